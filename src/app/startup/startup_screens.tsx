// The views of the start-up: the splash (the same picture the page's HTML draws first) and the failure screen.
import { useEffect } from 'react';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { StartupSplashBackground } from '@/ui_kit/components/scaffold/startup_splash_background';
import { isStartupNotice, startupFailureMessage } from './startup_controller';
import styles from './startup_screens.module.css';

export function StartupSplashScreen() {
  return <StartupSplashBackground />;
}

export function StartupFailureScreen({ failure }: { failure: unknown }) {
  const overlay = useUiOverlay();
  // Something the user must do (close the other tab) stays on screen; a passing failure is a snack bar.
  const notice = isStartupNotice(failure);
  useEffect(() => {
    if (!notice) UiSnackBar.show(overlay, startupFailureMessage(failure), { duration: 3000 });
  }, [failure, notice, overlay]);
  return (
    <div data-startup-failure>
      <StartupSplashBackground />
      {notice ? (
        <div className={styles.notice} role="alert">
          {startupFailureMessage(failure)}
        </div>
      ) : null}
    </div>
  );
}
