// The online tab: the control layer over the room feed of the following and all tabs (or the expert
// search results), the offline experts after the rooms, and the free mic coupon banner at the foot.
import {
  type ReactNode,
  type RefObject,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { ObservableValue } from '@/core/observable_value';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import { useAuthSession } from '@/data/queries/session_queries';
import type { AuthSessionData } from '@/data/repositories/models/auth_session';
import type { ExpertSkillConfigData } from '@/data/repositories/models/expert_application';
import type { ExpertRecommendationData } from '@/data/repositories/models/expert_level';
import type { OnlineRoomData } from '@/data/repositories/models/online_rooms';
import { usePageContext, useActiveTab } from '@/navigation/app_navigator';
import type { ScreenRouter } from '@/navigation/screen_props';
import type { AppLifecycle } from '@/platform/lifecycle/types';
import { UiCapsuleButton } from '@/ui_kit/components/controls/ui_capsule_button';
import { UiLoadingSpinner, UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { UiToast } from '@/ui_kit/overlay/ui_toast';
import { UiSwipeTabContent } from '@/ui_kit/tabs/ui_swipe_tab_content';
import { useSizeTokens } from '@/ui_kit/theme/theme_provider';
import { NearbyCards, nearbyRootMargin } from '../models/nearby_rooms';
import { type OnlineBlacklist, OnlinePageController } from '../state/online_page_controller';
import { onlinePageTabs } from '../state/online_page_view_model';
import { ExpertRecommendationCard } from '../widgets/expert_recommendation_card';
import { FreeCouponBanner } from '../widgets/free_coupon_banner';
import { OnlineControls, OnlineFilterFloatingPanel, OnlineSubFilterSheet } from '../widgets/online_controls';
import { DiscoveryEmptyState, OnlineFeedFooter } from '../widgets/online_feed_footer';
import { drawsSameRoomCard, OnlineRoomCard } from '../widgets/online_room_card';
import {
  type MasonryScrollBox,
  MasonryScrollContext,
  VirtualMasonry,
  type VirtualMasonryCards,
} from '../widgets/virtual_masonry';
import styles from './online_page.module.css';

export interface OnlinePageProps {
  router: Pick<ScreenRouter, 'push'>;
  blacklist: OnlineBlacklist;
  refreshSignal: ObservableValue<number>;
  lifecycle: AppLifecycle;
  catalog: readonly ExpertSkillConfigData[];
  sendNudge: (expertId: string, session: AuthSessionData) => Promise<string>;
}

/** Cards in a masonry of `columns`, filled in turn. */
function Masonry({ columns, children }: { columns: number; children: ReactNode[] }): ReactNode {
  const lanes: ReactNode[][] = Array.from({ length: columns }, () => []);
  for (let i = 0; i < children.length; i += 1) lanes[i % columns]!.push(children[i]);
  return (
    <div className={styles.grid}>
      {lanes.map((lane, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a lane is its position
        <div key={i} className={styles.lane}>
          {lane}
        </div>
      ))}
    </div>
  );
}

/** The feed asks for its next page this close to its end (the controller's own threshold). */
const feedEndMarginPx = 400;

/** A room card's height before any is measured. */
const roomCardEstimatePx = 220;

/** Pull down at the top to refresh. */
function usePullToRefresh(ref: RefObject<HTMLElement | null>, onRefresh: () => void) {
  useEffect(() => {
    const element = ref.current;
    if (!element) return;
    let startY: number | null = null;
    const start = (event: TouchEvent) => {
      startY = element.scrollTop <= 0 ? (event.touches[0]?.clientY ?? null) : null;
    };
    const end = (event: TouchEvent) => {
      const y = event.changedTouches[0]?.clientY;
      if (startY !== null && y !== undefined && y - startY > 60) onRefresh();
      startY = null;
    };
    element.addEventListener('touchstart', start, { passive: true });
    element.addEventListener('touchend', end, { passive: true });
    return () => {
      element.removeEventListener('touchstart', start);
      element.removeEventListener('touchend', end);
    };
  }, [ref, onRefresh]);
}

function RefreshIndicator({ show }: { show: boolean }): ReactNode {
  return (
    <div className={styles.refresh} data-shown={show} aria-hidden={!show}>
      {show ? <UiLoadingSpinner size={14} strokeWidth={1.8} /> : null}
    </div>
  );
}

export function OnlinePage(props: OnlinePageProps): ReactNode {
  const repository = useAppRepository();
  const overlay = useUiOverlay();
  const session = useAuthSession();
  const page = usePageContext();
  const activeTab = useActiveTab();
  const tokens = useSizeTokens();
  const columns = tokens.roomCardColumnCount;
  const overlayRef = useRef(overlay);
  overlayRef.current = overlay;
  const propsRef = useRef(props);
  propsRef.current = props;
  const tabPages = useRef<Array<HTMLElement | null>>([null, null]);
  const discoveryList = useRef<HTMLElement | null>(null);
  const controller = useMemo(
    () =>
      new OnlinePageController({
        repository,
        blacklist: propsRef.current.blacklist,
        refreshSignal: propsRef.current.refreshSignal,
        navigate: (location, extra) => void propsRef.current.router.push(location, extra),
        toast: (text) => UiToast.show(overlayRef.current, text),
        snack: (text) => UiSnackBar.show(overlayRef.current, text),
        sendNudge: (id, session) => propsRef.current.sendNudge(id, session),
      }),
    // One state per page and repository.
    [repository],
  );
  // A status merge redraws only the cards it changed (`FeedRoomCard`), not the page.
  useSyncExternalStore(controller.subscribe, controller.getPageVersion, controller.getPageVersion);

  // Per tab page: the cards an observer reports on screen or within 200 px of it.
  const [nearby] = useState(() => [new NearbyCards(), new NearbyCards()]);
  controller.nearbyRoomIds = (_rooms, tabIndex) =>
    nearby[tabIndex]?.within((id) => controller.holdsRoom(id)) ?? [];
  controller.resetDiscoveryScroll = () => discoveryList.current?.scrollTo?.({ top: 0 });

  useEffect(() => {
    controller.start();
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    const stop = props.lifecycle.addObserver((state) => controller.setAppResumed(state === 'resumed'));
    controller.setAppResumed(props.lifecycle.state === 'resumed');
    return stop;
  }, [controller, props.lifecycle]);
  useEffect(() => controller.setActiveTab(activeTab), [controller, activeTab]);
  // Covered by another page of the online tab's stack (another shell tab is told apart by the tab).
  const covered = page !== null && !page.active && (activeTab === null || activeTab === 'online');
  useEffect(() => controller.setRouteVisible(!covered), [controller, covered]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new session is the change
  useEffect(() => controller.onSessionChanged(), [controller, session]);

  const vm = controller.viewModel;
  const catalog = props.catalog;
  const searching = controller.searching;
  const offline = searching ? [] : controller.offlineExperts(catalog);

  const expertCard = (item: ExpertRecommendationData) => (
    <ExpertRecommendationCard
      key={`expert-${item.expertId}`}
      data={item}
      onTap={() => controller.openRecommendation(item)}
      onChat={() => controller.openTextConsult(item)}
      onVoice={() => void controller.onExpertVoice(item)}
    />
  );

  const roomCard = (room: OnlineRoomData, index: number) => (
    <FeedRoomCard key={`room-${room.roomId}`} controller={controller} room={room} index={index} />
  );

  const offlineSection = (): ReactNode => {
    if (vm.status !== null) return null;
    if (controller.discoveryLoading && offline.length === 0) return <UiPageStateView kind="loading" />;
    if (controller.discoveryError !== null) {
      return (
        <UiPageStateView
          kind="error"
          onRetry={() => void controller.loadDiscoveryRecommendations({ force: true })}
        />
      );
    }
    const change = () => void controller.loadDiscoveryRecommendations({ force: true });
    if (offline.length > 0) {
      return (
        <OnlineFeedFooter
          loadingMore={false}
          hasMore={false}
          loadMoreError={null}
          itemCount={offline.length}
          actionLabel="换一批"
          action={controller.discoveryLoading ? null : change}
        />
      );
    }
    const rooms = controller.rooms ?? [];
    const c = controller.roomsController;
    if (rooms.length > 0 || controller.loadingInitial || c.isLoadingMore || controller.error !== null)
      return null;
    return <DiscoveryEmptyState label="换一批" onPressed={change} />;
  };

  const tabPage = (index: number): ReactNode => {
    const tab = onlinePageTabs[index]!;
    const rooms = controller.rooms ?? [];
    const c = controller.roomsController;
    const stateRow = (): ReactNode => {
      if (rooms.length === 0 && (controller.loadingInitial || c.isLoadingMore)) {
        return <UiPageStateView kind="loading" />;
      }
      if (rooms.length === 0 && (controller.error !== null || controller.loadMoreError !== null)) {
        return (
          <UiPageStateView
            kind="error"
            onRetry={() => {
              if (controller.loadMoreError !== null) void c.retryLoadMore();
              else controller.refreshRooms();
            }}
          />
        );
      }
      if (rooms.length === 0 && tab === 'all' && vm.status !== null) return <UiPageStateView kind="empty" />;
      if (rooms.length > 0 || tab === 'all') {
        return <RefreshIndicator show={controller.refreshingRooms && !controller.pullRefreshing} />;
      }
      return (
        <div className={styles.followingEmpty}>
          <p>关注的达人暂未开播</p>
          <UiCapsuleButton label="查看全部达人" onPressed={() => controller.setOnlineTab('all')} />
        </div>
      );
    };
    const showOffline = tab === 'all' && vm.tab === 'all';
    // The feed holds the selected tab's query: the other page shows its cards once it is selected.
    const selected = index === controller.tabIndex;
    // The rooms, then the offline experts; a card is built only when the masonry mounts it.
    const experts = selected && showOffline ? offline : [];
    const roomCount = selected ? rooms.length : 0;
    const cards: VirtualMasonryCards = {
      count: roomCount + experts.length,
      keyAt: (i) =>
        i < roomCount ? `room-${rooms[i]!.roomId}` : `expert-${experts[i - roomCount]!.expertId}`,
      render: (i) => (i < roomCount ? roomCard(rooms[i]!, i) : expertCard(experts[i - roomCount]!)),
      // A reload or a blacklist change makes a new masonry (its grid version): within one, rooms are
      // only added at the end or redrawn in place.
      keysKey: `${roomCount}|${rooms[0]?.roomId}|${rooms[roomCount - 1]?.roomId}|${experts
        .map((item) => item.expertId)
        .join(',')}`,
      appendOnly: roomCount,
    };
    const footer =
      rooms.length > 0 && (tab === 'following' || c.hasMore || controller.loadMoreError !== null);
    return (
      <TabScroll
        key={`online-rooms-${index}-${controller.roomsQueryVersion}`}
        index={index}
        label={tab === 'following' ? '关注的直播间' : '全部直播间'}
        register={(element) => {
          tabPages.current[index] = element;
        }}
        nearby={nearby[index]}
        cardsKey={`${controller.roomsGridVersion}-${selected ? rooms.length : 0}`}
        onNearbyChanged={() => controller.scheduleVisibleRoomSubscriptionSync()}
        onScroll={(remaining) => controller.onScroll(remaining)}
        onPull={() => void controller.onPullRefresh()}
      >
        {stateRow()}
        {cards.count > 0 ? (
          <VirtualMasonry
            key={controller.roomsGridVersion}
            columns={columns}
            gap={10}
            cards={cards}
            estimateSize={roomCardEstimatePx}
          />
        ) : null}
        {footer ? (
          <>
            <div style={{ height: 8 }} />
            <OnlineFeedFooter
              loadingMore={c.isLoadingMore}
              hasMore={c.hasMore}
              loadMoreError={controller.loadMoreError}
              itemCount={rooms.length}
            />
          </>
        ) : null}
        {showOffline ? offlineSection() : null}
        <div style={{ height: 20 }} />
      </TabScroll>
    );
  };

  const discoveryTab = (): ReactNode => {
    const items = controller.filteredDiscoveryItems(catalog);
    const held = controller.discoveryItems.length > 0;
    let content: ReactNode;
    if ((controller.discoveryLoading && !held) || controller.blacklistLoading) {
      content = <UiPageStateView kind="loading" />;
    } else if ((controller.discoveryError !== null && !held) || controller.blacklistFailed) {
      content = (
        <UiPageStateView
          kind="error"
          onRetry={() => void controller.loadDiscoveryRecommendations({ force: true })}
        />
      );
    } else if (items.length === 0) {
      const more = controller.discoveryHasMore;
      content = (
        <DiscoveryEmptyState
          label={more ? '加载更多' : '重新搜索'}
          onPressed={() => void controller.loadDiscoveryRecommendations({ force: true, loadMore: more })}
        />
      );
    } else {
      const failed = controller.discoveryError !== null;
      const more = controller.discoveryHasMore;
      content = (
        <>
          <RefreshIndicator show={controller.discoveryLoading && !controller.pullRefreshing} />
          <Masonry columns={columns}>{items.map(expertCard)}</Masonry>
          {controller.pullRefreshing ? null : (
            <OnlineFeedFooter
              loadingMore={controller.discoveryLoadingMore}
              hasMore={more}
              loadMoreError={null}
              itemCount={items.length}
              actionLabel={failed ? '加载失败，重试' : more ? '加载更多' : null}
              action={
                (more || failed) && !controller.discoveryLoadingMore
                  ? () => void controller.loadDiscoveryRecommendations({ force: true, loadMore: !failed })
                  : null
              }
            />
          )}
        </>
      );
    }
    return (
      <TabScroll
        index={2}
        label="搜索结果"
        register={(element) => {
          discoveryList.current = element;
        }}
        onScroll={() => {}}
        onPull={() => void controller.onPullRefresh()}
      >
        {content}
        <div style={{ height: 20 }} />
      </TabScroll>
    );
  };

  const overlayOpen = vm.overlayOpen;
  return (
    <div className={styles.page}>
      <div className={styles.content}>
        <div className={styles.chrome} data-overlay={overlayOpen}>
          <OnlineControls
            viewModel={vm}
            catalog={catalog}
            onSearch={(keyword) => controller.submitSearch(keyword)}
            onTab={(tab) => controller.setOnlineTab(tab)}
            onDropdownToggle={(kind) => controller.toggleDropdown(kind)}
            onFilterToggle={() => controller.toggleFilterPanel()}
          />
          {overlayOpen ? (
            <div className={styles.overlayArea}>
              <OnlineSubFilterSheet
                viewModel={vm}
                catalog={catalog}
                onChange={(change) => {
                  controller.update(change);
                  controller.onDiscoveryFilterChanged();
                }}
              />
              {vm.filterPanelOpen ? (
                <OnlineFilterFloatingPanel
                  viewModel={vm}
                  catalog={catalog}
                  count={controller.viewRoomsCount(catalog)}
                  onSection={(section) =>
                    controller.update((model) => {
                      model.activeFilterSection = section;
                    })
                  }
                  onChange={(change) => controller.changePanelFilter(change)}
                  onReset={() => controller.changePanelFilter((model) => model.resetFilters())}
                  onConfirm={() => controller.confirmFilters()}
                />
              ) : null}
            </div>
          ) : null}
        </div>
        <div className={styles.body}>
          {searching ? (
            discoveryTab()
          ) : (
            <UiSwipeTabContent
              selectedIndex={controller.tabIndex}
              itemCount={2}
              onChanged={(index) => controller.setOnlineTabIndex(index)}
              itemBuilder={tabPage}
              swipeEnabled={!overlayOpen}
              duration={280}
              touchSlop={8}
            />
          )}
          {overlayOpen ? (
            <button
              type="button"
              className={styles.barrier}
              aria-label="关闭筛选"
              onClick={() => controller.dismissOverlay()}
            />
          ) : null}
        </div>
      </div>
      {controller.showsFreeCouponBanner ? (
        <FreeCouponBanner
          minutes={controller.freeCouponMinutes}
          searching={controller.openingFreeCouponRoom}
          onUse={() => void controller.openFreeCouponRoom()}
        />
      ) : null}
    </div>
  );
}

/**
 * A feed card that follows the status merges of its room by itself: `room` is the room when the page
 * last drew it, the merged one is read at its place in the shown rooms.
 */
export function FeedRoomCard(props: {
  controller: OnlinePageController;
  room: OnlineRoomData;
  index: number;
}) {
  const { controller, room: drawn, index } = props;
  const id = drawn.roomId.trim();
  const watch = useCallback((listener: () => void) => controller.watchRoom(id, listener), [controller, id]);
  // The room last drawn: a merge that changed nothing the card draws keeps it, so React has nothing
  // to render (each such render also pulled the frame's pending renders and effects into the merge).
  const shown = useRef<OnlineRoomData | null>(null);
  const latest = () => {
    const room = controller.rooms?.[index];
    const next = room !== undefined && room.roomId === drawn.roomId ? room : drawn;
    const held = shown.current;
    if (held !== null && drawsSameRoomCard(held, next)) return held;
    shown.current = next;
    return next;
  };
  const room = useSyncExternalStore(watch, latest, latest);
  return <OnlineRoomCard room={room} onTap={() => controller.openRoom(room)} />;
}

function TabScroll(props: {
  index: number;
  label: string;
  /** Changes when cards come or go: the new ones are then observed. */
  cardsKey?: string;
  nearby?: NearbyCards;
  onNearbyChanged?: () => void;
  register: (element: HTMLElement | null) => void;
  onScroll: (remainingBelowPx: number) => void;
  onPull: () => void;
  children: ReactNode;
}): ReactNode {
  const ref = useRef<HTMLElement | null>(null);
  // One ref function for the page's life: a new one each render would detach the box for a moment,
  // and the masonry would measure its window against nothing.
  const register = useRef(props.register);
  register.current = props.register;
  const attach = useCallback((element: HTMLElement | null) => {
    ref.current = element;
    register.current(element);
  }, []);
  const [pull] = useState(() => ({ run: props.onPull }));
  pull.run = props.onPull;
  usePullToRefresh(ref, () => pull.run());
  const changed = useRef(props.onNearbyChanged);
  changed.current = props.onNearbyChanged;
  const observer = useRef<IntersectionObserver | null>(null);
  const nearby = props.nearby;
  useEffect(() => {
    const root = ref.current;
    if (!root || !nearby || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        // Only cards near the screen swing their wave bars: every swinging bar is a layer of its own,
        // redrawn each frame, and the masonry keeps more cards mounted than are ever seen at once.
        for (const entry of entries) entry.target.toggleAttribute('data-far', !entry.isIntersecting);
        if (nearby.apply(entries)) changed.current?.();
      },
      { root, rootMargin: nearbyRootMargin },
    );
    observer.current = io;
    return () => {
      io.disconnect();
      observer.current = null;
      observed.current.clear();
      nearby.clear();
    };
  }, [nearby]);
  // Cards come and go with every page of the feed and as the masonry mounts the ones near the viewport:
  // watch the new ones, and let go of the ones gone (a card no longer mounted is not near).
  const [mountedVersion, setMountedVersion] = useState(0);
  const observed = useRef(new Set<Element>());
  const cardsKey = props.cardsKey;
  // biome-ignore lint/correctness/useExhaustiveDependencies: the key and the version say when the cards changed
  useEffect(() => {
    const io = observer.current;
    if (!io || !ref.current || !nearby) return;
    for (const card of observed.current) {
      if (card.isConnected) continue;
      io.unobserve(card);
      observed.current.delete(card);
    }
    const mounted = new Set<string>();
    for (const card of ref.current.querySelectorAll('[data-room-card]')) {
      mounted.add(card.getAttribute('data-room-card')?.trim() ?? '');
      if (observed.current.has(card)) continue;
      io.observe(card);
      observed.current.add(card);
    }
    if (nearby.retain(mounted)) changed.current?.();
  }, [cardsKey, mountedVersion]);
  // Whether the end is within the feed's 400 px of the viewport, as an observer of a mark at the end
  // reports it: a scroll away from the end then reads no heights (each read would lay the page out
  // again in the middle of the frame).
  const end = useRef<HTMLDivElement>(null);
  const nearEnd = useRef<boolean | null>(null);
  const scrolledSinceReport = useRef(false);
  const onScroll = useRef(props.onScroll);
  onScroll.current = props.onScroll;
  const reportScroll = useCallback(() => {
    const el = ref.current;
    if (!el) return;
    if (nearEnd.current === false) onScroll.current(Number.POSITIVE_INFINITY);
    else onScroll.current(el.scrollHeight - el.scrollTop - el.clientHeight);
  }, []);
  useEffect(() => {
    const root = ref.current;
    const mark = end.current;
    if (!root || !mark || typeof IntersectionObserver === 'undefined') return;
    const io = new IntersectionObserver(
      (entries) => {
        const entry = entries[entries.length - 1];
        if (!entry) return;
        nearEnd.current = entry.isIntersecting;
        // A scroll that came to the end before this report was told "far": tell it again.
        if (entry.isIntersecting && scrolledSinceReport.current) reportScroll();
        scrolledSinceReport.current = false;
      },
      { root, rootMargin: `0px 0px ${feedEndMarginPx}px 0px` },
    );
    io.observe(mark);
    return () => {
      io.disconnect();
      nearEnd.current = null;
    };
  }, [reportScroll]);
  const scrollBox = useMemo<MasonryScrollBox>(
    () => ({ element: ref, onMountedChanged: () => setMountedVersion((v) => v + 1) }),
    [],
  );
  return (
    <section
      className={styles.tabPage}
      aria-label={props.label}
      ref={attach}
      onScroll={() => {
        scrolledSinceReport.current = true;
        reportScroll();
      }}
    >
      <MasonryScrollContext.Provider value={scrollBox}>{props.children}</MasonryScrollContext.Provider>
      <div ref={end} className={styles.end} aria-hidden />
    </section>
  );
}
