// The lower half of the live room: the room chat under its announcement, the inline chat input, and
// the column of round actions (memo, end mic for the host; memo, archive, mic for a guest).
import {
  memo,
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { ImSendException } from '@/features/im';
import { type SharedSheetContext, showSheetSnackBar } from '@/features/shared';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { cutToCodePoints } from '@/ui_kit/fields/text_length_formatter';
import type { ImArchiveCard } from '@/features/im';
import type { BarrageItem, BarrageService } from '../data/barrage_service';
import {
  type LiveArchiveCardPort,
  openLiveArchiveDetail,
  parseLiveArchiveMessage,
  sendLiveArchive,
} from './live_archive_cards';
import { LiveGlassSurface } from './live_glass_surface';
import { ActionGlyph, StatusGlyph } from './live_room_pictures';
import styles from './live_room_panel.module.css';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';

const log = moduleLog(import.meta.url);

export type LiveBarrageChannel = Pick<BarrageService, 'barrageItems' | 'sendText'>;

export interface LiveRoomBottomPanelProps {
  room: LiveRoomData;
  isHost: boolean;
  liveEnded: boolean;
  onMic: boolean;
  waitingMicQueue: boolean;
  micActionDisabled: boolean;
  connected: boolean;
  hasActiveMic: boolean;
  memoDisabled: boolean;
  onMemoTap: () => void;
  onEndMicTap?: (() => void) | null;
  onMicTap: () => void;
  /** The guest's archive cards: the picker, the send to the host, and opening a card's archives. */
  archiveCards: LiveArchiveCardPort;
  barrage: LiveBarrageChannel;
  loadAnnouncement: () => Promise<string | null>;
  sheetContext: SharedSheetContext;
}

function ActionButton(props: {
  label: string;
  icon: 'memo' | 'mic' | 'leaveMic' | 'archive';
  onPress: (() => void) | null | undefined;
  disabled: boolean;
  background?: string;
}): ReactNode {
  const disabled = props.disabled || !props.onPress;
  return (
    <button
      type="button"
      className={styles.action}
      disabled={disabled}
      aria-label={props.label}
      onClick={disabled ? undefined : (props.onPress ?? undefined)}
    >
      <span
        className={styles.actionCircle}
        style={{
          background: disabled ? 'rgba(255,255,255,0.1)' : (props.background ?? 'rgba(255,255,255,0.2)'),
        }}
      >
        <ActionGlyph name={props.icon} color={disabled ? 'rgba(255,255,255,0.45)' : '#fff'} />
      </span>
      <span
        className={styles.actionLabel}
        style={{ color: disabled ? 'rgba(255,255,255,0.38)' : '#fff' }}
        aria-hidden
      >
        {props.label}
      </span>
    </button>
  );
}

const pinkAccent = 'rgba(252, 161, 171, 0.9)';

// Entries are immutable and the list keeps its objects, so each payload is read (and logged) once.
const cardsOfItems = new WeakMap<BarrageItem, ImArchiveCard | null>();
function cardOf(item: BarrageItem): ImArchiveCard | null {
  if (!item.custom) return null;
  let card = cardsOfItems.get(item);
  if (card === undefined) {
    card = parseLiveArchiveMessage(item.custom);
    cardsOfItems.set(item, card);
  }
  return card;
}

// A bubble keeps its key while older entries drop off the head of the list.
const keysOfItems = new WeakMap<BarrageItem, number>();
let lastKey = 0;
function keyOf(item: BarrageItem): number {
  let key = keysOfItems.get(item);
  if (key === undefined) {
    lastKey += 1;
    key = lastKey;
    keysOfItems.set(item, key);
  }
  return key;
}

interface ChatBubbleProps {
  item: BarrageItem;
  texts: AppTextConfig;
  onOpenCard: (card: ImArchiveCard) => void;
}

// A plain bubble and a system pill are each one surface, the list's entry itself: a busy room mounts
// and drops a few every frame, and each element more is made, laid out and removed with them.
function ChatBubbleBody(props: ChatBubbleProps): ReactNode {
  const { item, texts: t } = props;
  const avatar = (
    <UiAvatar imageUrl={item.avatar} profileId={item.senderId || null} size={24} defaultAsBackground />
  );
  const card = cardOf(item);
  if (card)
    return (
      <div className={styles.entry}>
        <LiveGlassSurface className={styles.bubble}>
          <span data-card={card.kind} className={styles.bubbleRow}>
            {avatar}
            <span className={styles.bubbleColumn}>
              <span className={styles.text}>
                <UiUserText>{item.nick}</UiUserText>:{' '}
                {card.kind === 'synastry'
                  ? t.get('live.room.archive.sentSynastryMessage', '发送了合盘档案')
                  : t.get('live.room.archive.sentMessage', '发送了档案')}
              </span>
              <button type="button" className={styles.viewCard} onClick={() => props.onOpenCard(card)}>
                {t.get('live.room.archive.view', '查看')}
              </button>
            </span>
          </span>
        </LiveGlassSurface>
      </div>
    );
  if (item.isSystem)
    return (
      <LiveGlassSurface className={`${styles.entry} ${styles.systemPill} ${styles.systemRow}`}>
        {item.avatar.trim() !== '' ? avatar : null}
        {item.nick.trim() !== '' ? <UiUserText className={styles.name}>{item.nick}</UiUserText> : null}
        <span className={styles.systemText}>{item.text}</span>
      </LiveGlassSurface>
    );
  return (
    <LiveGlassSurface className={`${styles.entry} ${styles.bubble} ${styles.bubbleRow}`}>
      {avatar}
      <span className={styles.bubbleColumn}>
        <span className={styles.name}>
          <UiUserText>{item.nick}</UiUserText>:
        </span>
        <span className={styles.text}>
          <UiUserText>{item.text}</UiUserText>
        </span>
      </span>
    </LiveGlassSurface>
  );
}

// Memoised per entry, so a new message renders one bubble, not the whole list.
const ChatBubble = memo(ChatBubbleBody);

// The newest entries that stay mounted; scrolling to the top of them mounts this many older ones more.
// A full room keeps hundreds of entries, and every mounted bubble (its blur above all) costs each frame.
export const liveChatMountedStep = 20;
const olderThresholdPx = 120;

/**
 * Tells `listener` of a change at most once a frame: the first change of a frame at once, the ones
 * after it together at the next frame. A busy room's messages then render one list a frame, not one
 * render each.
 */
export function oncePerFrame(
  subscribe: (listener: () => void) => () => void,
  listener: () => void,
): () => void {
  if (typeof requestAnimationFrame !== 'function') return subscribe(listener);
  let frame: number | null = null;
  let waiting = false;
  const endOfFrame = () => {
    frame = null;
    if (!waiting) return;
    waiting = false;
    frame = requestAnimationFrame(endOfFrame);
    listener();
  };
  const stop = subscribe(() => {
    if (frame !== null) {
      waiting = true;
      return;
    }
    frame = requestAnimationFrame(endOfFrame);
    listener();
  });
  return () => {
    stop();
    if (frame !== null) cancelAnimationFrame(frame);
  };
}

function useBarrageItems(barrage: LiveBarrageChannel): readonly BarrageItem[] {
  const source = barrage.barrageItems;
  // One subscription for the list's life: a new one each render would forget the frame's changes.
  const subscribe = useCallback(
    (listener: () => void) => oncePerFrame((each) => source.subscribe(each), listener),
    [source],
  );
  return useSyncExternalStore(
    subscribe,
    () => source.value,
    () => source.value,
  );
}

function useMounted(): () => boolean {
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return () => mounted.current;
}

interface LiveChatListProps {
  barrage: LiveBarrageChannel;
  texts: AppTextConfig;
  announcement: string | null;
  /** The input's focus: a change keeps the newest message in view, as a new list does. */
  focused: boolean;
  onOpenCard: (card: ImArchiveCard) => void;
}

// The chat renders on its own: a busy room's messages re-render the list, not the input and actions.
const LiveChatList = memo(function LiveChatList(props: LiveChatListProps): ReactNode {
  const { announcement, focused, texts: t } = props;
  const items = useBarrageItems(props.barrage);
  const list = useRef<HTMLDivElement>(null);
  // Older entries the reader scrolled up to, for this list only: a new message scrolls to the newest
  // one again, so the window is back to its step.
  const [older, setOlder] = useState<{ items: readonly BarrageItem[]; count: number } | null>(null);
  const shownCount = liveChatMountedStep + (older?.items === items ? older.count : 0);
  const firstShown = Math.max(0, items.length - shownCount);
  const shown = firstShown === 0 ? items : items.slice(firstShown);

  // Bubbles are numbered by position from 1. Every position moves when the oldest entry drops off,
  // so the numbers are written here rather than by re-rendering every bubble.
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on these changes on purpose
  useLayoutEffect(() => {
    const element = list.current;
    if (!element) return;
    const children = element.children;
    // The bubbles are the last children, after the announcement when it shows.
    const offset = children.length - shown.length;
    for (let index = 0; index < shown.length; index += 1) {
      const child = children[offset + index];
      const id = `live_barrage_bubble_${firstShown + index + 1}`;
      if (child && child.getAttribute('data-testid') !== id) child.setAttribute('data-testid', id);
    }
  }, [items, firstShown, announcement]);

  // Only the reader's own scroll up reaches older entries: the scroll to the newest goes down, and the
  // browser's own scroll up, keeping the view in place when the oldest entry drops off, follows no
  // touch or wheel. A new list scrolls to the newest again, so it ends the reader's scroll. A plain
  // passive listener: the list scrolls on most frames of a busy room. Outside the reader's scroll it
  // reads nothing, since `scrollTop` there would lay out the frame's new bubbles before their commit.
  const shownWindow = useRef({ items, firstShown, shownCount, reader: false });
  if (shownWindow.current.items !== items) shownWindow.current.reader = false;
  Object.assign(shownWindow.current, { items, firstShown, shownCount });
  useEffect(() => {
    const element = list.current;
    if (!element) return;
    let lastTop = 0;
    const showOlderAtTop = (top: number) => {
      const current = shownWindow.current;
      if (current.firstShown > 0 && top <= olderThresholdPx)
        setOlder({ items: current.items, count: current.shownCount });
    };
    // A touch or wheel at the top counts too: a short list may not scroll at all.
    const onInput = () => {
      shownWindow.current.reader = true;
      lastTop = element.scrollTop;
      showOlderAtTop(lastTop);
    };
    const onScroll = () => {
      if (!shownWindow.current.reader) return;
      const top = element.scrollTop;
      const up = top < lastTop;
      lastTop = top;
      if (up) showOlderAtTop(top);
    };
    element.addEventListener('touchstart', onInput, { passive: true });
    element.addEventListener('wheel', onInput, { passive: true });
    element.addEventListener('scroll', onScroll, { passive: true });
    return () => {
      element.removeEventListener('touchstart', onInput);
      element.removeEventListener('wheel', onInput);
      element.removeEventListener('scroll', onScroll);
    };
  }, []);

  // Every new list and every focus change keeps the newest message in view, from the next frame: the
  // end is read there once, after the frame's lists are in, not forced out of layout by each commit.
  const scrollFrame = useRef<number | null>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: runs on these changes on purpose
  useEffect(() => {
    const element = list.current;
    if (!element || typeof element.scrollTo !== 'function') return;
    const scroll = () => {
      scrollFrame.current = null;
      element.scrollTo({ top: element.scrollHeight, behavior: 'smooth' });
    };
    if (typeof requestAnimationFrame !== 'function') scroll();
    else scrollFrame.current ??= requestAnimationFrame(scroll);
  }, [items, focused, announcement]);
  useEffect(
    () => () => {
      if (scrollFrame.current !== null) cancelAnimationFrame(scrollFrame.current);
    },
    [],
  );

  return (
    <div ref={list} className={styles.chatList} role="log" aria-label="直播间消息">
      {announcement !== null && (
        <LiveGlassSurface radius={14} className={styles.notice}>
          <span className={styles.noticeTag}>{t.get('live.room.announcement', '公告')}</span>
          <span className={styles.text}>{announcement}</span>
        </LiveGlassSurface>
      )}
      {shown.map((item) => (
        <ChatBubble key={keyOf(item)} item={item} texts={t} onOpenCard={props.onOpenCard} />
      ))}
    </div>
  );
});

export function LiveRoomBottomPanel(props: LiveRoomBottomPanelProps): ReactNode {
  const context = props.sheetContext;
  const t: AppTextConfig = context.texts;
  const [announcement, setAnnouncement] = useState<string | null>(null);
  const [text, setText] = useState('');
  const textRef = useRef('');
  textRef.current = text;
  const [sending, setSending] = useState(false);
  const sendingRef = useRef(false);
  const [focused, setFocused] = useState(false);
  const input = useRef<HTMLTextAreaElement>(null);
  const mounted = useMounted();
  const limit = t.textInputLimits.get('barrage');
  const { loadAnnouncement } = props;
  // The archive send checks the mic again after the picker, against the inputs of that moment.
  const propsRef = useRef(props);
  propsRef.current = props;

  useEffect(() => {
    let live = true;
    loadAnnouncement()
      .then((content) => {
        if (live) setAnnouncement(content);
      })
      .catch((error: unknown) => {
        log.caught(error);
        log.error(`[LiveRoomBottomPanel] load announcement failed: ${String(error)}`);
      });
    return () => {
      live = false;
    };
  }, [loadAnnouncement]);

  const send = async () => {
    if (sendingRef.current) return;
    input.current?.focus();
    if (props.liveEnded) {
      showSheetSnackBar(context, t.get('live.room.message.liveEnded', '直播已结束，无法发送消息'));
      return;
    }
    const trimmed = textRef.current.trim();
    const error = t.textInputError('barrage', trimmed);
    if (error !== null) {
      showSheetSnackBar(context, error);
      return;
    }
    if (trimmed === '') {
      showSheetSnackBar(context, t.get('live.room.message.empty', '请输入内容'));
      return;
    }
    if (!props.connected) {
      showSheetSnackBar(context, t.get('live.room.message.notConnected', '直播间尚未连接完成'));
      return;
    }
    sendingRef.current = true;
    setSending(true);
    try {
      const sent = await props.barrage.sendText(trimmed);
      if (!mounted()) return;
      if (!sent) showSheetSnackBar(context, t.get('live.room.message.sendFailed', '消息发送失败'));
      // Text typed during the send stays.
      else if (textRef.current.trim() === trimmed) setText('');
    } catch (error) {
      log.error('直播间弹幕发送失败', error);
      if (mounted())
        showSheetSnackBar(
          context,
          error instanceof ImSendException ? error.userMessage : '消息发送失败，请稍后重试',
        );
    } finally {
      if (mounted()) {
        sendingRef.current = false;
        setSending(false);
      }
    }
  };

  const sendArchive = () =>
    void sendLiveArchive({
      state: () => propsRef.current,
      port: props.archiveCards,
      texts: t,
      snack: (message) => showSheetSnackBar(context, message),
      isMounted: mounted,
    });
  // biome-ignore lint/correctness/useExhaustiveDependencies: reads the latest inputs through the ref
  const openCard = useCallback(
    (card: ImArchiveCard) =>
      void openLiveArchiveDetail({ ...propsRef.current.archiveCards, isMounted: mounted }, card),
    [],
  );

  const enabled = !props.liveEnded && limit !== undefined;
  const canSend = text.trim() !== '' && !sending && !props.liveEnded;
  const showSend = focused || text.trim() !== '';
  const micLabel = props.onMic
    ? t.get('live.room.mic.leave', '下麦')
    : props.waitingMicQueue
      ? t.get('live.room.mic.cancelQueue', '取消排麦')
      : t.get('live.room.mic.connect', '连麦');
  return (
    <div className={styles.panel} data-testid="live_room_bottom_panel">
      <div className={styles.chatColumn}>
        <LiveChatList
          barrage={props.barrage}
          texts={t}
          announcement={announcement}
          focused={focused}
          onOpenCard={openCard}
        />
        {/* biome-ignore lint/a11y/noStaticElementInteractions: the text field inside is the keyboard target */}
        {/* biome-ignore lint/a11y/useKeyWithClickEvents: the text field inside is the keyboard target */}
        <div
          className={styles.inputPill}
          onClick={() => {
            if (!sending && !props.liveEnded) input.current?.focus();
          }}
        >
          <StatusGlyph name="smile" color={focused ? '#fff' : 'rgba(255,255,255,0.72)'} />
          <textarea
            ref={input}
            className={styles.input}
            rows={1}
            value={text}
            disabled={!enabled}
            placeholder={t.get('live.room.message.hint', '说点什么...')}
            aria-label={t.get('live.room.message.hint', '说点什么...')}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onChange={(event) =>
              setText(limit === undefined ? event.target.value : cutToCodePoints(event.target.value, limit))
            }
          />
          {showSend && (
            <button
              type="button"
              className={styles.send}
              aria-label="发送"
              aria-busy={sending}
              onPointerDown={(event) => event.preventDefault()}
              onClick={(event) => {
                event.stopPropagation();
                if (canSend) void send();
              }}
            >
              {sending ? (
                <span className={styles.ring} />
              ) : (
                <StatusGlyph name="send" color={canSend ? '#fff' : 'rgba(255,255,255,0.72)'} />
              )}
            </button>
          )}
        </div>
      </div>
      <div className={styles.actions}>
        <ActionButton
          label={t.get('live.room.memo.title', '备忘录')}
          icon="memo"
          onPress={props.onMemoTap}
          disabled={props.memoDisabled}
        />
        {props.isHost && props.hasActiveMic && (
          <ActionButton
            label={t.get('live.room.mic.end', '结束连麦')}
            icon="mic"
            onPress={props.onEndMicTap}
            disabled={!props.onEndMicTap}
            background={pinkAccent}
          />
        )}
        {!props.isHost && (
          <ActionButton
            label={t.get('live.room.archive.title', '档案')}
            icon="archive"
            onPress={sendArchive}
            disabled={props.liveEnded || !props.onMic}
          />
        )}
        {!props.isHost && (
          <ActionButton
            label={micLabel}
            icon={props.onMic ? 'leaveMic' : 'mic'}
            onPress={props.onMicTap}
            disabled={props.micActionDisabled}
            background={
              props.onMic
                ? 'rgba(255,255,255,0.26)'
                : props.waitingMicQueue
                  ? 'rgba(255,255,255,0.18)'
                  : pinkAccent
            }
          />
        )}
      </div>
    </div>
  );
}

/** The pill the page lays over the panel while the room connects or lost its connection. */
export function LiveConnectionStatusBanner(props: { text: string; error: boolean }): ReactNode {
  return (
    <LiveGlassSurface radius={999} className={styles.banner}>
      <span role="status" className={styles.bannerRow}>
        <StatusGlyph name={props.error ? 'error' : 'sync'} color="#fff" />
        <span>{props.text}</span>
      </span>
    </LiveGlassSurface>
  );
}
