// Test-only page: the check-in's dipper card (?lit=0..7), a button that plays the celebration, a
// count of React commits of the card, and the hooks the paint checks and the frame benchmark use.
import { Profiler, StrictMode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { fitBigDipper } from '@/features/home/models/big_dipper_geometry';
import { DipperCanvasPainter } from '@/features/home/widgets/dipper/dipper_canvas_painter';
import { DipperCard } from '@/features/home/widgets/dipper/dipper_card';

const params = new URLSearchParams(location.search);
const lit = Number(params.get('lit') ?? '3');
let commits = 0;

function Page() {
  const [celebration, setCelebration] = useState(0);
  return (
    <>
      <Profiler
        id="dipper"
        onRender={() => {
          commits += 1;
        }}
      >
        <DipperCard litCount={lit} loaded={params.get('loaded') !== '0'} celebration={celebration} />
      </Profiler>
      <button type="button" onClick={() => setCelebration((n) => n + 1)}>
        庆祝
      </button>
    </>
  );
}

const canvas = () => document.querySelector('canvas[role="img"]') as HTMLCanvasElement;
const background = () => document.querySelector('canvas[aria-hidden]') as HTMLCanvasElement;

Object.assign(window, {
  dipperCommits: () => commits,
  dipperPoints: () => {
    const box = canvas().getBoundingClientRect();
    return fitBigDipper(box.width, box.height);
  },
  /** RGBA of the card's frames over its background at a point in CSS pixels (source-over). */
  dipperPixel: (x: number, y: number) => {
    const read = (c: HTMLCanvasElement) => {
      const ratio = c.width / c.getBoundingClientRect().width;
      return [...c.getContext('2d')!.getImageData(Math.round(x * ratio), Math.round(y * ratio), 1, 1).data];
    };
    const top = read(canvas());
    const under = read(background());
    const a = top[3]! / 255;
    const b = under[3]! / 255;
    const alpha = a + b * (1 - a);
    if (alpha === 0) return [0, 0, 0, 0];
    const mix = (i: number) => Math.round((top[i]! * a + under[i]! * b * (1 - a)) / alpha);
    return [mix(0), mix(1), mix(2), Math.round(alpha * 255)];
  },
  /**
   * The largest channel difference between frames painted by one painter through `states` in turn and
   * the same frames from a fresh painter each: a frame must not show what the frames before it kept.
   */
  dipperRepaintDifference: (
    states: {
      width: number;
      height: number;
      ratio: number;
      lit: number;
      breathing: number;
      celebration: number;
    }[],
  ) => {
    const kept = new DipperCanvasPainter();
    const frame = (s: (typeof states)[number], painter: DipperCanvasPainter) => {
      const target = document.createElement('canvas');
      target.width = Math.round(s.width * s.ratio);
      target.height = Math.round(s.height * s.ratio);
      const ctx = target.getContext('2d')!;
      painter.paint(ctx, s.width, s.height, s.ratio, s.lit, s.breathing, s.celebration);
      return ctx.getImageData(0, 0, target.width, target.height).data;
    };
    let most = 0;
    for (const s of states) {
      const a = frame(s, kept);
      const b = frame(s, new DipperCanvasPainter());
      for (let i = 0; i < a.length; i++) most = Math.max(most, Math.abs(a[i]! - b[i]!));
    }
    return most;
  },
  /** Median cost of one frame, painted on a canvas of the card's size until a 1 × 1 read forces the raster. */
  benchDipperFrame: (mode: 'breathing' | 'celebration', frames = 240, dropped = 20) => {
    const box = canvas().getBoundingClientRect();
    const ratio = window.devicePixelRatio || 1;
    const target = document.createElement('canvas');
    target.width = Math.round(box.width * ratio);
    target.height = Math.round(box.height * ratio);
    const ctx = target.getContext('2d')!;
    const painter = new DipperCanvasPainter();
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      const at = i * 16.7;
      const breathing = (at % 4000) / 4000;
      const c = mode === 'celebration' ? Math.sin((Math.PI * (at % 900)) / 900) : 0;
      const start = performance.now();
      painter.paint(ctx, box.width, box.height, ratio, 7, breathing, c);
      ctx.getImageData(0, 0, 1, 1);
      if (i >= dropped) times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    return { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! };
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
