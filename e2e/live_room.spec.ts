// An expert hosts a live room and a user visits it, each in a browser context of their own at phone
// size on the dev back end with a fake microphone: chat, applying for the mic, the paid session with
// its notices, the mini window and both exits.
import type { APIRequestContext, BrowserContext, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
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

async function say(page: Page, text: string): Promise<void> {
  const input = page.getByRole('textbox', { name: '说点什么...' });
  await input.tap();
  await input.fill(text);
  await page.getByRole('button', { name: '发送' }).tap();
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
  // The one-minute coupon runs out while a slow machine is still on the mic: the user reads the notice
  // and carries on, as a person would.
  await guest.page.addLocatorHandler(
    guest.page.getByRole('dialog', { name: '优惠券已用完' }),
    async (dialog) => {
      await dialog.getByRole('button', { name: '知道了' }).tap();
    },
  );
  try {
    await openLocation(host.page, roomLink);
    const hostRoom = host.page.getByTestId('live_room_page');
    await expect(hostRoom).toBeVisible({ timeout: 20_000 });
    await expect(hostRoom.getByText('铜钱卦 随缘答三问').first()).toBeVisible();

    await openLocation(guest.page, roomLink);
    const guestRoom = guest.page.getByTestId('live_room_page');
    await expect(guestRoom).toBeVisible({ timeout: 20_000 });
    await expect(guestRoom.getByText('铜钱卦 随缘答三问').first()).toBeVisible();
    // Connected: the entering banner is gone on both.
    await expect(hostRoom.getByText('正在进入直播间...')).toBeHidden({ timeout: 30_000 });
    await expect(guestRoom.getByText('正在进入直播间...')).toBeHidden({ timeout: 30_000 });

    // Each sees the other's chat.
    await say(guest.page, '老师好，想问问事业');
    await say(host.page, '欢迎，慢慢说');
    await expect(host.page.getByRole('log', { name: '直播间消息' })).toContainText('老师好，想问问事业', {
      timeout: 15_000,
    });
    await expect(guest.page.getByRole('log', { name: '直播间消息' })).toContainText('欢迎，慢慢说', {
      timeout: 15_000,
    });

    // The user applies in public with the mic coupon and the agreement.
    await guestRoom.getByRole('button', { name: '连麦' }).tap();
    const pay = guest.page.getByTestId('live_pay_dialog');
    await expect(pay).toBeVisible();
    await expect(pay.getByText('公开连麦每分钟消费')).toBeVisible();
    await expect(pay.getByText(/当前余额 \d+/)).toBeVisible();
    await expect(pay.getByText('按分钟计费', { exact: false })).toBeVisible();
    await pay.getByRole('button', { name: /卡券/ }).tap();
    await guest.page.getByTestId('coupon_card').filter({ hasText: '连麦 1 分钟体验券' }).tap();
    await guest.page.getByRole('button', { name: '确认', exact: true }).tap();
    await expect(pay.getByText('连麦 1 分钟体验券')).toBeVisible();
    await pay.getByRole('checkbox', { name: '同意' }).tap();
    await pay.getByRole('button', { name: '提交' }).tap();
    await expect(guest.page.getByText('已申请连麦，请等待达人通过')).toBeVisible();

    // The host's automation invites; the user confirms by itself; both show the running time.
    await expect(host.page.getByText('用户已上麦')).toBeVisible({ timeout: 30_000 });
    await expect(hostRoom.getByText(/00:0\d/).first()).toBeVisible();
    await expect(guestRoom.getByRole('button', { name: '下麦' })).toBeVisible({ timeout: 15_000 });

    // A lost connection shows the network notice on the guest.
    await backend.control('POST', '/__control/audio/drop', { userId: `im_user_${userId}` });
    await expect(guest.page.getByText('网络连接已断开')).toBeVisible({ timeout: 15_000 });
    await backend.control('POST', '/__control/audio/restore', { userId: `im_user_${userId}` });
    await expect(guest.page.getByText('网络连接已断开')).toBeHidden({ timeout: 20_000 });

    // The back gesture minimises the room into the window; a tap brings the room back.
    await guest.page.goBack();
    const mini = guest.page.getByTestId('live_mini_window');
    await expect(mini).toBeVisible();
    await expect(guestRoom).toBeHidden();
    await expect(mini).toContainText('直播中');
    await mini.tap();
    await expect(guest.page.getByTestId('live_room_page')).toBeVisible();
    await expect(mini).toBeHidden();

    // The user leaves the mic, then the host exits and sees the settlement.
    await guest.page.getByTestId('live_room_page').getByRole('button', { name: '下麦' }).tap();
    await guest.page.getByRole('button', { name: '是' }).tap();
    await expect(guest.page.getByText('已下麦')).toBeVisible({ timeout: 15_000 });
    await hostRoom.getByRole('button', { name: '退出' }).tap();
    await host.page.getByRole('button', { name: '是' }).tap();
    await expect(host.page.getByRole('dialog', { name: '本次直播结算' })).toBeVisible({ timeout: 15_000 });
  } finally {
    await host.context.close();
    await guest.context.close();
  }
});

test('an anonymous session counts down the balance to its end; the host gets a violation warning', async ({
  browser,
  request,
}) => {
  test.setTimeout(180_000);
  const backend = devBackend(request);
  await backend.reset();
  await backend.control('POST', '/__control/text-config/publish', { version: 2 });
  // 320 s of the anonymous price of the room's level-3 expert (60 coins a minute).
  await backend.control('POST', '/__control/wallet/balance', { accountId: userId, balance: 32_000 });
  const host = await person(browser, request, 'expert');
  const guestContext = await browser.newContext();
  await guestContext.grantPermissions(['microphone']);
  const guestPage = await guestContext.newPage();
  await guestPage.clock.install();
  await signIn(guestPage, request, userId);
  const guest = { context: guestContext, page: guestPage };
  try {
    await openLocation(host.page, roomLink);
    const hostRoom = host.page.getByTestId('live_room_page');
    await expect(hostRoom.getByText('正在进入直播间...')).toBeHidden({ timeout: 30_000 });
    await openLocation(guest.page, roomLink);
    const guestRoom = guest.page.getByTestId('live_room_page');
    await expect(guestRoom.getByText('正在进入直播间...')).toBeHidden({ timeout: 30_000 });

    await guestRoom.getByRole('button', { name: '连麦' }).tap();
    const pay = guest.page.getByTestId('live_pay_dialog');
    await pay.getByRole('button', { name: '匿名连麦' }).tap();
    await expect(pay.getByText('匿名连麦每分钟消费')).toBeVisible();
    await pay.getByRole('checkbox', { name: '同意' }).tap();
    await pay.getByRole('button', { name: '提交' }).tap();
    await expect(host.page.getByText('用户已上麦')).toBeVisible({ timeout: 30_000 });
    await expect(guestRoom.getByRole('button', { name: '下麦' })).toBeVisible({ timeout: 15_000 });

    // Market time and the page's timers move together, in steps the heartbeat time-out allows.
    const reminder = guest.page.getByRole('dialog').filter({ hasText: '当前余额还能连麦' });
    const advance = async (seconds: number) => {
      const { nowMs } = await backend.control<{ nowMs: number }>('POST', '/__control/marketplace/advance', {
        seconds,
      });
      await guest.page.clock.fastForward(6_000);
      // The next step waits for a beat at the new time: on a slow machine two steps could
      // otherwise pass before one lands, a heartbeat time-out no user would meet.
      await expect.poll(() => beatSince(nowMs), { timeout: 15_000 }).toBe(true);
    };
    // The report's times are whole seconds.
    const beatSince = async (nowMs: number) => {
      const beats = await backend.requests('/api/v1/live/sessions/heartbeat');
      const sessionId = beats.at(-1)?.query.sessionId;
      if (!sessionId) return false;
      const session = await backend.control<{ status: string; lastHeartbeatAt: string | null }>(
        'GET',
        `/__control/mic-sessions/${sessionId}`,
      );
      return (
        session.status !== 'connected' ||
        Date.parse(session.lastHeartbeatAt ?? '') >= Math.floor(nowMs / 1000) * 1000
      );
    };
    await advance(30);
    await expect(reminder).toBeVisible({ timeout: 10_000 });
    await expect(reminder).toContainText(/当前余额还能连麦 4分\d+秒/);
    const title = reminder.getByRole('heading', { name: /^\d\d:\d\d$/ });
    const before = await title.textContent();
    await guest.page.clock.fastForward(2_000);
    await expect(title).not.toHaveText(before ?? '');
    await reminder.getByRole('button', { name: '稍后' }).tap();

    for (const step of [40, 40, 40]) await advance(step);
    await expect(reminder).toBeVisible({ timeout: 10_000 });
    await expect(reminder).toContainText(/当前余额还能连麦 (2分\d+秒|\d+秒)/);
    await reminder.getByRole('button', { name: '稍后' }).tap();

    for (const step of [40, 40, 40]) await advance(step);
    await expect(reminder).toBeVisible({ timeout: 10_000 });
    await expect(reminder).toContainText(/当前余额还能连麦 \d+秒/);
    await reminder.getByRole('button', { name: '稍后' }).tap();

    for (const step of [40, 40]) await advance(step);
    const insufficient = guest.page.getByRole('dialog', { name: '我的荷包余额不足' });
    await expect(insufficient).toBeVisible({ timeout: 15_000 });
    await expect(insufficient.getByRole('button', { name: '直接充值' })).toBeVisible();
    await insufficient.getByRole('button', { name: '关闭' }).tap();
    await expect(guestRoom.getByRole('button', { name: '连麦' })).toBeVisible({ timeout: 15_000 });
    await expect(hostRoom.getByText('空闲中')).toBeVisible({ timeout: 20_000 });

    // A violation warning from the system account reaches the host wherever they are.
    await backend.control('POST', '/__control/im/send', {
      from: 'administrator',
      to: `im_expert_${expertId}`,
      custom: {
        data: JSON.stringify({
          type: 'live_violation_warning',
          schemaVersion: 1,
          eventId: 'violation-e2e-1',
          roomId,
          groupId: roomId,
          userId: `im_expert_${expertId}`,
          violationCode: 'V01',
          violationCount: 1,
          action: 'warning',
          description: '直播内容涉嫌违规，请注意言行',
          occurredAtMs: Date.now(),
        }),
        desc: 'live_violation_warning',
      },
    });
    await expect(host.page.getByRole('dialog', { name: '直播违规提醒' })).toBeVisible({ timeout: 15_000 });
  } finally {
    await host.context.close();
    await guest.context.close();
  }
});
