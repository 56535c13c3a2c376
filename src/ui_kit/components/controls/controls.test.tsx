/*
 * Renders the kit's small controls and checks what they report, how they look and when they refuse
 * input. The controls hold no selection of their own in these tests: a tap only calls the callback
 * with the new value, and a rerender with new props changes what is shown. Leaving the callback
 * out is what disables a control. Expected colours are computed from the same theme code the
 * controls use and then passed through `css`, so both sides of a comparison have the same
 * spelling.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppColors } from '../../theme/app_colors';
import { argbToCss, withOpacity } from '../../theme/color_math';
import { UiThemeProvider } from '../../theme/theme_provider';
import { uiKitTheme } from '../../theme/ui_kit_theme';
import { ProfileBadge } from './profile_badge';
import { UiBadge } from './ui_badge';
import { UiCapsuleButton } from './ui_capsule_button';
import { UiFilterChip } from './ui_filter_chip';
import { primaryButtonStyleFor, UiPrimaryButton } from './ui_primary_button';
import { UiSelectionIndicator } from './ui_selection_indicator';
import { UiSwitch } from './ui_switch';

/** The browser's own spelling of a CSS colour, to compare inline styles. */
function css(value: string): string {
  // Assigning to a style property makes the DOM parse and reserialise the colour, so a hex value
  // and an rgb() value for the same colour compare equal.
  const probe = document.createElement('div');
  probe.style.background = value;
  return probe.style.background;
}

/**
 * The button element takes the taps and carries the text colour, while its parent carries the
 * tone, background, height and corner radius.
 */
function frameOf(button: HTMLElement): HTMLElement {
  return button.parentElement as HTMLElement;
}

describe('UiPrimaryButton', () => {
  it('is disabled while busy even with onPressed: disabled colours, taps ignored', () => {
    const onPressed = vi.fn();
    render(<UiPrimaryButton label="提交" onPressed={onPressed} busy />);
    const button = screen.getByRole('button', { name: '提交' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.getAttribute('aria-busy')).toBe('true');
    fireEvent.click(button);
    expect(onPressed).not.toHaveBeenCalled();
    // The expected colour is built from the light palette, and its tone is asserted first, so a
    // change in the colour generator fails here rather than as an unexplained background mismatch.
    const neutral86 = AppColors.generate('light', false).make(0xff000000, 0).deltaTone(14);
    expect(neutral86.tone).toBe(86);
    expect(frameOf(button).style.background).toBe(css(neutral86.css));
    // The busy red button keeps white text, at 0.6 opacity; the white tone below uses 0.38 for its
    // disabled text instead.
    expect(button.style.color).toBe(css(argbToCss(withOpacity(0xffffffff, 0.6))));
  });

  it('runs onPressed when enabled, with the brand gradient of the default red tone', () => {
    const onPressed = vi.fn();
    render(<UiPrimaryButton label="确定" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '确定' });
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    expect(frameOf(button).dataset.tone).toBe('red');
    expect(frameOf(button).style.background).toContain('linear-gradient');
    expect(frameOf(button).style.height).toBe('42px');
    expect(frameOf(button).style.borderRadius).toBe('8px');
  });

  it('without label or child shows an empty text at full size; without onPressed it is disabled', () => {
    // A height given by the caller replaces the default 42 px checked above.
    render(<UiPrimaryButton height={48} />);
    const button = screen.getByRole('button');
    expect((button as HTMLButtonElement).disabled).toBe(true);
    expect(button.textContent).toBe('');
    expect(frameOf(button).style.height).toBe('48px');
  });

  it('a disabled white button is white at 0.38 with its text at 0.38', () => {
    render(<UiPrimaryButton label="取消" tone="white" />);
    const button = screen.getByRole('button', { name: '取消' });
    const scheme = uiKitTheme('light').colorScheme;
    expect(frameOf(button).style.background).toBe(css(argbToCss(withOpacity(0xffffffff, 0.38))));
    expect(button.style.color).toBe(css(argbToCss(withOpacity(scheme.onSurfaceVariant, 0.38))));
  });

  // A null text colour means the scheme's onSurfaceVariant, which is looked up per theme inside
  // the loop because a single constant could not serve both brightnesses.
  it.each([
    ['blue', true, 0xffffffff],
    ['red', true, 0xffffffff],
    ['yellow', true, 0xffffffff],
    ['white', false, null],
    ['neutral', false, null],
  ] as const)('tone %s: gradient %s', (tone, gradient, text) => {
    for (const brightness of ['light', 'dark'] as const) {
      const theme = uiKitTheme(brightness);
      // Calling the style function directly covers every tone in both themes without rendering,
      // and reaches the gradient and disabled colours as plain values.
      const look = primaryButtonStyleFor(tone, theme.colorScheme, theme.extensions.appColors);
      expect(look.gradient !== null).toBe(gradient);
      expect(look.text).toBe(text ?? theme.colorScheme.onSurfaceVariant);
      if (gradient) {
        // All gradient tones fall back to the neutral disabled colour: tone 86 light, 14 dark.
        const tonal = theme.extensions.appColors.make(0xff000000).copyWith(brightness === 'light' ? 86 : 14);
        expect(look.disabledBackground).toBe(tonal.argb);
      }
    }
  });
});

describe('UiCapsuleButton', () => {
  it('without onPressed is a disabled button and taps do nothing', () => {
    render(<UiCapsuleButton label="关注" />);
    const button = screen.getByRole('button', { name: '关注' });
    expect((button as HTMLButtonElement).disabled).toBe(true);
  });

  // The tap area and the visible pill are separate boxes: the button is at least 44 × 44 px while
  // the pill inside it is 28 px high, so restyling the pill must not shrink the target.
  it('takes taps on its whole minimum box and fills the pill with the brand gradient by default', () => {
    const onPressed = vi.fn();
    render(<UiCapsuleButton label="去看看" onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: '去看看' });
    expect(button.style.minWidth).toBe('44px');
    expect(button.style.minHeight).toBe('44px');
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
    const pill = screen.getByTestId('ui_capsule_button_visual');
    expect(pill.style.background).toContain('linear-gradient');
    expect(pill.style.height).toBe('28px');
    expect(pill.style.padding).toBe('0px 20px');
  });
});

describe('UiSwitch', () => {
  it('toggles through onChanged and is disabled without it', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <UiSwitch value={false} onChanged={onChanged} tone="standard" label="通知" />,
    );
    const control = screen.getByRole('switch', { name: '通知' });
    expect(control.getAttribute('aria-checked')).toBe('false');
    fireEvent.click(control);
    expect(onChanged).toHaveBeenCalledWith(true);
    // The click above did not turn the switch on by itself; `value` does so here. Dropping
    // `onChanged` in the same rerender disables it, yet it still shows as checked.
    rerender(<UiSwitch value tone="standard" label="通知" />);
    expect((screen.getByRole('switch') as HTMLButtonElement).disabled).toBe(true);
    expect(screen.getByRole('switch').getAttribute('aria-checked')).toBe('true');
  });

  // Each step rerenders the same switch with one condition altered: off has no pill, on without a
  // callback dims it to 0.38, on with a callback shows it at full opacity, and the dark theme
  // drops it even though the tone is still gradient.
  it('gradient tone: pill only while on, at 0.38 when disabled; in the dark theme a standard switch', () => {
    const { rerender } = render(
      <UiThemeProvider brightness="light">
        <UiSwitch value={false} onChanged={() => {}} tone="gradient" />
      </UiThemeProvider>,
    );
    expect(screen.queryByTestId('ui_switch_gradient')).toBeNull();
    rerender(
      <UiThemeProvider brightness="light">
        <UiSwitch value tone="gradient" />
      </UiThemeProvider>,
    );
    expect(screen.getByTestId('ui_switch_gradient').style.opacity).toBe('0.38');
    rerender(
      <UiThemeProvider brightness="light">
        <UiSwitch value onChanged={() => {}} tone="gradient" />
      </UiThemeProvider>,
    );
    expect(screen.getByTestId('ui_switch_gradient').style.opacity).toBe('1');
    rerender(
      <UiThemeProvider brightness="dark">
        <UiSwitch value onChanged={() => {}} tone="gradient" />
      </UiThemeProvider>,
    );
    expect(screen.queryByTestId('ui_switch_gradient')).toBeNull();
    expect(screen.getByRole('switch').className).not.toContain('gradient');
  });
});

describe('UiFilterChip', () => {
  it('reports the new selection and shows the selected state', () => {
    const onSelected = vi.fn();
    render(<UiFilterChip label="塔罗" selected onSelected={onSelected} />);
    const chip = screen.getByRole('button', { name: '塔罗' });
    expect(chip.getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(chip);
    // The callback receives the negation of the current `selected`, so tapping a selected chip
    // reports false.
    expect(onSelected).toHaveBeenCalledWith(false);
  });
});

describe('UiSelectionIndicator', () => {
  it('tapping a selected one reports false; without onChanged it is not tappable', () => {
    const onChanged = vi.fn();
    const { rerender } = render(
      <UiSelectionIndicator
        selected
        size={22}
        selectedColor={0xfffca3ac}
        onChanged={onChanged}
        label="选择"
      />,
    );
    const box = screen.getByRole('checkbox', { name: '选择' });
    expect(box.getAttribute('aria-checked')).toBe('true');
    // 22 is laid out within the 20 × 20 box.
    expect((box.firstElementChild as HTMLElement).style.width).toBe('20px');
    fireEvent.click(box);
    expect(onChanged).toHaveBeenCalledWith(false);

    // Without a callback the indicator keeps its checkbox role but leaves the tab order and is
    // marked aria-disabled.
    rerender(<UiSelectionIndicator selected={false} size={14} selectedColor={0xfffca3ac} label="选择" />);
    const inert = screen.getByRole('checkbox', { name: '选择' });
    expect(inert.getAttribute('aria-disabled')).toBe('true');
    expect(inert.hasAttribute('tabindex')).toBe(false);
    fireEvent.click(inert);
    // The single call is the one from the earlier tap; a second would mean the inert indicator
    // still held the old handler.
    expect(onChanged).toHaveBeenCalledTimes(1);
  });
});

describe('badges', () => {
  it('ProfileBadge of none is the grey 普通用户 pill', () => {
    render(<ProfileBadge tier="none" />);
    const label = screen.getByText('普通用户');
    expect(label.style.color).toBe(css('#666666'));
    // The look's pill is 0xffededed, whose ff alpha byte is fully opaque, so a plain hex colour
    // matches it.
    expect((label.parentElement as HTMLElement).style.background).toBe(css('#ededed'));
  });

  it('UiBadge shows the count with the default padding', () => {
    render(<UiBadge count={1200} icon={<span>icon</span>} />);
    const badge = screen.getByTestId('ui_badge');
    // A count of 1200 is shown capped, which keeps the badge narrow.
    expect(badge.textContent).toBe('999+');
    expect(badge.style.padding).toBe('2px');
  });
});
