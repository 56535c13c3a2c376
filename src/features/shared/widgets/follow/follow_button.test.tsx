/*
 * Drives FollowButton through taps and late replies. Each test gets a new fake repository that
 * records a request and leaves it pending, so the look before the reply can be checked apart from
 * the look after it. The ui helper wraps the button in the theme, repository and overlay it reads
 * from context. Replies are given inside an async act, which lets the button's state updates
 * finish before the next check.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { FollowButton, type FollowButtonProps } from './follow_button';
import { watchCaughtLog } from '../../../../../test_support/caught_log';

/**
 * Gathers the errors logged as caught, so the failure test can check which module reported them.
 */
const caught = watchCaughtLog();

/** A repository whose follow requests wait until the test answers them. */
function fakeRepository() {
  // In call order; resolve and reject belong to the promise the button is awaiting, so the test
  // decides when and how each request ends.
  const requests: Array<{ op: 'follow' | 'cancel'; id: string; resolve(): void; reject(e: unknown): void }> =
    [];
  // The first call fixes the operation, the second is the repository method itself. A promise runs
  // its executor at once, so the entry is in the list as soon as the click returns.
  const request = (op: 'follow' | 'cancel') => (id: string) =>
    new Promise<void>((resolve, reject) => {
      requests.push({ op, id, resolve, reject });
    });
  const repository = { followUser: request('follow'), cancelFollowUser: request('cancel') };
  // The cast lets an object with just the two methods the button calls stand where the full
  // repository type is asked for.
  return { repository: repository as unknown as RemoteAppRepository, requests };
}

let fake: ReturnType<typeof fakeRepository>;

/**
 * The spaces around the id show that the request carries the trimmed one, and the two different
 * widths tell the states apart.
 */
const base: FollowButtonProps = {
  userId: ' u_42 ',
  isFollowing: false,
  variant: 'normal',
  width: 58,
  followingWidth: 50,
  height: 24,
};

/**
 * Reads fake when called, so it must run after beforeEach has made the test's own repository.
 */
function ui(props: Partial<FollowButtonProps>) {
  return (
    <UiThemeProvider brightness="light">
      <AppRepositoryProvider repository={fake.repository}>
        <UiOverlayHost>
          <FollowButton {...base} {...props} />
        </UiOverlayHost>
      </AppRepositoryProvider>
    </UiThemeProvider>
  );
}

const button = () => screen.getByRole('button');
const snack = () => screen.queryByTestId('ui_snack_bar')?.textContent ?? null;

beforeEach(() => {
  fake = fakeRepository();
});

afterEach(() => {});

describe('FollowButton', () => {
  it('shows the following look at once; a failed request brings "+ 关注" back and says so', async () => {
    render(ui({}));
    expect(button().textContent).toBe('+ 关注');
    expect(button().style.width).toBe('58px');
    fireEvent.click(button());
    // Before any reply: following, and a second tap does nothing.
    expect(button().getAttribute('aria-pressed')).toBe('true');
    // followingWidth applies from the tap on, while the request is still pending.
    expect(button().style.width).toBe('50px');
    expect(button().querySelector('[data-asset]')).not.toBeNull();
    fireEvent.click(button());
    // Two taps, one entry: the second found a request running. The id arrives as u_42 without its
    // spaces.
    expect(fake.requests.map((r) => [r.op, r.id])).toEqual([['follow', 'u_42']]);
    // The async act waits for the button's catch and finally blocks, so the old look, the snack
    // bar and the cleared busy state are all there afterwards.
    await act(async () => fake.requests[0]!.reject(new Error('网络异常')));
    expect(button().textContent).toBe('+ 关注');
    expect(button().getAttribute('aria-pressed')).toBe('false');
    expect(snack()).toBe('关注失败，请重试');
    expect(caught.sources).toEqual(['src/features/shared/widgets/follow/follow_button.tsx']);
    // Not busy any more: a new tap sends again.
    fireEvent.click(button());
    expect(fake.requests).toHaveLength(2);
  });

  it('keeps the following look until the screen catches up, then follows the screen', async () => {
    const { rerender } = render(ui({}));
    fireEvent.click(button());
    await act(async () => fake.requests[0]!.resolve());
    expect(snack()).toBe('已关注');
    // The same props as before are no change, so the optimistic true stays. The next rerender, to
    // true, drops it and shows the prop; the last one then shows false with nothing left to cover
    // it.
    rerender(ui({ isFollowing: false }));
    expect(button().getAttribute('aria-pressed')).toBe('true');
    rerender(ui({ isFollowing: true }));
    expect(button().getAttribute('aria-pressed')).toBe('true');
    rerender(ui({ isFollowing: false }));
    expect(button().getAttribute('aria-pressed')).toBe('false');
  });

  it('a failed unfollow in a relation list brings "取消关注" back', async () => {
    render(ui({ isFollowing: true, variant: 'relationList', width: 72, followingWidth: 72, height: 30 }));
    expect(button().textContent).toBe('取消关注');
    // The relation list's text colour 0xff999999 without its alpha: 0x99 is 153.
    expect(button().style.color).toBe('rgb(153, 153, 153)');
    fireEvent.click(button());
    expect(button().textContent).toBe('+ 关注');
    expect(fake.requests[0]?.op).toBe('cancel');
    await act(async () => fake.requests[0]!.reject(new Error('500')));
    expect(button().textContent).toBe('取消关注');
    expect(snack()).toBe('取消关注失败，请重试');
  });

  it('looks: the normal pill while following is white with a pink outline and the icon', () => {
    render(ui({ isFollowing: true }));
    expect(button().style.background).toBe('rgb(255, 255, 255)');
    expect(button().style.border).toBe('1px solid rgb(252, 163, 172)');
    expect(button().style.height).toBe('24px');
    // This look has an icon and no text, so the name for assistive technology comes from the label
    // attribute.
    expect(button().getAttribute('aria-label')).toBe('已关注');
  });

  it('a blank id gives a button that cannot be tapped', () => {
    // Two spaces trim to an empty id, which disables the button; the click after it must send
    // nothing.
    render(ui({ userId: '  ' }));
    expect((button() as HTMLButtonElement).disabled).toBe(true);
    fireEvent.click(button());
    expect(fake.requests).toHaveLength(0);
  });

  it('leaving the screen during the request shows no snack bar', async () => {
    const { unmount } = render(ui({}));
    fireEvent.click(button());
    unmount();
    render(
      <UiOverlayHost>
        <span />
      </UiOverlayHost>,
    );
    // The reply comes after the button is gone. Its toggle finds mounted.current false and returns
    // before it would show the snack bar.
    await act(async () => fake.requests[0]!.resolve());
    expect(snack()).toBeNull();
  });
});
