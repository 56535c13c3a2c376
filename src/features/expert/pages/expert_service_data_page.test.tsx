/*
 * Renders the service data page in jsdom and checks what the user can read: placeholders, number
 * formats, loading by period and the life of a tip. Most cases pass raw reply objects through the
 * real parser, so parsing and display are tested together. Browser features that jsdom lacks are
 * stubbed before each case, and real timers and globals are put back afterwards.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { parseExpertServiceData } from '@/data/repositories/endpoints/expert_level';
import type { ExpertServiceData } from '@/data/repositories/models/expert_level';
import { ExpertServiceDataPage } from './expert_service_data_page';

// The swipe pages' carousel asks jsdom for what only a browser has.
beforeEach(() => {
  // Carries both the older addListener pair and the event listener pair, so code using either
  // style finds its methods.
  const media = {
    matches: false,
    addListener() {},
    removeListener() {},
    addEventListener() {},
    removeEventListener() {},
  };
  vi.stubGlobal('matchMedia', () => media);
  class Observer {
    observe() {}
    unobserve() {}
    disconnect() {}
  }
  vi.stubGlobal('IntersectionObserver', Observer);
  vi.stubGlobal('ResizeObserver', Observer);
});
afterEach(() => {
  // Restored here and not in the tip case itself, so a failed assertion there cannot leave fake
  // timers on for later cases.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

// The page over the repository's own reader, as the reply's "data" object reaches it.
const from = (json: Record<string, unknown>) => async () => parseExpertServiceData(json);
/**
 * Limits queries to one named section. It throws if the section is absent, so it is used only
 * after a findBy call has waited for the data.
 */
const region = (name: string) => within(screen.getByRole('region', { name }));
const tab = (name: string) => screen.getByRole('button', { name });

describe('ExpertServiceDataPage', () => {
  it('shows "--" for an empty reply: the tiles without units, the customer boxes with 人', async () => {
    render(<ExpertServiceDataPage load={from({})} onBack={() => {}} />);
    const income = await screen.findByRole('region', { name: '收益总览' });
    expect(within(income).getAllByText('--')).toHaveLength(3);
    // Four tiles without a value, and the next line checks that the unit goes with it. The
    // customer boxes differ and keep their unit.
    expect(region('服务数据').getAllByText('--')).toHaveLength(4);
    expect(region('服务数据').queryByText('h')).toBeNull();
    expect(region('顾客数据').getAllByText('人')).toHaveLength(3);
  });

  it('formats amounts, hours and counts, texts of numbers read alike', async () => {
    render(
      <ExpertServiceDataPage
        load={from({
          totalRevenue: 12345,
          callRevenue: '1000',
          textRevenue: 'abc',
          liveDurationSecs: 5400,
          callDurationSecs: 59,
          textReplyCount: 12.5,
          serviceUserCount: 3,
          totalCustomers: '8',
        })}
        onBack={() => {}}
      />,
    );
    const income = await screen.findByRole('region', { name: '收益总览' });
    // 12345 fen are 123.45 yuan. The text "1000" is read as a number and gives 10, while "abc"
    // leaves the only "--" of the section.
    expect(within(income).getByText('123.45')).toBeTruthy();
    expect(within(income).getByText('10')).toBeTruthy();
    expect(within(income).getAllByText('--')).toHaveLength(1);
    const tiles = region('服务数据');
    // 5400 s / 3600 is 1.5. The query finds the paragraph by its own text, and textContent then
    // adds the unit inside it. 59 s rounds down to 0.0, which is a value and so keeps its unit.
    expect(tiles.getByText('1.5').textContent).toBe('1.5h');
    expect(tiles.getByText('0.0').textContent).toBe('0.0h');
    // 12.5 is not a count: "--" and no unit.
    expect(tiles.getByText('--').textContent).toBe('--');
    expect(region('顾客数据').getByText('8').textContent).toBe('8人');
  });

  it('loads each period once as it is selected; a failed one shows its error, the others keep theirs', async () => {
    const load = vi.fn(async (range: string): Promise<ExpertServiceData | null> => {
      if (range === 'month') throw new Error('HTTP 500');
      return parseExpertServiceData({ serviceUserCount: { today: 1, week: 2, quarter: 4 }[range] });
    });
    const { unmount } = render(<ExpertServiceDataPage load={load} onBack={() => {}} />);
    await screen.findByRole('region', { name: '收益总览' });
    await userEvent.click(tab('本周'));
    // Back to a period already loaded, so the calls listed below hold "today" once.
    await userEvent.click(tab('今日'));
    await userEvent.click(tab('本月'));
    // Waits the full findBy timeout and turns its rejection into null, which proves that no retry
    // button turns up even late.
    expect(await screen.findByRole('button', { name: '重试' }).catch(() => null)).toBeNull();
    expect(load.mock.calls.map(([range]) => range)).toEqual(['today', 'week', 'month']);
    expect(await screen.findByText('加载失败')).toBeTruthy();
    // Today's and this week's figures are still there (on pages off screen).
    expect(screen.getAllByRole('region', { name: '服务数据', hidden: true })).toHaveLength(2);
    unmount();

    // A new mount starts with no stored loads, hence the second "today" in the list.
    render(<ExpertServiceDataPage load={load} onBack={() => {}} />);
    await screen.findByRole('region', { name: '收益总览' });
    expect(load.mock.calls.map(([range]) => range)).toEqual(['today', 'week', 'month', 'today']);
  });

  it('a tip shows for 3 s', async () => {
    render(<ExpertServiceDataPage load={from({ repeatCustomers: 2 })} onBack={() => {}} />);
    await screen.findByRole('region', { name: '顾客数据' });
    // Switched on only once the data is shown, since findByRole itself relies on timers while
    // waiting.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    act(() => screen.getByRole('button', { name: '回头客说明' }).click());
    expect(screen.getByRole('tooltip').textContent).toBe('距首次有效连麦超过 72 小时再次连麦的去重顾客数');
    // One millisecond short of the 3 s default the tip is still there, and the next one removes
    // it.
    act(() => vi.advanceTimersByTime(2999));
    expect(screen.queryByRole('tooltip')).not.toBeNull();
    act(() => vi.advanceTimersByTime(1));
    expect(screen.queryByRole('tooltip')).toBeNull();
  });
});
