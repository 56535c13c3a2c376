// The update offer: title with the version, release notes, and "稍后更新" / "立即更新"; a forced update
// has no way to dismiss it and shows the download's progress while it stays open.
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import { useModalPopGuard, useModalRoute } from '@/ui_kit/dialogs/modal_route';
import { UiDialog } from '@/ui_kit/dialogs/ui_dialog';
import type { AppUpdateInstaller } from '../services/app_update_installer';
import type { AppUpdateGateController, AppUpdateOffer } from '../state/app_update_gate_controller';
import styles from './app_update_dialog.module.css';

/** The dialog's texts, read from the root context's text configuration when it opens. */
export interface AppUpdateDialogTexts {
  title: string;
  notes: string;
  later: string;
  now: string;
}

function DownloadProgress({ installer }: { installer: AppUpdateInstaller }): ReactNode {
  const progress = useSyncExternalStore(
    installer.subscribe,
    () => installer.progress,
    () => installer.progress,
  );
  if (!progress) return null;
  const percent =
    progress.total && progress.total > 0
      ? Math.min(100, Math.floor((progress.received * 100) / progress.total))
      : null;
  return (
    <div
      className={styles.progress}
      role="progressbar"
      aria-label="下载进度"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
    >
      <div className={styles.progressBar} style={{ width: `${percent ?? 100}%` }} />
    </div>
  );
}

export function AppUpdateDialog(props: {
  gate: AppUpdateGateController;
  offer: AppUpdateOffer;
  texts: AppUpdateDialogTexts;
}): ReactNode {
  const { gate, offer, texts } = props;
  const route = useModalRoute();
  const forced = offer.mode === 'force';
  // Back, Escape and the barrier leave a forced update open.
  useModalPopGuard(() => forced && gate.offer === offer);
  const current = useSyncExternalStore(
    gate.subscribe,
    () => gate.offer,
    () => gate.offer,
  );
  useEffect(() => {
    // The gate closed it: installed, or the gate left the screen.
    if (current !== offer) route?.pop();
  }, [current, offer, route]);
  return (
    <UiDialog
      title={texts.title}
      content={
        <>
          <p className={styles.notes}>{texts.notes}</p>
          {forced ? <DownloadProgress installer={gate.installer} /> : null}
        </>
      }
      showCloseButton={!forced}
      secondaryText={forced ? undefined : texts.later}
      primaryText={texts.now}
      primaryTone="red"
      onPrimary={() => void gate.acceptUpdate()}
      actionLayout="horizontal"
      maxWidth={360}
    />
  );
}
