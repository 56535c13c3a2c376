// What lies over every page while a live room runs: the notices about its mic session and the
// floating window of a minimised room. The root view loads this module once a room was joined.
import {
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
  useContext,
  useEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { moduleLog } from '@/core/logging/app_log';
import type { AppTextConfig } from '@/core/text_config/app_text_config';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { useMaybeAppRepository } from '@/data/queries/app_repository_provider';
import { showAvailableCouponPickerSheet } from '@/features/shared';
import { AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import { AppRoutes, type LiveRoomRouteArgs } from '@/navigation/app_routes';
import { UiModalStack } from '@/navigation/modal_stack';
import { AppImageCacheManager } from '@/platform/image_cache/app_image_cache_manager';
import { useCachedImageUrl } from '@/ui_kit/components/display/cached_image';
import { UiAvatar } from '@/ui_kit/components/display/ui_avatar';
import { UiUserText } from '@/ui_kit/components/display/ui_user_text';
import { showUiDialog, UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { EdgeInsets } from '@/ui_kit/theme/geometry';
import { rootScaffoldMessengerKey } from '@/ui_kit/overlay/ui_overlay';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import { LiveRoomController } from '../state/live_room_controller';
import { isConnectedMicSession, type LiveRoomSessionState } from '../state/live_room_session_state';
import { useLiveRoomController } from '../state/use_live_room_controller';
import {
  clampMiniWindowOffset,
  type MiniWindowFrame,
  type MiniWindowPoint,
  miniWindowHeight,
  miniWindowPosition,
  miniWindowWidth,
} from './live_mini_window_geometry';
import {
  type LiveRoomNoticeCoordinator as Coordinator,
  LiveRoomNoticeCoordinator,
  type NoticeDialogSpec,
  type NoticeModal,
} from './live_room_notice_coordinator';
import {
  type CouponRenewal,
  couponToRenew,
  formatMicBalanceReminderText,
  ReminderCountdown,
  reminderDialogView,
  sameRenewal,
} from './live_room_notice_rules';

const log = moduleLog(import.meta.url);

function WalletGlyph(): ReactNode {
  return (
    <svg width="56" height="56" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 7.5A2.5 2.5 0 0 1 6.5 5H18v2.5M4 7.5v10A1.5 1.5 0 0 0 5.5 19H19a1 1 0 0 0 1-1v-9a1 1 0 0 0-1-1H6.5A2.5 2.5 0 0 1 4 7.5Zm12 6.5h1.5"
        fill="none"
        stroke="#FCA3AC"
        strokeWidth="1.5"
        strokeLinecap="round"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/** Tracks the modal a push opened, for closing it from outside. */
function tracked<T>(stack: UiModalStack, open: () => Promise<T | undefined>): NoticeModal<T> {
  const result = open();
  const id = stack.openEntries.at(-1)?.id ?? -1;
  return { result, active: () => stack.isOpen(id), remove: () => void stack.pop(id) };
}

function useSessionState(controller: LiveRoomController): LiveRoomSessionState {
  return useSyncExternalStore(controller.subscribe, () => controller.state);
}

/** Follows `seconds` and counts down from each new value by itself. */
function useCountdown(seconds: number | null): number | null {
  const [remaining, setRemaining] = useState<number | null>(seconds);
  const countdown = useRef<ReminderCountdown | null>(null);
  useEffect(() => {
    const timer = new ReminderCountdown(setRemaining);
    countdown.current = timer;
    return () => timer.stop();
  }, []);
  useEffect(() => {
    setRemaining(seconds);
    countdown.current?.reset(seconds);
  }, [seconds]);
  return remaining;
}

function Message(props: { text: string }): ReactNode {
  return (
    <p style={{ margin: 0, whiteSpace: 'pre-line', textAlign: 'center', lineHeight: 1.5 }}>{props.text}</p>
  );
}

function ReminderDialog(props: {
  controller: LiveRoomController;
  texts: AppTextConfig;
  sessionId: string | null;
  fallbackSeconds: number | null;
  standardBilling: boolean;
  close: (value: 'recharge' | 'chooseNext' | undefined) => void;
}): ReactNode {
  const state = useSessionState(props.controller);
  const same = state.micFlow.sessionId === props.sessionId;
  const seconds =
    isConnectedMicSession(state.micFlow, props.sessionId) && state.micFlow.ticket
      ? state.micFlow.ticket.remainingDurationSeconds
      : props.fallbackSeconds;
  const canAppend = props.standardBilling && same && state.canAppendCouponAtStandardRate;
  const remaining = useCountdown(seconds);
  const view = reminderDialogView(remaining, props.standardBilling, canAppend, props.texts);
  const act = (action: string) => props.close(action === 'close' ? undefined : (action as 'recharge'));
  return (
    <UiDialog
      icon={<WalletGlyph />}
      title={view.title}
      content={<Message text={view.message} />}
      secondaryText={view.secondary?.label}
      onSecondary={view.secondary ? () => act(view.secondary?.action ?? 'close') : undefined}
      primaryText={view.primary.label}
      onPrimary={() => act(view.primary.action)}
      primaryTone="red"
      actionLayout="horizontal"
      showCloseButton
      maxWidth={360}
      padding={EdgeInsets.symmetric({ horizontal: 40, vertical: 20 })}
    />
  );
}

function CouponOfferDialog(props: {
  controller: LiveRoomController;
  texts: AppTextConfig;
  renewal: CouponRenewal;
  fallbackSeconds: number;
  offerRecharge: boolean;
  close: (value: 'recharge' | 'choose' | undefined) => void;
}): ReactNode {
  const t = props.texts;
  const state = useSessionState(props.controller);
  const seconds =
    sameRenewal(couponToRenew(state), props.renewal) && state.activeMicCoupon
      ? state.activeMicCoupon.remainingSeconds
      : props.fallbackSeconds;
  const remaining = useCountdown(seconds) ?? 0;
  return (
    <UiDialog
      title={t.get('live.room.mic.coupon.runningOut', '当前券即将用完')}
      content={
        <Message
          text={t.format(
            'live.room.mic.coupon.renewBody',
            '当前券还能用约 {durationText}。先选好下一张券，用完后会自动接续。',
            { durationText: formatMicBalanceReminderText(remaining, t) },
          )}
        />
      }
      secondaryText={
        props.offerRecharge
          ? t.get('live.room.mic.queue.recharge', '去充值')
          : t.get('live.room.mic.queue.later', '稍后')
      }
      onSecondary={() => props.close(props.offerRecharge ? 'recharge' : undefined)}
      primaryText={t.get('live.room.mic.coupon.chooseNext', '选下一张券')}
      onPrimary={() => props.close('choose')}
      primaryTone="red"
      actionLayout="horizontal"
      showCloseButton
      maxWidth={360}
    />
  );
}

function noticeDialog(
  spec: NoticeDialogSpec,
  controller: LiveRoomController,
  t: AppTextConfig,
  close: (value?: unknown) => void,
): ReactNode {
  switch (spec.kind) {
    case 'hostCancelledQueue':
      return (
        <UiDialog
          title={t.get('live.room.mic.queue.cancelled', '排麦已取消')}
          message={t.get('live.room.mic.queue.cancelledBody', '因长时间未响应，达人已暂时取消您的排麦。')}
          primaryText={t.get('live.room.mic.queue.know', '知道了')}
          primaryTone="red"
          showCloseButton
          maxWidth={360}
        />
      );
    case 'confirmationBalanceInsufficient':
      return (
        <UiDialog
          title={t.get('live.room.mic.queue.balanceInsufficient', '余额不足')}
          message={t.get(
            'live.room.mic.queue.balanceInsufficientBody',
            '余额不足，已自动取消本次排麦，请充值后重新申请。',
          )}
          primaryText={t.get('live.room.mic.queue.know', '知道了')}
          showCloseButton
          maxWidth={360}
        />
      );
    case 'balanceInsufficient':
      return (
        <UiDialog
          icon={<WalletGlyph />}
          title={t.get('live.room.mic.balance.myWalletInsufficient', '我的荷包余额不足')}
          message={t.get(
            'live.room.mic.balance.insufficientBody',
            '当前账户澜狐币不足，无法继续支付连麦费用。',
          )}
          primaryText={t.get('live.room.mic.balance.recharge', '直接充值')}
          onPrimary={() => close('recharge')}
          showCloseButton
          maxWidth={360}
        />
      );
    case 'reminder':
      return (
        <ReminderDialog
          controller={controller}
          texts={t}
          sessionId={spec.sessionId}
          fallbackSeconds={spec.fallbackSeconds}
          standardBilling={spec.standardBilling}
          close={close}
        />
      );
    case 'couponOffer':
      return (
        <CouponOfferDialog
          controller={controller}
          texts={t}
          renewal={spec.renewal}
          fallbackSeconds={spec.fallbackSeconds}
          offerRecharge={spec.offerRecharge}
          close={close}
        />
      );
  }
}

export function LiveRoomNoticeOverlay(props: {
  controller?: LiveRoomController;
  modalStack?: UiModalStack;
}): ReactNode {
  const controller = props.controller ?? LiveRoomController.instance;
  const stack = props.modalStack ?? UiModalStack.instance;
  const texts = useAppTextConfig();
  const router = useContext(AppRouterContext);
  const repository = useMaybeAppRepository();
  const live = useRef({ texts, router, repository });
  live.current = { texts, router, repository };

  useEffect(() => {
    let mounted = true;
    const overlayOf = () => rootScaffoldMessengerKey.currentState?.overlay ?? null;
    const coordinator: Coordinator = new LiveRoomNoticeCoordinator({
      session: controller,
      texts: () => live.current.texts,
      appendCoupon: async (args) => {
        const repo = live.current.repository;
        if (!repo) throw new Error('appRepositoryProvider 必须在进程入口处提供');
        await repo.appendLiveMicCoupon(args);
      },
      ui: {
        available: () => live.current.router !== null && overlayOf() !== null,
        mounted: () => mounted,
        afterFrame: (action) => {
          if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => action());
          else setTimeout(action, 0);
        },
        snack: (text) => showRootSnackBar(text),
        dialog: (spec) =>
          tracked(stack, () =>
            showUiDialog<'recharge' | 'choose' | 'chooseNext' | 'close'>(
              <NoticeDialogContent spec={spec} controller={controller} texts={live.current.texts} />,
              { label: dialogLabel(spec, live.current.texts) },
              stack,
            ),
          ),
        couponPicker: (options) =>
          tracked<AvailableCouponData | null>(stack, () =>
            showAvailableCouponPickerSheet(
              {
                texts: live.current.texts,
                overlay: overlayOf(),
                router: live.current.router,
                repository: live.current.repository,
                modalStack: stack,
              },
              {
                expertId: options.expertId,
                usageScene: 'live',
                onlyUnlocked: true,
                excludedCouponId: options.excludedCouponId,
                title: options.title,
                confirmText: options.confirmText,
              },
            ),
          ),
        openWallet: () => {
          void live.current.router?.push('/wallet');
        },
      },
    });
    const stop = coordinator.start();
    return () => {
      mounted = false;
      stop();
    };
  }, [controller, stack]);
  return null;
}

function dialogLabel(spec: NoticeDialogSpec, t: AppTextConfig): string {
  switch (spec.kind) {
    case 'hostCancelledQueue':
      return t.get('live.room.mic.queue.cancelled', '排麦已取消');
    case 'confirmationBalanceInsufficient':
      return t.get('live.room.mic.queue.balanceInsufficient', '余额不足');
    case 'balanceInsufficient':
      return t.get('live.room.mic.balance.myWalletInsufficient', '我的荷包余额不足');
    case 'reminder':
      return spec.standardBilling ? t.get('live.room.mic.coupon.exhausted', '优惠券已用完') : '余额提醒';
    case 'couponOffer':
      return t.get('live.room.mic.coupon.runningOut', '当前券即将用完');
  }
}

/** A notice dialog's content, with the pop of the modal it is shown in. */
function NoticeDialogContent(props: {
  spec: NoticeDialogSpec;
  controller: LiveRoomController;
  texts: AppTextConfig;
}): ReactNode {
  const route = useModalRoute<unknown>();
  return noticeDialog(props.spec, props.controller, props.texts, (value) => route?.pop(value));
}

// ---- the mini window ----

function readInsets(): MiniWindowFrame['insets'] {
  if (typeof document === 'undefined') return { left: 0, top: 0, right: 0, bottom: 0 };
  const probe = document.createElement('div');
  probe.dataset.insetProbe = '';
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;padding:env(safe-area-inset-top) env(safe-area-inset-right) env(safe-area-inset-bottom) env(safe-area-inset-left)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const px = (value: string) => Number.parseFloat(value) || 0;
  const insets = {
    left: px(style.paddingLeft),
    top: px(style.paddingTop),
    right: px(style.paddingRight),
    bottom: px(style.paddingBottom),
  };
  probe.remove();
  // The shell's tab bar, when it shows, is as much in the way as the home indicator: the window
  // keeps above it, clear of its badges and tabs; so it does of a page's own controls at its foot
  // (marked `data-mini-window-clear`, as the online tab's coupon offer is).
  for (const bar of document.querySelectorAll(
    '[role="tablist"][aria-label="主导航"], [data-mini-window-clear]',
  )) {
    if (!bar.checkVisibility?.({ visibilityProperty: true })) continue;
    insets.bottom = Math.max(insets.bottom, window.innerHeight - bar.getBoundingClientRect().top);
  }
  return insets;
}

function sameFrame(a: MiniWindowFrame, b: MiniWindowFrame): boolean {
  return (
    a.width === b.width &&
    a.height === b.height &&
    a.insets.left === b.insets.left &&
    a.insets.top === b.insets.top &&
    a.insets.right === b.insets.right &&
    a.insets.bottom === b.insets.bottom
  );
}

/** `shown`: the window is on screen; the frame is read again once it has been laid out. */
function useFrame(shown: boolean): MiniWindowFrame {
  const read = (): MiniWindowFrame => ({
    width: typeof window === 'undefined' ? 390 : window.innerWidth,
    height: typeof window === 'undefined' ? 844 : window.innerHeight,
    insets: readInsets(),
  });
  const [frame, setFrame] = useState(read);
  // biome-ignore lint/correctness/useExhaustiveDependencies: read is the same each render
  useEffect(() => {
    const update = () => {
      const next = read();
      setFrame((last) => (sameFrame(last, next) ? last : next));
    };
    window.addEventListener('resize', update);
    // A page pushed over the shell (or popped) shows or hides the tab bar; while the window shows,
    // a control it keeps clear of may come or go too.
    // The inset probe that a reading adds and removes is no change of the page.
    const pages = new MutationObserver((records) => {
      const probeOnly = records.every((record) =>
        [...record.addedNodes, ...record.removedNodes].some(
          (node) => node instanceof HTMLElement && node.dataset.insetProbe !== undefined,
        ),
      );
      if (!probeOnly) update();
    });
    pages.observe(document.body, {
      subtree: true,
      attributes: true,
      attributeFilter: ['data-active', 'hidden'],
      childList: shown,
    });
    return () => {
      window.removeEventListener('resize', update);
      pages.disconnect();
    };
  }, [shown]);
  // Minimising pops the room's page in the same commit: the shell shows only after it.
  // biome-ignore lint/correctness/useExhaustiveDependencies: read is the same each render
  useEffect(() => {
    if (!shown) return;
    const frameId = requestAnimationFrame(() => setFrame(read()));
    return () => cancelAnimationFrame(frameId);
  }, [shown]);
  return frame;
}

function MiniWindowBackground(props: { url: string | null }): ReactNode {
  const cached = useCachedImageUrl(props.url ?? '', AppImageCacheManager.liveRoomBackground);
  const src = props.url && cached.status === 'ready' ? cached.src : null;
  return (
    <div style={{ position: 'absolute', inset: 0, background: '#1A1715' }}>
      {src ? (
        <img
          src={src}
          alt=""
          draggable={false}
          style={{ width: '100%', height: '100%', objectFit: 'cover' }}
        />
      ) : null}
    </div>
  );
}

function MiniWindow(props: {
  room: LiveRoomData;
  backgroundImageUrl: string | null;
  isConnected: boolean;
  errorText: string | null;
  texts: AppTextConfig;
  position: MiniWindowPoint;
  onDrag: (dx: number, dy: number) => void;
  onTap: () => void;
}): ReactNode {
  const t = props.texts;
  const press = useRef<{ x: number; y: number; moved: number } | null>(null);
  const status =
    props.errorText ??
    (props.isConnected
      ? t.get('live.room.status.live', '直播中')
      : t.get('live.room.status.connecting', '连接中'));
  const onDown = (event: ReactPointerEvent<HTMLButtonElement>) => {
    press.current = { x: event.clientX, y: event.clientY, moved: 0 };
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onMove = (event: ReactPointerEvent<HTMLButtonElement>) => {
    const last = press.current;
    if (!last) return;
    const dx = event.clientX - last.x;
    const dy = event.clientY - last.y;
    press.current = { x: event.clientX, y: event.clientY, moved: last.moved + Math.abs(dx) + Math.abs(dy) };
    props.onDrag(dx, dy);
  };
  const onUp = () => {
    const last = press.current;
    press.current = null;
    if (last && last.moved < 6) props.onTap();
  };
  return (
    <button
      type="button"
      aria-label={`返回直播间 ${props.room.roomTitle}`}
      data-testid="live_mini_window"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={() => {
        press.current = null;
      }}
      onKeyDown={(event) => {
        if (event.key === 'Enter' || event.key === ' ') props.onTap();
      }}
      style={{
        position: 'absolute',
        left: props.position.x,
        top: props.position.y,
        width: miniWindowWidth,
        height: miniWindowHeight,
        pointerEvents: 'auto',
        touchAction: 'none',
        padding: 0,
        border: '1px solid rgba(255,255,255,0.2)',
        borderRadius: 8,
        overflow: 'hidden',
        background: 'rgba(26,23,21,0.8)',
        boxShadow: '0 8px 16px rgba(0,0,0,0.2)',
        textAlign: 'left',
        color: '#fff',
      }}
    >
      <MiniWindowBackground url={props.backgroundImageUrl} />
      <div style={{ position: 'absolute', inset: 0, background: 'rgba(0,0,0,0.38)' }} />
      <div
        style={{
          position: 'absolute',
          inset: 0,
          padding: '30px 8px 8px',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        <UiAvatar
          imageUrl={props.room.avatar}
          profileId={props.room.consultantUserId}
          size={40}
          tapToProfile={false}
          backgroundColor={0x33ffffff}
        />
        <div style={{ flex: 1 }} />
        <div
          style={{
            fontWeight: 600,
            fontSize: 13,
            lineHeight: 1.2,
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {props.room.roomTitle}
        </div>
        <div style={{ marginTop: 5, display: 'flex', alignItems: 'center', gap: 5, fontSize: 11 }}>
          <span
            style={{
              width: 6,
              height: 6,
              borderRadius: 3,
              flex: 'none',
              background: props.errorText ? '#FF4D4F' : '#6EDFB8',
            }}
          />
          <span style={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>{status}</span>
        </div>
      </div>
    </button>
  );
}

/** What a room overlay reads: the room's controller and the router, each replaceable in tests. */
function useOverlayDeps(props: { controller?: LiveRoomController; router?: AppRouter<ReactNode> | null }) {
  const controller = props.controller ?? LiveRoomController.instance;
  const contextRouter = useContext(AppRouterContext);
  const router = props.router === undefined ? contextRouter : props.router;
  return { controller, router, texts: useAppTextConfig() };
}

export function LiveMiniWindowOverlay(props: {
  controller?: LiveRoomController;
  router?: AppRouter<ReactNode> | null;
}): ReactNode {
  const { controller, router, texts } = useOverlayDeps(props);
  const isMinimized = useLiveRoomController((s) => s.isMinimized, controller);
  const room = useLiveRoomController((s) => s.room, controller);
  const args = useLiveRoomController((s) => s.args, controller);
  const backgroundImageUrl = useLiveRoomController((s) => s.backgroundImageUrl, controller);
  const isConnected = useLiveRoomController((s) => s.isConnected, controller);
  const errorText = useLiveRoomController((s) => s.errorText, controller);
  const frame = useFrame(isMinimized);
  // Lives as long as the root view: a room minimised again shows where the user left it.
  const [dragged, setDragged] = useState<MiniWindowPoint | null>(null);
  if (!isMinimized || !room || !args) return null;
  const position = miniWindowPosition(dragged, frame);

  const restore = (roomArgs: LiveRoomRouteArgs) => {
    const failed = texts.get('live.room.restoreFailed', '恢复直播间失败');
    if (!router) {
      log.debug('[LiveMiniWindowOverlay] restore failed: missing navigator context');
      showRootSnackBar(failed);
      return;
    }
    try {
      void router.push(AppRoutes.liveRoomPath(roomArgs), roomArgs);
      controller.restore();
    } catch (error) {
      log.caught(error);
      log.debug(`[LiveMiniWindowOverlay] restore failed: ${String(error)}`);
      showRootSnackBar(failed);
    }
  };

  return (
    <div
      data-testid="live_mini_window_layer"
      style={{ position: 'fixed', inset: 0, pointerEvents: 'none', zIndex: 40 }}
    >
      <MiniWindow
        room={room}
        backgroundImageUrl={backgroundImageUrl}
        isConnected={isConnected}
        errorText={errorText}
        texts={texts}
        position={position}
        onDrag={(dx, dy) =>
          setDragged(clampMiniWindowOffset({ x: position.x + dx, y: position.y + dy }, frame))
        }
        onTap={() => restore(args)}
      />
    </div>
  );
}

// ---- a paid session an earlier run left open ----

const leftOpenButton = {
  flex: 1,
  height: 44,
  borderRadius: 22,
  fontSize: 14,
  fontWeight: 600,
  border: 'none',
} as const;

/** Names the room of a session still billing outside any visit, with the way back and "下麦". */
export function LiveMicLeftOpenOverlay(props: {
  controller?: LiveRoomController;
  router?: AppRouter<ReactNode> | null;
}): ReactNode {
  const { controller, router, texts } = useOverlayDeps(props);
  const leftOpen = controller.leftOpen;
  const notice = useSyncExternalStore(leftOpen.subscribe, () => leftOpen.notice);
  if (!notice) return null;
  const t = texts;
  const roomArgs: LiveRoomRouteArgs = {
    roomId: notice.flow.roomId,
    expertId: notice.expertId,
    title: notice.roomTitle || null,
  };
  const backToRoom = () => {
    if (!router) {
      showRootSnackBar(t.get('live.room.restoreFailed', '恢复直播间失败'));
      return;
    }
    void router.push(AppRoutes.liveRoomPath(roomArgs), roomArgs);
  };
  const leave = async () => {
    if (await leftOpen.end()) showRootSnackBar(t.get('live.room.mic.left', '已下麦'));
  };
  const title = notice.roomTitle || t.get('live.room.mic.leftOpen.unnamedRoom', '直播间');
  return (
    <div
      role="alertdialog"
      aria-label={t.get('live.room.mic.leftOpen.title', '连麦仍在进行')}
      data-testid="live_mic_left_open_notice"
      style={{
        position: 'fixed',
        left: 12,
        right: 12,
        top: 'calc(env(safe-area-inset-top) + 12px)',
        zIndex: 45,
        padding: '14px 16px',
        borderRadius: 12,
        background: '#FFFFFF',
        color: '#1A1715',
        boxShadow: '0 8px 24px rgba(0,0,0,0.18)',
      }}
    >
      <div style={{ fontSize: 16, fontWeight: 600 }}>
        {t.get('live.room.mic.leftOpen.title', '连麦仍在进行')}
      </div>
      <p style={{ margin: '6px 0 12px', fontSize: 14, lineHeight: 1.5, color: '#5C5550' }}>
        {t.get('live.room.mic.leftOpen.bodyBefore', '你在「')}
        <UiUserText>{title}</UiUserText>
        {t.get('live.room.mic.leftOpen.bodyAfter', '」的连麦尚未结束，仍在计费。')}
        {notice.failed ? (
          <span style={{ display: 'block', color: '#E5484D' }}>
            {t.get('live.room.mic.leftOpen.failed', '下麦未成功，请重试')}
          </span>
        ) : null}
      </p>
      <div style={{ display: 'flex', gap: 12 }}>
        <button
          type="button"
          onClick={backToRoom}
          style={{ ...leftOpenButton, background: '#F3EFEB', color: '#1A1715' }}
        >
          {t.get('live.room.mic.leftOpen.back', '回到直播间')}
        </button>
        <button
          type="button"
          disabled={notice.ending}
          aria-busy={notice.ending}
          onClick={() => void leave()}
          style={{
            ...leftOpenButton,
            background: '#E5484D',
            color: '#FFFFFF',
            opacity: notice.ending ? 0.6 : 1,
          }}
        >
          {notice.ending
            ? t.get('live.room.mic.leftOpen.ending', '正在下麦…')
            : t.get('live.room.mic.leave', '下麦')}
        </button>
      </div>
    </div>
  );
}

/** The overlays, in their order over the pages. */
export function LiveRoomOverlays(): ReactNode {
  return (
    <>
      <LiveRoomNoticeOverlay />
      <LiveMiniWindowOverlay />
      <LiveMicLeftOpenOverlay />
    </>
  );
}

export default LiveRoomOverlays;
