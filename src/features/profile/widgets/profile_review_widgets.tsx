// The review summary and one review as both profile pages show it, with the expert's reply under it
// and, for the expert on its own reviews, an inline reply composer that can attach a masked
// screenshot of the order's memo and the memo's recording.
import { type ReactNode, useEffect, useReducer, useRef, useState, useSyncExternalStore } from 'react';
import { apiErrorMessage } from '@/core/errors/api_error_message';
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { parseIsoDateTime } from '@/data/repositories/models/iso_time';
import type { OrderDetailData } from '@/data/repositories/models/orders';
import {
  captureMemoBoundary,
  emptyMaskHostState,
  formatAudioDuration,
  GeneratedMemoSnapshotCard,
  localDateTimeText,
  MemoCaptureKey,
  maskHostReducer,
  OrderAvatarName,
  OrderMemoAudioPlayer,
  OrderMemoScreenshotActionBox,
  OrderMemoScreenshotComposer,
  OrderMemoScreenshotHeader,
  ReviewScreenshotCard,
  useOrderMemoDetailQuery,
} from '@/features/orders';
import type { AudioPlayerFactory } from '@/platform/audio_player/types';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import type { CachedImageSource } from '@/ui_kit/components/display/cached_image';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { UiLimitedTextField } from '@/ui_kit/fields/ui_limited_text_field';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import type { ProfileReviewItemData } from '../models/profile_detail_data';
import styles from './profile_review_widgets.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

// ---- texts ----

/** "近 365 天 12 条评价" → "12条评价"; none or empty "--"; any other text trimmed. */
export function normalizedReviewCountText(totalReviewsText: string | null): string {
  const text = totalReviewsText?.trim() ?? '';
  if (text === '') return '--';
  // The digits must stand directly before 条评价, with at most whitespace between. In "近 365 天 12
  // 条评价" the search passes over 365 and captures "12 条评价", whose inner space is then removed.
  const match = text.match(/(\d+\s*条评价)/);
  return match ? match[1]!.replace(/\s/g, '') : text;
}

/**
 * A blank text counts as missing, so "  " with a fallback of "98%" gives "98%". The placeholder
 * appears only when both are blank or null.
 */
export function summaryRateText(goodRateText: string | null, fallbackRateText: string | null): string {
  const rate = goodRateText?.trim() ?? '';
  if (rate !== '') return rate;
  const fallback = fallbackRateText?.trim() ?? '';
  return fallback !== '' ? fallback : '--';
}

/** Local "yyyy-MM-dd HH:mm:ss"; none, blank or unreadable "--". */
export function reviewDateTimeText(text: string | null | undefined): string {
  const trimmed = text?.trim() ?? '';
  if (trimmed === '') return '--';
  // `ExpertReplyBlock` compares the result with "--" to decide whether to show a time at all, so a
  // different placeholder here must be changed there too.
  return localDateTimeText(trimmed) ?? '--';
}

/**
 * Accepts a space between date and time by turning the first one into "T": "2026-11-28 09:00:00"
 * becomes "2026-11-28T09:00:00". Blank text gives null without reaching the parser.
 */
function parsedTime(text: string | null | undefined): Date | null {
  const trimmed = text?.trim() ?? '';
  return trimmed === '' ? null : parseIsoDateTime(trimmed.replace(' ', 'T'));
}

/** Whole local calendar days from the order's day to the review's day; null without both times. */
export function reviewDelayDays(orderCreatedAt: string | null, reviewCreatedAt: string): number | null {
  const order = parsedTime(orderCreatedAt);
  const review = parsedTime(reviewCreatedAt);
  if (!order || !review) return null;
  // Takes the local year, month and day and places them at UTC midnight, where neighbouring days
  // are exactly 86,400,000 ms apart, so a daylight-saving change between the two dates cannot
  // shift the count. In Shanghai, 23:30 on 1 December and 00:30 on 2 December give 1, although
  // only an hour passed.
  const day = (d: Date) => Date.UTC(d.getFullYear(), d.getMonth(), d.getDate());
  // Negative when the review's day lies before the order's.
  return Math.round((day(review) - day(order)) / 86_400_000);
}

export function reviewDelayLabel(
  texts: AppTextConfig,
  orderCreatedAt: string | null,
  reviewCreatedAt: string,
): string {
  const days = reviewDelayDays(orderCreatedAt, reviewCreatedAt);
  if (days === null) return '--';
  // Zero and negative counts both fall through to the same-day text. In the configured text only
  // the first `{days}` is filled in, as `replace` with a string pattern stops after one match.
  if (days > 0)
    return texts.get('profile.review.afterDays', '连麦后{days}天评价').replace('{days}', String(days));
  return texts.get('profile.review.sameDay', '连麦后当天评价');
}

const blank = (text: string | null | undefined) => (text?.trim() ?? '') === '';

/**
 * One non-blank field is enough, even the reply time alone. The item uses this both to hide the
 * reply button and to decide whether its local copy outlasts a reload.
 */
export function hasExpertReply(review: ProfileReviewItemData): boolean {
  return (
    !blank(review.expertReplyContent) ||
    !blank(review.expertReplyScreenshotUrl) ||
    !blank(review.expertReplyVoiceUrl) ||
    !blank(review.expertRepliedAt)
  );
}

/** The device's local time as an ISO 8601 text with its offset. */
export function localIsoText(date: Date): string {
  // Drops the sign, because the offset's sign is written separately and its hours and minutes may
  // both be negative here.
  const two = (n: number) => String(Math.abs(n)).padStart(2, '0');
  // `getTimezoneOffset` counts minutes from local time to UTC, the reverse of the ISO sign.
  // Shanghai reports -480, which becomes 480 and is written as +08:00.
  const offset = -date.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  // The hours are truncated and not floored, which matters west of UTC: an offset of -210 gives -3
  // hours and -30 minutes, written as -03:30. Flooring would give -4 and so -04:30.
  return (
    `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}` +
    `T${two(date.getHours())}:${two(date.getMinutes())}:${two(date.getSeconds())}` +
    `${sign}${two(Math.trunc(offset / 60))}:${two(offset % 60)}`
  );
}

// ---- summary ----

function ReviewFace(): ReactNode {
  return (
    <svg width={52} height={52} viewBox="0 0 52 52" aria-hidden="true" className={styles.face}>
      <circle cx={26} cy={26} r={24} fill="#FFD66B" />
      <circle cx={18} cy={22} r={3} fill="#6B4A12" />
      <circle cx={34} cy={22} r={3} fill="#6B4A12" />
      <path
        d="M16 31c3 5 7 7 10 7s7-2 10-7"
        stroke="#6B4A12"
        strokeWidth={3}
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * Takes the raw texts as loaded and leaves blank handling to the two text helpers, so both cells
 * have something to show even when nothing is known.
 */
export function ProfileReviewSummaryCard(props: {
  goodRateText: string | null;
  totalReviewsText: string | null;
  /**
   * Used only when `goodRateText` is null or blank; leaving it out is the same as passing null.
   */
  fallbackRateText?: string | null;
}): ReactNode {
  const t = useAppTextConfig();
  return (
    <div className={styles.summary} data-testid="review_summary">
      <div className={styles.summaryRow}>
        <ReviewFace />
        <span className={styles.summaryCell}>
          <span className={styles.summaryLabel}>{t.get('profile.reviews.goodRate', '好评率')}</span>
          <strong className={styles.rate}>
            {summaryRateText(props.goodRateText, props.fallbackRateText ?? null)}
          </strong>
        </span>
        <span className={styles.summaryDivider} />
        <span className={styles.summaryCell}>
          <span className={styles.summaryLabel}>{t.get('profile.reviews.last365Days', '近365天')}</span>
          <strong className={styles.count}>{normalizedReviewCountText(props.totalReviewsText)}</strong>
        </span>
      </div>
      <p className={styles.summaryNote}>
        “{t.get('profile.reviews.summary', '为鼓励达人成长更好的服务用户，仅计算365天内的好评率')}”
      </p>
    </div>
  );
}

// ---- pieces ----

export function ProfileReviewStarRating({ rating }: { rating: number }): ReactNode {
  // Rounds down before clamping to 0 to 5: 4.8 fills 4 stars, 7 fills 5 and -1 fills none. The
  // spoken label uses the same number, so it cannot differ from the stars.
  const filled = Math.max(0, Math.min(5, Math.floor(rating)));
  return (
    <span className={styles.stars} role="img" aria-label={`${filled} 星`}>
      {[0, 1, 2, 3, 4].map((i) => (
        <svg key={i} width={12} height={12} viewBox="0 0 24 24" aria-hidden="true">
          <path
            d="M12 2.5l2.9 6 6.6.9-4.8 4.6 1.2 6.5L12 17.4l-5.9 3.1 1.2-6.5L2.5 9.4l6.6-.9z"
            fill={i < filled ? '#FFB648' : '#E0E1E5'}
          />
        </svg>
      ))}
    </span>
  );
}

function MissingCard(props: { text: string }): ReactNode {
  return <div className={styles.missing}>{props.text}</div>;
}

/**
 * Whether the section appears is the caller's choice; a blank address only changes what stands
 * under the header. The review's own section also opens on `hasScreenshot` alone, while the
 * reply's needs an address.
 */
function ScreenshotSection(props: { url: string; cache?: CachedImageSource }): ReactNode {
  const t = useAppTextConfig();
  const url = props.url.trim();
  return (
    <div className={styles.shotSection}>
      <OrderMemoScreenshotHeader />
      {url !== '' ? (
        <ReviewScreenshotCard url={url} cache={props.cache} />
      ) : (
        <MissingCard text={t.get('profile.screenshot.addressMissing', '截图地址缺失')} />
      )}
    </div>
  );
}

/**
 * Text, screenshot and voice are each drawn only when not blank. A reply known only by its time
 * therefore shows just the head row with the avatar, name and time.
 */
function ExpertReplyBlock(props: {
  review: ProfileReviewItemData;
  expertProfileId: string;
  expertAvatarUrl: string | null;
  expertNickname: string | null;
  screenshotCache?: CachedImageSource;
  createPlayer?: AudioPlayerFactory;
}): ReactNode {
  const { review } = props;
  const nickname = props.expertNickname?.trim() ?? '';
  const time = reviewDateTimeText(review.expertRepliedAt);
  const content = review.expertReplyContent.trim();
  const voice = review.expertReplyVoiceUrl.trim();
  return (
    <div className={styles.indented} data-testid="expert_reply">
      <div className={styles.replyHead}>
        <OrderAvatarName
          avatar={props.expertAvatarUrl?.trim() ?? ''}
          name={nickname === '' ? '--' : nickname}
          profileId={props.expertProfileId}
        />
        {time !== '--' ? <span className={styles.time}>{time}</span> : null}
      </div>
      {content !== '' ? (
        <div className={styles.replyContent}>
          <UiUserText>{content}</UiUserText>
        </div>
      ) : null}
      {!blank(review.expertReplyScreenshotUrl) ? (
        <ScreenshotSection url={review.expertReplyScreenshotUrl} cache={props.screenshotCache} />
      ) : null}
      {voice !== '' ? <OrderMemoAudioPlayer audioUrl={voice} createPlayer={props.createPlayer} /> : null}
    </div>
  );
}

function MicIcon(): ReactNode {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12 15a3 3 0 0 0 3-3V6a3 3 0 0 0-6 0v6a3 3 0 0 0 3 3zm5-3a5 5 0 0 1-10 0H5a7 7 0 0 0 6 6.9V21h2v-2.1a7 7 0 0 0 6-6.9z"
        fill="#C4C8D3"
      />
    </svg>
  );
}

function ImageIcon(): ReactNode {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 5h16v14H4zM6 17h12l-4-5-3 4-2-2z" fill="#C4C8D3" />
    </svg>
  );
}

/**
 * `none` stands for a composer that follows no memo, because the review is anonymous or has no
 * order id. The other kinds are derived from the memo query.
 */
type MemoState =
  { kind: 'none' } | { kind: 'loading' } | { kind: 'failed' } | { kind: 'loaded'; detail: OrderDetailData };

/** Follows the expert's memo read of an order while mounted; a failed read is read again on the next mount. */
function WithMemoDetail(props: {
  orderId: string;
  /**
   * A render function instead of elements, so the parent keeps the composer's state and this
   * component adds only the query. `ensure` hands out the detail, reading it first if necessary.
   */
  children: (state: MemoState, ensure: () => Promise<OrderDetailData>) => ReactNode;
}): ReactNode {
  const query = useOrderMemoDetailQuery(props.orderId);
  // Loaded data wins over an error, so a later failed read does not take away a memo already
  // there. `failed` needs the query to be idle; while it reads again after an error the state goes
  // back to `loading`.
  const state: MemoState =
    query.data !== undefined
      ? { kind: 'loaded', detail: query.data }
      : query.isError && !query.isFetching
        ? { kind: 'failed' }
        : { kind: 'loading' };
  // Answers from the data of this render when there is some, and otherwise reads and waits for the
  // result.
  const ensure = async () => {
    if (query.data !== undefined) return query.data;
    // By default a refetch resolves even when the read fails; `throwOnError` makes it reject, so
    // the failure reaches the caller of `generate`, which logs it.
    const result = await query.refetch({ throwOnError: true });
    if (result.data === undefined) throw result.error ?? new Error('备忘录加载失败');
    return result.data;
  };
  return props.children(state, ensure);
}

function MemoSnapshotPlaceholder(props: { text: string }): ReactNode {
  return (
    <div className={styles.placeholder}>
      <OrderMemoScreenshotHeader />
      <div className={styles.placeholderText}>{props.text}</div>
    </div>
  );
}

// ---- the item ----

export interface ProfileReviewListItemProps {
  /**
   * Copied into the item's state. A change is noticed by object identity, so an altered review
   * must come as a new object and not be edited in place.
   */
  review: ProfileReviewItemData;
  /**
   * Not sufficient alone: the reply button also disappears once the review has a reply.
   */
  canReply: boolean;
  expertProfileId: string;
  expertAvatarUrl: string | null;
  expertNickname: string | null;
  onMaskDrawingChanged?: ((drawing: boolean) => void) | null;
  /** Tests stand in for the image decoder, the screenshot cache and the audio player. */
  decode?: (bytes: Uint8Array) => Promise<ImageBitmap>;
  screenshotCache?: CachedImageSource;
  createPlayer?: AudioPlayerFactory;
}

/**
 * The partner of the `none` state, for which no screenshot controls are drawn. The rejection is
 * created inside the function, so no rejected promise exists unless someone calls it.
 */
const noMemo: () => Promise<OrderDetailData> = () => Promise.reject(new Error('无订单'));

/**
 * Shows one review and runs the whole reply from draft to sent. `generate` turns the memo card
 * into picture bytes, the user paints a mask over them, and `submit` captures the masked picture,
 * uploads it and creates the reply. On success the reply is written into the local copy, which at
 * once swaps the composer for the reply block without waiting for a reload.
 */
export function ProfileReviewListItem(props: ProfileReviewListItemProps): ReactNode {
  const t = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository = useAppRepository();
  // The local copy: a reloaded list that still lacks the reply just sent does not hide it.
  const [review, setReview] = useState(props.review);
  // The prop object last seen, kept only to notice when the parent passes another one.
  const [given, setGiven] = useState(props.review);
  // Setting state during render makes React render again before it shows the outdated review.
  // `given` must be updated in the same branch, or the condition would stay true and loop.
  if (given !== props.review) {
    setGiven(props.review);
    // The incoming review is passed over only if it has the same id and the local copy already has
    // a reply. A different review in this place is taken as it is.
    if (!(props.review.reviewId === review.reviewId && hasExpertReply(review))) setReview(props.review);
  }
  // Owned by the item and not by the field, so a draft does not depend on the composer staying
  // open.
  const [controller] = useState(() => new UiTextEditingController());
  // Called for its effect alone: it re-renders the item when the text changes. `submit` reads the
  // text from the controller itself.
  useSyncExternalStore(controller.subscribe, controller.getText, controller.getText);
  // Two separate capture targets: this key belongs to the live memo card without a mask, and the
  // next to the picture with the strokes on it. Swapping them would upload the unmasked memo.
  const [snapshotKey] = useState(() => new MemoCaptureKey());
  const [maskKey] = useState(() => new MemoCaptureKey());
  // The unmasked capture of the memo card. Null means no screenshot is attached, and `submit` then
  // skips the upload.
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [mask, dispatch] = useReducer(maskHostReducer, emptyMaskHostState);
  const [composerOpen, setComposerOpen] = useState(false);
  const [screenshotVisible, setScreenshotVisible] = useState(false);
  const [attachRecording, setAttachRecording] = useState(false);
  const [generating, setGenerating] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Refs as well as state: a second tap in the same frame must see the first.
  const live = useRef({ generating: false, submitting: false, bytes: null as Uint8Array | null });
  // Refreshed on each render, so `submit` sees the latest bytes instead of those its own closure
  // was created with.
  live.current.bytes = bytes;
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and the effect once more in
    // development; with only the initial value the flag would stay false there.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const say = (text: string) => UiSnackBar.show(overlay, text);

  const anonymous = review.isAnonymous;
  const name = anonymous ? t.get('profile.review.anonymous', '匿名用户') : review.nickname.trim() || '--';
  const replied = hasExpertReply(review);
  const orderId = review.orderId.trim();
  // Keeps the memo from being read until the composer opens. A hook cannot be called
  // conditionally, so this flag decides instead whether the component that holds the query is
  // mounted.
  const followsMemo = composerOpen && !anonymous && orderId !== '';
  // Null only means that the field gets no maximum. The submit still checks the configuration and
  // refuses when the entry is missing.
  const limit = t.textInputLimits.get('reviewReply') ?? null;

  // All refusals come before the first state change, so a failed read or an empty memo leaves an
  // earlier screenshot and its mask untouched.
  const generate = async (ensure: () => Promise<OrderDetailData>) => {
    if (orderId === '') return say(t.get('profile.memo.orderIdMissing', '缺少订单编号，无法生成备忘录截图'));
    const detail = await ensure();
    // The read may outlast the item; past this point the function shows messages and sets state.
    if (!mounted.current) return;
    const memo = detail.memo;
    if (!memo) return say(t.get('profile.memo.notAvailableForScreenshot', '该订单暂无备忘录，无法生成截图'));
    if (memo.content.trim() === '')
      return say(t.get('profile.memo.contentEmpty', '备忘录内容为空，无法生成截图'));
    // Shown before the capture because the live card has to be on the page to be captured. The old
    // bytes are dropped and the mask is told of the new generation, so that strokes drawn for one
    // picture do not carry over to the next.
    setScreenshotVisible(true);
    setBytes(null);
    dispatch({ type: 'newGeneration' });
    setGenerating(true);
    // Set in the ref as well, since the state shows up only in the next render and a submit tapped
    // before that would miss it.
    live.current.generating = true;
    // The live card mounts with this render; its capture is there after the next frame.
    await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
    // The item may have gone while waiting for the frame, and then there is no card left to
    // capture.
    const captured = mounted.current ? await captureMemoBoundary(snapshotKey) : null;
    live.current.generating = false;
    if (!mounted.current) return;
    // An empty capture counts as none, so `submit` does not take it for a screenshot that needs
    // uploading.
    setBytes(captured && captured.length > 0 ? captured : null);
    setGenerating(false);
  };

  // Checks run from the input to the work in progress: configured limit, empty text, review id, a
  // reply already on its way, then an unfinished screenshot. Only after all of them is the
  // submission marked as running.
  const submit = async () => {
    const content = controller.text.trim();
    // Comes before the empty check, so a missing configuration is reported whatever was typed. It
    // measures the trimmed text, which is also what gets sent.
    const inputError = t.textInputError('reviewReply', content);
    if (inputError !== null) return say(inputError);
    if (content === '') return say(t.get('profile.reply.empty', '请输入评论回复'));
    if (review.reviewId.trim() === '')
      return say(t.get('profile.reply.reviewIdMissing', '缺少评价编号，暂无法回复'));
    // Silent, because the first tap is still being handled and will report its own result.
    if (live.current.submitting) return;
    if (live.current.generating || maskKey.pending)
      return say(t.get('profile.screenshot.generating', '截图生成中，请稍后再提交'));
    // Marked synchronously, before the first await. Of two taps in one frame, the second finds the
    // flag set and returns above, so one reply is sent.
    live.current.submitting = true;
    setSubmitting(true);
    try {
      let screenshotUrl = '';
      if (live.current.bytes !== null) {
        // Only the masked capture is ever sent: without it nothing is uploaded.
        const masked = await captureMemoBoundary(maskKey);
        if (!mounted.current) return;
        // A failed export ends the attempt and does not fall back to a reply without the picture.
        // Returning inside the `try` still runs `finally`, so the button becomes usable again.
        if (!masked || masked.length === 0)
          return say(t.get('profile.screenshot.exportFailed', '截图导出失败，请重试'));
        // The upload must come first because the reply carries its address. If it fails, no reply
        // is created. The address is not kept between attempts, so a retry uploads again under a
        // new random name.
        screenshotUrl = await repository.uploadReviewScreenshot(
          masked,
          `review-reply-screenshot-${crypto.randomUUID()}.png`,
        );
      }
      // The recording goes along only as a flag, not as a file or an address. Without a screenshot
      // the address is sent as an empty text.
      await repository.createReviewReply({
        reviewId: review.reviewId,
        content,
        screenshotUrl,
        hasRecording: attachRecording,
      });
      if (!mounted.current) return;
      say(t.get('profile.reply.submitted', '回复已提交'));
      // The composer is reset only here, after the repository has accepted the reply. A failed
      // attempt keeps the text, the screenshot and the recording choice for another try.
      setComposerOpen(false);
      setScreenshotVisible(false);
      setAttachRecording(false);
      setBytes(null);
      dispatch({ type: 'newGeneration' });
      // Filling in the time and content makes `hasExpertReply` true, which hides the reply button
      // and shows the block. The previous screenshot address stays when this reply has none.
      setReview((current) => ({
        ...current,
        expertRepliedAt: localIsoText(new Date()),
        expertReplyContent: content,
        expertReplyScreenshotUrl: screenshotUrl !== '' ? screenshotUrl : current.expertReplyScreenshotUrl,
      }));
      controller.clear();
    } catch (error) {
      // Logged even if the item is gone; the message to the user needs it to be mounted still.
      appLogError(error, stackOf(error), '[ProfileReviewListItem] 回复提交失败');
      if (mounted.current)
        say(apiErrorMessage(error, t.get('profile.reply.submitFailed', '提交失败，请稍后重试')));
    } finally {
      // Runs for success, failure and the early returns inside the `try`. The ref is released even
      // after unmounting, the state only while mounted.
      live.current.submitting = false;
      if (mounted.current) setSubmitting(false);
    }
  };

  // For a loaded memo the card drawn here carries `snapshotKey`, so it is both what the user sees
  // and what `generate` captures. A change to its content therefore changes the picture.
  const snapshotOf = (state: MemoState): ReactNode => {
    switch (state.kind) {
      case 'none':
        return (
          <MemoSnapshotPlaceholder
            text={t.get('profile.memo.orderIdMissing', '缺少订单编号，无法生成备忘录截图')}
          />
        );
      case 'loading':
        return <MemoSnapshotPlaceholder text={t.get('profile.memo.loadingEllipsis', '备忘录加载中...')} />;
      case 'failed':
        return <MemoSnapshotPlaceholder text={t.get('profile.memo.loadFailed', '备忘录加载失败')} />;
      case 'loaded': {
        const { detail } = state;
        const memo = detail.memo;
        if (!memo)
          return <MemoSnapshotPlaceholder text={t.get('profile.memo.notAvailable', '该订单暂无备忘录')} />;
        // Less than one second shows as "--" instead of a zero duration.
        const seconds = memo.totalRecordingSeconds;
        return (
          <GeneratedMemoSnapshotCard
            orderId={review.orderId}
            expertNameText={detail.expertName.trim() || '--'}
            memoEditedAtText={reviewDateTimeText(memo.lastEditedAt)}
            callDurationText={seconds < 1 ? '--' : formatAudioDuration(seconds)}
            memoText={memo.content.trim() || '--'}
            captureKey={snapshotKey}
          />
        );
      }
    }
  };

  // Without a memo, or after a failed read, nothing is offered but the text field and button
  // remain, so a plain reply can still be sent.
  const attachment = (state: MemoState, ensure: () => Promise<OrderDetailData>): ReactNode => {
    if (state.kind === 'none' || state.kind === 'failed') return null;
    if (state.kind === 'loading')
      return (
        <div className={styles.memoLoading}>
          <UiLoadingSpinner size={14} strokeWidth={2} />
          {t.get('profile.memo.loading', '备忘录加载中')}
        </div>
      );
    const memo = state.detail.memo;
    // Either part is enough. A memo with blank text and a recording still gets the recording box,
    // while `canGenerate` is false for the screenshot.
    if (!memo || (memo.content.trim() === '' && !memo.hasRecording)) return null;
    return (
      <>
        <OrderMemoScreenshotComposer
          canGenerate={memo.content.trim() !== ''}
          showScreenshotArea={screenshotVisible}
          generating={generating}
          screenshotBytes={bytes}
          maskStrokes={mask.strokes}
          currentMaskPoints={mask.current}
          snapshotBoundaryKey={snapshotKey}
          maskBoundaryKey={maskKey}
          snapshot={snapshotOf(state)}
          onGenerate={() =>
            void generate(ensure).catch((error) =>
              appLogError(error, stackOf(error), '[ProfileReviewListItem] 备忘录加载失败'),
            )
          }
          generateIcon={<ImageIcon />}
          extraAction={
            memo.hasRecording ? (
              <OrderMemoScreenshotActionBox
                icon={<MicIcon />}
                label={t.get('profile.memo.recordingFile', '备忘录录音文件')}
                onTap={() => setAttachRecording((value) => !value)}
              />
            ) : null
          }
          spacing={8}
          brushWidth={20}
          onMaskPanStart={(point) => dispatch({ type: 'panStart', point })}
          onMaskPanUpdate={(point) => dispatch({ type: 'panUpdate', point })}
          onMaskPanEnd={() => dispatch({ type: 'panEnd' })}
          onMaskDrawingChanged={props.onMaskDrawingChanged}
          onUndo={() => dispatch({ type: 'undo' })}
          decode={props.decode}
        />
        {memo.hasRecording && attachRecording ? (
          <div className={styles.fileRow} data-testid="reply_recording_file">
            <span className={styles.playMark} aria-hidden="true">
              <UiGlyph name="play" />
            </span>
            <span className={styles.fileName}>备忘录录音.mp3</span>
            <button
              type="button"
              className={styles.fileClose}
              aria-label={t.get('profile.memo.removeRecording', '移除录音')}
              onClick={() => setAttachRecording(false)}
            >
              ×
            </button>
          </div>
        ) : null}
      </>
    );
  };

  // A plain render function and not a component, although it is rebuilt on each render: React sees
  // only the elements it returns, so the text field is not remounted while typing. Its parameters
  // match what `WithMemoDetail` passes, which lets the same function serve replies with and
  // without a memo.
  const composer = (state: MemoState, ensure: () => Promise<OrderDetailData>): ReactNode => (
    <div className={styles.indented} data-testid="reply_composer">
      <UiLimitedTextField
        controller={controller}
        maxLength={limit}
        maxLines={5}
        hintText={t.get('profile.reply.hint', '请输入评论回复')}
        radius={12}
        scrollPadding={{ top: 0, right: 0, bottom: 180, left: 0 }}
        enabled
        label={t.get('profile.reply.hint', '请输入评论回复')}
      />
      {attachment(state, ensure)}
      <UiPrimaryButton
        tone="red"
        height={42}
        radius={8}
        busy={submitting}
        label={
          submitting
            ? t.get('profile.submittingEllipsis', '提交中...')
            : t.get('profile.reply.confirm', '回复确认')
        }
        onPressed={() => void submit()}
      />
    </div>
  );

  // For an anonymous review the avatar gets no profile id and the call delay is left out. The
  // composer depends on `composerOpen` alone, not on the reply button being there, which is why a
  // successful `submit` has to close it itself.
  return (
    <article
      className={styles.review}
      aria-label={`${name}的评价`}
      data-can-reply={props.canReply}
      data-review-id={review.reviewId}
    >
      <div className={styles.head}>
        {anonymous ? (
          <UiAvatar imageUrl="" size={30} tapToProfile={false} />
        ) : (
          <UiAvatar imageUrl={review.avatarUrl.trim()} profileId={review.userId} size={30} tapToProfile />
        )}
        <div className={styles.who}>
          <div className={styles.nameLine}>
            {anonymous ? (
              <span className={styles.name}>{name}</span>
            ) : (
              <UiUserText className={styles.name}>{name}</UiUserText>
            )}
            {!blank(review.badge) ? <span className={styles.badge}>{review.badge}</span> : null}
          </div>
          <span className={styles.time}>{reviewDateTimeText(review.createdAt)}</span>
        </div>
        <div className={styles.rating}>
          <ProfileReviewStarRating rating={review.rating} />
          {anonymous ? null : (
            <span className={styles.delay}>
              {reviewDelayLabel(t, review.orderCreatedAt, review.createdAt)}
            </span>
          )}
        </div>
      </div>
      {review.content !== '' ? (
        <p className={styles.content}>
          <UiUserText>{review.content}</UiUserText>
        </p>
      ) : null}
      {review.hasScreenshot || !blank(review.screenshotUrl) ? (
        <ScreenshotSection url={review.screenshotUrl} cache={props.screenshotCache} />
      ) : null}
      {props.canReply && !replied ? (
        <button type="button" className={styles.toggle} onClick={() => setComposerOpen((open) => !open)}>
          {composerOpen ? t.get('profile.collapse', '收起') : t.get('profile.reply', '回复')}
        </button>
      ) : null}
      {replied ? (
        <ExpertReplyBlock
          review={review}
          expertProfileId={props.expertProfileId}
          expertAvatarUrl={props.expertAvatarUrl}
          expertNickname={props.expertNickname}
          screenshotCache={props.screenshotCache}
          createPlayer={props.createPlayer}
        />
      ) : null}
      {composerOpen ? (
        followsMemo ? (
          <WithMemoDetail orderId={orderId}>{composer}</WithMemoDetail>
        ) : (
          composer({ kind: 'none' }, noMemo)
        )
      ) : null}
    </article>
  );
}
