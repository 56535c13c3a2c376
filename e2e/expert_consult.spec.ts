// A user and an expert in two browsers: paid texts, replies within the quota, a new round, and the
// expert hiding and restoring the conversation on the list.
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { openLocation, signIn, signInExpert } from './support/session';

const expert = '880002';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/**
 * Sending counts as done when the text shows in the list. getByText also matches part of a text
 * and the assertion fails on two hits, so a text must not be contained in an earlier message. The
 * page must also have a single text box at that moment.
 */
async function sendText(page: Page, text: string): Promise<void> {
  await page.getByRole('textbox').fill(text);
  await page.getByRole('button', { name: '发送' }).click();
  await expect(page.getByRole('list', { name: '消息列表' }).getByText(text)).toBeVisible();
}

/**
 * Drags from 40 px inside the right edge to 40 px inside the left one, at half height. The eight
 * intermediate moves let the row see a drag and not a single jump. The row must be visible, since
 * boundingBox gives null otherwise and reading its position throws.
 */
async function swipeOpen(page: Page, row: Locator): Promise<void> {
  const box = (await row.boundingBox())!;
  await page.mouse.move(box.x + box.width - 40, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + 40, box.y + box.height / 2, { steps: 8 });
  await page.mouse.up();
}

// The one test here works through two signed-in browsers in turn, so it gets two minutes.
test.setTimeout(120_000);

test('the expert answers within the quota, a new paid text opens a new round, and a hidden chat comes back', async ({
  page,
  browser,
  request,
}) => {
  // The current document is fetched and parsed, and two of its keys are then overwritten. `lists`
  // is replaced as a whole, not merged, so the quick phrases are its only entry. Publishing comes
  // before sign-in, so the app starts with these phrases.
  await devBackend(request).control('POST', '/__control/text-config/publish', {
    document: {
      ...(await devBackend(request)
        .control<{ config: string }>('GET', '/__control/text-config')
        .then((c) => JSON.parse(c.config))),
      version: 2,
      lists: { 'consultation.textConsult.quickPhrases': ['老师在吗？', '想问问感情'] },
    },
  });
  await signIn(page, request);
  await openLocation(page, `/consultation/text/${expert}`);
  await expect(page.getByText('提醒：每发送一次计费一次，每次最多发送500字。')).toBeVisible();

  // A quick phrase is free; an archive goes as its card.
  await page.getByRole('button', { name: '快捷消息咨询' }).click();
  const phrases = page.getByRole('dialog', { name: '快捷消息' });
  await expect(phrases.getByText('快捷消息不计费')).toBeVisible();
  // Choosing a phrase sends it straight away; the message appears in the thread without the send
  // button being used.
  await phrases.getByRole('button', { name: /想问问感情/ }).click();
  const thread = page.getByRole('list', { name: '消息列表' });
  await expect(thread.getByText('想问问感情')).toBeVisible();
  await expect(thread.getByText('免费消息')).toBeVisible();
  await page.getByRole('button', { name: '添加' }).click();
  await page.getByRole('dialog', { name: '添加' }).getByRole('button', { name: '档案' }).click();
  const picker = page.getByRole('dialog', { name: '选择档案' });
  await picker.getByTestId('archive_entry_card').first().click();
  await picker.getByRole('button', { name: '确认' }).click();
  await expect(picker).toHaveCount(0);
  // The phrase and the archive card make two items. This is checked before the paid texts so that
  // both are known to have arrived as separate messages.
  await expect(thread.getByRole('listitem')).toHaveCount(2);
  await sendText(page, '老师好，第一问');
  await sendText(page, '老师好，第二问');
  // A message can show in the list before its charge is requested, so the count is polled. Four
  // messages have been sent by now, and two charges mean that the phrase and the card were not
  // billed.
  await expect
    .poll(async () => (await devBackend(request).requests('/api/v1/text-consult/billing')).length)
    .toBe(2);

  // A second context has its own cookies and storage, so the expert can be signed in while the
  // user's page stays open in the first.
  const expertContext = await browser.newContext();
  try {
    const expertPage = await expertContext.newPage();
    await signInExpert(expertPage, request, expert);
    await openLocation(expertPage, '/consultation/expert/chats');
    await expect(expertPage.getByRole('heading', { name: '用户私信' })).toBeVisible();
    // The conversation is opened by its latest message, which is the preview shown in the list;
    // the earlier text becomes visible once the thread is open.
    await expertPage.getByText('老师好，第二问').click();
    await expect(expertPage.getByText('达人收到的用户私信会汇总到这里。')).toBeVisible();
    await expect(expertPage.getByText('老师好，第一问')).toBeVisible();
    await expect(expertPage.getByText('想问问感情')).toBeVisible();

    // Two paid texts at three replies each.
    for (let n = 1; n <= 6; n++) await sendText(expertPage, `回复${n}`);
    // After 2 × 3 = 6 replies the quota is used up, and the input is found under the name that
    // says so. The user's page has stayed on the thread, so the sixth reply must also arrive there
    // without a reload.
    const input = expertPage.getByRole('textbox', { name: '回复次数已达上限，请等待用户再次发送消息' });
    await expect(input).toBeVisible();
    await expect(page.getByRole('list', { name: '消息列表' }).getByText('回复6')).toBeVisible();
    await expect
      .poll(async () => (await devBackend(request).requests('/api/v1/text-consult/expert-view/reply')).length)
      .toBe(6);

    // One more paid text reopens the expert's input, which gets its ordinary name back without the
    // page being reloaded.
    await sendText(page, '还有一个问题');
    await expect(expertPage.getByRole('textbox', { name: '点击输入你的困扰...' })).toBeVisible();
    await sendText(expertPage, '请讲');
    await expect(page.getByRole('list', { name: '消息列表' }).getByText('请讲')).toBeVisible();

    // Back on the list: hide the conversation, then restore it from the hidden list.
    await expertPage.getByRole('button', { name: '返回' }).click();
    // The row is found by the last message. The locator is evaluated on each use, so it refers to
    // whichever list is on screen, and the hidden-list locator below is the same query.
    const row = expertPage.getByRole('button', { name: /请讲/ });
    await expect(row).toBeVisible();
    await swipeOpen(expertPage, row);
    // Without `exact`, the name would also match longer ones that contain it, such as 取消隐藏.
    await expertPage.getByRole('button', { name: '隐藏', exact: true }).click();
    await expect(row).toHaveCount(0);
    await expertPage.getByRole('button', { name: '恢复' }).click();
    // Waiting for this heading makes sure that the next lookup finds the row in the hidden list.
    await expect(expertPage.getByRole('heading', { name: '恢复会话' })).toBeVisible();
    const hiddenRow = expertPage.getByRole('button', { name: /请讲/ });
    await swipeOpen(expertPage, hiddenRow);
    await expertPage.getByRole('button', { name: '取消隐藏' }).click();
    await expect(hiddenRow).toHaveCount(0);
    await expertPage.getByRole('button', { name: '返回' }).click();
    await expect(expertPage.getByRole('button', { name: /请讲/ })).toBeVisible();

    // The user's list of replies opens the consultation with that expert.
    await openLocation(page, '/consultation/replies');
    await expect(page.getByRole('heading', { name: '达人文字咨询回复提醒' })).toBeVisible();
    await page.getByRole('button', { name: /请讲/ }).click();
    await expect(page).toHaveURL(new RegExp(`/consultation/text/${expert}$`));
    await expect(page.getByRole('list', { name: '消息列表' }).getByText('请讲')).toBeVisible();
  } finally {
    // This context was opened by hand, so it is closed here, also when an assertion above fails.
    await expertContext.close();
  }
});
