// The four-pillar panel, and the view parts the three BaZi panels share: the page shell, the
// section card and title, coloured value texts and the hidden-stem lines.
import type { CSSProperties, ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { cssColor, EdgeInsets, UiCard, UiPageContainer, useThemeEx } from '@/ui_kit';
import type { BaziChart, BaziPillar } from '../../models/bazi_chart';
import {
  dayMasterGenderLabel,
  formatHiddenStemsDetailed,
  getBaziColor,
  getElementColor,
  occurrenceKeys,
} from './bazi_view_rules';

/** The scrolling column of cards every BaZi panel lives in. */
export function BaziPanelShell({ children, label }: { children: ReactNode; label?: string }): ReactNode {
  // The label only names the section for assistive technology; when it is left out, aria-label is
  // undefined and the section stays unnamed. The gap of 10 is the one source of space between
  // cards, so the cards carry no outer margin of their own.
  return (
    <UiPageContainer
      extraBottomSpace={60}
      child={
        <section
          aria-label={label}
          style={{ display: 'flex', flexDirection: 'column', gap: 10, alignItems: 'stretch' }}
        >
          {children}
        </section>
      }
    />
  );
}

/**
 * The children go straight into the card as its child, with no wrapper that widens them. Content
 * that has to fill the card's width therefore sets alignSelf to stretch itself, as both blocks in
 * BaziChartPanel do.
 */
export function BaziSectionCard({ children }: { children: ReactNode }): ReactNode {
  const theme = useThemeEx();
  return (
    <UiCard
      radius={18}
      shadows={[]}
      color={theme.color.surface}
      padding={EdgeInsets.all(12)}
      child={children}
    />
  );
}

/**
 * The h3 is a flex container, which is what lets the empty spans take a width: as plain inline
 * elements they would collapse. Its margin is zeroed so that the distance to the rows below comes
 * only from the parent's gap.
 */
export function BaziSectionTitle({ title }: { title: string }): ReactNode {
  const theme = useThemeEx();
  return (
    <h3 style={{ display: 'flex', alignItems: 'center', margin: 0 }}>
      <span style={{ width: 8 }} />
      <span style={{ width: 4, height: 16, borderRadius: 999, background: cssColor(0xfff59aa7) }} />
      <span style={{ width: 8 }} />
      <span style={{ color: cssColor(theme.color.onSurfaceVariant), fontSize: 18, fontWeight: 600 }}>
        {title}
      </span>
    </h3>
  );
}

/** A value text in its BaZi colour. */
export function BaziText({
  text,
  size,
  style,
}: {
  text: string;
  size: number;
  style?: CSSProperties;
}): ReactNode {
  // The colour is looked up from the whole text, so a caller that wants two colours in one line
  // has to split it first, as BaziRichText does. The caller's style is spread last and so wins
  // over the colour, size and weight set here.
  const theme = useThemeEx();
  return (
    <span
      data-role="bazi-text"
      style={{ color: cssColor(getBaziColor(text, theme)), fontSize: size, fontWeight: 400, ...style }}
    >
      {text}
    </span>
  );
}

/** Centred lines; a "stem·god" line draws the stem in its colour and the god in outline. */
export function BaziRichText({ text, size }: { text: string; size: number }): ReactNode {
  // Takes one string and splits it twice: at line breaks into rows, then at the dot into stem and
  // god. An empty string still gives one empty row, because splitting it yields a single empty
  // line.
  const theme = useThemeEx();
  const outline = cssColor(theme.color.outline);
  const lines = text.split('\n');
  // The keys run parallel to the lines and are read by the same index. The bare line text would
  // not do as a React key, since two lines may be equal.
  const keys = occurrenceKeys(lines);
  return (
    <span style={{ display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {lines.map((line, i) => {
        // A line without the dot is drawn whole in its own BaziText, so plain and "stem·god" lines
        // can be mixed in one cell.
        if (!line.includes('·')) return <BaziText key={keys[i]} text={line} size={size} />;
        // Only the first two parts are drawn: "甲·比肩" gives the head 甲 and the tail 比肩, and
        // anything after a second dot is not shown. The test above guarantees both parts, so the
        // empty defaults serve only the type checker.
        const [head = '', tail = ''] = line.split('·');
        return (
          <span key={keys[i]} style={{ textAlign: 'center' }}>
            <BaziText text={head} size={size} />
            <span style={{ color: outline, fontSize: size, fontWeight: 400 }}> {tail}</span>
          </span>
        );
      })}
    </span>
  );
}

/**
 * The order matters, because values are matched to these names by index. It has to stay the same
 * as the order in natalPillars, and BaziChartPanel relies on index 2 being the day.
 */
export const pillarColumns = ['year', 'month', 'day', 'hour'] as const;
export type PillarColumn = (typeof pillarColumns)[number];

/**
 * Returns the pillars in the order of pillarColumns: year, month, day, hour. Changing it would put
 * values under the wrong headings and give the day master's label to another pillar.
 */
export function natalPillars(chart: BaziChart): readonly BaziPillar[] {
  return [chart.yearPillar, chart.monthPillar, chart.dayPillar, chart.hourPillar];
}

interface RowProps {
  label: string;
  /**
   * One text per column, matched by index to the column names. A line break inside a value starts
   * a new line in the cell.
   */
  values: readonly string[];
  rich?: boolean;
  labelSize?: number;
  /**
   * Defaults to the four natal pillars. A row with another number of values needs its own list of
   * at least that length, since a value beyond it would get an undefined key and no data-column.
   */
  columns?: readonly string[];
}

/**
 * The rows are separate flex boxes, not a real table, so the columns line up only because the rows
 * share the same measures: a header of fixed width 50, then cells that split the rest equally. A
 * basis of 0 and a minimum width of 0 keep a long text from widening its own column. The pre-line
 * white space makes the breaks in the joined symbolic stars show.
 */
function BaziRow({
  label,
  values,
  rich = false,
  labelSize = 16,
  columns = pillarColumns,
}: RowProps): ReactNode {
  const theme = useThemeEx();
  return (
    <div data-row="" style={{ display: 'flex', alignItems: 'center' }}>
      <span
        data-rowheader=""
        style={{
          width: 50,
          flex: 'none',
          color: cssColor(theme.color.outline),
          fontSize: labelSize,
          fontWeight: 400,
        }}
      >
        {label}
      </span>
      {values.map((value, i) => (
        <span
          key={columns[i]}
          data-cell=""
          data-column={columns[i]}
          style={{
            flex: '1 1 0',
            minWidth: 0,
            alignSelf: 'flex-start',
            textAlign: 'center',
            lineHeight: 1.5,
            whiteSpace: 'pre-line',
          }}
        >
          {rich ? <BaziRichText text={value} size={14} /> : <BaziText text={value} size={14} />}
        </span>
      ))}
    </div>
  );
}

/**
 * Draws stem over branch as one cell, with the same flex share as a BaziRow cell so that it stands
 * under its heading. The data-pillar value joins the two characters, for example 甲子.
 */
function PillarCore({ pillar, column }: { pillar: BaziPillar; column: string }): ReactNode {
  const theme = useThemeEx();
  // Stem and branch are each coloured by the element of their own character, through
  // getElementColor rather than the getBaziColor that BaziText uses, so the two halves of a pillar
  // can differ in colour.
  const big = (character: string): CSSProperties => ({
    color: cssColor(getElementColor(character, theme)),
    fontSize: 28,
    fontWeight: 400,
    letterSpacing: -1,
    lineHeight: 1.2,
  });
  return (
    <span
      data-cell=""
      data-column={column}
      data-pillar={`${pillar.stem}${pillar.branch}`}
      style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 12 }}
    >
      <span style={big(pillar.stem)}>{pillar.stem}</span>
      <span style={big(pillar.branch)}>{pillar.branch}</span>
    </span>
  );
}

/**
 * Takes the chart's pillars once in natal order and builds the rows of the table from that array,
 * so the columns agree from row to row. The big stem and branch row is written out by hand because
 * it has two headers beside one tall cell; its header keeps the width of 50 used in BaziRow. The
 * second card lists the chart's stem, branch and whole-pillar interactions.
 */
export function BaziChartPanel({ chart }: { chart: BaziChart }): ReactNode {
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  const outline = cssColor(theme.color.outline);
  const pillars = natalPillars(chart);
  const dayMaster = dayMasterGenderLabel(texts, chart);
  // Index 2 is the day pillar, whose stem is the day master itself, so it shows the day master's
  // label instead of a ten god. The other pillars show their own ten god, and the configured text
  // stands in when that is null or undefined.
  const tenGods = pillars.map((pillar, i) =>
    i === 2 ? dayMaster : (pillar.stemTenGod ?? texts.get('archives.chart.natalMale', '男主')),
  );
  const noItems = texts.get('archives.chart.noItems', '无');
  // A plain function that returns markup, not a component, so it can use the outline colour and
  // the "none" text from the panel without props. An empty list shows that text; two items are
  // written as "a · b".
  const interaction = (label: string, items: readonly string[]) => (
    <div style={{ display: 'flex', alignItems: 'flex-start' }}>
      <span style={{ width: 60, flex: 'none', color: outline, fontSize: 12, fontWeight: 400 }}>{label}</span>
      <span style={{ flex: 1, color: outline, fontSize: 10, lineHeight: 1.4 }}>
        {items.length === 0 ? noItems : items.join(' · ')}
      </span>
    </div>
  );
  // Both labels are used twice, as headers of the big pillar row and as headings in the
  // interactions card, so they are read once here.
  const stemsLabel = texts.get('archives.chart.heavenlyStems', '天干');
  const branchesLabel = texts.get('archives.chart.earthlyBranches', '地支');
  return (
    <BaziPanelShell label="四柱">
      <BaziSectionCard>
        {/* The card's column would shrink the table to its texts: the four pillars share its width. */}
        <div
          data-table="四柱排盘"
          style={{ display: 'flex', flexDirection: 'column', gap: 10, alignSelf: 'stretch' }}
        >
          <BaziRow
            label=""
            values={[
              texts.get('archives.chart.yearPillar', '年柱'),
              texts.get('archives.chart.monthPillar', '月柱'),
              texts.get('archives.chart.dayPillar', '日柱'),
              texts.get('archives.chart.hourPillar', '时柱'),
            ]}
          />
          <BaziRow label={texts.get('archives.chart.baziGods', '十神')} values={tenGods} labelSize={14} />
          <div data-row="" style={{ display: 'flex' }}>
            <span data-rowheader="" style={{ width: 50, flex: 'none', color: outline, fontSize: 14 }}>
              <span style={{ display: 'block', paddingTop: 10, paddingBottom: 18 }}>{stemsLabel}</span>
              <span style={{ display: 'block', paddingTop: 10, paddingBottom: 18 }}>{branchesLabel}</span>
            </span>
            {pillars.map((pillar, i) => (
              <PillarCore key={pillarColumns[i]} pillar={pillar} column={pillarColumns[i]!} />
            ))}
          </div>
          <BaziRow
            label={texts.get('archives.chart.hiddenStems', '藏干')}
            values={pillars.map((p) => formatHiddenStemsDetailed(p.hiddenStems))}
            rich
          />
          <BaziRow label={texts.get('archives.chart.naYin', '纳音')} values={pillars.map((p) => p.naYin)} />
          <BaziRow
            label={texts.get('archives.chart.xunKong', '空亡')}
            values={pillars.map((p) => p.kongWang.join(' '))}
          />
          <BaziRow label={texts.get('archives.chart.terrain', '地势')} values={pillars.map((p) => p.stage)} />
          <BaziRow
            label={texts.get('archives.chart.selfSitting', '自坐')}
            values={pillars.map((p) => p.selfStage)}
          />
          <BaziRow
            label={texts.get('archives.chart.symbolicStars', '神煞')}
            values={pillars.map((p) => p.symbolicStars.join('\n'))}
          />
        </div>
      </BaziSectionCard>
      <BaziSectionCard>
        <div style={{ display: 'flex', flexDirection: 'column', gap: 12, alignSelf: 'stretch' }}>
          <BaziSectionTitle title={texts.get('archives.chart.baziRelationships', '原局关系')} />
          {interaction(stemsLabel, chart.natalStemInteractions)}
          {interaction(branchesLabel, chart.natalBranchInteractions)}
          {interaction(texts.get('archives.chart.wholePillar', '整柱'), chart.natalPillarInteractions)}
        </div>
      </BaziSectionCard>
    </BaziPanelShell>
  );
}
