// An anonymous mic session leaves no named trace in the consultation lists: its one-to-one signals
// reach both sides' IM, yet neither the expert's 用户私信 nor the client's 达人回复 shows a row for it,
// while her text consultation with another expert stays listed.
// The host and the guest each in a browser context of their own at phone size.
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openTab } from './support/navigation';
import { openLocation, signIn, signInAsExpert } from './support/session';

const roomId = '3004';
const expertId = '880004';
const expertName = '素心';
const clientId = '660001';
const clientName = '小鹿';

async function person(browser: Browser, request: APIRequestContext, who: 'expert' | 'user') {
  const context = await browser.newContext();
  await context.grantPermissions(['microphone']);
  const page = await context.newPage();
  if (who === 'expert') await signInAsExpert(page, request, expertId);
  else await signIn(page, request, clientId);
  return { context, page };
}

async function enterRoom(page: Page): Promise<void> {
  await openLocation(page, `/live-room?roomId=${roomId}`);
  await expect(page.getByTestId('live_room_page').getByText('正在进入直播间...')).toBeHidden({
    timeout: 30_000,
  });
}

/** The messages tab's channel, opened from the tab bar. */
async function openChannel(page: Page, title: string): Promise<void> {
  await openLocation(page, '/online');
  await openTab(page, /消息/);
  await page
    .getByRole('navigation', { name: '消息' })
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
}

test("an anonymous mic session leaves no row in the expert's 用户私信 nor in the client's 达人回复", async ({
  browser,
  request,
}, testInfo) => {
  test.setTimeout(180_000);
  const backend = devBackend(request);
  await backend.reset();
  const host = await person(browser, request, 'expert');
  const guest = await person(browser, request, 'user');
  try {
    await enterRoom(host.page);
    await enterRoom(guest.page);

    const room = guest.page.getByTestId('live_room_page');
    await room.getByRole('button', { name: '连麦' }).tap();
    const pay = guest.page.getByTestId('live_pay_dialog');
    await pay.getByRole('button', { name: '匿名连麦' }).tap();
    await pay.getByRole('checkbox', { name: '同意' }).tap();
    await pay.getByRole('button', { name: '提交' }).tap();
    await expect(host.page.getByText('用户已上麦')).toBeVisible({ timeout: 30_000 });
    await expect(room.getByRole('button', { name: '下麦' })).toBeVisible({ timeout: 15_000 });
    await room.getByRole('button', { name: '下麦' }).tap();
    await guest.page.getByRole('button', { name: '是' }).tap();
    await expect(guest.page.getByText('已下麦')).toBeVisible({ timeout: 15_000 });

    // The session's signals did reach both IM accounts, one to one.
    const signals = async () => {
      const messages = await backend.control<{ customElement?: { data?: string } }[]>(
        'GET',
        `/__control/im/messages?userId=im_user_${clientId}&peer=im_expert_${expertId}`,
      );
      return messages.filter((m) => /mic_connection_(signal|ended)/.test(m.customElement?.data ?? '')).length;
    };
    await expect.poll(signals).toBeGreaterThan(0);

    await openChannel(host.page, '用户私信');
    await expect(host.page.getByRole('heading', { name: '用户私信' })).toBeVisible();
    await expect(host.page.getByText('暂无数据')).toBeVisible();
    await expect(host.page.getByText(clientName).filter({ visible: true })).toHaveCount(0);
    await host.page.screenshot({ path: testInfo.outputPath('expert_private_chats.png') });

    await openChannel(guest.page, '达人回复');
    await expect(guest.page.getByRole('heading', { name: '达人文字咨询回复提醒' })).toBeVisible();
    // Her text consultation of the sample world stays; the session with 素心 adds nothing.
    await expect(guest.page.getByRole('button', { name: /南斗星君/ })).toBeVisible();
    await expect(guest.page.getByText(expertName).filter({ visible: true })).toHaveCount(0);
    await guest.page.screenshot({ path: testInfo.outputPath('client_expert_replies.png') });
  } finally {
    await host.context.close();
    await guest.context.close();
  }
});
