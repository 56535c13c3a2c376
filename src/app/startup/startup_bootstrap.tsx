// The start-up view: shows the screen that the start-up state selects, with the developer menu on top
// outside production.
import { type ReactNode, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppServerEnvironmentStore } from '@/core/config/app_server_environment';
import type { AppTextConfigController } from '@/data/text_config/app_text_config_controller';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import type { AppRouter } from '@/navigation/app_router';
import type { LegalAgreementData } from '@/data/repositories/models/auth_session';
import { AppUsageConsentBootstrapApp } from './app_usage_consent_screen';
import { StartupController, type StartupState } from './startup_controller';
import { StartupFailureScreen, StartupSplashScreen } from './startup_screens';

export type AppStartupController = StartupController<
  RemoteAppRepository,
  AppTextConfigController,
  AppRouter<ReactNode>
>;

export interface StartupBootstrapProps {
  controller: AppStartupController;
  environment: AppServerEnvironmentStore;
  /**
   * Serves the consent screen, which is shown before the root view's repository is used.
   */
  loadAgreementBeforeConsent: (agreementKey: string) => Promise<LegalAgreementData>;
  renderRoot: (args: {
    repository: RemoteAppRepository;
    router: AppRouter<ReactNode>;
    textConfig: AppTextConfigController;
  }) => ReactNode;
  renderDebugMenu: () => ReactNode;
  /**
   * Returns the function that unsubscribes; the effect below uses it as its cleanup.
   */
  onResumed?: (listener: () => void) => () => void;
}

/**
 * The start-up's state as the view shows it. The root view is the largest render of the start: it renders
 * as a transition, in slices that leave the page's tasks short; the start-up's own screens at once.
 */
function useShownState(
  controller: AppStartupController,
): StartupState<RemoteAppRepository, AppTextConfigController, AppRouter<ReactNode>> {
  // React calls getSnapshot itself for the first value, without a receiver, so it must work when
  // detached from the controller.
  const [state, setState] = useState(controller.getSnapshot);
  useEffect(() => {
    const show = () => {
      const next = controller.getSnapshot();
      if (StartupController.screenOf(next) === 'root') startTransition(() => setState(next));
      else setState(next);
    };
    // Catches a change made between the first render and this effect, which the subscription alone
    // would miss.
    show();
    return controller.subscribe(show);
  }, [controller]);
  return state;
}

/**
 * useShownState's effect is declared before the one that calls start, and effects run in order, so
 * the view is already subscribed when the start begins.
 */
export function StartupBootstrap(props: StartupBootstrapProps) {
  const { controller, environment } = props;
  const state = useShownState(controller);
  const shown = StartupController.screenOf(state);
  // Used only to render again; the result is not kept, and showDebug below reads the flags afresh.
  // The snapshot is the two flags combined, so in a non-production environment restartRequired
  // turning true does not change it.
  useSyncExternalStore(
    environment.subscribe,
    () => environment.isNonProduction || environment.restartRequired,
    () => false,
  );
  useEffect(() => controller.start(), [controller]);
  // Without onResumed there is nothing to subscribe to. A new onResumed function drops the old
  // subscription and makes another.
  useEffect(() => props.onResumed?.(() => controller.handleResumed()), [controller, props.onResumed]);
  const isRoot = shown === 'root';
  useEffect(() => {
    // Read by the start-up benchmark.
    if (isRoot) performance.mark('lvf-root-view');
  }, [isRoot]);

  let screen: ReactNode;
  switch (shown) {
    case 'splash':
      screen = <StartupSplashScreen />;
      break;
    case 'consent':
      // The `!` relies on screenOf choosing 'consent' only when the state has its textConfig; the
      // root case relies on the same for all three of its values. A change to screenOf has to keep
      // that.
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
    // Takes any screen not named above, so a new screen kind shows the failure view until it gets
    // a case of its own.
    default:
      screen = <StartupFailureScreen failure={state.failure} />;
  }
  // restartRequired keeps the menu on screen even when the environment counts as production.
  const showDebug = environment.isNonProduction || environment.restartRequired;
  return (
    <>
      {screen}
      {showDebug ? props.renderDebugMenu() : null}
    </>
  );
}
