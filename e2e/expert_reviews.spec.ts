/*
 * Drives two journeys through an expert's reviews: 880001 answering a review on its own page, and
 * an ordinary user reading the list of 880002. The first follows a single review id through
 * drafting, a failed export, the successful send and a fresh load, so its checks stay on the same
 * article. The backend's request log is read after the failure, when it must hold no upload and no
 * reply, and again after the retry, when it must hold one of each. The mask stroke has to come
 * after the screenshot is generated, since it is drawn on that picture's editor.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { generateMemoScreenshot } from './support/memo';
import { openLocation, signIn } from './support/session';

test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

/** Paints one stroke; the page must not scroll while the finger is down. */
async function paint(page: Page) {
  const editor = page.getByTestId('memo_mask_editor');
  const scroller = page.locator('[data-scroll-locked]');
  // Scroll first, measure second: boundingBox() and the mouse both use viewport coordinates, so
  // scrolling after measuring would put the stroke beside the editor.
  await editor.scrollIntoViewIfNeeded();
  const box = (await editor.boundingBox())!;
  await page.mouse.move(box.x + 20, box.y + 20);
  await page.mouse.down();
  // Twelve intermediate moves make a drag from (20, 20) to (160, 40) inside the editor instead of
  // one jump. The lock is checked before the button is released, because it holds only during the
  // stroke.
  await page.mouse.move(box.x + 160, box.y + 40, { steps: 12 });
  await expect(scroller).toHaveAttribute('data-scroll-locked', 'true');
  await expect(scroller).toHaveCSS('overflow-y', 'hidden');
  await page.mouse.up();
  await expect(scroller).toHaveAttribute('data-scroll-locked', 'false');
}

test('an expert replies to a review from its own reviews page with a masked memo screenshot and the recording', async ({
  page,
  request,
}) => {
  await signIn(page, request, '880001');
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  const toExpert = page.getByRole('button', { name: '切换达人视角' });
  const expertHero = page.getByRole('region', { name: '达人信息' });
  await expect(toExpert.or(expertHero)).toBeVisible();
  // isVisible() does not wait, so the line above first waits until either the switch button or the
  // expert header is there.
  if (await toExpert.isVisible()) await toExpert.click();
  // Takes the first header button that has some text, which passes over buttons showing only an
  // icon.
  await expertHero.getByRole('button').filter({ hasText: /\S/ }).first().click();
  await expect(page).toHaveURL(/\/users\/880001/);

  await page.getByRole('region', { name: '用户评价' }).getByRole('button', { name: '查看更多' }).click();
  await expect(page).toHaveURL(/\/users\/880001\/reviews$/);
  await expect(page.getByRole('heading', { name: '用户评价' })).toBeVisible();
  await expect(page.getByText('45条评价').last()).toBeVisible();
  // The newest review has no reply yet; 880001 blocked 夜游人, whose named reviews are not listed.
  await expect(page.getByRole('article', { name: '夜游人的评价' })).toHaveCount(0);
  // Picks the first article that still offers a reply. The exact match matters: a plain 回复 would
  // also match longer names such as 回复确认.
  const review = page
    .getByRole('article')
    .filter({ has: page.getByRole('button', { name: '回复', exact: true }) })
    .first();
  // The locator above is evaluated anew on every use and stops matching this review once its reply
  // button goes away. The id pins the article for the rest of the test.
  const reviewId = (await review.getAttribute('data-review-id')) ?? '';
  await review.getByRole('button', { name: '回复', exact: true }).click();
  const item = page.locator(`article[data-review-id="${reviewId}"]`);
  await item.getByRole('textbox', { name: '请输入评论回复' }).fill('谢谢你的信任，祝一切顺利。');

  await generateMemoScreenshot(item);
  await paint(page);
  await item.getByRole('button', { name: '备忘录录音文件' }).click();
  await expect(item.getByText('备忘录录音.mp3')).toBeVisible();

  // A masked capture that gives nothing sends nothing: never the bare screenshot. Both encoders fail:
  // the capture thread answers without an image, and the page's canvas encodes nothing.
  await page.evaluate(() => {
    const w = window as unknown as { restoreEncoders?: () => void };
    const canvas = HTMLCanvasElement.prototype;
    const worker = Worker.prototype;
    // Keep the real functions, so that the retry further down can encode again.
    const [toBlob, postMessage] = [canvas.toBlob, worker.postMessage];
    canvas.toBlob = (callback: BlobCallback) => callback(null);
    worker.postMessage = function (this: Worker, message: { id?: number; image?: unknown }) {
      // Messages without an image still reach the real worker; only encode requests get the faked
      // failure.
      if (message?.image === undefined) return postMessage.apply(this, [message] as never);
      // The answer repeats the request's id, so the caller can match it to the waiting call. It
      // goes through onmessage directly, without the worker thread.
      this.onmessage?.({ data: { id: message.id, bytes: null, error: 'test' } } as MessageEvent);
    } as Worker['postMessage'];
    // Kept on window because a later evaluate() call has to reach it. A page load in between would
    // drop it together with both replacements.
    w.restoreEncoders = () => {
      canvas.toBlob = toBlob;
      worker.postMessage = postMessage;
    };
  });
  await item.getByRole('button', { name: '回复确认' }).click();
  // Wait for the failure text before reading the log: counts of zero would also hold while the
  // export was still running.
  await expect(page.getByText('截图导出失败，请重试')).toBeVisible();
  expect(await devBackend(request).requests('/api/v1/review/screenshot/upload')).toHaveLength(0);
  expect(await devBackend(request).requests('/api/v1/review/reply/create')).toHaveLength(0);
  await page.evaluate(() => (window as unknown as { restoreEncoders: () => void }).restoreEncoders());

  // Nothing is entered again, so this also shows that text, mask and recording survive a failed
  // export.
  await item.getByRole('button', { name: '回复确认' }).click();
  await expect(page.getByText('回复已提交')).toBeVisible();
  const reply = item.getByTestId('expert_reply');
  await expect(reply.getByText('谢谢你的信任，祝一切顺利。')).toBeVisible();
  await expect(item.getByRole('button', { name: '回复', exact: true })).toHaveCount(0);

  const uploads = await devBackend(request).requests('/api/v1/review/screenshot/upload');
  expect(uploads).toHaveLength(1);
  const sent = await devBackend(request).requests('/api/v1/review/reply/create');
  // Comparing the whole list makes a second reply fail the test, while objectContaining leaves
  // room for further fields in the body.
  expect(sent.map((r) => r.body)).toEqual([
    expect.objectContaining({
      content: '谢谢你的信任，祝一切顺利。',
      has_recording: true,
      screenshot_url: expect.stringMatching(/\/dev-assets\/uploads\//),
    }),
  ]);

  // Loaded again from the server, the reply carries the memo's recording.
  await page.getByRole('button', { name: '返回' }).click();
  await page.getByRole('region', { name: '用户评价' }).getByRole('button', { name: '查看更多' }).click();
  const again = page.locator(`article[data-review-id="${reviewId}"]`);
  await expect(again.getByTestId('expert_reply').getByRole('button', { name: '播放' })).toBeVisible();
});

test('a user sees the reviews of an expert without reply buttons', async ({ page, request }) => {
  await signIn(page, request);
  await openLocation(page, '/users/880002/reviews');
  await expect(page.getByRole('heading', { name: '用户评价' })).toBeVisible();
  // Wait for a review first: a page still loading has no reply buttons either, and the check below
  // would pass without proving anything.
  await expect(page.getByRole('article').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '回复', exact: true })).toHaveCount(0);
  // Exactly 20 reviews: the second page comes back empty and ends the list.
  await page.getByRole('article').last().scrollIntoViewIfNeeded();
  await expect(page.getByText('没有更多数据了')).toBeVisible();
  await expect(page.getByRole('article')).toHaveCount(20);
});
