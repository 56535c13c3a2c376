/*
 * Renders the settings panel with spy callbacks and checks what a user sees and what the owner is
 * told. The panel holds no settings itself, so a click shows up as a call on a spy and the
 * displayed value stays as it was passed in. The pickers open as modals: the panel pushes them on
 * the `stack` of the current test, and the modal host rendered beside it on the same stack draws
 * them. Helpers find a section by its region name, list its rows, or open a picker and hand back
 * its listbox.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost, UiThemeProvider } from '@/ui_kit';
import { HouseSystem, ZodiacSystem } from '../models/chart_systems';
import { ChartType } from '../models/chart_type';
import { WesternPresetProfile } from '../models/western_preset_profile';
import { WesternSettingsPanel, type WesternSettingsPanelProps } from './western_settings_panel';

/**
 * Replaced before each test and read by `renderPanel` when it runs, so the panel, the host and the
 * test's own `handleBack` share one stack.
 */
let stack: UiModalStack;

beforeEach(() => {
  // jsdom has no pointer capture; the sheet's drag handling asks for it on every press.
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  // Answers that no pointer is held, which fits the two stubs above that do nothing.
  Element.prototype.hasPointerCapture ??= () => false;
  // A fresh stack keeps a picker left open by one test from being drawn in the next.
  stack = new UiModalStack();
});

/**
 * Replaces the whole text map instead of merging into it, so the given entries are the only
 * configured texts; the other fields keep their built-in values.
 */
function textsWith(entries: Record<string, string>): AppTextConfig {
  return new AppTextConfig({ ...AppTextConfig.builtInDefault, texts: new Map(Object.entries(entries)) });
}

/**
 * Returns the props that were really used, so a test can assert on the spies. Overrides are spread
 * last and win over the defaults, in which all five sections are expanded.
 */
function renderPanel(
  overrides: Partial<WesternSettingsPanelProps> = {},
  texts = AppTextConfig.builtInDefault,
) {
  const props: WesternSettingsPanelProps = {
    zodiacSystem: ZodiacSystem.tropical,
    houseSystem: HouseSystem.placidus,
    settings: WesternPresetProfile.modern.presetFor(ChartType.natal).settings,
    onZodiacSystemChanged: vi.fn(),
    onHouseSystemChanged: vi.fn(),
    planetsExpanded: true,
    onPlanetsToggle: vi.fn(),
    asteroidsExpanded: true,
    onAsteroidsToggle: vi.fn(),
    hamburgExpanded: true,
    onHamburgToggle: vi.fn(),
    virtualPointsExpanded: true,
    onVirtualPointsToggle: vi.fn(),
    aspectsExpanded: true,
    onAspectsToggle: vi.fn(),
    onOptionToggle: vi.fn(),
    onOrbStep: vi.fn(),
    modalStack: stack,
    ...overrides,
  };
  // The text controller's `subscribe` does nothing, because the texts do not change during a test.
  // The host must get the same stack as the panel, or an opened picker would have nowhere to
  // appear.
  render(
    <AppTextConfigProvider controller={{ current: texts, subscribe: () => () => {} }}>
      <UiThemeProvider brightness="light">
        <WesternSettingsPanel {...props} />
        <UiModalHost stack={stack} />
      </UiThemeProvider>
    </AppTextConfigProvider>,
  );
  return props;
}

const section = (name: string) => screen.getByRole('region', { name });
/**
 * Uses the `queryAll` form, so a collapsed section yields an empty list where `getAll` would
 * throw.
 */
const rowNames = (name: string) =>
  within(section(name))
    .queryAllByRole('group')
    .map((row) => row.getAttribute('aria-label'));

/**
 * The async `act` lets the sheet's opening settle before the lookup. `getByRole` then also proves
 * that exactly one listbox is on screen.
 */
async function openPicker(rowLabel: RegExp) {
  await act(async () => {
    fireEvent.click(screen.getByRole('button', { name: rowLabel }));
  });
  return screen.getByRole('listbox');
}

describe('WesternSettingsPanel', () => {
  it('lays out the chart style and the five sections with their rows in order', () => {
    renderPanel();
    expect(screen.getByRole('heading', { name: 'zu制式' })).toBeTruthy();
    expect(screen.getByRole('button', { name: /黄道\s*回归黄道（西占）/ })).toBeTruthy();
    expect(screen.getByRole('button', { name: /宫位制\s*Placidus/ })).toBeTruthy();
    expect(screen.getAllByRole('region').map((r) => r.getAttribute('aria-label'))).toEqual([
      '行星',
      '小行星',
      '虚点',
      '汉堡学虚星',
      '相位容许度',
    ]);
    // Sun through Pluto make ten rows, and Earth is the eleventh.
    expect(rowNames('行星')).toHaveLength(11);
    expect(rowNames('小行星')).toEqual([
      '凯龙（Chiron）',
      '人龙（Nessus）',
      '谷神（Ceres）',
      '智神（Pallas）',
      '婚神（Juno）',
      '灶神（Vesta）',
      '爱神（Eros）',
      '灵神（Psyche）',
    ]);
    expect(rowNames('汉堡学虚星')).toHaveLength(8);
    expect(rowNames('相位容许度')?.at(-1)).toBe('180°（Opposition）');
  });

  it('lists ten virtual points from Ascendant to Lilith, never Part of Spirit or the midpoint', () => {
    renderPanel();
    expect(rowNames('虚点')).toEqual([
      '上升（Ascendant）',
      '中天（MC）',
      '北交（North Node）',
      '下降（Descendant）',
      '天底（IC）',
      '南交（South Node）',
      '福点（Part of Fortune）',
      '宿命（Vertex）',
      '东升（East Point）',
      '莉莉丝（Lilith）',
    ]);
    expect(screen.queryByText(/Part of Spirit|Sun-Moon Midpoint/)).toBeNull();
  });

  it('reports switches and steps by wire name, angles and virtual points alike', () => {
    // Edits a clone, so the settings returned by the profile stay as they were.
    const settings = WesternPresetProfile.modern.presetFor(ChartType.natal).settings.clone();
    // Lilith is off in the modern natal preset, so this toggle switches it on before its plus
    // button is pressed.
    settings.toggleOrb('MeanApogee');
    const props = renderPanel({ settings });
    const mc = screen.getByRole('group', { name: '中天（MC）' });
    fireEvent.click(within(mc).getByRole('switch'));
    expect(props.onOptionToggle).toHaveBeenCalledWith('MC');
    const lilith = screen.getByRole('group', { name: '莉莉丝（Lilith）' });
    fireEvent.click(within(lilith).getByRole('button', { name: '增加' }));
    // The row is labelled Lilith but reports `MeanApogee`: the callback carries the wire name, not
    // the label or the text key.
    expect(props.onOrbStep).toHaveBeenLastCalledWith('MeanApogee', 0.5);
    const moon = screen.getByRole('group', { name: '月亮（Moon）' });
    fireEvent.click(within(moon).getByRole('button', { name: '减少' }));
    expect(props.onOrbStep).toHaveBeenLastCalledWith('Moon', -0.5);
  });

  it('calls the change action even for the current house system, and nothing when dismissed', async () => {
    const props = renderPanel();
    let list = await openPicker(/宫位制/);
    await act(async () => {
      fireEvent.click(within(list).getByRole('option', { name: 'Placidus' }));
    });
    // Placidus was already the current value, yet the pick is still reported.
    expect(props.onHouseSystemChanged).toHaveBeenCalledWith(HouseSystem.placidus);

    list = await openPicker(/宫位制/);
    expect(within(list).getAllByRole('option')).toHaveLength(7);
    await act(async () => {
      stack.handleBack();
    });
    // The single call is the earlier pick; closing the second picker with back added none.
    expect(props.onHouseSystemChanged).toHaveBeenCalledTimes(1);
  });

  it('checks only the current value: the seventh row for Whole Sign', async () => {
    renderPanel({ houseSystem: HouseSystem.wholeSign });
    const list = await openPicker(/宫位制/);
    const options = within(list).getAllByRole('option');
    expect(options.map((o) => o.getAttribute('aria-selected'))).toEqual([
      'false',
      'false',
      'false',
      'false',
      'false',
      'false',
      'true',
    ]);
    expect(within(list).getAllByTestId('picker_check')).toHaveLength(1);
    // With seven house systems, Whole Sign sits at index 6, and the one check glyph must be inside
    // that row.
    expect(within(options[6]!).getByTestId('picker_check')).toBeTruthy();
    // The heading is a sibling of the listbox, not a child, so the search starts from the parent.
    expect(within(list.parentElement!).getByRole('heading', { name: '宫位制' })).toBeTruthy();
  });

  it('offers the two zodiacs under their labels and reports the pick', async () => {
    const props = renderPanel();
    // The row's accessible name joins label and value, so this pattern also proves that tropical
    // is the value shown.
    const list = await openPicker(/黄道\s*回归/);
    expect(
      within(list)
        .getAllByRole('option')
        .map((o) => o.textContent),
    ).toEqual(['回归黄道（西占）', '恒星黄道（印占）']);
    await act(async () => {
      fireEvent.click(within(list).getByRole('option', { name: '恒星黄道（印占）' }));
    });
    expect(props.onZodiacSystemChanged).toHaveBeenCalledWith(ZodiacSystem.sidereal);
  });

  it('shows a collapsed section as its header alone, the others unaffected', () => {
    const props = renderPanel({ hamburgExpanded: false });
    expect(rowNames('汉堡学虚星')).toEqual([]);
    expect(rowNames('虚点')).toHaveLength(10);
    // The region and its header button carry the same name; the header stays clickable while the
    // rows are gone.
    fireEvent.click(within(section('汉堡学虚星')).getByRole('button', { name: '汉堡学虚星' }));
    expect(props.onHamburgToggle).toHaveBeenCalledTimes(1);
    expect(props.onPlanetsToggle).not.toHaveBeenCalled();
  });

  it('uses a configured orb text as the aspects title and as the orb word of every row', () => {
    renderPanel({}, textsWith({ 'archives.chart.aspectOrb': '容许度数' }));
    expect(screen.getByRole('region', { name: '容许度数' })).toBeTruthy();
    const rows = screen.getAllByRole('group');
    // Planets, asteroids, virtual points, Hamburg bodies and aspects, 48 rows in total.
    expect(rows).toHaveLength(11 + 8 + 10 + 8 + 11);
    for (const row of rows) expect(within(row).getByText('容许度数')).toBeTruthy();
    // A string query matches the full text, so the configured word does not satisfy it by merely
    // containing these two characters. Finding nothing means that no row kept its default word.
    expect(screen.queryByText('容许')).toBeNull();
    expect(screen.queryByText('相位容许度')).toBeNull();
  });
});
