// The mansion report page of the production build at 4× CPU with the annual and the monthly reading
// streaming at once (the dev back end sends each reading in 30 pieces, 50 ms apart): the frame times
// and React's commits, counted through the hook React calls after every commit. Targets: the median
// frame within 16.7 ms, and at most one commit per frame.
import { expect, test } from '@playwright/test';
import { benchLine, median } from './bench_report';
import { previewBackend, previewPhones, signInByPhone } from './preview_session';

type Recording = { frames: number[]; commitsPerFrame: number[]; seconds: number; commits: number };

test('mansion report page: both readings streaming', async ({ page, context, request }) => {
  const backend = previewBackend(request);
  await backend.reset();
  await backend.control('/__control/xingxiu-report/script', {
    deltas: 30,
    paceMs: 50,
    once: false,
  });
  // Before the app loads: a stand-in of the developer tools' hook, which React tells of every commit
  // (the production build calls it too, whenever a hook that supports fibers is present).
  await page.addInitScript(() => {
    const w = window as unknown as { __benchCommits: number[]; __REACT_DEVTOOLS_GLOBAL_HOOK__: unknown };
    w.__benchCommits = [];
    let id = 0;
    w.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
      supportsFiber: true,
      renderers: new Map(),
      inject: () => ++id,
      checkDCE: () => {},
      onScheduleFiberRoot: () => {},
      onCommitFiberRoot: () => w.__benchCommits.push(performance.now()),
      onPostCommitFiberRoot: () => {},
      onCommitFiberUnmount: () => {},
    };
  });
  await signInByPhone(page, request, previewPhones['660001']);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  // Frames are counted from the first streamed text of either reading until both are whole.
  const recording = page.evaluate(
    () =>
      new Promise<Recording>((resolve) => {
        const w = window as unknown as { __benchCommits: number[] };
        // The cards are looked up once they exist, not with a query of the whole document every frame
        // (which the pages kept beneath make the bench's own cost, not the page's).
        const cards = new Map<string, Element>();
        const text = (name: string) => {
          let card = cards.get(name);
          if (!card?.isConnected) {
            card = document.querySelector(`[aria-label="${name}"]`) ?? undefined;
            if (card) cards.set(name, card);
          }
          return card?.textContent ?? '';
        };
        const started = (t: string) => t.includes('本月星宿');
        const whole = (t: string) => t.includes('谋事可成。');
        // Frame times from the frames' timestamps. A frame's commits are those painted with it: from the
        // end of the frame before to the end of this one (a task posted from the frame's callbacks runs
        // once the frame is done). The timestamps can't bound them: a late frame runs after the next
        // frame's timestamp, so its commit would count in that frame.
        const stamps: number[] = [];
        const ends: number[] = [];
        let finished = false;
        const frameEnd = new MessageChannel();
        frameEnd.port1.onmessage = () => {
          ends.push(performance.now());
          if (!finished || ends.length < stamps.length) return;
          frameEnd.port1.close();
          const first = ends[0]!;
          const last = ends.at(-1)!;
          const commits = w.__benchCommits.filter((t) => t > first && t <= last);
          const frames = stamps.slice(1).map((t, i) => t - stamps[i]!);
          const commitsPerFrame = ends
            .slice(1)
            .map((t, i) => commits.filter((c) => c > ends[i]! && c <= t).length);
          resolve({ frames, commitsPerFrame, seconds: (last - first) / 1000, commits: commits.length });
        };
        const tick = (now: number) => {
          const annual = text('年度解读');
          const monthly = text('月度解读');
          if (stamps.length > 0 || started(annual) || started(monthly)) {
            stamps.push(now);
            frameEnd.port2.postMessage(null);
          }
          if (stamps.length > 1 && whole(annual) && whole(monthly)) {
            finished = true;
            return;
          }
          requestAnimationFrame(tick);
        };
        requestAnimationFrame(tick);
      }),
  );
  await page.getByRole('button', { name: '星宿月报' }).click();
  await expect(page).toHaveURL(/\/home\/star-report$/);
  const r = await recording;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  const sorted = [...r.frames].sort((a, b) => a - b);
  const p95 = sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * 0.95))] ?? Number.NaN;
  const most = Math.max(0, ...r.commitsPerFrame);
  const over = r.commitsPerFrame.filter((n) => n > 1).length;
  console.log(
    benchLine(
      `mansion report at 4× CPU, both readings streaming: median frame (${r.frames.length} frames, p95 ${p95.toFixed(1)} ms)`,
      median(r.frames),
      'ms',
      { target: 16.7 },
    ),
  );
  console.log(
    benchLine(
      `mansion report at 4× CPU: React commits per second (${r.commits} commits in ${r.seconds.toFixed(2)} s)`,
      r.commits / r.seconds,
      'commits/s',
    ),
  );
  console.log(
    `${benchLine('mansion report at 4× CPU: most commits in one frame', most, 'commits', { target: 1 })} (${over} of ${r.frames.length} frames with more than one)`,
  );
});
