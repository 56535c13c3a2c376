// The online tab's state: the room feed page by page with its live status kept current while the
// page is in front, the controls' query and match count, the recommended and offline experts with
// their actions, and the free mic coupon shortcut. The page renders it and reports what it sees
// (route covered, shell tab, app lifecycle, which cards are near the viewport).
import { ChangeNotifier } from '@/core/change_notifier';
import { StateError } from '@/core/errors/api_exceptions';
import { appLogError, moduleLog, stackOf } from '@/core/logging/app_log';
import type { ObservableValue } from '@/core/observable_value';
import type { Subscribable } from '@/core/subscribable';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { AvailableCouponData } from '@/data/repositories/models/coupons';
import type { ExpertSkillConfigData } from '@/data/repositories/models/expert_application';
import {
  type ExpertRecommendationData,
  expertRecommendationIsLive,
} from '@/data/repositories/models/expert_level';
import type {
  ConsultantLiveStatusData,
  LiveRoomStatusPreviewData,
  OnlineRoomData,
  OnlineRoomsPageData,
} from '@/data/repositories/models/online_rooms';
import type { ExpertRecommendationsArgs } from '@/data/repositories/endpoints/expert_level';
import { OnlineRoomQuery } from '@/domain/online_room_query';
import type { MainTab } from '@/navigation/navigation_model';
import { AppRoutes } from '@/navigation/app_routes';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { liveRoomStatusChanges } from '../models/online_room_live_status';
import { findFreeCouponRoom, freeMicCoupons, totalFreeCouponMinutes } from './free_coupon_shortcut';
import { filteredDiscoveryItems, markedOffline, offlineExperts } from './online_discovery';
import { OnlineRoomsIndex } from './online_rooms_index';
import { type OnlinePageTab, OnlinePageViewModel } from './online_page_view_model';

const log = moduleLog(import.meta.url);

/**
 * Counted from the first request for a sync; later requests inside the window join it and do not
 * extend it.
 */
export const subscriptionSyncDelayMs = 150;
/**
 * A tick is skipped while the previous snapshot is still in flight.
 */
export const snapshotRefreshEveryMs = 10_000;
/**
 * Restarted by each change in the filter panel, so a quick series of taps sends one count request.
 */
export const filterCountDelayMs = 300;
/**
 * Also the measure for paging in search: a reply with fewer items than this is taken as the last
 * page.
 */
export const discoveryPageSize = 20;

export const expertModeMessage = '达人模式不支持向其他达人发起文字咨询，请切换普通用户模式';
export const nudgeSentMessage = '已提醒老师上线';
export const nudgeFailedMessage = '提醒失败，请稍后重试';
export const liveStatusCheckFailedMessage = '确认老师开播状态失败，请稍后重试';

/**
 * The data calls the controller depends on. `session` is read again at each use, so it has to
 * return the current session and not the one from construction.
 */
export interface OnlineRepository {
  readonly session: AuthSessionData;
  onlineRooms(query: OnlineRoomQuery): Promise<OnlineRoomsPageData>;
  onlineRoomsCount(query: OnlineRoomQuery): Promise<number>;
  liveRoomStatusUpdates(): Subscribable<LiveRoomStatusPreviewData>;
  subscribeLiveRoomStatusRooms(roomIds: readonly string[]): Promise<void>;
  refreshLiveRoomStatusSnapshot(roomIds: readonly string[]): Promise<void>;
  closeLiveRoomStatusSocket(): Promise<void>;
  loadConsultantLiveStatus(consultantUserId: string): Promise<ConsultantLiveStatusData>;
  loadExpertAcceptsFreeCoupon(expertId: string): Promise<boolean>;
  loadAvailableCoupons(usageScene: 'live'): Promise<AvailableCouponData[]>;
  expertRecommendations(args: ExpertRecommendationsArgs): Promise<ExpertRecommendationData[]>;
}

/**
 * The blocked users as the controller sees them. `revision` must change with the blocked set,
 * because the filtered room list is kept until the items or that number change. Whether a load
 * worked is read from `isLoaded` after waiting for it.
 */
export interface OnlineBlacklist {
  readonly revision: ObservableValue<number>;
  readonly isLoaded: boolean;
  readonly isRefreshing: boolean;
  readonly lastError: unknown;
  loadBlackListUserIds(): Promise<unknown>;
  isInteractionBlocked(id: string): boolean;
}

export interface OnlinePageDeps {
  repository: OnlineRepository;
  blacklist: OnlineBlacklist;
  refreshSignal: ObservableValue<number>;
  navigate(location: string, extra?: unknown): void;
  toast(text: string): void;
  snack(text: string): void;
  /**
   * A rejection is reported to the user as a failed nudge; the resolved value is not used here.
   */
  sendNudge(expertId: string, session: AuthSessionData): Promise<string>;
  /** Runs `run` after the current frame. */
  afterFrame?: (run: () => void) => void;
  /** Runs `run` before the next frame is drawn (without frames, at once). */
  beforeNextFrame?: (run: () => void) => void;
  debugPrint?: (line: string) => void;
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * Holds the tab's state and tells listeners through `changed`. Work that waits for the network
 * takes a number before it begins and compares it afterwards, so a reply overtaken by a newer
 * request or a changed query, account or keyword does not overwrite newer state. `start` and
 * `dispose` may alternate; between a dispose and the next start, nothing is announced.
 */
export class OnlinePageController extends ChangeNotifier {
  readonly viewModel = new OnlinePageViewModel();
  private readonly deps: OnlinePageDeps;
  private readonly repository: OnlineRepository;
  private readonly afterFrame: (run: () => void) => void;
  private readonly beforeNextFrame: (run: () => void) => void;
  /** Status pushes not merged yet: all of a frame's are merged and drawn together. */
  private pendingStatuses: LiveRoomStatusPreviewData[] = [];
  /**
   * Remembers the filtered list and where each room id sits. It has to be brought up to date by
   * `indexedRooms` before its lookups are used.
   */
  private readonly roomsIndex = new OnlineRoomsIndex();
  private readonly debugPrint: (line: string) => void;
  /**
   * True from `start` to `dispose`. Async code checks it after waiting, before it touches the
   * state.
   */
  private mounted = false;
  private unsubscribers: Array<() => void> = [];

  // ---- feed ----
  appliedRoomsQuery: OnlineRoomQuery;
  /**
   * Replaced when the page is mounted again, so code that waits must compare its own reference
   * with this one afterwards.
   */
  roomsController: UiPagedController<OnlineRoomData>;
  /**
   * Whether more follows each page, as worked out from the server's reply. Cleared when the query
   * changes, since the answers belong to one query.
   */
  private roomsPageHasMore = new Map<number, boolean>();
  /**
   * Rises when a new query is applied. A reply requested under an older number may not set the
   * total or the has-more answers.
   */
  roomsQueryVersion = 0;
  /**
   * Rises after a successful reload and after a blacklist change, not for an added page or a
   * status merge.
   */
  roomsGridVersion = 0;
  /**
   * Null until a reply gives a total, and again when a reply comes without one.
   */
  roomsTotal: number | null = null;
  /**
   * Null as long as the shell has not reported a tab, which counts as the online tab being shown.
   */
  activeTab: MainTab | null = null;
  private refreshSignalValue: number;
  pullRefreshing = false;
  private snapshotTimer: ReturnType<typeof setInterval> | null = null;
  private subscriptionSyncTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Keeps a slow snapshot from overlapping with the next tick.
   */
  private snapshotRefreshing = false;
  routeVisible = true;
  appResumed = true;
  /** The ids of the rooms whose cards are on screen or within 200 px of it; the page supplies it. */
  nearbyRoomIds: (rooms: readonly OnlineRoomData[], tabIndex: number) => string[] = () => [];

  // ---- free coupon ----
  private freeCouponAccountId: string | null = null;
  /**
   * Raised by an account change, a refresh and a tap on the shortcut alike; only the holder of the
   * latest number may write the minutes.
   */
  private freeCouponRequestVersion = 0;
  freeCouponMinutes = 0;
  openingFreeCouponRoom = false;

  // ---- controls ----
  filterMatchCount: number | null = null;
  private filterCountTimer: ReturnType<typeof setTimeout> | null = null;
  /**
   * Lets only the latest count request set the number on the panel.
   */
  private filterCountGeneration = 0;

  // ---- discovery ----
  discoveryItems: readonly ExpertRecommendationData[] = Object.freeze([]);
  discoveryLoading = false;
  discoveryLoadingMore = false;
  discoveryError: unknown = null;
  /**
   * Raised by each load and by each reset, so a reset alone is enough to discard a load in flight.
   */
  private discoveryGeneration = 0;
  /**
   * The last page that arrived, 0 for none. It moves only on success, so a failed further page is
   * asked for again under the same number.
   */
  private discoveryPage = 0;
  discoveryHasMore = false;
  /**
   * Experts with a nudge on its way. Kept per expert, so one slow nudge does not block the others.
   */
  private readonly nudgingExpertIds = new Set<string>();
  private readonly checkingLiveExpertIds = new Set<string>();
  /** Scrolls the search results to the top; the page supplies it. */
  resetDiscoveryScroll: () => void = () => {};

  /** Bumped on every change, for `useSyncExternalStore`. */
  version = 0;
  readonly getVersion = (): number => this.version;
  /**
   * Bumped on every change but a status merge, which only the cards of the rooms it changed draw
   * (`watchRoom`): the page is not rendered again for it.
   */
  pageVersion = 0;
  readonly getPageVersion = (): number => this.pageVersion;
  /**
   * True only while a merge writes into the list controller. Listeners called during that write
   * see it and skip the page version and the subscription sync.
   */
  private mergingStatuses = false;
  /**
   * Keyed by trimmed room id; an entry disappears with its last listener.
   */
  private readonly roomWatchers = new Map<string, Set<() => void>>();

  constructor(deps: OnlinePageDeps) {
    super();
    this.deps = deps;
    this.repository = deps.repository;
    // Without a frame callback a zero timeout is used, which still runs after the current call has
    // finished.
    this.afterFrame = deps.afterFrame ?? ((run) => setTimeout(run, 0));
    // Where there is no `requestAnimationFrame` the merge happens inside the push itself, so no
    // batch ever forms.
    this.beforeNextFrame =
      deps.beforeNextFrame ??
      (typeof requestAnimationFrame === 'function' ? (run) => requestAnimationFrame(run) : (run) => run());
    this.debugPrint = deps.debugPrint ?? ((line) => console.debug(line));
    this.appliedRoomsQuery = this.viewModel.query;
    // The value at construction is the baseline: only a later change triggers a reload.
    this.refreshSignalValue = deps.refreshSignal.value;
    this.roomsController = this.makeRoomsController();
  }

  private changed(): void {
    // Before the start and after a dispose nobody is notified and no version moves.
    if (!this.mounted) return;
    this.version += 1;
    if (!this.mergingStatuses) this.pageVersion += 1;
    this.notifyListeners();
  }

  /** Calls `listener` when a status merge changed the room `roomId` (trimmed); returns the stop. */
  watchRoom(roomId: string, listener: () => void): () => void {
    let watchers = this.roomWatchers.get(roomId);
    if (!watchers) {
      watchers = new Set();
      this.roomWatchers.set(roomId, watchers);
    }
    watchers.add(listener);
    return () => {
      watchers.delete(listener);
      // The identity check matters when a stop function is called twice. By then the id may have a
      // new set with other listeners, and deleting by id alone would cut them off.
      if (watchers.size === 0 && this.roomWatchers.get(roomId) === watchers) this.roomWatchers.delete(roomId);
    };
  }

  // ---- lifecycle ----

  /** The page is on screen: listen, and load the first page. */
  start(): void {
    if (this.mounted) return;
    this.mounted = true;
    // Mounted again after a dispose (a remount): a fresh list.
    if (this.roomsController.isDisposed) this.roomsController = this.makeRoomsController();
    // The callbacks are held in constants because removing a listener needs the same function that
    // was added.
    const signal = this.deps.refreshSignal;
    const onSignal = () => this.onRefreshSignalChanged();
    signal.addListener(onSignal);
    const onBlacklist = () => this.onBlacklistChanged();
    this.deps.blacklist.revision.addListener(onBlacklist);
    this.unsubscribers.push(
      () => signal.removeListener(onSignal),
      () => this.deps.blacklist.revision.removeListener(onBlacklist),
      this.repository.liveRoomStatusUpdates().subscribe(
        (preview) => this.onLiveRoomStatusPreview(preview),
        (error) =>
          this.debugPrint(`[OnlinePage] live room status stream failed: ${String(error)}\n${stackOf(error)}`),
      ),
    );
    void this.deps.blacklist.loadBlackListUserIds();
    void this.roomsController.reload({ preserveItems: false });
    // Clears what an earlier mount left. It must come before the load below, which returns without
    // asking when experts are already listed.
    this.resetExpertResults();
    if (this.viewModel.keyword !== '' || this.viewModel.tab === 'all')
      void this.loadDiscoveryRecommendations();
    // The account is settled before the coupon refresh further down: the sync raises the request
    // number, which would discard a refresh begun earlier.
    this.syncFreeCouponAccount();
    // The route is pushed: this page is now the visible one.
    this.startVisibleRoomSnapshotRefresh();
    this.refreshRooms();
    void this.refreshFreeCoupon();
  }

  dispose(): void {
    if (!this.mounted) return;
    for (const stop of this.unsubscribers) stop();
    this.unsubscribers = [];
    // Detached first, so disposing the list cannot call back into this controller.
    this.roomsController.removeListener(this.onControllerChanged);
    this.roomsController.dispose();
    if (this.filterCountTimer !== null) clearTimeout(this.filterCountTimer);
    this.filterCountTimer = null;
    // Besides the interval this clears the pending subscription and closes the status socket.
    this.stopVisibleRoomSnapshotRefresh();
    this.mounted = false;
  }

  /** Another page was pushed over this one (false), or it is on top again (true). */
  setRouteVisible(visible: boolean): void {
    // A repeated report of the same state must not reload the feed.
    if (visible === this.routeVisible) return;
    this.routeVisible = visible;
    if (!visible) {
      this.stopVisibleRoomSnapshotRefresh();
      return;
    }
    // Back on top: the coupons, room statuses and feed may all have gone stale while the page was
    // covered, so all three are refreshed.
    void this.refreshFreeCoupon();
    this.startVisibleRoomSnapshotRefresh();
    this.refreshRooms();
  }

  setActiveTab(tab: MainTab | null): void {
    if (tab === this.activeTab) return;
    const previous = this.activeTab;
    this.activeTab = tab;
    // Reads `activeTab`, so it has to follow the assignment above.
    this.syncVisibleRoomSnapshots();
    this.syncFreeCouponAccount();
    if (this.onlineTabShown()) void this.refreshFreeCoupon();
    // From 'messages' to 'online' the feed reloads. From null it does not: that is the shell's
    // first report, and `start` loads the feed itself.
    if (previous !== null && previous !== 'online' && tab === 'online') this.refreshRooms();
  }

  setAppResumed(resumed: boolean): void {
    if (resumed === this.appResumed) return;
    this.appResumed = resumed;
    if (resumed) {
      // Coming back from the background restarts the status updates but does not reload the room
      // list.
      this.syncVisibleRoomSnapshots();
      if (this.routeVisible && this.onlineTabShown()) void this.refreshFreeCoupon();
    } else this.stopVisibleRoomSnapshotRefresh();
  }

  /** The session changed (account, view mode, sign-out). */
  onSessionChanged(): void {
    if (!this.mounted) return;
    // Session changes that leave the eligible account the same, such as a new token, need no work
    // here.
    if (this.syncFreeCouponAccount()) {
      this.changed();
      if (this.routeVisible && this.onlineTabShown()) void this.refreshFreeCoupon();
    }
  }

  private onlineTabShown(): boolean {
    return this.activeTab === null || this.activeTab === 'online';
  }

  // ---- derived ----

  private get signedIn(): boolean {
    return this.repository.session.isLoggedIn;
  }

  private get blacklistPending(): boolean {
    // A signed-out user has no blacklist to wait for, so nothing is held back.
    return this.signedIn && !this.deps.blacklist.isLoaded;
  }

  /** The rooms to show: none while a signed-in user's blacklist is unknown; blocked experts left out. */
  get rooms(): readonly OnlineRoomData[] | null {
    if (this.blacklistPending) return null;
    return this.indexedRooms();
  }

  /** The filtered list: the same list object until the items or the blacklist change. */
  private indexedRooms(): readonly OnlineRoomData[] | null {
    const c = this.roomsController;
    const blacklist = this.deps.blacklist;
    const revision = blacklist.revision.value;
    // Asked before `c.items` is touched, because reading the items after a status merge copies the
    // whole list.
    const kept = this.roomsIndex.kept(c, revision);
    if (kept !== null) return kept;
    if (c.items === null) return null;
    return this.roomsIndex.rooms(c, revision, (id) => blacklist.isInteractionBlocked(id));
  }

  get loadingInitial(): boolean {
    const c = this.roomsController;
    if (c.isLoading) return true;
    // For a signed-in user the first view also depends on the blacklist, so its refresh counts as
    // loading.
    return this.signedIn && this.deps.blacklist.isRefreshing;
  }

  get error(): unknown {
    const own = this.roomsController.loadError;
    // The feed's own failure takes precedence; the blacklist's error shows only when the feed has
    // none.
    if (own !== null) return own;
    return this.signedIn ? this.deps.blacklist.lastError : null;
  }

  get loadMoreError(): string | null {
    const error = this.roomsController.loadMoreError;
    return error === null ? null : errorText(error);
  }

  get refreshingRooms(): boolean {
    return this.roomsController.isRefreshing;
  }

  get searching(): boolean {
    return this.viewModel.keyword !== '';
  }

  /**
   * Gate for subscriptions, snapshots and incoming pushes. An open overlay closes the gate but
   * leaves the interval running, so updates resume with the next tick once the overlay is gone.
   */
  get canRefreshVisibleRoomSnapshot(): boolean {
    return (
      this.mounted &&
      this.appResumed &&
      this.routeVisible &&
      this.onlineTabShown() &&
      !this.searching &&
      !this.viewModel.overlayOpen
    );
  }

  get tabIndex(): number {
    return this.viewModel.tab === 'following' ? 0 : 1;
  }

  // ---- feed loading ----

  private makeRoomsController(): UiPagedController<OnlineRoomData> {
    const controller = new UiPagedController<OnlineRoomData>(
      (page, pageSize) => this.loadRoomsPage(page, pageSize),
      {
        // Falls back to the length of the page when no reply has stored an answer for it: 20 items
        // on a page of 20 mean more, 19 mean the end.
        hasMoreResolver: (page, pageSize, items) =>
          this.roomsPageHasMore.get(page) ?? items.length >= pageSize,
      },
    );
    controller.addListener(this.onControllerChanged);
    return controller;
  }

  private async loadRoomsPage(page: number, pageSize: number): Promise<readonly OnlineRoomData[]> {
    // Taken before the request, so that a query applied while waiting can be noticed afterwards.
    const version = this.roomsQueryVersion;
    const reply = await this.repository.onlineRooms(
      OnlineRoomQuery.copyWith(this.appliedRoomsQuery, { page, pageSize }),
    );
    // The page is held back until the blacklist is known. Otherwise rooms of blocked experts could
    // reach the list; if it cannot be loaded, the whole page fails.
    if (this.signedIn) {
      await this.deps.blacklist.loadBlackListUserIds();
      if (!this.deps.blacklist.isLoaded) throw new StateError('黑名单状态同步失败，请稍后重试');
    }
    if (version === this.roomsQueryVersion) {
      // With a total of 40 and a page size of 20, page 1 gives 20 < 40 and page 2 gives 40 < 40,
      // the end. The size in the reply is used, which may differ from the one asked for.
      const more =
        reply.total !== null ? page * reply.pageSize < reply.total : reply.items.length >= reply.pageSize;
      this.roomsPageHasMore.set(page, more);
      if (this.mounted) {
        this.roomsTotal = reply.total;
        this.changed();
      }
    }
    return reply.items;
  }

  /** With `applyCurrentQuery`, the controls' query becomes the feed's from page 1. */
  refreshRooms(options: { applyCurrentQuery?: boolean } = {}): void {
    if (options.applyCurrentQuery) {
      // These three steps belong together and must precede the reload, which reads the query and
      // the version. Without the new version a late reply to the old query could put its has-more
      // answer back into the cleared map.
      this.appliedRoomsQuery = this.viewModel.query;
      this.roomsPageHasMore.clear();
      this.roomsQueryVersion += 1;
    }
    void this.reloadRooms();
  }

  async reloadRooms(): Promise<void> {
    const controller = this.roomsController;
    const ok = await controller.reload();
    // The list may have been replaced by a remount during the wait; a reload of the old one must
    // not announce a new grid.
    if (ok && this.mounted && controller === this.roomsController) {
      this.roomsGridVersion += 1;
      this.changed();
    }
  }

  private onRefreshSignalChanged(): void {
    if (!this.mounted) return;
    const value = this.deps.refreshSignal.value;
    if (value === this.refreshSignalValue) return;
    this.refreshSignalValue = value;
    this.refreshRooms();
  }

  private readonly onControllerChanged = (): void => {
    if (!this.mounted) return;
    this.changed();
    // A merge changes no room's place or id, so the rooms near the screen stay the same (and the
    // sync would copy the merged list to read it).
    if (!this.mergingStatuses) this.scheduleVisibleRoomSubscriptionSync();
    const c = this.roomsController;
    const rooms = this.rooms;
    // Fetching on while another load is running would only compete with it; the end of that load
    // notifies again and brings control back here.
    const idle = !c.isLoading && !c.isLoadingMore && !c.isRefreshing && !this.loadingInitial;
    // Every loaded room hidden by the blacklist: fetch on until one shows or the pages run out.
    if (rooms !== null && rooms.length === 0 && c.items !== null && c.items.length > 0 && c.hasMore && idle) {
      // After a failure the automatic fetching stops. Otherwise a page that keeps failing would be
      // requested over and over without the user doing anything.
      if (c.loadError === null && c.loadMoreError === null) {
        // Put off so that the list is not asked to load from inside its own notification. The page
        // may be gone by then, hence the second check.
        this.afterFrame(() => {
          if (this.mounted) void this.roomsController.loadMore();
        });
      }
    }
  };

  private onBlacklistChanged(): void {
    if (!this.mounted) return;
    this.roomsGridVersion += 1;
    // Shares the path of a list change because newly blocked experts can empty the visible list,
    // which calls for fetching further pages.
    this.onControllerChanged();
  }

  /** Scrolled: watch the cards now near the viewport, and load more near the end. */
  onScroll(remainingBelowPx: number): void {
    this.scheduleVisibleRoomSubscriptionSync();
    // With 399 px left the next page is requested, with 400 px it is not yet.
    if (remainingBelowPx < 400) void this.roomsController.loadMore();
  }

  async onPullRefresh(): Promise<void> {
    this.pullRefreshing = true;
    this.changed();
    try {
      // The load is forced, since an unforced one returns at once when experts are already listed.
      if (this.searching) await this.loadDiscoveryRecommendations({ force: true });
      else {
        // All started before any is waited for, so the pull lasts as long as the slowest of them
        // and not as long as their sum.
        const waits: Array<Promise<unknown>> = [this.reloadRooms(), this.refreshFreeCoupon()];
        if (this.viewModel.tab === 'all') waits.push(this.loadDiscoveryRecommendations({ force: true }));
        await Promise.all(waits);
      }
    } finally {
      this.pullRefreshing = false;
      this.changed();
    }
  }

  openRoom(room: OnlineRoomData): void {
    const args = { roomId: room.roomId.trim() };
    this.deps.navigate(AppRoutes.liveRoomPath(args), args);
  }

  // ---- live status ----

  scheduleVisibleRoomSubscriptionSync(): void {
    // A running timer is left alone. Restarting it would put the subscription off for as long as
    // the user keeps scrolling.
    if (this.subscriptionSyncTimer !== null) return;
    this.subscriptionSyncTimer = setTimeout(() => {
      this.subscriptionSyncTimer = null;
      // Checked when the timer fires and not when it is set, as the page may have been covered or
      // a search begun in between. The ids are also read now, so they reflect the latest scroll
      // position.
      if (!this.canRefreshVisibleRoomSnapshot) return;
      const ids = this.nearbyIds();
      this.repository
        .subscribeLiveRoomStatusRooms(ids)
        .catch((error) =>
          this.debugPrint(`[OnlinePage] subscribe live room status failed: ${String(error)}`),
        );
    }, subscriptionSyncDelayMs);
  }

  private nearbyIds(): string[] {
    // The shown rooms, not the controller's items: after a status merge those are copied whole to be read.
    const rooms = this.rooms ?? [];
    // Duplicates go and the order becomes fixed, so the same cards always give the same list:
    // ['3', '1', '3'] becomes ['1', '3']. The comparison is by text, so '10' sorts before '2'.
    return [...new Set(this.nearbyRoomIds(rooms, this.tabIndex))].sort((a, b) =>
      a < b ? -1 : a > b ? 1 : 0,
    );
  }

  private startVisibleRoomSnapshotRefresh(): void {
    // A running interval means everything below is already in place, which makes repeated calls
    // harmless.
    if (this.snapshotTimer !== null || !this.mounted) return;
    // Needed at each restart, because stopping has closed the socket that carried the previous
    // subscription.
    this.scheduleVisibleRoomSubscriptionSync();
    // The interval's first tick comes only after 10 s, so one snapshot is requested right after
    // the frame.
    this.afterFrame(() => {
      if (this.mounted) void this.refreshVisibleRoomSnapshot();
    });
    this.snapshotTimer = setInterval(() => void this.refreshVisibleRoomSnapshot(), snapshotRefreshEveryMs);
  }

  private stopVisibleRoomSnapshotRefresh(): void {
    if (this.snapshotTimer !== null) clearInterval(this.snapshotTimer);
    if (this.subscriptionSyncTimer !== null) clearTimeout(this.subscriptionSyncTimer);
    this.snapshotTimer = null;
    this.subscriptionSyncTimer = null;
    // Closed even when no timer was running. A failure to close is only logged, as the caller has
    // nothing to wait for.
    void this.repository.closeLiveRoomStatusSocket().catch((error) => log.caught(error));
  }

  private syncVisibleRoomSnapshots(): void {
    // An open overlay is left out of this test: it pauses the updates through the gate above
    // without closing the socket.
    if (!this.appResumed || !this.routeVisible || !this.onlineTabShown() || this.searching) {
      this.stopVisibleRoomSnapshotRefresh();
    } else this.startVisibleRoomSnapshotRefresh();
  }

  async refreshVisibleRoomSnapshot(): Promise<void> {
    if (!this.canRefreshVisibleRoomSnapshot || this.snapshotRefreshing) return;
    const c = this.roomsController;
    // While the list is loading, the rooms near the screen are about to change. The attempt is
    // dropped, not queued; the next tick tries again.
    if (c.itemCount === 0 || c.isLoading || c.isRefreshing || c.isLoadingMore) return;
    const ids = this.nearbyIds();
    if (ids.length === 0) return;
    this.snapshotRefreshing = true;
    try {
      await this.repository.refreshLiveRoomStatusSnapshot(ids);
    } catch (error) {
      log.caught(error);
      this.debugPrint(
        `[OnlinePage] WebSocket live room snapshot refresh failed: ${String(error)}\n${stackOf(error)}`,
      );
    } finally {
      this.snapshotRefreshing = false;
    }
  }

  private onLiveRoomStatusPreview(preview: LiveRoomStatusPreviewData): void {
    if (!this.canRefreshVisibleRoomSnapshot) return;
    this.pendingStatuses.push(preview);
    // The first push of a frame has already scheduled the merge, and the later ones just join its
    // batch.
    if (this.pendingStatuses.length > 1) return;
    this.beforeNextFrame(() => {
      // The batch is swapped out before merging, so a push that arrives during the merge starts a
      // new batch and schedules its own run.
      const previews = this.pendingStatuses;
      this.pendingStatuses = [];
      if (this.mounted) this.applyLiveRoomStatusPreviews(previews);
    });
  }

  /** Merges the pushes into the rooms they name; the other rooms are not looked at. */
  applyLiveRoomStatusPreviews(previews: readonly LiveRoomStatusPreviewData[]): void {
    const c = this.roomsController;
    if (c.itemCount === 0) return;
    const started = performance.now();
    // Called for its effect on the index: the places looked up below must match the items now
    // loaded.
    this.indexedRooms();
    const index = this.roomsIndex;
    // Only the named rooms are read and written: the list itself is copied when it is next read.
    const changes = liveRoomStatusChanges(
      (i) => c.itemAt(i),
      previews,
      (id) => index.placesOf(id),
    );
    if (changes) {
      // The index is told first, because replacing the items notifies listeners at once and those
      // read the rooms through the index.
      index.replacedAt(changes);
      this.mergingStatuses = true;
      try {
        c.replaceItemsAt(changes);
      } finally {
        this.mergingStatuses = false;
      }
      // A set, so that watchers of a room which changed at several places are called once.
      const ids = new Set<string>();
      for (const room of changes.values()) ids.add(room.roomId.trim());
      for (const id of ids) {
        // Iterates over a copy, since a watcher may remove itself or add another while it is being
        // called.
        for (const watcher of [...(this.roomWatchers.get(id) ?? [])]) watcher();
      }
    }
    // Read by the benchmark of status bursts through an observer, which keeps the entry after the clear;
    // the timeline itself would otherwise gain one entry a frame for as long as pushes come.
    performance.measure?.('online-status-merge', { start: started, end: performance.now() });
    performance.clearMeasures?.('online-status-merge');
  }

  /** Whether the loaded rooms hold the room `roomId` (trimmed). */
  holdsRoom(roomId: string): boolean {
    // Refreshes the index so that the answer fits the current items.
    this.indexedRooms();
    return this.roomsIndex.has(roomId);
  }

  // ---- free mic coupon ----

  private get eligibleFreeCouponAccountId(): string | null {
    const session = this.repository.session;
    // Coupons are for users in the normal view: someone signed out or in the expert view has no
    // eligible account.
    if (!session.isLoggedIn || session.profileViewMode === 'expert') return null;
    // A missing or blank account id also becomes null, so callers have a single value to test.
    return session.activeAccountId?.trim() || null;
  }

  private isCurrentCouponAccount(accountId: string): boolean {
    return this.mounted && this.eligibleFreeCouponAccountId === accountId;
  }

  /**
   * Asked again after each wait of the shortcut: the user may have left the tab, begun a search or
   * switched account, and should then not be pulled into a room.
   */
  private canOpenFreeCouponRoom(accountId: string): boolean {
    return (
      this.isCurrentCouponAccount(accountId) &&
      this.appResumed &&
      this.routeVisible &&
      !this.searching &&
      !this.viewModel.overlayOpen &&
      this.onlineTabShown()
    );
  }

  /** True when the eligible account changed (the minutes drop to 0 at once). */
  syncFreeCouponAccount(): boolean {
    const account = this.eligibleFreeCouponAccountId;
    if (account === this.freeCouponAccountId) return false;
    this.freeCouponAccountId = account;
    // Makes a coupon reply still under way for the previous account too old to be written.
    this.freeCouponRequestVersion += 1;
    this.freeCouponMinutes = 0;
    return true;
  }

  private async loadUnusedFreeCoupons(): Promise<AvailableCouponData[]> {
    return freeMicCoupons(await this.repository.loadAvailableCoupons('live'));
  }

  async refreshFreeCoupon(): Promise<void> {
    const account = this.eligibleFreeCouponAccountId;
    if (account === null) return;
    const version = ++this.freeCouponRequestVersion;
    // Stays 0 when the request fails, so the banner hides rather than showing minutes that could
    // not be confirmed.
    let minutes = 0;
    try {
      minutes = totalFreeCouponMinutes(await this.loadUnusedFreeCoupons());
    } catch (error) {
      appLogError(error, stackOf(error), 'OnlinePage.refreshFreeCoupon');
    }
    // The reply counts only for the same account and the latest request; equal minutes cause no
    // redraw.
    if (
      this.isCurrentCouponAccount(account) &&
      version === this.freeCouponRequestVersion &&
      minutes !== this.freeCouponMinutes
    ) {
      this.freeCouponMinutes = minutes;
      this.changed();
    }
  }

  get showsFreeCouponBanner(): boolean {
    // At least one whole minute is needed before the banner appears.
    return !this.searching && !this.viewModel.overlayOpen && this.freeCouponMinutes >= 1;
  }

  async openFreeCouponRoom(): Promise<void> {
    const account = this.eligibleFreeCouponAccountId;
    // A second tap while the search is running does nothing.
    if (this.openingFreeCouponRoom || account === null) return;
    this.openingFreeCouponRoom = true;
    this.changed();
    // Outdates a refresh already under way. If a refresh starts later it holds the higher number,
    // and then the minutes are left to it while the search continues with the coupons loaded here.
    const version = ++this.freeCouponRequestVersion;
    try {
      const coupons = await this.loadUnusedFreeCoupons();
      if (!this.canOpenFreeCouponRoom(account)) return;
      if (version === this.freeCouponRequestVersion) {
        this.freeCouponMinutes = totalFreeCouponMinutes(coupons);
        this.changed();
      }
      if (coupons.length === 0) {
        this.deps.toast('暂无未使用的免费连麦券');
        return;
      }
      const repository = this.repository;
      // The search gets narrow functions instead of the whole repository, plus `stillWanted`,
      // through which it can learn that the user has moved on.
      const room = await findFreeCouponRoom(
        {
          onlineRooms: (query) => repository.onlineRooms(query),
          loadConsultantLiveStatus: (id) => repository.loadConsultantLiveStatus(id),
          loadExpertAcceptsFreeCoupon: (id) => repository.loadExpertAcceptsFreeCoupon(id),
          blacklist: this.deps.blacklist,
          stillWanted: () => this.canOpenFreeCouponRoom(account),
        },
        account,
        coupons,
      );
      if (!this.canOpenFreeCouponRoom(account)) return;
      if (!room) {
        this.deps.toast('暂无可使用免费连麦券的空闲直播间');
        return;
      }
      this.openRoom(room);
    } catch (error) {
      appLogError(error, stackOf(error), 'OnlinePage.openFreeCouponRoom');
      // A user who has already gone elsewhere is not bothered with the failure; it is logged
      // either way.
      if (this.canOpenFreeCouponRoom(account)) this.deps.toast('查找直播间失败，请稍后重试');
    } finally {
      if (this.mounted) {
        this.openingFreeCouponRoom = false;
        this.changed();
      }
    }
  }

  // ---- controls ----

  /** Runs a change of the view model, then rebuilds. */
  update(change: (viewModel: OnlinePageViewModel) => void): void {
    // The view model is changed in place and does not notify by itself, so a change made outside
    // this method stays undrawn until the next `changed`.
    change(this.viewModel);
    this.changed();
  }

  setOnlineTab(tab: OnlinePageTab): void {
    if (tab === this.viewModel.tab) return;
    this.update((vm) => vm.onTabChanged(tab));
    this.syncVisibleRoomSnapshots();
    // Search results do not depend on the room feed, so it is left alone until the search ends.
    if (this.searching) return;
    this.refreshRooms({ applyCurrentQuery: true });
    // Not forced: experts that are already loaded are kept when switching back.
    if (tab === 'all') void this.loadDiscoveryRecommendations();
  }

  setOnlineTabIndex(index: number): void {
    this.setOnlineTab(index === 1 ? 'all' : 'following');
  }

  submitSearch(text: string): void {
    this.update((vm) => vm.onSearchSubmitted(text));
    // Follows the new keyword: entering a search stops the status updates, clearing it starts them
    // again.
    this.syncVisibleRoomSnapshots();
    // Required before the forced load. `force` does not get past a load in progress, but the reset
    // clears the loading marks and outdates that load, so the new keyword is asked for at once.
    this.resetExpertResults();
    if (this.searching || this.viewModel.tab === 'all') {
      void this.loadDiscoveryRecommendations({ force: true, resetScrollPosition: true });
    }
    if (!this.searching) this.refreshRooms({ applyCurrentQuery: true });
    this.changed();
  }

  /** A choice in a dropdown sheet: the feed reloads at once outside search. */
  onDiscoveryFilterChanged(): void {
    if (!this.searching) this.refreshRooms({ applyCurrentQuery: true });
    this.changed();
  }

  toggleDropdown(kind: Parameters<OnlinePageViewModel['onDropdownToggle']>[0]): void {
    this.update((vm) => vm.onDropdownToggle(kind));
    // Opening a dropdown can close the filter panel, and a count for a closed panel is no longer
    // wanted.
    if (this.filterCountTimer !== null && !this.viewModel.filterPanelOpen) {
      clearTimeout(this.filterCountTimer);
      this.filterCountTimer = null;
    }
  }

  toggleFilterPanel(): void {
    this.update((vm) => {
      vm.onFilterToggle();
      // Gives the panel a number to open with, the feed's total or else the rooms loaded so far,
      // until the requested count arrives.
      if (vm.filterPanelOpen) this.filterMatchCount = this.roomsTotal ?? this.rooms?.length ?? 0;
    });
    if (this.viewModel.filterPanelOpen) this.scheduleFilterCountRefresh();
    else if (this.filterCountTimer !== null) {
      clearTimeout(this.filterCountTimer);
      this.filterCountTimer = null;
    }
  }

  /** The barrier: the overlay closes and nothing is applied. */
  dismissOverlay(): void {
    this.update((vm) => vm.onDismissOverlay());
  }

  /** A chip of the panel: the count follows, the feed does not reload. */
  changePanelFilter(change: (viewModel: OnlinePageViewModel) => void): void {
    this.update((vm) => {
      change(vm);
      // The old count no longer fits the changed filters. Until the new one arrives the button
      // falls back to the feed's total.
      this.filterMatchCount = null;
    });
    if (!this.searching) this.scheduleFilterCountRefresh();
  }

  confirmFilters(): void {
    this.update((vm) => vm.onDismissOverlay());
    // Only now do the panel's choices become the feed's query; until here they affected nothing
    // but the count.
    if (!this.searching) this.refreshRooms({ applyCurrentQuery: true });
  }

  private scheduleFilterCountRefresh(): void {
    // Starts the wait afresh: changes at 0 ms and 200 ms give a single request at 500 ms.
    if (this.filterCountTimer !== null) clearTimeout(this.filterCountTimer);
    this.filterCountTimer = setTimeout(() => {
      this.filterCountTimer = null;
      void this.loadFilterCount();
    }, filterCountDelayMs);
  }

  private async loadFilterCount(): Promise<void> {
    // The panel may have closed or a search begun during the 300 ms.
    if (!this.mounted || !this.viewModel.filterPanelOpen || this.searching) return;
    const generation = ++this.filterCountGeneration;
    try {
      const count = await this.repository.onlineRoomsCount(this.viewModel.query);
      // A slow reply for earlier filters must not replace the count of the latest ones.
      if (!this.mounted || generation !== this.filterCountGeneration) return;
      this.filterMatchCount = count;
      this.changed();
    } catch (error) {
      log.error(`[OnlinePage] load filter count failed error=${String(error)}`);
      log.caught(error);
    }
  }

  /** The number on the panel's confirm button. */
  viewRoomsCount(catalog: readonly ExpertSkillConfigData[]): number {
    // Prefers the count for the panel's filters, then the feed's total, then the rooms loaded so
    // far.
    const rooms = this.filterMatchCount ?? this.roomsTotal ?? this.rooms?.length ?? 0;
    // The all tab lists offline experts after the rooms, so 12 rooms and 5 offline experts give
    // 17, while the following tab shows 12.
    return this.viewModel.tab === 'all' ? rooms + this.offlineExperts(catalog).length : rooms;
  }

  // ---- discovery ----

  resetExpertResults(): void {
    // Outdates any load in flight, which is why the loading marks can be cleared here without
    // waiting for it.
    this.discoveryGeneration += 1;
    this.discoveryItems = Object.freeze([]);
    this.discoveryLoading = false;
    this.discoveryLoadingMore = false;
    this.discoveryHasMore = false;
    this.discoveryPage = 0;
    this.discoveryError = null;
  }

  async loadDiscoveryRecommendations(
    options: { force?: boolean; loadMore?: boolean; resetScrollPosition?: boolean } = {},
  ): Promise<void> {
    const { force = false, loadMore = false, resetScrollPosition = false } = options;
    // Applies to forced loads as well: one load at a time, unless a reset has cleared the marks.
    if (this.discoveryLoading || this.discoveryLoadingMore) return;
    if (!force && !loadMore && this.discoveryItems.length > 0) return;
    // Further pages exist only for search results; the recommendations outside search are a single
    // page.
    if (loadMore && !(this.searching && this.discoveryHasMore)) return;
    const page = loadMore ? this.discoveryPage + 1 : 1;
    // Kept in a constant so that the request and the has-more decision below use the same keyword.
    const keyword = this.viewModel.keyword;
    if (resetScrollPosition) this.resetDiscoveryScroll();
    const generation = ++this.discoveryGeneration;
    this.discoveryLoading = !loadMore;
    this.discoveryLoadingMore = loadMore;
    this.discoveryError = null;
    this.changed();
    try {
      const items = await this.repository.expertRecommendations({ keyword, limit: discoveryPageSize, page });
      // As with the rooms, the experts are held back until the blacklist is known, and the load
      // fails if it cannot be.
      if (this.signedIn) {
        await this.deps.blacklist.loadBlackListUserIds();
        if (!this.deps.blacklist.isLoaded) throw new StateError('黑名单状态同步失败，请稍后重试');
      }
      // A newer load or a reset has taken over; it owns the loading marks too, so they are not
      // touched.
      if (!this.mounted || generation !== this.discoveryGeneration) return;
      this.discoveryItems = Object.freeze(loadMore ? [...this.discoveryItems, ...items] : items);
      this.discoveryPage = page;
      // In a search, 20 items mean there may be another page and 19 mean the end.
      this.discoveryHasMore = keyword !== '' && items.length >= discoveryPageSize;
      this.discoveryLoading = false;
      this.discoveryLoadingMore = false;
      this.changed();
    } catch (error) {
      this.debugPrint(`[OnlinePage] load expert recommendations failed: ${String(error)}`);
      log.caught(error);
      // Comes after the logging, so an outdated failure is still recorded but not shown.
      if (!this.mounted || generation !== this.discoveryGeneration) return;
      this.discoveryLoading = false;
      this.discoveryLoadingMore = false;
      this.discoveryError = error;
      this.changed();
    }
  }

  filteredDiscoveryItems(catalog: readonly ExpertSkillConfigData[]): ExpertRecommendationData[] {
    // Calls the imported function of the same name, not this method; the blacklist is passed in
    // the reduced form it expects.
    return filteredDiscoveryItems(this.discoveryItems, this.viewModel, catalog, {
      pending: this.blacklistPending,
      isInteractionBlocked: (id) => this.deps.blacklist.isInteractionBlocked(id),
    });
  }

  offlineExperts(catalog: readonly ExpertSkillConfigData[]): ExpertRecommendationData[] {
    // Read before the index is used: the getter brings the index up to date, and `lists` below
    // answers from it. With no rooms to show, an empty list excludes nobody.
    const rooms = this.rooms;
    const index = this.roomsIndex;
    return offlineExperts(
      this.filteredDiscoveryItems(catalog),
      rooms === null ? [] : (id) => index.lists(id),
    );
  }

  get blacklistLoading(): boolean {
    // Separates the two reasons for an empty view: here the blacklist is still on its way, below
    // it has failed.
    return this.blacklistPending && this.deps.blacklist.isRefreshing;
  }

  get blacklistFailed(): boolean {
    return this.blacklistPending && this.deps.blacklist.lastError !== null;
  }

  openRecommendation(item: ExpertRecommendationData): void {
    this.deps.navigate(AppRoutes.userProfilePath(item.expertId, 'expert'));
  }

  openTextConsult(item: ExpertRecommendationData): void {
    this.deps.navigate(AppRoutes.textConsultPath(item.expertId), { consultantId: item.expertId });
  }

  onExpertVoice(item: ExpertRecommendationData): Promise<void> {
    // Decided by the listed data, which may be out of date; the live path therefore asks the
    // server again before opening anything.
    return expertRecommendationIsLive(item) ? this.checkLiveStatusAndOpen(item) : this.nudgeToOpen(item);
  }

  private get expertView(): boolean {
    const session = this.repository.session;
    return session.isLoggedIn && session.profileViewMode === 'expert';
  }

  async checkLiveStatusAndOpen(item: ExpertRecommendationData): Promise<void> {
    const id = item.expertId.trim();
    // A blank id cannot be asked about, and a second tap during the check is ignored.
    if (id === '' || this.checkingLiveExpertIds.has(id)) return;
    if (this.expertView) {
      this.deps.snack(expertModeMessage);
      return;
    }
    this.checkingLiveExpertIds.add(id);
    try {
      const status = await this.repository.loadConsultantLiveStatus(id);
      if (!this.mounted) return;
      if (!status.online) {
        // The card changes to offline before the nudge is sent, so it is right even if the nudge
        // fails.
        this.markDiscoveryExpertOffline(id);
        await this.sendNudge(id);
        return;
      }
      const roomId = status.roomId?.trim() ?? '';
      // Online without a room leaves nothing to open, so it is handled like a failed check by the
      // catch below.
      if (roomId === '') throw new StateError('达人直播状态为在线但缺少 roomId');
      const args = { roomId, expertId: id };
      this.deps.navigate(AppRoutes.liveRoomPath(args), args);
    } catch (error) {
      appLogError(error, stackOf(error), `[OnlinePage] 查询达人直播状态失败 expertId=${id}`);
      if (this.mounted) this.deps.snack(liveStatusCheckFailedMessage);
    } finally {
      this.checkingLiveExpertIds.delete(id);
    }
  }

  async nudgeToOpen(item: ExpertRecommendationData): Promise<void> {
    const id = item.expertId.trim();
    if (id === '' || this.nudgingExpertIds.has(id)) return;
    // In the expert view a consultation with another expert is refused before anything is sent.
    if (this.expertView) {
      this.deps.snack(expertModeMessage);
      return;
    }
    await this.sendNudge(id);
  }

  private async sendNudge(id: string): Promise<void> {
    // Checked here as well, because the live check calls this method directly and not through
    // `nudgeToOpen`.
    if (this.nudgingExpertIds.has(id)) return;
    this.nudgingExpertIds.add(id);
    try {
      await this.deps.sendNudge(id, this.repository.session);
      // The nudge counts as sent even after the page is gone; only the message is left out then.
      if (this.mounted) this.deps.snack(nudgeSentMessage);
    } catch (error) {
      appLogError(error, stackOf(error), `[OnlinePage] 发送催开播快捷消息失败 expertId=${id}`);
      if (this.mounted) this.deps.snack(nudgeFailedMessage);
    } finally {
      // Released on success and on failure alike, so the same expert can be nudged again later.
      this.nudgingExpertIds.delete(id);
    }
  }

  markDiscoveryExpertOffline(expertId: string): void {
    if (!this.mounted) return;
    // Null means the expert is not in the list, for example after a new search, and then nothing
    // is redrawn.
    const next = markedOffline(this.discoveryItems, expertId);
    if (next) {
      this.discoveryItems = next;
      this.changed();
    }
  }
}
