// A user opens orders from the order centre: reviews one with a masked memo screenshot, reports
// another, sends a draft memo to the expert, and recovers from a failed load.
import type { Page } from '@playwright/test';
import { expect, test } from './support/fixtures';
import { devBackend } from './support/backend';
import { generateMemoScreenshot } from './support/memo';
import { signIn } from './support/session';

// The tests share one account and use up its orders: the first reviews the 月下清音 order, and the
// last needs that order still waiting for a review.
test.beforeEach(async ({ request }) => {
  await devBackend(request).reset();
});

const account = '660002';

async function openOrderCentre(page: Page) {
  await page.getByRole('tablist', { name: '主导航' }).getByRole('tab', { name: /我的/ }).click();
  await page.getByRole('region', { name: '常用功能' }).getByRole('button', { name: '订单中心' }).click();
  await expect(page.getByRole('heading', { name: '订单中心' })).toBeVisible();
}

/**
 * Both filters must match the same card, and the first one is taken if several do. The list has to
 * be open already.
 */
async function openOrderWith(page: Page, expertName: string, status: string) {
  await page
    .getByRole('button', { name: /^订单 / })
    .filter({ hasText: expertName })
    .filter({ hasText: status })
    .first()
    .click();
  await expect(page).toHaveURL(/\/orders\/[^/]+$/);
  // The failed-load test comes through here too, so this heading has to show even when the order's
  // data does not arrive.
  await expect(page.getByRole('heading', { name: '订单详情' })).toBeVisible();
}

/** Dark (text) pixels of an image or canvas, drawn at its own size. */
async function darkPixels(page: Page, source: { canvasTestId?: string; url?: string }): Promise<number> {
  // The function runs inside the browser and cannot see variables of the test, so the source is
  // handed over as an argument. A url wins over a canvas id when both are given.
  return page.evaluate(async ({ canvasTestId, url }) => {
    let image: CanvasImageSource & { width: number; height: number };
    if (url) {
      // Reading the picture as a blob first keeps the canvas readable even if the url has another
      // origin; drawing a cross-origin image directly could make getImageData throw.
      image = await createImageBitmap(await (await fetch(url)).blob());
    } else {
      image = document.querySelector(`[data-testid="${canvasTestId}"] canvas`) as HTMLCanvasElement;
    }
    const canvas = document.createElement('canvas');
    canvas.width = image.width;
    canvas.height = image.height;
    const ctx = canvas.getContext('2d')!;
    ctx.drawImage(image, 0, 0);
    const data = ctx.getImageData(0, 0, canvas.width, canvas.height).data;
    // With 3,000 dark pixels in a 400 by 500 picture the result is 15,000, the same as for 12,000
    // in one of 800 by 1000.
    let dark = 0;
    // Each pixel takes four bytes: red, green, blue, alpha. Only nearly opaque pixels with low red
    // count, so 40, 40, 40, 255 is dark and 200, 200, 200, 255 is not.
    for (let i = 0; i < data.length; i += 4) if (data[i + 3]! > 200 && data[i]! < 110) dark++;
    // Per million pixels, so images of another pixel ratio compare.
    return (dark * 1_000_000) / (canvas.width * canvas.height);
  }, source);
}

test('a user rates and reviews an order with a masked memo screenshot', async ({ page, request }) => {
  await signIn(page, request, account);
  await openOrderCentre(page);
  await openOrderWith(page, '月下清音', '待评价');
  await expect(page.getByText('可评论')).toBeVisible();

  await page.getByRole('radio', { name: '5 星' }).click();
  await page.getByRole('textbox', { name: '文字评论' }).fill('解读很细致，给了可行的建议。');
  const editor = await generateMemoScreenshot(page);
  // The baseline has to be taken before painting, since the strokes change this same canvas.
  const unmasked = await darkPixels(page, { canvasTestId: 'memo_mask_editor' });
  // With a baseline of zero the comparison at the end could not show that any text was hidden.
  expect(unmasked).toBeGreaterThan(0);
  // Paint over the whole picture, row by row.
  await editor.scrollIntoViewIfNeeded();
  // Measured after scrolling, because mouse positions are relative to the viewport.
  const box = (await editor.boundingBox())!;
  // Rows lie 14 pixels apart, starting at 8: a box 50 high gets strokes at 8, 22 and 36.
  for (let y = 8; y < box.height; y += 14) {
    await page.mouse.move(box.x + 4, box.y + y);
    await page.mouse.down();
    // The steps send moves along the way, so the stroke has points across the row and not just at
    // its ends.
    await page.mouse.move(box.x + box.width - 4, box.y + y, { steps: 10 });
    await page.mouse.up();
  }
  // Undo becomes available once a stroke is recorded, which shows the editor took the painting
  // before the review is sent.
  await expect(page.getByRole('button', { name: '撤销' })).toBeEnabled();

  await page.getByRole('button', { name: '直接提交' }).click();
  await expect(page.getByText('评论已提交')).toBeVisible();
  await expect(page.getByText('已评论')).toBeVisible();
  await expect(page.getByText('解读很细致，给了可行的建议。')).toBeVisible();
  await expect(page.getByRole('button', { name: '直接提交' })).toHaveCount(0);

  const [sent] = (await devBackend(request).requests('/api/v1/review/create')).map(
    (r) => r.body as Record<string, unknown>,
  );
  // Other fields may be present, but tags must be empty, as none was picked.
  expect(sent).toMatchObject({ star: 5, has_screenshot: true, tags: [] });
  // The picture kept by the back end is the masked one: its text is blurred away.
  const uploaded = await darkPixels(page, { url: String(sent!.screenshot_url) });
  // Blurring spreads dark text into lighter tones and may leave some dark pixels, so a share is
  // compared, not zero: from 15,000 the upload must fall below 4,500.
  expect(uploaded).toBeLessThan(unmasked * 0.3);
  await expect(page.getByRole('img', { name: '评价截图' })).toBeVisible();
});

test('a user reports an order through the sheet and sends a draft memo', async ({ page, request }) => {
  await signIn(page, request, account);
  await openOrderCentre(page);
  await openOrderWith(page, '云归', '待评价');

  await page.getByRole('button', { name: '举报订单' }).click();
  const sheet = page.getByRole('dialog', { name: '举报' });
  await sheet.getByRole('button', { name: '举报原因' }).click();
  const reasons = page.getByRole('listbox', { name: '举报原因' }).getByRole('option');
  // A list of texts checks the number and order of the options as well as their wording.
  await expect(reasons).toHaveText(['言语辱骂', '诱导线下交易', '服务敷衍', '虚假宣传', '其他']);
  await reasons.filter({ hasText: '服务敷衍' }).click();
  await sheet.getByRole('textbox', { name: '补充说明' }).fill('老师长时间不回应。');
  await sheet.getByRole('button', { name: '举报发送' }).click();
  await expect(sheet).toHaveCount(0);
  // The status may appear in more than one place, and an assertion on several matches would fail
  // without picking one.
  await expect(page.getByText('举报中').first()).toBeVisible();
  await expect(page.getByRole('button', { name: '举报订单' })).toHaveCount(0);

  await page.getByRole('button', { name: '发送给达人' }).click();
  await expect(page.getByText('已发送给达人')).toBeVisible();
  // Once sent, the memo offers no second sending from this page.
  await expect(page.getByRole('button', { name: '发送给达人' })).toHaveCount(0);
});

test('a failed detail load shows 重试, which recovers', async ({ page, request }) => {
  await signIn(page, request, account);
  // The list is loaded before the failure is set up, so only the opening of the order meets it.
  await openOrderCentre(page);
  // A refusal is not retried by the query layer: the page shows it at once.
  await devBackend(request).fail({
    method: 'GET',
    path: '/api/v1/order/detail',
    code: 'ORDER_BUSY',
    times: 1,
  });
  await openOrderWith(page, '月下清音', '待评价');
  // The first load used up the single failure, so this second request gets the order.
  await page.getByRole('button', { name: '重试' }).click();
  await expect(page.getByText('可评论')).toBeVisible();
  await expect(page.getByRole('button', { name: '重试' })).toHaveCount(0);
});
