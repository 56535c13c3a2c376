// The root view: the scopes every page reads, the gates around each page, and the overlays above.
import type { ReactNode } from 'react';
import { AppDataScope } from '@/app/providers/app_data_scope';
import { AppStateProviders } from '@/app/providers/app_providers';
import { AppNavigator, AppRouterContext } from '@/app/routing/app_navigator';
import type { AppRouter } from '@/app/routing/app_router';
import { AppShell } from '@/app/shell/app_shell';
import {
  AppUpdateGateStandIn,
  LiveMemoDraftSyncScope,
  LiveMiniWindowOverlay,
  LiveRoomNoticeOverlay,
  TeenModeGate,
} from '@/app/stand_ins';
import type { AppTextConfigController } from '@/app/text_config/app_text_config_controller';
import { AppTextConfigScope } from '@/app/text_config/app_text_config_scope';
import type { RemoteAppRepository } from '@/data/repositories/remote_app_repository';
import { AgreementUpdateGate } from '@/features/auth/widgets/agreement_update_gate';

export interface OrvessaAppProps {
  repository: RemoteAppRepository;
  router: AppRouter<ReactNode>;
  textConfig: AppTextConfigController;
  showSnackBar: (text: string, durationMs?: number) => void;
}

export function OrvessaApp({ repository, router, textConfig, showSnackBar }: OrvessaAppProps) {
  console.debug(`[OrvessaApp] repository=${repository}`);
  return (
    <AppTextConfigScope controller={textConfig}>
      <AppDataScope repository={repository}>
        <AppStateProviders repository={repository}>
          <AppRouterContext.Provider value={router}>
            <LiveMemoDraftSyncScope>
              <div className="app-root" style={{ height: '100%', textSizeAdjust: '100%' }}>
                <AppUpdateGateStandIn>
                  <AgreementUpdateGate notice={(text) => showSnackBar(text)}>
                    <TeenModeGate>
                      <AppNavigator
                        router={router}
                        renderShell={({ activeTab, children }) => (
                          <AppShell activeTab={activeTab}>{children}</AppShell>
                        )}
                        overlay={
                          <>
                            <LiveRoomNoticeOverlay />
                            <LiveMiniWindowOverlay />
                          </>
                        }
                      />
                    </TeenModeGate>
                  </AgreementUpdateGate>
                </AppUpdateGateStandIn>
              </div>
            </LiveMemoDraftSyncScope>
          </AppRouterContext.Provider>
        </AppStateProviders>
      </AppDataScope>
    </AppTextConfigScope>
  );
}
