// A name written with a right-to-left override cannot reorder the page around it: in the order list
// and in a consultation chat, it and the messages of its writer are shown bidi-isolated.
import type { Locator } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { backendUrl, devBackend } from './support/backend';
import { openLocation, signIn } from './support/session';

const expertId = '880001';
const userId = '660004';
const hostileName = '\u202Eevil\u2026gpj.exe';
const hostileMessage = '\u202E价格 120 元';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/** The element that holds the text isolates it from the line it stands in. */
async function expectIsolated(text: Locator): Promise<void> {
  await expect(text).toBeVisible();
  const look = await text.evaluate((element) => ({
    tag: element.tagName,
    bidi: getComputedStyle(element).unicodeBidi,
  }));
  expect(look.tag).toBe('BDI');
  expect(look.bidi).toBe('isolate');
}

test('a name with a right-to-left override stays in its place in the order list and the chat', async ({
  page,
  request,
}, testInfo) => {
  const backend = devBackend(request);
  // Saving such a name is refused now; one stored before is still shown, isolated.
  const { token } = await backend.control<{ token: string }>('POST', '/__control/auth/session', {
    userId: expertId,
  });
  const refused = await request.post(`${backendUrl}/api/v1/profile/nickname`, {
    headers: { authorization: `Bearer ${token}` },
    data: { nickname: hostileName },
  });
  expect(((await refused.json()) as { data: { success: boolean } }).data.success).toBe(false);
  await backend.control('POST', '/__control/marketplace/nickname', {
    userId: expertId,
    nickname: hostileName,
  });
  await backend.control('POST', '/__control/orders/seed', { accountId: userId, count: 1, expertId });

  await signIn(page, request, userId);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await expect(page.getByRole('heading', { name: '订单中心' })).toBeVisible();
  const row = page.getByRole('button', { name: /^订单 / }).first();
  const name = row.getByText(hostileName);
  await expectIsolated(name);
  // The amount after the name keeps its place, to the right of it.
  const amount = row.locator('strong').first();
  const [nameBox, amountBox] = [await name.boundingBox(), await amount.boundingBox()];
  expect(nameBox!.x + nameBox!.width).toBeLessThanOrEqual(amountBox!.x);
  await page.screenshot({ path: testInfo.outputPath('bidi_order_list.png') });

  await openLocation(page, `/consultation/text/${expertId}`);
  await expect(page.getByText('提醒：每发送一次计费一次，每次最多发送500字。')).toBeVisible();
  await expectIsolated(page.getByText(hostileName).filter({ visible: true }).first());
  await backend.control('POST', '/__control/im/send', {
    from: `im_expert_${expertId}`,
    to: `im_user_${userId}`,
    text: hostileMessage,
  });
  await expectIsolated(page.getByText(hostileMessage));
  await page.screenshot({ path: testInfo.outputPath('bidi_chat.png') });
});
