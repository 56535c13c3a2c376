// The developer button of non-production builds (and of production while another server is chosen for
// the next start): draggable, it opens a menu of developer actions, the server switch first.
import {
  lazy,
  type PointerEvent,
  type ReactNode,
  Suspense,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
} from 'react';
import type { AppServerEnvironment, AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import { appLogError, stackOf } from '@/core/logging/app_log';
import type { AppDatabase } from '@/data/local/db/app_database';
import { AppStorage } from '@/data/local/db/app_storage';
import { showServerEnvironmentSheet } from '@/features/account/internal_debug/pages/server_environment_sheet';
import { type BackEntryOpener, useBackEntry } from '@/navigation/back_entry';
import { UiModalStack } from '@/navigation/modal_stack';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import { debugBallLayout, type DebugPoint, draggedBallPosition } from './debug_floating_ball_layout';
import { type DebugMenuAction, debugMenuEntries } from './debug_menu_entries';
import { DebugMenuGlyph } from './debug_menu_icons';
import { selectAppServerEnvironment } from './select_app_server_environment';
import styles from './debug_floating_ball.module.css';

/**
 * Both pages are loaded on first display, so their code stays out of the start-up. `lazy` needs a
 * default export from each module, and the `Suspense` around the page covers the wait.
 */
const DebugColorPalettePage = lazy(() => import('@/features/developer/pages/debug_color_palette_page'));
const DatabaseViewerPage = lazy(() => import('@/features/developer/pages/database_viewer_page'));

export const expertCustomerServiceWechatLocation = '/expert-apply/customer-service-wechat';

/** What the menu needs of the root navigator. */
export interface DebugMenuNavigator {
  push(location: string): unknown;
}

/**
 * What a key-behaviour action reports back. `taskId` may be missing, null or empty, and the notice
 * then leaves the task out.
 */
export interface DebugKeyBehaviorResult {
  resultText: string;
  taskId?: string | null;
}

/**
 * Replacements for what the menu otherwise finds itself. Each one is optional and falls back on
 * its own: the app's database, the shared modal stack, the root snack bar, the attribution service
 * or the standard environment selection.
 */
export interface DebugFloatingBallServices {
  selectEnvironment?: (
    environment: AppServerEnvironment,
    options: { environmentStore: AppServerEnvironmentStore; isMounted: () => boolean },
  ) => Promise<void>;
  attribution?: { clearActivityReportMarker(): Promise<boolean> };
  /** The application database, opened. */
  openDatabase?: () => Promise<AppDatabase>;
  modalStack?: UiModalStack;
  notice?: (text: string) => void;
}

export interface DebugFloatingBallProps {
  /** The root navigator; page actions do nothing without one. */
  rootNavigator: DebugMenuNavigator | null;
  databaseViewer: boolean;
  developerEntries: boolean;
  keyBehaviorAction?: (() => Promise<DebugKeyBehaviorResult>) | null;
  environment: AppServerEnvironmentStore;
  /** Gives the open menu or page a history entry: the browser's back closes it. */
  backEntry?: BackEntryOpener;
  services?: DebugFloatingBallServices;
}

/**
 * The database travels with its page, so the viewer cannot be shown before a database has been
 * opened for it.
 */
type OpenPage = { kind: 'palette' } | { kind: 'database'; database: AppDatabase };

/**
 * Joins the store fields that the button and menu depend on into one string.
 * `useSyncExternalStore` compares snapshots by identity, so a new object or array on each call
 * would look like a change every time, while equal strings do not. A field newly used in rendering
 * has to be added here, or its changes will not redraw the button.
 */
function environmentSnapshot(store: AppServerEnvironmentStore): string {
  return [store.isNonProduction, store.restartRequired, store.activeLabel, store.selectedLabel].join('|');
}

/**
 * A pending restart is tested first, since it can occur in production as well as outside it. Test
 * active with production chosen gives 测试环境 · 重启后连接生产环境. The last text is for production with
 * nothing pending, where the button shows only because of the developer entries.
 */
export function debugBallTooltip(store: AppServerEnvironmentStore): string {
  if (store.restartRequired) return `${store.activeLabel} · 重启后连接${store.selectedLabel}`;
  if (store.isNonProduction) return store.activeLabel;
  return '调试工具';
}

async function openAppDatabase(): Promise<AppDatabase> {
  const database = AppStorage.instance.database;
  await database.initialize();
  return database;
}

/**
 * Returns the size of the host element, 0 by 0 until it is measured. The layout effect measures
 * before the browser paints, so the button is not first seen in the top left corner. Later changes
 * are picked up from window resizes only.
 */
function useAreaSize(host: React.RefObject<HTMLDivElement | null>): { width: number; height: number } {
  const [size, setSize] = useState({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const measure = () => {
      const el = host.current;
      if (el) setSize({ width: el.clientWidth, height: el.clientHeight });
    };
    measure();
    window.addEventListener('resize', measure);
    return () => window.removeEventListener('resize', measure);
  }, [host]);
  return size;
}

/**
 * Holds the state of the button, its menu and the page opened from it. The entries are derived
 * from the store and the switches on each render, and their number feeds the layout, because a
 * longer menu has to start higher up.
 */
export function DebugFloatingBall(props: DebugFloatingBallProps): ReactNode {
  const { environment } = props;
  const services = props.services ?? {};
  const notice = services.notice ?? showRootSnackBar;
  // The returned string is not used: the subscription only triggers the re-render, and the code
  // below reads the store directly.
  useSyncExternalStore(
    environment.subscribe,
    () => environmentSnapshot(environment),
    () => '',
  );
  const [open, setOpen] = useState(false);
  const [position, setPosition] = useState<DebugPoint>({ x: 0, y: 0 });
  // Until the first drag the layout picks the default place and `position` is not used. From then
  // on the stored position counts.
  const [moved, setMoved] = useState(false);
  const [page, setPage] = useState<OpenPage | null>(null);
  const host = useRef<HTMLDivElement | null>(null);
  const mounted = useRef(true);
  useLayoutEffect(() => {
    // Set again on each mount, because React's strict mode runs the cleanup and then the effect
    // once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const area = useAreaSize(host);
  // One entry for the menu and the page it opens, so moving from one to the other keeps it.
  useBackEntry(props.backEntry, open || page !== null, () => {
    // Clears both states, since one history entry stands for whichever of the two is showing.
    setOpen(false);
    setPage(null);
  });

  const entries = debugMenuEntries({
    isNonProduction: environment.isNonProduction,
    restartRequired: environment.restartRequired,
    developerEntries: props.developerEntries,
    databaseViewer: props.databaseViewer,
    hasKeyBehaviorAction: !!props.keyBehaviorAction,
  });
  // Computed again on each render, so a new size, entry count or drag position is clamped to the
  // area at once.
  const layout = debugBallLayout({ ...area, entryCount: entries.length, position, moved });
  // Refs rather than state: pointer moves read and write these between renders, and changing them
  // need not redraw anything.
  const drag = useRef<{ pointer: DebugPoint; start: DebugPoint; dragging: boolean } | null>(null);
  const suppressClick = useRef(false);
  // Must stay below every hook, because the entries can appear or vanish while the component is
  // mounted and React needs the same hooks on each render.
  if (entries.length === 0) return null;

  const nonProduction = environment.isNonProduction;
  const letter = environment.activeLabel === '开发环境' ? '开' : '测';

  // Outside production the target is production without asking. In production the sheet asks, and
  // dismissing it gives undefined, which ends the switch with nothing changed.
  const switchEnvironment = async () => {
    let target: AppServerEnvironment | undefined;
    if (environment.isNonProduction) {
      target = 'production';
    } else {
      target = await showServerEnvironmentSheet(services.modalStack ?? UiModalStack.instance);
      if (target === undefined) return;
    }
    // Passed as a function, so the selection can ask again after each wait whether the button is
    // still mounted.
    const isMounted = () => mounted.current;
    if (services.selectEnvironment) {
      await services.selectEnvironment(target, { environmentStore: environment, isMounted });
    } else {
      await selectAppServerEnvironment(target, {
        environmentStore: environment,
        isMounted,
        modalStack: services.modalStack,
        notice,
      });
    }
  };

  const openDatabaseViewer = async () => {
    try {
      const database = await (services.openDatabase ?? openAppDatabase)();
      // Opening takes time, so the button may be gone by now, and the page is then not set. A
      // failure is only logged and shows no notice.
      if (mounted.current) setPage({ kind: 'database', database });
    } catch (error) {
      appLogError(error, stackOf(error), '[DebugFloatingBall] 打开数据库查看器失败');
    }
  };

  const keyBehavior = async () => {
    const action = props.keyBehaviorAction;
    if (!action) return;
    try {
      const result = await action();
      // A result of `ok` with task `t-9` gives 关键行为已接收：ok（任务 t-9）. Without a task the bracket is
      // left out altogether.
      const task = result.taskId ? `（任务 ${result.taskId}）` : '';
      notice(`关键行为已接收：${result.resultText}${task}`);
    } catch (error) {
      appLogError(error, stackOf(error), '[DebugFloatingBall] 触发归因关键行为联调失败');
      // Anything can be thrown in JavaScript, so a value that is not an `Error` is turned into
      // text instead of being read for a message.
      notice(`关键行为联调失败：${error instanceof Error ? error.message : String(error)}`);
    }
  };

  const resetActivity = async () => {
    try {
      // The attribution service loads after the first screen; the menu does not bring it forward.
      const attribution =
        services.attribution ?? (await import('@/features/attribution')).AttributionService.instance;
      const removed = await attribution.clearActivityReportMarker();
      notice(removed ? '已清除今日活跃标记' : '今日活跃标记不存在，无需清除');
    } catch (error) {
      appLogError(error, stackOf(error), '[DebugFloatingBall] 清除归因今日活跃标记失败');
    }
  };

  // Each action closes the menu and then goes its own way. The asynchronous ones are started with
  // `void`: the click handler does not wait, so the menu closes at once while dialogs or requests
  // are still to come.
  const run = (action: DebugMenuAction) => {
    const navigator = props.rootNavigator;
    switch (action) {
      case 'switchEnvironment':
        setOpen(false);
        void switchEnvironment();
        return;
      case 'openColorPalette':
        // The page takes over the menu's history entry.
        if (navigator) setPage({ kind: 'palette' });
        setOpen(false);
        return;
      case 'openDatabaseViewer':
        setOpen(false);
        // The navigator is only a condition here, as for the palette: the page is drawn inside
        // this component and nothing is pushed.
        if (navigator) void openDatabaseViewer();
        return;
      case 'keyBehavior':
        setOpen(false);
        void keyBehavior();
        return;
      case 'openCustomerServiceWechat':
        // A navigation takes over the menu's entry and closes the menu.
        navigator?.push(expertCustomerServiceWechatLocation);
        setOpen(false);
        return;
      case 'resetAttributionActivity':
        setOpen(false);
        void resetActivity();
        return;
    }
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    // The start is the drawn place, not `position`, which is still 0, 0 before the first drag and
    // would make the button jump to the corner.
    drag.current = { pointer: { x: event.clientX, y: event.clientY }, start: layout.ball, dragging: false };
    // Capturing the pointer keeps the moves coming to the button when a fast drag leaves it.
    event.currentTarget.setPointerCapture?.(event.pointerId);
  };
  const onPointerMove = (event: PointerEvent<HTMLButtonElement>) => {
    const current = drag.current;
    if (!current) return;
    // Measured from where the pointer went down, not from the last event, so clamping at an edge
    // adds up no error.
    const delta = { x: event.clientX - current.pointer.x, y: event.clientY - current.pointer.y };
    // A movement under 4 pixels still counts as a tap: 3 by 2 is about 3.6 and is ignored, 3 by 3
    // about 4.2 and starts the drag. Once dragging, the limit no longer applies, so the button can
    // return to its start.
    if (!current.dragging && Math.hypot(delta.x, delta.y) < 4) return;
    current.dragging = true;
    setPosition(draggedBallPosition(current.start, delta, area));
    setMoved(true);
  };
  const onPointerUp = () => {
    // The browser sends a click after the pointer is released, so the drag has to be remembered
    // here before its record is cleared.
    suppressClick.current = drag.current?.dragging ?? false;
    drag.current = null;
  };

  return (
    <div ref={host} className={styles.area} data-debug-floating-ball>
      {open ? (
        <button
          type="button"
          className={styles.scrim}
          aria-label="收起菜单"
          tabIndex={-1}
          onClick={() => setOpen(false)}
        />
      ) : null}
      <div
        className={[styles.menu, open ? styles.menuOpen : ''].filter(Boolean).join(' ')}
        style={{ left: layout.menu.left, top: layout.menu.top }}
        role="menu"
        aria-label="开发者菜单"
        aria-hidden={!open}
        inert={!open}
      >
        {entries.map((entry) => (
          <button
            key={entry.action}
            type="button"
            role="menuitem"
            className={styles.entry}
            data-transition-tag={entry.transitionTag}
            onClick={() => run(entry.action)}
          >
            <span className={styles.entryLabel}>{entry.label}</span>
            <span className={styles.entryIcon}>
              <DebugMenuGlyph icon={entry.icon} />
            </span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className={[styles.ball, nonProduction ? styles.warning : ''].filter(Boolean).join(' ')}
        style={{ left: layout.ball.x, top: layout.ball.y }}
        aria-label="开发者菜单"
        aria-expanded={open}
        title={debugBallTooltip(environment)}
        data-transition-tag="debug-fab-menu-main"
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerUp}
        onPointerCancel={onPointerUp}
        onClick={() => {
          // Swallows the click that ends a drag, which would otherwise toggle the menu. The flag
          // is reset at once, so the next tap works.
          if (suppressClick.current) {
            suppressClick.current = false;
            return;
          }
          setOpen(!open);
        }}
      >
        {open ? (
          <DebugMenuGlyph icon="close" />
        ) : nonProduction ? (
          <span className={styles.letter}>{letter}</span>
        ) : (
          <DebugMenuGlyph icon="bug" />
        )}
      </button>
      {page ? (
        <div className={styles.page}>
          <Suspense fallback={<div className={styles.pageLoading} aria-busy="true" />}>
            {page.kind === 'palette' ? (
              <DebugColorPalettePage onBack={() => setPage(null)} />
            ) : (
              <DatabaseViewerPage database={page.database} onBack={() => setPage(null)} />
            )}
          </Suspense>
        </div>
      ) : null}
    </div>
  );
}
