// The luck and flow of one BaZi chart: the natal pillars beside the current decade, year, month
// and day (or the three palaces), five scrolling period rows whose tap reports a Julian day, and
// the interactions and stars of the current flow.
import { type ReactNode, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { cssColor, UiSwitch, useThemeEx, withOpacity } from '@/ui_kit';
import type { BaziChart, BaziDecadeFortune, BaziFlowItem, BaziPillar } from '../../models/bazi_chart';
import {
  buildCurrentLink,
  buildXiaoYunGanzhi,
  dayMasterGenderLabel,
  formatHiddenStemsDetailed,
  getBaziColor,
  luckStartDateText,
  occurrenceKeys,
} from './bazi_view_rules';
import { BaziPanelShell, BaziRichText, BaziSectionCard, BaziSectionTitle, BaziText } from './bazi_views';

/**
 * The panel never alters the chart. A tap only calls the callback, and the highlighted periods and
 * current columns move once the owner passes a new chart.
 */
export interface BaziFlowPanelProps {
  chart: BaziChart;
  /** The Julian day of a tapped period; the owner decides what to load. */
  onFlowSelected: (jd: number) => void;
}

/**
 * An undefined pillar keeps its column: the table reads it through `?.` and shows empty cells
 * under the title.
 */
interface Column {
  pillar: BaziPillar | undefined;
  title: string;
}

/**
 * The four natal pillars come first in both modes, so the switch changes only the columns to their
 * right: three palaces for seven columns in all, or four current periods for eight. Titles must
 * differ within one set, because the table uses them as React keys and to find the day column.
 */
export function flowColumns(chart: BaziChart, texts: AppTextConfig, taiMingShen: boolean): Column[] {
  const natal: Column[] = [
    { pillar: chart.yearPillar, title: texts.get('archives.chart.yearPillar', '年柱') },
    { pillar: chart.monthPillar, title: texts.get('archives.chart.monthPillar', '月柱') },
    { pillar: chart.dayPillar, title: texts.get('archives.chart.dayPillar', '日柱') },
    { pillar: chart.hourPillar, title: texts.get('archives.chart.hourPillar', '时柱') },
  ];
  if (taiMingShen) {
    return [
      ...natal,
      { pillar: chart.shenGong, title: texts.get('archives.chart.lifePillar', '身宫') },
      { pillar: chart.mingGong, title: texts.get('archives.chart.mingPillar', '命宫') },
      { pillar: chart.taiYuan, title: texts.get('archives.chart.embryoPillar', '胎元') },
    ];
  }
  // The current hour has no column here, though hours do have a scrolling row below.
  return [
    ...natal,
    { pillar: chart.currentDecade, title: texts.get('archives.chart.greatLuck', '大运') },
    { pillar: chart.currentYear, title: texts.get('archives.chart.yearlyLuck', '流年') },
    { pillar: chart.currentMonth, title: texts.get('archives.chart.monthlyLuck', '流月') },
    { pillar: chart.currentDay, title: texts.get('archives.chart.dailyLuck', '流日') },
  ];
}

/**
 * Holds no state of its own: the switch position comes from the panel, which also needs it for the
 * interactions and stars, and a change goes back through `onSwitch`.
 */
function FlowTable({
  chart,
  taiMingShen,
  onSwitch,
}: {
  chart: BaziChart;
  taiMingShen: boolean;
  onSwitch: (value: boolean) => void;
}): ReactNode {
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  const outline = cssColor(theme.color.outline);
  const columns = flowColumns(chart, texts, taiMingShen);
  // Must be read with the same key and default as in `flowColumns`. The ten-god row compares
  // column titles with it to pick out the day pillar, which shows the day master label instead of
  // a ten god.
  const dayTitle = texts.get('archives.chart.dayPillar', '日柱');
  const switchLabel = texts.get('archives.chart.taiMingShen', '胎命身');
  // The title line and each row are separate grids, so they line up only because they share this
  // template. `minmax(0, 1fr)` lets a track shrink below its content; with a plain `1fr`, a long
  // hidden-stems text could widen its column in one row and break the alignment.
  const grid = `40px repeat(${columns.length}, minmax(0, 1fr))`;
  const cell = (key: string, content: ReactNode) => (
    <span
      key={key}
      data-cell=""
      style={{ padding: '6px 2px', textAlign: 'center', alignSelf: 'center', lineHeight: 1.5 }}
    >
      {content}
    </span>
  );
  // Calls `values` once per column, so a row is defined by its label and how it reads one pillar.
  // The label is also the React key and the prefix of the cell keys, so two rows must not share
  // one.
  const row = (label: string, values: (column: Column) => ReactNode) => (
    <div
      data-row=""
      key={label || 'titles'}
      style={{ display: 'grid', gridTemplateColumns: grid, alignItems: 'center' }}
    >
      <span
        data-rowheader=""
        style={{ color: outline, fontSize: 12, lineHeight: 1.2, padding: '6px 0', textAlign: 'center' }}
      >
        {label}
      </span>
      {columns.map((column, i) => cell(`${label}-${i}`, values(column)))}
    </div>
  );
  const plain = (text: string, size: number) => <BaziText text={text} size={size} />;
  return (
    <div>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ color: cssColor(theme.color.onSurfaceVariant), fontSize: 14 }}>{switchLabel}</span>
        <span style={{ flex: 1 }} />
        <UiSwitch value={taiMingShen} onChanged={onSwitch} tone="gradient" label={switchLabel} />
      </div>
      <div style={{ height: 8 }} />
      <div data-table="流运表" data-columns={columns.length}>
        <div data-row="" style={{ display: 'grid', gridTemplateColumns: grid, alignItems: 'center' }}>
          <span data-rowheader="" />
          {columns.map((column) => (
            <span
              key={`title-${column.title}`}
              data-columnheader=""
              style={{
                color: cssColor(theme.color.onSurfaceVariant),
                fontSize: 12,
                fontWeight: 700,
                textAlign: 'center',
              }}
            >
              {column.title}
            </span>
          ))}
        </div>
        {row(texts.get('archives.chart.baziGods', '十神'), (column) =>
          plain(
            column.title === dayTitle
              ? dayMasterGenderLabel(texts, chart)
              : (column.pillar?.stemTenGodShort ?? ''),
            12,
          ),
        )}
        {row(texts.get('archives.chart.heavenlyStems', '天干'), (column) =>
          plain(column.pillar?.stem ?? '', 18),
        )}
        {row(texts.get('archives.chart.earthlyBranches', '地支'), (column) =>
          plain(column.pillar?.branch ?? '', 18),
        )}
        {row(texts.get('archives.chart.hiddenStems', '藏干'), (column) => (
          <BaziRichText
            text={formatHiddenStemsDetailed(column.pillar?.hiddenStems ?? [], { compact: true })}
            size={12}
          />
        ))}
        {row(texts.get('archives.chart.xunKong', '空亡'), (column) =>
          plain(column.pillar?.kongWang.join(' ') ?? '', 12),
        )}
        {row(texts.get('archives.chart.naYin', '纳音'), (column) => plain(column.pillar?.naYin ?? '', 10))}
        {row(texts.get('archives.chart.starLuck', '星运'), (column) => plain(column.pillar?.stage ?? '', 12))}
        {row(texts.get('archives.chart.selfSitting', '自坐'), (column) =>
          plain(column.pillar?.selfStage ?? '', 12),
        )}
      </div>
    </div>
  );
}

/** A character with its short ten god as a small suffix. */
function PillarText({ character, suffix }: { character: string; suffix: string | undefined }): ReactNode {
  const theme = useThemeEx();
  // An undefined suffix and an empty one are treated alike: no suffix element is drawn, and the
  // character stays centred without the extra margin.
  return (
    <span style={{ display: 'flex', justifyContent: 'center', alignItems: 'baseline' }}>
      <span style={{ color: cssColor(getBaziColor(character, theme)), fontSize: 14 }}>{character}</span>
      {suffix ? (
        <span
          style={{ marginLeft: 1, fontSize: 8, color: cssColor(withOpacity(theme.color.onSurface, 0.7)) }}
        >
          {suffix}
        </span>
      ) : null}
    </span>
  );
}

/** Two characters in their colours; a shorter text as it is, in outline. */
function GanzhiText({ text }: { text: string }): ReactNode {
  const theme = useThemeEx();
  // Counted by code point rather than UTF-16 unit, so a character outside the basic plane is not
  // cut in half.
  const characters = [...text];
  // With fewer than two characters there is no stem and branch to colour separately. An empty text
  // would still draw an empty span here, so `FortuneCell` leaves this component out in that case.
  if (characters.length < 2)
    return <span style={{ fontSize: 10, color: cssColor(theme.color.outline) }}>{text}</span>;
  return (
    <span data-role="xiao-yun" style={{ textAlign: 'center', fontSize: 10 }}>
      {characters.slice(0, 2).map((character, i) => (
        <span key={i === 0 ? 'stem' : 'branch'} style={{ color: cssColor(getBaziColor(character, theme)) }}>
          {character}
        </span>
      ))}
    </span>
  );
}

/**
 * There is no flag for such a period in use here; it is recognised by the two characters in its
 * short ten-god fields. Both must match exactly, and `FortuneCell` then prints those characters in
 * place of the stem and branch.
 */
const isXiaoYunPeriod = (pillar: BaziPillar) =>
  pillar.stemTenGodShort === '小' && pillar.branchTenGodShort === '运';

/**
 * Draws one decade or one year, since both rows use the same type. It returns a fragment, so its
 * spans become direct items of the button's flex column in `ScrollGrid` and are stacked and
 * centred there.
 */
function FortuneCell({
  period,
  chart,
  withXiaoYun,
}: {
  period: BaziDecadeFortune;
  /**
   * Needed only to work out a missing `xiaoYun`; everything else in the cell comes from the
   * period.
   */
  chart: BaziChart;
  withXiaoYun: boolean;
}): ReactNode {
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  const current = period.isCurrent;
  const line = {
    fontSize: 10,
    fontWeight: current ? 700 : 400,
    color: cssColor(current ? theme.color.onSurfaceVariant : theme.color.outline),
  };
  const special = isXiaoYunPeriod(period.pillar);
  // A special period shows its whole span and an ordinary one just its first age: ages 2 to 11
  // read '2-11岁' or '2岁' in the default wording. The values are also passed by name for a
  // configured text.
  const age = special
    ? texts.format('archives.chart.ageRange', `${period.startAge}-${period.endAge}岁`, {
        startAge: period.startAge,
        endAge: period.endAge,
      })
    : texts.format('archives.chart.age', `${period.startAge}岁`, { age: period.startAge });
  // A value stored on the period wins, and one is built from the start age only when it is absent.
  // In the fixture, the year 乙巳 shows its own 己亥, while 甲辰 goes through `buildXiaoYunGanzhi` with
  // age 34. The empty string means the line is left out.
  const xiaoYun = withXiaoYun
    ? period.xiaoYun
      ? `${period.xiaoYun.stem}${period.xiaoYun.branch}`
      : buildXiaoYunGanzhi(chart, period.startAge)
    : '';
  // `as const` keeps 'center' a literal type; widened to string, it would not be accepted as a
  // style value.
  const outline = { fontSize: 14, color: cssColor(theme.color.outline), textAlign: 'center' as const };
  return (
    <>
      <span style={line}>{age}</span>
      <span style={line}>{period.startYear}</span>
      <span style={{ height: 2 }} />
      {special ? (
        <span style={outline}>{period.pillar.stemTenGodShort}</span>
      ) : (
        <PillarText character={period.pillar.stem} suffix={period.pillar.stemTenGodShort} />
      )}
      <span style={{ height: 2 }} />
      {special ? (
        <span style={outline}>{period.pillar.branchTenGodShort}</span>
      ) : (
        <PillarText character={period.pillar.branch} suffix={period.pillar.branchTenGodShort} />
      )}
      {xiaoYun !== '' ? (
        <>
          <span style={{ height: 2 }} />
          <GanzhiText text={xiaoYun} />
        </>
      ) : null}
    </>
  );
}

/**
 * A subtitle of spaces only, like the '  ' of the fixture's first month, adds no line. The test
 * uses the trimmed text, but the subtitle is drawn as it came.
 */
function FlowCell({ item }: { item: BaziFlowItem }): ReactNode {
  const theme = useThemeEx();
  const outline = cssColor(theme.color.outline);
  return (
    <>
      <span style={{ fontSize: 10, color: outline, fontWeight: item.isCurrent ? 700 : 400 }}>
        {item.label}
      </span>
      {item.subtitle.trim() !== '' ? (
        <span style={{ fontSize: 10, color: outline }}>{item.subtitle}</span>
      ) : null}
      <span style={{ height: 2 }} />
      <PillarText character={item.pillar.stem} suffix={item.pillar.stemTenGodShort} />
      <span style={{ height: 2 }} />
      <PillarText character={item.pillar.branch} suffix={item.pillar.branchTenGodShort} />
    </>
  );
}

/**
 * The tag lets one `ScrollGrid` serve both item types. It reads `jd` and `isCurrent` without
 * looking at `kind`, so both types must have them; only the choice of cell depends on the tag.
 */
type Period = { kind: 'fortune'; value: BaziDecadeFortune } | { kind: 'flow'; value: BaziFlowItem };

/**
 * A row of buttons that keeps no selection. The highlight and `aria-current` follow `isCurrent` in
 * the data, so a tapped period is not marked until the chart says so. More than one period may be
 * marked if the data marks them.
 */
function ScrollGrid({
  title,
  periods,
  onSelected,
  trailing,
  chart,
  withXiaoYun = false,
}: {
  title: string;
  periods: readonly Period[];
  /**
   * Receives the period's `jd`, not its `realJd`, and without rounding: the fixture's hour reports
   * 2460370.458.
   */
  onSelected: (jd: number) => void;
  trailing?: string;
  chart: BaziChart;
  /**
   * Set only for the row of years. A `xiaoYun` stored on a decade, as on the fixture's first one,
   * is therefore not shown.
   */
  withXiaoYun?: boolean;
}): ReactNode {
  const theme = useThemeEx();
  // Keys come from the Julian day rather than the position, so a button keeps its identity when
  // the list shifts. The day alone may repeat within a row, and React needs distinct keys among
  // siblings. The lookup by index below relies on one key per period, in the same order.
  const keys = occurrenceKeys(periods.map((period) => String(period.value.jd)));
  const currentBackground = theme.appColor.make(0xff000000).deltaTone(5).css;
  return (
    <div style={{ paddingTop: 14 }}>
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <span style={{ color: cssColor(theme.color.onSurfaceVariant), fontSize: 16 }}>{title}</span>
        {trailing !== undefined ? (
          <>
            <span style={{ flex: 1 }} />
            <span style={{ color: cssColor(theme.color.outline), fontSize: 12 }}>{trailing}</span>
          </>
        ) : null}
      </div>
      <ul
        aria-label={title}
        style={{ display: 'flex', gap: 6, overflowX: 'auto', listStyle: 'none', margin: 0, padding: '4px 0' }}
      >
        {periods.map((period, i) => (
          <li key={keys[i]} style={{ flex: 'none' }}>
            <button
              type="button"
              aria-current={period.value.isCurrent ? 'true' : undefined}
              onClick={() => onSelected(period.value.jd)}
              style={{
                display: 'flex',
                flexDirection: 'column',
                alignItems: 'center',
                border: 'none',
                padding: '4px 6px',
                borderRadius: 4,
                background: period.value.isCurrent ? currentBackground : 'transparent',
                font: 'inherit',
                cursor: 'pointer',
              }}
            >
              {period.kind === 'fortune' ? (
                <FortuneCell period={period.value} chart={chart} withXiaoYun={withXiaoYun} />
              ) : (
                <FlowCell item={period.value} />
              )}
            </button>
          </li>
        ))}
      </ul>
    </div>
  );
}

/**
 * Serves decades and years, which share a type. The declared return type keeps `kind` a literal,
 * so the result fits the `Period` union.
 */
const fortunes = (list: readonly BaziDecadeFortune[]): Period[] =>
  list.map((value) => ({ kind: 'fortune', value }));
const flows = (list: readonly BaziFlowItem[]): Period[] => list.map((value) => ({ kind: 'flow', value }));

/**
 * The switch is the panel's only state and drives three things together: the table's right-hand
 * columns, the interaction lists and the star rows. The rest is derived from the chart on each
 * render, so a new chart needs no resetting.
 */
export function BaziFlowPanel({ chart, onFlowSelected }: BaziFlowPanelProps): ReactNode {
  // Kept across new charts: only the switch changes it.
  const [taiMingShen, setTaiMingShen] = useState(false);
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  const outline = cssColor(theme.color.outline);
  const noItems = texts.get('archives.chart.noItems', '无');
  // Stands at the right end of the decade row's title. With the fixture's start age of 2, the
  // default wording after the date is '(2岁) 起运'.
  const luckStart = `${luckStartDateText(chart.daYunStartDate)} ${texts.format(
    'archives.chart.luckStart',
    `(${chart.daYunStartAge}岁) 起运`,
    { age: chart.daYunStartAge },
  )}`;
  // Used in both the interactions and the stars card. With the switch on, each card shows its own
  // explanation; with it off, both show the same link of current periods and `onText` is ignored.
  const modeLine = (onText: string) => (
    <p style={{ margin: '0 0 0 8px', color: outline, fontSize: 10 }}>
      {taiMingShen
        ? onText
        : texts.format('archives.chart.currentLink', `当前链路：${buildCurrentLink(chart)}`, {
            link: buildCurrentLink(chart),
          })}
    </p>
  );
  // A fixed colour, like those of the star chips below, so these labels do not follow the theme
  // while the text beside them does.
  const accent = cssColor(0xffeca24d);
  // An empty list shows the 'no items' text so the row doesn't look unfinished; otherwise the
  // entries are joined into one wrapping line. The fixture's transit lists give '甲己合土' for the
  // stems and '无' for the branches.
  const summaryRow = (label: string, items: readonly string[]) => (
    <div
      key={label}
      data-row=""
      style={{ display: 'flex', alignItems: 'flex-start', padding: '0 8px', gap: 10 }}
    >
      <span data-rowheader="" style={{ width: 50, flex: 'none', color: accent, fontSize: 14 }}>
        {label}
      </span>
      <span data-cell="" style={{ flex: 1, color: outline, fontSize: 10, lineHeight: 1.4 }}>
        {items.length === 0 ? noItems : items.join('，')}
      </span>
    </div>
  );
  // The default for `starKeys` is evaluated on each call from that row's `stars`, so chips get
  // their keys without the callers passing any. An empty list leaves the label alone with no
  // chips, unlike `summaryRow`; the fixture's current month is such a case.
  const starsRow = (label: string, stars: readonly string[], starKeys = occurrenceKeys(stars)) => (
    <div key={label} data-row="" style={{ display: 'flex', alignItems: 'flex-start' }}>
      <span data-rowheader="" style={{ width: 70, flex: 'none', color: accent, fontSize: 14 }}>
        {label}
      </span>
      <span data-cell="" style={{ flex: 1, display: 'flex', flexWrap: 'wrap', columnGap: 8, rowGap: 6 }}>
        {stars.map((star, i) => (
          <span
            key={starKeys[i]}
            style={{
              color: cssColor(0xff7ea8f9),
              fontSize: 12,
              background: cssColor(0xffeaf1ff),
              borderRadius: 999,
              padding: '2px 8px',
            }}
          >
            {star}
          </span>
        ))}
      </span>
    </div>
  );
  // The order of stems, branches and whole pillars must be the same in both arms, since the three
  // summary rows pick their list by index. The `!` there holds because both arms have exactly
  // three entries.
  const interactions = taiMingShen
    ? [chart.natalStemInteractions, chart.natalBranchInteractions, chart.natalPillarInteractions]
    : [chart.transitStemInteractions, chart.transitBranchInteractions, chart.transitPillarInteractions];
  // Read once for two uses: the title of the decade row and the start of its star label.
  const luckStars = texts.get('archives.chart.greatLuck', '大运');
  // The natal pillars are always present, but a current period may be undefined and then counts as
  // having no stars. The current day gets no star row, although it has a column in the table.
  // Labels double as keys, so they must differ within each set.
  const starRows = taiMingShen
    ? [
        starsRow(texts.get('archives.chart.yearPillar', '年柱'), chart.yearPillar.symbolicStars),
        starsRow(texts.get('archives.chart.monthPillar', '月柱'), chart.monthPillar.symbolicStars),
        starsRow(texts.get('archives.chart.dayPillar', '日柱'), chart.dayPillar.symbolicStars),
        starsRow(texts.get('archives.chart.hourPillar', '时柱'), chart.hourPillar.symbolicStars),
      ]
    : [
        starsRow(`${luckStars}神煞`, chart.currentDecade?.symbolicStars ?? []),
        starsRow(
          `${texts.get('archives.chart.yearlyLuck', '流年')}神煞`,
          chart.currentYear?.symbolicStars ?? [],
        ),
        starsRow(
          `${texts.get('archives.chart.monthlyLuck', '流月')}神煞`,
          chart.currentMonth?.symbolicStars ?? [],
        ),
      ];
  // The names given to the shell and the sections are fixed, while the visible titles come from
  // the text configuration; changing a configured title leaves those accessible names as they are.
  // The scrolling lists differ, as each is labelled with its visible title.
  return (
    <BaziPanelShell label="流运">
      <BaziSectionCard>
        <FlowTable chart={chart} taiMingShen={taiMingShen} onSwitch={setTaiMingShen} />
      </BaziSectionCard>
      <BaziSectionCard>
        <section aria-label="大运与流转">
          <BaziSectionTitle title={texts.get('archives.chart.luckFlow', '大运与流转')} />
          <ScrollGrid
            title={luckStars}
            periods={fortunes(chart.daYunList)}
            onSelected={onFlowSelected}
            trailing={luckStart}
            chart={chart}
          />
          <ScrollGrid
            title={texts.get('archives.chart.yearlyLuck', '流年')}
            periods={fortunes(chart.years)}
            onSelected={onFlowSelected}
            chart={chart}
            withXiaoYun
          />
          <ScrollGrid
            title={texts.get('archives.chart.monthlyLuck', '流月')}
            periods={flows(chart.months)}
            onSelected={onFlowSelected}
            chart={chart}
          />
          <ScrollGrid
            title={texts.get('archives.chart.dailyLuck', '流日')}
            periods={flows(chart.days)}
            onSelected={onFlowSelected}
            chart={chart}
          />
          <ScrollGrid
            title={texts.get('archives.chart.hourlyLuck', '流时')}
            periods={flows(chart.hours)}
            onSelected={onFlowSelected}
            chart={chart}
          />
        </section>
      </BaziSectionCard>
      <BaziSectionCard>
        <section aria-label="合会刑冲破害" style={{ display: 'flex', flexDirection: 'column', gap: 10 }}>
          <BaziSectionTitle title={texts.get('archives.chart.baziInteraction', '合会刑冲破害')} />
          {modeLine(
            texts.get(
              'archives.chart.taiMingShenMode',
              '胎命身模式：展示身宫、命宫、胎元三列（由四柱按规则推演）；大运与流转已隐藏。',
            ),
          )}
          {summaryRow(texts.get('archives.chart.heavenlyStems', '天干'), interactions[0]!)}
          {summaryRow(texts.get('archives.chart.earthlyBranches', '地支'), interactions[1]!)}
          {summaryRow(texts.get('archives.chart.wholePillar', '整柱'), interactions[2]!)}
        </section>
      </BaziSectionCard>
      <BaziSectionCard>
        <section aria-label="神煞流转" style={{ display: 'flex', flexDirection: 'column', gap: 8 }}>
          <BaziSectionTitle title={texts.get('archives.chart.symbolicStarFlow', '神煞流转')} />
          {modeLine(texts.get('archives.chart.taiMingShenStarsMode', '胎命身模式：展示四柱神煞。'))}
          {starRows}
        </section>
      </BaziSectionCard>
    </BaziPanelShell>
  );
}
