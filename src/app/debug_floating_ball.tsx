// The developer floating menu of non-production environments: shows which server this start uses.
import { useState, useSyncExternalStore } from 'react';
import type { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import { type BackEntryOpener, useBackEntry } from '@/navigation/back_entry';
import styles from './debug_floating_ball.module.css';

/**
 * Renders a toggle button and a panel that is in the page only while `open` is true. The options
 * button appears only when `onOpenOptions` is given, and clicking it does not itself close the
 * panel.
 */
export function DebugFloatingBall({
  environment,
  onOpenOptions,
  backEntry,
}: {
  environment: AppServerEnvironmentStore;
  onOpenOptions?: () => void;
  /** Gives the open panel a history entry: the browser's back and any navigation close it. */
  backEntry?: BackEntryOpener;
}) {
  const [open, setOpen] = useState(false);
  useBackEntry(backEntry, open, () => setOpen(false));
  // The snapshot is a string, so React compares it by value and a store notification that leaves
  // the text unchanged causes no re-render. With the test server active and production chosen it
  // reads 测试环境 → 生产环境（重启后生效）.
  const label = useSyncExternalStore(
    environment.subscribe,
    () =>
      `${environment.activeLabel}${environment.restartRequired ? ` → ${environment.selectedLabel}（重启后生效）` : ''}`,
    () => '',
  );
  return (
    <div className={styles.host} data-debug-floating-ball>
      {open ? (
        <div className={styles.panel} role="dialog" aria-label="开发者菜单">
          <p className={styles.env}>{label}</p>
          {onOpenOptions ? (
            <button type="button" className={styles.item} onClick={onOpenOptions}>
              内部调试选项
            </button>
          ) : null}
        </div>
      ) : null}
      <button
        type="button"
        className={styles.ball}
        aria-label="开发者菜单"
        aria-expanded={open}
        onClick={() => setOpen(!open)}
      >
        调
      </button>
    </div>
  );
}
