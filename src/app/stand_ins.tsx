// Stand-ins for what later features supply (push, notifications, attribution, live overlays, the
// account-data refresh scopes, teen mode, self-update). Each keeps the interface its feature fills.
import type { ReactNode } from 'react';

export function LiveMemoDraftSyncScope({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function LiveRoomNoticeOverlay() {
  return null;
}

export function LiveMiniWindowOverlay() {
  return null;
}

export function MessageSummaryPollingScope({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

export function ResourceChangeRealtimeScope({ children }: { children?: ReactNode }) {
  return <>{children}</>;
}

/** Push registration: this build receives no pushes. */
export const appPushServiceStandIn = {
  attach(_onRoute: (route: string, targetRole: string | null) => void, _repository: unknown): void {},
  detach(): void {},
};

export const notificationHandlerStandIn = {
  init(): void {},
};

/** Install attribution: nothing is reported from this build. */
export const attributionServiceStandIn = {
  async initialize(_baseUrl: string): Promise<void> {},
  async reportInstallation(): Promise<void> {},
  async reportActivity(_accountId: string | null): Promise<void> {},
  async reportAppInvocation(_route: string, _accountId: string | null): Promise<void> {},
};
