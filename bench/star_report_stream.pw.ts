// The report stream reader in Chromium at 4× CPU: 5,000 deltas (about 40 KB of Chinese), one stream
// and two at once, events per second. Target: at most 0.1 ms an event (160 fit one 16.7 ms frame).
import { test } from '@playwright/test';
import { benchLine, median } from './bench_report';

type Result = { ms: number; events: number; bytes: number; perEventMs: number; eventsPerSecond: number };

test('report stream reader', async ({ page, context }) => {
  await page.goto('/src/dev_pages/star_report_stream_bench.html');
  await page.waitForSelector('body[data-bench-ready="true"]');
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  for (const parallel of [1, 2]) {
    const runs: Result[] = [];
    for (let i = 0; i < 7; i++) {
      runs.push(
        await page.evaluate(
          (parallel) =>
            (
              window as unknown as { starReportStreamBench: { run(d: number, p: number): Promise<Result> } }
            ).starReportStreamBench.run(5000, parallel),
          parallel,
        ),
      );
    }
    const kept = runs.slice(2);
    const perEvent = median(kept.map((r) => r.perEventMs));
    const rate = median(kept.map((r) => r.eventsPerSecond));
    console.log(
      benchLine(
        `report stream, ${parallel === 1 ? 'one stream' : 'two at once'}, ${kept[0]?.events} deltas (${Math.round((kept[0]?.bytes ?? 0) / 1024)} KB of text) a stream, 4× CPU, per event (${Math.round(rate).toLocaleString('en-US')} events/s)`,
        perEvent,
        'ms',
        { target: 0.1 },
      ),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
});
