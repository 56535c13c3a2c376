// Test-only page for the wheel benchmark: our wheel and the reference SVG wheel library's, side by
// side in the document, both visible at 800 × 800 CSS pixels, drawing the natal fixture with the
// same aspects. Each draw starts inside an animation-frame callback after idle frames and ends at
// the end of the frame that shows it: a MessageChannel message posted in that callback arrives
// after the frame's paint and commit. Ours paints in the paint workers, so its end is also the end
// of the slowest worker's paint, which rasters its tile before it answers (an offscreen canvas
// would otherwise raster when it hands its frame over, after the task, where no timer sees it).
// The raster of the library's tiles, which Chromium does on its raster threads, is read by the
// benchmark from a trace.
import { loadRequiredFonts } from '@/app/startup/load_required_fonts';
import type { WesternChartSnapshot } from '@/features/charts/models/western_chart_models';
import { WheelWorkerSurface } from '@/features/charts/painting/wheel_paint_client';
import {
  fixtureWheelPainter,
  natalSnapshot,
  turnedSnapshot,
  twoWheelFirdariaSnapshot,
} from '@/features/charts/testing/wheel_fixtures';

const side = 800;
type Chart = 'natal' | 'firdaria-78';
const fixtures: Record<Chart, () => WesternChartSnapshot> = {
  natal: () => natalSnapshot(),
  'firdaria-78': () => twoWheelFirdariaSnapshot(),
};

const painterOf = fixtureWheelPainter;

// The reference library's names for our points.
const referenceNames: Record<string, string> = {
  MeanApogee: 'Lilith',
  MeanNode: 'NNode',
  SouthNode: 'SNode',
  PartOfFortune: 'Fortune',
};

function libraryInput(snapshot: WesternChartSnapshot) {
  const planets: Record<string, number[]> = {};
  for (const p of snapshot.points)
    planets[referenceNames[p.name] ?? p.name] = [p.longitude, p.longitudeSpeed];
  const aspects = snapshot.aspects.map((a) => ({
    point: { name: referenceNames[a.pointA] ?? a.pointA, position: a.longitudeA },
    toPoint: { name: referenceNames[a.pointB] ?? a.pointB, position: a.longitudeB },
    aspect: { name: a.type, degree: a.aspectAngle, color: '#888888', orbit: a.maxOrb },
    precision: (a.orb ?? 0).toFixed(2),
  }));
  return { data: { planets, cusps: snapshot.houses.cusps.slice(1, 13) }, aspects };
}

const idleFrames = (count: number) =>
  new Promise<void>((resolve) => {
    const next = (left: number) => (left === 0 ? resolve() : requestAnimationFrame(() => next(left - 1)));
    next(count);
  });

/** Posted inside a frame callback, it arrives once that frame is painted and committed. */
const frameEnd = () =>
  new Promise<number>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => resolve(performance.now());
    channel.port2.postMessage(null);
  });

type Library = typeof import('@astrodraw/astrochart');
let library: Library | undefined;
let surface: WheelWorkerSurface | undefined;
const ratio = () => window.devicePixelRatio || 1;

async function prepare(): Promise<void> {
  await loadRequiredFonts();
  library = await import('@astrodraw/astrochart');
  surface ??= new WheelWorkerSurface(document.getElementById('ours')!);
  // The workers' own start (their module, their copy of the glyph font) is not a draw.
  await surface.paint(painterOf(natalSnapshot()), side, ratio(), false);
}

export type WheelBenchSide = 'ours' | 'ours-on-page' | 'library';

export interface WheelDraw {
  /** The mark that opens this draw in the trace. */
  readonly mark: string;
  /** From the frame callback's start to the end of the frame that shows the wheel. */
  readonly span: number;
  /** Time inside the frame callback, on the main thread. */
  readonly callback: number;
  /** Our slowest tile's worker time, and every tile's. */
  readonly worker: number;
  readonly tiles: readonly number[];
  /** From the frame callback's start to the first tile's start (ours only). */
  readonly reach: number;
}

/** Cold draws turn the chart by a new amount each round; repaints draw one chart again. */
async function draw(who: WheelBenchSide, chart: Chart, cold: boolean, round: number): Promise<WheelDraw> {
  const snapshot = cold ? turnedSnapshot(fixtures[chart](), 0.01 * (round + 1)) : fixtures[chart]();
  const painter = painterOf(snapshot);
  const input = libraryInput(snapshot);
  const ours = document.getElementById('ours')!;
  const onPage = document.getElementById('ours-on-page') as HTMLCanvasElement;
  ours.style.display = who === 'ours-on-page' ? 'none' : 'block';
  onPage.style.display = who === 'ours-on-page' ? 'block' : 'none';
  if (who === 'ours-on-page' && onPage.width !== side * ratio()) {
    onPage.width = side * ratio();
    onPage.height = side * ratio();
  }
  await idleFrames(4);
  const mark = `wheel-bench:${who}:${chart}:${cold ? 'cold' : 'repaint'}:${round}`;
  return new Promise((resolve) => {
    requestAnimationFrame(() => {
      const start = performance.now();
      performance.mark(mark);
      let drawn: Promise<number> = Promise.resolve(0);
      let tiles: readonly number[] = [];
      let reach = 0;
      if (who === 'ours') {
        drawn = surface!.paint(painter, side, ratio(), false).then((done) => {
          tiles = done.tileMs;
          reach = done.startedAt - performance.timeOrigin - start;
          return done.committedAt - performance.timeOrigin;
        });
      } else if (who === 'ours-on-page') {
        const context = onPage.getContext('2d')!;
        context.setTransform(1, 0, 0, 1, 0, 0);
        context.clearRect(0, 0, onPage.width, onPage.height);
        context.setTransform(ratio(), 0, 0, ratio(), 0, 0);
        painter.paint(context, side, side);
      } else {
        const host = document.getElementById('library')!;
        host.replaceChildren();
        new library!.Chart('library', side, side).radix(input.data).aspects(input.aspects);
      }
      const callback = performance.now() - start;
      void Promise.all([frameEnd(), drawn]).then(([framed, committed]) =>
        resolve({
          mark,
          span: Math.max(framed, committed) - start,
          callback,
          worker: Math.max(0, ...tiles),
          tiles,
          reach,
        }),
      );
    });
  });
}

Object.assign(window, { wheelBench: { prepare, draw } });
