// Opening links outside the app: a new browsing context for web pages, the system for app schemes.

/** A window opened during a tap, while the browser still allows it, to be sent on or closed later. */
export interface PendingWindow {
  navigate(url: string): void;
  close(): void;
}

/** How long an app scheme has to take the page over before the hand-off counts as failed. */
export const appHandoffWaitMs = 1500;

export interface UrlLauncher {
  /** Opens `url` in a new browsing context; false when nothing opened (a refused popup). */
  open(url: string): Promise<boolean>;
  /**
   * Opens an empty window now. Call it in the tap itself: after an await the browser treats a new
   * window as a popup and refuses it. Null when it was refused all the same.
   */
  openPending(): PendingWindow | null;
  /** Sends this page itself to a web URL, where no new window may open; the app loads again on return. */
  openHere(url: string): void;
  /** Hands an app scheme to the system; true when the page was hidden within `appHandoffWaitMs`. */
  openApp(url: string): Promise<boolean>;
}
