/*
 * Checks the BaZi rules as plain functions first, then the natal, flow and side-by-side panels as
 * rendered DOM, and last the boundary that catches their failures. Charts come from fixture
 * builders, and a test overrides just the fields it is about, so many expected texts are fixture
 * defaults. Cells are found through data attributes and ARIA roles, which makes those attributes
 * part of what the panels must keep. Expected colours are worked out from the light theme and
 * passed through the DOM before comparison.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import { appLog } from '@/core/logging/app_log';
import { argbToCss, uiKitTheme } from '@/ui_kit';
import { baziChart, baziDecade, baziFlowItem, baziPillar } from '../../testing/bazi_fixtures';
import { BaziFlowPanel } from './bazi_flow_panel';
import { BaziHePanPanel } from './bazi_he_pan_panel';
import { BaziPanelBoundary } from './bazi_panel_boundary';
import {
  type BaziColorRole,
  baziValueRole,
  buildXiaoYunGanzhi,
  formatHiddenStemsDetailed,
  luckStartDateText,
} from './bazi_view_rules';
import { BaziChartPanel } from './bazi_views';

/**
 * The panels are rendered here without a theme provider, so their colours have to agree with this
 * light theme for the comparisons to hold.
 */
const theme = uiKitTheme('light');
/**
 * Mirrors baziRoleColor: outline and onSurface come from the colour scheme, the five elements from
 * the app colours.
 */
const colorOf = (role: BaziColorRole) =>
  role === 'outline'
    ? theme.colorScheme.outline
    : role === 'onSurface'
      ? theme.colorScheme.onSurface
      : theme.extensions.appColors[role].argb;
/** jsdom reports colours as rgb(); the theme's as hex. */
const css = (role: BaziColorRole) => {
  // Setting the colour on a throwaway element and reading it back gives the same notation as a
  // rendered cell, so the two strings can be compared directly.
  const probe = document.createElement('span');
  probe.style.color = argbToCss(colorOf(role));
  return probe.style.color;
};

/**
 * Renders a child under a config whose text map holds just the given entries. A key left out falls
 * back to the default passed at the call, which is why the row header 十神 is still found. The
 * subscription does nothing because the config stays fixed during a test.
 */
function withTexts(texts: Record<string, string>, child: ReactNode): ReactNode {
  const config = new AppTextConfig({
    ...AppTextConfig.builtInDefault,
    texts: new Map(Object.entries(texts)),
  });
  return (
    <AppTextConfigProvider controller={{ current: config, subscribe: () => () => {} }}>
      {child}
    </AppTextConfigProvider>
  );
}

/**
 * Finds a cell by its row header text and column name. The cast hides a failed lookup, so a wrong
 * name shows up as a TypeError at the next property access. The search stays inside the given
 * container, which matters when a test renders twice.
 */
const column = (container: HTMLElement, row: string, name: string) =>
  [...container.querySelectorAll(`[data-row]`)]
    .find((r) => r.querySelector('[data-rowheader]')?.textContent === row)
    ?.querySelector(`[data-column="${name}"]`) as HTMLElement;

/**
 * Reads the first text element of the cell; a cell of several lines is judged by its first.
 */
const textColor = (cell: HTMLElement) =>
  (cell.querySelector('[data-role="bazi-text"]') as HTMLElement).style.color;

describe('BaZi colour and text rules', () => {
  // The cases follow the order of checks in baziValueRole. A single character is looked up as
  // stem, branch or element, so 戌 is earth while 官 is onSurface. Longer texts are searched for an
  // element word, then for a ten god. 未知神煞 stays outline although 未 alone would be earth, and 海中金水
  // is metal because 金 is tried before 水.
  it.each([
    ['正官', 'fire'],
    ['伤官', 'fire'],
    ['七杀', 'fire'],
    ['偏印', 'water'],
    ['劫财', 'wood'],
    ['正财', 'metal'],
    ['男主', 'outline'],
    ['元女', 'outline'],
    ['官', 'onSurface'],
    ['甲', 'wood'],
    ['戌', 'earth'],
    ['未知神煞', 'outline'],
    ['戌 亥', 'outline'],
    ['路旁土', 'earth'],
    ['海中金水', 'metal'],
    ['  天上火 ', 'fire'],
    ['帝旺', 'outline'],
  ] as const)('%j is %s', (text, role) => {
    expect(baziValueRole(text)).toBe(role);
  });

  // The element field plays no part in the result, and an empty list gives an empty string, not a
  // blank line.
  it('writes hidden stems one a line, with full or short ten gods', () => {
    const stems = [
      { stem: '丁', tenGod: '劫财', tenGodShort: '劫', element: '火' },
      { stem: '己', tenGod: '伤官', tenGodShort: '伤', element: '土' },
    ];
    expect(formatHiddenStemsDetailed(stems)).toBe('丁·劫财\n己·伤官');
    expect(formatHiddenStemsDetailed(stems, { compact: true })).toBe('丁·劫\n己·伤');
    expect(formatHiddenStemsDetailed([])).toBe('');
  });

  // 甲 and 子 both have index 0. Male with yang 庚 counts forward: 0 + 2 gives 丙寅. Female with 庚
  // counts back: -2 wraps to stem 8 and branch 10, 壬戌. Female with yin 乙 goes forward again. Male
  // with 乙 at age 13 counts back past a full stem cycle: -13 wraps to stem 7 and branch 11, 辛亥. An
  // unknown stem or branch gives an empty string.
  it.each([
    [1, '庚', '甲子', 2, '丙寅'],
    [0, '庚', '甲子', 2, '壬戌'],
    [0, '乙', '甲子', 2, '丙寅'],
    [1, '乙', '甲子', 13, '辛亥'],
    [1, '庚', 'X子', 2, ''],
    [1, '庚', '甲X', 2, ''],
  ])('xiao yun: gender %i, year stem %s, hour %s, age %i → %j', (gender, yearStem, hour, age, expected) => {
    // The year branch is arbitrary, since the direction depends on the year stem and gender alone.
    const chart = baziChart({
      gender,
      yearPillar: baziPillar(`${yearStem}午`),
      hourPillar: baziPillar(hour),
    });
    expect(buildXiaoYunGanzhi(chart, age)).toBe(expected);
  });

  // 1991-10 splits into two parts and the Chinese date into one, both short of the three that
  // trigger rewriting.
  it.each([
    ['1991-10-21', '1991年10月21日'],
    ['1991-10', '1991-10'],
    ['一九九一年', '一九九一年'],
  ])('luck start %s reads %s', (date, text) => {
    expect(luckStartDateText(date)).toBe(text);
  });
});

describe('BaziChartPanel', () => {
  // The year and day cells take different paths: the year falls back to 男主 because its ten god is
  // missing, while the day cell shows the label for the chart's gender.
  it('shows the four pillars, the day master and "男主" for a pillar without a ten god', () => {
    const chart = baziChart({ yearPillar: baziPillar('庚午', { stemTenGod: undefined }) });
    const { container } = render(<BaziChartPanel chart={chart} />);
    const year = column(container, '十神', 'year');
    expect(year.textContent).toBe('男主');
    expect(textColor(year)).toBe(css('outline'));
    expect(column(container, '十神', 'day').textContent).toBe('元男');
    expect(column(container, '十神', 'month').textContent).toBe('正官');
    expect(textColor(column(container, '十神', 'month'))).toBe(css('fire'));
    // querySelectorAll returns document order, so this also fixes the sequence year, month, day,
    // hour.
    expect(
      [...container.querySelectorAll('[data-pillar]')].map((p) => p.getAttribute('data-pillar')),
    ).toEqual(['庚午', '庚辰', '丙寅', '甲子']);
  });

  // Both texts are longer than one character and hold neither an element word nor a ten god, so
  // they end at the outline fallback. 戌 and 亥 would have element colours if they stood alone.
  it('shows "元女" in outline for a female chart, and two empty branches joined by a space', () => {
    const { container } = render(<BaziChartPanel chart={baziChart({ gender: 0 })} />);
    const day = column(container, '十神', 'day');
    expect(day.textContent).toBe('元女');
    expect(textColor(day)).toBe(css('outline'));
    const empty = column(container, '空亡', 'year');
    expect(empty.textContent).toBe('戌 亥');
    expect(textColor(empty)).toBe(css('outline'));
  });

  // The two kinds of emptiness differ: a star cell stays blank, an interaction list says 无.
  // getByText demands exactly one match, so a second 无 anywhere would fail the test. 乙庚合金 remains
  // although natalPillarInteractions is empty, so it must be read from another field.
  it('leaves an empty star list empty and writes "无" for an empty interaction list', () => {
    const chart = baziChart({
      hourPillar: baziPillar('甲子', { symbolicStars: [] }),
      natalPillarInteractions: [],
    });
    const { container } = render(<BaziChartPanel chart={chart} />);
    expect(column(container, '神煞', 'hour').textContent).toBe('');
    expect(screen.getByText('无')).toBeTruthy();
    expect(screen.getByText('乙庚合金')).toBeTruthy();
  });

  it('colours a hidden-stem line without "·" whole', () => {
    const chart = baziChart({
      yearPillar: baziPillar('庚午', {
        hiddenStems: [{ stem: '丁', tenGod: '', tenGodShort: '', element: '火' }],
      }),
    });
    const { container } = render(<BaziChartPanel chart={chart} />);
    const cell = column(container, '藏干', 'year');
    // "丁·" splits into the stem and an empty god; a stem alone has no dot and is coloured as a line.
    expect(cell.textContent?.trim()).toBe('丁');
    const plain = baziChart({
      yearPillar: baziPillar('庚午', { hiddenStems: [] }),
      monthPillar: baziPillar('庚辰', { hiddenStems: [] }),
    });
    // The first render is still mounted, hence the lookup through this render's own container.
    const again = render(<BaziChartPanel chart={plain} />);
    expect(column(again.container, '藏干', 'year').textContent).toBe('');
  });

  // The year cell's 男主 and the day cell's 元男 are two defaults for the same key. Configuring that
  // key therefore changes both cells at once; giving either its own key would break this.
  it('lets one configured text replace both defaults of "archives.chart.natalMale"', () => {
    const chart = baziChart({ yearPillar: baziPillar('庚午', { stemTenGod: undefined }) });
    const { container } = render(
      withTexts({ 'archives.chart.natalMale': '乾造' }, <BaziChartPanel chart={chart} />),
    );
    expect(column(container, '十神', 'year').textContent).toBe('乾造');
    expect(column(container, '十神', 'day').textContent).toBe('乾造');
  });
});

describe('BaziFlowPanel', () => {
  // Limits header and row lookups to the flow table, because titles such as 流年 also name lists
  // elsewhere in the panel.
  const tableOf = (container: HTMLElement) => container.querySelector('[data-table="流运表"]') as HTMLElement;
  const titles = (container: HTMLElement) =>
    [...tableOf(container).querySelectorAll('[data-columnheader]')].map((c) => c.textContent);

  // The switch swaps the four flow columns for three palace columns, so 4 + 4 becomes 4 + 3. The
  // interaction card changes with it, from 甲己合土 to 乙庚合金, while the luck card and its hour list
  // must stay on screen.
  it('turns to the three palaces with the switch: 7 columns, natal interactions and stars, the luck card kept', () => {
    const { container } = render(<BaziFlowPanel chart={baziChart()} onFlowSelected={() => {}} />);
    expect(titles(container)).toEqual(['年柱', '月柱', '日柱', '时柱', '大运', '流年', '流月', '流日']);
    expect(screen.getByText('甲己合土')).toBeTruthy();
    // Both the interactions and the stars card name the current link.
    expect(screen.getAllByText('当前链路：壬午 -> 甲辰')).toHaveLength(2);
    expect(screen.getByText('大运神煞')).toBeTruthy();

    fireEvent.click(screen.getByRole('switch', { name: '胎命身' }));
    expect(tableOf(container).dataset.columns).toBe('7');
    expect(titles(container)).toEqual(['年柱', '月柱', '日柱', '时柱', '身宫', '命宫', '胎元']);
    expect(screen.getByText('乙庚合金')).toBeTruthy();
    expect(screen.queryByText('甲己合土')).toBeNull();
    // 时柱 is a column title as well, so the selector narrows the match to a row header.
    expect(screen.getByText('时柱', { selector: '[data-rowheader]' })).toBeTruthy();
    expect(screen.getByRole('region', { name: '大运与流转' })).toBeTruthy();
    expect(screen.getByRole('list', { name: '流时' })).toBeTruthy();
  });

  // The day column is recognised by its title, not its position. With the day pillar renamed to
  // 流日, the third and the eighth column share that title, and both show 元男 in place of a ten god.
  it('puts the day-master label in every column titled like the configured day pillar', () => {
    const { container } = render(
      withTexts(
        { 'archives.chart.dayPillar': '流日' },
        <BaziFlowPanel chart={baziChart()} onFlowSelected={() => {}} />,
      ),
    );
    const godsRow = [...tableOf(container).querySelectorAll('[data-row]')].find(
      (r) => r.querySelector('[data-rowheader]')?.textContent === '十神',
    )!;
    const cells = [...godsRow.querySelectorAll('[data-cell]')].map((c) => c.textContent);
    expect(cells).toEqual(['才', '才', '元男', '枭', '才', '才', '才', '元男']);
  });

  // Both panels stay mounted for the second check; their differing date texts keep each getByText
  // match unique.
  it('shows the luck start, a date without two hyphens unchanged', () => {
    render(<BaziFlowPanel chart={baziChart()} onFlowSelected={() => {}} />);
    expect(screen.getByText('1991年10月21日 (2岁) 起运')).toBeTruthy();
    render(<BaziFlowPanel chart={baziChart({ daYunStartDate: '1991/10/21' })} onFlowSelected={() => {}} />);
    expect(screen.getByText('1991/10/21 (2岁) 起运')).toBeTruthy();
  });

  // A period's own xiao yun wins over the computed one, so the list holds one year of each kind.
  it("shows xiao yun in the year row only: the reply's, else the computed one", () => {
    render(<BaziFlowPanel chart={baziChart()} onFlowSelected={() => {}} />);
    const decades = within(screen.getByRole('list', { name: '大运' }));
    // A function matcher is needed here because the search is by data attribute, not by text.
    expect(decades.queryAllByText((_, el) => el?.getAttribute('data-role') === 'xiao-yun')).toHaveLength(0);
    const years = screen.getByRole('list', { name: '流年' });
    const xiaoYun = [...years.querySelectorAll('[data-role="xiao-yun"]')].map((x) => x.textContent);
    // Age 34, male, yang year stem 庚, hour 甲子: 34 forward → 戊戌; the second year brings its own 己亥.
    expect(xiaoYun).toEqual(['戊戌', '己亥']);
  });

  // ？ is not a stem, so buildXiaoYunGanzhi returns an empty string and the line is left out. The
  // second year still shows 己亥, because a supplied value does not depend on the hour pillar.
  it('gives no xiao yun line for an hour outside the tables', () => {
    render(<BaziFlowPanel chart={baziChart({ hourPillar: baziPillar('？子') })} onFlowSelected={() => {}} />);
    const years = screen.getByRole('list', { name: '流年' });
    expect([...years.querySelectorAll('[data-role="xiao-yun"]')].map((x) => x.textContent)).toEqual(['己亥']);
  });

  // With the blank subtitle dropped, the stem follows the month label directly, as in 2月丙. March
  // is already the current month, yet a tap on it must still report.
  it('drops a blank subtitle, and reports the Julian day of a tapped cell, the current one too', () => {
    const selected = vi.fn();
    render(<BaziFlowPanel chart={baziChart()} onFlowSelected={selected} />);
    const months = within(screen.getByRole('list', { name: '流月' }));
    const [february, march] = months.getAllByRole('button');
    expect(february!.textContent).not.toContain('  ');
    expect(february!.textContent?.startsWith('2月丙')).toBe(true);
    expect(march!.getAttribute('aria-current')).toBe('true');
    fireEvent.click(march!);
    fireEvent.click(within(screen.getByRole('list', { name: '流时' })).getByRole('button'));
    // One argument per call, in click order: first the month's Julian day, then that of the hour
    // cell.
    expect(selected.mock.calls).toEqual([[2_460_374.5], [2_460_370.458]]);
  });

  // The list element stays even without periods, and its header must remain the sibling just
  // before it.
  it('shows the header and an empty line for an empty period list', () => {
    render(<BaziFlowPanel chart={baziChart({ days: [] })} onFlowSelected={() => {}} />);
    const row = screen.getByRole('list', { name: '流日' });
    expect(row.previousElementSibling?.textContent).toBe('流日');
    expect(within(row).queryAllByRole('button')).toHaveLength(0);
  });

  // rerender keeps the same component instance, so the switch state survives the new chart. Keying
  // the panel by chart would reset it to eight columns.
  it('keeps the switch position for a new chart', () => {
    const { container, rerender } = render(<BaziFlowPanel chart={baziChart()} onFlowSelected={() => {}} />);
    fireEvent.click(screen.getByRole('switch', { name: '胎命身' }));
    rerender(
      <BaziFlowPanel chart={baziChart({ months: [baziFlowItem('戊辰')] })} onFlowSelected={() => {}} />,
    );
    expect(tableOf(container).dataset.columns).toBe('7');
    expect(screen.getByRole('switch', { name: '胎命身' }).getAttribute('aria-checked')).toBe('true');
  });

  // The cell text is the age range, the year and the two short gods run together: 1-1岁, 2000, 小,
  // 运. The year is not set here and comes from the fixture. 丙寅 does not appear in the text.
  it('labels the 小运 period by its age range and its own short gods', () => {
    const special = baziDecade('丙寅', {
      pillar: baziPillar('丙寅', { stemTenGodShort: '小', branchTenGodShort: '运' }),
      startAge: 1,
      endAge: 1,
    });
    render(<BaziFlowPanel chart={baziChart({ daYunList: [special] })} onFlowSelected={() => {}} />);
    const cell = within(screen.getByRole('list', { name: '大运' })).getByRole('button');
    expect(cell.textContent).toBe('1-1岁2000小运');
  });
});

describe('BaziHePanPanel', () => {
  // One ready chart is the case that matters: the missing 年 head shows that no half-filled table
  // is drawn beside the spinner.
  it('shows the loading card until both charts are there', () => {
    render(<BaziHePanPanel primaryChart={baziChart()} secondaryChart={null} />);
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(screen.queryByText('年')).toBeNull();
  });

  // 年 is a single character outside the element tables, which makes it onSurface, where a longer
  // unknown text would be outline.
  it('sets both charts under the heads in onSurface, leaving a missing short ten god empty', () => {
    const second = baziChart({ gender: 0, yearPillar: baziPillar('辛未', { stemTenGodShort: undefined }) });
    const { container } = render(<BaziHePanPanel primaryChart={baziChart()} secondaryChart={second} />);
    const heads = screen.getAllByText('年');
    expect(heads).toHaveLength(2);
    for (const head of heads) expect(head.style.color).toBe(css('onSurface'));
    // Index 1 is the ten-god row, because the heads line also carries data-row. Adding a row above
    // it would shift this lookup.
    const gods = [...container.querySelectorAll('[data-row]')][1]!;
    // The empty fifth entry is the second chart's year: a missing short ten god keeps its cell,
    // otherwise the later values would slide one column left. Positions 2 and 6 hold each chart's
    // own gender label.
    expect([...gods.querySelectorAll('[data-cell]')].map((c) => c.textContent)).toEqual([
      '才',
      '才',
      '元男',
      '枭',
      '',
      '才',
      '元女',
      '枭',
    ]);
    expect([...container.querySelectorAll('[data-pillar]')]).toHaveLength(8);
  });
});

// Gender code 2 makes dayMasterGenderLabel throw during render. Two separate boundaries give two
// alerts, and the second shows that a bad secondary chart takes down the whole side-by-side panel
// even with a good primary.
describe('BaziPanelBoundary', () => {
  it('shows the failure text for a chart with gender code 2 and leaves the page usable', () => {
    const error = vi.spyOn(appLog, 'error').mockImplementation(() => {});
    // React also reports caught render errors to the console; the mock keeps that out of the test
    // output.
    const consoleError = vi.spyOn(console, 'error').mockImplementation(() => {});
    const clicked = vi.fn();
    render(
      <main>
        <button type="button" onClick={clicked}>
          切换档案
        </button>
        <BaziPanelBoundary>
          <BaziChartPanel chart={baziChart({ gender: 2 })} />
        </BaziPanelBoundary>
        <BaziPanelBoundary>
          <BaziHePanPanel primaryChart={baziChart()} secondaryChart={baziChart({ gender: 2 })} />
        </BaziPanelBoundary>
      </main>,
    );
    expect(screen.getAllByRole('alert').map((a) => a.textContent)).toEqual([
      '八字加载失败，请重试',
      '八字加载失败，请重试',
    ]);
    // The button lies outside both boundaries, so it must stay mounted and clickable after the
    // failures.
    fireEvent.click(screen.getByRole('button', { name: '切换档案' }));
    expect(clicked).toHaveBeenCalledTimes(1);
    expect(error.mock.calls[0]?.[0]).toBe('[bazi_chart][view] 八字面板渲染失败');
    expect(String(error.mock.calls[0]?.[1])).toContain('八字性别编码无效：2');
    error.mockRestore();
    consoleError.mockRestore();
  });
});
