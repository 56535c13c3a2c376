// The signed-in account's orders, page by page, in status tabs that filter what is loaded so far;
// a status tab with no match yet pages on by itself until it has one or the list ends.
import {
  memo,
  type ReactNode,
  useCallback,
  useDeferredValue,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { AppFeatureConfig } from '@/core/config/device_identity';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { useAppRepository } from '@/data/queries/app_repository_provider';
import type { OrderData } from '@/data/repositories/models/orders';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { AppRoutes } from '@/navigation/app_routes';
import type { ScreenRouter } from '@/navigation/screen_props';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiPagedContent } from '@/ui_kit/lists/ui_paged_content';
import { UiPagedController } from '@/ui_kit/lists/ui_paged_controller';
import { UiStateView } from '@/ui_kit/lists/ui_state_view';
import { UiVirtualList } from '@/ui_kit/lists/ui_virtual_list';
import { UiSwipeTabContent } from '@/ui_kit/tabs/ui_swipe_tab_content';
import { UiUnderlineTabBar } from '@/ui_kit/tabs/ui_underline_tab_bar';
import { useSizeTokens, useThemeEx } from '@/ui_kit/theme/theme_provider';
import { type OrderDetailRouteArgs, type OrderTab, orderTabs, ordersOfTab } from '../models/order_tabs';
import { OrderCard } from '../widgets/order_card';
import styles from './order_center_page.module.css';

type OrdersRepository = Pick<RemoteAppRepository, 'loadOrderItems'>;

/** One controller per repository, released with the page so a late page result is dropped. */
export function useOrderController(repository: OrdersRepository): UiPagedController<OrderData> {
  const controller = useMemo(
    () => new UiPagedController<OrderData>((page, pageSize) => repository.loadOrderItems({ page, pageSize })),
    [repository],
  );
  useEffect(() => {
    void controller.reload({ preserveItems: false });
    return () => controller.dispose();
  }, [controller]);
  return controller;
}

// Cards already on screen are not drawn again when a further page arrives: each page would
// otherwise redraw every loaded card of every tab.
const OrderListItem = memo(function OrderListItem(props: {
  order: OrderData;
  onOpen: (order: OrderData) => void;
}): ReactNode {
  return <OrderCard order={props.order} onTap={() => props.onOpen(props.order)} />;
});

const orderKey = (order: OrderData): string => order.orderId;
// A card and its gap as they lay out (the avatar sets the height), and the footer's line: rows placed
// right at once are not placed again when the first sizes are reported.
const estimateOrderRow = (index: number, cards: number): number => (index < cards ? 128 : 33);

// Cards a page adds to a tab that shows only a few enter a couple per frame: the cards of a whole page
// laid out in one frame make a frame of 50 ms and more at 4x CPU. A tab's first cards show together,
// and once a screen is filled the rest come at once (the virtual list draws none of them yet).
const cardsPerFrame = 2;
const cardsOnScreen = 6;

function useCardsRevealed<T>(list: readonly T[] | null): { cards: readonly T[] | null; complete: boolean } {
  const target = list?.length ?? 0;
  const [revealed, setRevealed] = useState(target);
  if ((revealed === 0 && target > 0) || target < revealed) setRevealed(target);
  // A tab that filled its screen takes each page whole: no copy of its list, no frame behind.
  const count = revealed === 0 || revealed >= cardsOnScreen ? target : Math.min(target, revealed);
  useEffect(() => {
    if (count >= target) return;
    const next = count + cardsPerFrame >= cardsOnScreen ? target : count + cardsPerFrame;
    const frame = requestAnimationFrame(() => setRevealed(next));
    return () => cancelAnimationFrame(frame);
  }, [count, target]);
  const cards = useMemo(
    () => (list === null || count >= list.length ? list : list.slice(0, count)),
    [list, count],
  );
  return { cards, complete: count >= target };
}

/**
 * The loaded orders of the tab, one list per page of results. A page appended to the orders the last
 * list came from is filtered alone and added to it (the same list when it brings none of the tab's).
 */
function useOrdersOfTab(
  controller: UiPagedController<OrderData>,
  items: readonly OrderData[] | null,
  tab: OrderTab,
): readonly OrderData[] | null {
  const last = useRef<{ items: readonly OrderData[]; tab: OrderTab; list: readonly OrderData[] } | null>(
    null,
  );
  return useMemo(() => {
    if (items === null) return null;
    const before = last.current;
    let list: readonly OrderData[];
    if (tab.statuses === null) list = items;
    else if (before !== null && before.tab === tab && controller.appendedTo === before.items) {
      const added = ordersOfTab(items.slice(before.items.length), tab);
      list = added.length === 0 ? before.list : before.list.concat(added);
    } else list = ordersOfTab(items, tab);
    last.current = { items, tab, list };
    return list;
  }, [controller, items, tab]);
}

// A tap on a tab draws the tab bar and starts the slide at once; the pages, whose props do not
// change until the deferred render, are not drawn again in that first render.
export const OrderTabPage = memo(function OrderTabPage(props: {
  controller: UiPagedController<OrderData>;
  tab: OrderTab;
  current: boolean;
  onOpen: (order: OrderData) => void;
}): ReactNode {
  const { controller, tab, current } = props;
  const tokens = useSizeTokens();
  const inset = tokens.isCompact ? 16 : 24;
  useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
  const items = controller.items;
  // One filtered list per page of results: a new array on every render would make the virtual list
  // work out every row's position again.
  // Only the shown tab filters: the others draw nothing, and each page would otherwise filter every
  // loaded order once per tab.
  const latest = useOrdersOfTab(controller, current ? items : null, tab);
  // A page that arrives is drawn in a render that yields to the browser, not in one task with the
  // response (the controller's notice is synchronous). The first page shows at once: there is nothing
  // older to show meanwhile. Whether to ask for more goes by the latest page, without waiting for it
  // to be drawn.
  const deferred = useDeferredValue(latest);
  const matches = deferred ?? latest;
  const { cards, complete } = useCardsRevealed(matches);
  const itemsShown = matches === latest && complete;
  // The current tab with nothing matching yet asks for the next page, one at a time.
  const wantsMore =
    current &&
    latest !== null &&
    latest.length === 0 &&
    controller.hasMore &&
    !controller.isLoadingMore &&
    controller.loadMoreError === null;
  useEffect(() => {
    if (!wantsMore) return;
    const frame = requestAnimationFrame(() => void controller.loadMore());
    return () => cancelAnimationFrame(frame);
  });

  // One function for the page's life: the list's rows render again only when it changes.
  const { onOpen } = props;
  const renderItem = useCallback(
    (order: OrderData) => (
      <div className={styles.item}>
        <OrderListItem order={order} onOpen={onOpen} />
      </div>
    ),
    [onOpen],
  );

  // A page out of sight draws no cards: every page that arrives would otherwise lay out the whole
  // list of the other tab as well. It is built when its tab is chosen.
  if (!current) return null;
  // Loaded orders but none of this tab: the state view stands alone, outside the paged content, whose
  // check that a short list fills its viewport would force a layout on every page this tab asks for.
  // Its page only clips, so on a short screen the view scrolls itself.
  if (matches !== null && matches.length === 0) {
    const waiting = wantsMore || controller.isLoadingMore || !itemsShown;
    return (
      <div className={styles.state}>
        {controller.loadMoreError !== null ? (
          <UiStateView kind="error" onRetry={() => void controller.retryLoadMore()} />
        ) : (
          <UiStateView kind={waiting ? 'loading' : 'empty'} />
        )}
      </div>
    );
  }
  return (
    <UiPagedContent
      controller={controller}
      itemsShown={itemsShown}
      itemBuilder={(_, footer) => {
        const shown = cards ?? [];
        // Only the cards near the viewport are drawn: a long list would otherwise lay out every loaded card.
        return (
          <UiVirtualList
            className={styles.list}
            style={{ paddingInline: inset, paddingTop: inset }}
            items={shown}
            itemKey={orderKey}
            estimateSize={(index) => estimateOrderRow(index, shown.length)}
            renderItem={renderItem}
            restPointerWhileScrolling
            // A jump far down the list (a scroll bar drag, a fling's end) fills its new window over a
            // few frames: a whole window of cards in one commit is a task of 100 ms at 4x CPU.
            mountPerFrame={3}
            // The footer goes by the controller's latest page: under an older list it would show the
            // end before that page's cards. Its row stays meanwhile, empty: a row more or less is a
            // new count, and the virtual list places every loaded row again for it.
            // The list's end stops above the home indicator.
            footer={
              <div style={{ paddingBottom: `calc(${inset}px + env(safe-area-inset-bottom, 0px))` }}>
                {itemsShown ? footer : null}
              </div>
            }
          />
        );
      }}
    />
  );
});

export function OrderCenterBody(props: {
  router: Pick<ScreenRouter, 'push'>;
  repository: OrdersRepository;
}): ReactNode {
  const texts = useAppTextConfig();
  const theme = useThemeEx();
  const controller = useOrderController(props.repository);
  const refundVisible = AppFeatureConfig.isVisible('orderRefund');
  const tabs = useMemo(() => orderTabs(texts, refundVisible), [texts, refundVisible]);
  const [index, setIndex] = useState(0);
  // The tab bar and the slide follow a tap at once; the chosen tab's list is built in a render that
  // yields, so the tap's frame does not wait for the old list to go and the new one to come.
  const shownIndex = useDeferredValue(index);
  // The tap's own task already holds its hit tests and pointer events; the switch renders in the task
  // after it, before the next frame, instead of adding its render, effects and layout to that task.
  const tapTab = useCallback((tapped: number) => {
    setTimeout(() => setIndex(tapped), 0);
  }, []);
  const { router } = props;
  const open = useCallback(
    (order: OrderData) =>
      void router.push(AppRoutes.orderDetailPath(order.orderId), { order } satisfies OrderDetailRouteArgs),
    [router],
  );
  return (
    <div className={styles.body}>
      <div className={styles.tabs}>
        <UiUnderlineTabBar
          labels={tabs.map((tab) => tab.label)}
          selectedIndex={index}
          onTap={tapTab}
          duration={180}
          selectedStyle={{ ...theme.text.titleMedium, fontWeight: 600 }}
          unselectedStyle={{ ...theme.text.titleMedium, fontWeight: 400 }}
        />
      </div>
      <div className={styles.pages}>
        <UiSwipeTabContent
          selectedIndex={index}
          itemCount={tabs.length}
          onChanged={setIndex}
          duration={280}
          // Each tab's list (or state view) fills its page and scrolls itself.
          pagesScroll={false}
          itemBuilder={(i) => (
            <OrderTabPage controller={controller} tab={tabs[i]!} current={i === shownIndex} onOpen={open} />
          )}
        />
      </div>
    </div>
  );
}

export function OrderCenterPage(props: { router: Pick<ScreenRouter, 'push' | 'leave'> }): ReactNode {
  const texts = useAppTextConfig();
  const repository = useAppRepository();
  return (
    <UiScaffold
      title={texts.get('orders.title', '订单中心')}
      onBack={() => props.router.leave()}
      floatingBottomBar={false}
      body={<OrderCenterBody router={props.router} repository={repository} />}
    />
  );
}
