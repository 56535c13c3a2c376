/*
 * Drives the lantern wall through whole releases: a scripted composer hands the page a wish, fake
 * timers carry the flight, and the count, the lantern buttons and the toast are then checked. The
 * variables reset before each test steer the mounted page, because the closures given to it read
 * them at call time. A test therefore mounts first, then queues a wish or changes a variable, and
 * finally lets time pass. Landing anchors come from a fixed seed, so runs repeat exactly.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LanternWish, LanternWishList } from '@/data/repositories/models/daily_engagement';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { FakeHomeRepository, homeProviders, signedInAs } from '../../home_test_kit';
import { seededFractions } from '../../models/lantern_field_geometry';
import { LanternFestivalPage } from './lantern_festival_page';

/**
 * Someone else's kongming lantern by default; `fields` comes last in the literal and overrides any
 * of it.
 */
const wish = (id: string, fields: Partial<LanternWish> = {}): LanternWish => ({
  wishId: id,
  lanternType: 'kongming',
  content: `愿望${id}`,
  createdAt: new Date('2026-12-27T10:00:00Z'),
  isMine: false,
  authorNickname: '星友',
  blessingCount: 1,
  blessedByMe: false,
  ...fields,
});

/**
 * `count` and `total` are independent, as on a paged server: wall(10, 120) carries ten wishes
 * while the count line speaks of 120.
 */
const wall = (count: number, total: number): LanternWishList => ({
  items: Array.from({ length: count }, (_, i) => wish(`w${i}`)),
  total,
  blessingsReceived: 0,
});

/**
 * The mock is a field, so each new repository starts with no recorded calls and no queued results.
 */
class FakeWallRepository extends FakeHomeRepository {
  loadLanternWishes = vi.fn(async (): Promise<LanternWishList> => wall(10, 120));
}

let repository: FakeWallRepository;
let router: { push: ReturnType<typeof vi.fn>; leave: ReturnType<typeof vi.fn> };
/**
 * Read through `() => onTop` when a lantern lands, so a test can cover the wall in the middle of a
 * flight.
 */
let onTop: boolean;
/**
 * Results for the composer, taken from the front. An empty queue yields null, the same as a
 * composer closed without a wish.
 */
let composed: (LanternWish | null)[];
let reduce: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  repository = new FakeWallRepository();
  router = { push: vi.fn(async () => undefined), leave: vi.fn() };
  onTop = true;
  composed = [];
  reduce = false;
  // Replaces matchMedia for the page's motion check. `reduce` is read when a query is made, so a
  // test may set it after this setup has run.
  vi.stubGlobal('matchMedia', (query: string) => ({
    matches: query.includes('reduce') && reduce,
    addEventListener: () => {},
    removeEventListener: () => {},
  }));
});
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Advancing by 0 ms runs what is already due and lets settled promises reach React without moving
 * a flight forward.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });

/**
 * Returns the compose mock so that a test can count how often the composer was opened.
 */
async function mount() {
  const { wrap } = homeProviders(repository);
  const compose = vi.fn(async () => composed.shift() ?? null);
  render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost>
        {wrap(
          <LanternFestivalPage
            router={router as never}
            isOnTop={() => onTop}
            compose={compose}
            openWish={async () => {}}
            random={seededFractions(1)}
          />,
        )}
      </UiOverlayHost>
    </UiThemeProvider>,
  );
  await settle();
  return compose;
}

const wishButton = () => screen.getByRole('button', { name: '许 愿' }) as HTMLButtonElement;
/**
 * The wish is queued before the click, since compose takes it from the queue as soon as it is
 * called. On return the flight has begun, or with reduced motion the lantern has already landed.
 */
const release = async (released: LanternWish) => {
  composed.push(released);
  fireEvent.click(wishButton());
  await settle();
};
/**
 * 2200 ms is enough for a flight to end and its landing to be rendered.
 */
const fly = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(2200);
  });

describe('LanternFestivalPage', () => {
  // The count must not move during the flight: 120 while the first lantern is in the air, 122
  // after both have landed. One load in total shows that the two are added on the page and not
  // fetched.
  it('shows six of the ten, counts the total, and adds each landed lantern after its flight', async () => {
    await mount();
    expect(screen.getByText('已有 120 盏愿望灯升空')).toBeTruthy();
    // A string name is matched whole, so '我的孔明灯' would not count among these six.
    expect(screen.getAllByRole('button', { name: '孔明灯' })).toHaveLength(6);
    await release(wish('mine1', { isMine: true, lanternType: 'moon' }));
    expect(screen.getByTestId('lantern-release-flight')).toBeTruthy();
    expect(wishButton().disabled).toBe(true);
    expect(screen.getByText('已有 120 盏愿望灯升空')).toBeTruthy();
    await fly();
    expect(screen.queryByTestId('lantern-release-flight')).toBeNull();
    expect(screen.getByText('愿望已随花灯升空，愿你如愿')).toBeTruthy();
    await release(wish('mine2', { isMine: true }));
    await fly();
    expect(screen.getByText('已有 122 盏愿望灯升空')).toBeTruthy();
    expect(screen.getByRole('button', { name: '我的月亮灯' })).toBeTruthy();
    // Still six on the wall: the two landed ones push out the oldest.
    expect(screen.getAllByRole('button', { name: /灯$/ })).toHaveLength(6);
    expect(repository.loadLanternWishes).toHaveBeenCalledTimes(1);
  });

  it('with reduce motion the lantern lands at once and the toast still shows', async () => {
    reduce = true;
    await mount();
    await release(wish('mine1', { isMine: true }));
    expect(screen.queryByTestId('lantern-release-flight')).toBeNull();
    expect(screen.getByText('已有 121 盏愿望灯升空')).toBeTruthy();
    expect(screen.getByText('愿望已随花灯升空，愿你如愿')).toBeTruthy();
  });

  it('with a page over the wall during the flight, it lands and counts without a toast', async () => {
    await mount();
    await release(wish('mine1', { isMine: true }));
    // Changed after the release and before the landing, which is the moment the page asks.
    onTop = false;
    await fly();
    expect(screen.getByText('已有 121 盏愿望灯升空')).toBeTruthy();
    expect(screen.queryByText('愿望已随花灯升空，愿你如愿')).toBeNull();
  });

  it('a composer closed without a wish changes nothing', async () => {
    const compose = await mount();
    fireEvent.click(wishButton());
    await settle();
    expect(compose).toHaveBeenCalledTimes(1);
    expect(screen.getByText('已有 120 盏愿望灯升空')).toBeTruthy();
    expect(wishButton().disabled).toBe(false);
  });

  // After the switch the count is 40 and not 41: the lantern landed under the first account isn't
  // carried over to the second one's total.
  it('another account empties the landed lanterns and the count falls to its total', async () => {
    await mount();
    await release(wish('mine1', { isMine: true }));
    await fly();
    expect(screen.getByText('已有 121 盏愿望灯升空')).toBeTruthy();
    // Set before the switch, because the new account's wall is loaded as a result of it.
    repository.loadLanternWishes.mockResolvedValue(wall(3, 40));
    act(() => repository.switchTo(signedInAs('u2')));
    await settle();
    expect(screen.getByText('已有 40 盏愿望灯升空')).toBeTruthy();
    expect(screen.queryByRole('button', { name: '我的孔明灯' })).toBeNull();
  });

  it('"再去点亮一盏" on the records page opens the composer here', async () => {
    // The records page answers true when the user wants to light another lantern; the default mock
    // answers undefined, which would open nothing.
    router.push.mockResolvedValueOnce(true);
    const compose = await mount();
    fireEvent.click(screen.getByRole('button', { name: '记录' }));
    await settle();
    expect(router.push).toHaveBeenCalledWith('/home/lanterns/records');
    expect(compose).toHaveBeenCalledTimes(1);
  });

  it('a failed wall offers a retry, and the count waits for data', async () => {
    // Only the first load fails. The retry falls back to the default wall of 120.
    repository.loadLanternWishes.mockRejectedValueOnce(new Error('down'));
    await mount();
    expect(screen.getByText('愿望随灯火升空')).toBeTruthy();
    expect(wishButton().disabled).toBe(true);
    fireEvent.click(screen.getByRole('button', { name: '灯会加载失败，点击重试' }));
    await settle();
    expect(screen.getByText('已有 120 盏愿望灯升空')).toBeTruthy();
  });
});
