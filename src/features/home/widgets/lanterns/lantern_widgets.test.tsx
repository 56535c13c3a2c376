import { QueryClient } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiBusinessException } from '@/core/errors/api_exceptions';
import { AppHttpException } from '@/core/http/app_http_exception';
import type { LanternWish } from '@/data/repositories/models/daily_engagement';
import { UiModalRouteContext } from '@/ui_kit/dialogs/modal_route';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { FakeHomeRepository, homeProviders } from '../../home_test_kit';
import { LanternWishDialog } from './lantern_wish_dialog';
import { WishComposer } from './wish_composer';

/**
 * A complete wish by someone else, not yet blessed; a test overrides only the fields it cares
 * about.
 */
const wish = (fields: Partial<LanternWish> = {}): LanternWish => ({
  wishId: 'w1',
  lanternType: 'moon',
  content: '愿望',
  createdAt: new Date('2026-12-27T17:05:00Z'),
  isMine: false,
  authorNickname: '星友',
  blessingCount: 4,
  blessedByMe: false,
  ...fields,
});

/**
 * The mocks are instance fields, so the new repository made before each test starts with no
 * recorded calls and no leftover one-time rejections.
 */
class FakeLanternRepository extends FakeHomeRepository {
  releaseLantern = vi.fn(async (content: string, _id: string, type: LanternWish['lanternType']) =>
    wish({ content, lanternType: type, isMine: true }),
  );
  loadLanternWish = vi.fn(async () => wish());
  blessLanternWish = vi.fn(async () => wish({ blessingCount: 5, blessedByMe: true }));
}

let repository: FakeLanternRepository;
let pop: ReturnType<typeof vi.fn>;

beforeEach(() => {
  // Comes before the component mounts, so timers it starts are on the fake clock.
  vi.useFakeTimers();
  repository = new FakeLanternRepository();
  pop = vi.fn();
});
afterEach(() => vi.useRealTimers());

/**
 * Advancing by 0 ms moves no time forward but lets pending promises run, and `act` applies the
 * state updates that follow from them.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Mounts the node below the theme, an overlay host for toasts, the modal route and the repository
 * providers. `pop` and `repository` are read at call time, so they are the ones made for the
 * current test.
 */
function inModal(node: React.ReactNode, client = new QueryClient()) {
  const { wrap } = homeProviders(repository, client);
  // Only a few members of a route and stack are provided; the cast to `never` below gets them past
  // the type check.
  const route = { id: 1, kind: 'sheet' as const, pop, maybePop: () => true };
  const stack = { addPopGuard: () => () => {} };
  render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost>
        <UiModalRouteContext.Provider value={{ route, stack } as never}>
          {wrap(node)}
        </UiModalRouteContext.Provider>
      </UiOverlayHost>
    </UiThemeProvider>,
  );
  return client;
}

/**
 * Replaces the whole text of the field in one change event and does not type key by key.
 */
const type = (text: string) => fireEvent.change(screen.getByRole('textbox'), { target: { value: text } });

describe('WishComposer', () => {
  it('a kongming goes without asking and closes with the wish', async () => {
    const confirmPaid = vi.fn(async () => true);
    inModal(
      <WishComposer
        client={new QueryClient()}
        repository={repository}
        limit={10}
        confirmPaid={confirmPaid}
      />,
    );
    // The spaces around the text are there on purpose: the repository must receive it trimmed.
    type(' 平安 ');
    fireEvent.click(screen.getByRole('button', { name: '放 飞' }));
    await settle();
    expect(confirmPaid).not.toHaveBeenCalled();
    // No lantern was picked, so this also fixes 'kongming' as the initial choice. The second
    // argument only has to be a string.
    expect(repository.releaseLantern).toHaveBeenCalledWith('平安', expect.any(String), 'kongming');
    expect(pop).toHaveBeenCalledWith(expect.objectContaining({ content: '平安' }));
  });

  it('a text of exactly the limit in code points goes: an emoji counts once', async () => {
    inModal(<WishComposer client={new QueryClient()} repository={repository} limit={2} />);
    // Each emoji takes two UTF-16 units, so `length` would be 4 and exceed the limit of 2, while
    // counting code points gives exactly 2.
    type('🏮🏮');
    fireEvent.click(screen.getByRole('button', { name: '放 飞' }));
    await settle();
    expect(repository.releaseLantern).toHaveBeenCalledWith('🏮🏮', expect.any(String), 'kongming');
  });

  it('a moon lantern asks first, and "取消" sends nothing', async () => {
    // Answers the question with a refusal.
    const confirmPaid = vi.fn(async () => false);
    inModal(
      <WishComposer
        client={new QueryClient()}
        repository={repository}
        limit={10}
        confirmPaid={confirmPaid}
      />,
    );
    fireEvent.click(screen.getByRole('button', { name: '月亮灯，1 澜狐币' }));
    expect(screen.getByText('已选：月亮灯')).toBeTruthy();
    type('愿望');
    fireEvent.click(screen.getByRole('button', { name: '放 飞' }));
    await settle();
    // The question names the chosen kind, and after the refusal neither the release nor the
    // closing happens, so the text stays available.
    expect(confirmPaid).toHaveBeenCalledWith('moon');
    expect(repository.releaseLantern).not.toHaveBeenCalled();
    expect(pop).not.toHaveBeenCalled();
  });

  // Each row breaks one condition only: the first has a valid limit but nothing except spaces, the
  // second a good text but a null limit. Null therefore blocks the release and does not mean
  // unlimited.
  it.each([
    ['blank text', '   ', 10, '请先写下你的愿望'],
    ['no configured limit', '愿望', null, '愿望字数超出限制或配置未加载'],
  ])('%s: an error and nothing sent', async (_, text, limit, error) => {
    inModal(<WishComposer client={new QueryClient()} repository={repository} limit={limit} />);
    type(text);
    fireEvent.click(screen.getByRole('button', { name: '放 飞' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe(error);
    expect(repository.releaseLantern).not.toHaveBeenCalled();
  });

  it('a lost answer closes the composer with the time-out toast; a refusal keeps it open', async () => {
    // A receive timeout leaves open whether the server stored the wish, unlike a business refusal,
    // which is an answer.
    repository.releaseLantern.mockRejectedValueOnce(
      new AppHttpException({
        kind: 'receiveTimeout',
        request: { method: 'POST', url: new URL('http://127.0.0.1/x'), headers: {}, extra: {} },
      }),
    );
    inModal(<WishComposer client={new QueryClient()} repository={repository} limit={10} />);
    type('愿望');
    fireEvent.click(screen.getByRole('button', { name: '放 飞' }));
    await settle();
    // Closes with undefined, not with a wish, so the caller gets no lantern to show.
    expect(pop).toHaveBeenCalledWith(undefined);
    expect(screen.getByText('查询结果超时，请稍后查看许愿记录')).toBeTruthy();
  });

  it('a refusal keeps the composer open with the server message', async () => {
    // Rejects with a business error, whose message is expected in the alert word for word.
    repository.releaseLantern.mockRejectedValueOnce(new ApiBusinessException('澜狐币不足'));
    inModal(<WishComposer client={new QueryClient()} repository={repository} limit={10} />);
    type('另一个愿望');
    fireEvent.click(screen.getByRole('button', { name: '放 飞' }));
    await settle();
    expect(screen.getByRole('alert').textContent).toBe('澜狐币不足');
    // No `pop` and a button that is back under its usual name: the user can change the text or try
    // again.
    expect(pop).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '放 飞' })).toBeTruthy();
  });
});

describe('LanternWishDialog', () => {
  it('shows the wish in Beijing time and blesses it once, the count rising at once', async () => {
    inModal(<LanternWishDialog wishId="w1" />);
    await settle();
    // The fixture's 17:05 UTC on 27 December is 01:05 on the 28th at UTC+8, so the check covers
    // the change of day too.
    expect(screen.getByText('星友').parentElement?.textContent).toBe('来自 星友 · 放飞于 12月28日 01:05');
    fireEvent.click(screen.getByRole('button', { name: '祝福 · 4' }));
    // Checked before settling, so the 5 cannot come from the repository's answer; it is the count
    // raised locally.
    expect(screen.getByRole('button', { name: '祝福 · 5' })).toBeTruthy();
    expect(screen.getByText('愿念相连，愿 TA 的心愿被听见')).toBeTruthy();
    await settle();
    // The second click happens after the first answer has arrived and must give only a message,
    // which the single recorded call confirms.
    fireEvent.click(screen.getByRole('button', { name: '祝福 · 5' }));
    expect(screen.getByText('你已经为这盏灯送过祝福了')).toBeTruthy();
    expect(repository.blessLanternWish).toHaveBeenCalledTimes(1);
  });

  it('a failed blessing puts the count back', async () => {
    // Only the next call fails; later ones would use the normal answer again.
    repository.blessLanternWish.mockRejectedValueOnce(new Error('refused'));
    inModal(<LanternWishDialog wishId="w1" />);
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '祝福 · 4' }));
    await settle();
    // The count goes from 4 to 5 on the click and returns to 4 once the rejection is handled.
    expect(screen.getByRole('button', { name: '祝福 · 4' })).toBeTruthy();
    expect(screen.getByText('祝福失败，请稍后再试')).toBeTruthy();
  });

  it('a wish that fails to load can be reloaded, or closed with "合上"', async () => {
    // The first load fails and the second succeeds, which is what lets the reload below bring the
    // wish.
    repository.loadLanternWish.mockRejectedValueOnce(new Error('down'));
    inModal(<LanternWishDialog wishId="w1" />);
    await settle();
    expect(screen.getByText('心愿加载失败')).toBeTruthy();
    // `pop` is a mock and unmounts nothing, so the same dialog can still be used for the reload
    // afterwards.
    fireEvent.click(screen.getByRole('button', { name: '合上' }));
    expect(pop).toHaveBeenCalled();
    fireEvent.click(screen.getByRole('button', { name: '重新加载' }));
    await settle();
    expect(screen.getByText('愿望')).toBeTruthy();
  });
});
