// Two natal BaZi charts side by side for synastry: the four pillars of each in eight columns.
import type { ReactNode } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { cssColor, UiLoadingSpinner, useThemeEx } from '@/ui_kit';
import type { BaziChart, BaziPillar } from '../../models/bazi_chart';
import { dayMasterGenderLabel, formatHiddenStemsDetailed, getElementColor } from './bazi_view_rules';
import { BaziPanelShell, BaziRichText, BaziSectionCard, BaziText, natalPillars } from './bazi_views';

/**
 * Either chart may be null or undefined, and both values count as not ready; one ready chart alone
 * does not bring up the table.
 */
export interface BaziHePanPanelProps {
  primaryChart: BaziChart | null | undefined;
  secondaryChart: BaziChart | null | undefined;
}

/**
 * The order has to match the pillars of natalPillars, because heads and values meet by position
 * alone.
 */
const heads = ['年', '月', '日', '时'];
/**
 * One key for each of the eight positions, four per chart. Cell texts cannot serve as keys because
 * they may repeat, for instance the same short ten god under year and month.
 */
const cellKeys = ['p-year', 'p-month', 'p-day', 'p-hour', 's-year', 's-month', 's-day', 's-hour'];

/**
 * Lays out one table line from eight texts in the order primary year to hour, then secondary year
 * to hour. The index alone decides ownership: 0 to 3 are marked primary, 4 to 7 secondary, so a
 * shorter or reordered list would put values under the wrong chart.
 */
function HePanRow({
  label,
  values,
  rich = false,
  size,
}: {
  label: string;
  values: readonly string[];
  rich?: boolean;
  size: number;
}): ReactNode {
  const theme = useThemeEx();
  const row = (
    <div data-row="" style={{ display: 'flex' }}>
      {values.map((value, i) => (
        <span
          key={cellKeys[i]}
          data-cell=""
          data-chart={i < 4 ? 'primary' : 'secondary'}
          style={{ flex: '1 1 0', minWidth: 0, textAlign: 'center' }}
        >
          {rich ? <BaziRichText text={value} size={size} /> : <BaziText text={value} size={size} />}
        </span>
      ))}
    </div>
  );
  // The heads line passes an empty label and gets the bare row, without the caption and its 6px
  // gap.
  if (label === '') return row;
  return (
    <div style={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start' }}>
      <span style={{ color: cssColor(theme.color.outline), fontSize: 14 }}>{label}</span>
      <span style={{ height: 6 }} />
      <div style={{ alignSelf: 'stretch' }}>{row}</div>
    </div>
  );
}

/**
 * Stacks stem over branch in one cell, which HePanRow cannot do with its single text per cell. The
 * flex basis equals that of HePanRow, so the columns share the width in the same way.
 */
function HePanPillar({ pillar, chart }: { pillar: BaziPillar; chart: 'primary' | 'secondary' }): ReactNode {
  const theme = useThemeEx();
  // Stem and branch are coloured separately by their own element: 庚午 gives a metal 庚 above a fire
  // 午.
  const character = (text: string) => (
    <span style={{ fontSize: 18, color: cssColor(getElementColor(text, theme)) }}>{text}</span>
  );
  return (
    <span
      data-cell=""
      data-chart={chart}
      data-pillar={`${pillar.stem}${pillar.branch}`}
      style={{ flex: '1 1 0', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 8 }}
    >
      {character(pillar.stem)}
      {character(pillar.branch)}
    </span>
  );
}

/**
 * While the gods row is built, dayMasterGenderLabel throws for a gender code other than 1 or 0.
 * One bad chart therefore fails the whole panel, and an error boundary has to sit above it.
 */
export function BaziHePanPanel({ primaryChart, secondaryChart }: BaziHePanPanelProps): ReactNode {
  // The hook runs before the early return, so the hook order stays the same when a missing chart
  // arrives later.
  const texts = useAppTextConfig();
  if (!primaryChart || !secondaryChart) {
    return (
      <BaziPanelShell label="合盘">
        <BaziSectionCard>
          <div style={{ height: 360, display: 'grid', placeItems: 'center' }}>
            <UiLoadingSpinner size={36} strokeWidth={3} />
          </div>
        </BaziSectionCard>
      </BaziPanelShell>
    );
  }
  // Primary comes first, in step with cellKeys and the index test in HePanRow.
  const charts = [primaryChart, secondaryChart];
  // Reads one text per pillar and flattens both charts into a single list. The index restarts for
  // each chart, so i === 2 means the day pillar in both, landing at positions 2 and 6 of the
  // result.
  const all = (read: (pillar: BaziPillar, chart: BaziChart, index: number) => string) =>
    charts.flatMap((chart) => natalPillars(chart).map((pillar, i) => read(pillar, chart, i)));
  return (
    <BaziPanelShell label="合盘">
      <BaziSectionCard>
        <div data-table="八字合盘" style={{ display: 'flex', flexDirection: 'column', gap: 12 }}>
          <HePanRow label="" values={[...heads, ...heads]} size={16} />
          <HePanRow
            label={texts.get('archives.chart.baziGods', '十神')}
            values={all((pillar, chart, i) =>
              i === 2 ? dayMasterGenderLabel(texts, chart) : (pillar.stemTenGodShort ?? ''),
            )}
            size={14}
          />
          <div data-row="" style={{ display: 'flex', alignItems: 'center' }}>
            {natalPillars(primaryChart).map((pillar, i) => (
              <HePanPillar key={cellKeys[i]} pillar={pillar} chart="primary" />
            ))}
            <span style={{ width: 8, flex: 'none' }} />
            {natalPillars(secondaryChart).map((pillar, i) => (
              <HePanPillar key={cellKeys[i + 4]} pillar={pillar} chart="secondary" />
            ))}
          </div>
          <HePanRow
            label={texts.get('archives.chart.hiddenStems', '藏干')}
            values={all((pillar) => formatHiddenStemsDetailed(pillar.hiddenStems))}
            rich
            size={12}
          />
          <HePanRow
            label={texts.get('archives.chart.xunKong', '空亡')}
            values={all((p) => p.kongWang.join(' '))}
            size={12}
          />
          <HePanRow
            label={texts.get('archives.chart.naYin', '纳音')}
            values={all((p) => p.naYin)}
            size={12}
          />
          <HePanRow
            label={texts.get('archives.chart.starLuck', '星运')}
            values={all((p) => p.stage)}
            size={12}
          />
          <HePanRow
            label={texts.get('archives.chart.selfSitting', '自坐')}
            values={all((p) => p.selfStage)}
            size={12}
          />
        </div>
      </BaziSectionCard>
    </BaziPanelShell>
  );
}
