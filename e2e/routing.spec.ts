/*
 * Opens addresses directly, with the consent accepted but nobody signed in, and expects each one
 * to end on the login page.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';

async function acceptConsent(page: Page) {
  await page.getByRole('button', { name: '同意' }).click();
}

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

test.describe('outside locations go through the link rules and the guard', () => {
  test.beforeEach(async ({ page }) => {
    await page.goto('/');
    await acceptConsent(page);
    await expect(page).toHaveURL(/\/login$/);
  });

  // Each row becomes a test of its own; the second entry only explains the row in the test's
  // title.
  for (const [address, why] of [
    ['/orders/x', 'an order page needs a session'],
    ['/app/orders/x', 'a web link is rewritten, then guarded'],
    [
      '/agreement-webview?title=t&url=https%3A%2F%2Fevil.example%2F',
      'not a page that may be opened from outside',
    ],
    ['/settings/internal-debug-options', 'not on the allow-list'],
  ]) {
    test(`${address}: ${why}`, async ({ page }) => {
      // The address itself shows first, so the URL assertion below retries until the redirect has
      // happened.
      await page.goto(address);
      await expect(page).toHaveURL(/\/login$/);
    });
  }
});
