// The expert's reply screen for one user's text consultation: the live conversation, refund labels
// and replies within the quota, each reported through the outbox.
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { SocialProfileData } from '@/data/repositories/models/profile_social';
import {
  ImC2cService,
  ImConversationService,
  type ImMessage,
  ImSessionService,
  ImVoiceMessageService,
  MessageContentResolver,
  MessageDetailScaffold,
  MessageHeaderCard,
  MessageInputComposer,
  MessageThreadBubble,
  MessageThreadList,
  MessageThreadRow,
  formatMessageTimestamp,
  imMessageKey,
  shouldShowMessageTimestamp,
  useImActiveContext,
  useMessageTapAction,
} from '@/features/im';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { usePageContext } from '@/navigation/app_navigator';
import { AccountBlacklistService } from '@/features/social';
import type { ScreenProps } from '@/navigation/screen_props';
import { platform } from '@/platform';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import { UiPageStateView, UiSnackBar } from '@/ui_kit';
import { UiTextEditingController } from '@/ui_kit/fields/ui_text_editing_controller';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { refundLabelOf, TextConsultMessageRefunds } from '../data/text_consult_message_refunds';
import { ExpertReplyReportOutbox } from '../data/text_consult_reply_outbox';
import { type ConsultIdentity, useConsultIdentity } from '../state/consult_identity';
import { ExpertConsultChat } from '../state/expert_consult_chat';
import styles from './text_consult_page.module.css';

const tag = '[ExpertConsultChatPage]';
const reportRetryIntervalMs = 30_000;

/**
 * Turns the route params and the pushed extra into plain props. When no extra comes with the
 * route, name and avatar are '' and the header has to wait for the profile that the page loads
 * itself.
 */
export default function ExpertConsultChatRoute(props: ScreenProps<'ExpertConsultChatPage'>): ReactNode {
  const userId = (props.match.params.userId ?? '').trim();
  const extra = props.extra;
  return (
    <ExpertConsultChatPage
      userId={userId}
      displayName={typeof extra?.displayName === 'string' ? extra.displayName : ''}
      avatarUrl={typeof extra?.avatarUrl === 'string' ? extra.avatarUrl : ''}
    />
  );
}

/**
 * Joins three long-lived objects: the chat holds messages and the reply quota, the refund labels
 * are made by the effect below, and the outbox is shared by the app. The lifecycle prop replaces
 * the platform's when given, and the effect and the refund labels then follow that one.
 */
export function ExpertConsultChatPage(props: {
  userId: string;
  displayName: string;
  avatarUrl: string;
  lifecycle?: AppLifecycle;
}): ReactNode {
  const texts = useAppTextConfig();
  // This ref, like those for session, identity and active below, is rewritten on each render. The
  // chat and the effect keep callbacks made once, and these would go on seeing the values of the
  // render that made them if they read the variables directly.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const repository = useAppRepository();
  const session = useAuthSession();
  const sessionRef = useRef(session);
  sessionRef.current = session;
  const identity = useConsultIdentity();
  const identityRef = useRef(identity);
  identityRef.current = identity;
  const overlay = useUiOverlay();
  const lifecycle = props.lifecycle ?? platform.lifecycle;
  const page = usePageContext();
  // Without a page context the screen counts as active, so it still refreshes its refund labels
  // when shown on its own.
  const active = page?.active ?? true;
  const activeRef = useRef(active);
  activeRef.current = active;
  // The chat and the refund labels change outside React state. Raising this counter from their
  // onChanged is what draws the page again, so the number itself is not read.
  const [, setVersion] = useState(0);
  const [profile, setProfile] = useState<SocialProfileData | null>(null);
  const [composer] = useState(() => new UiTextEditingController());
  const composerFocus = useRef<HTMLTextAreaElement | null>(null);
  const refundsRef = useRef<TextConsultMessageRefunds | null>(null);
  // The initialiser runs on the first render, so one chat object serves later renders and keeps
  // its messages and quota across them. Anything that can change afterwards is handed over as a
  // function and read at the moment of use.
  const [chat] = useState(
    () =>
      new ExpertConsultChat({
        userId: props.userId,
        config: () => textsRef.current,
        im: ImC2cService.instance,
        markRead: (imUserId) => ImConversationService.instance.markConversationAllRead(imUserId),
        // The outbox call is not awaited, so a slow or lost connection does not hold up the
        // conversation. The account is read when the reply is reported, not when the chat was
        // built.
        reportReply: (msgHash) =>
          void ExpertReplyReportOutbox.instance.enqueueAndDrain({
            accountId: sessionRef.current.activeAccountId ?? '',
            clientUserId: props.userId,
            msgHash,
            repository,
          }),
        identity: () => identityRef.current,
        toast: (text) => UiSnackBar.show(overlay, text),
        onChanged: () => setVersion((v) => v + 1),
      }),
  );
  useImActiveContext([`chat:${chat.userImId}`], { visibility: 'routeFlag', lifecycle });

  // Starts what lives as long as the page and undoes it in the cleanup. The live stream is
  // subscribed before the first load, so a message that arrives while the history is still loading
  // also reaches the chat.
  useEffect(() => {
    let alive = true;
    const refunds = new TextConsultMessageRefunds({
      peerUserId: () => props.userId,
      onChanged: () => setVersion((v) => v + 1),
      isActive: () => activeRef.current,
      isExpertView: true,
      lifecycleState: () => lifecycle.state,
    });
    // Render and the activation effect reach the instance through this ref. It is null on the
    // first render, so rows have no refund label until a later render, such as the one that
    // onChanged causes.
    refundsRef.current = refunds;
    refunds.bind(repository);
    const stopStream = ImC2cService.instance
      .watchC2CConversation(chat.userImId)
      .subscribe((message) => chat.receive(message));
    void chat.load();
    // Opened at start-up the first load comes before the IM login and gets nothing: load again then.
    const stopLogins = ImSessionService.instance.loginStream.subscribe(() => void chat.load());
    // Consultation sends wait for the blacklist, and hidden rows default to it: load it once.
    if (!AccountBlacklistService.instance.loaded)
      void AccountBlacklistService.instance.loadBlackListUserIds();
    // A failure is only logged. The header then keeps the name and avatar that came with the
    // route, and the conversation is not affected.
    repository.socialProfile(props.userId).then(
      (loaded) => {
        // The profile may arrive after the cleanup has run, and must then no longer be written to
        // the state.
        if (alive) setProfile(loaded);
      },
      (error: unknown) => appLogError(error, stackOf(error), `${tag} 用户资料加载失败`),
    );
    // Reports a lost connection kept back: on opening, every 30 s, and back in the foreground.
    const drainReports = () => {
      // The account is looked up on each run. The timer therefore starts to drain once somebody is
      // logged in, and a run without an account does nothing.
      const account = sessionRef.current.activeAccountId?.trim() ?? '';
      if (account !== '') void ExpertReplyReportOutbox.instance.drain({ accountId: account, repository });
    };
    drainReports();
    const timer = setInterval(drainReports, reportRetryIntervalMs);
    // Other lifecycle states are ignored. Coming back to the foreground refreshes the refund
    // labels and sends waiting reports at once instead of up to 30 s later.
    const stopLifecycle = lifecycle.addObserver((state) => {
      if (state !== 'resumed') return;
      refunds.scheduleRefresh();
      drainReports();
    });
    // Each subscription, timer and observer from above needs its counterpart here, or it would go
    // on calling into a disposed chat. Voice playback belongs to a shared service and would
    // otherwise outlive the page.
    return () => {
      alive = false;
      clearInterval(timer);
      stopLifecycle();
      stopStream();
      stopLogins();
      refunds.dispose();
      refundsRef.current = null;
      chat.dispose();
      void ImVoiceMessageService.instance.stopPlayback();
    };
  }, [chat, repository, props.userId, lifecycle]);

  // Starts with the current value, so the first render does not count as a return to the page.
  // Only a step from inactive to active refreshes: with wasActive false and active true the refund
  // labels are scheduled again.
  const wasActive = useRef(active);
  useEffect(() => {
    if (active && !wasActive.current) refundsRef.current?.scheduleRefresh();
    wasActive.current = active;
  }, [active]);

  // Drives three things in the composer: the hint, whether the field is enabled and whether there
  // is a send action. A running send takes away the action but leaves the field enabled.
  const canReply = chat.replyLimit.canReply;
  // A blank value in the loaded profile counts as absent: an avatarUrl of ' ' trims to '' and the
  // one from the route is shown. The name below follows the same rule.
  const headerAvatar = profile?.avatarUrl.trim() ? profile.avatarUrl : props.avatarUrl;
  const headerName = profile?.nickname.trim() ? profile.nickname : props.displayName;
  // Focus is noted before the send, because it may have moved by the time the promise settles. The
  // text is cleared only when the chat answers true, so otherwise it stays in the field for
  // another try.
  const send = () => {
    const hadFocus = composerFocus.current !== null && document.activeElement === composerFocus.current;
    void chat.send(composer.text).then((clear) => {
      if (!clear) return;
      composer.clear();
      if (hadFocus) composerFocus.current?.focus();
    });
  };
  const messages = chat.messages;
  const refunds = refundsRef.current;
  return (
    <MessageDetailScaffold
      title={texts.get('consultation.expertConsultChat.title', '用户私信')}
      header={
        <MessageHeaderCard
          avatarUrl={headerAvatar}
          title={headerName}
          userId={props.userId}
          subtitle={texts.get(
            'consultation.expertConsultChat.headerHint',
            '达人收到的用户私信会汇总到这里。',
          )}
        />
      }
      list={
        chat.loading ? (
          <UiPageStateView kind="loading" />
        ) : (
          <MessageThreadList
            itemCount={messages.length}
            paddingTop={96}
            paddingBottom={8}
            itemBuilder={(index) => (
              <ExpertChatRow
                key={imMessageKey(messages[index]!)}
                message={messages[index]!}
                previous={index > 0 ? messages[index - 1]! : null}
                identity={identity}
                userId={props.userId}
                headerAvatar={headerAvatar}
                refundLabel={refunds ? refundLabelOf(refunds.reasonFor(messages[index]!)) : null}
              />
            )}
          />
        )
      }
      bottom={
        <MessageInputComposer
          controller={composer}
          focusNode={composerFocus}
          hint={
            canReply
              ? texts.get('consultation.expertConsultChat.inputHint', '点击输入你的困扰...')
              : texts.get(
                  'consultation.expertConsultChat.replyLimitHint',
                  '回复次数已达上限，请等待用户再次发送消息',
                )
          }
          maxLength={texts.textInputLimits.get('expertConsultMessage') ?? null}
          enabled={canReply}
          onSend={canReply && !chat.sending ? send : null}
        />
      }
    />
  );
}

/**
 * A component of its own because useMessageTapAction is a hook, which must not be called from the
 * list's item builder. Own rows take avatar and profile from the consult identity, or '' while
 * that is null. The other side's rows prefer the avatar in the message and fall back to the
 * header's.
 */
function ExpertChatRow(props: {
  message: ImMessage;
  /**
   * Null for the first row. It is used to decide whether this row shows its timestamp.
   */
  previous: ImMessage | null;
  identity: ConsultIdentity | null;
  userId: string;
  headerAvatar: string;
  refundLabel: string | null;
}): ReactNode {
  const { message } = props;
  const onTap = useMessageTapAction(message);
  const own = message.isSelf;
  return (
    <MessageThreadRow
      avatarUrl={own ? (props.identity?.avatar ?? '') : message.senderAvatar || props.headerAvatar}
      profileId={own ? (props.identity?.id ?? '') : props.userId}
      timestampText={formatMessageTimestamp(message.timestamp)}
      showTimestamp={shouldShowMessageTimestamp(message, props.previous ?? undefined)}
      isSelf={own}
      content={
        <div className={own ? styles.bubbleOwn : undefined}>
          <MessageThreadBubble
            content={<MessageContentResolver message={message} />}
            isSelf={own}
            onTap={onTap}
          />
          {props.refundLabel !== null ? <small className={styles.refund}>{props.refundLabel}</small> : null}
        </div>
      }
    />
  );
}
