// An installed page clock runs in real time until it is paused. A journey that counts seconds pauses it
// once the screen it counts on is shown, and moves it on itself: a loaded machine cannot eat seconds then.
import type { Page } from '@playwright/test';

/** Pauses the page clock at (about) its present time; timers due meanwhile fire first. */
export async function pauseClockNow(page: Page): Promise<void> {
  for (let attempt = 0; ; attempt += 1) {
    const now = await page.evaluate(() => Date.now());
    try {
      // A little ahead, so the pause is never behind the running clock.
      await page.clock.pauseAt(now + 250);
      return;
    } catch (error) {
      if (attempt >= 3 || !String(error).includes('past')) throw error;
    }
  }
}

/** The number a countdown label shows, such as 37 in "重新获取（37）" or "37秒后重试". */
export function countdownSeconds(label: string | null): number {
  const seconds = Number(label?.match(/\d+/)?.[0]);
  if (!Number.isInteger(seconds)) throw new Error(`no countdown in ${JSON.stringify(label)}`);
  return seconds;
}
