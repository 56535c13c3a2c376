// The screen of one live voice room, for its host and its visitors. It owns no session logic: it
// starts the room controller's session, draws its snapshots and turns taps into controller actions.
import { type ReactNode, useCallback, useEffect, useMemo, useRef } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { LiveRoomData } from '@/data/repositories/models/live_rooms';
import { useTeenModeRuntimeController } from '@/features/account';
import { ImLiveGroupService, LiveRoomMessageType } from '@/features/im';
import { requestOnlineRoomsRefresh } from '@/features/online';
import { useSharedSheetContext } from '@/features/shared';
import { AccountBlacklistService } from '@/features/social';
import { usePageContext, usePopGuard } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import type { LiveRoomRouteArgs } from '@/navigation/app_routes';
import { AppImageCacheManager } from '@/platform/image_cache/app_image_cache_manager';
import { useCachedImageUrl } from '@/ui_kit/components/display/cached_image';
import { UiLoadingSpinner } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { createLiveArchiveCardPort } from '../widgets/live_archive_cards';
import { LiveRoomAnnouncementRepository } from '../data/live_room_announcement_repository';
import { BarrageService } from '../data/barrage_service';
import { LiveMemoDraftOrderResolver } from '../data/live_memo_draft_order_resolver';
import { TrtcService } from '../data/trtc_service';
import { useLiveRoomExpertLevelPricesQuery } from '../state/expert_level_price_queries';
import { LiveRoomController } from '../state/live_room_controller';
import { useLiveRoomController } from '../state/use_live_room_controller';
import { showLiveMemoSheet } from '../widgets/live_memo_sheet';
import { showLivePayDialog } from '../widgets/live_pay_dialog';
import { LiveConnectionStatusBanner, LiveRoomBottomPanel } from '../widgets/live_room_bottom_panel';
import {
  showLiveCancelMicQueueConfirmSheet,
  showLiveEndMicConfirmSheet,
  showLiveExitConfirmSheet,
  showLiveLeaveMicConfirmSheet,
  showLiveMicQueueSheet,
  showLiveSettlementSheet,
} from '../widgets/live_room_sheets';
import { LiveRoomTopBar } from '../widgets/live_room_top_bar';
import { LiveStageCard } from '../widgets/live_stage_card';
import styles from './live_room_page.module.css';
import { LiveRoomPageFlows, type LiveRoomPageUi } from './live_room_page_flows';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';

const log = moduleLog(import.meta.url);

function BrokenImageIcon(): ReactNode {
  return (
    <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M4 5h16v9.5l-3-3-3.5 3.5-2-2L4 20V5Zm0 15h16v-3l-3-3M8.5 10a1.5 1.5 0 1 0 0-3 1.5 1.5 0 0 0 0 3Z"
        fill="none"
        stroke="#79747E"
        strokeWidth="1.5"
        strokeLinejoin="round"
      />
    </svg>
  );
}

/**
 * Takes finished texts and callbacks from the page, so it reads neither the text config nor the
 * controller; what back and retry do is decided by the caller.
 */
function LiveRoomErrorState(props: {
  text: string;
  hint: string;
  back: string;
  retry: string;
  onBack: () => void;
  onRetry: () => void;
}): ReactNode {
  return (
    <div className={styles.error} role="alert">
      <BrokenImageIcon />
      <h2 className={styles.errorTitle}>{props.text}</h2>
      <p className={styles.errorHint}>{props.hint}</p>
      <div className={styles.errorActions}>
        <button type="button" className={styles.outlined} onClick={props.onBack}>
          {props.back}
        </button>
        <button type="button" className={styles.filled} onClick={props.onRetry}>
          {props.retry}
        </button>
      </div>
    </div>
  );
}

function RoomBackground(props: { url: string | null }): ReactNode {
  // A hook has to run on every render, so a missing url is passed as an empty string instead of
  // skipping the call.
  const cached = useCachedImageUrl(props.url ?? '', AppImageCacheManager.liveRoomBackground);
  // Both conditions are needed: the url test keeps the result for a missing url off the screen,
  // and the status test leaves the plain background until the image is ready.
  const src = props.url && cached.status === 'ready' ? cached.src : null;
  return (
    <div className={styles.background} aria-hidden="true">
      {src ? <img src={src} alt="" draggable={false} /> : null}
    </div>
  );
}

export interface LiveRoomPageProps {
  args: LiveRoomRouteArgs;
  router: AppRouter<ReactNode>;
  /**
   * Hand in the same object on each render. The flows are rebuilt when its identity changes, and
   * replacing them disposes the old ones, which closes the running session unless it is minimised
   * or already left.
   */
  microphone: { request(): Promise<boolean> };
  /**
   * Falls back to the shared instance. Read on the first render only, so passing another
   * controller later has no effect.
   */
  controller?: LiveRoomController;
}

export function LiveRoomPage(props: LiveRoomPageProps): ReactNode {
  const { args, router } = props;
  // The ref pins one controller for the life of the page; the flows, the start effect and the
  // subscriptions below all use this same object.
  const controllerRef = useRef(props.controller ?? LiveRoomController.instance);
  const controller = controllerRef.current;
  const repository = useAppRepository();
  const session = useAuthSession();
  const teen = useTeenModeRuntimeController();
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const sheetContext = useSharedSheetContext();
  const page = usePageContext();
  // With no page context around it, the page counts as the active one.
  const active = page?.active ?? true;

  const room = useLiveRoomController((s) => s.room, controller);
  const backgroundImageUrl = useLiveRoomController((s) => s.backgroundImageUrl, controller);
  const errorText = useLiveRoomController((s) => s.errorText, controller);
  const isConnected = useLiveRoomController((s) => s.isConnected, controller);
  const liveEnded = useLiveRoomController((s) => s.liveEnded, controller);
  const isHost = useLiveRoomController((s) => s.isCurrentUserHost, controller);
  const localMicrophoneEnabled = useLiveRoomController((s) => s.localMicrophoneEnabled, controller);
  const micConnectedAt = useLiveRoomController((s) => s.currentMicConnectedAt, controller);
  // The selected value is not used; the call is there for its subscription. The mic getters
  // further down are plain reads of the mic controller and would not re-render the page by
  // themselves.
  useLiveRoomController((s) => s.micFlow, controller);
  const members = useLiveRoomController((s) => s.members, controller);
  const expertView = session.profileViewMode === 'expert';
  // Both are required: an expert account that is browsing in user mode does not load the prices.
  const expertPrices = expertView && session.isExpert;

  // Latest values for flows that outlive a render.
  const latest = useRef({ texts, overlay, sheetContext, expertView, teen, router, repository });
  // Rewritten on each render and read at call time, so the flows see the current overlay, router
  // and texts although none of them is a dependency of the memo below.
  latest.current = { texts, overlay, sheetContext, expertView, teen, router, repository };
  const mounted = useRef(true);
  // True only while leaveRoute is running; it tells the pop guard that the page itself asked to
  // go.
  const allowPop = useRef(false);

  // The flows carry state between renders (whether an exit was handled, which notice is up), so
  // they must survive ordinary re-renders. That is why everything except the microphone is reached
  // through refs.
  const flows = useMemo(() => {
    const ui: LiveRoomPageUi = {
      mounted: () => mounted.current,
      snack: (text) => UiSnackBar.show(latest.current.overlay, text),
      showPersistent: (text) =>
        UiSnackBar.showPersistent(latest.current.overlay, text, {
          alignment: { x: 0, y: -0.1 },
          independent: true,
        }),
      isExpertView: () => latest.current.expertView,
      // Loading counts as blocked, so nobody can apply for the mic before the mode is known.
      teenModeBlocks: () => latest.current.teen.isLoading || latest.current.teen.isEnabled,
      // Read from the props directly and not through `latest`, which makes the microphone the
      // memo's one dependency.
      requestMicrophone: () => props.microphone.request(),
      showPayDialog: (payRoom) =>
        showLivePayDialog(latest.current.sheetContext, payRoom, {
          // The dialog can stay open across renders, so its callbacks look up the repository when
          // called rather than keeping the one from the moment it opened.
          loadWallet: () => latest.current.repository.loadWallet(),
          createTicket: (ticketArgs) => latest.current.repository.createLiveMicQueueTicket(ticketArgs),
          persistTicket: (ticket) => controllerRef.current.micController.setCurrentUserMicTicket(ticket),
          cancelTicket: (reason, ticket) => controllerRef.current.executeCancelMicCommand(reason, ticket),
          sendQueueChanged: (roomId) =>
            ImLiveGroupService.instance.sendGroupCustomMessage(
              { roomId },
              'mic_queue_changed',
              roomId,
              LiveRoomMessageType.micQueueChanged,
            ),
          isExpertView: () => latest.current.expertView,
          blacklist: AccountBlacklistService.instance,
        }),
      confirmCancelQueue: () => showLiveCancelMicQueueConfirmSheet(latest.current.sheetContext),
      confirmLeaveMic: () => showLiveLeaveMicConfirmSheet(latest.current.sheetContext),
      confirmEndMic: () => showLiveEndMicConfirmSheet(latest.current.sheetContext),
      confirmExit: (onMic) => showLiveExitConfirmSheet(latest.current.sheetContext, onMic),
      showSettlement: (settledRoom, settlement) =>
        showLiveSettlementSheet(latest.current.sheetContext, settledRoom, settlement),
      refreshOnlineRooms: () => requestOnlineRoomsRefresh(),
      leaveRoute: () => {
        // The flag has to be raised before leave() and dropped after it. Only a guard call made
        // during leave() sees it; a pop that came with the flag down would be refused and turned
        // into a minimise.
        allowPop.current = true;
        const r = latest.current.router;
        r.leave();
        allowPop.current = false;
      },
    };
    return new LiveRoomPageFlows(controllerRef.current, ui, () => latest.current.texts);
  }, [props.microphone]);

  // The system back minimises instead of popping; the page leaves only through its own flows.
  const refusePop = useCallback(() => {
    // Returning false lets the pop through, true refuses it.
    if (allowPop.current) return false;
    // Deferred until the guard has answered, because miniWindow starts a navigation of its own
    // through leaveRoute. If the room is not loaded yet, it shows a message and the page stays.
    setTimeout(() => flows.miniWindow(), 0);
    return true;
  }, [flows]);
  usePopGuard(refusePop);

  // Starting the room: once per arguments, after the first frame.
  const startedFor = useRef<LiveRoomRouteArgs | null>(null);
  useEffect(() => {
    // Compared by identity: a re-render with the same args object does nothing, while a new object
    // starts the room again even if its fields are equal.
    if (startedFor.current === args) return;
    // On the first run there is no earlier room, hence no notice to take down.
    if (startedFor.current !== null) flows.hideNetworkNotice();
    startedFor.current = args;
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      // A rejection is only logged here; what the user sees of a failed start is the controller's
      // errorText.
      void controllerRef.current
        .start(latest.current.repository, args)
        .catch((error: unknown) => log.caught(error));
    }, 0);
    return () => clearTimeout(timer);
  }, [args, flows]);

  const retry = async () => {
    // The old session must be closed before a new start. False means the page went away while
    // closing, so nothing is started.
    if (!(await flows.retry())) return;
    startedFor.current = null;
    // Called directly because the args have not changed, so the start effect would not run again
    // for them.
    void controllerRef.current
      .start(latest.current.repository, args)
      .catch((error: unknown) => log.caught(error));
    startedFor.current = args;
  };

  // The network notice: the engine's statuses and every new session state.
  useEffect(() => {
    // The two sources have different powers: an engine status can raise, replace or remove the
    // notice, while a session state can only remove it.
    const trtc = TrtcService.instance;
    const stopStatus = trtc.networkStatusStream.subscribe((status) => flows.showNetworkNotice(status));
    const stopState = controller.subscribe(() => flows.onSessionState(controller.state));
    return () => {
      stopStatus();
      stopState();
    };
  }, [controller, flows]);

  useEffect(() => {
    // If `active` flips again before the timer fires, the cleanup cancels it and only the last
    // value reaches the flows.
    const timer = setTimeout(() => {
      if (!mounted.current) return;
      // The engine's current problem is asked for when the page comes back to the top, so a notice
      // removed while the page was covered can return without waiting for the next status.
      flows.routeCurrentChanged(active, () => TrtcService.instance.currentLocalProblem());
    }, 0);
    return () => clearTimeout(timer);
  }, [active, flows]);

  useEffect(() => {
    // Set again here because the cleanup also runs when the flows are replaced, and the page would
    // otherwise count as gone from then on.
    mounted.current = true;
    return () => {
      // Cleared before dispose, so that flows still waiting on a sheet or a request find the page
      // gone and show nothing.
      mounted.current = false;
      flows.dispose();
    };
  }, [flows]);

  // The memo yields a function, not a result: no client is built until the panel calls it, and
  // each call builds a fresh one. Its identity stays the same across renders.
  const announcements = useMemo(
    () => () => {
      const client = createConfiguredApiClient();
      return new LiveRoomAnnouncementRepository(client).loadContent();
    },
    [],
  );
  // Adapts the controller's volume for the stage card, which can follow it through this object
  // without the page selecting it as state and re-rendering at each change.
  const speakingVolume = useMemo(() => {
    const volume = controller.speakingVolume;
    return {
      // A getter, so each read gives the volume of that moment and not the one from when the memo
      // ran.
      get value() {
        return volume.value;
      },
      // The value is read when the signal arrives and passed on: if it stands at 40 then, the
      // listener gets 40. The function returned by the inner subscribe goes back to the caller.
      subscribe: (listener: (value: number) => void) => volume.subscribe(() => listener(volume.value)),
    };
  }, [controller]);
  const memoResolver = useMemo(() => new LiveMemoDraftOrderResolver(repository), [repository]);
  const archiveCards = useMemo(
    () => createLiveArchiveCardPort({ context: sheetContext, repository }),
    [sheetContext, repository],
  );

  const t = texts;
  // Early returns are allowed from here on because all hooks of the page have run by now. Without
  // a room, errorText decides between spinner and error view; once there is a room, an error goes
  // to the banner instead.
  if (!room) {
    if (errorText === null) {
      return (
        <main className={styles.page} aria-busy="true">
          <div className={styles.loading}>
            <UiLoadingSpinner size={28} strokeWidth={3} />
          </div>
        </main>
      );
    }
    return (
      <main className={styles.page}>
        <LiveRoomErrorState
          text={errorText}
          hint={t.get('live.room.error.retryOrBack', '请稍后重试，或返回上一页')}
          back={t.get('live.room.back', '返回')}
          retry={t.get('live.room.retry', '重试')}
          onBack={() => void flows.leaveRoom()}
          onRetry={() => void retry()}
        />
      </main>
    );
  }

  // Read afresh on each render, not selected as state; the micFlow subscription above keeps these
  // values current.
  const mic = controller.micController;
  // The status is compared without regard to case or outer spaces, so " OFFLINE " counts as
  // offline.
  const offlineOrEnded = liveEnded || room.roomStatus.trim().toLowerCase() === 'offline';
  // An offline status alone does not show the banner. Connected and not ended, it stays hidden
  // whatever its text; disconnected with status "offline", it appears with the closed text.
  const bannerShown = liveEnded || !isConnected;
  // Closed comes before an error and an error before "entering", so an ended room never looks as
  // if it were still connecting.
  const bannerText = offlineOrEnded
    ? t.get('live.room.mic.closed', '该直播间已关闭')
    : (errorText ?? t.get('live.room.mic.entering', '正在进入直播间...'));
  const onMic = mic.currentUserOnMic;
  const waiting = mic.currentUserWaitingMicQueue;
  const memoItem = mic.memoMicQueueItem;
  const activeItem = mic.activeMicQueueItem;

  const openMemo = () => {
    // Looked up again at the tap, since the ticket drawn in the last render may be gone by now;
    // the button's disabled state alone does not cover that.
    const item = controller.micController.memoMicQueueItem;
    if (!item) {
      UiSnackBar.show(overlay, t.get('live.room.memo.noEditable', '暂无可编辑的连麦备忘录'));
      return;
    }
    void showLiveMemoSheet(sheetContext, {
      room,
      item,
      micActive: controller.micController.activeMicQueueItem !== null,
      micConnectedAnchor: controller.micController.micConnectedAnchor,
      ownerRole: isHost ? 'expert' : 'user',
      repository,
      memoFor: (memoArgs) => controller.micController.memoController(memoArgs),
      resolver: memoResolver,
      // Lets the sheet ask, after its own waiting, whether the page is still there.
      stillMounted: () => mounted.current,
    });
  };

  // Host-only actions are passed as null to a guest. Teen mode disables the mic button only for a
  // guest who is neither on the mic nor waiting, so someone already in can still leave or cancel;
  // micAction applies the same rule. The banner stays in the tree when hidden and is then kept
  // from screen readers.
  return (
    <main className={styles.page} data-testid="live_room_page">
      <RoomBackground url={backgroundImageUrl} />
      <div className={styles.content}>
        <LiveRoomTopBar
          room={room}
          isHost={isHost}
          members={members}
          repository={repository}
          sheetContext={sheetContext}
          onMiniWindow={() => flows.miniWindow()}
          onExit={() => void flows.closeRoom(room)}
        />
        <div className={styles.stage}>
          <LiveStageCard
            room={room}
            speakingVolume={speakingVolume}
            hasActiveMic={activeItem !== null}
            isHost={isHost}
            isMicParticipant={mic.currentUserIsMicParticipant}
            localMicrophoneEnabled={localMicrophoneEnabled}
            onToggleMicrophone={() => controller.toggleLocalMicrophone()}
            onOpenMicQueue={isHost ? () => void showLiveMicQueueSheet(sheetContext, controller) : null}
            micConnectedAt={micConnectedAt}
          />
        </div>
        <div className={styles.panel}>
          <div className={styles.banner} data-shown={bannerShown} aria-hidden={!bannerShown}>
            <LiveConnectionStatusBanner text={bannerText} error={offlineOrEnded || errorText !== null} />
          </div>
          <LiveRoomBottomPanel
            room={room}
            isHost={isHost}
            liveEnded={liveEnded}
            onMic={onMic}
            waitingMicQueue={waiting}
            micActionDisabled={!isHost && !onMic && !waiting && (teen.isLoading || teen.isEnabled)}
            connected={isConnected}
            hasActiveMic={activeItem !== null}
            memoDisabled={memoItem === null}
            onMemoTap={openMemo}
            onEndMicTap={isHost ? () => void flows.endMicByHost() : null}
            onMicTap={() => void flows.micAction()}
            barrage={BarrageService.instance}
            loadAnnouncement={announcements}
            sheetContext={sheetContext}
            archiveCards={archiveCards}
          />
        </div>
      </div>
      {expertPrices ? <ExpertPricesWarmUp /> : null}
    </main>
  );
}

/** An expert's view starts the level prices loading, for the sheets that show them. */
function ExpertPricesWarmUp(): ReactNode {
  // A component of its own because a hook cannot be called under a condition; mounting this
  // element is the condition.
  useLiveRoomExpertLevelPricesQuery();
  return null;
}

export type { LiveRoomData };
