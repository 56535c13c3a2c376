// Stand-ins for what later features supply (notifications, live overlays, the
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

export const notificationHandlerStandIn = {
  init(): void {},
};
