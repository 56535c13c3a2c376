// The local database through the SQLite worker (OPFS "sahpool", exclusive WAL): opening and migrating a new
// database, then 1,000 KV writes and 1,000 reads of a ~250-byte JSON value, one round trip each.
import { test } from '@playwright/test';

test('local database through the worker', async ({ page }) => {
  await page.goto('/src/dev_pages/db_probe.html');
  await page.waitForSelector('body[data-probe-ready="true"]');
  const figures = await page.evaluate(async () => {
    const probe = (window as unknown as { dbProbe: { bench(n: number): Promise<Record<string, number>> } })
      .dbProbe;
    return probe.bench(1000);
  });
  const f = (ms: number) => `${ms.toFixed(2)} ms`;
  console.log(
    `[bench] worker db: open + migrate a new database (18 tables): ${f(figures.openAndMigrateMs!)}`,
  );
  console.log(
    `[bench] worker db: 1000 KV writes of ${figures.valueBytes} bytes: median ${f(figures.writeMedianMs!)}, total ${f(figures.writeTotalMs!)}`,
  );
  console.log(
    `[bench] worker db: 1000 KV reads: median ${f(figures.readMedianMs!)}, total ${f(figures.readTotalMs!)}`,
  );
});
