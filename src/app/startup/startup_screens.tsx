// The views of the start-up: the splash (the same picture the page's HTML draws first) and the failure screen.
import { useEffect } from 'react';
import { useUiOverlay } from '@/ui_kit/overlay/ui_overlay';
import { UiSnackBar } from '@/ui_kit/overlay/ui_snack_bar';
import { StartupSplashBackground } from '@/ui_kit/components/scaffold/startup_splash_background';
import { startupFailureMessage } from './startup_controller';

export function StartupSplashScreen() {
  return <StartupSplashBackground />;
}

export function StartupFailureScreen({ failure }: { failure: unknown }) {
  const overlay = useUiOverlay();
  useEffect(() => {
    UiSnackBar.show(overlay, startupFailureMessage(failure), { duration: 3000 });
  }, [failure, overlay]);
  return (
    <div data-startup-failure>
      <StartupSplashBackground />
    </div>
  );
}
