// The layer above all pages and dialogs: one store of entries per host, rendered into a portal at the
// end of the document. Snack bars, toasts and banners are entries added through the imperative APIs.
import {
  createContext,
  Fragment,
  type ReactNode,
  useContext,
  useEffect,
  useState,
  useSyncExternalStore,
} from 'react';
import { createPortal } from 'react-dom';
import { ChangeNotifier } from '@/core/change_notifier';
import { useThemeCssVariables } from '../theme/theme_provider';
import styles from './ui_overlay.module.css';

export interface UiOverlayEntry {
  readonly id: number;
  readonly build: () => ReactNode;
}

export class UiOverlay extends ChangeNotifier {
  private list: readonly UiOverlayEntry[] = [];
  private nextId = 1;

  /** Bottom to top. */
  get entries(): readonly UiOverlayEntry[] {
    return this.list;
  }

  /** Adds an entry at the top. */
  insert(build: () => ReactNode): UiOverlayEntry {
    const entry: UiOverlayEntry = { id: this.nextId++, build };
    this.list = [...this.list, entry];
    this.notifyListeners();
    return entry;
  }

  /** Removes the entry; false when it was not there (already removed). */
  remove(entry: UiOverlayEntry): boolean {
    if (!this.list.includes(entry)) return false;
    this.list = this.list.filter((e) => e !== entry);
    this.notifyListeners();
    return true;
  }

  contains(entry: UiOverlayEntry): boolean {
    return this.list.includes(entry);
  }
}

/** A handle on a mounted element, for code that has no component of its own. */
export class UiGlobalKey<T> {
  private value: T | null = null;

  get currentState(): T | null {
    return this.value;
  }

  attach(value: T): void {
    this.value = value;
  }

  /** Detaches only the value that is attached, so a newer host keeps its place. */
  detach(value: T): void {
    if (this.value === value) this.value = null;
  }
}

export interface UiMessengerState {
  readonly overlay: UiOverlay | null;
}

/** The application root's messenger; the root overlay host attaches to it. */
export const rootScaffoldMessengerKey = new UiGlobalKey<UiMessengerState>();

/** Debug-console lines of the overlay APIs (never the diagnostic log). */
export function uiDebugPrint(line: string): void {
  console.debug(line);
}

const OverlayContext = createContext<UiOverlay | null>(null);

/** The overlay of the nearest host: what the show operations take as their context. */
export function useUiOverlay(): UiOverlay | null {
  return useContext(OverlayContext);
}

export interface UiOverlayHostProps {
  children?: ReactNode;
  /** A store to render; a new one when absent. */
  overlay?: UiOverlay;
  /** Attached while mounted (the root passes `rootScaffoldMessengerKey`). */
  globalKey?: UiGlobalKey<UiMessengerState>;
}

export function UiOverlayHost(props: UiOverlayHostProps): ReactNode {
  const [own] = useState(() => props.overlay ?? new UiOverlay());
  const overlay = props.overlay ?? own;
  const { globalKey } = props;
  useEffect(() => {
    if (!globalKey) return;
    const state: UiMessengerState = { overlay };
    globalKey.attach(state);
    return () => globalKey.detach(state);
  }, [globalKey, overlay]);
  const entries = useSyncExternalStore(
    overlay.subscribe,
    () => overlay.entries,
    () => overlay.entries,
  );
  const vars = useThemeCssVariables();
  const layer =
    typeof document === 'undefined'
      ? null
      : createPortal(
          <div className={styles.layer} style={vars} data-testid="ui_overlay_layer">
            {entries.map((entry) => (
              <Fragment key={entry.id}>{entry.build()}</Fragment>
            ))}
          </div>,
          document.body,
        );
  return (
    <OverlayContext.Provider value={overlay}>
      {props.children}
      {layer}
    </OverlayContext.Provider>
  );
}
