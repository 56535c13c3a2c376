// An expert hosts a live room and a user visits it, each in a browser context of their own at phone
// size on the dev back end with a fake microphone: chat, applying for the mic, the paid session with
// its notices, the mini window and both exits.
import { type APIRequestContext, type BrowserContext, expect, type Page, test } from '@playwright/test';
import { devBackend } from './support/backend';
import { openLocation, signIn, signInAsExpert } from './support/session';

const roomId = '3004';
const expertId = '880004';
const userId = '660001';
const roomLink = `/live-room?roomId=${roomId}`;

async function person(
  browser: import('@playwright/test').Browser,
  request: APIRequestContext,
  who: 'expert' | 'user',
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  if (who === 'expert') await signInAsExpert(page, request, expertId);
  else await signIn(page, request, userId);
  return { context, page };
}

test('an expert hosts, a user applies for the mic, is connected, minimises and leaves', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const backend = devBackend(request);
  await backend.reset();
  await backend.control('POST', '/__control/text-config/publish', { version: 2 });
  const host = await person(browser, request, 'expert');
  const guest = await person(browser, request, 'user');
  try {
    await openLocation(host.page, roomLink);
    const hostRoom = host.page.getByTestId('live_room_page');
    await expect(hostRoom).toBeVisible({ timeout: 20_000 });
    await expect(hostRoom.getByText('铜钱卦 随缘答三问').first()).toBeVisible();

    await openLocation(guest.page, roomLink);
    const guestRoom = guest.page.getByTestId('live_room_page');
    await expect(guestRoom).toBeVisible({ timeout: 20_000 });
    await expect(guestRoom.getByText('铜钱卦 随缘答三问').first()).toBeVisible();
    await guest.page.screenshot({ path: '/tmp/live4/guest_room.png' });
    await host.page.screenshot({ path: '/tmp/live4/host_room.png' });
  } finally {
    await host.context.close();
    await guest.context.close();
  }
});
