/*
 * Drives the two ways a user reaches support, the customer service chat and the feedback form, and
 * checks both ends of each. The pages are worked through their accessible names, then the dev back
 * end's control routes tell what arrived there. The chat test runs through two tickets in one
 * thread: three messages go out in the first, and after leaving and returning a new question opens
 * the second, in which the agent's reply is injected. Its steps build on one another and cannot be
 * reordered.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { sampleUserId, signIn } from './support/session';

// The session ids 88001 and 88002 and the single feedback ticket expected below depend on starting
// from a reset back end.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const owner = `im_user_${sampleUserId}`;
/**
 * Kept in memory, so the file chooser can be answered without a file on disk.
 */
const png = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The row is matched by the start of its name, which leaves room for further text after it.
 * Returns once the chat's heading is visible, so callers can type at once.
 */
async function openServiceChat(page: Page) {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /消息/ }).click();
  await page
    .getByRole('navigation', { name: '消息' })
    .getByRole('button', { name: /^客服消息/ })
    .click();
  await expect(page).toHaveURL(/\/messages\/service-message$/);
  await expect(page.getByRole('heading', { name: '人工客服回复' })).toBeVisible();
}

test('a new user writes to customer service with a text, a picture and the log, and reads the reply', async ({
  page,
  request,
}) => {
  const backend = devBackend(request);
  await signIn(page, request);
  // Something for the diagnostic log: a failed request is written to it.
  await backend.fail({ path: '/api/v1/message/summary', status: 500, times: 1 });
  // The failure has to be armed before the messages pages open, so that a summary request of
  // theirs can meet it.
  await openServiceChat(page);
  await expect(page.getByText('发送后会生成工单，客服在线时段内会继续回复。')).toBeVisible();

  const input = page.getByRole('textbox', { name: '输入想咨询客服的问题' });
  await input.fill('充值没有到账');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  const thread = page.getByRole('list', { name: '消息列表' });
  await expect(thread.getByText('充值没有到账')).toBeVisible();
  await expect(input).toHaveValue('');

  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: '发送图片' }).click();
  await (await chooser).setFiles({ name: 'receipt.png', mimeType: 'image/png', buffer: png });
  await expect(thread.getByRole('img', { name: '客服会话图片' })).toBeVisible();
  // Waits until the button can be used again before sending the log, since the order of the
  // messages is checked below.
  await expect(page.getByRole('button', { name: '发送图片' })).toBeEnabled();

  await page.getByRole('button', { name: '发送 App 诊断日志' }).click();
  await expect(page.getByText('诊断日志已发送')).toBeVisible();
  await expect(thread.getByText('[文件] app_diagnostic.log')).toBeVisible();

  // The agent got all three in the ticket; the picture and the log as files on the hub.
  const sent = await backend.control<Array<{ elementType: number; cloudCustomData?: string }>>(
    'GET',
    `/__control/im/messages?userId=im_cs_1001&peer=${owner}`,
  );
  expect(sent.map((m) => m.elementType)).toEqual([1, 3, 6]);
  // A message without custom data is read as {} and fails the comparison. An empty list would pass
  // every, but the check above has ruled that out.
  expect(sent.every((m) => JSON.parse(m.cloudCustomData ?? '{}').sessionId === '88001')).toBe(true);
  const files = await backend.control<Array<{ name: string; type: string; size: number }>>(
    'GET',
    '/__control/im/files',
  );
  // The picture is expected as image of type image/jpeg, not under the name and type of the
  // receipt.png that was chosen.
  expect(files.map((f) => [f.name, f.type])).toEqual([
    ['image', 'image/jpeg'],
    ['app_diagnostic.log', 'application/octet-stream'],
  ]);

  // Back later: the next question opens a new ticket, and the agent answers in it.
  await page.getByRole('button', { name: '返回' }).click();
  await page
    .getByRole('navigation', { name: '消息' })
    .getByRole('button', { name: /^客服消息/ })
    .click();
  await expect(thread.getByText('充值没有到账')).toBeVisible();
  await input.fill('还有一个问题');
  await page.getByRole('button', { name: '发送', exact: true }).click();
  await expect(thread.getByText('还有一个问题')).toBeVisible();
  // Sent after the new question is visible, because it answers in the ticket that question opened,
  // 88002. The custom data travels as a JSON string.
  await backend.control('POST', '/__control/im/send', {
    from: 'im_cs_1001',
    to: owner,
    text: '您好，已为您补发',
    cloudCustomData: JSON.stringify({ bizType: 'customer_service', sessionId: '88002', needPush: false }),
  });
  await expect(thread.getByText('您好，已为您补发')).toBeVisible();
  // Two tickets in the thread give one divider: it marks the change to the second and does not
  // stand above the first.
  await expect(thread.getByText('已开启新工单')).toHaveCount(1);
  // Newest first in the document: the reply, the new question with the divider above it.
  const rows = thread.getByRole('listitem');
  await expect(rows.nth(0)).toContainText('您好，已为您补发');
  await expect(rows.nth(0)).toContainText('人工客服');
  // The divider belongs to the same list item as the question that opened the ticket, so it takes
  // no row of its own.
  await expect(rows.nth(1)).toContainText('已开启新工单');
  await expect(rows.nth(1)).toContainText('还有一个问题');
});

test('a new user files feedback', async ({ page, request }) => {
  await signIn(page, request);
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  // Takes the first match, since a click on a name shared by several buttons would throw.
  await page.getByRole('button', { name: '问题反馈' }).first().click();
  await expect(page).toHaveURL(/\/feedback$/);
  await expect(page.getByRole('heading', { name: '问题反馈' })).toBeVisible();
  await expect(page.getByText('连麦按分钟计费', { exact: false })).toBeVisible();

  // This choice decides two fields of the stored ticket, the title 投诉问题 and the type complaint.
  await page.getByRole('button', { name: '投诉' }).click();
  await page.getByRole('textbox', { name: '反馈内容' }).fill('连麦中途断开了');
  await page.getByRole('button', { name: '提交反馈' }).click();
  await expect(page.getByText('反馈已提交')).toBeVisible();
  await expect(page.getByRole('textbox', { name: '反馈内容' })).toHaveValue('');

  const tickets = await devBackend(request).control<Array<Record<string, string>>>(
    'GET',
    '/__control/support/tickets',
  );
  // The array must hold exactly one ticket, so a form submitted twice would fail here. Other
  // fields of the ticket are ignored.
  expect(tickets).toEqual([
    expect.objectContaining({ title: '投诉问题', content: '连麦中途断开了', ticketType: 'complaint' }),
  ]);
});
