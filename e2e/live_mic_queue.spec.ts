// The queue goes on when nobody answers: the expert's automation invites the head of the queue, the
// invitation lapses and the server invites the next one by itself, which lapses too, until a client
// who applied meanwhile is invited and comes on the mic. The expert and the client each in a browser
// context of their own at phone size; the expert's page clock and the server's clock are moved on.
import type { APIRequestContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, signIn, signInAsExpert } from './support/session';

const roomId = '3001';
const expertId = '880001';
const userId = '660001';
const roomLink = `/live-room?roomId=${roomId}`;

async function enterRoom(page: Page): Promise<void> {
  await openLocation(page, roomLink);
  await expect(page.getByTestId('live_room_page').getByText('正在进入直播间...')).toBeHidden({
    timeout: 30_000,
  });
}

function queueOf(request: APIRequestContext, url: string, token: string) {
  return async (clientUserId: string): Promise<string | undefined> => {
    const response = await request.get(`${url}/api/v1/live-room/mic-queue?roomId=${roomId}`, {
      headers: { authorization: `Bearer ${token}` },
    });
    const items = ((await response.json()) as { data: { items: Array<Record<string, string>> } }).data.items;
    return items.find((t) => t.clientUserId === clientUserId)?.ticketStatus;
  };
}

test('after a server invitation nobody answers, the next applicant is invited automatically', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const backend = devBackend(request);
  await backend.reset();
  await backend.control('POST', '/__control/wallet/balance', { accountId: userId, balance: 100_000 });
  const hostContext = await browser.newContext();
  await hostContext.grantPermissions(['microphone']);
  const hostPage = await hostContext.newPage();
  // Runs in real time until the journey moves it on past an invitation's 15 s.
  await hostPage.clock.install();
  const hostToken = await signInAsExpert(hostPage, request, expertId);
  const guestContext = await browser.newContext();
  await guestContext.grantPermissions(['microphone']);
  const guestPage = await guestContext.newPage();
  await signIn(guestPage, request, userId);
  const statusOf = queueOf(request, backend.url, hostToken);
  const count = async (path: string) => (await backend.requests(path)).length;
  const cancels = () => count('/api/v1/consultant/live/expert/cancel');
  const invites = () => count('/api/v1/consultant/live/expert/invite-next');
  try {
    // The sample room's two tickets have no device here: the expert's automation invites the first.
    await enterRoom(hostPage);
    await expect.poll(() => statusOf('660002'), { timeout: 20_000 }).toBe('wait-user-accept');

    // A client applies while that invitation is out.
    await enterRoom(guestPage);
    const guestRoom = guestPage.getByTestId('live_room_page');
    await guestRoom.getByRole('button', { name: '连麦' }).tap();
    const pay = guestPage.getByTestId('live_pay_dialog');
    await pay.getByRole('checkbox', { name: '同意' }).tap();
    await pay.getByRole('button', { name: '提交' }).tap();
    await expect.poll(() => statusOf(userId), { timeout: 15_000 }).toBe('waiting');

    // The expert's invitation lapses and is withdrawn (a time-out that meets a reload of the room in
    // flight checks again 30 s later); the server invites the next ticket itself.
    const lapseHostInvitation = async () => {
      const before = await cancels();
      for (const step of [16_000, 31_000, 31_000]) {
        await hostPage.clock.fastForward(step);
        const withdrawn = await expect
          .poll(cancels, { timeout: 8_000 })
          .toBeGreaterThan(before)
          .then(
            () => true,
            () => false,
          );
        if (withdrawn) return;
      }
      throw new Error('the expert never withdrew the lapsed invitation');
    };
    // Nobody answers the server's invitation either: 15 s on it is back in the queue, and the
    // expert's automation invites the head of the queue again.
    const lapseServerInvitation = async () => {
      const before = await invites();
      await backend.control('POST', '/__control/marketplace/advance', { seconds: 16 });
      await expect.poll(invites, { timeout: 20_000 }).toBeGreaterThan(before);
    };
    await lapseHostInvitation();
    await expect.poll(() => statusOf('660004'), { timeout: 10_000 }).toBe('wait-user-accept');
    await lapseServerInvitation();
    // 夜航 again, then the client, whom the server invites when 夜航's invitation lapses.
    await lapseHostInvitation();
    await expect.poll(() => statusOf(userId), { timeout: 10_000 }).toBe('wait-user-accept');
    await lapseServerInvitation();

    await expect(hostPage.getByText('用户已上麦')).toBeVisible({ timeout: 30_000 });
    await expect(guestRoom.getByRole('button', { name: '下麦' })).toBeVisible({ timeout: 15_000 });
    await expect.poll(() => statusOf(userId)).toBeUndefined();
    await guestPage.screenshot({ path: test.info().outputPath('guest_on_mic.png') });
    await hostPage.screenshot({ path: test.info().outputPath('host_with_guest.png') });
  } finally {
    await hostContext.close();
    await guestContext.close();
  }
});
