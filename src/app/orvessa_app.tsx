// The root view: the scopes every page reads, the gates around each page, and the overlays above.
import { lazy, type ReactNode, Suspense } from 'react';
import { AppRepositoryProvider } from '@/data/queries/app_repository_provider';
import { AppStateProviders } from '@/app/providers/app_providers';
import { AppNavigator, AppRouterContext } from '@/navigation/app_navigator';
import type { AppRouter } from '@/navigation/app_router';
import { AppShell } from '@/app/shell/app_shell';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { LiveRoomOverlaysGate } from '@/app/live_room_overlays_gate';
import { ResourceChangeRealtimeScope } from '@/app/realtime/resource_change_realtime_scope';
import { LiveMemoDraftSyncScope } from '@/app/polling/background_polling_scopes';
import type { AppTextConfigController } from '@/data/text_config/app_text_config_controller';
import { AppTextConfigProvider } from '@/core/text_config/app_text_config_provider';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { TeenModeRootGate } from '@/features/account/teen_mode/widgets/teen_mode_root_gate';
import { AgreementUpdateGate } from '@/features/auth/widgets/agreement_update_gate';
import { AfterFirstPage } from '@/app/routing/first_page';

// The update offer opens over the pages through the modal stack and leaves them unchanged, so its check
// and dialog load beside them, once the first page is on screen.
const AppUpdateGate = lazy(() =>
  import('@/features/account/update/widgets/app_update_gate').then((module) => ({
    default: module.AppUpdateGate,
  })),
);

export interface OrvessaAppProps {
  repository: RemoteAppRepository;
  router: AppRouter<ReactNode>;
  textConfig: AppTextConfigController;
  showSnackBar: (text: string, durationMs?: number) => void;
}

export function OrvessaApp({ repository, router, textConfig, showSnackBar }: OrvessaAppProps) {
  console.debug(`[OrvessaApp] repository=${repository}`);
  return (
    <AppTextConfigProvider controller={textConfig}>
      <AppRepositoryProvider repository={repository}>
        <AppStateProviders repository={repository}>
          <AppRouterContext.Provider value={router}>
            <LiveMemoDraftSyncScope>
              {/* The pages follow the system's light or dark setting; start-up screens stay light. */}
              <UiThemeProvider fill>
                <AfterFirstPage>
                  <Suspense fallback={null}>
                    <AppUpdateGate notice={(text) => showSnackBar(text)} />
                  </Suspense>
                </AfterFirstPage>
                <AgreementUpdateGate notice={(text) => showSnackBar(text)}>
                  <TeenModeRootGate>
                    {/* Around every page, not only the shell: a live room opened from a link has no shell
                        below it and its host must still hear of new tickets. */}
                    <ResourceChangeRealtimeScope>
                      <AppNavigator
                        router={router}
                        renderShell={({ activeTab, children }) => (
                          <AppShell activeTab={activeTab}>{children}</AppShell>
                        )}
                        overlay={<LiveRoomOverlaysGate />}
                      />
                    </ResourceChangeRealtimeScope>
                  </TeenModeRootGate>
                </AgreementUpdateGate>
              </UiThemeProvider>
            </LiveMemoDraftSyncScope>
          </AppRouterContext.Provider>
        </AppStateProviders>
      </AppRepositoryProvider>
    </AppTextConfigProvider>
  );
}
