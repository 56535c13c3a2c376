// The home tab: the Beijing day by its sexagenary names, the mansion card that leads to the monthly
// report, the check-in and lantern cards, three self-knowledge tools and the way to the online tab.
// Every text is a built-in literal.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { defaultPersonalArchive } from '@/features/archives';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import { useUiTheme } from '@/ui_kit/theme/theme_provider';
import { LazyModule } from '@/core/lazy_module';
import { HomeStarCalendar, homeReportDate, msUntilBeijingMidnight } from '../models/home_star_calendar';
import { invalidateCheckIn, useCheckInQuery } from '../state/check_in_queries';
import {
  invalidateHomeAnnouncements,
  useHasUnreadHomeAnnouncement,
} from '../state/home_announcement_queries';
import { HomeAnnouncementLabel } from '../widgets/home_announcement_label';
import {
  BirthIcon,
  BrainIcon,
  HomeArrowIcon,
  MicrophoneIcon,
  NorthEastArrow,
  ReportDetailIcon,
  StarIcon,
} from './home_icons';
import styles from './home_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

const log = moduleLog(import.meta.url);

// The date line's sexagenary names and the month's mansions come from the lunar calendar library, larger
// than the rest of the page: it loads once the page is on screen, and the two lines fill in then, their
// height held by a blank line each meanwhile.
const headerValues = new LazyModule(() => import('../models/home_header_values'));
/**
 * A no-break space still makes a line box, while an ordinary space alone in a paragraph would
 * collapse and take no height.
 */
const blankLine = '\u00a0';

export interface HomePageProps {
  router: ScreenRouter;
  /**
   * Observed for the 'resumed' state alone; the other states pass without effect.
   */
  lifecycle: AppLifecycle;
  /** The current instant; the system clock outside tests. */
  now?: () => number;
}

/** The subtitle of the check-in card: the streak once the status is loaded. */
export function checkInSubtitle(consecutiveDays: number | null): string {
  // Only null drops the streak, so 3 gives '北斗七星点亮 · 连续 3 天' and a streak of 0 is still written
  // out as 0 天.
  return consecutiveDays === null ? '北斗七星点亮' : `北斗七星点亮 · 连续 ${consecutiveDays} 天`;
}

/**
 * Renders from one stored Beijing time, `now`, which both the report date and the lunar header are
 * computed from. Work that outlives a render (the midnight timer, the resume observer, the archive
 * load) reads refs instead of state, because its closures keep the values of the render that made
 * them.
 */
export function HomePage(props: HomePageProps): ReactNode {
  const { router } = props;
  // The timer effect runs once and keeps the clock of the first render, so a different `now` prop
  // passed later doesn't reach the timer.
  const clock = props.now ?? Date.now;
  const client = useQueryClient();
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const theme = useUiTheme();
  const checkIn = useCheckInQuery();
  const unread = useHasUnreadHomeAnnouncement();
  const [now, setNow] = useState(() => HomeStarCalendar.beijingTime(clock()));
  // Starts with the module if an earlier mount has already loaded it; the header is then filled on
  // the first render and the loading effect returns at once.
  const [lunar, setLunar] = useState(() => headerValues.loaded);
  // True while the page is mounted. Code that resumes after an await or a timer checks it before
  // it shows a toast, navigates or sets state.
  const shown = useRef(true);
  // A ref and not state, because a second tap can arrive before the next render and must already
  // see that an archive load is running.
  const opening = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // A one-shot timer to the next Beijing midnight, set again after each firing and each resume.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page; the callbacks read refs.
  useEffect(() => {
    // Set again here and not only at creation: React may clean an effect up and run it again on
    // the same component, as strict mode does in development, and the refs survive with `shown`
    // left false.
    shown.current = true;
    const schedule = () => {
      // A resume gets here while the earlier timer is still pending. Without this clear, each
      // resume would leave one more timer chain running, and every midnight would refresh several
      // times.
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(refresh, msUntilBeijingMidnight(clock()));
    };
    // Moves the page to the current day: the date is read anew, the check-in status and the
    // announcements are invalidated because both may differ on a new day, and the next midnight is
    // scheduled. `schedule` and `refresh` refer to each other, which works because neither is
    // called before both are defined.
    const refresh = () => {
      if (!shown.current) return;
      setNow(HomeStarCalendar.beijingTime(clock()));
      void invalidateCheckIn(client);
      void invalidateHomeAnnouncements(client);
      schedule();
    };
    schedule();
    const stop = props.lifecycle.addObserver((state) => {
      // A timer may be held back while the application is in the background, so a resume reads the
      // clock itself instead of relying on the midnight firing.
      if (state === 'resumed') refresh();
    });
    // Lowers `shown` first, so that a refresh still on its way does nothing and can't schedule a
    // new timer after this one is cleared.
    return () => {
      shown.current = false;
      stop();
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Runs until the module is in state. A failed load is only logged: `lunar` doesn't change, so
  // the effect isn't run again and the blank lines stay until the page is mounted anew.
  useEffect(() => {
    if (lunar) return;
    // Belongs to this run of the effect, unlike `shown`, which belongs to the page. A load that
    // settles after the cleanup finds it false and leaves the state alone.
    let live = true;
    // Asked for in a task of its own, after the one that put the page on screen.
    const timer = setTimeout(() => {
      headerValues.load().then(
        (module) => {
          if (live) setLunar(module);
        },
        (error: unknown) => log.caught(error),
      );
    }, 0);
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [lunar]);

  const toast = (text: string) => {
    if (shown.current) UiToast.show(overlay, text);
  };

  // Opens the user's own archive, on the bazi tab or on the path's default one. Without such an
  // archive it leads to the creation page. One run at a time: taps during a load are dropped, not
  // queued.
  const openPersonalArchive = async (baziTab: boolean) => {
    if (opening.current) return;
    const archives: Pick<RemoteAppRepository, 'loadArchives' | 'session'> = repository;
    const accountId = archives.session.activeAccountId;
    // The account is noted before the load and compared after it, so a list requested for one
    // account never opens a page once another is active.
    const stillApplies = () => shown.current && archives.session.activeAccountId === accountId;
    opening.current = true;
    try {
      const list = await archives.loadArchives();
      if (!stillApplies()) return;
      const own: ProfileDirectoryEntryData | null = defaultPersonalArchive(list);
      if (!own) {
        toast('请添加档案');
        void router.push('/archives/create');
        // The early returns inside `try` still pass through `finally`, which frees the guard for
        // the next tap.
        return;
      }
      const path = AppRoutes.archiveDetailPath(own.id);
      // Any query already on the path is cut off before the tab is added: '/a/7?x=1' would become
      // '/a/7?tab=bazi', not a path with two question marks.
      void router.push(baziTab ? `${path.split('?')[0]}?tab=bazi` : path);
    } catch (error) {
      log.caught(error);
      // The failure is logged in every case, but the user hears of it only if the page is still
      // there and the account is the same.
      if (stillApplies()) toast('档案加载失败，请重试');
    } finally {
      if (shown.current) opening.current = false;
    }
  };

  // Null until the module is loaded, and the markup then falls back to the blank lines.
  const header = lunar?.homeHeaderValues(now) ?? null;
  // Null while loading and after a failure alike; the card then shows no streak and the pill reads
  // '去签到'.
  const status = checkIn.isSuccess ? checkIn.data : null;
  const checkInPill = status?.signedToday ? '今日已签到' : '去签到';
  const dark = theme.brightness === 'dark';

  return (
    <div className={styles.page} data-brightness={theme.brightness}>
      <p className={styles.brand}>{'L A N V E X A  F O X'}</p>
      <h1 className={styles.dateLine}>{header?.dateLine ?? blankLine}</h1>
      <button
        type="button"
        className={styles.report}
        aria-label="星宿月报"
        onClick={() => void router.push('/home/star-report')}
      >
        <span className={styles.ornament} aria-hidden>
          · <UiGlyph name="sparkle" /> ·
        </span>
        <span className={styles.reportText}>
          <span className={styles.reportLabel}>STAR RELATIONSHIP</span>
          <span className={styles.reportTitle}>
            星宿月报 <span className={styles.reportDate}>{homeReportDate(now)}</span>
          </span>
          <span className={styles.reportMansions}>
            {header?.calendar.text ?? `${blankLine}\n${blankLine}`}
          </span>
        </span>
        <span className={styles.reportDetail}>
          <span className={styles.reportIcon}>
            <ReportDetailIcon />
          </span>
          查看详情
        </span>
      </button>
      <div className={styles.features}>
        <FeatureCard
          title="每日签到"
          subtitle={checkInSubtitle(status?.consecutiveDays ?? null)}
          pill={checkInPill}
          badge={unread}
          dark={dark}
          onTap={() => {
            // Invalidated on the way out, so the unread badge is worked out from fresh data and
            // not from what was cached before the visit.
            void invalidateHomeAnnouncements(client);
            void router.push('/home/check-in');
          }}
        />
        <FeatureCard
          title="许愿灯会"
          subtitle="点亮花灯，放飞心愿"
          pill="去许愿"
          badge={false}
          dark={dark}
          onTap={() => void router.push('/home/lanterns')}
        />
      </div>
      <section className={styles.tools}>
        <h2 className={styles.toolsHeading}>识己小工具</h2>
        <div className={styles.toolRow}>
          <Tool
            title="生辰"
            subtitle="人生剧本"
            tint="#EDABC8"
            icon={<BirthIcon />}
            onTap={() => void openPersonalArchive(true)}
          />
          <Tool
            title="星图"
            subtitle="双人合盘"
            tint="#A58BDD"
            icon={<StarIcon />}
            onTap={() => void openPersonalArchive(false)}
          />
          <Tool
            title="心理测试"
            subtitle="心境小测"
            tint="#8AB5E8"
            icon={<BrainIcon />}
            onTap={() => void router.push('/psych-test')}
          />
        </div>
      </section>
      <button
        type="button"
        className={styles.banner}
        aria-label="想咨询达人，快来连麦"
        onClick={() => router.switchTab('online')}
      >
        <MicrophoneIcon />
        <span>想咨询达人，快来连麦</span>
        <HomeArrowIcon />
      </button>
    </div>
  );
}

/**
 * One of the two large cards. Its aria-label replaces the button's inner text for screen readers,
 * so the label has to carry the pill and the badge itself, as in '每日签到，去签到，有新公告'. The subtitle
 * isn't part of it.
 */
function FeatureCard(props: {
  title: string;
  subtitle: string;
  pill: string;
  badge: boolean;
  dark: boolean;
  onTap: () => void;
}): ReactNode {
  const label = `${props.title}，${props.pill}${props.badge ? '，有新公告' : ''}`;
  return (
    <button
      type="button"
      className={props.dark ? styles.featureDark : styles.feature}
      aria-label={label}
      onClick={props.onTap}
    >
      <span className={styles.featureTitleRow}>
        <HomeAnnouncementLabel
          text={props.title}
          style={{ fontSize: 16, fontWeight: 600 }}
          showAnnouncementBadge={props.badge}
        />
        <NorthEastArrow />
      </span>
      <span className={styles.featureSubtitle}>{props.subtitle}</span>
      <span className={styles.pill}>{props.pill}</span>
    </button>
  );
}

/**
 * `tint` has to be a six-digit hex colour, because '33' is appended as its alpha: '#EDABC8'
 * becomes '#EDABC833', the same colour at 51/255, or 20 percent, behind an icon in the full tint.
 */
function Tool(props: {
  title: string;
  subtitle: string;
  tint: string;
  icon: ReactNode;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.tool} aria-label={props.title} onClick={props.onTap}>
      <span className={styles.toolIcon} style={{ background: `${props.tint}33`, color: props.tint }}>
        {props.icon}
      </span>
      <span className={styles.toolTitle}>{props.title}</span>
      <span className={styles.toolSubtitle}>{props.subtitle}</span>
    </button>
  );
}
