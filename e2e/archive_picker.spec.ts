// The archive picker at phone size over a test-only page signed in against the dev back end: two
// archives picked and confirmed, then the sheet opened again and left by the browser's back.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { sampleUserId } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

async function open(page: Page, token: string) {
  const query = new URLSearchParams({ backend: backendUrl, token, userId: sampleUserId });
  await page.goto(`/src/dev_pages/archive_picker.html?${query}`);
  await expect(page.getByRole('button', { name: '打开档案选择' })).toBeVisible();
}

test('two archives picked and confirmed, then the sheet left by the back', async ({ page, request }) => {
  const session = await devBackend(request).control<{ token: string }>('POST', '/__control/auth/session', {
    userId: sampleUserId,
  });
  await open(page, session.token);
  const result = page.getByRole('status', { name: '选择结果' }).or(page.getByLabel('选择结果'));

  // The cards in both themes, kept for review.
  await page
    .getByRole('region', { name: '浅色卡片' })
    .screenshot({ path: 'test-results/archive-cards-light.png' });
  await page
    .getByRole('region', { name: '深色卡片' })
    .screenshot({ path: 'test-results/archive-cards-dark.png' });
  await expect(page.getByRole('region', { name: '浅色卡片' }).getByText('自己')).toBeVisible();

  await page.getByRole('button', { name: '打开档案选择' }).click();
  const sheet = page.getByRole('dialog', { name: '选择档案' });
  await expect(sheet.getByRole('heading', { name: '选择档案' }).last()).toBeVisible();
  const cards = sheet.getByTestId('archive_entry_card');
  await expect(cards.first()).toBeVisible();
  // The name is the card's isolated text (another person wrote it).
  const names = await cards.evaluateAll((els) => els.map((el) => el.querySelector('bdi')?.textContent ?? ''));
  await cards.nth(1).click();
  await cards.nth(0).click();
  await expect(cards.nth(0)).toHaveAttribute('data-selected', 'true');
  await sheet.getByRole('button', { name: '确认' }).click();
  await expect(sheet).toHaveCount(0);
  // In the order they were tapped.
  await expect(result).toHaveText(`${names[1]}、${names[0]}`);

  await page.getByRole('button', { name: '打开档案选择' }).click();
  await expect(sheet).toBeVisible();
  await page.goBack();
  await expect(sheet).toHaveCount(0);
  await expect(result).toHaveText('未选择');
  await expect(page.getByRole('button', { name: '打开档案选择' })).toBeVisible();
});
