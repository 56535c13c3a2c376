// The report page's share picture at 4× CPU: the pair view with seven long sections is captured and
// saved; the time from the tap on "保存图片" to the saved toast, and the JS heap's peak over it.
// Target: under 2 s.
import { expect, test } from '@playwright/test';
import { benchLine } from './bench_report';
import { previewBackend, previewPhones, signInByPhone } from './preview_session';

test('share picture of the pair view with seven long sections', async ({ page, context, request }) => {
  test.setTimeout(120_000);
  const backend = previewBackend(request);
  await backend.reset();
  await backend.control('/__control/xingxiu-report/script', { repeat: 6, once: false });
  await signInByPhone(page, request, previewPhones['660001']);
  await page.getByRole('button', { name: '星宿月报' }).click();
  await page.getByRole('tab', { name: '双人月报' }).click();
  await page.getByRole('button', { name: '选择其他档案' }).click();
  const sheet = page.getByRole('dialog', { name: '选择档案' });
  await sheet.getByTestId('archive_entry_card').first().click();
  await sheet.getByRole('button', { name: '确认' }).click();
  // The verdict text is awaited first: the check for no "解读生成中…" would also pass before any
  // reading had begun. Together they keep a half-written column out of the picture.
  await expect(page.getByRole('region', { name: '宿曜总评' })).toContainText('两人星宿相合');
  await expect(page.getByText('解读生成中…')).toHaveCount(0);
  // The parent's scrollHeight takes in content that overflows it; it only labels the printed time.
  const columnHeight = await page
    .locator('[data-location="/home/star-report"] section')
    .first()
    .evaluate((card) => (card.parentElement as HTMLElement).scrollHeight);

  await page.getByRole('button', { name: '分享得福利', exact: true }).click();
  const save = page.getByRole('button', { name: '保存图片' });
  await expect(save).toBeVisible();
  // Throttled only now, so that sign-in and opening the share sheet run at full speed.
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // Left unawaited on purpose: the promise settles only after the tap below, so awaiting it here
  // would hang the test.
  const measured = page.evaluate(
    () =>
      new Promise<{ ms: number; heapBefore: number; heapPeak: number }>((resolve) => {
        // performance.memory is Chromium's own; without it each reading is 0.
        const heap = () =>
          (performance as unknown as { memory?: { usedJSHeapSize: number } }).memory?.usedJSHeapSize ?? 0;
        let start = 0;
        let heapBefore = 0;
        let heapPeak = 0;
        let done = false;
        // One reading per frame, so a peak that rises and falls within one long task can be
        // missed.
        const sample = () => {
          heapPeak = Math.max(heapPeak, heap());
          if (!done) requestAnimationFrame(sample);
        };
        // Capturing on the document starts the clock before the button's own handlers run; `once`
        // keeps a later click from restarting it.
        document.addEventListener(
          'click',
          () => {
            start = performance.now();
            heapBefore = heap();
            sample();
          },
          { capture: true, once: true },
        );
        // Mutations before the tap are ignored while start is 0. The time ends when the toast's
        // text is in the document, not when it is painted.
        new MutationObserver((_, observer) => {
          if (start > 0 && document.body.textContent?.includes('图片已保存到相册')) {
            done = true;
            observer.disconnect();
            resolve({ ms: performance.now() - start, heapBefore, heapPeak: Math.max(heapPeak, heap()) });
          }
        }).observe(document.body, { childList: true, subtree: true, characterData: true });
      }),
  );
  // Listened for before the click, so a download that starts at once is not missed.
  const download = page.waitForEvent('download');
  await save.click();
  const r = await measured;
  await download;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  // Binary megabytes: 52,428,800 bytes print as 50.0.
  const mb = (bytes: number) => bytes / 1024 / 1024;
  console.log(
    benchLine(
      `share picture at 4× CPU, pair view with seven long sections (column ${columnHeight} px): tap to saved`,
      r.ms,
      'ms',
      { target: 2000 },
    ),
  );
  console.log(
    benchLine(
      `share picture at 4× CPU: JS heap peak (before ${mb(r.heapBefore).toFixed(1)} MB, growth ${mb(r.heapPeak - r.heapBefore).toFixed(1)} MB)`,
      mb(r.heapPeak),
      'MB',
    ),
  );
});
