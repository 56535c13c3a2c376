// "发抖音/小红书领福利": the rules, the like tiers, the four posting steps, the account's submission and
// the claim of its reward. Every text is a built-in literal.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { buildSettings } from '@/core/config/build_settings';
import { FormatError, StateError } from '@/core/errors/api_exceptions';
import { appLogCaughtException, stackOf } from '@/core/logging/app_log';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiNavBar } from '@/ui_kit/components/scaffold/ui_nav_bar';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import type { shareBenefitRequest } from '../data/share_benefit_request';
import { ShareBenefitRecord, ShareBenefitReward } from '../models/share_benefit_records';
import { sharePlatforms } from '../models/share_link';
import styles from './share_benefit_pages.module.css';

/**
 * What the page needs from outside comes in through these props: the route passes the real
 * services and the tests pass fakes.
 */
export interface ShareBenefitPageProps {
  request: typeof shareBenefitRequest;
  router: Pick<ScreenRouter, 'push' | 'leave'>;
  /** The report's share image as PNG bytes; none when the page was not opened from the report. */
  produceImage: (() => Promise<Uint8Array>) | null;
  saveImage: (png: Uint8Array) => Promise<void>;
  copyText: (text: string) => Promise<void>;
  /** Opens another app by its URL; false when it could not. */
  openApp: (url: string) => Promise<boolean>;
  /**
   * Called after a granted claim. Its result is not read, and a failure is only logged.
   */
  refreshMembership: () => Promise<unknown>;
  /** Picks a platform for "去发帖子"; the sheet outside tests. */
  choosePlatform: () => Promise<'douyin' | 'xiaohongshu' | null>;
  /**
   * The clock the report permission is checked against; Date.now when left out.
   */
  now?: () => number;
}

/**
 * Shown in this order, numbered from 1 by position. Each text is also its React key, so no two may
 * be the same.
 */
const rules = [
  '文案无听澜狐种草失效',
  '图片、文案自动生成，直接保存、复制即可。',
  '奖励将在审核通过后24小时内发放，请耐心等待',
  '兑奖前删/隐藏帖子无效',
  '听澜狐APP保留活动最终解释权',
];

/**
 * Pairs of background and text colour. Tier i takes pair i % 4, so a fifth tier (i = 4) starts
 * again at the first pair. Change that 4 in the markup together with the number of pairs here.
 */
const chipColours = [
  ['#FDEBF1', '#D4487A'],
  ['#EEE9FD', '#7B5BD6'],
  ['#E6F4FD', '#2E86C9'],
  ['#FFF3E0', '#D27A12'],
];

/**
 * The sentence shown for a submission. There is no default branch, so a new status needs its own
 * case here.
 */
export function statusLine(record: ShareBenefitRecord): string {
  switch (record.status) {
    case 'pending':
      if (record.autoCheckStatus === 'waiting') return '已提交，满 24 小时后自动核验抖音作品';
      if (record.autoCheckStatus === 'checking') return '正在自动核验抖音作品';
      if (record.autoCheckStatus === 'failed') return '已转人工审核，请等待结果';
      // Reached with no autoCheckStatus, or with one not named above.
      return '已提交，等待人工审核';
    case 'approved':
      return `审核已通过，可领取：${record.rewardDescription}`;
    case 'rejected':
      return `审核未通过：${record.reviewNote}`;
    case 'granted':
      return `福利已发放：${record.rewardDescription}`;
  }
}

/** Local time as yyyy-MM-dd HH:mm. */
export function localMinute(at: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  // getMonth counts from 0, hence the + 1. 5 March 2027 at 07:04 local time gives "2027-03-05
  // 07:04".
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}`;
}

/**
 * Two independent loads fill the page on mount: the account's submission and the reward tiers.
 * Each has its own error and retry, so one can fail while the other is shown. The buttons take
 * their state from the submission through the flags worked out just before the markup. A
 * submission or a granted claim changes that record, and the buttons follow.
 */
export function ShareBenefitPage(props: ShareBenefitPageProps): ReactNode {
  const overlay = useUiOverlay();
  const now = props.now ?? Date.now;
  // Null stands for "none submitted" and also for "not loaded yet". Read it together with loading
  // and loadError, as settled does below.
  const [submission, setSubmission] = useState<ShareBenefitRecord | null>(null);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // Null while the first load runs and after a failed one; tiersLoading tells the two apart.
  const [tiers, setTiers] = useState<readonly ShareBenefitReward[] | null>(null);
  const [tiersLoading, setTiersLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  const [claiming, setClaiming] = useState(false);
  const [copying, setCopying] = useState(false);
  // True while the page is mounted. Work that ends after the user has left checks it before it
  // sets state, shows a toast or goes on to the next step.
  const shown = useRef(true);
  // This ref and copyingRef are the locks against a second run. They change at once, whereas the
  // saving and copying states only reach the buttons with the next render, so two quick taps could
  // both get through on state alone.
  const savingRef = useRef(false);
  const copyingRef = useRef(false);
  const toast = (text: string) => {
    if (shown.current) UiToast.show(overlay, text);
  };

  // Runs on mount, from "重试" and after a successful submission. Clearing the old error first
  // brings back the progress bar in place of the retry row.
  const load = async () => {
    setLoading(true);
    setLoadError(null);
    try {
      const data = await props.request('GET', '/api/v1/share-benefits/mine');
      // A null reply is the normal answer for an account without a submission, so it becomes null
      // here instead of being parsed.
      const record = data === null ? null : ShareBenefitRecord.fromJson(data);
      if (shown.current) setSubmission(record);
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'ShareBenefitPage.load');
      if (shown.current) setLoadError('审核记录加载失败，请重试');
    } finally {
      if (shown.current) setLoading(false);
    }
  };

  const loadRewards = async () => {
    setTiersLoading(true);
    try {
      const data = await props.request('GET', '/api/v1/share-benefits/rewards');
      const rewards =
        typeof data === 'object' && data !== null ? (data as Record<string, unknown>).rewards : undefined;
      // A reply that is not an object passes undefined on to the parser. Whatever it throws lands
      // in the catch below, like a failed request.
      const list = ShareBenefitReward.parseList(rewards);
      if (shown.current) setTiers(list);
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'ShareBenefitPage.loadRewards');
      // Null with tiersLoading off is what the markup shows as "奖励加载失败" with its retry button.
      if (shown.current) setTiers(null);
    } finally {
      if (shown.current) setTiersLoading(false);
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: both loads once per visit.
  useEffect(() => {
    // Set here and not just in useRef: React's strict mode runs effect, cleanup and effect again
    // in development, and without this line the ref would stay false after the cleanup.
    shown.current = true;
    void load();
    void loadRewards();
    return () => {
      shown.current = false;
    };
  }, []);

  // Makes the report image and saves it to the album. It can only work when the page was opened
  // from the report, which supplies the producer; otherwise a toast sends the user back there.
  const save = async () => {
    if (savingRef.current) return;
    if (!props.produceImage) {
      toast('请返回星宿月报页，从「分享得福利」进入后保存图片');
      return;
    }
    // Taken after the two early returns above, which have nothing to release. From here on, every
    // way out passes through the finally.
    savingRef.current = true;
    setSaving(true);
    try {
      // The busy button is drawn before the picture is made.
      await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
      // Looked at after each wait: leaving during the frame skips making the image, and leaving
      // while it is made skips saving it.
      if (!shown.current) return;
      const png = await props.produceImage();
      if (!shown.current) return;
      await props.saveImage(png);
      toast('图片已保存到相册');
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'ShareBenefitPage.save');
      // A StateError whose message starts with "月报" is written for the user and shown as it is.
      // Other errors get the general text, so changing that prefix where the error is thrown hides
      // its message here.
      toast(
        error instanceof StateError && error.message.startsWith('月报')
          ? error.message
          : '图片保存失败，请重试',
      );
    } finally {
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  // Asks the server for a post text and puts it on the clipboard.
  const generateAndCopy = async () => {
    if (copyingRef.current) return;
    copyingRef.current = true;
    setCopying(true);
    try {
      const data = await props.request('POST', '/api/v1/share-benefits/copy');
      const copy =
        typeof data === 'object' && data !== null ? (data as Record<string, unknown>).copy : undefined;
      // Trimming is for the test only: "  " is refused, but a good text is copied with its own
      // spaces and line breaks.
      if (typeof copy !== 'string' || copy.trim() === '') throw new FormatError('分享福利文案无效');
      // Once the user has left, the clipboard is not overwritten.
      if (!shown.current) return;
      await props.copyText(copy);
      toast('文案已复制');
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'ShareBenefitPage.generateAndCopy');
      toast('文案复制失败，请重试');
    } finally {
      copyingRef.current = false;
      if (shown.current) setCopying(false);
    }
  };

  const goPost = async () => {
    const platform = await props.choosePlatform();
    // Null means the sheet was closed without a choice, so nothing is opened and no toast appears.
    if (!platform) return;
    // The ! holds as long as sharePlatforms has an entry for every SharePlatform value.
    const label = sharePlatforms.find((p) => p.value === platform)!.label;
    const scheme = platform === 'douyin' ? buildSettings.douyinAppScheme : buildSettings.xiaohongshuAppScheme;
    // Stays false when openApp throws, so a thrown error and a plain false both end in the one
    // toast that asks the user to open the app by hand.
    let opened = false;
    try {
      opened = await props.openApp(scheme);
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'ShareBenefitPage.openApp');
    }
    if (!opened) toast(`请手动打开${label}发布帖子`);
  };

  const submit = async () => {
    const result = await props.router.push<boolean>('/home/star-report/share-benefit/submit');
    // Only true, which the submit page passes when it closes after a successful submission,
    // triggers a reload. Going back from it leaves the record as it was.
    if (result === true && shown.current) await load();
  };

  // Claims the reward of an approved submission. The record is replaced only on success, so after
  // a failure the button is still there to try again.
  const claim = async () => {
    setClaiming(true);
    try {
      const record = ShareBenefitRecord.fromJson(await props.request('POST', '/api/v1/share-benefits/claim'));
      // A readable reply is not enough. One that still says "approved" is treated as a failure,
      // and the user is asked to retry.
      if (record.status !== 'granted') throw new StateError('奖励领取状态无效');
      if (shown.current) {
        // Not awaited, and with its own catch: if the refresh fails, the claim still counts as
        // successful and the user sees no error for it.
        void props
          .refreshMembership()
          .catch((error: unknown) =>
            appLogCaughtException(error, stackOf(error), 'ShareBenefitPage.refreshMembership'),
          );
        // With the granted record in place, the claim button gives way to the one that opens the
        // coupons.
        setSubmission(record);
        toast('领取成功，权益已到账');
      }
    } catch (error) {
      appLogCaughtException(error, stackOf(error), 'ShareBenefitPage.claim');
      toast('领取失败，请重试；已到账权益不会重复发放');
    } finally {
      if (shown.current) setClaiming(false);
    }
  };

  // The submission is known: neither loading nor failed. Without this check, the null of a failed
  // load would pass for "none submitted" and turn the submit buttons on.
  const settled = !loading && loadError === null;
  // Submitting is open to an account with no submission or a rejected one; pending, approved and
  // granted keep both buttons off.
  const canSubmit = settled && (submission === null || submission.status === 'rejected');
  const granted = settled && submission?.status === 'granted';
  // Needs a month and an expiry still ahead; an expiry equal to now counts as over. Both values go
  // into a new object, so the markup can use them without further null checks.
  const reportOpen =
    submission?.reportMonth && submission.reportExpiresAt && submission.reportExpiresAt.getTime() > now()
      ? { month: submission.reportMonth, until: submission.reportExpiresAt }
      : null;

  // Both submit buttons share canSubmit, and a null onPressed turns them off. The claim button
  // needs a settled page, an approved record and no claim under way.
  return (
    <div className={styles.page}>
      <UiNavBar title="发抖音/小红书领福利" onBack={() => void props.router.leave()} />
      <div className={styles.scroll}>
        <div className={styles.column} style={{ maxWidth: 460 }}>
          <section className={styles.card} aria-label="活动规则">
            <h2 className={styles.cardTitle}>活动规则</h2>
            {rules.map((rule, i) => (
              <p key={rule} className={styles.line}>{`${i + 1}.${rule}`}</p>
            ))}
          </section>
          <section className={styles.card} aria-label="点赞奖励">
            <h2 className={styles.cardTitle}>点赞奖励</h2>
            {tiersLoading && tiers === null ? (
              <p className={styles.line}>奖励加载中…</p>
            ) : tiers === null ? (
              <div className={styles.row}>
                <span>奖励加载失败</span>
                <UiCapsuleButton label="重试加载" onPressed={() => void loadRewards()} />
              </div>
            ) : (
              tiers.map((tier, i) => (
                <div key={`${tier.minLikes}:${tier.description}`} className={styles.tier}>
                  <span
                    className={styles.chip}
                    style={{ background: chipColours[i % 4]![0], color: chipColours[i % 4]![1] }}
                  >
                    点赞≥{tier.minLikes}
                  </span>
                  <span>{tier.description}</span>
                </div>
              ))
            )}
          </section>
          <section className={styles.card} aria-label="发帖操作">
            <h2 className={styles.cardTitle}>发帖操作</h2>
            <div className={styles.row}>
              <span>1、保存图片发帖</span>
              <UiCapsuleButton
                label={saving ? '保存中…' : '保存图片'}
                onPressed={saving ? null : () => void save()}
              />
            </div>
            <div className={styles.row}>
              <span>2、复制发帖文案</span>
              <UiCapsuleButton
                label={copying ? '生成中…' : '复制文案'}
                onPressed={copying ? null : () => void generateAndCopy()}
              />
            </div>
            <div className={styles.row}>
              <span>3、去抖音/小红书发帖</span>
              <UiCapsuleButton label="去发帖子" onPressed={() => void goPost()} />
            </div>
            <div className={styles.row}>
              <span>4、提交帖子信息</span>
              <UiCapsuleButton label="提交审核" onPressed={canSubmit ? () => void submit() : null} />
            </div>
          </section>
          <section className={styles.card} aria-label="提交审核 · 领取奖励">
            <h2 className={styles.cardTitle}>提交审核 · 领取奖励</h2>
            {loading ? (
              <div className={styles.progress} role="progressbar" aria-label="加载中" />
            ) : loadError !== null ? (
              <div className={styles.row}>
                <span>{loadError}</span>
                <button type="button" className={styles.textButton} onClick={() => void load()}>
                  重试
                </button>
              </div>
            ) : submission ? (
              <p className={styles.status}>{statusLine(submission)}</p>
            ) : null}
            <UiPrimaryButton
              label="提交审核"
              tone="red"
              height={44}
              onPressed={canSubmit ? () => void submit() : null}
            />
            {granted ? (
              <button
                type="button"
                className={styles.outlined}
                onClick={() => void props.router.push('/coupons')}
              >
                查看已发福利
              </button>
            ) : (
              <button
                type="button"
                className={styles.outlined}
                disabled={!(settled && !claiming && submission?.status === 'approved')}
                onClick={() => void claim()}
              >
                {claiming ? '领取中…' : '领取奖励'}
              </button>
            )}
            {reportOpen ? (
              <div className={styles.row}>
                <span>{`可查看 ${reportOpen.month} 月报，资格有效至 ${localMinute(reportOpen.until)}`}</span>
                <button
                  type="button"
                  className={styles.textButton}
                  onClick={() => void props.router.push(`/home/star-report?reportMonth=${reportOpen.month}`)}
                >
                  查看次月月报
                </button>
              </div>
            ) : null}
            <p className={styles.note}>审核结果将在24小时内通知，奖励发放后可在此领取</p>
          </section>
        </div>
      </div>
    </div>
  );
}
