// Handing content to the system's share sheet.

export interface SharePayload {
  title?: string;
  text?: string;
  url?: string;
  files?: readonly File[];
}

/**
 * - `shared`: the system share sheet took it;
 * - `dismissed`: the user closed the share sheet;
 * - `downloaded`: no share sheet for files here, so they were saved as downloads;
 * - `copied`: no share sheet here, so the link (or text) was put on the clipboard;
 * - `unavailable`: nothing could be done.
 */
export type ShareOutcome = 'shared' | 'dismissed' | 'downloaded' | 'copied' | 'unavailable';

export interface ShareBridge {
  share(payload: SharePayload): Promise<ShareOutcome>;
}
