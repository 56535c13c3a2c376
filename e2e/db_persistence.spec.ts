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
