// The small modal screens of the live room: the yes/no confirmations, the mic queue with the host's
// manual accept, the host's settlement after closing, and the room report.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { moduleLog } from '@/core/logging/app_log';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type {
  LiveRoomData,
  LiveRoomMicQueueItem,
  LiveRoomSettlementData,
} from '@/data/repositories/models/live_rooms';
import { formatAmountFromCents } from '@/domain/amount_format';
import { liveRoomHasActiveMicSession, micQueueItemDisplayName } from '@/domain/records/live_rooms';
import {
  failureText,
  type SharedSheetContext,
  SharedSheetProvider,
  showReportSheet,
  showSheetSnackBar,
  useSheetStillShown,
} from '@/features/shared';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { CloseGlyph } from '@/ui_kit/dialogs/ui_icons';
import { LiveRoomController } from '../state/live_room_controller';
import type { LiveMicFlowState, LiveRoomSessionState } from '../state/live_room_session_state';
import { useLiveRoomController } from '../state/use_live_room_controller';
import {
  SettlementDurationIcon,
  SettlementHeroPicture,
  SettlementLiveIcon,
  SettlementPeopleIcon,
} from './live_room_pictures';
import styles from './live_room_sheets.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/**
 * Tied to this module's URL, so that entries can be traced to this file; the tests compare that
 * source path.
 */
const log = moduleLog(import.meta.url);

// ---- the confirmations ----

interface ConfirmTexts {
  title: string;
  body: string;
  primary: string;
  secondary: string;
}

/**
 * Each button closes the dialog by popping its route with a boolean, and that value becomes the
 * result of `confirm`. Outside a modal route there is nothing to pop, so the optional calls do
 * nothing.
 */
function LiveConfirmDialog(props: ConfirmTexts): ReactNode {
  // The type argument has to agree with the one given to `showUiDialog` in `confirm`, since the
  // popped value travels between the two.
  const route = useModalRoute<boolean>();
  return (
    <UiDialog
      title={props.title}
      message={props.body}
      secondaryText={props.secondary}
      onSecondary={() => route?.pop(false)}
      primaryText={props.primary}
      onPrimary={() => route?.pop(true)}
      primaryTone="red"
      actionLayout="horizontal"
      showCloseButton
      maxWidth={360}
    />
  );
}

/** True for the primary action, false for the secondary, undefined when dismissed. */
function confirm(context: SharedSheetContext, texts: ConfirmTexts): Promise<boolean | undefined> {
  // The title doubles as the dialog's accessible name, so changing it also changes how the dialog
  // is announced and found by role.
  return showUiDialog<boolean>(<LiveConfirmDialog {...texts} />, { label: texts.title }, context.modalStack);
}

/**
 * Builds both answer labels in one object, so that callers can spread it into their `ConfirmTexts`
 * beside a title and a body.
 */
const yesNo = (t: AppTextConfig) => ({
  primary: t.get('live.room.confirm.yes', '是'),
  secondary: t.get('live.room.confirm.no', '否'),
});

export function showLiveCancelMicQueueConfirmSheet(
  context: SharedSheetContext,
): Promise<boolean | undefined> {
  const t = context.texts;
  // Takes the ok/cancel labels in place of the shared yes/no pair, so the two wordings can be
  // configured separately.
  return confirm(context, {
    title: t.get('live.room.mic.queue.cancelTitle', '取消排麦'),
    body: t.get('live.room.mic.queue.cancelBody', '确定取消当前排麦吗？'),
    primary: t.get('live.room.confirm.ok', '确定'),
    secondary: t.get('live.room.confirm.cancel', '取消'),
  });
}

export function showLiveLeaveMicConfirmSheet(context: SharedSheetContext): Promise<boolean | undefined> {
  const t = context.texts;
  return confirm(context, {
    title: t.get('live.room.mic.queue.leaveConfirmTitle', '确认下麦'),
    body: t.get('live.room.mic.queue.leaveConfirmBody', '确认结束连麦？'),
    ...yesNo(t),
  });
}

export function showLiveEndMicConfirmSheet(context: SharedSheetContext): Promise<boolean | undefined> {
  const t = context.texts;
  return confirm(context, {
    title: t.get('live.room.mic.end', '结束连麦'),
    body: t.get('live.room.mic.queue.endConfirmBody', '确定结束当前连麦吗？'),
    ...yesNo(t),
  });
}

/** `connected`: the viewer is a guest on the mic. */
export function showLiveExitConfirmSheet(
  context: SharedSheetContext,
  connected: boolean,
): Promise<boolean | undefined> {
  const t = context.texts;
  // The flag changes the body alone. The title and the answers stay the same, so callers read the
  // result in the same way in both cases.
  return confirm(context, {
    title: t.get('live.room.mic.queue.exitConfirmTitle', '退出直播间'),
    body: connected
      ? t.get('live.room.mic.queue.exitConfirmBodyConnected', '当前正在连麦，确定退出直播间吗？')
      : t.get('live.room.mic.queue.exitConfirmBody', '确定退出直播间吗？'),
    ...yesNo(t),
  });
}

// ---- the mic queue ----

/** The queue dialog's subtitle: the first rule that applies. */
export function liveMicQueueSubtitle(t: AppTextConfig, room: LiveRoomData): string {
  // The viewer's own ticket is looked at before the list, so someone in second place reads their
  // position and not the general description, even when others are queued.
  const own = room.currentUserMicTicket;
  // Must come before the position test: a connected ticket may still carry a `queueNo`, such as 3,
  // and would otherwise be described as waiting in third place.
  if (own?.ticketStatus === 'connected')
    return t.get('live.room.mic.queue.started', '已开始连麦，正在同步状态。');
  // A position of 0 or below is not shown. Such a ticket falls through to the rules for the list,
  // as if the viewer had none.
  if (own && own.queueNo > 0)
    return t
      .get('live.room.mic.queue.currentPosition', '按进入时间排序，你当前在第{queueNo}位。')
      .replaceAll('{queueNo}', String(own.queueNo));
  if (room.micQueueItems.length > 0)
    return t.get('live.room.mic.queue.description', '按进入时间排序，实时展示当前排麦列表。');
  return t.get('live.room.mic.queue.empty', '当前暂无排麦申请。');
}

/**
 * Visibility and availability are separate, because a host may see a button that cannot be pressed
 * yet. The label is filled in even when `showAction` is false.
 */
export interface QueueRowAction {
  showAction: boolean;
  actionLabel: string;
  enabled: boolean;
}

/** What one queue row offers the viewer. */
export function liveMicQueueRowAction(
  t: AppTextConfig,
  item: LiveRoomMicQueueItem,
  view: {
    isHost: boolean;
    micFlow: LiveMicFlowState;
    room: LiveRoomData;
    /**
     * Ids of tickets whose acceptance has been requested and not yet answered. Membership decides
     * the label of one row, while the size blocks all rows.
     */
    acceptingTicketIds: ReadonlySet<string>;
  },
): QueueRowAction {
  // An exact match: a ticket in another status, such as "wait-user-accept", gets no button.
  const waiting = item.ticketStatus === 'waiting';
  const flow = view.micFlow;
  // Ties the flow to this row by ticket id, so that an invitation for one ticket does not mark the
  // others as accepted. With no ticket in the flow the comparison is false.
  const acceptedHere =
    flow.ticket?.ticketId === item.ticketId && (flow.phase === 'invited' || flow.phase === 'connecting');
  // The accepted state is tested first, so a row whose invitation is already out reads "已接受" even
  // while its id is still in the accepting set.
  const actionLabel = acceptedHere
    ? t.get('live.room.mic.queue.acceptedLabel', '已接受')
    : view.acceptingTicketIds.has(item.ticketId)
      ? t.get('live.room.mic.queue.acceptingLabel', '接受中')
      : t.get('live.room.mic.queue.acceptLabel', '接受排麦');
  // Acceptance is one at a time. With t2 in flight the set's size is 1, so row t1 is disabled
  // although its label stays "接受排麦". An active session, or a flow in any phase but idle, disables
  // the rows as well.
  return {
    showAction: view.isHost && waiting,
    actionLabel,
    enabled:
      view.acceptingTicketIds.size === 0 &&
      view.isHost &&
      waiting &&
      !liveRoomHasActiveMicSession(view.room) &&
      flow.phase === 'idle',
  };
}

/**
 * Draws one queue entry from values already decided by `liveMicQueueRowAction`. A visible but
 * unavailable button is given a null handler, so `onAccept` cannot be reached from it.
 */
function QueueMemberRow(props: {
  item: LiveRoomMicQueueItem;
  action: QueueRowAction;
  onAccept: () => void;
  texts: AppTextConfig;
}): ReactNode {
  const { item, action, texts: t } = props;
  // Anonymity covers the picture, the profile id and the name together. Showing any one of them
  // would identify the member, so a new personal field in this row needs the same test.
  const anonymous = item.consultMode === 'anonymous';
  // The viewer's own row keeps its "self" wording even when it is anonymous, so they can still
  // find themselves. The placeholder is filled in after the text is chosen, which serves both
  // variants.
  const position = (
    item.isCurrentUser
      ? t.get('live.room.mic.queue.selfPosition', '本人·第{queueNo}位')
      : t.get('live.room.mic.queue.position', '第{queueNo}位')
  ).replaceAll('{queueNo}', String(item.queueNo));
  return (
    <li className={item.isCurrentUser ? styles.rowSelf : styles.row} data-ticket-id={item.ticketId}>
      <UiAvatar
        imageUrl={anonymous ? '' : item.avatarUrl}
        profileId={anonymous ? null : item.clientUserId}
        size={40}
      />
      <div className={styles.rowText}>
        <span className={styles.rowName}>
          {anonymous ? (
            t.get('live.room.mic.queue.anonymousUser', '匿名用户')
          ) : (
            <UiUserText>{micQueueItemDisplayName(item)}</UiUserText>
          )}
        </span>
        <span className={styles.rowPosition}>{position}</span>
      </div>
      {action.showAction && (
        <UiPrimaryButton
          label={action.actionLabel}
          height={28}
          radius={14}
          tone="red"
          onPressed={action.enabled ? props.onAccept : null}
        />
      )}
    </li>
  );
}

/**
 * Mounted once the dialog has a room, and owns the acceptances in flight. Their ids live in a ref
 * for the handlers and in state for rendering; `accept` changes the ref first and then copies it
 * into the state.
 */
function LiveMicQueueList(props: {
  context: SharedSheetContext;
  controller: LiveRoomController;
  openedWith: LiveRoomData;
}): ReactNode {
  const { context, controller } = props;
  const t = context.texts;
  // The dialog hands down its own non-null room. It serves as the fallback if this component's
  // subscription reads null before the parent has swapped the list for the spinner.
  const room = useLiveRoomController((s) => s.room, controller) ?? props.openedWith;
  const micFlow = useLiveRoomController((s) => s.micFlow, controller);
  const isHost = useLiveRoomController((s) => s.isCurrentUserHost, controller);
  // The rendered copy of the set, passed to the row rules. It may lag behind the ref until the
  // next render.
  const [accepting, setAccepting] = useState<ReadonlySet<string>>(() => new Set());
  // The set the handlers read, so a second tap in the same frame sees the first.
  const acceptingRef = useRef<Set<string>>(new Set());
  // Asked after the awaits in `accept`, when the host may already have closed the dialog.
  const stillShown = useSheetStillShown();

  // Asks for a fresh queue when the list mounts, and again if the controller changes. A failure is
  // just logged, and the rows go on showing the data already held.
  useEffect(() => {
    void controller.refreshMicQueue().catch((error: unknown) => log.caught(error));
  }, [controller]);

  // Marks the ticket, asks for confirmation, refreshes the queue once accepted, then unmarks the
  // ticket and tells the host the outcome. Errors are caught inside, which is why the row can call
  // it without awaiting.
  const accept = async (item: LiveRoomMicQueueItem) => {
    const id = item.ticketId;
    // Reads the ref and not the state: two taps before a render would both see the old state. It
    // compares ticket ids, while the hold on other rows comes from `liveMicQueueRowAction` after
    // the render.
    if (acceptingRef.current.has(id)) return;
    acceptingRef.current.add(id);
    // A new Set is needed because React compares state by identity; storing the mutated set itself
    // again would not cause a render.
    setAccepting(new Set(acceptingRef.current));
    let accepted = false;
    try {
      // A false answer is not an error: nothing is logged and the queue is not refreshed, but the
      // host sees the same failure message as after a rejection.
      accepted = await controller.micController.requestMicQueueConfirmation(item);
      if (accepted) await controller.refreshMicQueue();
    } catch (error) {
      accepted = false;
      log.caught(error);
      log.error('[直播][排麦] 手动接受排麦失败');
    }
    // Runs after success and failure alike. Without it the set would never become empty and all
    // rows would stay disabled.
    acceptingRef.current.delete(id);
    // Once the dialog is gone there is no list to update and no message to show. The ref has
    // already been cleaned up by then.
    if (!stillShown()) return;
    setAccepting(new Set(acceptingRef.current));
    showSheetSnackBar(
      context,
      accepted
        ? t.get('live.room.mic.queue.accepted', '已接受排麦，等待用户确认上麦')
        : t.get('live.room.mic.queue.acceptFailed', '接受排麦失败，请稍后重试'),
    );
  };

  // Decided by the rows and not by `queueSize`, which feeds the dialog's title; the two are
  // separate fields of the room.
  if (room.micQueueItems.length === 0)
    return (
      <p className={styles.emptyCard}>{t.get('live.room.mic.queue.noApplications', '当前没有排麦申请')}</p>
    );
  // Keyed by ticket id, so that a row keeps its DOM element when the queue is refreshed or moves
  // up.
  return (
    <ul className={styles.list}>
      {room.micQueueItems.map((item) => (
        <QueueMemberRow
          key={item.ticketId}
          item={item}
          texts={t}
          action={liveMicQueueRowAction(t, item, { isHost, micFlow, room, acceptingTicketIds: accepting })}
          onAccept={() => void accept(item)}
        />
      ))}
    </ul>
  );
}

/**
 * Follows the room itself for the title and the subtitle, and holds the list back until a room
 * exists. If the room becomes null again, the list unmounts and its in-flight marks go with it.
 */
function LiveMicQueueDialog(props: {
  context: SharedSheetContext;
  controller: LiveRoomController;
}): ReactNode {
  const { context, controller } = props;
  const t = context.texts;
  const route = useModalRoute();
  const room = useLiveRoomController((s: LiveRoomSessionState) => s.room, controller);
  // Before the room arrives there is no count to show, so the plain list name is used. After that,
  // a `queueSize` of 2 gives "2人排麦".
  const title =
    room === null
      ? t.get('live.room.mic.queue.listTitle', '排麦列表')
      : t
          .get('live.room.mic.queue.currentCount', '{queueSize}人排麦')
          .replaceAll('{queueSize}', String(room.queueSize));
  return (
    <div className={styles.queueCard} data-testid="live_mic_queue_dialog">
      <h2 className={styles.queueTitle}>{title}</h2>
      <p className={styles.queueSubtitle}>
        {room === null ? t.get('live.room.mic.queue.loading', '加载中...') : liveMicQueueSubtitle(t, room)}
      </p>
      <div className={styles.queueBody}>
        {room === null ? (
          <div className={styles.spinner} role="progressbar" aria-label="加载中" />
        ) : (
          <LiveMicQueueList context={context} controller={controller} openedWith={room} />
        )}
      </div>
      <button
        type="button"
        className={withThumbTarget(styles.close)}
        aria-label="关闭"
        onClick={() => route?.maybePop()}
      >
        <CloseGlyph size={28} color="#9a9a9a" />
      </button>
    </div>
  );
}

/** Completes when the queue dialog closes. */
export async function showLiveMicQueueSheet(
  context: SharedSheetContext,
  controller: LiveRoomController = LiveRoomController.instance,
): Promise<void> {
  // The accessible label is fixed at opening and remains the list name, while the visible heading
  // changes to the count. The provider wraps the dialog so that its components share the caller's
  // sheet context.
  await showUiDialog<void>(
    <SharedSheetProvider context={context}>
      <LiveMicQueueDialog context={context} controller={controller} />
    </SharedSheetProvider>,
    { label: context.texts.get('live.room.mic.queue.listTitle', '排麦列表') },
    context.modalStack,
  );
}

// ---- the settlement ----

/** Seconds as hh:mm:ss; the hours grow past two digits. */
export function formatLiveDurationSeconds(seconds: number | null | undefined): string {
  // The loose comparison covers undefined as well as null. A missing duration reads "--", which
  // keeps it apart from a real zero.
  if (seconds == null) return '--';
  // Negative values and fractions below one second both count as zero, so no minus sign reaches
  // the display.
  if (seconds < 1) return '00:00:00';
  // Drops the fraction before splitting, so 59.9 is shown as 59 seconds and not rounded up to 60.
  const whole = Math.floor(seconds);
  const pad = (n: number) => String(n).padStart(2, '0');
  // For 3661 the parts are 1, 61 / 60 floored to 1, and 1, giving "01:01:01". `padStart` only
  // lengthens, so 100 hours keep their three digits.
  return [Math.floor(whole / 3600), Math.floor((whole % 3600) / 60), whole % 60].map(pad).join(':');
}

/**
 * Expects `value` to be formatted already, with "--" for an absent figure. A missing or empty unit
 * adds no element.
 */
function StatCard(props: { icon: ReactNode; label: string; value: string; unit?: string }): ReactNode {
  return (
    <div className={styles.statCard}>
      <span className={styles.statIcon}>{props.icon}</span>
      <span className={styles.statLabel}>{props.label}</span>
      <span className={styles.statValue}>
        {props.value}
        {props.unit ? <small>{props.unit}</small> : null}
      </span>
    </div>
  );
}

/**
 * Renders one settlement record as it was passed in, with no subscription, so the figures do not
 * change while the dialog is open. Absent durations and an absent count show "--", and the count's
 * unit is still shown beside it.
 */
function LiveSettlementDialog(props: {
  texts: AppTextConfig;
  settlement: LiveRoomSettlementData;
}): ReactNode {
  const { texts: t, settlement } = props;
  const route = useModalRoute();
  return (
    <div className={styles.settlementCard} data-testid="live_settlement_dialog">
      <header className={styles.settlementHeader}>
        <h2>{t.get('live.room.settlement.title', '本次直播结算')}</h2>
        <span className={styles.badge}>{t.get('live.room.settlement.completed', '已完成')}</span>
        <button
          type="button"
          className={styles.settlementClose}
          aria-label="关闭"
          onClick={() => route?.maybePop()}
        >
          <CloseGlyph size={28} color="#8a6b4f" />
        </button>
      </header>
      <div className={styles.hero}>
        <div>
          <span className={styles.heroLabel}>
            {t.get('live.room.settlement.expectedIncome', '本次预计到账')}
          </span>
          <strong className={styles.heroAmount}>
            ¥{formatAmountFromCents(settlement.totalExpertShareCopper)}
          </strong>
        </div>
        <SettlementHeroPicture size={84} />
      </div>
      <StatCard
        icon={<SettlementDurationIcon />}
        label={t.get('live.room.settlement.micDuration', '连麦时长')}
        value={formatLiveDurationSeconds(settlement.totalCallDurationSecs)}
      />
      <StatCard
        icon={<SettlementPeopleIcon />}
        label={t.get('live.room.settlement.serviceCount', '服务人数')}
        value={settlement.callCount == null ? '--' : String(settlement.callCount)}
        unit={t.get('live.room.settlement.peopleUnit', '人')}
      />
      <StatCard
        icon={<SettlementLiveIcon />}
        label={t.get('live.room.settlement.liveDuration', '直播时长')}
        value={formatLiveDurationSeconds(settlement.liveDurationSecs)}
      />
      <p className={styles.notice}>
        <span className={styles.noticeBadge} aria-hidden>
          !
        </span>
        {t.get('live.room.settlement.disclaimer', '实际记账与提现仍以达人结算记录页为准。')}
      </p>
    </div>
  );
}

/** Completes when the settlement dialog closes. The room is carried for the caller's sake only. */
export async function showLiveSettlementSheet(
  context: SharedSheetContext,
  _room: LiveRoomData,
  settlement: LiveRoomSettlementData,
): Promise<void> {
  // The popped value is not used: closing is the only outcome, and awaiting it lets the caller
  // continue once the host has finished reading.
  await showUiDialog<void>(
    <LiveSettlementDialog texts={context.texts} settlement={settlement} />,
    {
      barrierColor: 0x8c000000,
      label: context.texts.get('live.room.settlement.title', '本次直播结算'),
    },
    context.modalStack,
  );
}

// ---- the report ----

/** One id per opening of the report: the time in microseconds and a secure random 32-bit number. */
export function liveReportRequestId(nowMs: number = Date.now()): string {
  // `getRandomValues` fills the array and returns it, so destructuring yields its single unsigned
  // number. It keeps two ids made in the same millisecond apart.
  const [random] = crypto.getRandomValues(new Uint32Array(1));
  // Rounding comes after the multiplication, so fractional milliseconds count: 1500.25 gives
  // 1500250. It also keeps a decimal point out of the id.
  return `live-report-${Math.round(nowMs * 1000)}-${random}`;
}

/**
 * Decorative, since the text beside it names the room; it is therefore hidden from assistive
 * technology and takes the colour of the surrounding text.
 */
function LiveTvIcon(): ReactNode {
  return (
    <svg width="16" height="16" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M21 6h-7.6l3.3-3.3-.7-.7L12 5.6 8 2l-.7.7L10.6 6H3a2 2 0 0 0-2 2v11a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V8a2 2 0 0 0-2-2zm0 13H3V8h18v11zM9 10v7l6-3.5z"
        fill="currentColor"
      />
    </svg>
  );
}

/**
 * Narrowed to the two calls the report makes, so a caller or a test can pass a small object in
 * place of the full repository.
 */
export type LiveReportRepository = Pick<RemoteAppRepository, 'loadReviewReportTags' | 'createReviewReport'>;

/** Completes when the report sheet closes, or at once when none is shown. */
export async function showLiveReportSheet(
  context: SharedSheetContext,
  room: LiveRoomData,
  repository: LiveReportRepository,
  stillMounted: () => boolean = () => true,
): Promise<void> {
  const t = context.texts;
  // A viewer with no ticket, or with a ticket that has no order, reports with an empty order id.
  // Surrounding spaces are removed, so " o-9 " is sent as "o-9".
  const orderId = room.currentUserMicTicket?.orderId?.trim() ?? '';
  // Made once per call and outside `onSubmit`, so that sending again after a failure repeats the
  // same id. Moving it into the handler would give each attempt its own.
  const requestId = liveReportRequestId();
  let tags: Awaited<ReturnType<LiveReportRepository['loadReviewReportTags']>>;
  try {
    // `filter` returns a new array, so the in-place `sort` does not reorder the list owned by the
    // repository. With orders 2, 0 (inactive) and 1, the result is the tag with 1 and then the one
    // with 2.
    tags = (await repository.loadReviewReportTags())
      .filter((tag) => tag.isActive)
      .sort((a, b) => a.sortOrder - b.sortOrder);
  } catch (error) {
    // Logged before the mounted check, so a failure is recorded even when the page has gone and no
    // message is shown.
    log.caught(error);
    if (stillMounted())
      showSheetSnackBar(
        context,
        t
          .get('orders.detail.report.loadTagsFailed', '举报标签加载失败: {error}')
          .replaceAll('{error}', failureText(error)),
      );
    return;
  }
  // Loading takes time, and the page may have closed meanwhile. This stops both the "no tags"
  // message and the sheet from appearing over whatever came next.
  if (!stillMounted()) return;
  // Without a tag the user would have no reason to choose, so the sheet is not opened at all. This
  // also covers a list in which all tags are inactive.
  if (tags.length === 0) {
    showSheetSnackBar(context, t.get('orders.detail.report.noTags', '暂无可用举报标签'));
    return;
  }
  // Trimmed first, so that a title made of spaces counts as missing and is shown as "--".
  const title = room.roomTitle.trim();
  await showReportSheet(context, {
    title: t.get('live.room.report.title', '举报直播间'),
    subject: { displayName: room.name, avatarUrl: room.avatar, profileId: room.consultantUserId },
    sectionTitle: t.get('live.room.report.info', '直播间信息'),
    infoLines: [
      { icon: <LiveTvIcon />, label: t.get('live.room.report.room', '直播间：'), value: title || '--' },
    ],
    reasons: tags.map((tag) => ({ id: tag.tagId, label: tag.name })),
    // Returns the repository's promise, so the sheet learns of a failure and can stay open for
    // another attempt. The room, order and request ids are those captured at opening; only the
    // detail and the reasons come from the form.
    onSubmit: (data) =>
      repository.createReviewReport({
        content: data.detail,
        expertId: room.consultantUserId,
        orderId,
        requestId,
        tagIds: data.reasonIds,
        source: 'live_room',
        roomId: room.roomId,
        roomStartedAt: room.startedAt,
      }),
  });
}
