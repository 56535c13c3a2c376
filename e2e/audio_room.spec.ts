// Two people in one audio room, each in a browser page of their own with a fake microphone: each
// page receives the other's audio track over WebRTC, signalled through the back end's audio stand-in.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';

const roomPage = () =>
  `/src/dev_pages/audio_room.html?backend=${encodeURIComponent(backendUrl)}&room=live_e2e_room`;

/** A page signed in as the account: the token comes from the control route, which pages may not call. */
async function signedInPage(
  context: BrowserContext,
  request: APIRequestContext,
  userId: string,
): Promise<Page> {
  const { token } = await devBackend(request).control<{ token: string }>('POST', '/__control/auth/session', {
    userId,
  });
  await context.addInitScript((value) => {
    (window as { audioRoomToken?: string }).audioRoomToken = value;
  }, token);
  return context.newPage();
}

test('two pages in one audio room hear each other', async ({ browser, request }) => {
  await devBackend(request).reset();
  const host = await browser.newContext();
  const guest = await browser.newContext();
  try {
    const hostPage = await signedInPage(host, request, '660001');
    const guestPage = await signedInPage(guest, request, '660002');
    await hostPage.goto(roomPage());
    await expect(hostPage.getByRole('status')).toHaveText('已进入 live_e2e_room', { timeout: 10_000 });
    await guestPage.goto(roomPage());
    await expect(guestPage.getByRole('status')).toHaveText('已进入 live_e2e_room', { timeout: 10_000 });

    const members = await devBackend(request).control<{ members: string[] }>(
      'GET',
      '/__control/audio/members?roomId=live_e2e_room',
    );
    expect(members.members).toEqual(['im_user_660001', 'im_user_660002']);

    await expect(hostPage.getByRole('list', { name: '远端音轨' })).toHaveText('收到 im_user_660002 的声音', {
      timeout: 15_000,
    });
    await expect(guestPage.getByRole('list', { name: '远端音轨' })).toHaveText('收到 im_user_660001 的声音', {
      timeout: 15_000,
    });
    // the fake microphone's tone is measured locally
    await expect(hostPage.getByRole('region', { name: '本地音量' })).not.toHaveText('0', { timeout: 10_000 });

    await guestPage.getByRole('button', { name: '离开房间' }).tap();
    await expect(guestPage.getByRole('status')).toHaveText('已离开');
    const after = await devBackend(request).control<{ members: string[] }>(
      'GET',
      '/__control/audio/members?roomId=live_e2e_room',
    );
    expect(after.members).toEqual(['im_user_660001']);
  } finally {
    await host.close();
    await guest.close();
  }
});
