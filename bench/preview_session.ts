// Sign-in and back-end control for benchmarks on the production build: the build has no source modules
// to import into the page, so a user signs in the way a person does (consent, phone, the SMS code the
// preview's own dev back end sent), and the bench reaches that back end directly.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { RecordedRequest } from '../e2e/support/backend';

// The preview's own back end (playwright.bench.config.ts).
export const previewBackendUrl = `http://127.0.0.1:${process.env.BENCH_PREVIEW_BACKEND_PORT ?? 8799}`;

/** The seeded accounts' phones, by user id. */
export const previewPhones = { '660001': '13800000001', '660004': '13800000004' } as const;

export function previewBackend(request: APIRequestContext) {
  return {
    async reset(): Promise<void> {
      await request.post(`${previewBackendUrl}/__control/reset`);
    },
    async control<T = unknown>(path: string, data?: unknown): Promise<T> {
      const response = await request.post(`${previewBackendUrl}${path}`, { data: data ?? {} });
      return (await response.json()) as T;
    },
    async requests(pathPrefix: string): Promise<RecordedRequest[]> {
      const response = await request.get(
        `${previewBackendUrl}/__control/requests?path=${encodeURIComponent(pathPrefix)}`,
      );
      return (await response.json()) as RecordedRequest[];
    },
  };
}

/** Signs the account of `phone` in through the UI; gives its user id and a token of its own. */
export async function signInByPhone(
  page: Page,
  request: APIRequestContext,
  phone: string,
): Promise<{ userId: string; token: string }> {
  await page.goto('/');
  await page
    .getByRole('dialog', { name: '服务协议及隐私保护' })
    .getByRole('button', { name: '同意' })
    .click();
  await page.getByRole('checkbox', { name: /^我已阅读并同意《听澜狐软件许可及用户协议》/ }).click();
  await page.getByRole('textbox', { name: '手机号码' }).fill(phone);
  await page.getByRole('button', { name: '下一步' }).click();
  await expect(page).toHaveURL(/\/login-code$/);
  const codes = (await (
    await request.get(`${previewBackendUrl}/__control/auth/sms-codes?phone=${phone}`)
  ).json()) as Array<{ code: string }>;
  await page.locator('[data-code-box]').first().click();
  await page.keyboard.type(codes.at(-1)!.code);
  await expect(page).toHaveURL(/\/home$/);
  return previewBackend(request).control('/__control/auth/session', { phone });
}

/** Resolves once the page has been idle for five idle periods in a row (its start-up settled). */
export async function waitForQuietPage(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        let quiet = 0;
        const wait = () =>
          requestIdleCallback((deadline) => {
            quiet = deadline.timeRemaining() >= 40 ? quiet + 1 : 0;
            if (quiet >= 5) resolve();
            else wait();
          });
        wait();
      }),
  );
}

/**
 * Opens the archive list the way the app's back does, and times its first rows on screen: from the end
 * of the server list's response, and from the page's mark of the parsed list. The rows count as shown
 * once the frame that shows them has laid them out (a resize observer's first report comes after that
 * frame's layout); an animation frame's callback runs before it and would leave that frame out.
 * `workerMs`: where the list's worker fetched and read the reply, that worker's time after the last
 * byte (CPU throttling does not slow workers); `workerPiecesMs`: the pieces it read before the last
 * byte, each [ms before it, the worker's ms on it]. `fromOpen`: from the navigation to the list.
 */
export interface ArchiveListTimes {
  fromReply: number;
  fromParsed: number;
  workerMs: number;
  workerPiecesMs: [number, number][];
  fromOpen: number;
}

export function openArchiveListTimed(page: Page): Promise<ArchiveListTimes> {
  return page.evaluate(
    () =>
      new Promise<ArchiveListTimes>((resolve) => {
        const seen = () => {
          const row = document.querySelector('[data-archive-row]');
          if (!row) return false;
          const laidOut = new ResizeObserver(() => {
            laidOut.disconnect();
            const painted = performance.now();
            const lists = performance
              .getEntriesByType('resource')
              .filter((entry) => entry.name.includes('/api/v1/archives/list'));
            const last = lists.at(-1) as PerformanceResourceTiming | undefined;
            const parsed = performance.getEntriesByName('archive-list-parsed').at(-1)?.startTime;
            // Fetched by the list's worker: the reply is in the worker's timeline, and the app marks
            // when its last byte was read there, with the worker's own time after it.
            const inWorker = performance.getEntriesByName('archive-list-reply').at(-1) as
              | PerformanceMark
              | undefined;
            const detail = inWorker?.detail as
              | { workerMs?: number; piecesMs?: [number, number][] }
              | undefined;
            resolve({
              fromReply: painted - (inWorker?.startTime ?? last?.responseEnd ?? painted),
              fromParsed: painted - (parsed ?? painted),
              workerMs: detail?.workerMs ?? 0,
              workerPiecesMs: detail?.piecesMs ?? [],
              fromOpen: painted - opened,
            });
          });
          laidOut.observe(row);
          return true;
        };
        performance.clearResourceTimings();
        performance.clearMarks('archive-list-parsed');
        performance.clearMarks('archive-list-reply');
        const observer = new MutationObserver(() => {
          if (seen()) observer.disconnect();
        });
        observer.observe(document.body, { childList: true, subtree: true });
        const opened = performance.now();
        history.pushState(null, '', '/archives');
        history.pushState(null, '', '/home');
        history.back();
      }),
  );
}
