// Test-only page: one fixture chart drawn by the wheel painter (?chart=natal|hanzi|transit|
// profection|firdaria), with a summary of what was drawn for the journey to read. The glyph font
// is registered the way the start-up does it, so a journey can hold it back. The wheel paints in
// the paint worker where the browser can; ?paint=page paints it on the page instead.
import { StrictMode, useCallback, useMemo, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadRequiredFonts } from '@/app/startup/load_required_fonts';
import { ChartSizeConfig } from '@/features/charts/models/chart_size_config';
import { ChartColorConfig, ChartTextConfig } from '@/features/charts/models/western_chart_models';
import { WesternChartPainter } from '@/features/charts/painting/western_chart_painter';
import { executeWheelDisplayList } from '@/features/charts/painting/wheel_canvas';
import { WheelWorkerSurface } from '@/features/charts/painting/wheel_paint_client';
import type { WheelDisplayList } from '@/features/charts/painting/wheel_display_list';
import {
  firdariaSnapshot,
  natalSnapshot,
  profectionSnapshot,
  transitSnapshot,
  twoWheelFirdariaSnapshot,
} from '@/features/charts/testing/wheel_fixtures';
import { WesternWheelCanvas } from '@/features/charts/widgets/western_wheel_canvas';

if (new URLSearchParams(location.search).get('paint') === 'page') {
  (globalThis as { wheelPaintOnPage?: boolean }).wheelPaintOnPage = true;
}

const charts = {
  natal: () => natalSnapshot(),
  hanzi: () => natalSnapshot(),
  transit: () => transitSnapshot(),
  profection: () => profectionSnapshot(),
  'profection-annual': () => profectionSnapshot({ profectionMonthHouse: undefined }),
  firdaria: () => firdariaSnapshot(),
  'firdaria-78': () => twoWheelFirdariaSnapshot(),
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

// For the journey: the same chart painted twice through the kept frame layers (the second from the
// cache) and once shape by shape, at the device's pixel ratio, over the page's opaque background as
// a user sees it; the largest difference of a colour channel.
async function compareKeptAndDirectPaint(): Promise<number> {
  const ratio = window.devicePixelRatio || 1;
  const size = 360;
  const painter = new WesternChartPainter(
    charts.firdaria(),
    ChartColorConfig.light,
    ChartSizeConfig.setA,
    ChartTextConfig.symbol,
    false,
  );
  const draw = (kept: boolean) => {
    const canvas = document.createElement('canvas');
    canvas.width = size * ratio;
    canvas.height = size * ratio;
    const context = canvas.getContext('2d')!;
    const background = () => {
      context.setTransform(1, 0, 0, 1, 0, 0);
      context.fillStyle = '#fcf5f5';
      context.fillRect(0, 0, canvas.width, canvas.height);
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
    };
    background();
    if (kept) {
      painter.paint(context, size, size);
      background();
      painter.paint(context, size, size);
    } else {
      executeWheelDisplayList(context, painter.displayList(size, size).items, painter.glyphFontFamily);
    }
    return context.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const kept = draw(true);
  const direct = draw(false);
  let worst = 0;
  for (let i = 0; i < kept.length; i++) worst = Math.max(worst, Math.abs(kept[i]! - direct[i]!));
  return worst;
}

// For the journey: every fixture chart painted by the paint worker on a canvas of its own, its
// display list beside the one the page builds; the names of the charts whose lists differ.
async function compareWorkerAndPageLists(): Promise<string[]> {
  const differing: string[] = [];
  for (const name of Object.keys(charts) as ChartName[]) {
    const host = document.createElement('div');
    host.style.cssText = 'position:relative;width:382px;height:382px';
    document.body.append(host);
    const surface = new WheelWorkerSurface(host);
    const painter = new WesternChartPainter(
      charts[name](),
      ChartColorConfig.light,
      ChartSizeConfig.setA,
      ChartTextConfig.symbol,
      name === 'hanzi',
    );
    const { list } = await surface.paint(painter, 382, window.devicePixelRatio || 1, true);
    surface.release();
    host.remove();
    const page = painter.displayList(382, 382);
    const plain = (l: WheelDisplayList | undefined) =>
      JSON.stringify(
        l === undefined ? null : { ...l, points: l.points.map((a) => ({ ...a, point: a.point.name })) },
      );
    const samePoints = list?.points.every((a, i) => a.point === page.points[i]?.point) ?? false;
    if (plain(list) !== plain(page) || !samePoints) differing.push(name);
  }
  return differing;
}

// For the journey: two wheels side by side, both painted by the workers. The first shows the
// firdaria chart, then, once its kept layers are made (a few frames later), the same chart without
// its aspects, copying its frame and ring in; the second paints that chart anew.
async function paintWorkerStepBesideFresh(): Promise<void> {
  const size = 360;
  const ratio = window.devicePixelRatio || 1;
  // Fixed one above the other over the page, each wholly in the viewport for its screenshot.
  const wheel = (label: string, top: number) => {
    const host = document.createElement('div');
    host.setAttribute('role', 'img');
    host.setAttribute('aria-label', label);
    host.style.cssText = `position:fixed;left:0;top:${top}px;z-index:1;width:${size}px;height:${size}px;background:#fcf5f5`;
    document.body.append(host);
    return new WheelWorkerSurface(host);
  };
  const painter = (aspects: boolean) => {
    const chart = charts.firdaria();
    return new WesternChartPainter(
      aspects ? chart : chart.copyWith({ aspects: [] }),
      ChartColorConfig.light,
      ChartSizeConfig.setA,
      ChartTextConfig.symbol,
      false,
    );
  };
  const stepped = wheel('步进后', 0);
  await stepped.paint(painter(true), size, ratio, false);
  for (let i = 0; i < 4; i++) await new Promise((resolve) => requestAnimationFrame(resolve));
  await stepped.paint(painter(false), size, ratio, false);
  await wheel('重新绘制', size + 8).paint(painter(false), size, ratio, false);
}

Object.assign(window, { compareKeptAndDirectPaint, compareWorkerAndPageLists, paintWorkerStepBesideFresh });

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <WheelPage />
  </StrictMode>,
);
void loadRequiredFonts();
