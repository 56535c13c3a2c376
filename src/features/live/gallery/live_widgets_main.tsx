// Test-only page: the live room's widgets at phone size over in-page stand-ins of the room controller,
// the chat and the memo, with the browser's back closing the top modal.
import { type ReactNode, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { ChangeNotifier } from '@/core/change_notifier';
import { ObservableValue } from '@/core/observable_value';
import { AppTextConfig } from '@/core/text_config/app_text_config';
import type { ProfileDirectoryEntryData } from '@/domain/profile_directory_entry';
import type { LiveRoomData, LiveRoomMicQueueItem } from '@/data/repositories/models/live_rooms';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { SharedSheetContext } from '@/features/shared';
import { AppRouter, type RouterHistory } from '@/navigation/app_router';
import { installModalBackHandling, UiModalStack } from '@/navigation/modal_stack';
import type { NavigationState } from '@/navigation/navigation_model';
import { UiModalHost } from '@/ui_kit/dialogs/ui_modal_host';
import { UiOverlay, UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import type { BarrageItem } from '../data/barrage_service';
import type { LiveMemoRecordingController } from '../state/live_memo_recording_controller';
import type { LiveRoomController } from '../state/live_room_controller';
import { initialMicFlowState } from '../state/live_room_session_state';
import { createLiveArchiveCardPort, type LiveArchiveCardPort } from '../widgets/live_archive_cards';
import { showLiveMemoSheet } from '../widgets/live_memo_sheet';
import { LiveRoomBottomPanel } from '../widgets/live_room_bottom_panel';
import { showLiveMicQueueSheet } from '../widgets/live_room_sheets';
import { LiveRoomTopBar } from '../widgets/live_room_top_bar';
import { LiveStageCard } from '../widgets/live_stage_card';

// Read before the router's first push replaces the address.
const asGuest = new URLSearchParams(location.search).has('guest');

/**
 * Route addresses live in the hash, so `/gallery/live` becomes `<pathname>#/gallery/live` and the
 * server path stays the page's own. The query string is not carried over, so `?guest` is gone from
 * the address after the first push or replace.
 */
const history_: RouterHistory = {
  push: (url, snapshot) => history.pushState(snapshot, '', `${location.pathname}#${url}`),
  replace: (url, snapshot) => history.replaceState(snapshot, '', `${location.pathname}#${url}`),
  // Returns before the move has happened; the result arrives later through the `popstate` handler
  // registered by `listen`.
  back: () => history.back(),
  // `pushState` and `replaceState` fire no `popstate`, so the handler hears moves through the
  // history and not the two writes above. An entry that was not written with a snapshot gives
  // null, and an empty hash reads as `/`.
  listen(onPop) {
    const handler = (event: PopStateEvent) =>
      onPop((event.state as NavigationState | null) ?? null, location.hash.slice(1) || '/');
    window.addEventListener('popstate', handler);
    // Removal needs the same function object that was added, which is why the handler is kept in a
    // constant.
    return () => window.removeEventListener('popstate', handler);
  },
};
/**
 * The route table is empty because the page is rendered directly by `createRoot` at the end; the
 * router is here for its history and the modal back handling.
 */
const router = new AppRouter({
  routes: [],
  repository: { session: { isLoggedIn: true }, addListener() {}, removeListener() {} },
  logger: { debug() {}, info() {}, warning() {}, error() {}, log() {} },
  initialLocation: '/home',
  history: history_,
});
installModalBackHandling(router);
// The promise is dropped: nothing below waits for the navigation.
void router.push('/gallery/live');

const base = AppTextConfig.builtInDefault;
/**
 * The limits map holds these two keys alone; the built-in limits are not merged in, so a field
 * under another key needs its own entry here.
 */
const texts = new AppTextConfig({
  ...{ version: 1, texts: base.texts, lists: base.lists, richTexts: base.richTexts },
  ...{ settlement: base.settlement, expert: base.expert, textConsult: base.textConsult },
  customerService: base.customerService,
  textInputLimits: new Map([
    ['barrage', 50],
    ['memoContent', 500],
  ]),
});
const overlay = new UiOverlay();
/**
 * Must carry the same `overlay` that `UiOverlayHost` is given below, or what the sheets show would
 * go to an overlay with no host. The repository is null here, so the widgets that need one get it
 * as a separate argument.
 */
const context: SharedSheetContext = {
  texts,
  overlay,
  router: null,
  repository: null,
  modalStack: UiModalStack.instance,
};

/**
 * Ids follow from the ticket id: `t1` gives user `u-t1` and order `order-t1`.
 */
const ticket = (id: string, name: string, no: number): LiveRoomMicQueueItem => ({
  ticketId: id,
  clientUserId: `u-${id}`,
  nickname: name,
  avatarUrl: '',
  queueNo: no,
  ticketStatus: 'waiting',
  consultMode: 'public',
  remainingDurationSeconds: 600,
  isCurrentUser: false,
  inviteTrtcRoomId: null,
  orderId: `order-${id}`,
  sessionId: null,
  connectedAt: null,
  endedAt: null,
});
const queue = [ticket('t1', '小鹿', 1), ticket('t2', '阿月', 2)];
/**
 * `satisfies` checks the object against the full model, so a field added to `LiveRoomData` as
 * required fails to compile here. `queueSize` comes from the same array as `micQueueItems`, which
 * keeps the count at 2 in step with the list.
 */
const room = {
  roomId: 'room-1',
  groupId: 'room-1',
  consultantUserId: 'expert-1',
  roomTitle: '今晚聊星盘',
  name: '星语老师',
  avatar: '',
  levelText: 'LV3',
  queueSize: queue.length,
  startedAt: null,
  followText: '',
  isFollowing: false,
  viewerAvatars: [],
  guestName: '',
  micPriceTextOverride: '',
  roomStatus: 'online',
  micQueueItems: queue,
  currentSessionId: null,
  consultMode: 'public',
  sessionStatus: null,
  durationSeconds: null,
  currentMicUser: null,
  currentUserMicTicket: null,
  hostRecovery: null,
} satisfies LiveRoomData;

/**
 * The cast below goes through `unknown`, so the compiler does not check this class against the
 * real controller. A member that the mic queue sheet starts to read must be added here by hand, or
 * it is undefined at run time.
 */
class PageController extends ChangeNotifier {
  state = { room, micFlow: initialMicFlowState, isCurrentUserHost: true };
  readonly micController = { requestMicQueueConfirmation: async () => true };
  refreshMicQueue = async () => {};
}
const controller = new PageController() as unknown as LiveRoomController;

/**
 * Stands for a consultation that has ended: the start is five minutes before page load and the end
 * is the load itself, both fixed when the instance is built. The methods are arrow fields, so they
 * keep `this` when passed on detached.
 */
class PageMemo extends ChangeNotifier {
  content = '';
  memoId: string | null = null;
  memoStatus: string | null = null;
  memoCreatedAt: Date | null = null;
  micStartedAt = new Date(Date.now() - 5 * 60_000);
  micEndedAt: Date | null = new Date();
  isRecording = false;
  hasRecording = false;
  remainingDuration = 600_000;
  lastSaveError: unknown = null;
  saves = 0;
  initialize = async () => {};
  writeDraft = async () => null;
  stopRecording = () => {};
  startRecording = async () => {};
  pauseRecording = async () => {};
  /**
   * The count goes to the body as `data-memo-saves`, readable from outside React: two saves leave
   * "2". The id stays `memo-1` however often it is saved.
   */
  save = async () => {
    this.saves += 1;
    this.memoId = 'memo-1';
    document.body.dataset.memoSaves = String(this.saves);
    return { memoId: 'memo-1' };
  };
}
const memo = new PageMemo();

const barrage = {
  barrageItems: new ObservableValue<readonly BarrageItem[]>([
    {
      senderId: 'u1',
      nick: '小鹿',
      avatar: '',
      text: '老师好',
      isSystem: false,
      custom: null,
    } as BarrageItem,
  ]),
  sendText: async (text: string) => {
    // Replaces the array instead of pushing to it: the list type is readonly, and a push would
    // leave `value` the same reference.
    barrage.barrageItems.value = [
      ...barrage.barrageItems.value,
      { senderId: 'me', nick: '我', avatar: '', text, isSystem: false, custom: null } as BarrageItem,
    ];
    return true;
  },
};

/**
 * The birth place is given twice, as the text `120.15,30.28` with longitude first and as separate
 * numbers, so change both together. The `+08:00` in the birthday likewise goes with the offset of
 * 8.
 */
const archive = (id: string, name: string): ProfileDirectoryEntryData => ({
  id,
  archiveId: id,
  userId: 'user-1',
  name,
  birthday: '2000-01-01 08:30:00+08:00',
  displayPlace: '浙江省 杭州市',
  birthLocation: '120.15,30.28',
  residenceLocation: null,
  gender: 'female',
  daylightSaving: false,
  birthLocationName: '杭州市',
  birthLocationLongitude: 120.15,
  birthLocationLatitude: 30.28,
  birthLocationTimezoneOffsetHours: 8,
  birthLocationSource: 'select',
  residenceLocationName: null,
  residenceLocationLongitude: null,
  residenceLocationLatitude: null,
  residenceLocationTimezoneOffsetHours: null,
  residenceLocationSource: 'select',
  createdAt: null,
  updatedAt: null,
});

/**
 * Also cast through `unknown`: calling a repository method not listed here throws at run time.
 * `activeAccountId` equals the `userId` of the archives.
 */
const repository = {
  session: { activeAccountId: 'user-1' },
  loadArchives: async () => [archive('arch-1', '林小狐'), archive('arch-2', '周小澜')],
  sendLiveMemo: async () => {},
  loadReviewReportTags: async () => [],
  createReviewReport: async () => {},
} as unknown as RemoteAppRepository;

// The guest's cards come back into the chat as the IM layer's local echo would bring them.
const archiveCards: LiveArchiveCardPort = {
  ...createLiveArchiveCardPort({ context, repository }),
  // Overrides the spread port because it comes after it. `args.data` must be JSON: a parse error
  // rejects the promise before the list is assigned, so no card appears and `data-card-recipient`
  // keeps its old value.
  sendC2CCustomMessage: async (args) => {
    barrage.barrageItems.value = [
      ...barrage.barrageItems.value,
      {
        senderId: 'me',
        nick: '我',
        avatar: '',
        text: args.description,
        isSystem: false,
        custom: JSON.parse(args.data) as Record<string, unknown>,
      },
    ];
    document.body.dataset.cardRecipient = args.recipient;
    return true;
  },
  // Ignores the account and derives the id from the entry: `arch-1` gives `archive-arch-1`.
  saveEphemeralEntry: async (_accountId, entry) => `archive-${entry.id}`,
  // Records the target as `data-opened` and navigates nowhere. The parameter hides the global
  // `location` inside this function.
  push: (location) => {
    document.body.dataset.opened = location;
  },
};

/**
 * A constant level: `subscribe` drops its listener and returns an unsubscribe that does nothing.
 */
const volume = { value: 0.4, subscribe: () => () => {} };
const members = [1, 2, 3, 4, 5, 6].map((n) => ({ userId: `m${n}`, nickname: `观众${n}`, faceUrl: '' }));

/**
 * The guest flag switches the top bar and the bottom panel, where the guest is also on the mic.
 * The stage card stays in its host form either way, and its microphone button flips local state
 * alone.
 */
function Page(): ReactNode {
  const [mic, setMic] = useState(true);
  return (
    <main
      style={{
        minHeight: '100dvh',
        background: 'linear-gradient(#3b2c4f, #7c5a86)',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <LiveRoomTopBar
        room={room}
        isHost={!asGuest}
        members={members}
        repository={repository}
        sheetContext={context}
        onMiniWindow={() => {}}
        onExit={() => {}}
      />
      <div style={{ padding: '12px 16px' }}>
        <LiveStageCard
          room={room}
          speakingVolume={volume}
          hasActiveMic={false}
          isHost
          isMicParticipant={false}
          localMicrophoneEnabled={mic}
          onToggleMicrophone={() => setMic((on) => !on)}
          onOpenMicQueue={() => void showLiveMicQueueSheet(context, controller)}
        />
      </div>
      <div style={{ flex: 1, minHeight: 300 }}>
        <LiveRoomBottomPanel
          room={room}
          isHost={!asGuest}
          liveEnded={false}
          onMic={asGuest}
          waitingMicQueue={false}
          micActionDisabled={false}
          connected
          hasActiveMic={false}
          memoDisabled={false}
          onMemoTap={() =>
            void showLiveMemoSheet(context, {
              room,
              item: queue[0] as LiveRoomMicQueueItem,
              micActive: false,
              micConnectedAnchor: null,
              ownerRole: 'expert',
              repository,
              // Hands back the one module-level memo whatever it is asked for, so its content, id
              // and save count outlast a closed sheet.
              memoFor: () => memo as unknown as LiveMemoRecordingController,
              resolver: { resolve: async () => ({}) },
            })
          }
          onMicTap={() => {}}
          barrage={barrage}
          loadAnnouncement={async () => '欢迎来到直播间，请文明发言'}
          sheetContext={context}
          archiveCards={archiveCards}
        />
      </div>
    </main>
  );
}

// Runs last because `Page` reads the constants above. `UiModalHost` sits beside the page, inside
// the theme and the overlay, so modals are drawn outside the page's own layout. The cast hides a
// null: without a `root` element `createRoot` throws.
createRoot(document.getElementById('root') as HTMLElement).render(
  <UiThemeProvider brightness="light">
    <UiOverlayHost overlay={overlay}>
      <Page />
      <UiModalHost />
    </UiOverlayHost>
  </UiThemeProvider>,
);
