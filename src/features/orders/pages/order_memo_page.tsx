// The expert's orders with memos: searchable by the customer's nickname (300 ms after the last key,
// never mid-composition) and filterable by one month or one day. Text consultations never show.
import {
  type ChangeEvent,
  type ReactNode,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import { appLogError, stackOf } from '@/core/logging/app_log';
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
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { memoTimeLabel, type OrderMemoTimeFilter } from '../models/order_memo_time_filter';
import type { OrderMemoDetailRouteArgs } from '../models/order_tabs';
import { orderClientLook } from '../models/order_client';
import { OrderCard } from '../widgets/order_card';
import { showOrderMemoTimeFilterSheet } from '../widgets/order_memo_time_filter_sheet';
import styles from './order_memo_page.module.css';
import { UiGlyph } from '@/ui_kit/components/display/ui_glyph';
import { withThumbTarget } from '@/ui_kit/theme/thumb_target';

/** Delay between the last key and the search. */
export const memoSearchDebounceMs = 300;

/**
 * The page makes one repository call, so the type exposes just that one.
 */
type MemoRepository = Pick<RemoteAppRepository, 'loadExpertMemoItems'>;

/**
 * At most one of `month` and `date` is set, because choosing one clears the other. `keyword` is
 * kept trimmed, and an empty one still goes along with the request.
 */
interface MemoFilters {
  keyword: string;
  month: string | null;
  date: string | null;
}

/**
 * Redraws the caller when the controller's version changes. The controller is one object changed
 * in place, so React needs the version number to notice a difference. `subscribe` and `getVersion`
 * are passed detached and must work without their `this`.
 */
function useControllerVersion(controller: UiPagedController<OrderData>): number {
  return useSyncExternalStore(controller.subscribe, controller.getVersion, controller.getVersion);
}

/** In place of the list while the loaded orders leave nothing to show: pages on until one does. */
function FilteredMemoEmptyState(props: { controller: UiPagedController<OrderData> }): ReactNode {
  const { controller } = props;
  useControllerVersion(controller);
  // A failed page stops the automatic paging. Without the error check, each redraw would send the
  // failing request again.
  const wantsMore = controller.hasMore && !controller.isLoadingMore && controller.loadMoreError === null;
  // It has no dependency list on purpose: it must look again after each render. If pages 1 and 2
  // hold nothing but text consultations, the redraw after page 2 is what asks for page 3.
  useEffect(() => {
    if (!wantsMore) return;
    // Waiting a frame lets the cleanup cancel a request that a quick redraw or an unmount has made
    // pointless, so two renders in one frame start one load.
    const frame = requestAnimationFrame(() => void controller.loadMore());
    return () => cancelAnimationFrame(frame);
  });
  // Checked before `hasMore`, which can still be true after a failure; the spinner would then stay
  // with nothing loading. Retry is the way on from here.
  if (controller.loadMoreError !== null)
    return <UiStateView kind="error" onRetry={() => void controller.retryLoadMore()} />;
  return <UiStateView kind={controller.hasMore ? 'loading' : 'empty'} />;
}

function SearchIcon(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M10.5 3a7.5 7.5 0 0 1 5.9 12.1l4.2 4.2-1.4 1.4-4.2-4.2A7.5 7.5 0 1 1 10.5 3zm0 2a5.5 5.5 0 1 0 0 11 5.5 5.5 0 0 0 0-11z"
        fill="#999999"
      />
    </svg>
  );
}

/**
 * Keeps the text exactly as typed, while the page holds only the trimmed keyword. Were the field
 * fed from the page, a trailing space would vanish under the user's fingers.
 */
function MemoSearchBar(props: {
  timeLabel: string;
  busy: boolean;
  onKeyword: (text: string) => void;
  onTimeFilter: () => void;
}): ReactNode {
  const t = useAppTextConfig();
  const [text, setText] = useState('');
  // A ref, since `forward` must see the change within the same event, before any redraw.
  const composing = useRef(false);
  // The last text handed to the page. The end of a composition and the change event can both bring
  // the same text, in either order, and the second one is dropped.
  const forwarded = useRef('');
  const forward = (value: string) => {
    if (composing.current || value === forwarded.current) return;
    forwarded.current = value;
    props.onKeyword(value);
  };
  return (
    <div className={styles.searchRow}>
      <label className={styles.searchField}>
        <SearchIcon />
        <input
          className={styles.searchInput}
          type="search"
          value={text}
          placeholder={t.get('orders.memo.searchHint', '请输入用户昵称')}
          aria-label={t.get('orders.memo.searchHint', '请输入用户昵称')}
          onCompositionStart={() => {
            composing.current = true;
          }}
          onCompositionEnd={(event) => {
            composing.current = false;
            // The final change event may have come while `composing` was still true and been held
            // back, so the finished text is sent from here.
            forward(event.currentTarget.value);
          }}
          onChange={(event: ChangeEvent<HTMLInputElement>) => {
            // Runs during a composition too: the input is controlled, and its half-typed text
            // would be reset if the state did not follow.
            setText(event.target.value);
            forward(event.target.value);
          }}
        />
      </label>
      <button type="button" className={withThumbTarget(styles.timeButton)} onClick={props.onTimeFilter}>
        <span>{props.timeLabel}</span>
        <UiGlyph name={props.busy ? 'hourglass' : 'filter'} />
      </button>
    </div>
  );
}

/**
 * Keyword and time filter take the same path: written to `current`, mirrored into state for
 * drawing, then a controller reload, whose loader reads `current`.
 */
export function OrderMemoPage(props: {
  router: Pick<ScreenRouter, 'push' | 'leave'>;
  /** The sheet the time label opens; tests give their own. */
  chooseTime?: (date: string | null, month: string | null) => Promise<OrderMemoTimeFilter | undefined>;
}): ReactNode {
  const texts = useAppTextConfig();
  const overlay = useUiOverlay();
  const repository: MemoRepository = useAppRepository();
  const [filters, setFilters] = useState<MemoFilters>({ keyword: '', month: null, date: null });
  // Lets the loader, built once per repository, read the newest filters. The handlers write here
  // first and give the same object to `setFilters`, so the assignment during render agrees with
  // them.
  const current = useRef(filters);
  current.current = filters;
  const shown = useRef(true);
  const debounce = useRef<ReturnType<typeof setTimeout> | null>(null);

  // Depends on the repository alone. With the filters as dependencies, each key would build a new
  // controller and dispose the one holding the list.
  const controller = useMemo(
    () =>
      new UiPagedController<OrderData>(async (page, pageSize) => {
        const { keyword, month, date } = current.current;
        try {
          return await repository.loadExpertMemoItems({ page, pageSize, month, date, userNickname: keyword });
        } catch (error) {
          appLogError(error, stackOf(error), '[OrderMemoPage] 达人订单备忘录加载失败');
          // Thrown on so that the controller learns of the failure; swallowed, it would pass as a
          // page of undefined.
          throw error;
        }
      }),
    [repository],
  );
  // The first load, repeated with a new controller if the repository changes; the old controller
  // is disposed.
  useEffect(() => {
    void controller.reload({ preserveItems: false });
    return () => controller.dispose();
  }, [controller]);
  useEffect(() => {
    // Set again here because React's Strict Mode runs the cleanup and then the effect once more on
    // the same refs, which would leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
      if (debounce.current !== null) clearTimeout(debounce.current);
    };
  }, []);
  // Redraws the page as the controller changes, which keeps the `busy` icon of the search bar
  // current.
  useControllerVersion(controller);

  // A reload that a newer keyword or filter replaced answers "no success" too: only the latest speaks.
  const reloads = useRef(0);
  const reload = async () => {
    // With two reloads under way, the first holds 1 and the second 2. When the first ends without
    // success, 1 no longer equals the counter, and no message appears.
    const mine = ++reloads.current;
    const ok = await controller.reload({ preserveItems: true });
    if (!ok && mine === reloads.current && shown.current && !controller.isDisposed)
      UiSnackBar.show(overlay, texts.get('orders.memo.searchFailed', '搜索失败，请稍后重试'));
  };

  const onKeyword = (text: string) => {
    const keyword = text.trim();
    // Written at once and not on the next render, so a time filter chosen right after a key builds
    // on the new keyword.
    current.current = { ...current.current, keyword };
    setFilters(current.current);
    // Each key restarts the delay: keys at 0, 200 and 400 ms lead to one search, at 700 ms.
    if (debounce.current !== null) clearTimeout(debounce.current);
    debounce.current = setTimeout(() => {
      debounce.current = null;
      void reload();
    }, memoSearchDebounceMs);
  };

  const chooseTime =
    props.chooseTime ?? ((date, month) => showOrderMemoTimeFilterSheet({ texts }, date, month));
  const selectTimeFilter = async () => {
    const chosen = await chooseTime(current.current.date, current.current.month);
    // Nothing chosen leaves the filters and the list as they are. The page may also have gone
    // while the sheet was open.
    if (!chosen || !shown.current) return;
    // Spreads the ref as it is after the wait, not a copy from before the sheet opened, so the
    // latest keyword is kept.
    current.current = chosen.isMonth
      ? { ...current.current, month: chosen.value, date: null }
      : { ...current.current, date: chosen.value, month: null };
    setFilters(current.current);
    await reload();
  };

  const open = (order: OrderData) =>
    void props.router.push(AppRoutes.orderMemoDetailPath(order.orderId), {
      order,
    } satisfies OrderMemoDetailRouteArgs);

  return (
    <UiScaffold
      title={texts.get('orders.memo.title', '订单备忘录')}
      onBack={() => props.router.leave()}
      floatingBottomBar={false}
      body={
        <div className={styles.body}>
          <MemoSearchBar
            timeLabel={memoTimeLabel(filters.date, filters.month, texts.get('orders.memo.time', '时间'))}
            busy={controller.isRefreshing}
            onKeyword={onKeyword}
            onTimeFilter={() => void selectTimeFilter()}
          />
          <div className={styles.list}>
            <UiPagedContent
              controller={controller}
              loadMoreThreshold={240}
              itemBuilder={(items, footer) => {
                // Filtered after loading, so a full page from the repository may leave no card to
                // show.
                const shownOrders = items.filter((order) => order.orderType !== 'text_consult');
                // The footer is not drawn in this branch, so the replacement does its own paging
                // and shows its own load error.
                if (shownOrders.length === 0) return <FilteredMemoEmptyState controller={controller} />;
                return (
                  <div className={styles.scroll} data-ui-scroll-container>
                    {shownOrders.map((order) => {
                      // The card shows the expert by default; here the customer's avatar, profile
                      // and name take that place.
                      const client = orderClientLook(order, texts);
                      return (
                        <div key={order.orderId} className={styles.item}>
                          <OrderCard
                            order={order}
                            onTap={() => open(order)}
                            avatarUrl={client.avatarUrl}
                            profileId={client.profileId}
                            profileKind="social"
                            displayName={client.name}
                          />
                        </div>
                      );
                    })}
                    {footer}
                  </div>
                );
              }}
            />
          </div>
        </div>
      }
    />
  );
}
