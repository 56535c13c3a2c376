// The user's paid text consultation with one expert: header, conversation, hints and the composer.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Broadcast } from '@/core/subscribable';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import { useTeenModeRuntimeController } from '@/features/account';
import { showArchivePickerSheet, useArchivePickerContext } from '@/features/archives';
import { showReportSheet, useSharedSheetContext } from '@/features/shared';
import {
  ImC2cService,
  ImConversationService,
  MessageContentResolver,
  MessageDetailScaffold,
  MessageInputComposer,
  MessageThreadBubble,
  MessageThreadList,
  MessageThreadRow,
  shouldShowMessageTimestamp,
  useMessageTapAction,
} from '@/features/im';
import type { ScreenProps } from '@/navigation/screen_props';
import { UiPageStateView, UiSnackBar } from '@/ui_kit';
import { showUiBottomSheet, UiActionBottomSheet } from '@/ui_kit/dialogs/ui_bottom_sheet';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { TextConsultChargeQueue } from '../data/text_consult_charge_queue';
import {
  type ConsultBubbleData,
  resolveConsultExpertImUserId,
  TextConsultConversation,
} from '../state/text_consult_conversation';
import { type TextConsultData, TextConsultPageViewModel } from '../state/text_consult_view_model';
import { TextConsultChargeStore } from '@/data/local/db/stores/text_consult_charge_store';
import { TextConsultSessionStore } from '../data/text_consult_session_store';
import { TextConsultSessionKeeper } from '../state/text_consult_session_keeper';

/** The coupon hint: title and remaining uses as far as they are known; '' for none. */
export function couponLine(
  get: (key: string, fallback: string, values?: Record<string, unknown>) => string,
  title: string | null,
  remaining: number | null,
  unavailable: boolean,
): string {
  const parts: string[] = [];
  if (title) {
    parts.push(
      remaining !== 0 && !unavailable
        ? get('consultation.textConsult.usingCoupon', '正在使用 {title}', { title })
        : title,
    );
  }
  if (remaining === 0) parts.push(get('consultation.textConsult.couponExhausted', '优惠券已用完'));
  else if (unavailable) parts.push(get('consultation.textConsult.couponUnavailableHint', '优惠券不可用'));
  else if (remaining !== null)
    parts.push(
      get('consultation.textConsult.couponRemainingQuantity', '剩余 {count} 条', { count: remaining }),
    );
  return parts.join(' · ');
}

export default function TextConsultRoute(props: ScreenProps<'TextConsultPage'>): ReactNode {
  const consultantId = (props.match.params.consultantId ?? '').trim();
  const extra = props.extra as { imUserId?: string } | undefined;
  return <TextConsultPage consultantId={consultantId} imUserId={extra?.imUserId ?? null} />;
}

export function TextConsultPage(props: { consultantId: string; imUserId: string | null }): ReactNode {
  const texts = useAppTextConfig();
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const repository = useAppRepository();
  const session = useAuthSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const teen = useTeenModeRuntimeController();
  const overlay = useUiOverlay();
  const pickerContext = useArchivePickerContext();
  const sheetContext = useSharedSheetContext();
  const [changes] = useState(() => new Broadcast<void>());
  const [version, setVersion] = useState(0);
  const [data, setData] = useState<TextConsultData | null>(null);
  const [composer] = useState(() => new UiTextEditingController());
  useSyncExternalStore(
    (listener) => changes.subscribe(listener),
    () => version,
  );
  const expertImUserId = resolveConsultExpertImUserId(props.consultantId, props.imUserId);
  const [conversation] = useState(
    () =>
      new TextConsultConversation({
        consultantId: props.consultantId,
        expertImUserId,
        config: () => textsRef.current,
        im: ImC2cService.instance,
        checkBalance: (textSessionId) =>
          repository.checkTextConsultBalance({ consultantUserId: props.consultantId, textSessionId }),
        unbilledCount: async (accountId) =>
          (await TextConsultChargeStore.instance.pendingForAccount(accountId)).filter(
            (row) => row.consultantUserId === props.consultantId,
          ).length,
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
        identity: () => ({ id: sessionRef.current.activeAccountId, name: null, avatar: null }),
        teenMode: () => ({ loading: teen.isLoading, enabled: teen.isEnabled }),
        toast: (text) => UiSnackBar.show(overlay, text),
        now: () => Date.now(),
        onChanged: () => setVersion((v) => v + 1),
      }),
  );

  const [keeper] = useState(
    () =>
      new TextConsultSessionKeeper({
        consultantId: props.consultantId,
        accountId: () => sessionRef.current.activeAccountId ?? '',
        find: (account, consultant) => TextConsultSessionStore.instance.find(account, consultant),
        open: (consultant) => repository.openTextConsultSession(consultant),
        save: (args) => TextConsultSessionStore.instance.saveOpenedSession(args),
        target: conversation,
        now: () => Date.now(),
        onChanged: () => setVersion((v) => v + 1),
      }),
  );

  useEffect(() => {
    let alive = true;
    let lastCheck = 0;
    let checkTimer: ReturnType<typeof setTimeout> | null = null;
    // Typing opens the session and pre-checks the balance, at most once every 5 s.
    const onTyping = () => {
      if (composer.text === '') return;
      if (checkTimer !== null) clearTimeout(checkTimer);
      const wait = lastCheck + 5000 - Date.now();
      const check = () => {
        checkTimer = null;
        lastCheck = Date.now();
        void conversation.refreshBalanceCheck();
      };
      if (wait <= 0) check();
      else checkTimer = setTimeout(check, wait);
      keeper.scheduleCheck();
    };
    const stopTyping = composer.subscribe(onTyping);
    const viewModel = new TextConsultPageViewModel();
    const unsubscribe = ImC2cService.instance.messageStream.subscribe((message) => {
      if (message.groupId || (message.peerId !== expertImUserId && message.senderId !== expertImUserId))
        return;
      if (conversation.receive(message))
        void ImConversationService.instance.markConversationAllRead(expertImUserId).catch(() => {});
    });
    conversation.begin();
    void ImC2cService.instance
      .getC2CHistory(expertImUserId)
      .catch(() => [])
      .then((history) => {
        if (!alive) return;
        conversation.mergeHistory(history);
        void ImConversationService.instance.markConversationAllRead(expertImUserId).catch(() => {});
      });
    void (async () => {
      try {
        const basic = await viewModel.consultBasic(repository, props.consultantId, textsRef.current);
        if (!alive) return;
        conversation.expertAvatar = basic.consultData.expertAvatar;
        setData(basic.consultData);
        const full = await viewModel.consultSupplemental(
          repository,
          props.consultantId,
          textsRef.current,
          basic.consultData,
          basic.profile,
        );
        if (alive) setData(full);
      } catch {
        if (alive) setData((current) => current ?? placeholder(textsRef.current, props.consultantId));
      }
    })();
    void keeper.restore().then(() => (alive ? conversation.refreshBalanceCheck() : null));
    const account = sessionRef.current.activeAccountId?.trim() ?? '';
    if (account !== '') void TextConsultChargeQueue.instance.drain({ accountId: account, repository });
    return () => {
      alive = false;
      stopTyping();
      if (checkTimer !== null) clearTimeout(checkTimer);
      unsubscribe();
      keeper.dispose();
      conversation.dispose();
    };
  }, [conversation, keeper, composer, repository, props.consultantId, expertImUserId]);

  if (data === null) return <UiPageStateView kind="loading" />;
  const get = (key: string, fallback: string, values?: Record<string, unknown>) =>
    values ? texts.format(key, fallback, values) : texts.get(key, fallback);
  const bubbles = conversation.bubbles;
  const limit = texts.textInputLimits.get('userConsultMessage') ?? null;
  const teenBlocks = teen.isLoading || teen.isEnabled;
  const disabled = conversation.balanceInsufficient || teenBlocks;
  const line = couponLine(
    get,
    conversation.couponTitle,
    conversation.couponRemaining,
    conversation.couponUnavailable,
  );
  const send =
    teenBlocks || disabled || conversation.sending
      ? null
      : () => void conversation.send({}, { text: composer.text, clear: () => composer.clear() });
  return (
    <MessageDetailScaffold
      title={get('consultation.textConsult.title', '文字咨询')}
      list={
        <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
          <header style={{ padding: '12px 16px', background: '#fff' }}>
            <strong>{data.expertName}</strong>
            <div style={{ fontSize: 12, color: '#666' }}>{props.consultantId}</div>
            <div style={{ fontSize: 13 }}>{data.priceText}</div>
            <div style={{ fontSize: 12, color: '#666', display: 'flex', gap: 12 }}>
              <span>{data.serviceCountText}</span>
              <span>{data.ratingText}</span>
            </div>
          </header>
          <div style={{ flex: 1, minHeight: 0 }}>
            <MessageThreadList
              itemCount={bubbles.length}
              paddingTop={12}
              paddingBottom={8}
              itemBuilder={(index) => (
                <ConsultRow
                  key={`${bubbles[index]!.message.msgId ?? ''}|${index}`}
                  bubble={bubbles[index]!}
                  previous={index > 0 ? bubbles[index - 1]! : null}
                  consultantId={props.consultantId}
                  accountId={session.activeAccountId ?? ''}
                  freeHint={get('consultation.textConsult.freeMessageHint', '免费消息')}
                  onRetry={(id) => void conversation.retry(id)}
                />
              )}
            />
          </div>
          <div style={{ padding: '4px 12px', fontSize: 12, color: '#888' }}>
            <p>{data.bottomHint}</p>
            {conversation.balanceInsufficient ? (
              <p role="alert">
                {get('consultation.textConsult.insufficientBalanceHint', '余额不足，无法发送消息')}
              </p>
            ) : null}
            {line !== '' ? <p>{line}</p> : null}
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', marginTop: 4 }}>
              <button
                type="button"
                onClick={() =>
                  void openQuickPhrases(texts.getList('consultation.textConsult.quickPhrases'), get).then(
                    (phrase) => {
                      if (phrase) void conversation.sendQuickPhrase(phrase);
                    },
                  )
                }
              >
                {get('consultation.textConsult.quickConsult', '快捷消息咨询')}
              </button>
              <button
                type="button"
                onClick={() =>
                  void openConsultReport({
                    repository,
                    consultantId: props.consultantId,
                    data,
                    get,
                    toast: (text) => UiSnackBar.show(overlay, text),
                    show: (options) => showReportSheet(sheetContext, options),
                  })
                }
              >
                {get('consultation.textConsult.report', '举报')}
              </button>
            </div>
          </div>
        </div>
      }
      bottom={
        <MessageInputComposer
          controller={composer}
          maxLength={limit}
          enabled={!teenBlocks}
          onSend={send}
          extraAction={
            <button
              type="button"
              aria-label={get('consultation.textConsult.add', '添加')}
              style={{ minWidth: 36, minHeight: 36 }}
              onClick={() =>
                void showArchivePickerSheet(pickerContext, {
                  title: get('consultation.textConsult.selectArchive', '选择档案'),
                  confirmLabel: get('consultation.textConsult.confirm', '确认'),
                })
                  .then((picked) => {
                    // An empty confirm sends nothing.
                    if (!picked || picked.length === 0) return;
                    void conversation.send(
                      { profileSelections: picked.map((entry) => ({ json: { ...entry } })) },
                      { text: composer.text, clear: () => composer.clear() },
                    );
                  })
                  .catch(() => UiSnackBar.show(overlay, '档案加载失败，请稍后重试'))
              }
            >
              <AddIcon />
            </button>
          }
        />
      }
    />
  );
}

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

function openQuickPhrases(
  phrases: readonly string[],
  get: (key: string, fallback: string) => string,
): Promise<string | undefined> {
  return showUiBottomSheet<string>(<QuickPhraseSheet phrases={phrases} get={get} />);
}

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
          <p>{props.get('consultation.textConsult.quickMessageNotice', '快捷消息不计费')}</p>
          {[...new Set(props.phrases)].map((phrase, index) => (
            <QuickPhraseItem key={phrase} phrase={phrase} first={index === 0} />
          ))}
        </div>
      }
    />
  );
}

function QuickPhraseItem(props: { phrase: string; first: boolean }): ReactNode {
  const route = useModalRoute<string>();
  return (
    <button
      type="button"
      style={{
        display: 'block',
        width: '100%',
        textAlign: 'left',
        color: props.first ? '#e5484d' : undefined,
      }}
      onClick={() => route?.pop(props.phrase)}
    >
      {props.phrase} ›
    </button>
  );
}

function ConsultRow(props: {
  bubble: ConsultBubbleData;
  previous: ConsultBubbleData | null;
  consultantId: string;
  accountId: string;
  freeHint: string;
  onRetry: (localId: string) => void;
}): ReactNode {
  const { bubble } = props;
  const message = bubble.message;
  const onTap = useMessageTapAction(message);
  const localId = message.msgId?.trim() ?? '';
  const own = bubble.senderLabel !== null;
  const status =
    bubble.sendStatus === 'sending' ? (
      <span role="status" aria-label="发送中" style={{ fontSize: 11, color: '#999' }}>
        …
      </span>
    ) : bubble.sendStatus === 'failed' ? (
      localId !== '' ? (
        <button
          type="button"
          aria-label="发送失败，点击重试"
          onClick={() => props.onRetry(localId)}
          style={{ color: '#e5484d' }}
        >
          ! 发送失败
        </button>
      ) : (
        <span role="img" aria-label="发送失败" style={{ color: '#e5484d' }}>
          ! 发送失败
        </span>
      )
    ) : null;
  return (
    <MessageThreadRow
      avatarUrl={bubble.avatarUrl}
      profileId={own ? props.accountId : props.consultantId}
      senderLabel={bubble.senderLabel}
      timestampText={bubble.timeText}
      showTimestamp={shouldShowMessageTimestamp(message, props.previous?.message)}
      isSelf={own}
      content={
        <div>
          <div style={{ display: 'flex', alignItems: 'center', gap: 4 }}>
            {status}
            <MessageThreadBubble
              content={<MessageContentResolver message={message} />}
              isSelf={own}
              onTap={onTap}
            />
          </div>
          {message.messageKind === 'quick_text' && message.chargeable !== true ? (
            <small style={{ color: '#999' }}>{props.freeHint}</small>
          ) : null}
        </div>
      }
    />
  );
}

function AddIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={24} height={24} aria-hidden="true">
      <circle cx="12" cy="12" r="10" stroke="currentColor" strokeWidth="1.6" fill="none" />
      <path d="M12 7v10M7 12h10" stroke="currentColor" strokeWidth="1.6" />
    </svg>
  );
}

type ReportRepository = Pick<
  ReturnType<typeof useAppRepository>,
  'openTextConsultSession' | 'loadReviewReportTags' | 'createReviewReport'
>;

/** The report flow: only with an order; one request id per report, kept across its retries. */
export async function openConsultReport(args: {
  repository: ReportRepository;
  consultantId: string;
  data: TextConsultData;
  get: (key: string, fallback: string) => string;
  toast: (text: string) => void;
  show: (options: Parameters<typeof showReportSheet>[1]) => Promise<void>;
}): Promise<void> {
  const { get, toast } = args;
  let orderId = '';
  try {
    orderId = (await args.repository.openTextConsultSession(args.consultantId)).orderId?.trim() ?? '';
  } catch {
    return toast(get('consultation.textConsult.consultInfoLoadFailed', '获取咨询信息失败，请稍后重试'));
  }
  if (orderId === '')
    return toast(get('consultation.textConsult.reportOrderMissing', '当前咨询订单未生成，暂不能举报'));
  let tags: Awaited<ReturnType<ReportRepository['loadReviewReportTags']>>;
  try {
    tags = (await args.repository.loadReviewReportTags())
      .filter((tag) => tag.isActive)
      .sort((a, b) => a.sortOrder - b.sortOrder);
  } catch {
    return toast(get('consultation.textConsult.reportTagsLoadFailed', '举报标签加载失败，请稍后重试'));
  }
  if (tags.length === 0) return toast(get('consultation.textConsult.noReportTags', '暂无可用举报标签'));
  const requestId = crypto.randomUUID();
  await args.show({
    subject: {
      displayName: args.data.expertName,
      avatarUrl: args.data.expertAvatar,
      profileId: args.consultantId,
    },
    infoLines: [
      {
        icon: null,
        label: get('consultation.textConsult.reportDateLabel', '咨询日期：'),
        value: get('consultation.textConsult.reportDateValue', '--'),
      },
      {
        icon: null,
        label: get('consultation.textConsult.reportTextConsultLabel', '文字咨询：'),
        value: get('consultation.textConsult.reportTextConsultValue', '--条'),
      },
    ],
    sectionTitle: get('consultation.textConsult.reportSectionTitle', '本次咨询信息'),
    reasons: tags.map((tag) => ({ id: tag.tagId, label: tag.name })),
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
