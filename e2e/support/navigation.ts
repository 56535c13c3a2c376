// Ways through the app's shell that several journeys take.
import { expect, type Page } from '@playwright/test';

export async function openTab(page: Page, name: RegExp): Promise<void> {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name }).click();
}

/** The messages tab, then its memo notices. */
export async function openMemoNotices(page: Page): Promise<void> {
  await openTab(page, /消息/);
  await page
    .getByRole('navigation', { name: '消息' })
    .getByRole('button', { name: /^备忘录通知/ })
    .click();
  await expect(page.getByRole('heading', { name: '备忘录通知' })).toBeVisible();
}
