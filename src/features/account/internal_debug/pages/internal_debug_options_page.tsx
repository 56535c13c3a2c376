// "内测配置": the internal options of this device. The server row appears only in internal mode; the
// switch lets update checks offer versions not yet released to production.
import { type ReactNode, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import { appLogError, stackOf } from '@/core/logging/app_log';
import { showRootSnackBar } from '@/ui_kit/overlay/root_messenger';
import { UiPageContainer } from '@/ui_kit/components/scaffold/ui_page_container';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiModalStack } from '@/navigation/modal_stack';
import {
  type AppServerEnvironmentSwitch,
  appServerEnvironmentSwitch,
} from '../internal_debug_environment_switch';
import { InternalDebugOptionsStore } from '../internal_debug_options_store';
import {
  AccountSettingsLinkRow,
  AccountSettingsSection,
  AccountSettingsSwitchRow,
} from '../../widgets/account_settings_rows';
import styles from './internal_debug_options_page.module.css';
import { showServerEnvironmentSheet } from './server_environment_sheet';

export interface InternalDebugOptionsPageProps {
  onBack: () => void;
  /**
   * Read on the first render only; a different store passed later is ignored.
   */
  store?: InternalDebugOptionsStore;
  /** The process's environment store by default; none: the server row has nothing to show. */
  environmentStore?: AppServerEnvironmentStore | null;
  /**
   * Gets the chosen environment; the default switch is created only once a choice has been made.
   */
  selectEnvironment?: AppServerEnvironmentSwitch;
  /** Shows a snack bar; the root snack bar by default. */
  notice?: (text: string) => void;
  /** Where the sheet opens; the app's modal stack by default. */
  modalStack?: UiModalStack;
}

/**
 * Decorative and hidden from assistive technology, as the row's title carries the meaning;
 * currentColor follows the CSS text colour.
 */
function ServerIcon(): ReactNode {
  return (
    <svg
      className={styles.icon}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
    >
      <rect x="3.5" y="4" width="17" height="6.5" rx="1.5" />
      <rect x="3.5" y="13.5" width="17" height="6.5" rx="1.5" />
      <circle cx="7.5" cy="7.25" r="0.9" fill="currentColor" />
      <circle cx="7.5" cy="16.75" r="0.9" fill="currentColor" />
    </svg>
  );
}

function UpdateIcon(): ReactNode {
  return (
    <svg
      className={styles.icon}
      viewBox="0 0 24 24"
      aria-hidden="true"
      fill="none"
      stroke="currentColor"
      strokeWidth="1.8"
    >
      <path d="M19.5 12a7.5 7.5 0 1 1-2.2-5.3" strokeLinecap="round" />
      <path d="M19.5 4.5v4h-4" strokeLinecap="round" strokeLinejoin="round" />
      <path d="M12 8.5v4l2.5 1.5" strokeLinecap="round" />
    </svg>
  );
}

/**
 * Gives "--" until the store is loaded. With production running and test selected, the first line
 * shows production's label and address and the second names test for after the restart. The result
 * is a string, which React compares by value, so building it anew for each snapshot causes no
 * extra render.
 */
function environmentSubtitle(store: AppServerEnvironmentStore): string {
  if (!store.isLoaded) return '--';
  const active = `${store.activeLabel}：${store.activeBaseUrl}`;
  return store.restartRequired ? `${active}\n重启后连接${store.selectedLabel}` : active;
}

/**
 * Accepts null so that the page can call the hook on every render, as React's hook order demands.
 */
function useEnvironmentSubtitle(store: AppServerEnvironmentStore | null): string {
  return useSyncExternalStore(
    store?.subscribe ?? noSubscribe,
    () => (store ? environmentSubtitle(store) : '--'),
    () => '--',
  );
}

/**
 * Kept at module level because a new function on each render would make React subscribe again each
 * time.
 */
const noSubscribe = () => () => {};

export function InternalDebugOptionsPage(props: InternalDebugOptionsPageProps): ReactNode {
  const [store] = useState(() => props.store ?? InternalDebugOptionsStore.instance);
  // Null means there is no environment store, while undefined asks for the process's own.
  // hasInstance is checked first, so the page also opens when none has been set up.
  const environmentStore =
    props.environmentStore !== undefined
      ? props.environmentStore
      : AppServerEnvironmentStore.hasInstance()
        ? AppServerEnvironmentStore.instance
        : null;
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // A local copy of the option, so the switch can move before the write has finished and go back
  // if it fails.
  const [value, setValue] = useState(false);
  // subscribe is handed over without its object, so it must not depend on being called as a method
  // of the store.
  const internalMode = useSyncExternalStore(
    store.subscribe,
    () => store.internalModeEnabled,
    () => store.internalModeEnabled,
  );
  const subtitle = useEnvironmentSubtitle(environmentStore);
  // False once the page is gone; load, save and sheet can all finish after that and check it
  // first.
  const shown = useRef(true);
  // Blocks a second change at once, whereas the saving state is only seen after the next render
  // and serves aria-busy.
  const savingRef = useRef(false);
  const notice = (text: string) => (props.notice ?? showRootSnackBar)(text);

  useEffect(() => {
    // Set again on each run, because React's StrictMode runs cleanup and effect once more with the
    // same refs in development, and the flag would stay false.
    shown.current = true;
    const follow = () => {
      if (!shown.current) return;
      setValue(store.receiveUnreleasedVersions);
      setLoading(false);
    };
    store.addListener(follow);
    // The listener is added before the load starts. A store that is already loaded sends no
    // notification, so follow is also called when the promise resolves; a second call just sets
    // the same values.
    store.load().then(follow, (error: unknown) => {
      appLogError(error, stackOf(error), '[InternalDebugOptionsPage] 加载配置失败');
      if (shown.current) setLoading(false);
    });
    return () => {
      shown.current = false;
      store.removeListener(follow);
    };
  }, [store]);

  const change = async (next: boolean) => {
    if (savingRef.current) return;
    // The value shown at the time of the tap: turning false to true and failing brings back false.
    const previous = value;
    savingRef.current = true;
    setValue(next);
    setSaving(true);
    try {
      await store.setReceiveUnreleasedVersions(next);
    } catch (error) {
      appLogError(error, stackOf(error), '[InternalDebugOptionsPage] 保存配置失败');
      // The failure is logged in either case, but a page that has been left shows no notice.
      if (shown.current) {
        setValue(previous);
        notice('内测配置保存失败，请稍后重试');
      }
    } finally {
      // Cleared after success and failure alike, or one failed save would block the switch and the
      // server row for good.
      savingRef.current = false;
      if (shown.current) setSaving(false);
    }
  };

  const openEnvironments = async () => {
    if (savingRef.current) return;
    const environment = await showServerEnvironmentSheet(props.modalStack ?? UiModalStack.instance);
    // Undefined means the sheet was dismissed; the page may also have been left while it was open.
    if (environment === undefined || !shown.current) return;
    await (props.selectEnvironment ?? appServerEnvironmentSwitch())(environment);
  };

  // The spinner stands in until loading ends, so the initial false is not offered as if it were
  // the stored value.
  const body = loading ? (
    <div className={styles.spinner} role="progressbar" aria-label="加载中" />
  ) : (
    <>
      <div aria-busy={saving}>
        <AccountSettingsSection title="" insetDividers>
          {internalMode ? (
            <AccountSettingsLinkRow
              icon={<ServerIcon />}
              title="服务器环境"
              subtitle={subtitle}
              onTap={() => void openEnvironments()}
              showChevron
            />
          ) : null}
          <AccountSettingsSwitchRow
            icon={<UpdateIcon />}
            title="接收未发布版本"
            value={value}
            onChanged={(next) => void change(next)}
          />
        </AccountSettingsSection>
      </div>
      <p className={styles.hint}>开启后，检查更新时会接收尚未发布到生产环境的版本。</p>
    </>
  );

  return (
    <UiScaffold
      title="内测配置"
      onBack={props.onBack}
      body={<UiPageContainer top={16} bottom={32} child={body} />}
    />
  );
}
