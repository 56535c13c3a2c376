// The chat components of the four IM screens: page frame, peer header card, message list that opens
// at the newest message, rows with avatars and time separators, bubbles, the content of a message
// (text, archive card, synastry card, voice) and the row of a conversation list. They hold no data:
// the screens own the messages and the actions.
import {
  type PointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { logErrorText, moduleLog } from '@/core/logging/app_log';
import { AppRouterContext } from '@/navigation/app_navigator';
import { FormatError } from '@/core/errors/api_exceptions';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import { UiAvatar, UiBadge, UiCard, UiScaffold, useUserProfileTapHandler } from '@/ui_kit';
import { type ImArchiveCard, readImArchiveCard, saveAndOpenArchiveCard } from '../data/im_archive_cards';
import { ImCustomMessageType } from '../data/im_custom_payloads';
import { imDebugPrint } from '../data/im_debug';
import { type ImMessage, ImMessageElementType } from '../data/im_models';
import { ImVoiceMessageService, imVoiceMessageKey } from '../data/im_voice_message_service';
import { formatCardBirthday, voiceBodyWidth } from './message_card_text';
import {
  type MessageArchiveOpener,
  type MessageVoicePlayback,
  useMessageArchiveOpener,
  useMessageChatEnvironment,
} from './message_chat_context';
import styles from './message_chat_components.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

const log = moduleLog(import.meta.url);

/** The card a message carries, or none; a card that cannot be read is reported and counts as none. */
function readCard(message: ImMessage, report: (error: unknown) => void): ImArchiveCard | null {
  // A message without custom data is an ordinary one, so it returns null without a report; only a
  // failing card is logged.
  const payload = message.customData;
  if (!payload) return null;
  // The chat screens take the card types as they are written.
  const type =
    payload.type === ImCustomMessageType.archive.type
      ? ImCustomMessageType.archive
      : payload.type === ImCustomMessageType.synastry.type
        ? ImCustomMessageType.synastry
        : null;
  // Any other type is handed on as null. A throw must not leave this function, because it runs
  // during rendering and would take the chat down with the one bad message.
  try {
    return readImArchiveCard(payload, type);
  } catch (error) {
    report(error);
    return null;
  }
}

/**
 * Builds a report function with two prefixes: a `FormatError`, meaning the payload is malformed,
 * gets the first, and any other error the second. Both the text line and the error itself are
 * logged.
 */
function reporter(formatLine: string, otherLine: string): (error: unknown) => void {
  return (error) => {
    const line = error instanceof FormatError ? formatLine : otherLine;
    log.error(`${line}${logErrorText(error)}`);
    log.caught(error);
  };
}

const reportContentFailure = reporter(
  '[MessageContentResolver] invalid archive message: ',
  '[MessageContentResolver] parse archive message failed: ',
);
/**
 * The body and the tap action each read the card on their own, so one broken card can be logged
 * twice; the separate prefixes tell which of the two reads failed.
 */
const reportTapFailure = reporter(
  '[MessageContentResolver] invalid archive tap action: ',
  '[MessageContentResolver] build archive tap action failed: ',
);

/** Stores the card's archives for the account and opens the archive detail on top of the chat. */
export async function openMessageArchiveDetail(
  opener: MessageArchiveOpener,
  archive: ProfileDirectoryEntryData,
  comparison?: ProfileDirectoryEntryData | null,
): Promise<void> {
  // Errors end here on purpose: the tap actions discard the promise, so a rejection would go
  // unhandled. A failed save therefore leaves the user in the chat with only log output.
  try {
    // The last argument is the error text for a missing account id; it surfaces through the catch
    // below, not as a message on screen.
    await saveAndOpenArchiveCard(
      opener,
      archive,
      comparison ?? null,
      '当前会话缺少 activeAccountId，无法保存消息档案',
    );
  } catch (error) {
    log.caught(error);
    imDebugPrint(`[MessageContentResolver] 保存消息档案失败: ${logErrorText(error)}`);
  }
}

/**
 * Reads the card when the action is built, not when it is tapped. Null therefore means "not
 * tappable", and the bubble uses it to choose between a button and a plain box.
 */
function tapActionFor(opener: MessageArchiveOpener, message: ImMessage): (() => void) | null {
  const card = readCard(message, reportTapFailure);
  if (!card) return null;
  if (card.kind === 'archive') return () => void openMessageArchiveDetail(opener, card.archive);
  // The order matters: `first` becomes the archive that is opened and `second` the comparison, as
  // in `/archives/detail/<first>?comparisonArchiveId=<second>`.
  return () => void openMessageArchiveDetail(opener, card.first, card.second);
}

/** The bubble's tap action of a message on the current screen: cards open their archives. */
export function useMessageTapAction(message: ImMessage): (() => void) | null {
  const opener = useMessageArchiveOpener();
  // Reading a card can log, so without the memo an unreadable card would be reported again on each
  // render. It is read anew only when the opener or the message object changes.
  return useMemo(() => tapActionFor(opener, message), [opener, message]);
}

// ---- bodies ----------------------------------------------------------------------------------

export function MessageTextBody(props: { text: string }): ReactNode {
  return (
    <p className={styles.text}>
      <UiUserText>{props.text}</UiUserText>
    </p>
  );
}

/**
 * Shared by the single and the paired card. `birthday` is the raw text; formatting here means a
 * text that cannot be read shows as "--" while the name and place stay visible.
 */
export function ProfileCardBox(props: { name: string; place: string; birthday: string }): ReactNode {
  return (
    <div className={styles.profileCard}>
      <div className={styles.profileCardHead}>
        <UiUserText className={styles.profileName}>{props.name}</UiUserText>
        <span className={styles.profilePlace}>{props.place}</span>
      </div>
      <span className={styles.profileBirthday}>{formatCardBirthday(props.birthday)}</span>
    </div>
  );
}

export function MessageArchiveBody(props: { archive: ProfileDirectoryEntryData }): ReactNode {
  const { archive } = props;
  return (
    <div className={styles.card} data-kind="archive">
      <span className={styles.cardTitle}>档案卡片</span>
      <ProfileCardBox name={archive.name} place={archive.displayPlace} birthday={archive.birthday} />
    </div>
  );
}

export function MessageSynastryBody(props: {
  first: ProfileDirectoryEntryData;
  second: ProfileDirectoryEntryData;
}): ReactNode {
  return (
    <div className={styles.card} data-kind="synastry">
      <span className={styles.cardTitle}>合盘档案</span>
      {[props.first, props.second].map((archive, index) => (
        <ProfileCardBox
          // the two archives are positional
          // biome-ignore lint/suspicious/noArrayIndexKey: first and second
          key={index}
          name={archive.name}
          place={archive.displayPlace}
          birthday={archive.birthday}
        />
      ))}
    </div>
  );
}

/**
 * A player given by the environment wins; otherwise the shared service is used, so a chat works
 * without a provider supplying a voice.
 */
function useVoicePlayback(): MessageVoicePlayback {
  return useMessageChatEnvironment().voice ?? ImVoiceMessageService.instance;
}

/**
 * Two bars mean that a tap will pause, the speaker that it will play. Both icons are hidden from
 * assistive technology, because the button's label already says it.
 */
function SpeakerIcon(props: { playing: boolean }): ReactNode {
  return props.playing ? (
    <svg className={styles.voiceIcon} viewBox="0 0 24 24" aria-hidden="true">
      <rect x="6" y="5" width="4" height="14" rx="1" fill="currentColor" />
      <rect x="14" y="5" width="4" height="14" rx="1" fill="currentColor" />
    </svg>
  ) : (
    <svg className={styles.voiceIcon} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 9h4l5-4v14l-5-4H4z" fill="currentColor" />
      <path
        d="M16 8.5a5 5 0 0 1 0 7M18.5 6a8.5 8.5 0 0 1 0 12"
        stroke="currentColor"
        strokeWidth="1.8"
        fill="none"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * One key drives both halves: compared with the player's current key it gives the playing state,
 * and as an effect dependency it decides when the length is requested again.
 */
export function MessageVoiceBody(props: { message: ImMessage }): ReactNode {
  const voice = useVoicePlayback();
  const { message } = props;
  const key = imVoiceMessageKey(message);
  // The functions are passed detached from their object, so they must work without `this`. When
  // playback moves to another message, the key changes and each mounted voice body compares again,
  // so the old one drops its pause icon by itself.
  const playingKey = useSyncExternalStore(
    voice.playingMessageKey.subscribe,
    voice.playingMessageKey.getSnapshot,
    voice.playingMessageKey.getSnapshot,
  );
  const state = useVoiceLength(voice, message, key);
  const playing = playingKey === key;
  const seconds = state.seconds;
  // Covers two cases of null, still loading and no length found. For 9 seconds it reads "9秒";
  // while loading it is used only in the button's spoken label, since the spinner takes the
  // visible place.
  const label = seconds === null ? '--秒' : `${seconds}秒`;
  return (
    <button
      type="button"
      className={styles.voice}
      style={{ width: voiceBodyWidth(seconds) }}
      aria-label={playing ? `暂停语音 ${label}` : `播放语音 ${label}`}
      aria-pressed={playing}
      onClick={() => void voice.togglePlayback(message)}
    >
      <SpeakerIcon playing={playing} />
      {state.loading && seconds === null ? (
        <span className={styles.spinner} role="progressbar" aria-label="加载中" />
      ) : (
        <span className={styles.voiceLength}>{label}</span>
      )}
    </button>
  );
}

/**
 * Null with `loading` true means the request is open, null with `loading` false that no length
 * could be had, and a number that it is known.
 */
interface VoiceLengthState {
  seconds: number | null;
  loading: boolean;
}

/** The length of one voice message; answers to superseded requests are dropped. */
function useVoiceLength(voice: MessageVoicePlayback, message: ImMessage, key: string): VoiceLengthState {
  const [state, setState] = useState<VoiceLengthState>({ seconds: null, loading: true });
  // Numbers the requests, so that an answer can be matched with the newest one.
  const requestCounter = useRef(0);
  // Holds the message of the latest render. The effect can read it without depending on it, so a
  // new object for the same voice key does not start another request.
  const messageRef = useRef(message);
  messageRef.current = message;
  // A new request only for another voice key: `key` names the message.
  useEffect(() => {
    // The effect uses the key only as a trigger; this line makes that dependency visible in its
    // body.
    void key;
    let shown = true;
    const request = ++requestCounter.current;
    // The component may be reused for another message, so the old length is dropped at once
    // instead of showing beside the new voice until its answer comes.
    setState({ seconds: null, loading: true });
    const apply = (seconds: number | null) => {
      // Both checks guard against late answers. If the key goes from a to b, a's cleanup sets its
      // own `shown` to false and the counter moves from 1 to 2, so a's answer changes nothing.
      if (shown && request === requestCounter.current) setState({ seconds, loading: false });
    };
    // A rejected request is treated like a missing length: the spinner ends and "--秒" stays.
    voice.resolveDuration(messageRef.current).then(apply, () => apply(null));
    return () => {
      shown = false;
    };
  }, [voice, key]);
  return state;
}

/** The content of one message: voice, archive card, synastry card, or its text. */
export function MessageContentResolver(props: { message: ImMessage }): ReactNode {
  const { message } = props;
  // Sound messages skip the card reading altogether. The memo stands before the returns below
  // because hooks must run in the same order on each render, and it keeps an unreadable card from
  // being logged again each time.
  const card = useMemo(
    () =>
      message.elementType === ImMessageElementType.sound ? null : readCard(message, reportContentFailure),
    [message],
  );
  if (message.elementType === ImMessageElementType.sound) return <MessageVoiceBody message={message} />;
  if (card?.kind === 'archive') return <MessageArchiveBody archive={card.archive} />;
  if (card?.kind === 'synastry') return <MessageSynastryBody first={card.first} second={card.second} />;
  // The fallback for ordinary messages and also for cards that could not be read, which then show
  // their text, such as "[档案卡片]".
  return <MessageTextBody text={message.text} />;
}

// Gives callers that already hold an opener the same tap action outside a hook; unlike
// `useMessageTapAction`, it reads the card again on every call.
MessageContentResolver.tapActionFor = tapActionFor;

// ---- rows and bubbles ------------------------------------------------------------------------

export function MessageThreadBubble(props: {
  content: ReactNode;
  isSelf: boolean;
  onTap?: (() => void) | null;
}): ReactNode {
  const className = [styles.bubble, props.isSelf ? styles.bubbleSelf : styles.bubblePeer].join(' ');
  // Without an action the bubble is a plain `div`, which keeps ordinary text out of the tab order
  // and leaves a voice body free to bring its own button.
  if (props.onTap) {
    // The copy keeps the non-null type inside the click closure, where TypeScript no longer
    // narrows `props.onTap`.
    const onTap = props.onTap;
    return (
      <button type="button" className={`${className} ${styles.bubbleButton}`} onClick={() => onTap()}>
        {props.content}
      </button>
    );
  }
  return <div className={className}>{props.content}</div>;
}

export interface MessageThreadRowProps {
  avatarUrl: string;
  content: ReactNode;
  timestampText: string;
  /**
   * Decided by the caller; `timestampText` is ignored while this is false.
   */
  showTimestamp: boolean;
  /** the profile the avatar opens */
  profileId?: string | null;
  senderLabel?: string | null;
  isSelf: boolean;
  avatarTapToProfile?: boolean;
}

export function MessageThreadRow(props: MessageThreadRowProps): ReactNode {
  // Own rows drop the label even when one is passed. An empty label also shows nothing, because
  // the check below is for truthiness.
  const label = props.isSelf ? null : (props.senderLabel ?? null);
  return (
    <div className={styles.rowWrap}>
      {props.showTimestamp ? <div className={styles.timestamp}>{props.timestampText}</div> : null}
      <div className={[styles.row, props.isSelf ? styles.rowSelf : ''].filter(Boolean).join(' ')}>
        <UiAvatar
          imageUrl={props.avatarUrl}
          profileId={props.profileId}
          tapToProfile={props.avatarTapToProfile ?? false}
          size={40}
        />
        <div className={styles.rowContent}>
          {label ? <UiUserText className={styles.senderLabel}>{label}</UiUserText> : null}
          {props.content}
        </div>
      </div>
    </div>
  );
}

// ---- list ------------------------------------------------------------------------------------

/** Lets a screen jump to one of its messages (by its index in the oldest-first list). */
export class MessageThreadScrollController {
  /**
   * Filled in by `MessageThreadList` from an effect, so it is still null during the first render;
   * both jumps then do nothing.
   */
  element: HTMLElement | null = null;

  jumpTo(index: number): void {
    // Relies on the `data-message-index` attribute the list writes on its items. An index outside
    // the list matches no element, and the call is ignored.
    const item = this.element?.querySelector<HTMLElement>(`[data-message-index="${index}"]`);
    item?.scrollIntoView({ block: 'center' });
  }

  jumpToNewest(): void {
    // Items are rendered newest first in a list laid out bottom-up, so offset 0 is the newest end
    // and not the oldest.
    if (this.element) this.element.scrollTop = 0;
  }
}

export interface MessageThreadListProps {
  controller?: MessageThreadScrollController;
  itemCount: number;
  /** called with the index in the screen's oldest-first list */
  itemBuilder: (index: number) => ReactNode;
  paddingTop?: number;
  paddingBottom?: number;
}

/** Bottom-up: the newest message sits at the bottom and the list opens there. */
export function MessageThreadList(props: MessageThreadListProps): ReactNode {
  const ref = useRef<HTMLDivElement>(null);
  const controller = props.controller;
  // Refs are set before effects run, so the element exists by the time it is handed to the
  // controller.
  useEffect(() => {
    if (!controller) return;
    controller.element = ref.current;
    return () => {
      if (controller.element === ref.current) controller.element = null;
    };
  }, [controller]);
  const items: ReactNode[] = [];
  // Walks the oldest-first indexes backwards: with an `itemCount` of 3 the items are 2, 1, 0. An
  // empty list runs no step.
  for (let index = props.itemCount - 1; index >= 0; index--) {
    // The key is the oldest-first index. A message added at the end gets a new key and leaves the
    // others alone, but older messages put in front shift every index, so the items are then
    // matched to different messages.
    items.push(
      <li key={index} className={styles.item} data-message-index={index}>
        {props.itemBuilder(index)}
      </li>,
    );
  }
  return (
    <div ref={ref} className={styles.list} data-testid="message_thread_list">
      <ol
        className={styles.items}
        aria-label="消息列表"
        style={{ paddingTop: props.paddingTop ?? 0, paddingBottom: props.paddingBottom ?? 0 }}
      >
        {items}
      </ol>
    </div>
  );
}

// ---- page frame and header -------------------------------------------------------------------

export function MessageHeaderCard(props: {
  avatarUrl: string;
  title: string;
  userId: string;
  subtitle?: ReactNode;
}): ReactNode {
  // May come back empty, in which case the header below is a plain box instead of a button.
  const openProfile = useUserProfileTapHandler(props.userId);
  // Shared by the tappable and the plain header. The avatar's own profile tap is off because the
  // whole header may be the button, and the parts are spans since a button may not contain block
  // elements.
  const body = (
    <>
      <span className={styles.headerAvatar}>
        <UiAvatar imageUrl={props.avatarUrl} tapToProfile={false} size={56} />
      </span>
      <span className={styles.headerText}>
        <UiUserText className={styles.headerTitle}>{props.title}</UiUserText>
        {props.subtitle !== undefined ? (
          <span className={styles.headerSubtitle}>{props.subtitle}</span>
        ) : null}
      </span>
    </>
  );
  return (
    <UiCard
      className={styles.headerCard}
      padding={{ top: 12, right: 16, bottom: 12, left: 16 }}
      child={
        openProfile ? (
          <button type="button" className={styles.headerButton} onClick={() => openProfile()}>
            {body}
          </button>
        ) : (
          <div className={styles.headerButton}>{body}</div>
        )
      }
    />
  );
}

export interface MessageDetailScaffoldProps {
  title: string;
  actions?: readonly ReactNode[];
  list: ReactNode;
  header?: ReactNode;
  bottom?: ReactNode;
}

export function MessageDetailScaffold(props: MessageDetailScaffoldProps): ReactNode {
  // Null outside the app's router; the scaffold then gets no back action at all.
  const router = useContext(AppRouterContext);
  // Pressing anywhere in the message area, the header included, takes the focus from the composer.
  // The bottom area lies outside the element with this handler, so pressing the send button there
  // does not trigger it.
  const blurComposer = (event: PointerEvent<HTMLDivElement>) => {
    const active = document.activeElement;
    // Only a textarea loses focus, and not when it is itself the thing pressed; focus on a button
    // in the list is left alone.
    if (active instanceof HTMLElement && active !== event.target && active.tagName === 'TEXTAREA')
      active.blur();
  };
  return (
    <UiScaffold
      title={props.title}
      onBack={router ? () => void router.leave() : null}
      actions={props.actions}
      backgroundGradient={null}
      className={styles.scaffold}
      body={
        <div className={styles.detailBody}>
          <div className={styles.messageArea} onPointerDown={blurComposer}>
            {props.list}
            {props.header ? <div className={styles.headerSlot}>{props.header}</div> : null}
          </div>
          {props.bottom ? <div className={styles.bottomArea}>{props.bottom}</div> : null}
        </div>
      }
    />
  );
}

// ---- conversation list -----------------------------------------------------------------------

export function MessageAvatar(props: { imageUrl: string }): ReactNode {
  // The profile tap stays off because the avatar sits inside the row's button, where it would
  // compete with opening the conversation.
  return <UiAvatar imageUrl={props.imageUrl} tapToProfile={false} size={48} />;
}

export function MessageDialogRow(props: {
  avatarUrl: string;
  title: string;
  preview: string;
  /**
   * At 0 or below no badge is rendered, rather than one showing 0.
   */
  unreadCount: number;
  onTap: () => void;
}): ReactNode {
  // The whole row is a single button, so avatar, texts and badge share one tap target and one
  // action.
  return (
    <UiCard
      className={styles.dialogCard}
      padding={{ top: 12, right: 12, bottom: 12, left: 12 }}
      child={
        <button type="button" className={styles.dialogRow} onClick={() => props.onTap()}>
          <MessageAvatar imageUrl={props.avatarUrl} />
          <span className={styles.dialogText}>
            <UiUserText className={styles.dialogTitle}>{props.title}</UiUserText>
            <UiUserText className={styles.dialogPreview}>{props.preview}</UiUserText>
          </span>
          {props.unreadCount > 0 ? (
            <UiBadge count={props.unreadCount} iconSize={16} className={styles.dialogBadge} />
          ) : null}
          <svg className={styles.chevron} viewBox="0 0 24 24" aria-hidden="true">
            <path d="M9 5l7 7-7 7" stroke="currentColor" strokeWidth="2" fill="none" strokeLinecap="round" />
          </svg>
        </button>
      }
    />
  );
}
