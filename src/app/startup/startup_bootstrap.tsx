// The start-up view: shows the screen that the start-up state selects, with the developer menu on top
// outside production.
import { type ReactNode, useEffect, useSyncExternalStore } from 'react';
import type { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import type { AppTextConfigController } from '@/data/text_config/app_text_config_controller';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { AppRouter } from '@/navigation/app_router';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { AppUsageConsentBootstrapApp } from './app_usage_consent_screen';
import type { StartupController } from './startup_controller';
import { StartupFailureScreen, StartupSplashScreen } from './startup_screens';

export type AppStartupController = StartupController<
  RemoteAppRepository,
  AppTextConfigController,
  AppRouter<ReactNode>
>;

export interface StartupBootstrapProps {
  controller: AppStartupController;
  environment: AppServerEnvironmentStore;
  loadAgreementBeforeConsent: (agreementKey: string) => Promise<LegalAgreementData>;
  renderRoot: (args: {
    repository: RemoteAppRepository;
    router: AppRouter<ReactNode>;
    textConfig: AppTextConfigController;
  }) => ReactNode;
  renderDebugMenu: () => ReactNode;
  onResumed?: (listener: () => void) => () => void;
}

export function StartupBootstrap(props: StartupBootstrapProps) {
  const { controller, environment } = props;
  const state = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  useSyncExternalStore(
    environment.subscribe,
    () => environment.isNonProduction || environment.restartRequired,
    () => false,
  );
  useEffect(() => controller.start(), [controller]);
  useEffect(() => props.onResumed?.(() => controller.handleResumed()), [controller, props.onResumed]);
  const isRoot = controller.screen === 'root';
  useEffect(() => {
    // Read by the start-up benchmark.
    if (isRoot) performance.mark('lvf-root-view');
  }, [isRoot]);

  let screen: ReactNode;
  switch (controller.screen) {
    case 'splash':
      screen = <StartupSplashScreen />;
      break;
    case 'consent':
      screen = (
        <AppUsageConsentBootstrapApp
          controller={state.textConfig!}
          onAccept={() => void controller.handleConsentAccepted()}
          loadAgreement={props.loadAgreementBeforeConsent}
        />
      );
      break;
    case 'root':
      screen = props.renderRoot({
        repository: state.repository!,
        router: state.router!,
        textConfig: state.textConfig!,
      });
      break;
    default:
      screen = <StartupFailureScreen failure={state.failure} />;
  }
  const showDebug = environment.isNonProduction || environment.restartRequired;
  return (
    <>
      {screen}
      {showDebug ? props.renderDebugMenu() : null}
    </>
  );
}
