// Journeys that need a signed-in user: a session made by the dev back end, stored the way a sign-in
// stores it, and outside locations opened as history entries the app did not make.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import { devBackend } from './backend';

export const sampleUserId = '660001';

/** Accepts the first-start consent and waits for the sign-in page. */
export async function acceptConsent(page: Page): Promise<void> {
  await page.goto('/');
  await page.getByRole('button', { name: '同意' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

/** Stores a back-end session in the app's secure store and preferences, then reloads signed in. */
export async function storeSession(
  page: Page,
  request: APIRequestContext,
  userId = sampleUserId,
): Promise<string> {
  const session = await devBackend(request).control<{ userId: string; token: string }>(
    'POST',
    '/__control/auth/session',
    { userId },
  );
  await page.evaluate(async ({ userId, token }) => {
    const { platform } = await import('/src/platform/index.ts' as string);
    const { AppBuildConfig } = await import('/src/core/config/app_build_config.ts' as string);
    await platform.secureStore.write(AppBuildConfig.storageKey('auth_token'), token);
    await platform.preferences.setString(AppBuildConfig.storageKey('active_account_id'), userId);
  }, session);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  return session.token;
}

/** Accepts the current agreements in the update dialog a session made outside the app gets once. */
export async function acceptAgreementUpdate(page: Page): Promise<void> {
  const agreements = page.getByRole('dialog', { name: '服务协议及隐私保护' });
  await agreements.getByRole('checkbox', { name: '我已阅读并同意以上内容' }).check();
  await agreements.getByRole('button', { name: '同意' }).click();
  await expect(agreements).toHaveCount(0);
}

export async function signIn(page: Page, request: APIRequestContext, userId = sampleUserId): Promise<string> {
  await acceptConsent(page);
  const token = await storeSession(page, request, userId);
  await acceptAgreementUpdate(page);
  return token;
}

/** Opens a location the way a history entry the app did not make is opened. */
export async function openLocation(page: Page, location: string): Promise<void> {
  await page.evaluate((target) => {
    history.pushState(null, '', target);
    history.pushState(null, '', '/home');
    history.back();
  }, location);
  await expect(page).toHaveURL(new RegExp(`${location.replace(/[?]/g, '\\?')}$`));
}

/** Signs an expert account in and switches it to the expert view, as the profile switch stores it. */
export async function signInExpert(page: Page, request: APIRequestContext, userId: string): Promise<string> {
  const token = await signIn(page, request, userId);
  await page.evaluate(async (id) => {
    const { platform } = await import('/src/platform/index.ts' as string);
    const { AppBuildConfig } = await import('/src/core/config/app_build_config.ts' as string);
    await platform.preferences.setString(AppBuildConfig.storageKey(`view_mode_${id}`), 'expert');
  }, userId);
  await page.reload();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.getByRole('tablist', { name: '主导航' })).toBeVisible();
  return token;
}
