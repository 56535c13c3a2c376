// The app open in two tabs of one browser: the local database belongs to one of them. The other says so on
// its failure screen and carries on by itself once the first one is closed.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';

const notice = '听澜狐已在另一个标签页或窗口中打开，请先关闭其他页面，再刷新本页继续使用。';

function consentDialog(page: Page) {
  return page.getByRole('dialog', { name: '服务协议及隐私保护' });
}

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test('a second tab shows the notice, then starts once the first tab is closed', async ({ context }) => {
  const first = await context.newPage();
  await first.goto('/');
  await expect(consentDialog(first)).toBeVisible();

  const second = await context.newPage();
  await second.clock.install();
  await second.goto('/');
  await expect(second.getByRole('alert')).toHaveText(notice);
  await expect(consentDialog(second)).toHaveCount(0);
  // The notice stays: it is not a passing snack bar.
  await second.clock.fastForward(5000);
  await expect(second.getByRole('alert')).toHaveText(notice);

  await first.close();
  await expect(consentDialog(second)).toBeVisible();
  await expect(second.getByRole('alert')).toHaveCount(0);
  await second.getByRole('button', { name: '同意' }).click();
  await expect(second).toHaveURL(/\/login$/);
});

test('two tabs opened at once: one starts, the other shows the notice', async ({ context }) => {
  const pages = [await context.newPage(), await context.newPage()];
  await Promise.all(pages.map((page) => page.goto('/')));
  const started = (page: Page) =>
    expect(consentDialog(page).or(page.getByRole('alert'))).toBeVisible({ timeout: 15_000 });
  await Promise.all(pages.map(started));
  const winners: Page[] = [];
  for (const page of pages) if (await consentDialog(page).isVisible()) winners.push(page);
  expect(winners).toHaveLength(1);
  const loser = pages.find((page) => page !== winners[0])!;
  await expect(loser.getByRole('alert')).toHaveText(notice);

  await winners[0]!.close();
  await expect(consentDialog(loser)).toBeVisible();
});
