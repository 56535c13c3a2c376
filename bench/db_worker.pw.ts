// The local database through the SQLite worker (OPFS "sahpool", exclusive WAL, synchronous FULL), beside
// a bare sqlite-wasm worker with the same settings in the same run: opening and migrating a new database
// beside a bare open, then 1,000 KV writes and 1,000 reads of a ~250-byte JSON value, one round trip each.
import { test } from '@playwright/test';
import { benchLine } from './bench_report';

test('local database through the worker, beside a bare sqlite-wasm worker', async ({ page }) => {
  await page.goto('/src/dev_pages/db_probe.html');
  await page.waitForSelector('body[data-probe-ready="true"]');
  const f = await page.evaluate(async () => {
    const probe = (window as unknown as { dbProbe: { bench(n: number): Promise<Record<string, number>> } })
      .dbProbe;
    return probe.bench(1000);
  });
  console.log(
    benchLine('worker db: open + migrate a new database (18 tables)', f.openAndMigrateMs!, 'ms', {
      reference: f.bareOpenMs!,
      referenceLabel: 'bare open with the same pragmas',
    }),
  );
  console.log(
    benchLine(`worker db: KV write of ${f.valueBytes} bytes, median`, f.writeMedianMs!, 'ms', {
      reference: f.bareWriteMedianMs!,
      referenceLabel: 'the same SQL, bare worker',
      goal: 1.2,
    }),
  );
  console.log(
    benchLine('worker db: KV read, median', f.readMedianMs!, 'ms', {
      reference: f.bareReadMedianMs!,
      referenceLabel: 'the same SQL, bare worker',
      goal: 1.5,
    }),
  );
});
