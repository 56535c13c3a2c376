// Test-only page: one fixture chart drawn by the wheel painter (?chart=natal|hanzi|transit|
// profection|firdaria), with a summary of what was drawn for the journey to read. The glyph font
// is registered the way the start-up does it, so a journey can hold it back.
import { StrictMode, useCallback, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRequiredFonts } from '@/app/startup/load_required_fonts';
import { ChartSizeConfig } from '@/features/charts/models/chart_size_config';
import { ChartColorConfig, ChartTextConfig } from '@/features/charts/models/western_chart_models';
import { WesternChartPainter } from '@/features/charts/painting/western_chart_painter';
import type { WheelDisplayList } from '@/features/charts/painting/wheel_display_list';
import {
  firdariaSnapshot,
  natalSnapshot,
  profectionSnapshot,
  transitSnapshot,
} from '@/features/charts/testing/wheel_fixtures';
import { WesternWheelCanvas } from '@/features/charts/widgets/western_wheel_canvas';

const charts = {
  natal: () => natalSnapshot(),
  hanzi: () => natalSnapshot(),
  transit: () => transitSnapshot(),
  profection: () => profectionSnapshot(),
  'profection-annual': () => profectionSnapshot({ profectionMonthHouse: undefined }),
  firdaria: () => firdariaSnapshot(),
} as const;

type ChartName = keyof typeof charts;

function summarize(list: WheelDisplayList) {
  const counts: Record<string, number> = {};
  const texts: Record<string, string[]> = {};
  for (const item of list.items) {
    counts[item.role] = (counts[item.role] ?? 0) + 1;
    if (item.kind === 'text' || item.kind === 'glyph') {
      texts[item.role] = [...(texts[item.role] ?? []), item.text];
    }
  }
  return { counts, texts, points: list.points.length };
}

function WheelPage() {
  const name = (new URLSearchParams(location.search).get('chart') ?? 'natal') as ChartName;
  const snapshot = (charts[name] ?? charts.natal)();
  const painter = useMemo(
    () =>
      new WesternChartPainter(
        snapshot,
        ChartColorConfig.light,
        ChartSizeConfig.setA,
        ChartTextConfig.symbol,
        name === 'hanzi',
      ),
    [snapshot, name],
  );
  const [summary, setSummary] = useState<string>('');
  const onPaint = useCallback((list: WheelDisplayList) => setSummary(JSON.stringify(summarize(list))), []);
  const expected = {
    aspects: (snapshot.secondaryPoints?.length ? (snapshot.crossAspects ?? []) : snapshot.aspects).map(
      (a) => a.visualStrengthLevel,
    ),
  };
  return (
    <main>
      <h1 style={{ fontSize: 16, margin: 8 }}>星盘：{name}</h1>
      <WesternWheelCanvas painter={painter} size={Math.min(window.innerWidth, 420) - 8} onPaint={onPaint} />
      <pre role="status" aria-label="绘制清单" style={{ whiteSpace: 'pre-wrap', fontSize: 8 }}>
        {summary}
      </pre>
      <pre role="note" aria-label="盘面数据" style={{ fontSize: 8 }}>
        {JSON.stringify(expected)}
      </pre>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WheelPage />
  </StrictMode>,
);
void loadRequiredFonts();
