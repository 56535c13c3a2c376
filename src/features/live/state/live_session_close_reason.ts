// Why a live session is closed; only the names count: they are logged and stored as the room
// instance's closing reason.
export const LiveSessionCloseReason = {
  replacePreviousSession: 'replacePreviousSession',
  providerDisposed: 'providerDisposed',
  backendRoomEnded: 'backendRoomEnded',
  roomAlreadyOffline: 'roomAlreadyOffline',
  userConfirmedExit: 'userConfirmedExit',
  leaveRoom: 'leaveRoom',
  pageDisposed: 'pageDisposed',
  retryInitialization: 'retryInitialization',
  switchToUserProfile: 'switchToUserProfile',
  violationForceEnd: 'violationForceEnd',
} as const;
export type LiveSessionCloseReason = (typeof LiveSessionCloseReason)[keyof typeof LiveSessionCloseReason];
