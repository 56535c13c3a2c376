// Test-only page: the lantern wall's field with six wishes drifting and a release flight that starts
// again every 2.2 s, and the hooks of the frame benchmark.
import { StrictMode, useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import type { LanternType, LanternWish } from '@/data/repositories/models/daily_engagement';
import {
  fieldLayout,
  pickLandingAnchor,
  seededFractions,
  shownPlacements,
} from '@/features/home/models/lantern_field_geometry';
import { FloatingLanternField, placeLanterns } from '@/features/home/widgets/lanterns/floating_lantern_field';
import { LanternFlight, lanternFlightMs } from '@/features/home/widgets/lanterns/lantern_flight';

const kinds: LanternType[] = ['kongming', 'cloud', 'moon', 'pumpkin', 'persimmon', 'koi'];
/**
 * Only the first wish is the user's own, which also changes the label that benchFieldWork looks
 * for.
 */
const wishes: LanternWish[] = kinds.map((lanternType, i) => ({
  wishId: `bench_${i}`,
  lanternType,
  content: `心愿 ${i}`,
  createdAt: new Date('2026-12-27T10:00:00Z'),
  isMine: i === 0,
  authorNickname: '星友',
  blessingCount: i,
  blessedByMe: false,
}));
const size = { width: 310, height: 560 };
/**
 * One generator with a fixed seed serves all flights of a page load, so each landing spot
 * continues the same sequence.
 */
const random = seededFractions(11);
/**
 * Keeps the cloud lantern's type and text under its own id, so it is not confused with the wish it
 * was copied from.
 */
const released: LanternWish = { ...wishes[1]!, wishId: 'bench_flight', isMine: true };

function Page() {
  const [flight, setFlight] = useState<LanternFlight | null>(null);
  // Without ?flight=1 the field only drifts.
  useEffect(() => {
    if (new URLSearchParams(location.search).get('flight') !== '1') return;
    const start = () =>
      setFlight(new LanternFlight({ anchor: pickLandingAnchor(size, [], random, wishes), wish: released }));
    // setInterval waits a full period before its first call, so the first flight is started by
    // hand. Each start makes a new LanternFlight object, which is what makes React render again.
    start();
    const timer = setInterval(start, lanternFlightMs);
    // StrictMode mounts effects twice in development; without this the first timer would run on
    // beside the second.
    return () => clearInterval(timer);
  }, []);
  return <FloatingLanternField wishes={wishes} landed={[]} flight={flight} onTap={() => {}} />;
}

Object.assign(window, {
  /** rAF frames over `ms` of real time: their count and the longest gap. */
  benchFieldFrames: (ms: number) =>
    new Promise<{ frames: number; expected: number; longestMs: number }>((resolve) => {
      let frames = 0;
      let last = performance.now();
      let longest = 0;
      const start = last;
      const frame = (now: number) => {
        // At 60 Hz, 2000 ms give 120 expected frames; a faster display can exceed that.
        frames += 1;
        longest = Math.max(longest, now - last);
        last = now;
        if (now - start < ms) requestAnimationFrame(frame);
        else resolve({ frames, expected: Math.round(ms / (1000 / 60)), longestMs: longest });
      };
      requestAnimationFrame(frame);
    }),
  /** Median main-thread cost of one frame's work: the moves and the style recalculation they cause. */
  benchFieldWork: (frames = 300) => {
    // Elements are found by their labels; a lantern not found is left out of the map and so out of
    // the work measured.
    const boxes = new Map<string, HTMLElement>();
    for (const wish of wishes) {
      const element = document.querySelector(
        `[aria-label="${wish.isMine ? '我的' : ''}${labelOf(wish.lanternType)}"]`,
      );
      if (element instanceof HTMLElement) boxes.set(wish.wishId, element);
    }
    const flying = document.querySelector('[data-testid="lantern-release-flight"]') as HTMLElement | null;
    const layout = fieldLayout(size);
    const shown = shownPlacements([], wishes);
    const flight = new LanternFlight({ anchor: { x: 0.5, y: 0.2 }, wish: released }, 0);
    const times: number[] = [];
    for (let i = 0; i < frames; i++) {
      // Simulated time, not the clock: step 200 is 3340 ms, a drift phase of about 0.186 and, with
      // a 2.2 s flight, 1140 ms into its second round.
      const now = i * 16.7;
      const start = performance.now();
      placeLanterns(
        boxes,
        flying,
        shown,
        layout,
        size,
        flight,
        (now % 18_000) / 18_000,
        now % lanternFlightMs,
      );
      // Reading the height makes the browser do style and layout now, inside the timed span,
      // instead of later.
      void document.body.offsetHeight;
      times.push(performance.now() - start);
    }
    times.sort((a, b) => a - b);
    // For 300 frames these are the sorted entries 150 and 285.
    return { median: times[Math.floor(times.length / 2)]!, p95: times[Math.floor(times.length * 0.95)]! };
  },
});

/**
 * These must match the labels the field renders, or benchFieldWork finds no lanterns.
 */
const labels: Record<LanternType, string> = {
  kongming: '孔明灯',
  cloud: '云朵灯',
  moon: '月亮灯',
  pumpkin: '南瓜灯',
  persimmon: '柿柿如意灯',
  koi: '锦鲤灯',
};
const labelOf = (type: LanternType) => labels[type];

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <Page />
  </StrictMode>,
);
