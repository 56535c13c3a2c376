/*
 * Renders the star report page, the pair panel and the natal reading page against fake fetches and
 * a fake repository, and checks the text, buttons and queries that result. Before each test the
 * clock is pinned to noon Beijing time on 15 June 2025, and a fresh repository holding one archive
 * and a fresh lifecycle are made. A test first adjusts the repository or the fetch mocks, then
 * mounts, because loading starts with the mount. It then lets timers and promises run through
 * "settle" before it asserts. Small table tests cover the month parser and the label functions
 * without rendering.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppHttpException } from '@/core/http/app_http_exception';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { XingxiuChart } from '@/features/charts';
import type { ScreenRouter } from '@/navigation/screen_props';
import { ControllableLifecycle } from '@/platform/lifecycle/controllable';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { archiveEntry } from '../../../../test_support/archive_entries';
import { FakeHomeRepository, homeProviders } from '../home_test_kit';
import { StarReport, StarReportSweetness } from '../models/star_report';
import type { StarReportQuery } from '../services/star_report_api';
import { StarReportRelationship } from '../models/star_report_relationship';
import { relationMiddleLabel, StarReportPairPanel, sweetnessLabel } from '../widgets/star_report_pair_panel';
import { StarNatalReadingPage } from './star_natal_reading_page';
import { parseReportMonth, StarReportPage } from './star_report_page';

const own = archiveEntry({
  id: 'own',
  archiveId: 'own',
  name: '自己',
  createdAt: new Date('2020-01-01T00:00:00+08:00'),
});
/**
 * The birth instant of "own" in the UTC form the fetches receive. In Beijing time it is already 1
 * May 1990, 07:30, so the UTC date and the local date differ.
 */
const birth = '1990-04-30T23:30:00.000Z';

/**
 * Builds a new 403 error on each call. The message in the response body matters, since the page
 * shows that text in the card.
 */
const forbidden = () =>
  new AppHttpException({
    kind: 'badResponse',
    request: { method: 'POST', url: new URL('http://x/'), headers: {}, extra: {} },
    response: { status: 403, data: { code: 'FORBIDDEN', message: '请开通会员' }, headers: new Headers() },
  });

/**
 * Echoes the kind, year and month of the query, so that a reply fits its request. A query without
 * a period falls back to January 1990. The last test of the document overrides the kind to break
 * this match.
 */
const single = (query: StarReportQuery, text = '全文') =>
  StarReport.fromJson({
    kind: query.kind,
    title: '解读',
    year: query.year ?? 1990,
    month: query.month ?? 1,
    sections: [{ key: 'reading', text }],
    aiGenerated: true,
  });

let repository: FakeHomeRepository;
let lifecycle: ControllableLifecycle;
const router = { push: vi.fn(async () => undefined), pop: vi.fn(), go: vi.fn(), canPop: false };

beforeEach(() => {
  // Promises are left out of the faked list, so they still resolve by themselves, while timers,
  // animation frames and "Date" move when a test advances the clock.
  vi.useFakeTimers({
    toFake: [
      'setTimeout',
      'clearTimeout',
      'setInterval',
      'clearInterval',
      'Date',
      'requestAnimationFrame',
      'cancelAnimationFrame',
    ],
  });
  // 04:00 UTC is 12:00 in Beijing, which makes June 2025 the current month and puts the next
  // Beijing midnight exactly twelve hours away. The membership and midnight tests depend on both.
  vi.setSystemTime(new Date('2025-06-15T04:00:00Z'));
  repository = new FakeHomeRepository();
  repository.loadArchives.mockResolvedValue([own]);
  lifecycle = new ControllableLifecycle();
});
afterEach(() => vi.useRealTimers());

/**
 * Runs pending promise callbacks and 20 ms of fake time inside "act", so React has applied the
 * resulting state before the next assertion. That is long enough for one 16 ms animation frame.
 */
const settle = () =>
  act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });

/**
 * Gives each test its own mocks, so call counts start at zero. The annual and monthly replies
 * differ in every label, which lets an assertion tell which of the two a heading was built from.
 * The chart mock resolves nothing; tests that need a chart pass their own.
 */
function fetches() {
  return {
    fetchStarReport: vi.fn(async (query: StarReportQuery) => single(query)),
    fetchXingxiuChart: vi.fn(),
    fetchXingxiuAnnual: vi.fn(async (birthTime: string, year: number) => ({
      birthTime,
      year,
      fullName: '虚宿',
      relation: '成',
      luminary: '金',
    })),
    fetchXingxiuMonthly: vi.fn(async (birthTime: string, year: number, month: number) => ({
      birthTime,
      year,
      month,
      fullName: '鬼宿',
      relation: '亲',
      luminary: '水',
    })),
  };
}

/**
 * Returns after the first load has settled, so callers can assert at once. Any change to "f" or to
 * the repository must be made before this call, and the same "f" is handed back for checking its
 * calls.
 */
async function mountReport(f = fetches(), reportMonth: string | null = null) {
  const { wrap } = homeProviders(repository);
  render(
    <UiThemeProvider brightness="light">
      <UiOverlayHost>
        {wrap(
          <StarReportPage
            {...(f as unknown as Parameters<typeof StarReportPage>[0])}
            router={router as unknown as ScreenRouter}
            lifecycle={lifecycle}
            repository={repository.asRepository}
            reportMonth={reportMonth}
          />,
        )}
      </UiOverlayHost>
    </UiThemeProvider>,
  );
  await settle();
  return f;
}
/**
 * Looks the card up afresh each time, so no stale element is kept across renders. Searching within
 * it matters because the page can show the same message in two places.
 */
const monthlyCard = () => screen.getByRole('region', { name: '月度解读' });

describe('StarReportPage', () => {
  // The month must have two digits and lie in range: "2025-6" and "2025-13" both read as null, as
  // does an empty string.
  it.each([
    ['2025-13', null],
    ['2025-6', null],
    ['2025-06', { year: 2025, month: 6 }],
    ['', null],
  ])('reportMonth %j reads %j', (text, period) => {
    expect(parseReportMonth(text)).toEqual(period);
  });

  it('opens the monthly card on "reportMonth", clamped into the birth year', async () => {
    const f = await mountReport(fetches(), '1980-03');
    // The year 1980 is raised to the birth year 1990 while month 3 stays, even though the birth
    // itself falls later in that year.
    expect(f.fetchXingxiuMonthly).toHaveBeenCalledWith(birth, 1990, 3);
    expect(within(monthlyCard()).getByRole('button', { name: /1990年3月/ })).toBeTruthy();
  });

  it('offers membership for a refused later month and a retry for the current one', async () => {
    const f = fetches();
    f.fetchStarReport.mockImplementation(async (query) => {
      if (query.kind === 'monthly') throw forbidden();
      return single(query);
    });
    // July 2025 is one month past the pinned date, so the 403 leads to the membership button along
    // with the server's own message.
    await mountReport(f, '2025-07');
    expect(within(monthlyCard()).getByText('请开通会员')).toBeTruthy();
    expect(within(monthlyCard()).getByRole('button', { name: '开通会员' })).toBeTruthy();
  });

  it('shows "重试" for a refused current month', async () => {
    const f = fetches();
    f.fetchStarReport.mockImplementation(async (query) => {
      if (query.kind === 'monthly') throw forbidden();
      return single(query);
    });
    // The same 403 for June, the pinned month, must lead to a retry and must not offer membership.
    await mountReport(f, '2025-06');
    expect(within(monthlyCard()).getByRole('button', { name: '重试' })).toBeTruthy();
    expect(within(monthlyCard()).queryByRole('button', { name: '开通会员' })).toBeNull();
  });

  it('generates until the first text, and a failure after some text clears it', async () => {
    const f = fetches();
    let fail!: (error: unknown) => void;
    let send!: (text: string) => void;
    // The monthly promise stays pending under the test's control. Its executor assigns "fail" and
    // "send" when the page makes the request, so neither can be used until the mount has finished.
    // Other kinds resolve at once.
    f.fetchStarReport.mockImplementation((query) =>
      query.kind === 'monthly'
        ? new Promise((_resolve, reject) => {
            fail = reject;
            send = (text) => query.onSection?.('reading', text);
          })
        : Promise.resolve(single(query)),
    );
    await mountReport(f);
    expect(within(monthlyCard()).getByRole('heading').textContent).toBe('解读生成中…');
    act(() => send('本月'));
    // Each call carries the whole text so far, not just the added part: the second one repeats
    // "本月" before the new line.
    act(() => send('本月\n宜静'));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    // The heading joins luminary, relation and mansion from the monthly mock. It replaces the
    // generating notice once text has arrived.
    expect(within(monthlyCard()).getByRole('heading').textContent).toBe('水-亲-鬼宿');
    expect(monthlyCard().textContent).toContain('本月\n宜静');
    // The rejection comes after partial text was shown. That text must go and the error take its
    // place, but the heading stays, as its data came from a separate fetch that succeeded.
    await act(async () => fail(new Error('boom')));
    await settle();
    expect(monthlyCard().textContent).not.toContain('本月');
    expect(within(monthlyCard()).getByText('月运加载失败，请重试')).toBeTruthy();
    expect(within(monthlyCard()).getByRole('heading').textContent).toBe('水-亲-鬼宿');
  });

  it('refuses a birth before 1900', async () => {
    repository.loadArchives.mockResolvedValue([{ ...own, birthday: '1899-06-01T08:00:00+08:00' }]);
    const f = await mountReport();
    // The message appears twice, and the birth is rejected before any reading is requested.
    expect(screen.getAllByText('档案出生信息无效，请检查出生时间和时区')).toHaveLength(2);
    expect(f.fetchStarReport).not.toHaveBeenCalled();
  });

  it('shows an archive failure with "重试"', async () => {
    repository.loadArchives.mockRejectedValue(new Error('offline'));
    await mountReport();
    // A string passed to "getByText" must match the element's full text, so this finds the shorter
    // page message and not the two longer ones counted below.
    expect(screen.getByText('档案加载失败')).toBeTruthy();
    expect(screen.getByRole('button', { name: '重试' })).toBeTruthy();
    expect(screen.getAllByText('档案加载失败，请重试')).toHaveLength(2);
  });

  it('reloads after Beijing midnight and keeps its periods', async () => {
    const f = await mountReport(fetches(), '2025-09');
    expect(repository.loadArchives).toHaveBeenCalledTimes(1);
    await act(async () => {
      // Twelve hours from noon reaches Beijing midnight, and the day change triggers a second
      // archive load. The open period must remain September 2025 instead of falling back to June,
      // the current month.
      await vi.advanceTimersByTimeAsync(12 * 3600_000);
    });
    expect(repository.loadArchives).toHaveBeenCalledTimes(2);
    expect(f.fetchXingxiuMonthly.mock.calls.at(-1)).toEqual([birth, 2025, 9]);
  });

  it('keeps the own archive across a resume', async () => {
    const other = archiveEntry({
      id: 'b',
      archiveId: 'b',
      name: '朋友',
      createdAt: new Date('2021-01-01T00:00:00+08:00'),
    });
    // A second archive is present so that a resume has a wrong one it could pick. The button is
    // found by its accessible name, while its text shows the chosen archive.
    repository.loadArchives.mockResolvedValue([own, other]);
    await mountReport();
    act(() => lifecycle.emit('resumed'));
    await settle();
    expect(screen.getByRole('button', { name: '选择第一份档案' }).textContent).toBe('自己');
  });
});

/**
 * Echoes the birth time it is given, because the natal page rejects a chart made for a different
 * one. The default first mansion "角" stands beside the relation "命" at the same index.
 */
const chartFor = (birthTime: string, mansion = '角'): XingxiuChart => {
  const s = (name: string) => ({ name, startAngleDegrees: 0, centerAngleDegrees: 1, endAngleDegrees: 2 });
  return {
    birthTime,
    earthlyBranches: [],
    mansions: [s(mansion), s('亢')],
    relations: [s('命'), s('荣')],
    luminaries: [],
  };
};

describe('StarReportPairPanel', () => {
  // Mounts without waiting, so callers must settle before they assert. The chart mock is separate
  // from "f" and is returned too, which lets a test check that neither was called.
  const mountPanel = (second: ProfileDirectoryEntryData | null, f = fetches()) => {
    const chart = vi.fn(async (birthTime: string) => chartFor(birthTime));
    render(
      <UiThemeProvider brightness="light">
        <StarReportPairPanel
          ownerName="自己"
          queryDate="2025-06-15"
          first={own}
          second={second}
          hostLoading={false}
          hostFailed={false}
          onChooseOther={() => {}}
          onAddOwn={() => {}}
          onReload={() => {}}
          onMembership={async () => {}}
          fetchStarReport={f.fetchStarReport}
          fetchXingxiuChart={chart}
        />
      </UiThemeProvider>,
    );
    return { f, chart };
  };

  it('asks for a second archive and requests nothing without one', async () => {
    const { f, chart } = mountPanel(null);
    await settle();
    expect(screen.getByRole('button', { name: '请先选择另一份档案' })).toBeTruthy();
    expect((screen.getByRole('button', { name: /2025年6月/ }) as HTMLButtonElement).disabled).toBe(true);
    // The placeholder appears seven times, as many as there are section keys in the pair reply of
    // the next test.
    expect(screen.getAllByText('选择档案后查询解读')).toHaveLength(7);
    expect(f.fetchStarReport).not.toHaveBeenCalled();
    expect(chart).not.toHaveBeenCalled();
  });

  it('shows "同宿" for equal natal mansions and sends the pair query', async () => {
    const f = fetches();
    f.fetchStarReport.mockImplementation(async () =>
      StarReport.fromJson({
        kind: 'pair',
        title: '双人',
        year: 2025,
        month: 6,
        queryDate: '2025-06-15',
        sections: [
          'summary',
          'self_mood',
          'other_mood',
          'interaction',
          'rating_explanation',
          'risks',
          'advice',
        ].map((key) => ({ key, text: `${key}文` })),
        sweetness: { level: 'rated', stars: 4 },
      }),
    );
    // The chart mock gives "角" as the first mansion for whichever birth time it is asked, so both
    // people share a natal mansion. Hence "同宿" in the middle and "命" on both sides.
    mountPanel(archiveEntry({ id: 'b', name: '朋友' }), f);
    await settle();
    const natal = screen.getByLabelText('本命星宿');
    expect(within(natal).getByText('同宿')).toBeTruthy();
    expect(within(natal).getAllByText('命')).toHaveLength(2);
    expect(screen.getByRole('img', { name: '4星' }).querySelectorAll('svg')).toHaveLength(4);
    const query = f.fetchStarReport.mock.calls[0]?.[0];
    // A partial match: other fields of the query may be present and are not checked here.
    expect(query).toMatchObject({
      kind: 'pair',
      relationshipStatus: 'single',
      queryDate: '2025-06-15',
      readingHour: 12,
    });
  });

  it.each([
    [StarReportSweetness.fromJson({ level: 'rated', stars: 4 }), '4星'],
    [StarReportSweetness.fromJson({ level: 'not_sweet' }), '未进入甜蜜期'],
    [StarReportSweetness.fromJson({ level: 'false_sweetness' }), '假性甜蜜'],
    [null, '--'],
  ])('sweetness %#', (sweetness, label) => {
    expect(sweetnessLabel(sweetness)).toBe(label);
  });

  // Equal mansions give "同宿", and "角" with "虚" gets a label of its own, "业胎". The pair "角" and "亢"
  // is labelled by distance.
  it.each([
    ['角', '角', '同宿'],
    ['角', '虚', '业胎'],
    ['角', '亢', '近距离'],
  ])('middle label of %s and %s', (a, b, label) => {
    expect(relationMiddleLabel(StarReportRelationship.fromStars(a, b))).toBe(label);
  });
});

describe('StarNatalReadingPage', () => {
  // The chart fetch is a parameter of its own, so the one inside "f" is not used. With a null
  // "archiveId" the page falls back to the own archive, and callers must settle after mounting.
  const mountNatal = (
    archiveId: string | null,
    chart: (b: string) => Promise<XingxiuChart>,
    f = fetches(),
  ) => {
    const { wrap } = homeProviders(repository);
    render(
      <UiThemeProvider brightness="light">
        <UiOverlayHost>
          {wrap(
            <StarNatalReadingPage
              router={router as unknown as ScreenRouter}
              repository={repository.asRepository}
              archiveId={archiveId}
              fetchStarReport={f.fetchStarReport}
              fetchXingxiuChart={chart}
            />,
          )}
        </UiOverlayHost>
      </UiThemeProvider>,
    );
    return f;
  };

  it('fails an unknown archive id', async () => {
    // The repository does hold an archive, yet an id that matches none must end in an error and
    // not silently show that one.
    mountNatal('missing', async (b) => chartFor(b));
    await settle();
    expect(screen.getByText('档案加载失败，请重试')).toBeTruthy();
  });

  it('keeps reading when the chart is for another birth time', async () => {
    // The chart's birth time differs from the archive's, so the chart part fails. The reading is
    // loaded independently and still appears.
    const f = mountNatal(null, async () => chartFor('2000-01-01T00:00:00.000Z'));
    await settle();
    expect(screen.getByText('排盘加载失败，请重试')).toBeTruthy();
    expect(screen.getByText('全文')).toBeTruthy();
    expect(f.fetchStarReport.mock.calls[0]?.[0]).toMatchObject({
      kind: 'natal',
      birthTime: birth,
      gender: 'male',
    });
  });

  it('reloads the archives when pulled down, keeping the shown archive; a pinch does not reload', async () => {
    const chart = vi.fn(async (b: string) => chartFor(b));
    const f = mountNatal(null, chart);
    await settle();
    expect(repository.loadArchives).toHaveBeenCalledTimes(1);
    const scroller = screen.getByRole('region', { name: '基本盘' }).closest('[style*="overflow"]')!;
    // Each inner array is the set of fingers in one event: the first starts the touch, the rest
    // are moves, and the end has no fingers left.
    const drag = (touches: { clientY: number }[][]) => {
      fireEvent.touchStart(scroller, { touches: touches[0] });
      for (const step of touches.slice(1)) fireEvent.touchMove(scroller, { touches: step });
      fireEvent.touchEnd(scroller, { touches: [] });
    };
    // The first finger travels from 100 to 220, which is 120 px and further than the 100 px of the
    // single-finger pull below. The second finger, not too short a distance, is therefore what
    // prevents the reload.
    drag([
      [{ clientY: 100 }, { clientY: 300 }],
      [{ clientY: 220 }, { clientY: 400 }],
    ]);
    await settle();
    expect(repository.loadArchives).toHaveBeenCalledTimes(1);
    drag([[{ clientY: 100 }], [{ clientY: 150 }], [{ clientY: 200 }]]);
    await settle();
    expect(repository.loadArchives).toHaveBeenCalledTimes(2);
    expect(chart).toHaveBeenCalledTimes(2);
    // Two readings for the same birth time show that the reload fetched again and kept the
    // archive.
    expect(f.fetchStarReport.mock.calls.map(([query]) => query.birthTime)).toEqual([birth, birth]);
    expect(screen.queryByText('正在刷新…')).toBeNull();
    expect(screen.getByText('全文')).toBeTruthy();
  });

  it('ends a blank final reading in the reading error, the chart kept', async () => {
    const f = fetches();
    // The page asks for a natal reading and gets a reply of kind "annual", which ends in the
    // reading error. The chart comes from its own fetch and stays visible.
    f.fetchStarReport.mockImplementation(async (query) => single({ ...query, kind: 'annual' }));
    mountNatal(null, async (b) => chartFor(b), f);
    await settle();
    expect(screen.getByText('解读加载失败，请重试')).toBeTruthy();
    expect(screen.getByRole('region', { name: '本命宿' }).textContent).toContain('角木蛟');
  });
});
