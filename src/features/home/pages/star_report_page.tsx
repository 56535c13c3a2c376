// The mansion report page: the annual and the monthly reading of the own archive, each under its
// Xingxiu fortune, streamed side by side, and the pair view. Three generation counters keep late
// results out: one for the archives, one per card.
import { memo, type ReactNode, useEffect, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import { FormatError } from '@/core/errors/api_exceptions';
import { moduleLog } from '@/core/logging/app_log';
import { ObservableValue } from '@/core/observable_value';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import {
  defaultPersonalArchive,
  showArchivePickerSheet,
  useArchivePickerContext,
  xingxiuArchiveBirthTime,
} from '@/features/archives';
import {
  type XingxiuAnnual,
  type XingxiuChart,
  type XingxiuMonthly,
  xingxiuBeijingYear,
  xingxiuErrorMessage,
} from '@/features/charts';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { HomeStarCalendar, msUntilBeijingMidnight } from '../models/home_star_calendar';
import { type StarReport, starReportGender } from '../models/star_report';
import { beijingDateText, starReportLunarDate } from '../models/star_report_lunar_date';
import {
  type FetchStarReport,
  isStarReportForbidden,
  type StarReportQuery,
  starReportError,
} from '../services/star_report_api';
import { useFrameBatch } from '../widgets/frame_state';
import { useReportShareImage } from '../widgets/report_share_image';
import { StarReportPairPanel } from '../widgets/star_report_pair_panel';
import { showStarReportPeriodPicker } from '../widgets/star_report_period_picker';
import { showStarSystemInfoDialog } from '../widgets/star_system_info_dialog';
import styles from './star_report_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * Shows the annual and the monthly reading for the user's own archive, or the pair panel with a
 * second one. load reads the archives, works out the birth time and both periods and starts
 * loadCard for each; choosing a period or retrying can run loadCard for a single card. loadCard
 * fetches the fortune, then the report, whose pieces go through a frame queue into an observable
 * text. Refs carry archives, periods and birth time between the async steps, so they must be set
 * before loadCard runs.
 */
const log = moduleLog(import.meta.url);

/**
 * The network calls of the page, passed in as props; the pair panel gets two of them.
 */
export interface StarReportFetches {
  fetchStarReport: FetchStarReport;
  fetchXingxiuChart: (birthTime: string) => Promise<XingxiuChart>;
  fetchXingxiuAnnual: (birthTime: string, year: number) => Promise<XingxiuAnnual>;
  fetchXingxiuMonthly: (birthTime: string, year: number, month: number) => Promise<XingxiuMonthly>;
}

export interface StarReportPageProps extends StarReportFetches {
  router: ScreenRouter;
  lifecycle: AppLifecycle;
  repository: Pick<RemoteAppRepository, 'loadArchives' | 'session'>;
  /**
   * Sets the first monthly period, as in 2025-06. Only the value of the first render counts; a
   * later change has no effect.
   */
  reportMonth?: string | null;
  /**
   * Clock in epoch milliseconds; Date.now when left out.
   */
  now?: () => number;
  /** Opens the share activity (the page's share pill) with the page's share-picture producer. */
  onShare?: (produceImage: () => Promise<Uint8Array>) => void;
}

/** "2025-06" → June 2025; anything else → null. */
export function parseReportMonth(value: string | null | undefined): { year: number; month: number } | null {
  // Wants four digits, a dash and a two-digit month from 01 to 12. Both 2025-6 and 2025-13 give
  // null, which load later fills with the current month.
  const match = value ? /^(\d{4})-(0[1-9]|1[0-2])$/.exec(value) : null;
  return match ? { year: Number(match[1]), month: Number(match[2]) } : null;
}

/**
 * What one card shows. A fortune without report or error is a reading still streaming; an error
 * ends the wait; forbidden comes with an error and may turn the retry into the membership button.
 */
interface CardState {
  fortune: XingxiuAnnual | XingxiuMonthly | null;
  report: StarReport | null;
  error: string | null;
  forbidden: boolean;
}
/**
 * Shared by the resets of both cards, so it must not be changed in place; other states are built
 * by spreading it.
 */
const emptyCard: CardState = { fortune: null, report: null, error: null, forbidden: false };

/**
 * Raises to the lower bound first, then cuts at the upper: clamp(1985, 1990, 2100) gives 1990.
 */
const clamp = (value: number, min: number, max: number) => Math.min(max, Math.max(min, value));
/**
 * The same moment written with another offset matches. An unparsable text gives NaN and so false.
 */
const sameInstant = (a: string, b: string) => Date.parse(a) === Date.parse(b);

/**
 * A missing archive and a blank name are told apart: the first invites a choice, the second shows
 * '--'.
 */
export function displayName(archive: ProfileDirectoryEntryData | null): string {
  if (!archive) return '选择档案';
  return archive.name.trim() === '' ? '--' : archive.name;
}

export function StarReportPage(props: StarReportPageProps): ReactNode {
  const clock = props.now ?? Date.now;
  const { repository, router } = props;
  const pickerContext = useArchivePickerContext();
  // Async code started in an older render reads the fetch functions from here.
  const latest = useRef(props);
  latest.current = props;

  const shown = useRef(true);
  // Holds promises, not results, so a second request for the same reading joins the one still
  // running. load replaces the whole map, so entries last until the next reload.
  const cache = useRef(new Map<string, Promise<StarReport>>());
  // Raised by load alone; the pickers compare it to notice a reload that happened while they were
  // open.
  const loadGen = useRef(0);
  // Raised by loadCard for the annual card and by load. The monthly card has its own, so changing
  // the month leaves the annual stream running.
  const annualGen = useRef(0);
  const monthlyGen = useRef(0);
  // The account of the last successful archive load. Chosen archives carry over to a reload only
  // if it is unchanged.
  const lastAccount = useRef<string | null>(null);
  // Mirrors own for code that runs after a wait, as otherRef does for other; the two setters below
  // write ref and state together.
  const ownRef = useRef<ProfileDirectoryEntryData | null>(null);
  const otherRef = useRef<ProfileDirectoryEntryData | null>(null);
  // Null means there is no usable birth time: nothing loaded yet, no archive, or a birth time that
  // was refused.
  const birthRef = useRef<string | null>(null);
  // Shared by both archive pickers, so one sheet is open at a time. The ref works at once, the
  // picking state with the next render.
  const pickingRef = useRef(false);
  const columnRef = useRef<HTMLDivElement | null>(null);

  const [beijingNow, setBeijingNow] = useState(() => HomeStarCalendar.beijingTime(clock()));
  const [own, setOwn] = useState<ProfileDirectoryEntryData | null>(null);
  const [other, setOther] = useState<ProfileDirectoryEntryData | null>(null);
  const [archivesLoading, setArchivesLoading] = useState(true);
  const [archivesFailed, setArchivesFailed] = useState(false);
  const [pairView, setPairView] = useState(false);
  const [picking, setPicking] = useState(false);
  const [birthTime, setBirthTime] = useState<string | null>(null);
  const [birthYear, setBirthYear] = useState<number | null>(null);
  const initialMonth = useRef(parseReportMonth(props.reportMonth));
  // The periods as loadCard reads them. load keeps them over a reload, filling gaps and clamping
  // the years; the two states below serve the rendering.
  const periods = useRef<{ annual: number | null; monthly: { year: number; month: number } | null }>({
    annual: null,
    monthly: initialMonth.current,
  });
  const [annualYear, setAnnualYear] = useState<number | null>(null);
  const [monthly, setMonthly] = useState<{ year: number; month: number } | null>(initialMonth.current);
  const [annual, setAnnual] = useState<CardState>(emptyCard);
  const [monthlyCard, setMonthlyCard] = useState<CardState>(emptyCard);
  // The streamed texts re-render their own paragraphs only, not the page.
  const [annualText] = useState(() => new ObservableValue<string | null>(null));
  const [monthlyText] = useState(() => new ObservableValue<string | null>(null));
  // Both readings' streamed updates reach React together, once a frame.
  const frame = useFrameBatch();

  const setOwnArchive = (value: ProfileDirectoryEntryData | null) => {
    ownRef.current = value;
    setOwn(value);
  };
  const setOtherArchive = (value: ProfileDirectoryEntryData | null) => {
    otherRef.current = value;
    setOther(value);
  };

  // Adds the own archive's gender and looks the query up in the cache. On a hit the running or
  // finished promise is returned and the new query's onSection is not passed on, so that card
  // fills when the report is complete.
  const readReport = (query: StarReportQuery): Promise<StarReport> => {
    const gender = starReportGender(ownRef.current?.gender);
    // Whatever changes the reading has to be part of this key. A missing month or gender is
    // written as null, so an annual query for 2025 without a gender ends in |2025|null|null.
    const key = [query.kind, query.birthTime, query.year, query.month ?? 'null', gender ?? 'null'].join('|');
    const cached = cache.current.get(key);
    if (cached) return cached;
    const request = latest.current.fetchStarReport({ ...query, gender });
    cache.current.set(key, request);
    // A failed request leaves the cache, so a retry fetches anew. The identity check keeps a late
    // failure from deleting a newer request that a fresh map holds under the same key.
    request.catch(() => {
      if (cache.current.get(key) === request) cache.current.delete(key);
    });
    return request;
  };

  // Takes one card from empty to finished or failed. The period comes from the ref, so callers set
  // periods.current first. Errors of the requests end up in the card, not in a rejected promise.
  const loadCard = async (kind: 'annual' | 'monthly', birth: string) => {
    const gen = kind === 'annual' ? annualGen : monthlyGen;
    const setCard = kind === 'annual' ? setAnnual : setMonthlyCard;
    const text = kind === 'annual' ? annualText : monthlyText;
    const year = kind === 'annual' ? periods.current.annual : periods.current.monthly?.year;
    const month = kind === 'monthly' ? periods.current.monthly?.month : undefined;
    // Without a period nothing is touched: the counter stays as it is, so a running load of this
    // card goes on.
    if (year == null || (kind === 'monthly' && month == null)) return;
    // Outdates the card's former load; steps after a wait ask current before they write.
    const mine = ++gen.current;
    const current = () => shown.current && gen.current === mine;
    // Drops an update of the former load that still waits for its frame, so it cannot land in the
    // emptied card.
    frame.cancel(kind);
    setCard(emptyCard);
    text.value = null;
    let fortune: XingxiuAnnual | XingxiuMonthly | null = null;
    let streamed = false;
    let headingShown = false;
    try {
      const fetches = latest.current;
      fortune =
        kind === 'annual'
          ? await fetches.fetchXingxiuAnnual(birth, year)
          : await fetches.fetchXingxiuMonthly(birth, year, month as number);
      // The answer must be for the requested year and birth moment, and for the monthly card also
      // the month; otherwise the heading could belong to a different reading than the text below
      // it.
      const matches =
        fortune.year === year &&
        (kind === 'annual' || (fortune as XingxiuMonthly).month === month) &&
        sameInstant(fortune.birthTime, birth);
      if (!matches) {
        throw new FormatError(kind === 'annual' ? '月报年运响应与请求不匹配' : '月报月运响应与请求不匹配');
      }
      // A constant keeps its non-null type inside the callbacks below, which the reassignable
      // fortune would lose.
      const found = fortune;
      const report = await readReport({
        kind,
        birthTime: birth,
        year,
        ...(kind === 'monthly' ? { month } : {}),
        // Other sections and pieces for an outdated load are ignored. A piece holds the reading so
        // far, as it replaces the text rather than adding to it.
        onSection: (key, piece) => {
          if (key !== 'reading' || !current()) return;
          // Noted right away, not in the frame, so the catch below knows that text arrived even if
          // the frame has not run.
          streamed = true;
          frame.queue(kind, () => {
            // Asked again, because another load may have begun between queueing and the frame.
            if (!current()) return;
            // The heading shows with the first text.
            if (!headingShown) setCard((card) => ({ ...card, fortune: found }));
            // From here on pieces touch the text alone, which spares the page a render for each.
            headingShown = true;
            text.value = piece;
          });
        },
      });
      // Sets the fortune once more, because a report taken from the cache arrives without a piece
      // having set the heading.
      if (current()) {
        frame.queue(kind, () => {
          if (current()) setCard({ ...emptyCard, fortune: found, report });
        });
      }
    } catch (error) {
      log.caught(error);
      if (!current()) return;
      // A refusal keeps the report service's wording; other failures fall back to a text for the
      // kind of card.
      const forbidden = isStarReportForbidden(error);
      const message = forbidden
        ? starReportError(error)
        : xingxiuErrorMessage(error, kind === 'annual' ? '年运加载失败，请重试' : '月运加载失败，请重试');
      // The heading survives a failure if text had arrived. When the first piece was queued but
      // its frame had not run, card.fortune is still null and this value fills it in. When the
      // report fails before any text, the heading becomes '--'.
      const shownFortune = streamed ? fortune : null;
      // This load is still the current one, so a queued piece would pass its check and bring text
      // back under the error.
      frame.cancel(kind);
      text.value = null;
      setCard((card) => ({ ...card, fortune: card.fortune ?? shownFortune, error: message, forbidden }));
    }
  };

  // Starts the page over: empties both cards, reads the archives, then loads both readings. It
  // runs on opening, at Beijing midnight, on resume, after a change of the own archive and after
  // pages that may alter the data.
  const load = async () => {
    // With a fresh map a reload asks the service again instead of showing the kept reports.
    cache.current = new Map();
    const mine = ++loadGen.current;
    // Keeps running loads from writing into the emptied cards while the archives are still on
    // their way; loadCard would raise these counters only afterwards.
    annualGen.current++;
    monthlyGen.current++;
    setArchivesLoading(true);
    setArchivesFailed(false);
    // As long as this is null, a period choice is dropped and a card's retry runs load instead.
    birthRef.current = null;
    setBirthTime(null);
    setBirthYear(null);
    setAnnual(emptyCard);
    setMonthlyCard(emptyCard);
    frame.cancel('annual');
    frame.cancel('monthly');
    annualText.value = null;
    monthlyText.value = null;
    // Remembered before the wait, so archives that arrive after a switch to another account are
    // not shown.
    const account = repository.session.activeAccountId;
    const stillCurrent = () =>
      shown.current && loadGen.current === mine && repository.session.activeAccountId === account;
    let ownArchive: ProfileDirectoryEntryData | null;
    try {
      const list = await repository.loadArchives();
      ownArchive = defaultPersonalArchive(list);
      // A reload stays with the chosen archive if the account is unchanged, taking its fresh entry
      // from the list. If it is no longer there, the default takes its place.
      const chosen = ownRef.current;
      if (lastAccount.current === account && chosen) {
        ownArchive = list.find((a) => a.id === chosen.id) ?? ownArchive;
      }
      if (!stillCurrent()) return;
      // A second archive chosen under another account is forgotten rather than looked up in this
      // list.
      if (lastAccount.current !== account) otherRef.current = null;
      lastAccount.current = account;
      setOwnArchive(ownArchive);
      // The second archive is looked up again by id. It falls away when it is gone from the list
      // or has become the own archive, so the pair does not hold the same archive twice.
      const otherId = otherRef.current?.id;
      setOtherArchive(
        otherId === undefined || otherId === ownArchive?.id
          ? null
          : (list.find((a) => a.id === otherId) ?? null),
      );
      setArchivesLoading(false);
    } catch (error) {
      log.caught(error);
      if (stillCurrent()) {
        setArchivesFailed(true);
        setArchivesLoading(false);
      }
      return;
    }
    // With no archive there is nothing to read; the cards then ask for one to be added.
    if (!ownArchive) return;
    let birth: string;
    let year: number;
    try {
      birth = xingxiuArchiveBirthTime(ownArchive);
      year = xingxiuBeijingYear(new Date(birth));
      // Written as a negated range so that NaN from a bad date is refused too.
      if (!(year >= 1900 && year <= 2100)) throw new FormatError('星宿出生年份超出范围');
    } catch (error) {
      log.caught(error);
      const message = '档案出生信息无效，请检查出生时间和时区';
      // No await lies between the last stillCurrent check and here, so these writes need no new
      // one.
      setAnnual({ ...emptyCard, error: message });
      setMonthlyCard({ ...emptyCard, error: message });
      return;
    }
    const now = HomeStarCalendar.beijingTime(clock());
    birthRef.current = birth;
    setBirthTime(birth);
    setBirthYear(year);
    // Keeps a year chosen earlier, else takes the current Beijing year, and moves it into the
    // range from the birth year to 2100. Born in 1990, a wanted 1985 becomes 1990.
    const annualY = clamp(periods.current.annual ?? now.getUTCFullYear(), year, 2100);
    // Just the year is clamped and the month stays: 1985-03 with birth year 1990 becomes 1990-03.
    const monthlyP = {
      year: clamp(periods.current.monthly?.year ?? now.getUTCFullYear(), year, 2100),
      month: periods.current.monthly?.month ?? now.getUTCMonth() + 1,
    };
    // Must be stored before the loadCard calls, which read the periods from here and not from the
    // state.
    periods.current = { annual: annualY, monthly: monthlyP };
    setAnnualYear(annualY);
    setMonthly(monthlyP);
    await Promise.all([loadCard('annual', birth), loadCard('monthly', birth)]);
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page; the callbacks read refs.
  useEffect(() => {
    shown.current = true;
    let timer: ReturnType<typeof setTimeout> | null = null;
    // Keeps one timer at most, aimed at the next Beijing midnight. When it fires it moves the date
    // on, reloads and sets itself again.
    const schedule = () => {
      if (timer !== null) clearTimeout(timer);
      timer = setTimeout(() => {
        if (!shown.current) return;
        setBeijingNow(HomeStarCalendar.beijingTime(clock()));
        void load();
        schedule();
      }, msUntilBeijingMidnight(clock()));
    };
    void load();
    schedule();
    // Timers may be held up while the app is in the background, so a resume takes the date anew,
    // reloads and sets the timer again from the current time.
    const stop = props.lifecycle.addObserver((state) => {
      if (state !== 'resumed' || !shown.current) return;
      setBeijingNow(HomeStarCalendar.beijingTime(clock()));
      void load();
      schedule();
    });
    return () => {
      shown.current = false;
      stop();
      if (timer !== null) clearTimeout(timer);
    };
  }, []);

  const pickPeriod = async (kind: 'annual' | 'monthly') => {
    // Once the birth year is set, load has filled both periods, which the casts below rely on.
    if (birthYear === null) return;
    // A reload while the picker is open voids the choice, since it may have brought another
    // archive.
    const mine = loadGen.current;
    const selected =
      kind === 'annual'
        ? { year: periods.current.annual as number, month: null }
        : {
            year: periods.current.monthly?.year as number,
            month: periods.current.monthly?.month as number,
          };
    const chosen = await showStarReportPeriodPicker(selected, HomeStarCalendar.beijingTime(clock()));
    if (!chosen || !shown.current || loadGen.current !== mine || birthRef.current === null) return;
    if (kind === 'annual') {
      // Choosing the same period again keeps the shown reading instead of emptying the card.
      if (chosen.year === periods.current.annual) return;
      periods.current = { ...periods.current, annual: chosen.year };
      setAnnualYear(chosen.year);
      void loadCard('annual', birthRef.current);
    } else {
      const m = periods.current.monthly;
      if (m && m.year === chosen.year && m.month === chosen.month) return;
      const next = { year: chosen.year, month: chosen.month as number };
      // The ref has to change here, as loadCard reads it in the same turn, before the new state is
      // rendered.
      periods.current = { ...periods.current, monthly: next };
      setMonthly(next);
      void loadCard('monthly', birthRef.current);
    }
  };

  // Serves both pickers and stays silent once the page is gone.
  const pickerFailed = () => {
    if (!shown.current) return;
    void showUiDialog(<UiDialog title="选择档案" message="档案加载失败，请重试" primaryText="知道了" />);
  };

  // Changes the own archive and reloads everything. The second archive is excluded from the sheet,
  // so one archive cannot fill both places.
  const choosePersonal = async () => {
    if (pickingRef.current) return;
    pickingRef.current = true;
    setPicking(true);
    const mine = loadGen.current;
    try {
      const selection = await showArchivePickerSheet(pickerContext, {
        maxSelections: 1,
        excludedIds: otherRef.current ? [otherRef.current.id] : [],
        initialSelectedIds: ownRef.current ? [ownRef.current.id] : [],
        callerShown: () => shown.current,
      });
      const first = selection?.[0];
      if (shown.current && loadGen.current === mine && first && first.id !== ownRef.current?.id) {
        // load takes the archive to keep from ownRef, so this comes first; otherwise the former
        // one would be loaded again.
        setOwnArchive(first);
        await load();
      }
    } catch (error) {
      log.caught(error);
      pickerFailed();
    } finally {
      if (shown.current) {
        pickingRef.current = false;
        setPicking(false);
      }
    }
  };

  // Needs an own archive, which it excludes from the sheet. No reload follows: the annual and
  // monthly cards use the own archive alone, and the pair panel gets the new one through its
  // props.
  const chooseOther = async () => {
    if (!ownRef.current || pickingRef.current) return;
    pickingRef.current = true;
    setPicking(true);
    const mine = loadGen.current;
    try {
      const selection = await showArchivePickerSheet(pickerContext, {
        maxSelections: 1,
        excludedIds: [ownRef.current.id],
        initialSelectedIds: otherRef.current ? [otherRef.current.id] : [],
        emptyMessage: '暂无其他档案，请先在档案管理中添加',
        callerShown: () => shown.current,
      });
      // A missing selection changes nothing, while an empty one clears the second archive.
      if (shown.current && loadGen.current === mine && selection) setOtherArchive(selection[0] ?? null);
    } catch (error) {
      log.caught(error);
      pickerFailed();
    } finally {
      if (shown.current) {
        pickingRef.current = false;
        setPicking(false);
      }
    }
  };

  // Reloads however the pushed page was left, as a new archive or a membership can change what the
  // cards show.
  const pushThenReload = async (path: string) => {
    await router.push(path);
    if (shown.current) void load();
  };

  // Without a birth time there is nothing to repeat for one card, so the archives are read again.
  // Otherwise only this card reloads and the other keeps its reading.
  const retryCard = (kind: 'annual' | 'monthly') => {
    if (birthRef.current === null) void load();
    else void loadCard(kind, birthRef.current);
  };

  // Puts months on one scale so periods compare across years: December 2025 is 2025 * 12 + 12 =
  // 24312 and January 2026 is 24313. getUTCMonth counts from 0, hence the + 1.
  const nowMonthIndex = beijingNow.getUTCFullYear() * 12 + beijingNow.getUTCMonth() + 1;
  // Turns one card's state into the props of ReadingCard, so both cards follow the same rules.
  const cardProps = (kind: 'annual' | 'monthly') => {
    const card = kind === 'annual' ? annual : monthlyCard;
    const streamed = kind === 'annual' ? annualText : monthlyText;
    // True for a period after the current one. A refusal there leads to the membership button; a
    // refused current or past period gets the plain retry.
    const later =
      kind === 'annual'
        ? annualYear !== null && annualYear > beijingNow.getUTCFullYear()
        : monthly !== null && monthly.year * 12 + monthly.month > nowMonthIndex;
    // Lasts from the arrival of the archives to the first text, the report or an error. The
    // fortune enters the card with the first piece, so the spinner covers the fortune request as
    // well as the wait for the report.
    const generating =
      !archivesLoading && !archivesFailed && own !== null && card.error === null && card.fortune === null;
    const heading = card.fortune
      ? `${card.fortune.luminary}-${card.fortune.relation}-${card.fortune.fullName}`
      : generating
        ? '解读生成中…'
        : '--';
    const period =
      kind === 'annual'
        ? annualYear === null
          ? '选择年份'
          : `${annualYear}年`
        : monthly === null
          ? '选择月份'
          : `${monthly.year}年${monthly.month}月`;
    // Ordered from the outermost cause inwards: archives failed, no archive, card failed, then the
    // finished reading. Null remains for the time before the report, when ReadingText shows the
    // streamed text.
    const body = archivesFailed
      ? '档案加载失败，请重试'
      : own === null
        ? '请先添加自己的档案'
        : (card.error ?? card.report?.sections.get('reading') ?? null);
    return {
      title: kind === 'annual' ? '年度解读' : '月度解读',
      heading,
      period,
      periodEnabled: birthYear !== null && !archivesLoading,
      busy: generating || archivesLoading,
      body,
      streamed,
      aiGenerated: card.report?.aiGenerated === true,
      action:
        card.forbidden && later
          ? { label: '开通会员', run: () => void pushThenReload('/membership') }
          : card.error !== null
            ? { label: '重试', run: () => retryCard(kind) }
            : null,
      onPick: () => void pickPeriod(kind),
    };
  };

  // The date changes at midnight only, not with every streamed text.
  const queryDate = useMemo(() => beijingDateText(beijingNow), [beijingNow]);
  const lunarDate = useMemo(() => starReportLunarDate(beijingNow), [beijingNow]);
  const shareImage = useReportShareImage({
    column: columnRef,
    // Looks at the rendered column instead of the states, so it covers the pair panel too.
    loaded: () => shownViewLoaded(columnRef.current),
  });

  return (
    <UiScaffold
      title="星宿月报"
      onBack={() => router.leave()}
      body={
        <div className={styles.page} ref={columnRef}>
          <section className={styles.header}>
            {archivesLoading ? (
              <UiLoadingSpinner size={24} strokeWidth={2.5} />
            ) : archivesFailed ? (
              <div className={styles.headerNotice}>
                <span>档案加载失败</span>
                <button type="button" className={styles.pill} onClick={() => void load()}>
                  重试
                </button>
              </div>
            ) : own === null ? (
              <div className={styles.headerNotice}>
                <span>请先添加自己的档案</span>
                <button
                  type="button"
                  className={styles.filledPill}
                  onClick={() => void pushThenReload('/archives/create')}
                >
                  添加档案
                </button>
              </div>
            ) : (
              <div className={styles.controls}>
                <div className={styles.names}>
                  <button
                    type="button"
                    className={styles.name}
                    aria-label="选择第一份档案"
                    disabled={picking}
                    onClick={() => void choosePersonal()}
                  >
                    {displayName(own)}
                  </button>
                  <span aria-hidden>+</span>
                  <button
                    type="button"
                    className={styles.name}
                    aria-label="选择其他档案"
                    disabled={picking}
                    onClick={() => void chooseOther()}
                  >
                    {displayName(other)}
                  </button>
                </div>
                <div className={styles.buttons}>
                  <button
                    type="button"
                    className={styles.pill}
                    onClick={() =>
                      void router.push(
                        `/home/star-report/natal-reading?archiveId=${encodeURIComponent(own.id)}`,
                      )
                    }
                  >
                    原局解读
                  </button>
                  <button
                    type="button"
                    className={styles.pill}
                    onClick={() => void router.push(AppRoutes.archiveDetailPath(own.id))}
                  >
                    排盘
                  </button>
                </div>
              </div>
            )}
            <p className={styles.lunar}>
              <UiGlyph name="moon" /> 农历 {lunarDate}
            </p>
          </section>
          <div className={styles.titleRow}>
            <h2 className={styles.sectionTitle}>趣味解读</h2>
            <button
              type="button"
              className={withThumbTarget(styles.help)}
              aria-label="星宿体系说明"
              onClick={() => void showStarSystemInfoDialog()}
            >
              ?
            </button>
            <button
              type="button"
              className={styles.sharePill}
              onClick={() => props.onShare?.(shareImage.produce)}
            >
              分享得福利 <UiGlyph name="arrowRight" />
            </button>
          </div>
          <div className={styles.switch} role="tablist" aria-label="月报类型">
            {(['单人月报', '双人月报'] as const).map((label, i) => (
              <button
                key={label}
                type="button"
                role="tab"
                aria-selected={pairView === (i === 1)}
                className={pairView === (i === 1) ? styles.segmentOn : styles.segment}
                onClick={() => setPairView(i === 1)}
              >
                {label}
              </button>
            ))}
          </div>
          {pairView ? (
            <StarReportPairPanel
              ownerName={displayName(own)}
              queryDate={queryDate}
              first={own}
              second={other}
              hostLoading={archivesLoading}
              hostFailed={archivesFailed}
              onChooseOther={() => void chooseOther()}
              onAddOwn={() => void pushThenReload('/archives/create')}
              onReload={() => void load()}
              onMembership={() => pushThenReload('/membership')}
              fetchStarReport={props.fetchStarReport}
              fetchXingxiuChart={props.fetchXingxiuChart}
              now={clock}
            />
          ) : (
            <>
              <ReadingCard {...cardProps('annual')} />
              <ReadingCard {...cardProps('monthly')} />
            </>
          )}
          <p className={styles.footer}>星宿数据按月推演 · 结果仅供文化娱乐参考</p>
          {birthTime === null ? null : <span hidden data-birth-time={birthTime} />}
          {shareImage.host}
        </div>
      }
    />
  );
}

// A resume reloads the shown view, and a picture then would show "解读生成中…" or spinners.
function shownViewLoaded(column: HTMLElement | null): boolean {
  // With no column mounted there is nothing to wait for.
  if (!column) return true;
  if (column.querySelector('[role="progressbar"]')) return false;
  // Must be the same words as the pending heading in cardProps; changing one alone would let a
  // card that is still waiting pass as loaded.
  return !(column.textContent ?? '').includes('解读生成中…');
}

/**
 * Draws one period's card from ready-made values. The streamed text is handed through as an
 * observable, so a new piece re-renders ReadingText without this card.
 */
function ReadingCard(props: {
  title: string;
  heading: string;
  period: string;
  periodEnabled: boolean;
  /**
   * Puts a spinner in place of the text, so ReadingText is not mounted until there is something to
   * show.
   */
  busy: boolean;
  /** Null while the reading streams in. */
  body: string | null;
  streamed: ObservableValue<string | null>;
  aiGenerated: boolean;
  /**
   * Null hides the button; otherwise it is a retry or the way to membership.
   */
  action: { label: string; run: () => void } | null;
  onPick: () => void;
}): ReactNode {
  return (
    <section className={styles.card} aria-label={props.title}>
      <div className={styles.cardHead}>
        <h3 className={styles.cardHeading}>{props.heading}</h3>
        <button type="button" className={styles.pill} disabled={!props.periodEnabled} onClick={props.onPick}>
          {props.period} <UiGlyph name="chevronDown" />
        </button>
      </div>
      <div className={styles.cardBody}>
        {props.busy ? (
          <UiLoadingSpinner size={24} strokeWidth={2.5} />
        ) : (
          <ReadingText body={props.body} streamed={props.streamed} />
        )}
      </div>
      {props.aiGenerated ? <p className={styles.ai}>解读由 AI 生成</p> : null}
      {props.action ? (
        <button type="button" className={styles.textButton} onClick={props.action.run}>
          {props.action.label}
        </button>
      ) : null}
    </section>
  );
}

// A growing reading: each line is a block of its own, so a new piece of text re-renders and lays out
// only the last line; the finished lines keep their elements.
const ReadingText = memo(function ReadingText(props: {
  body: string | null;
  streamed: ObservableValue<string | null>;
}): ReactNode {
  // Subscribed here, in the component that shows the text, so a piece does not render anything
  // further up.
  const streamed = useSyncExternalStore(props.streamed.subscribe, props.streamed.getSnapshot);
  // A set body, be it a report, an error or a notice, wins over the stream; the fixed text appears
  // when both are null.
  const text = props.body ?? streamed ?? '解读尚未生成，请重试';
  const lines = text.split('\n');
  // Text without a line break needs no line elements and is set as it is.
  if (lines.length === 1) return <p className={styles.reading}>{text}</p>;
  return (
    <p className={styles.reading}>
      {lines.map((line, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: lines only grow at the end.
        <ReadingLine key={i} line={i < lines.length - 1 ? `${line}\n` : line} />
      ))}
    </p>
  );
});

/**
 * memo compares the line's text. When a first line "a" and a last line "b" grow to "a" and "bc",
 * the first is still "a" plus its line break and is skipped. The break that split removed is put
 * back by the caller on all lines but the last.
 */
const ReadingLine = memo(function ReadingLine({ line }: { line: string }): ReactNode {
  return <span className={styles.readingLine}>{line}</span>;
});
