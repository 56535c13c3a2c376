// The user's paid text consultation with one expert: header, conversation, hints and the composer.
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { Broadcast } from '@/core/subscribable';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { TextConsultChargeStore } from '@/data/local/db/stores/text_consult_charge_store';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { TextConsultSessionOpenData } from '@/data/repositories/models/text_consult';
import { useTeenModeRuntimeController } from '@/features/account';
import { showArchivePickerSheet, useArchivePickerContext } from '@/features/archives';
import { showCouponChoiceSheet, showReportSheet, useSharedSheetContext } from '@/features/shared';
import {
  ImC2cService,
  ImConversationService,
  ImSessionService,
  ImVoiceMessageService,
  MessageContentResolver,
  MessageDetailScaffold,
  MessageHeaderCard,
  MessageInputComposer,
  MessageThreadBubble,
  MessageThreadList,
  MessageThreadRow,
  shouldShowMessageTimestamp,
  useImActiveContext,
  useMessageTapAction,
} from '@/features/im';
import { usePageContext } from '@/navigation/app_navigator';
import { AccountBlacklistService } from '@/features/social';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import { UiCoinIcon, UiPageStateView, UiSnackBar } from '@/ui_kit';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { TextConsultChargeQueue } from '../data/text_consult_charge_queue';
import { TextConsultExpertCache } from '../data/text_consult_expert_cache';
import { refundLabelOf, TextConsultMessageRefunds } from '../data/text_consult_message_refunds';
import { TextConsultSessionStore } from '../data/text_consult_session_store';
import { type ConsultIdentity, useConsultIdentity } from '../state/consult_identity';
import {
  type ConsultBubbleData,
  resolveConsultExpertImUserId,
  TextConsultConversation,
} from '../state/text_consult_conversation';
import { loadConsultHistory } from '../state/consult_history_loader';
import { loadTextConsultHeader } from '../state/text_consult_header_loader';
import { TextConsultSessionKeeper } from '../state/text_consult_session_keeper';
import { type TextConsultData, TextConsultPageViewModel } from '../state/text_consult_view_model';
import {
  AddIcon,
  ArchiveTileIcon,
  CalendarIcon,
  CouponIcon,
  InfoIcon,
  QuickMessageIcon,
  ReportIcon,
  TextIcon,
} from '../widgets/consult_icons';
import styles from './text_consult_page.module.css';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/** The coupon hint: title and remaining uses as far as they are known; '' for none. */
export function couponLine(
  get: (key: string, fallback: string, values?: Record<string, unknown>) => string,
  title: string | null,
  remaining: number | null,
  unavailable: boolean,
): string {
  // Collects up to two parts, the title and the state of the coupon. With '5折券' and 3 left they
  // become '正在使用 5折券 · 剩余 3 条'. Without a title only the state is shown.
  const parts: string[] = [];
  if (title) {
    parts.push(
      remaining !== 0 && !unavailable
        ? get('consultation.textConsult.usingCoupon', '正在使用 {title}', { title })
        : title,
    );
  }
  // Zero is tested before the unavailable flag, so a coupon that is both reads as used up. A null
  // count with no flag adds no part, which leaves '' when there is no title either.
  if (remaining === 0) parts.push(get('consultation.textConsult.couponExhausted', '优惠券已用完'));
  else if (unavailable) parts.push(get('consultation.textConsult.couponUnavailableHint', '优惠券不可用'));
  else if (remaining !== null)
    parts.push(
      get('consultation.textConsult.couponRemainingQuantity', '剩余 {count} 条', { count: remaining }),
    );
  return parts.join(' · ');
}

/**
 * The extra is untyped input from the navigation, so an imUserId that is not a string becomes
 * null. The page then resolves the expert's IM id from the consultant id and that null.
 */
export default function TextConsultRoute(props: ScreenProps<'TextConsultPage'>): ReactNode {
  const consultantId = (props.match.params.consultantId ?? '').trim();
  const imUserId = props.extra?.imUserId;
  return (
    <TextConsultPage consultantId={consultantId} imUserId={typeof imUserId === 'string' ? imUserId : null} />
  );
}

const chargeRetryIntervalMs = 30_000;
/**
 * Counted from the start of the last check, not from its answer.
 */
const typingCheckSpacingMs = 5_000;

/**
 * Three parts work together here. The conversation owns bubbles, sending, balance and coupon; the
 * keeper opens and restores the paid session and applies it to the conversation; the header data
 * is loaded separately into state. Refund labels and the charge queue report their changes from
 * outside, and bump turns changes into a new render.
 */
export function TextConsultPage(props: {
  consultantId: string;
  imUserId: string | null;
  lifecycle?: AppLifecycle;
}): ReactNode {
  const texts = useAppTextConfig();
  // These refs are rewritten on each render because the conversation, the keeper and the effects
  // hold callbacks made earlier. Reading through a ref gives such a callback the current texts,
  // session, identity and teen mode.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const repository = useAppRepository();
  const session = useAuthSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const identity = useConsultIdentity();
  const identityRef = useRef(identity);
  identityRef.current = identity;
  const teen = useTeenModeRuntimeController();
  const teenRef = useRef(teen);
  teenRef.current = teen;
  const overlay = useUiOverlay();
  const pickerContext = useArchivePickerContext();
  const sheetContext = useSharedSheetContext();
  const lifecycle = props.lifecycle ?? platform.lifecycle;
  const page = usePageContext();
  const active = page?.active ?? true;
  const activeRef = useRef(active);
  activeRef.current = active;
  const [changes] = useState(() => new Broadcast<void>());
  const [version, setVersion] = useState(0);
  // Its identity is stable, so it can stand in the dependencies of the loading effect without
  // making that effect run again.
  const bump = useCallback(() => setVersion((v) => v + 1), []);
  const [data, setData] = useState<TextConsultData | null>(null);
  // Besides the assignment here, the loading effect writes to the ref directly, so that the header
  // loader sees a value it has just applied before React has rendered it.
  const dataRef = useRef(data);
  dataRef.current = data;
  const [composer] = useState(() => new UiTextEditingController());
  const composerFocus = useRef<HTMLTextAreaElement | null>(null);
  const refundsRef = useRef<TextConsultMessageRefunds | null>(null);
  useSyncExternalStore(
    (listener) => changes.subscribe(listener),
    () => version,
  );
  const expertImUserId = resolveConsultExpertImUserId(props.consultantId, props.imUserId);
  useImActiveContext([`chat:${expertImUserId}`], { visibility: 'routeFlag', lifecycle });
  // The balance checks started by this page are skipped in expert view.
  const charged = () => !sessionRef.current.isExpertView;
  const accountId = () => sessionRef.current.activeAccountId?.trim() ?? '';
  const toast = (text: string) => UiSnackBar.show(overlay, text);
  // Built on the first render and kept, so bubbles and send state survive later renders. It
  // reaches the repository, the stores and the screen only through these callbacks.
  const [conversation] = useState(
    () =>
      new TextConsultConversation({
        consultantId: props.consultantId,
        expertImUserId,
        config: () => textsRef.current,
        im: ImC2cService.instance,
        checkBalance: (textSessionId) =>
          repository.checkTextConsultBalance({ consultantUserId: props.consultantId, textSessionId }),
        // Counts charges that are still waiting for this expert. If the account has three pending
        // rows and two belong to this consultant, the result is 2.
        unbilledCount: async (account) =>
          (await TextConsultChargeStore.instance.pendingForAccount(account)).filter(
            (row) => row.consultantUserId === props.consultantId,
          ).length,
        // Not awaited: the outcome comes back through the queue's updates stream, which the
        // loading effect passes to handleChargeUpdate.
        enqueueCharge: (args) =>
          void TextConsultChargeQueue.instance.enqueueAndDrain({
            ...args,
            consultantUserId: props.consultantId,
            repository,
          }),
        session: () => ({
          activeAccountId: sessionRef.current.activeAccountId,
          expertView: sessionRef.current.isExpertView,
        }),
        identity: () => identityRef.current,
        // Loading is passed separately from enabled, so the conversation can tell "not known yet"
        // from "off".
        teenMode: () => ({ loading: teenRef.current.isLoading, enabled: teenRef.current.isEnabled }),
        toast,
        now: () => Date.now(),
        onChanged: bump,
        // The time comes in seconds, while Date takes milliseconds: 1700000000 becomes
        // 1700000000000. Nothing is stored without an account, and a failed write is logged
        // without disturbing the chat.
        onLastMessageAt: (seconds) => {
          const account = accountId();
          if (account === '') return;
          TextConsultSessionStore.instance
            .updateLastMessageAt(account, props.consultantId, new Date(seconds * 1000))
            .catch((error: unknown) => appLogError(error, stackOf(error), `${tag} 保存文字咨询最近活动失败`));
        },
        loadCoupons: () => repository.loadAvailableCoupons('text'),
        // The choice is stored per account and consultant. Unlike the activity time above, a
        // failed write is passed on to the caller.
        persistCoupon: async (couponId) => {
          const account = accountId();
          if (account === '') return;
          await TextConsultSessionStore.instance.updateSelectedCouponId(
            account,
            props.consultantId,
            couponId,
          );
        },
      }),
  );

  // The conversation is the keeper's target, so it has to be created first. The store functions
  // let the keeper look for a saved session before or instead of opening one through the
  // repository.
  const [keeper] = useState(
    () =>
      new TextConsultSessionKeeper({
        consultantId: props.consultantId,
        accountId,
        find: (account, consultant) => TextConsultSessionStore.instance.find(account, consultant),
        open: (consultant) => repository.openTextConsultSession(consultant),
        save: (args) => TextConsultSessionStore.instance.saveOpenedSession(args),
        target: conversation,
        now: () => Date.now(),
        onChanged: bump,
        // A balance check is made for a particular session id, so its result must not be carried
        // over to another session.
        onSessionChanged: () => conversation.invalidateBalanceCheck(),
        // Coupon details and balance both belong to the applied session, so they are fetched once
        // it is in place. Neither is awaited, and the page stays usable meanwhile.
        onApplied: () => {
          void conversation.loadSelectedCouponDetails();
          if (charged()) void conversation.refreshBalanceCheck();
        },
      }),
  );

  // Drains the charges of the whole account, not just those for this expert, because no consultant
  // is passed. It runs on opening, on the timer and on return to the foreground, and does nothing
  // without an account.
  const retryPendingCharges = useCallback(() => {
    const account = sessionRef.current.activeAccountId?.trim() ?? '';
    if (account !== '') void TextConsultChargeQueue.instance.drain({ accountId: account, repository });
  }, [repository]);

  // Loading: header (placeholder, cache, remote), session restore, history and the live stream.
  useEffect(() => {
    let alive = true;
    // The placeholder goes into the ref as well as the state. loadHeader further down asks for the
    // current data within this same effect, before a render could have refreshed the ref.
    const initial = placeholder(textsRef.current, props.consultantId);
    dataRef.current = initial;
    setData(initial);
    const refunds = new TextConsultMessageRefunds({
      peerUserId: () => props.consultantId,
      onChanged: bump,
      isActive: () => activeRef.current,
      isExpertView: false,
      lifecycleState: () => lifecycle.state,
    });
    // The ref gives render and the activation effect access to this instance. The cleanup sets it
    // back to null after disposing of it.
    refundsRef.current = refunds;
    refunds.bind(repository);
    // The stream is not limited to this chat. Group messages are dropped, and of the rest those
    // pass in which the expert is either the peer or the sender, which covers both directions of
    // the conversation.
    const unsubscribe = ImC2cService.instance.messageStream.subscribe((message) => {
      if (message.groupId || (message.peerId !== expertImUserId && message.senderId !== expertImUserId))
        return;
      // The conversation is marked as read only when receive answers true.
      if (conversation.receive(message)) markRead(expertImUserId);
    });
    const stopCharges = TextConsultChargeQueue.instance.updates.subscribe((update) =>
      conversation.handleChargeUpdate(update),
    );
    // Runs once the message and charge subscriptions stand, and before the restored session or the
    // history can deliver anything into the conversation.
    conversation.begin();
    // Consultation sends wait for the blacklist, and hidden rows default to it: load it once.
    if (!AccountBlacklistService.instance.loaded)
      void AccountBlacklistService.instance.loadBlackListUserIds();
    // Coupon and balance wait for the restore, since both depend on the session it may bring back.
    // The user can have left the page by then, hence the check of alive.
    void keeper.restore().then(() => {
      if (!alive) return;
      void conversation.loadSelectedCouponDetails();
      if (!sessionRef.current.isExpertView) void conversation.refreshBalanceCheck();
    });
    const stopHistory = loadConsultHistory({
      history: () => ImC2cService.instance.getC2CHistory(expertImUserId),
      logins: ImSessionService.instance.loginStream,
      // History follows the same rule as live messages: the conversation is marked as read only
      // when the merge answers true.
      onHistory: (history) => {
        if (conversation.mergeHistory(history)) markRead(expertImUserId);
      },
      onError: (error) => appLogError(error, stackOf(error), `${tag} 加载文字咨询历史失败`),
    });
    // Opened offline, the header keeps its placeholders: it loads again when the browser is back online.
    let header: 'loading' | 'loaded' | 'failed' = 'loading';
    // Also used for the repeat after a failure. Setting the state to 'loading' first keeps a
    // further online event from starting a second load beside the running one.
    const loadHeader = () => {
      header = 'loading';
      void loadTextConsultHeader({
        viewModel: new TextConsultPageViewModel(),
        repository,
        cache: TextConsultExpertCache.instance,
        consultantId: props.consultantId,
        config: () => textsRef.current,
        // Lets the loader find out that the page has been left while a request was under way.
        isCurrent: () => alive,
        current: () => dataRef.current,
        // The ref and the avatar are set before the state, so the render that setData causes
        // already finds both the new header and the conversation's new avatar.
        apply: (next) => {
          dataRef.current = next;
          conversation.expertAvatar = next.expertAvatar;
          setData(next);
        },
      }).then((loaded) => {
        header = loaded ? 'loaded' : 'failed';
      });
    };
    loadHeader();
    const onOnline = () => {
      // Only a failed header is loaded again. For one still loading or already loaded the event is
      // ignored.
      if (alive && header === 'failed') loadHeader();
    };
    window.addEventListener('online', onOnline);
    retryPendingCharges();
    const retryTimer = setInterval(retryPendingCharges, chargeRetryIntervalMs);
    // Other lifecycle states are ignored. While the app was in the background refunds may have
    // been granted, charges may have stayed unsent and the balance may have changed, so all three
    // are brought up to date.
    const stopLifecycle = lifecycle.addObserver((state) => {
      if (state !== 'resumed') return;
      refunds.scheduleRefresh();
      retryPendingCharges();
      if (!sessionRef.current.isExpertView) void conversation.refreshBalanceCheck();
    });
    // alive goes first, so a restore or header load that ends later changes nothing on this page.
    // The subscriptions are released before the objects they feed, and the keeper is disposed of
    // before the conversation it writes to.
    return () => {
      alive = false;
      window.removeEventListener('online', onOnline);
      stopHistory();
      clearInterval(retryTimer);
      stopLifecycle();
      unsubscribe();
      stopCharges();
      refunds.dispose();
      refundsRef.current = null;
      keeper.dispose();
      conversation.dispose();
      void ImVoiceMessageService.instance.stopPlayback();
    };
  }, [
    conversation,
    keeper,
    repository,
    props.consultantId,
    expertImUserId,
    lifecycle,
    bump,
    retryPendingCharges,
  ]);

  // Back on top of a page that was above it: refunds and the balance may have changed meanwhile.
  const wasActive = useRef(active);
  useEffect(() => {
    // wasActive starts with the current value, so mounting does not count as a return; the loading
    // effect already does that first refresh.
    if (active && !wasActive.current) {
      refundsRef.current?.scheduleRefresh();
      if (!sessionRef.current.isExpertView) void conversation.refreshBalanceCheck();
    }
    wasActive.current = active;
  }, [active, conversation]);

  // Typing opens the session and pre-checks the balance: at once on focus, else at most every 5 s.
  const composerShown = data !== null;
  useEffect(() => {
    // While data is null the loading view is shown and no text field exists to listen to. The flag
    // turns true once the placeholder is set, which runs this effect again with the field in
    // place.
    if (!composerShown) return;
    let lastCheck: number | null = null;
    let checkTimer: ReturnType<typeof setTimeout> | null = null;
    // At most one check is pending at a time: each path that plans or starts a check clears the
    // old timer first.
    const cancelCheck = () => {
      if (checkTimer !== null) clearTimeout(checkTimer);
      checkTimer = null;
    };
    // The time is noted when the request starts, so a slow answer does not lengthen the spacing.
    const check = () => {
      checkTimer = null;
      lastCheck = Date.now();
      void conversation.refreshBalanceCheck();
    };
    const focused = () => composerFocus.current !== null && document.activeElement === composerFocus.current;
    const onTyping = () => {
      // Emptying the field counts as the end of typing. Clearing the composer after a send
      // therefore also drops a check that was still waiting and whatever the keeper had scheduled.
      if (!focused() || composer.text === '') {
        cancelCheck();
        keeper.cancel();
        return;
      }
      if (!sessionRef.current.isExpertView) {
        cancelCheck();
        // Delays to the end of the spacing instead of starting it anew. With a check at 10000 ms,
        // typing at 12000 waits 3000 and typing at 13000 replaces that with 2000, so the check
        // still runs at 15000 even if the user never pauses.
        const wait = lastCheck === null ? 0 : lastCheck + typingCheckSpacingMs - Date.now();
        if (wait <= 0) check();
        else checkTimer = setTimeout(check, wait);
      }
      keeper.scheduleCheck();
    };
    // Checks without regard to the spacing, but check() notes the time, so the first character
    // typed right afterwards does not cause a second request.
    const onFocus = () => {
      if (sessionRef.current.isExpertView) return;
      cancelCheck();
      check();
      keeper.scheduleCheck();
    };
    const onBlur = () => {
      cancelCheck();
      keeper.cancel();
    };
    const stopTyping = composer.subscribe(onTyping);
    // The element is kept in a variable because the ref may already be null when the cleanup runs,
    // and the listeners must come off the same element they were added to.
    const field = composerFocus.current;
    field?.addEventListener('focus', onFocus);
    field?.addEventListener('blur', onBlur);
    return () => {
      stopTyping();
      cancelCheck();
      field?.removeEventListener('focus', onFocus);
      field?.removeEventListener('blur', onBlur);
    };
  }, [conversation, keeper, composer, composerShown]);

  // This return stands after all hooks of the component. React needs them to run in the same order
  // on each render, with or without data.
  if (data === null) return <UiPageStateView kind="loading" />;
  // Takes the formatting route only when values are given; a text without placeholders is looked
  // up as it is.
  const get = (key: string, fallback: string, values?: Record<string, unknown>) =>
    values ? texts.format(key, fallback, values) : texts.get(key, fallback);
  const bubbles = conversation.bubbles;
  const limit = texts.textInputLimits.get('userConsultMessage') ?? null;
  // An unknown teen mode is treated like an enabled one until it has loaded.
  const teenBlocks = teen.isLoading || teen.isEnabled;
  const line = couponLine(
    get,
    conversation.couponTitle,
    conversation.couponRemaining,
    conversation.couponUnavailable,
  );
  const composerState = { text: composer.text, clear: () => composer.clear() };
  // The send is started but not returned to the chain, so the catch speaks for the picker and does
  // not report a failed send as a failed archive load. Closing the picker and confirming nothing
  // end in the same early return.
  const openArchivePicker = () =>
    void showArchivePickerSheet(pickerContext, {
      title: get('consultation.textConsult.selectArchive', '选择档案'),
      confirmLabel: get('consultation.textConsult.confirm', '确认'),
    })
      .then((picked) => {
        // An empty confirm sends nothing.
        if (!picked || picked.length === 0) return;
        // Each chosen entry is copied into an object of its own, so the message does not share
        // that object with the picker.
        void conversation.send(
          { profileSelections: picked.map((entry) => ({ json: { ...entry } })) },
          composerState,
        );
      })
      .catch(() => toast('档案加载失败，请稍后重试'));
  // Supplies the three steps of a coupon choice and leaves their course to the conversation. The
  // session has to be ensured because selecting a coupon needs a textSessionId.
  const openCoupons = () =>
    void conversation.pickCoupon({
      ensureSession: () => keeper.ensure(),
      choose: async (initial) => {
        const choice = await showCouponChoiceSheet(sheetContext, {
          expertId: props.consultantId,
          usageScene: 'text',
          initialSelectedCouponId: initial,
        });
        // Null stands for a sheet left without a choice. A choice comes wrapped in an object, so
        // the two cannot be confused whatever the coupon value is.
        return choice.kind === 'chosen' ? { coupon: choice.coupon } : null;
      },
      select: (textSessionId, userCouponId) =>
        repository.selectTextConsultCoupon({ textSessionId, userCouponId }),
    });
  const refunds = refundsRef.current;
  return (
    <MessageDetailScaffold
      title={get('consultation.textConsult.title', '文字咨询')}
      header={
        <MessageHeaderCard
          avatarUrl={data.expertAvatar}
          title={data.expertName}
          userId={props.consultantId}
          subtitle={
            <span className={styles.headerLines}>
              <span>{props.consultantId}</span>
              <span className={styles.price}>
                {data.priceText}
                <UiCoinIcon size={16} />
              </span>
              <span className={styles.meta}>
                <ConsultMetaItem text={data.serviceCountText} />
                <ConsultMetaItem text={data.ratingText} highlighted />
              </span>
            </span>
          }
        />
      }
      list={
        <div className={styles.body}>
          <div className={styles.list}>
            <MessageThreadList
              itemCount={bubbles.length}
              paddingTop={136}
              paddingBottom={8}
              itemBuilder={(index) => (
                <ConsultRow
                  key={`${bubbles[index]!.message.msgId ?? ''}|${index}`}
                  bubble={bubbles[index]!}
                  previous={index > 0 ? bubbles[index - 1]! : null}
                  consultantId={props.consultantId}
                  identity={identity}
                  accountId={session.activeAccountId ?? ''}
                  freeHint={get('consultation.textConsult.freeMessageHint', '免费消息')}
                  refundLabel={refunds ? refundLabelOf(refunds.reasonFor(bubbles[index]!.message)) : null}
                  onRetry={(id) => void conversation.retry(id)}
                />
              )}
            />
          </div>
          <div className={styles.floating}>
            <ConsultHint icon={<InfoIcon />} text={data.bottomHint} />
            {conversation.balanceInsufficient ? (
              <ConsultHint
                icon={<InfoIcon />}
                text={get('consultation.textConsult.insufficientBalanceHint', '余额不足，无法发送消息')}
                alert
              />
            ) : null}
            {line !== '' ? <ConsultHint icon={<CouponIcon />} text={line} /> : null}
            <div className={styles.chips}>
              <ConsultActionChip
                icon={<QuickMessageIcon />}
                label={get('consultation.textConsult.quickConsult', '快捷消息咨询')}
                onTap={() =>
                  void openQuickPhrases(texts.getList('consultation.textConsult.quickPhrases'), get).then(
                    (phrase) => {
                      // Closing the sheet gives undefined, and nothing is sent.
                      if (phrase) void conversation.sendQuickPhrase(phrase);
                    },
                  )
                }
              />
              <ConsultActionChip
                icon={<ReportIcon />}
                label={get('consultation.textConsult.report', '举报')}
                onTap={() =>
                  void openConsultReport({
                    repository,
                    consultantId: props.consultantId,
                    data,
                    get,
                    toast,
                    show: (options) => showReportSheet(sheetContext, options),
                    // The report opens a session of its own accord. Handing it to the keeper makes
                    // the page continue with that same session.
                    applySession: (opened) => keeper.apply(opened),
                  })
                }
              />
              <ConsultActionChip
                icon={<CouponIcon />}
                label={get('consultation.textConsult.coupon', '优惠券')}
                onTap={openCoupons}
              />
            </div>
          </div>
        </div>
      }
      bottom={
        <ConsultDock
          controller={composer}
          focusNode={composerFocus}
          maxLength={limit}
          teenBlocks={teenBlocks}
          balanceInsufficient={conversation.balanceInsufficient}
          sending={conversation.sending}
          onSend={() => void conversation.send({}, { text: composer.text, clear: () => composer.clear() })}
          addLabel={get('consultation.textConsult.add', '添加')}
          onAdd={() =>
            void openExtras(get).then((choice) => {
              // 'archive' is the one value the sheet's tile returns; closing it gives undefined
              // and opens nothing further.
              if (choice === 'archive') openArchivePicker();
            })
          }
        />
      }
    />
  );
}

/**
 * Declared below the component that uses it, which works because the callbacks there run after the
 * whole module has been evaluated.
 */
const tag = '[TextConsultPage]';

/**
 * Callers do not wait for this. A failure is logged and the conversation goes on, since the read
 * mark has no part in showing or sending messages.
 */
function markRead(imUserId: string): void {
  void ImConversationService.instance
    .markConversationAllRead(imUserId)
    .catch((error: unknown) => appLogError(error, stackOf(error), `${tag} 文字咨询标记已读失败`));
}

/**
 * Taking the focus away also closes an on-screen keyboard. If the composer had it, its blur
 * listener runs too and cancels the waiting balance check and the keeper's schedule.
 */
function dismissKeyboard(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}

/** "label：value" with the value in its own colour; a text without "：" is shown whole. */
export function ConsultMetaItem(props: { text: string; highlighted?: boolean }): ReactNode {
  // Splits at the full-width colon only; an ASCII ':' stays part of the text. Further full-width
  // colons go back into the value: 'a：b：c' gives the label 'a' and the value 'b：c'.
  const parts = props.text.split('：');
  if (parts.length < 2) {
    return <span className={props.highlighted ? styles.metaValue : styles.metaLabel}>{props.text}</span>;
  }
  return (
    <span className={styles.metaLabel}>
      {parts[0]}：
      <span className={props.highlighted ? styles.metaValue : undefined}>{parts.slice(1).join('：')}</span>
    </span>
  );
}

/**
 * With alert set, the role lets a screen reader announce the hint when it appears, as the
 * low-balance line needs; the others are plain text.
 */
function ConsultHint(props: { icon: ReactNode; text: string; alert?: boolean }): ReactNode {
  return (
    <p className={styles.hint} role={props.alert ? 'alert' : undefined}>
      {props.icon}
      <span>{props.text}</span>
    </p>
  );
}

function ConsultActionChip(props: { icon: ReactNode; label: string; onTap: () => void }): ReactNode {
  return (
    <button
      type="button"
      className={styles.chip}
      onClick={() => {
        // The field loses focus before the action runs, so the keyboard is not left open under the
        // sheet that the action shows.
        dismissKeyboard();
        props.onTap();
      }}
    >
      {props.icon}
      {props.label}
    </button>
  );
}

/**
 * Resolves with the value that the sheet's tile pops, or undefined when the sheet is closed
 * without a choice. Opening what was chosen is left to the caller.
 */
function openExtras(get: (key: string, fallback: string) => string): Promise<string | undefined> {
  return showUiBottomSheet<string>(<ExtrasSheet get={get} />, {
    style: 'mesh',
    label: get('consultation.textConsult.add', '添加'),
  });
}

/**
 * The route comes from the surrounding modal, and popping it with a value both closes the sheet
 * and settles the promise of openExtras. Outside a modal the optional call does nothing.
 */
function ExtrasSheet(props: { get: (key: string, fallback: string) => string }): ReactNode {
  const route = useModalRoute<string>();
  return (
    <UiActionBottomSheet
      showHeader
      title={props.get('consultation.textConsult.add', '添加')}
      scrollable={false}
      body={
        <button type="button" className={styles.extraTile} onClick={() => route?.pop('archive')}>
          <ArchiveTileIcon />
          <span>{props.get('consultation.textConsult.archive', '档案')}</span>
        </button>
      }
    />
  );
}

/**
 * Fills each field of the header data, so the page can be drawn and used before cache or network
 * answer. Unknown numbers appear as '--'. With an input limit of 200 the fallback hint ends in
 * '每次最多发送200字。', without one in '每次最多发送--字。'.
 */
function placeholder(texts: ReturnType<typeof useAppTextConfig>, consultantId: string): TextConsultData {
  const limit = texts.textInputLimits.get('userConsultMessage');
  return {
    expertId: consultantId,
    expertName: texts.get('consultation.textConsult.unknownExpert', '--'),
    expertAvatar: '',
    priceText: texts.get('consultation.textConsult.priceUnavailable', '文字咨询价格：--/条'),
    serviceCountText: texts.format('consultation.textConsult.serviceCount', '服务人数：--', { count: '--' }),
    ratingText: texts.get('consultation.textConsult.ratingUnavailable', '--'),
    messages: [],
    bottomHint: texts.format(
      'consultation.textConsult.bottomHint',
      '提醒：每发送一次计费一次，每次最多发送{maxLength}字。',
      { maxLength: limit === undefined ? '--' : String(limit) },
    ),
  };
}

/**
 * Resolves with the tapped phrase itself, not its index, or with undefined when the sheet is
 * closed.
 */
function openQuickPhrases(
  phrases: readonly string[],
  get: (key: string, fallback: string) => string,
): Promise<string | undefined> {
  return showUiBottomSheet<string>(<QuickPhraseSheet phrases={phrases} get={get} />, {
    style: 'mesh',
    label: get('consultation.textConsult.quickMessageTitle', '快捷消息'),
  });
}

/**
 * The phrases come from configuration and may repeat. They serve as React keys, which must be
 * unique, so a Set removes repeats and keeps the first position: ['a', 'b', 'a'] is listed as 'a',
 * 'b'.
 */
function QuickPhraseSheet(props: {
  phrases: readonly string[];
  get: (key: string, fallback: string) => string;
}): ReactNode {
  return (
    <UiActionBottomSheet
      showHeader
      title={props.get('consultation.textConsult.quickMessageTitle', '快捷消息')}
      scrollable
      body={
        <div>
          <p className={styles.sheetNotice}>
            {props.get('consultation.textConsult.quickMessageNotice', '快捷消息不计费')}
          </p>
          {[...new Set(props.phrases)].map((phrase, index) => (
            <QuickPhraseItem key={phrase} phrase={phrase} first={index === 0} />
          ))}
        </div>
      }
    />
  );
}

/**
 * Closes the sheet with its own phrase as the result. The arrow is decoration and is hidden from
 * screen readers, so they read the phrase alone.
 */
function QuickPhraseItem(props: { phrase: string; first: boolean }): ReactNode {
  const route = useModalRoute<string>();
  return (
    <button
      type="button"
      className={props.first ? `${styles.phrase} ${styles.phraseFirst}` : styles.phrase}
      onClick={() => route?.pop(props.phrase)}
    >
      <span>{props.phrase}</span>
      <span aria-hidden="true">›</span>
    </button>
  );
}

/**
 * Draws one bubble with its send status in front and its notes below. It is a component because
 * useMessageTapAction is a hook and may not be called from the item builder.
 */
function ConsultRow(props: {
  bubble: ConsultBubbleData;
  previous: ConsultBubbleData | null;
  consultantId: string;
  /**
   * While this is null, own rows show no avatar and use accountId as the profile id.
   */
  identity: ConsultIdentity | null;
  accountId: string;
  freeHint: string;
  refundLabel: string | null;
  onRetry: (localId: string) => void;
}): ReactNode {
  const { bubble } = props;
  // The free note in the markup belongs to quick_text messages whose chargeable is not exactly
  // true, so a message without that field counts as free.
  const message = bubble.message;
  const onTap = useMessageTapAction(message);
  // A missing or blank id becomes '', which ConsultSendStatus takes as "cannot be retried".
  const localId = message.msgId?.trim() ?? '';
  // The side is told by the sender label, not by message.isSelf. Whatever builds the bubbles must
  // therefore leave the label null for the expert's messages, and an empty string would still
  // count as own.
  const own = bubble.senderLabel !== null;
  const status = <ConsultSendStatus status={bubble.sendStatus} localId={localId} onRetry={props.onRetry} />;
  return (
    <MessageThreadRow
      avatarUrl={own ? (props.identity?.avatar ?? '') : bubble.avatarUrl}
      profileId={own ? (props.identity?.id ?? props.accountId) : props.consultantId}
      senderLabel={bubble.senderLabel}
      timestampText={bubble.timeText}
      showTimestamp={shouldShowMessageTimestamp(message, props.previous?.message)}
      isSelf={own}
      content={
        <div className={own ? styles.bubbleOwn : undefined}>
          <div className={styles.bubbleLine}>
            {status}
            <MessageThreadBubble
              content={<MessageContentResolver message={message} />}
              isSelf={own}
              onTap={onTap}
            />
          </div>
          {message.messageKind === 'quick_text' && message.chargeable !== true ? (
            <small className={styles.note}>{props.freeHint}</small>
          ) : null}
          {props.refundLabel !== null ? <small className={styles.refund}>{props.refundLabel}</small> : null}
        </div>
      }
    />
  );
}

/** Before a bubble that is not sent: a spinner, or the failure (a retry only with a local id). */
export function ConsultSendStatus(props: {
  status: ConsultBubbleData['sendStatus'];
  localId: string;
  onRetry: (localId: string) => void;
}): ReactNode {
  if (props.status === 'sending')
    return <span role="status" aria-label="发送中" className={styles.spinner} />;
  // Beyond 'sending' and 'failed' a status shows nothing, so a delivered message has no mark.
  if (props.status !== 'failed') return null;
  const localId = props.localId;
  // A retry needs the id to find the message again. Without one the same mark is a plain labelled
  // image, so nothing invites a tap that could not work.
  return localId !== '' ? (
    <button
      type="button"
      aria-label="发送失败，点击重试"
      onClick={() => props.onRetry(localId)}
      className={styles.failed}
    >
      <ErrorMark />
      发送失败
    </button>
  ) : (
    <span role="img" aria-label="发送失败" className={styles.failed}>
      <ErrorMark />
      发送失败
    </span>
  );
}

/** The input dock: no send action in or while loading teen mode; disabled on a low balance or a send. */
export function ConsultDock(props: {
  controller: UiTextEditingController;
  focusNode: RefObject<HTMLTextAreaElement | null>;
  /**
   * Null when the configuration has no limit for this field.
   */
  maxLength: number | null;
  teenBlocks: boolean;
  balanceInsufficient: boolean;
  sending: boolean;
  onSend: () => void;
  addLabel: string;
  onAdd: () => void;
}): ReactNode {
  // Null is how the composer is told that there is no send action. Only teen mode disables the
  // field itself: on a low balance the user can still type, and that typing runs the check which
  // can lift the block after a top-up.
  const send = props.teenBlocks || props.balanceInsufficient || props.sending ? null : props.onSend;
  return (
    <MessageInputComposer
      controller={props.controller}
      focusNode={props.focusNode}
      maxLength={props.maxLength}
      enabled={!props.teenBlocks}
      onSend={send}
      extraAction={
        <button
          type="button"
          className={withThumbTarget(styles.addButton)}
          aria-label={props.addLabel}
          onClick={() => {
            dismissKeyboard();
            props.onAdd();
          }}
        >
          <AddIcon />
        </button>
      }
    />
  );
}

/**
 * Hidden from screen readers because the button or span around it already carries the label.
 */
function ErrorMark(): ReactNode {
  return (
    <svg viewBox="0 0 16 16" width={14} height={14} aria-hidden="true">
      <circle cx="8" cy="8" r="7" fill="#e5484d" />
      <path d="M8 4v5M8 11v1" stroke="#fff" strokeWidth="1.6" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Narrowed to the three calls the report needs, so a caller can pass a small object in place of
 * the whole repository.
 */
type ReportRepository = Pick<
  ReturnType<typeof useAppRepository>,
  'openTextConsultSession' | 'loadReviewReportTags' | 'createReviewReport'
>;

/** The report flow: only with an order; one request id per report, kept across its retries. */
export async function openConsultReport(args: {
  repository: ReportRepository;
  consultantId: string;
  /**
   * Gives the sheet its name and avatar and the report its expertId.
   */
  data: TextConsultData;
  get: (key: string, fallback: string) => string;
  toast: (text: string) => void;
  show: (options: Parameters<typeof showReportSheet>[1]) => Promise<void>;
  /** takes the opened session over as the screen's own */
  applySession?: (opened: TextConsultSessionOpenData) => Promise<void>;
}): Promise<void> {
  const { get, toast } = args;
  // Each step that cannot go on ends the flow with its own toast, so the sheet is shown only when
  // session, order and tags are all there.
  let opened: TextConsultSessionOpenData;
  try {
    opened = await args.repository.openTextConsultSession(args.consultantId);
  } catch (error) {
    appLogError(error, stackOf(error), `${tag} 打开举报弹窗前获取文字咨询会话失败`);
    return toast(get('consultation.textConsult.consultInfoLoadFailed', '获取咨询信息失败，请稍后重试'));
  }
  // Comes before the order is checked, so the page takes over the opened session even when the
  // report is then refused.
  await args.applySession?.(opened);
  // A blank order id counts as missing: ' ' trims to '' and stops the flow here.
  const orderId = opened.orderId?.trim() ?? '';
  if (orderId === '')
    return toast(get('consultation.textConsult.reportOrderMissing', '当前咨询订单未生成，暂不能举报'));
  let tags: Awaited<ReturnType<ReportRepository['loadReviewReportTags']>>;
  try {
    // The filter returns a new array, so the sort, which works in place, leaves the repository's
    // list untouched. Orders 2, 0 (inactive) and 1 come out as 1, 2.
    tags = (await args.repository.loadReviewReportTags())
      .filter((tag) => tag.isActive)
      .sort((a, b) => a.sortOrder - b.sortOrder);
  } catch (error) {
    appLogError(error, stackOf(error), `${tag} 加载举报标签失败`);
    return toast(get('consultation.textConsult.reportTagsLoadFailed', '举报标签加载失败，请稍后重试'));
  }
  // Inactive tags are gone by now, so this also covers a list in which none is active. The sheet
  // would have no reason to offer.
  if (tags.length === 0) return toast(get('consultation.textConsult.noReportTags', '暂无可用举报标签'));
  // Made here and not in onSubmit: a second submit from the same sheet sends the same id and can
  // be recognised as the same report, while opening the flow again gives a new one.
  const requestId = crypto.randomUUID();
  await args.show({
    subject: {
      displayName: args.data.expertName,
      avatarUrl: args.data.expertAvatar,
      profileId: args.consultantId,
    },
    infoLines: [
      {
        icon: <CalendarIcon />,
        label: get('consultation.textConsult.reportDateLabel', '咨询日期：'),
        value: get('consultation.textConsult.reportDateValue', '--'),
      },
      {
        icon: <TextIcon />,
        label: get('consultation.textConsult.reportTextConsultLabel', '文字咨询：'),
        value: get('consultation.textConsult.reportTextConsultValue', '--条'),
      },
    ],
    sectionTitle: get('consultation.textConsult.reportSectionTitle', '本次咨询信息'),
    reasons: tags.map((tag) => ({ id: tag.tagId, label: tag.name })),
    // The promise goes back to the sheet, which thus learns whether the report went through. The
    // reason ids are copied because the sheet's list is handed on to another owner.
    onSubmit: (submitted) =>
      args.repository.createReviewReport({
        content: submitted.detail,
        expertId: args.data.expertId,
        orderId,
        requestId,
        tagIds: [...submitted.reasonIds],
      }),
  });
}
