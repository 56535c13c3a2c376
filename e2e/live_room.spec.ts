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
  if (process.env.LIVE_E2E_LOG && who === 'expert') {
    page.on('websocket', (ws) => {
      if (!ws.url().includes('realtime')) return;
      ws.on('framesent', (f) => console.log('SENT', String(f.payload).slice(0, 300)));
      ws.on('framereceived', (f) => console.log('RECV', String(f.payload).slice(0, 200)));
    });
  }
  if (process.env.LIVE_E2E_LOG) {
    const fs = await import('node:fs');
    page.on('console', (m) => fs.appendFileSync(`/tmp/live4/${who}.log`, `${m.type()} ${m.text()}\n`));
  }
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
    await guest.page.getByTestId('coupon_card').filter({ hasText: '连麦 5 分钟体验券' }).tap();
    await guest.page.getByRole('button', { name: '确认', exact: true }).tap();
    await expect(pay.getByText('连麦 5 分钟体验券')).toBeVisible();
    await pay.getByRole('checkbox', { name: '同意' }).tap();
    await pay.getByRole('button', { name: '提交' }).tap();
    await expect(guest.page.getByText('已申请连麦，请等待达人通过')).toBeVisible();
    await guest.page.screenshot({ path: '/tmp/live4/guest_applied.png' });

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
    await guest.page.screenshot({ path: '/tmp/live4/guest_minimised.png' });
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
    await host.page.screenshot({ path: '/tmp/live4/host_settlement.png' });
  } finally {
    await host.context.close();
    await guest.context.close();
  }
});
