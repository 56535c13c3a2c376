// A paid mic session survives what the page goes through: the guest reloads while the server's check
// fails and is still on the mic once it answers, and leaving stops the billing; the expert taps
// 立即开播 with the room still open (in the mini window, then after a reload) and the room, its queue
// and its guest stay. Each person in a browser context of their own at phone size.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend, type RecordedRequest } from './support/backend';
import { openLocation, signIn, signInAsExpert } from './support/session';

const roomId = '3004';
const expertId = '880004';
const userId = '660001';
const roomLink = `/live-room?roomId=${roomId}`;
const heartbeatPath = '/api/v1/live/sessions/heartbeat';

type ServerSession = { sessionId: string; status: string; endReason: string | null; billedSeconds: number };

async function person(browser: Browser, request: APIRequestContext, who: 'expert' | 'user') {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  const token =
    who === 'expert' ? await signInAsExpert(page, request, expertId) : await signIn(page, request, userId);
  return { context, page, token };
}

/** A reload starts the app again; its shell is up before a location is opened. */
async function reloadApp(page: Page): Promise<void> {
  await page.reload();
  await expect(page.getByRole('tab', { name: '在线' })).toBeVisible({ timeout: 20_000 });
}

async function enterRoom(page: Page): Promise<void> {
  await openLocation(page, roomLink);
  await expect(page.getByTestId('live_room_page').getByText('正在进入直播间...')).toBeHidden({
    timeout: 30_000,
  });
}

/** The user applies for a public session; the host's automation invites and the guest is connected. */
async function guestOnMic(guest: Page, host: Page): Promise<void> {
  const room = guest.getByTestId('live_room_page');
  await room.getByRole('button', { name: '连麦' }).tap();
  const pay = guest.getByTestId('live_pay_dialog');
  await pay.getByRole('checkbox', { name: '同意' }).tap();
  await pay.getByRole('button', { name: '提交' }).tap();
  await expect(host.getByText('用户已上麦')).toBeVisible({ timeout: 30_000 });
  await expect(room.getByRole('button', { name: '下麦' })).toBeVisible({ timeout: 15_000 });
}

type Person = Awaited<ReturnType<typeof person>>;

/** Both in the room with the guest on the mic in a paid session; the contexts close afterwards. */
async function withGuestOnMic(
  browser: Browser,
  request: APIRequestContext,
  body: (people: { host: Person; guest: Person; session: ServerSession }) => Promise<void>,
): Promise<void> {
  test.setTimeout(180_000);
  await devBackend(request).reset();
  const host = await person(browser, request, 'expert');
  const guest = await person(browser, request, 'user');
  try {
    await enterRoom(host.page);
    await enterRoom(guest.page);
    await guestOnMic(guest.page, host.page);
    const [session] = await sessionsOf(request);
    expect(session?.status).toBe('connected');
    await body({ host, guest, session: session! });
  } finally {
    await host.context.close();
    await guest.context.close();
  }
}

function sessionsOf(request: APIRequestContext): Promise<ServerSession[]> {
  return devBackend(request).control<ServerSession[]>('GET', `/__control/mic-sessions?roomId=${roomId}`);
}

// What the check answers while the page comes back: a 500, and a body that is no JSON (a proxy's page).
const unreadableChecks: Array<[string, Record<string, unknown>]> = [
  ['fails', { status: 500 }],
  ['answers no JSON', { status: 200, rawBody: '<html>bad gateway</html>' }],
];

for (const [what, fault] of unreadableChecks)
  test(`a guest reloading while the check ${what} stays on the mic, and leaving stops the billing`, async ({
    browser,
    request,
  }) => {
    const backend = devBackend(request);
    const sessions = () => sessionsOf(request);
    await withGuestOnMic(browser, request, async ({ guest, session }) => {
      const guestChecks = async () =>
        (await backend.requests(heartbeatPath)).filter(
          (r: RecordedRequest) => r.headers.authorization === `Bearer ${guest.token}`,
        ).length;

      // The server's heartbeat answers what the app cannot read while the guest's page comes back.
      await backend.fail({ path: heartbeatPath, ...fault, times: 1000 });
      // The reload opens the room again from its address.
      await guest.page.reload();
      const room = guest.page.getByTestId('live_room_page');
      await expect(room).toBeVisible({ timeout: 20_000 });
      const before = await guestChecks();
      await expect(room.getByRole('button', { name: '下麦' })).toBeVisible({ timeout: 30_000 });
      await expect.poll(guestChecks, { timeout: 30_000 }).toBeGreaterThanOrEqual(before + 2);
      await expect(room.getByRole('button', { name: '下麦' })).toBeVisible();
      await expect(room.getByRole('button', { name: '连麦' })).toHaveCount(0);
      await guest.page.screenshot({ path: test.info().outputPath(`guest_unverified_${fault.status}.png`) });

      // The server answers again: the guest is still on the mic, in the same session.
      await request.delete(`${backend.url}/__control/fail`);
      const answered = await guestChecks();
      await expect.poll(guestChecks, { timeout: 30_000 }).toBeGreaterThanOrEqual(answered + 2);
      await expect(room.getByRole('button', { name: '下麦' })).toBeVisible();
      expect((await sessions()).find((s) => s.sessionId === session?.sessionId)?.status).toBe('connected');

      // Leaving ends the session on the server; its billed time stops growing.
      await room.getByRole('button', { name: '下麦' }).tap();
      await guest.page.getByRole('button', { name: '是' }).tap();
      await expect(guest.page.getByText('已下麦')).toBeVisible({ timeout: 15_000 });
      const ended = (await sessions()).find((s) => s.sessionId === session?.sessionId);
      expect(ended).toMatchObject({ status: 'ended', endReason: 'user_leave' });
      await backend.control('POST', '/__control/marketplace/advance', { seconds: 60 });
      const later = (await sessions()).find((s) => s.sessionId === session?.sessionId);
      expect(later?.billedSeconds).toBe(ended?.billedSeconds);
    });
  });

test('an expert tapping 立即开播 with the room open keeps the room and the guest on the mic', async ({
  browser,
  request,
}) => {
  await withGuestOnMic(browser, request, async ({ host, guest, session }) => {
    const start = async () => {
      await openLocation(host.page, '/live/start');
      await host.page.getByRole('textbox', { name: '直播间标题' }).fill('铜钱卦 随缘答三问');
      await host.page.getByRole('button', { name: '立即开播' }).tap();
      await expect(host.page).toHaveURL(new RegExp(`/live-room\\?roomId=${roomId}`), { timeout: 20_000 });
    };
    const guestRoom = guest.page.getByTestId('live_room_page');
    // The room in the mini window: the start goes back into it.
    await host.page.goBack();
    await expect(host.page.getByTestId('live_mini_window')).toBeVisible();
    await start();
    await expect(host.page.getByTestId('live_room_page')).toBeVisible();
    await expect(host.page.getByTestId('live_mini_window')).toBeHidden();

    // After a reload away from the room (as after a crash) the back end answers the open room, whose
    // group exists.
    await host.page.goBack();
    await expect(host.page.getByTestId('live_mini_window')).toBeVisible();
    await reloadApp(host.page);
    await expect(host.page.getByTestId('live_mini_window')).toBeHidden();
    await start();
    const hostRoom = host.page.getByTestId('live_room_page');
    await expect(hostRoom.getByText('正在进入直播间...')).toBeHidden({ timeout: 30_000 });
    await expect(hostRoom.getByText('铜钱卦 随缘答三问').first()).toBeVisible();
    await host.page.screenshot({ path: test.info().outputPath('host_after_start.png') });
    await expect(guestRoom.getByRole('button', { name: '下麦' })).toBeVisible();
    const after = await sessionsOf(request);
    expect(after.find((s) => s.sessionId === session?.sessionId)?.status).toBe('connected');
    const status = await request.get(
      `${devBackend(request).url}/api/v1/live/consultant/status?consultantUserId=${expertId}`,
      {
        headers: { authorization: `Bearer ${guest.token}` },
      },
    );
    expect(((await status.json()) as { data: { online: boolean; roomId: string } }).data).toMatchObject({
      online: true,
      roomId,
    });
  });
});

test('a guest whose app starts again at /home sees the session still billing and ends it from the notice', async ({
  browser,
  request,
}) => {
  const backend = devBackend(request);
  await withGuestOnMic(browser, request, async ({ host, guest, session }) => {
    const hostRoom = host.page.getByTestId('live_room_page');
    await expect(hostRoom.getByRole('button', { name: '结束连麦' })).toBeVisible();
    // The app starts again on the home tab, not in the room.
    await guest.page.goto('/home');
    const notice = guest.page.getByRole('alertdialog', { name: '连麦仍在进行' });
    await expect(notice).toBeVisible({ timeout: 30_000 });
    await expect(notice).toContainText('的连麦尚未结束，仍在计费。');
    await expect(guest.page.getByTestId('live_room_page')).toBeHidden();
    await guest.page.screenshot({ path: test.info().outputPath('guest_left_open_notice.png') });
    expect((await sessionsOf(request)).find((s) => s.sessionId === session.sessionId)?.status).toBe(
      'connected',
    );

    await notice.getByRole('button', { name: '下麦' }).tap();
    await expect(guest.page.getByText('已下麦')).toBeVisible({ timeout: 15_000 });
    await expect(notice).toBeHidden();
    const ended = (await sessionsOf(request)).find((s) => s.sessionId === session.sessionId);
    expect(ended).toMatchObject({ status: 'ended', endReason: 'user_leave' });
    await expect(hostRoom.getByRole('button', { name: '结束连麦' })).toBeHidden({ timeout: 30_000 });
    await backend.control('POST', '/__control/marketplace/advance', { seconds: 60 });
    const later = (await sessionsOf(request)).find((s) => s.sessionId === session.sessionId);
    expect(later?.billedSeconds).toBe(ended?.billedSeconds);
  });
});

test('signing out with the room in the mini window leaves it, for the guest and for the host', async ({
  browser,
  request,
}) => {
  const backend = devBackend(request);
  await withGuestOnMic(browser, request, async ({ host, guest, session }) => {
    const signOutFromMiniWindow = async (page: Page) => {
      await page.goBack();
      await expect(page.getByTestId('live_mini_window')).toBeVisible();
      await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).tap();
      await page.getByRole('button', { name: '设置' }).tap();
      await page.getByRole('button', { name: '退出登录' }).tap();
      await expect(page).toHaveURL(/\/login$/, { timeout: 20_000 });
      await expect(page.getByTestId('live_mini_window')).toBeHidden();
    };
    // The guest: her session ends through its end command, before her account is gone.
    await signOutFromMiniWindow(guest.page);
    const ended = (await sessionsOf(request)).find((s) => s.sessionId === session.sessionId);
    expect(ended).toMatchObject({ status: 'ended', endReason: 'user_leave' });
    await backend.control('POST', '/__control/marketplace/advance', { seconds: 60 });
    expect((await sessionsOf(request)).find((s) => s.sessionId === session.sessionId)?.billedSeconds).toBe(
      ended?.billedSeconds,
    );
    // The host: the room closes as the host's exit closes it.
    await signOutFromMiniWindow(host.page);
    const closes = await backend.requests('/api/v1/live/rooms/close');
    expect(closes.map((r) => r.headers.authorization)).toEqual([`Bearer ${host.token}`]);
    await host.page.screenshot({ path: test.info().outputPath('host_signed_out.png') });
  });
});
