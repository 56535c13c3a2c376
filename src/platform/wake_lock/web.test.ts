/*
 * Runs the wake lock over a scripted environment whose page can be hidden and shown. Each request
 * adds one sentinel to a list, so the list's length tells how often the lock was asked for and the
 * `released` flags tell what is still held.
 */
import { describe, expect, it } from 'vitest';
import { type WakeLockEnvironment, WebScreenWakeLock } from './web';

function environment() {
  const sentinels: Array<{ released: boolean; release(): Promise<void>; addEventListener(): void }> = [];
  let visible = true;
  // Replaced when the lock's constructor registers its listener; before that, a visibility change
  // reaches nobody.
  let onChange: () => void = () => {};
  const env: WakeLockEnvironment = {
    request: async () => {
      const sentinel = {
        released: false,
        async release() {
          sentinel.released = true;
        },
        addEventListener() {},
      };
      sentinels.push(sentinel);
      return sentinel;
    },
    isVisible: () => visible,
    onVisibilityChange: (listener) => {
      onChange = listener;
    },
  };
  const setVisible = async (value: boolean) => {
    visible = value;
    // the browser drops the lock of a hidden page
    if (!value) for (const sentinel of sentinels) sentinel.released = true;
    onChange();
    // The lock's own await on the request was queued first, so the new sentinel is stored by the
    // time this continues.
    await Promise.resolve();
  };
  return { env, sentinels, setVisible };
}

describe('WebScreenWakeLock', () => {
  it('takes the lock again when the page is shown, until disabled', async () => {
    const { env, sentinels, setVisible } = environment();
    const lock = new WebScreenWakeLock(env);
    await lock.enable();
    // The lock is already held, so this second call makes no request.
    await lock.enable();
    expect(sentinels).toHaveLength(1);
    await setVisible(false);
    await setVisible(true);
    expect(sentinels).toHaveLength(2);
    expect(sentinels[1]!.released).toBe(false);

    await lock.disable();
    expect(lock.enabled).toBe(false);
    expect(sentinels[1]!.released).toBe(true);
    // Hiding and showing again would bring a third sentinel if the lock were still wanted.
    await setVisible(false);
    await setVisible(true);
    expect(sentinels).toHaveLength(2);
  });

  it('fails where the browser has no wake lock', async () => {
    const lock = new WebScreenWakeLock({
      request: null,
      isVisible: () => true,
      onVisibilityChange: () => {},
    });
    await expect(lock.enable()).rejects.toThrow('此浏览器不支持屏幕常亮');
  });
});
