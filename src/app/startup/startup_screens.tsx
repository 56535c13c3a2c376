// The views of the start-up: the splash (the same picture the page's HTML draws first) and the failure screen.
import { useEffect } from 'react';
import { startupFailureMessage } from './startup_controller';

export function StartupSplashBackground() {
  return (
    <div className="boot-splash" data-boot-splash role="img" aria-label="听澜狐 启动中">
      <div className="boot-splash__mark">狐</div>
      <div className="boot-splash__name">听澜狐</div>
    </div>
  );
}

export function StartupSplashScreen() {
  return <StartupSplashBackground />;
}

export function StartupFailureScreen({
  failure,
  showSnackBar,
}: {
  failure: unknown;
  showSnackBar: (text: string, durationMs: number) => void;
}) {
  useEffect(() => {
    showSnackBar(startupFailureMessage(failure), 3000);
  }, [failure, showSnackBar]);
  return (
    <div data-startup-failure>
      <StartupSplashBackground />
    </div>
  );
}
