// The handler start-up made, once it has: the shell reports session changes to it without bringing the
// handler's module (and the IM services behind it) onto the start path.
export interface SessionChangeListener {
  handleProfileViewModeChanged(mode: string): void;
}

let current: SessionChangeListener | null = null;

export function currentNotificationHandler(): SessionChangeListener | null {
  return current;
}

export function setCurrentNotificationHandler(handler: SessionChangeListener | null): void {
  current = handler;
}
