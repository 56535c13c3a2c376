// Work that can wait for the first screen: the next idle period of the page, or a task later where the
// browser has no idle callbacks. The limit keeps a busy page from holding the work back for long.
const idleLimitMs = 2000;

export function whenIdle(win: Window & typeof globalThis = window): Promise<void> {
  return new Promise((resolve) => {
    if (typeof win.requestIdleCallback === 'function')
      win.requestIdleCallback(() => resolve(), { timeout: idleLimitMs });
    else win.setTimeout(resolve, 0);
  });
}
