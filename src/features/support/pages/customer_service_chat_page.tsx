// "人工客服回复": the user's thread with the platform's customer service over IM, with a text input,
// a picture from the gallery and a copy of the diagnostic log as sends.
import { customerServiceGallery } from '../data/customer_service_gallery';
import {
  type ReactNode,
  type PointerEvent as ReactPointerEvent,
  type RefObject,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppDiagnosticLog } from '@/core/logging/app_diagnostic_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import type { CustomerServicePeerStore } from '@/data/local/db/stores/customer_service_peer_store';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import {
  ImC2cService,
  ImConversationService,
  type ImMessage,
  ImMessageElementType,
  ImSessionService,
  ImVoiceMessageService,
  MessageContentResolver,
  MessageDetailScaffold,
  MessageInputComposer,
  MessageThreadBubble,
  MessageThreadList,
  MessageThreadRow,
  formatMessageTimestamp,
  imMessageKey,
  shouldShowMessageTimestamp,
  type ImActiveContextPage,
  type ImActiveContextSet,
  useImActiveContextOnPage,
  useMessageTapAction,
} from '@/features/im/index';
import { usePageContext } from '@/navigation/app_navigator';
import { platform } from '@/platform';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import { UiPageStateView, UiSnackBar } from '@/ui_kit';
import { useMaybePop } from '@/ui_kit/dialogs/modal_route';
import { showUiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import {
  type CustomerServiceChatDeps,
  CustomerServiceChatController,
  customerServiceMessageLimitKey,
  customerServiceTexts,
} from '../state/customer_service_chat_controller';
import styles from './customer_service_chat_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';

/**
 * Everything but peerStore is optional. The peerStore and deps are read once, when the controller
 * is built on the first render, so a later change of these props has no effect; voice is instead
 * looked up at the moment the page closes.
 */
export interface CustomerServiceChatPageProps {
  peerStore: CustomerServicePeerStore;
  /** tests hand in their own services; the app's by default */
  deps?: Partial<Omit<CustomerServiceChatDeps, 'peerStore' | 'showSnackBar' | 'texts'>>;
  /** tests: the active-context set, lifecycle and page state in place of the navigator's */
  activeContext?: { contexts: ImActiveContextSet; lifecycle: AppLifecycle; page: ImActiveContextPage };
  /** the voice player stopped when the page closes; the app's by default */
  voice?: { stopPlayback(): Promise<void> };
}

/**
 * Looks up a text entry, a pair whose two strings go to the config as they stand: the key first,
 * then its wording.
 */
function t(texts: AppTextConfig, entry: readonly [string, string]): string {
  return texts.get(entry[0], entry[1]);
}

/**
 * Redraws the calling component when the controller notifies and its snapshot has changed. The
 * snapshot is a string because React compares snapshots by identity: a new object or array on each
 * read would look like a change each time and loop. With version 3, all flags false and contexts a
 * and b it reads "3|false|false|false|false|false|false|a,b". State that is drawn but not listed
 * here must be covered by a version change, or the page will not redraw.
 */
function useController(controller: CustomerServiceChatController): void {
  useSyncExternalStore(
    controller.subscribe,
    () =>
      `${controller.version}|${controller.loading}|${String(controller.loadError !== null)}|${controller.sending}|${controller.sendingLog}|${controller.uploadingImage}|${controller.pickingImage}|${controller.imActiveContextIds.join(',')}`,
  );
}

/**
 * Owns one controller for as long as the page is mounted and turns its state into a spinner, an
 * error view or the thread with its composer. The controller outlives single renders, so whatever
 * it needs from the current render reaches it through refs.
 */
export function CustomerServiceChatPage(props: CustomerServiceChatPageProps): ReactNode {
  const texts = useAppTextConfig();
  // The controller keeps the callbacks it got at construction. Writing the current texts, and
  // below the current overlay, into refs on each render lets those old callbacks see new values.
  const textsRef = useRef(texts);
  textsRef.current = texts;
  const overlay = useUiOverlay();
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const repository = useAppRepository();
  const inputRef = useRef<HTMLTextAreaElement | null>(null);
  const composerRef = useRef<HTMLDivElement | null>(null);
  // A tap on the send button blurs the input (the composer closes the keyboard on any outside tap);
  // the focus the input had when the tap began still counts as its own. Read on the window, before
  // the composer's document listener blurs it.
  const focusMovedInComposer = useRef(false);
  // Each press overwrites the flag. It becomes true only when the input has the focus and the
  // press lands inside the composer; a press elsewhere, or one while no composer is mounted, sets
  // it to false.
  useEffect(() => {
    const onPointerDown = (event: PointerEvent) => {
      const target = event.target;
      focusMovedInComposer.current =
        document.activeElement === inputRef.current &&
        target instanceof Node &&
        (composerRef.current?.contains(target) ?? false);
    };
    // The capture phase on the window runs before listeners on the document, which is the order
    // the flag depends on. The removal must pass the same capture value, or the listener would
    // stay registered.
    window.addEventListener('pointerdown', onPointerDown, true);
    return () => window.removeEventListener('pointerdown', onPointerDown, true);
  }, []);

  // A state initializer keeps one instance across renders, which React does not promise for
  // useMemo. A second instance would lose the loaded thread and the typed input.
  const [controller] = useState(
    () =>
      new CustomerServiceChatController({
        peerStore: props.peerStore,
        c2c: props.deps?.c2c ?? ImC2cService.instance,
        conversations: props.deps?.conversations ?? ImConversationService.instance,
        diagnosticLog: props.deps?.diagnosticLog ?? AppDiagnosticLog.instance,
        imagePicker: props.deps?.imagePicker ?? customerServiceGallery(platform.imagePicker),
        tempFiles: props.deps?.tempFiles ?? platform.tempFiles,
        // Both callbacks read their ref when called, not here; passing texts or overlay directly
        // would freeze the values of the first render.
        texts: () => textsRef.current,
        showSnackBar: (text) => UiSnackBar.show(overlayRef.current, text),
        logins: props.deps?.logins ?? ImSessionService.instance.loginStream,
        imSession: props.deps?.imSession ?? ImSessionService.instance,
      }),
  );
  // Lets the controller ask for and restore the input's focus without knowing the DOM. A tap on
  // the send button has already blurred the input by the time the controller asks, so hasFocus
  // falls back to what was recorded when the tap began.
  controller.focus = {
    hasFocus: () => {
      const input = inputRef.current;
      if (!input) return false;
      if (document.activeElement === input) return true;
      return focusMovedInComposer.current;
    },
    // Does nothing while the composer, and so the input, is not mounted.
    focus: () => inputRef.current?.focus(),
  };
  useController(controller);
  const voiceRef = useRef(props.voice);
  voiceRef.current = props.voice;

  // The controller is constructed without a repository and receives it here after the first
  // commit, then again if the provider supplies a different one.
  useEffect(() => {
    controller.setRepository(repository);
  }, [controller, repository]);
  // Has only a cleanup, which runs when the page closes. The voice ref is read at that point, so
  // the latest prop counts, and the stop is not awaited because an effect cleanup cannot wait for
  // a promise.
  useEffect(
    () => () => {
      controller.dispose();
      void (voiceRef.current ?? ImVoiceMessageService.instance).stopPlayback();
    },
    [controller],
  );
  // Gives nothing usable outside a navigator, as when a test renders the page alone; the page
  // state is then null unless activeContext supplies one.
  const navigatorPage = usePageContext();
  // The ids come from the controller and can grow while the page is open: in the page's test one
  // stored peer is marked at first, and the session's agent is added after a send.
  useImActiveContextOnPage(
    controller.imActiveContextIds,
    props.activeContext?.page ?? (navigatorPage ? { active: navigatorPage.active } : null),
    {
      visibility: 'routeFlag',
      contexts: props.activeContext?.contexts,
      lifecycle: props.activeContext?.lifecycle,
    },
  );

  const messages = controller.messages;
  // Loading is tested before the error, so the spinner wins if both are set. The thread is drawn
  // only when neither applies, even if it has no messages. Each row gets the message before it in
  // controller.messages, null for index 0, to decide on its time label.
  let body: ReactNode;
  if (controller.loading) body = <UiPageStateView kind="loading" />;
  else if (controller.loadError !== null)
    body = <UiPageStateView kind="error" onRetry={() => controller.retry()} />;
  else
    body = (
      <MessageThreadList
        itemCount={messages.length}
        paddingTop={16}
        paddingBottom={0}
        itemBuilder={(index) => (
          <CustomerServiceMessageRow
            key={imMessageKey(messages[index]!)}
            message={messages[index]!}
            previous={index > 0 ? messages[index - 1]! : null}
            newTicket={controller.startsNewTicket(index)}
            ownerImUserId={controller.ownerImUserId ?? ''}
            agentName={t(texts, customerServiceTexts.agentName)}
            newTicketText={t(texts, customerServiceTexts.newTicket)}
          />
        )}
      />
    );

  // The bottom slot stays empty while loading or after a failure, so nothing can be sent without a
  // loaded thread. The typed text lives in controller.input, not in the composer, so it does not
  // depend on the composer staying mounted. The wrapping div marks the area that the pointer
  // listener treats as inside.
  return (
    <MessageDetailScaffold
      title={t(texts, customerServiceTexts.title)}
      list={body}
      bottom={
        controller.loading || controller.loadError !== null ? null : (
          <div ref={composerRef}>
            <CustomerServiceComposer controller={controller} inputRef={inputRef} texts={texts} />
          </div>
        )
      }
    />
  );
}

/**
 * Offers the three ways to send: picture, diagnostic log and text. They share one busy flag, so
 * while one is running the others are disabled too; the labels tell which one it is.
 */
function CustomerServiceComposer(props: {
  controller: CustomerServiceChatController;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  texts: AppTextConfig;
}): ReactNode {
  const { controller, texts } = props;
  // Read once per render, so the two buttons, the input and the send handler agree with each
  // other.
  const busy = controller.busy;
  // Null when the config has no limit under this key; the page's test sets it to 100.
  const limit = texts.textInputLimits.get(customerServiceMessageLimitKey) ?? null;
  return (
    <div className={styles.composer}>
      <p className={styles.notice}>{t(texts, customerServiceTexts.composerNotice)}</p>
      <div className={styles.actions}>
        <CustomerServiceAction
          icon={<PictureIcon />}
          label={controller.uploadingImage ? '正在发送图片…' : '发送图片'}
          onTap={busy ? null : () => void controller.sendImage()}
        />
        <CustomerServiceAction
          icon={<DocumentIcon />}
          label={controller.sendingLog ? '正在发送诊断日志…' : '发送 App 诊断日志'}
          onTap={busy ? null : () => void controller.sendDiagnosticLog()}
        />
      </div>
      <MessageInputComposer
        controller={controller.input}
        focusNode={props.inputRef}
        hint={t(texts, customerServiceTexts.composerHint)}
        maxLength={limit}
        enabled={!busy}
        onSend={busy ? null : () => void controller.sendText()}
      />
    </div>
  );
}

/**
 * The handler doubles as the enabled state: null disables the button, tells assistive technology
 * so and attaches no click handler. The three cannot drift apart, since they derive from the same
 * prop.
 */
function CustomerServiceAction(props: {
  icon: ReactNode;
  label: string;
  onTap: (() => void) | null;
}): ReactNode {
  // Held in a constant so that the null check still narrows the type inside the click closure,
  // which also keeps the click event from being passed on.
  const onTap = props.onTap;
  return (
    <button
      type="button"
      className={styles.action}
      disabled={onTap === null}
      aria-disabled={onTap === null}
      onClick={onTap ? () => onTap() : undefined}
    >
      {props.icon}
      <span>{props.label}</span>
    </button>
  );
}

/**
 * Draws one message with its avatar, time label and bubble, preceded by a divider when it starts a
 * new ticket. Own messages use the owner's id for the profile and carry no sender label; the
 * others show the configured agent name instead of the sender's own name.
 */
function CustomerServiceMessageRow(props: {
  message: ImMessage;
  previous: ImMessage | null;
  newTicket: boolean;
  ownerImUserId: string;
  agentName: string;
  newTicketText: string;
}): ReactNode {
  const { message } = props;
  // Called for picture messages as well, though they do not use the result, because hooks must run
  // in the same order on each render.
  const onTap = useMessageTapAction(message);
  // Pictures get a bubble of their own with a preview on tap; other element types go through the
  // shared content resolver and tap action.
  const content =
    message.elementType === ImMessageElementType.image ? (
      <CustomerServiceImage message={message} />
    ) : (
      <MessageThreadBubble
        content={<MessageContentResolver message={message} />}
        isSelf={message.isSelf}
        onTap={onTap}
      />
    );
  // The divider sits in the same list item as its message. The item count therefore stays equal to
  // the number of messages, and list indexes keep matching controller.messages.
  return (
    <>
      {props.newTicket ? <CustomerServiceTicketDivider text={props.newTicketText} /> : null}
      <MessageThreadRow
        avatarUrl={message.senderAvatar}
        profileId={message.isSelf ? props.ownerImUserId : message.senderId}
        senderLabel={message.isSelf ? null : props.agentName}
        timestampText={formatMessageTimestamp(message.timestamp)}
        showTimestamp={shouldShowMessageTimestamp(message, props.previous)}
        isSelf={message.isSelf}
        content={content}
      />
    </>
  );
}

function CustomerServiceTicketDivider(props: { text: string }): ReactNode {
  return (
    <div className={styles.divider}>
      <span className={styles.dividerLine} />
      <span className={styles.dividerText}>{props.text}</span>
      <span className={styles.dividerLine} />
    </div>
  );
}

/**
 * Shows a picture message, or a text in its place when there is no source or loading fails.
 * Tapping a picture opens the full-screen preview; the fallback text does not react to taps.
 */
function CustomerServiceImage(props: { message: ImMessage }): ReactNode {
  const { message } = props;
  // The local copy wins over the URL. The operator is || and not ??, so a blank value falls
  // through as well: a localPath of two spaces trims to an empty string and imageUrl is used.
  const source = message.localPath?.trim() || message.imageUrl?.trim() || '';
  const [failed, setFailed] = useState(false);
  // An empty source counts as broken from the start, because an img without a usable src could not
  // be relied on to report an error.
  const broken = source === '' || failed;
  return (
    <MessageThreadBubble
      isSelf={message.isSelf}
      onTap={
        broken
          ? null
          : () => void showUiDialog(<ImagePreview source={source} />, { fullScreen: true, label: '图片预览' })
      }
      content={
        broken ? (
          <p className={styles.imageBroken}>图片无法加载</p>
        ) : (
          <img
            className={styles.image}
            src={source}
            alt="客服会话图片"
            decoding="async"
            onError={() => setFailed(true)}
          />
        )
      }
    />
  );
}

/** Full screen, with drag to pan and pinch (or the wheel) to zoom. */
function ImagePreview(props: { source: string }): ReactNode {
  const close = useMaybePop();
  // The scale is kept between 1 and 5; x and y are the pan offset in pixels.
  const [view, setView] = useState({ scale: 1, x: 0, y: 0 });
  // One mutable map, keyed by pointer id, of the fingers now down. It is changed in place because
  // a new position alone needs no redraw; only setView causes one.
  const pointers = useMemo(() => new Map<number, { x: number; y: number }>(), []);
  // The finger distance and scale at the moment the second finger came down, null while fewer than
  // two are down. Measuring against this start, not the previous move, keeps rounding errors from
  // adding up.
  const pinch = useRef<{ distance: number; scale: number } | null>(null);
  // Measures between the first two pointers in the map, and gives 0 when there are fewer.
  const distance = () => {
    const [a, b] = [...pointers.values()];
    return a && b ? Math.hypot(a.x - b.x, a.y - b.y) : 0;
  };
  const onDown = (event: ReactPointerEvent<HTMLDivElement>) => {
    // Capture keeps move and up events coming to the stage when the finger leaves it; otherwise a
    // pointer could stay in the map after being lifted. The optional call skips environments that
    // lack the method.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    // Runs after the new pointer is stored, since distance() needs both fingers.
    if (pointers.size === 2) pinch.current = { distance: distance(), scale: view.scale };
  };
  const onMove = (event: ReactPointerEvent<HTMLDivElement>) => {
    const last = pointers.get(event.pointerId);
    // A pointer that was never pressed, such as a hovering mouse, has no entry and must not pan.
    if (!last) return;
    // Stored before the distance is measured, so the pinch uses the new position, while last keeps
    // the old one for the pan below.
    pointers.set(event.pointerId, { x: event.clientX, y: event.clientY });
    if (pointers.size === 2 && pinch.current && pinch.current.distance > 0) {
      // Fingers that start 100 px apart at scale 1.5 give 1.5 × 200 / 100 = 3 when 200 px apart;
      // at 400 px the result 6 is cut to 5. The check above for a distance over 0 prevents a
      // division by zero.
      const scale = Math.min(5, Math.max(1, (pinch.current.scale * distance()) / pinch.current.distance));
      setView((v) => ({ ...v, scale }));
    } else if (pointers.size === 1) {
      // Adds the step since the last event: from clientX 100 to 130 moves the picture 30 px right.
      // The functional update matters because several moves may arrive before a redraw.
      setView((v) => ({ ...v, x: v.x + event.clientX - last.x, y: v.y + event.clientY - last.y }));
    }
  };
  // Also handles a cancelled pointer. Dropping the pinch lets the remaining finger pan on from its
  // own last position, so the picture does not jump.
  const onUp = (event: ReactPointerEvent<HTMLDivElement>) => {
    pointers.delete(event.pointerId);
    if (pointers.size < 2) pinch.current = null;
  };
  // Each wheel step multiplies the scale by 1.1 or 0.9 within the same bounds as the pinch: 1
  // becomes 1.1, and a step back gives 0.99, which is raised to 1. In the transform the
  // translation stands before the scale, so panning stays in screen pixels at any zoom. The image
  // is not draggable because the browser's own drag would interrupt the pointer events.
  return (
    <div className={styles.preview}>
      <header className={styles.previewBar}>
        <button type="button" className={styles.previewClose} aria-label="关闭" onClick={() => close()}>
          <UiGlyph name="close" />
        </button>
        <h2 className={styles.previewTitle}>图片预览</h2>
      </header>
      <div
        className={styles.previewStage}
        onPointerDown={onDown}
        onPointerMove={onMove}
        onPointerUp={onUp}
        onPointerCancel={onUp}
        onWheel={(event) =>
          setView((v) => ({
            ...v,
            scale: Math.min(5, Math.max(1, v.scale * (event.deltaY < 0 ? 1.1 : 0.9))),
          }))
        }
      >
        <img
          className={styles.previewImage}
          src={props.source}
          alt="客服会话图片"
          draggable={false}
          style={{ transform: `translate(${view.x}px, ${view.y}px) scale(${view.scale})` }}
        />
      </div>
    </div>
  );
}

/**
 * Hidden from assistive technology because the button's label already names the action. Strokes
 * use currentColor and so follow the button's text colour; the document icon below works the same
 * way.
 */
function PictureIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
      <rect x="3" y="5" width="18" height="14" rx="2" stroke="currentColor" strokeWidth="1.6" fill="none" />
      <circle cx="9" cy="10" r="1.6" stroke="currentColor" strokeWidth="1.4" fill="none" />
      <path
        d="M4 17l5-5 4 4 3-3 4 4"
        stroke="currentColor"
        strokeWidth="1.6"
        fill="none"
        strokeLinejoin="round"
      />
    </svg>
  );
}

function DocumentIcon(): ReactNode {
  return (
    <svg viewBox="0 0 24 24" width={16} height={16} aria-hidden="true">
      <path d="M6 3h8l4 4v14H6z" stroke="currentColor" strokeWidth="1.6" fill="none" strokeLinejoin="round" />
      <path d="M14 3v4h4M9 12h6M9 16h6" stroke="currentColor" strokeWidth="1.6" fill="none" />
    </svg>
  );
}
