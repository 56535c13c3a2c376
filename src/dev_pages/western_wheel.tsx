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
  matchAspects,
  natalSnapshot,
  profectionSnapshot,
  transitSnapshot,
  wheelPoint,
} from '@/features/charts/testing/wheel_fixtures';
import { WesternWheelCanvas } from '@/features/charts/widgets/western_wheel_canvas';

const charts = {
  natal: () => natalSnapshot(),
  hanzi: () => natalSnapshot(),
  transit: () => transitSnapshot(),
  profection: () => profectionSnapshot(),
  'profection-annual': () => profectionSnapshot({ profectionMonthHouse: undefined }),
  firdaria: () => firdariaSnapshot(),
  'firdaria-78': () => bigFirdaria(),
} as const;

type ChartName = keyof typeof charts;

/** Two wheels of 39 points each around a firdaria ring. */
function bigFirdaria() {
  const names = [
    'Sun',
    'Moon',
    'Mercury',
    'Venus',
    'Mars',
    'Jupiter',
    'Saturn',
    'Uranus',
    'Neptune',
    'Pluto',
  ];
  const wheel = (shift: number) =>
    Array.from({ length: 39 }, (_, i) => wheelPoint(names[i % 10]!, shift + i * 9.1));
  const outer = wheel(0);
  const inner = wheel(3);
  return firdariaSnapshot({
    points: outer,
    aspects: matchAspects(outer),
    secondaryPoints: inner,
    crossAspects: matchAspects(inner, outer),
  });
}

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

// For the benchmark: full paints (geometry and canvas) on an 800 × 800 canvas, each timed until a
// 1 × 1 read forces the raster; the median after the dropped first runs, in milliseconds.
function benchPaint(chart: ChartName, runs = 60, dropped = 10): number {
  const canvas = document.createElement('canvas');
  canvas.width = 800;
  canvas.height = 800;
  const context = canvas.getContext('2d', { willReadFrequently: false })!;
  const painter = new WesternChartPainter(
    charts[chart](),
    ChartColorConfig.light,
    ChartSizeConfig.setA,
    ChartTextConfig.symbol,
    false,
  );
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    context.clearRect(0, 0, 800, 800);
    painter.paint(context, 800, 800);
    context.getImageData(0, 0, 1, 1);
    if (i >= dropped) times.push(performance.now() - start);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)]!;
}
(window as unknown as { benchPaint: typeof benchPaint }).benchPaint = benchPaint;

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WheelPage />
  </StrictMode>,
);
void loadRequiredFonts();
