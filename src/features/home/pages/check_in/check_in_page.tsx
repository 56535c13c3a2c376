// The daily check-in: balances, the seven stars of the current cycle, streak and coupons, the ways to
// the reward shop and the announcements, the claim and the rules. Every text is a built-in literal.
import { useQueryClient } from '@tanstack/react-query';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { formatAmountFromCents } from '@/domain/amount_format';
import type { ScreenRouter } from '@/navigation/screen_props';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import { UiCoinIcon } from '@/ui_kit/components/controls/ui_coin_icon';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiNavBar } from '@/ui_kit/components/scaffold/ui_nav_bar';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import { msUntilBeijingMidnight } from '../../models/home_star_calendar';
import {
  checkInKeys,
  claimCheckIn,
  useCheckInCouponCountQuery,
  useCheckInQuery,
  useCheckInWalletQuery,
} from '../../state/check_in_queries';
import { useHasUnreadHomeAnnouncement } from '../../state/home_announcement_queries';
import { ChevronIcon, MegaphoneIcon, MeteorIcon, ShoppingBagIcon } from '../../widgets/check_in_icons';
import { DipperCard } from '../../widgets/dipper/dipper_card';
import { HomeAnnouncementLabel } from '../../widgets/home_announcement_label';
import { showHomeAnnouncements } from '../../widgets/home_announcements_sheet';
import styles from './check_in_page.module.css';
import { UiOrnamentedText } from '@/ui_kit/components/display/ui_glyph';

export interface CheckInPageProps {
  router: Pick<ScreenRouter, 'push' | 'leave'>;
  lifecycle: AppLifecycle;
  /** The current instant; the system clock outside tests. */
  now?: () => number;
  /** Opens the announcements; the sheet over the page outside tests. */
  openAnnouncements?: () => Promise<void>;
}

/**
 * Each text is also the React key of its paragraph, so the texts must differ. The numbers are
 * literals, not taken from a reply: 1 a day and 2 extra for the seventh make the 3 that the hint
 * and the toast promise, and all of them must change together.
 */
const rules = [
  '每天仅可签到一次，点亮北斗七星中的一颗。',
  '单次签到获得 1 颗陨石，集满七颗额外获得 2 颗。',
  '连续签到天数中断后，签到进度仍保留并可继续累计。',
];

/**
 * Three independent queries feed the page, so a failed wallet or coupon load leaves the claim
 * usable. What the server reports is read from those queries; local state covers just the running
 * claim and the celebration.
 */
export function CheckInPage(props: CheckInPageProps): ReactNode {
  const { router } = props;
  const clock = props.now ?? Date.now;
  const client = useQueryClient();
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const checkIn = useCheckInQuery();
  const wallet = useCheckInWalletQuery();
  const coupons = useCheckInCouponCountQuery();
  const unread = useHasUnreadHomeAnnouncement();
  const [claiming, setClaiming] = useState(false);
  // A counter instead of a flag: each completed cycle gives the card a new value, so a second
  // celebration differs from the first without a reset in between.
  const [celebration, setCelebration] = useState(0);
  // Mirrors the claiming state for code that cannot wait for a render. The timer and the lifecycle
  // observer keep the closures of the first render and would see the state as false for good.
  const claimingRef = useRef(false);
  // Turns false on unmount; asynchronous work checks it before it touches state or shows a toast.
  const shown = useRef(true);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Invalidation marks the status stale and refetches it while the page uses it. The three reloads
  // are separate because a running claim holds back the status alone, and each promise is dropped
  // because failures show through the query's own error flag.
  const reloadStatus = () => void client.invalidateQueries({ queryKey: checkInKeys.statuses() });
  const reloadWallet = () => void client.invalidateQueries({ queryKey: checkInKeys.wallets() });
  const reloadCoupons = () => void client.invalidateQueries({ queryKey: checkInKeys.couponCounts() });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once per page; the callbacks read refs.
  useEffect(() => {
    // Set again here, not just in the ref's initial value, because React's strict mode runs the
    // cleanup and the effect once more on the same refs, and the page would otherwise stay marked
    // as gone.
    shown.current = true;
    // Arms a single one-shot timer for the next day change. Clearing the old one first keeps at
    // most one pending, however often a resume arms it again, and the delay is worked out from the
    // clock each time, so drift does not add up over several days.
    const schedule = () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = setTimeout(() => {
        if (!shown.current) return;
        // A reload now could overwrite the reply of the claim that is running.
        if (!claimingRef.current) reloadStatus();
        reloadCoupons();
        // The timer fires once, so it has to arm its successor or the page would miss every later
        // midnight while it stays open.
        schedule();
      }, msUntilBeijingMidnight(clock()));
    };
    schedule();
    const stop = props.lifecycle.addObserver((state) => {
      // Other states, such as going to the background, need nothing; data is refreshed on the way
      // back.
      if (state !== 'resumed' || !shown.current) return;
      if (!claimingRef.current) reloadStatus();
      reloadWallet();
      reloadCoupons();
      // Timers may be held up while the app is in the background, so the remaining delay is
      // computed afresh from the current time.
      schedule();
    });
    // The flag drops first, so a reply that arrives after this point finds the page gone. The
    // observer and the timer are then released, as both would otherwise keep the closures of a
    // dead page alive.
    return () => {
      shown.current = false;
      stop();
      if (timer.current !== null) clearTimeout(timer.current);
    };
  }, []);

  // Replies can arrive after the page has closed; their text is dropped instead of appearing over
  // another screen.
  const toast = (text: string) => {
    if (shown.current) UiToast.show(overlay, text);
  };

  // Takes the guard, sends the claim, and turns the reply into a toast and perhaps a celebration.
  // The finally block frees the button on each way out, including the early return.
  const claim = async () => {
    // Two taps can land before the render that disables the button; the ref is already true for
    // the second one.
    if (claimingRef.current) return;
    claimingRef.current = true;
    setClaiming(true);
    try {
      const result = await claimCheckIn(client, repository);
      // A null result carries nothing to announce, so the claim ends without a toast.
      if (!shown.current || result === null) return;
      const full = result.cycleDay === 7;
      // Both conditions matter: on day 7 a repeated claim still reports cycleDay 7 but grants 0,
      // and must not celebrate again.
      if (result.rewardGranted > 0 && full) setCelebration((n) => n + 1);
      // The zero reward is tested first. A grant of 0 on day 7 reads as already signed in, a
      // positive grant on day 7 as the full cycle, and a positive grant on day 3 as an ordinary
      // check-in.
      toast(
        result.rewardGranted === 0
          ? '今日已签到，奖励已到账'
          : full
            ? '七星全部点亮！获得 3 颗陨石（含额外奖励 2 颗）'
            : '签到成功，获得 1 颗陨石',
      );
    } catch {
      // An error does not tell whether the server recorded the claim, so the text asks for a
      // refresh and does not call it a failure.
      toast('签到结果未确认，请刷新状态后重试');
    } finally {
      if (shown.current) {
        claimingRef.current = false;
        setClaiming(false);
      }
    }
  };

  // A redemption in the shop changes the meteor balance, which is part of the status, and the
  // number of coupons. Both are reloaded once the push has settled; the coin wallet is not
  // involved.
  const openShop = async () => {
    await router.push('/home/check-in/shop');
    if (!shown.current) return;
    reloadStatus();
    reloadCoupons();
  };

  const openCoupons = async () => {
    await router.push('/coupons');
    if (shown.current) reloadCoupons();
  };

  const openAnnouncements = () =>
    void (props.openAnnouncements ?? (() => showHomeAnnouncements(client, repository)))();

  // A refetch that fails puts the query in its error state even when older data is cached, so the
  // page then shows "--" and keeps the button off until a load succeeds.
  const status = checkIn.isSuccess ? checkIn.data : null;
  // A refetch in progress also blocks the claim, since the signedToday at hand may belong to the
  // previous day.
  const canClaim = status !== null && !status.signedToday && !claiming && !checkIn.isFetching;
  const buttonText = claiming ? '签到中…' : status?.signedToday ? '今日已签到' : '立即签到';
  // cycleDay counts the stars already lit. At 6, today's claim lights the seventh and brings 1 + 2
  // = 3 meteors; any other value before the claim, or no status yet, gives the text for 1.
  const hint = status?.signedToday
    ? '今日已签到，明天再来吧'
    : status?.cycleDay === 6
      ? '点亮第七颗星，今日可领取 3 颗陨石'
      : '点亮今日之星，领取 1 颗陨石';

  return (
    <div className={styles.page}>
      <UiNavBar title="每日签到" onBack={() => void router.leave()} backgroundColor={0x00000000} />
      <div className={styles.body}>
        <div className={styles.balances}>
          <Balance
            icon={<MeteorIcon size={18} />}
            value={status ? String(status.meteorBalance) : '--'}
            unit="陨石"
          />
          <Balance
            icon={<UiCoinIcon size={18} />}
            value={wallet.isSuccess ? formatAmountFromCents(wallet.data.balance) : '--'}
            unit="澜狐币"
          />
        </div>
        <DipperCard litCount={status?.cycleDay ?? 0} loaded={status !== null} celebration={celebration} />
        <p className={styles.bonusLine}>全部点亮额外获得 2 颗陨石</p>
        <div className={styles.stats}>
          <div className={styles.stat}>
            <Stat label="连续签到" value={status ? String(status.consecutiveDays) : '--'} unit="天" />
          </div>
          <button
            type="button"
            className={styles.stat}
            aria-label="查看我的卡包"
            onClick={() => void openCoupons()}
          >
            <Stat label="我的卡包" value={coupons.isSuccess ? String(coupons.data) : '--'} unit="张券" />
          </button>
        </div>
        {wallet.isError || coupons.isError ? (
          <button
            type="button"
            className={styles.retry}
            onClick={() => {
              // One button serves both queries, so a press reloads the two together, even if just
              // one of them failed.
              reloadWallet();
              reloadCoupons();
            }}
          >
            资产数据加载失败，点击重试
          </button>
        ) : null}
        <div className={styles.entries}>
          <button type="button" className={styles.entry} onClick={() => void openShop()}>
            <span className={styles.entryIcon} style={{ background: '#F6E7FF', color: '#9B5FE0' }}>
              <ShoppingBagIcon />
            </span>
            <span className={styles.entryLabel}>签到商城</span>
            <ChevronIcon />
          </button>
          <button
            type="button"
            className={styles.entry}
            aria-label={unread ? '公告，有新公告' : '公告'}
            onClick={openAnnouncements}
          >
            <span className={styles.entryIcon} style={{ background: '#FFF1E0', color: '#E08A2E' }}>
              <MegaphoneIcon />
            </span>
            <span className={styles.entryLabel}>
              <HomeAnnouncementLabel text="公告" showAnnouncementBadge={unread} />
            </span>
            <ChevronIcon />
          </button>
        </div>
        <UiPrimaryButton
          label={buttonText}
          tone="red"
          height={48}
          onPressed={canClaim ? () => void claim() : null}
        />
        <p className={styles.hint}>
          {status?.signedToday ? <UiOrnamentedText text={hint} placement="after" /> : hint}
        </p>
        {checkIn.isLoading ? (
          <div className={styles.progress} role="progressbar" aria-label="加载中" />
        ) : null}
        {checkIn.isError ? (
          <button type="button" className={styles.retry} disabled={claiming} onClick={reloadStatus}>
            签到状态加载失败，点击重试
          </button>
        ) : null}
        <section className={styles.rules}>
          <h2 className={styles.rulesTitle}>签到规则</h2>
          {rules.map((rule) => (
            <p key={rule} className={styles.rule}>
              {`· ${rule}`}
            </p>
          ))}
        </section>
      </div>
    </div>
  );
}

/**
 * The value comes in as finished text, which lets the caller pass "--" while there is no number.
 */
function Balance(props: { icon: ReactNode; value: string; unit: string }): ReactNode {
  return (
    <span className={styles.balance}>
      {props.icon}
      <strong>{props.value}</strong>
      <span>{props.unit}</span>
    </span>
  );
}

/**
 * Returns a fragment without a wrapper, because the same content sits in a plain div for the
 * streak and in a button for the coupons.
 */
function Stat(props: { label: string; value: string; unit: string }): ReactNode {
  return (
    <>
      <span className={styles.statLabel}>{props.label}</span>
      <span className={styles.statValue}>
        <strong>{props.value}</strong> {props.unit}
      </span>
    </>
  );
}
