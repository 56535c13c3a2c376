// The update offer: title with the version, release notes, and "稍后更新" / "立即更新"; a forced update
// has no way to dismiss it.
import { type ReactNode, useId, useSyncExternalStore } from 'react';
import { useAppTextConfig } from '@/app/text_config/app_text_config_scope';
import { UiPrimaryButton } from '@/ui_kit/components/controls/ui_primary_button';
import { formatAppVersion } from '../models/app_update_info';
import type { AppUpdateInstaller } from '../services/app_update_installer';
import type { AppUpdateOffer } from '../state/app_update_gate_controller';
import { appUpdateTexts } from '../update_texts';
import styles from './app_update_dialog.module.css';

export interface AppUpdateDialogProps {
  offer: AppUpdateOffer;
  installer: AppUpdateInstaller;
  onDismiss: () => void;
  onAccept: () => void;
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
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={percent ?? undefined}
    >
      <div className={styles.progressBar} style={{ width: `${percent ?? 100}%` }} />
    </div>
  );
}

export function AppUpdateDialog({ offer, installer, onDismiss, onAccept }: AppUpdateDialogProps): ReactNode {
  const texts = useAppTextConfig();
  const titleId = useId();
  const forced = offer.mode === 'force';
  const [titleKey, titleDefault] = appUpdateTexts.newVersionWithVersion;
  const title = texts.format(titleKey, titleDefault, { version: formatAppVersion(offer.info.version) });
  const notes = offer.info.releaseNotes || texts.get(...appUpdateTexts.releaseNotesFallback);
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the barrier only closes on a tap outside
    <div
      className={styles.barrier}
      data-testid="app_update_barrier"
      onClick={(event) => {
        if (event.target === event.currentTarget) onDismiss();
      }}
      onKeyDown={(event) => {
        if (event.key === 'Escape') onDismiss();
      }}
    >
      <div className={styles.card} role="dialog" aria-modal="true" aria-labelledby={titleId}>
        {forced ? null : (
          <button type="button" className={styles.close} aria-label="关闭" onClick={onDismiss}>
            ×
          </button>
        )}
        <h2 id={titleId} className={styles.title}>
          {title}
        </h2>
        <p className={styles.notes}>{notes}</p>
        {forced ? <DownloadProgress installer={installer} /> : null}
        <div className={styles.actions}>
          {forced ? null : (
            <UiPrimaryButton
              tone="neutral"
              label={texts.get(...appUpdateTexts.later)}
              onPressed={onDismiss}
            />
          )}
          <UiPrimaryButton tone="red" label={texts.get(...appUpdateTexts.now)} onPressed={onAccept} />
        </div>
      </div>
    </div>
  );
}
