/*
 * Runs the welcome coupon dialog inside a mounted modal host and checks when it opens and which
 * taps close it. Fake timers hold back the animation frame that schedule waits for, so each step
 * advances time through frame() before looking at the screen. The sign-in completion is checked
 * apart from the dialog, with callbacks that record their order. The last case covers the Apple
 * sign-in service, which has to reject.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UiModalStack } from '@/navigation/modal_stack';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { AppleSignInService } from '../services/apple_sign_in_service';
import { completeSignIn } from '../services/sign_in_completion';
import { FirstLoginCouponDialog } from './first_login_coupon_dialog';

beforeEach(() => {
  vi.useFakeTimers();
  render(<UiModalHost />);
});

afterEach(() => {
  // The modal stack is one shared instance, so an entry left open here would still count as open
  // in the next test.
  for (const entry of UiModalStack.instance.openEntries) UiModalStack.instance.pop(entry.id);
  vi.useRealTimers();
});

async function frame(): Promise<void> {
  await act(async () => {
    // 20 ms is enough for one fake animation frame of 16 ms; act lets React apply the resulting
    // updates before the assertions.
    await vi.advanceTimersByTimeAsync(20);
  });
}

const dialog = () => screen.queryByRole('dialog', { name: '新人专享礼券' });

describe('FirstLoginCouponDialog', () => {
  it('opens after the next frame; the picture keeps it, its button area closes it', async () => {
    FirstLoginCouponDialog.schedule();
    expect(dialog()).toBeNull();
    await frame();
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByRole('img', { name: '新人专享礼券已放入你的账户' }));
    await frame();
    expect(dialog()).not.toBeNull();
    fireEvent.click(screen.getByRole('button', { name: '开心收下' }));
    await frame();
    expect(UiModalStack.instance.hasOpenModal).toBe(false);
  });

  it('a tap beside the picture closes it', async () => {
    FirstLoginCouponDialog.schedule();
    await frame();
    // The element carrying data-modal-id receives the click itself, which stands for a tap outside
    // the picture.
    const route = document.querySelector('[data-modal-id]');
    expect(route).not.toBeNull();
    fireEvent.click(route!);
    await frame();
    expect(UiModalStack.instance.hasOpenModal).toBe(false);
  });

  it.each([
    [true, ['consume', 'pop', 'schedule']],
    [false, ['consume', 'pop']],
    [null, ['consume', 'pop']],
  ])('a sign-in whose flag is %s: %o', (flag, steps) => {
    // One shared list records all three callbacks, so the assertion proves their order as well as
    // which ones ran: the flag is consumed before the pop, and only true schedules the dialog.
    const seen: string[] = [];
    completeSignIn(
      {
        consumeLastLoginWelcomeCouponGranted: () => {
          seen.push('consume');
          return flag;
        },
      },
      () => seen.push('pop'),
      () => seen.push('schedule'),
    );
    expect(seen).toEqual(steps);
  });
});

describe('AppleSignInService', () => {
  it('always fails on this build', async () => {
    await expect(AppleSignInService.instance.requestCredential()).rejects.toThrow(
      'Apple 登录仅在 iOS 原生构建中启用',
    );
  });
});
