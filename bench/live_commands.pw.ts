// The session command store when a host's visit closes, through the SQLite worker (OPFS "sahpool",
// exclusive WAL), with 2,000 earlier visits of the account on file: planning the clean-up, claiming the
// visit's end and recording its success. Target: at most 50 ms for the three together (median). Most of
// it is the three commits' flush of the write-ahead log (synchronous=FULL), not the statements.
import { expect, test } from '@playwright/test';

const earlierVisits = 2000;
const rounds = 40;

test('live session commands through the worker', async ({ page }) => {
  await page.goto('/src/dev_pages/db_probe.html');
  await page.waitForSelector('body[data-probe-ready="true"]');
  const figures = (await page.evaluate(
    `import('/src/dev_pages/live_command_bench.ts').then((m) => m.runLiveCommandBench(${earlierVisits}, ${rounds}))`,
  )) as { planMs: number; claimMs: number; succeedMs: number; togetherMs: number; closedVisits: number };
  expect(figures.closedVisits).toBe(rounds);
  const f = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(
    `[bench] live commands, ${earlierVisits} earlier visits, median of ${rounds}: planRemoteCleanup ${f(figures.planMs)}, claimNext ${f(figures.claimMs)}, markSucceeded ${f(figures.succeedMs)}; together ${f(figures.togetherMs)} (target ≤ 50 ms)`,
  );
});
