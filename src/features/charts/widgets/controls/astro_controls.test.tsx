/*
 * Mounts the orb row, the collapsible section and the choice row in a test DOM, then checks both
 * what they draw and what they report to their owner. Mock callbacks play the owner and never
 * change the props, so whatever is drawn after a click still follows the props of the first
 * render. The orb row and the section are mounted under the light theme, and the expected colours
 * are read from that same scheme. Elements are looked up by role and accessible name where they
 * have one, so the labels are under test too.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { argbToCss, UiThemeProvider, uiKitTheme } from '@/ui_kit';
import { OrbSetting } from '../../models/chart_settings';
import { ChoiceRow, OrbToggleRow, ToggleSection } from './astro_controls';

/** The browser's own spelling of a CSS colour, to compare inline styles. */
function css(value: string): string {
  // The element is never attached to the document: assigning an inline style is enough to have the
  // value parsed and written back in normalised form.
  const probe = document.createElement('div');
  probe.style.color = value;
  return probe.style.color;
}

/**
 * Has to be the brightness renderRow mounts under, or the colour checks would compare values from
 * two different schemes.
 */
const scheme = uiKitTheme('light').colorScheme;

/**
 * Mounts one row and hands back its parts with the three mocks. The label names both the group and
 * the switch inside it, so each part is looked up within the row and by its own role.
 */
function renderRow(setting: OrbSetting) {
  const actions = { onToggle: vi.fn(), onDecrease: vi.fn(), onIncrease: vi.fn() };
  render(
    <UiThemeProvider brightness="light">
      <OrbToggleRow label="太阳（Sun）" setting={setting} {...actions} />
    </UiThemeProvider>,
  );
  const row = screen.getByRole('group', { name: '太阳（Sun）' });
  return {
    actions,
    minus: within(row).getByRole('button', { name: '减少' }),
    plus: within(row).getByRole('button', { name: '增加' }),
    value: within(row).getByTestId('orb_value'),
    toggle: within(row).getByRole('switch', { name: '太阳（Sun）' }),
    row,
  };
}

describe('OrbToggleRow', () => {
  // Whole numbers are the telling cases: printed plainly, 30 would read "30" and lose its decimal.
  it.each([
    [30, '30.0'],
    [0, '0.0'],
  ])('shows an orb of %s as %s with the orb word', (orb, text) => {
    const { value, row } = renderRow(new OrbSetting(true, orb));
    expect(value.textContent).toBe(text);
    expect(within(row).getByText('容许')).toBeTruthy();
  });

  it('reports steps and the switch while the option is on, in the outline colour', () => {
    const { actions, minus, plus, value, toggle } = renderRow(new OrbSetting(true, 7.5));
    fireEvent.click(minus);
    fireEvent.click(plus);
    fireEvent.click(toggle);
    expect(actions.onDecrease).toHaveBeenCalledTimes(1);
    expect(actions.onIncrease).toHaveBeenCalledTimes(1);
    expect(actions.onToggle).toHaveBeenCalledWith(false);
    expect(minus.style.borderColor).toBe(css(argbToCss(scheme.outline)));
    expect(value.style.color).toBe(css(argbToCss(scheme.onSurfaceVariant)));
  });

  it('ignores both steps of a disabled option, greys them and the value, and still switches', () => {
    // With the option off, both step buttons get a null action, which leaves them disabled and
    // without a click handler; the switch keeps its callback.
    const { actions, minus, plus, value, toggle } = renderRow(new OrbSetting(false, 5));
    fireEvent.click(minus);
    fireEvent.click(plus);
    expect(actions.onDecrease).not.toHaveBeenCalled();
    expect(actions.onIncrease).not.toHaveBeenCalled();
    const grey = css(argbToCss(scheme.outlineVariant));
    for (const button of [minus, plus]) {
      expect(button.style.borderColor).toBe(grey);
      // An SVG attribute keeps the string exactly as it was set, so it is compared with the raw
      // argbToCss text. The border colour has been through the style parser and needs css() on the
      // expected side.
      expect(button.querySelector('path')?.getAttribute('stroke')).toBe(argbToCss(scheme.outlineVariant));
    }
    expect(value.style.color).toBe(grey);
    // The switch reports the value it would change to: true here, because the setting is off.
    fireEvent.click(toggle);
    expect(actions.onToggle).toHaveBeenCalledWith(true);
  });
});

describe('ToggleSection', () => {
  // Count picks the first rows of a list of three, so a count above 3 would still give three rows.
  function renderSection(expanded: boolean, count: number) {
    const onToggle = vi.fn();
    const rows = ['第1行', '第2行', '第3行'].slice(0, count).map((text) => <p key={text}>{text}</p>);
    render(
      <UiThemeProvider brightness="light">
        <ToggleSection title="行星" expanded={expanded} onToggle={onToggle} rows={rows} />
      </UiThemeProvider>,
    );
    return { onToggle, section: screen.getByRole('region', { name: '行星' }) };
  }

  it.each([
    [1, 0],
    [3, 2],
  ])('with %s rows draws %s dividers, one between each two', (count, dividers) => {
    const { section } = renderSection(true, count);
    // The divider is an hr, whose implicit role is separator. Three rows give two, and a single
    // row gives none because it is also the last.
    expect(within(section).queryAllByRole('separator')).toHaveLength(dividers);
    expect(within(section).getAllByText(/^第\d行$/)).toHaveLength(count);
  });

  it('collapsed, shows only its header, and a tap asks the owner to expand it', () => {
    const { section, onToggle } = renderSection(false, 3);
    expect(within(section).queryByText('第1行')).toBeNull();
    expect(within(section).queryByTestId('field_card')).toBeNull();
    const header = within(section).getByRole('button', { name: '行星' });
    expect(header.getAttribute('aria-expanded')).toBe('false');
    // The arrow is a plain span inside the header button; the click bubbles up to the button,
    // which makes the one call.
    fireEvent.click(within(section).getByTestId('section_arrow'));
    expect(onToggle).toHaveBeenCalledTimes(1);
    // The section never flips itself.
    expect(within(section).queryByText('第1行')).toBeNull();
  });
});

describe('ChoiceRow', () => {
  it('takes the tap on the whole row, blank parts included', () => {
    const onTap = vi.fn();
    render(<ChoiceRow label="宫位制" value="Placidus" onTap={onTap} />);
    fireEvent.click(screen.getByText('宫位制'));
    // Clicking the button element itself stands for a tap beside the texts. The pattern allows
    // optional space because the name is joined from two neighbouring spans.
    fireEvent.click(screen.getByRole('button', { name: /宫位制\s*Placidus/ }));
    expect(onTap).toHaveBeenCalledTimes(2);
  });
});
