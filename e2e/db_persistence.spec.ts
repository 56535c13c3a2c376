// The local database in a real browser: SQLite in its worker on OPFS survives a reload, in both the device
// database and the scoped environment database; a second tab gets a clear notice instead of the files.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';

const probePath = '/src/dev_pages/db_probe.html';
const scope = `server_${'0f'.repeat(32)}`;

type Probe = {
  init(scope: string): Promise<{ ok: boolean; name?: string; message?: string }>;
  write(which: 'device' | 'env', ns: string, key: string, value: Record<string, unknown>): Promise<void>;
  read(which: 'device' | 'env', ns: string, key: string): Promise<string | null>;
  settings(which: 'device' | 'env'): Promise<Record<string, unknown>>;
};

async function openProbe(page: Page) {
  await page.goto(probePath);
  await page.waitForSelector('body[data-probe-ready="true"]');
  return {
    init: (s: string) => page.evaluate((x) => (window as unknown as { dbProbe: Probe }).dbProbe.init(x), s),
    call: <K extends 'write' | 'read' | 'settings'>(name: K, ...args: Parameters<Probe[K]>) =>
      page.evaluate(
        ([n, a]) => (window as unknown as { dbProbe: any }).dbProbe[n as string](...(a as unknown[])),
        [name, args] as const,
      ),
  };
}

test('a value written through the worker survives a reload in both databases', async ({ page }) => {
  let probe = await openProbe(page);
  expect(await probe.init(scope)).toEqual({ ok: true });
  await probe.call('write', 'device', 'internal_debug_options', 'options', { showFps: true });
  await probe.call('write', 'env', 'app_text_config', 'config', { version: 7, text: '听澜狐' });
  expect(await probe.call('read', 'device', 'app_text_config', 'config')).toBeNull();

  const settings = await probe.call('settings', 'env');
  expect(settings).toMatchObject({
    journal_mode: 'wal',
    locking_mode: 'exclusive',
    synchronous: 2,
    foreign_keys: 0,
    user_version: 14,
    tables: 18,
  });

  await page.reload();
  probe = await openProbe(page);
  expect(await probe.init(scope)).toEqual({ ok: true });
  expect(await probe.call('read', 'env', 'app_text_config', 'config')).toBe('{"version":7,"text":"听澜狐"}');
  expect(await probe.call('read', 'device', 'internal_debug_options', 'options')).toBe('{"showFps":true}');
  await expect(page.getByRole('status')).toHaveText('已打开');
});

test('a second tab is told the app is open elsewhere instead of opening the files', async ({ context }) => {
  const first = await context.newPage();
  const firstProbe = await openProbe(first);
  expect(await firstProbe.init(scope)).toEqual({ ok: true });

  const second = await context.newPage();
  const secondProbe = await openProbe(second);
  const result = await secondProbe.init(scope);
  expect(result).toMatchObject({ ok: false, name: 'DatabaseOpenElsewhereError' });
  await expect(second.getByRole('alert')).toContainText('已在另一个标签页或窗口中打开');

  // The first tab keeps working.
  await firstProbe.call('write', 'env', 'n', 'k', { still: 'mine' });
  expect(await firstProbe.call('read', 'env', 'n', 'k')).toBe('{"still":"mine"}');

  // Once the first tab is gone, trying again in the second one opens the same data.
  await first.close();
  expect(await secondProbe.init(scope)).toEqual({ ok: true });
  expect(await secondProbe.call('read', 'env', 'n', 'k')).toBe('{"still":"mine"}');
});

// A new file's first transaction runs in memory and reaches the file in one write when it commits: what
// a reload finds is exactly what was committed, and the file is in its log mode from then on.
test('a new file holds what its first transactions committed, and nothing they rolled back', async ({
  page,
}) => {
  type Step = string | [string, unknown[]] | { batch: string[] };
  type Result = { rows: Record<string, unknown>[] } | { error: string };
  await openProbe(page);
  const steps = (name: string, list: Step[]) =>
    page.evaluate(
      ([n, s]) =>
        (window as unknown as { dbProbe: { steps(n: string, s: Step[]): Promise<Result[]> } }).dbProbe.steps(
          n,
          s,
        ),
      [name, list] as const,
    );
  const cases: Array<{ name: string; first: Step[]; firstErrors: number[] }> = [
    {
      // Read inside the transaction before it commits, then committed.
      name: 'probe_committed',
      first: ['BEGIN', 'CREATE TABLE t (a INTEGER)', 'INSERT INTO t VALUES (1)', 'SELECT a FROM t', 'COMMIT'],
      firstErrors: [],
    },
    {
      // Rolled back, then a second transaction on the same file commits.
      name: 'probe_rolled_back',
      first: [
        'BEGIN',
        'CREATE TABLE gone (a)',
        'ROLLBACK',
        { batch: ['BEGIN', 'CREATE TABLE t (a INTEGER)', 'INSERT INTO t VALUES (1)', 'COMMIT'] },
      ],
      firstErrors: [],
    },
    {
      // A batch stopped by its failing statement, rolled back; then a write outside any transaction,
      // and one more once the file holds pages.
      name: 'probe_autocommit',
      first: [
        { batch: ['BEGIN', 'CREATE TABLE gone (a)', 'CREATE TABLE gone (a)', 'COMMIT'] },
        'ROLLBACK',
        'CREATE TABLE t (a INTEGER)',
        ['INSERT INTO t VALUES (?)', [1]],
      ],
      firstErrors: [0],
    },
  ];
  for (const c of cases) {
    const results = await steps(c.name, c.first);
    const failed = results.flatMap((r, i) => ('error' in r ? [i] : []));
    expect(failed, c.name).toEqual(c.firstErrors);
  }
  expect((await steps('probe_committed', ['SELECT a FROM t']))[0]).toEqual({ rows: [{ a: 1 }] });

  await page.reload();
  await openProbe(page);
  for (const c of cases) {
    const [tables, rows, mode] = await steps(c.name, [
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
      'SELECT a FROM t',
      'PRAGMA journal_mode',
    ]);
    expect(tables, c.name).toEqual({ rows: [{ name: 't' }] });
    expect(rows, c.name).toEqual({ rows: [{ a: 1 }] });
    expect(mode, c.name).toEqual({ rows: [{ journal_mode: 'wal' }] });
  }
  // Written once the file held pages, through the file itself.
  expect(
    await steps('probe_autocommit', [['INSERT INTO t VALUES (?)', [2]], 'SELECT a FROM t ORDER BY a']),
  ).toEqual([{ rows: [] }, { rows: [{ a: 1 }, { a: 2 }] }]);
  await page.reload();
  await openProbe(page);
  expect((await steps('probe_autocommit', ['SELECT a FROM t ORDER BY a']))[0]).toEqual({
    rows: [{ a: 1 }, { a: 2 }],
  });
});
