// The Web Share API where the browser has it; otherwise files become downloads and a link goes to
// the clipboard.
import type { ShareBridge, ShareOutcome, SharePayload } from './types';

/**
 * What the bridge needs from the browser, passed in so that it can be replaced. `navigator` is
 * undefined where that global does not exist.
 */
export interface WebShareEnvironment {
  navigator: Pick<Navigator, 'share' | 'canShare' | 'clipboard'> | undefined;
  /** Saves one file as a download. */
  download: (file: File) => void;
}

/**
 * Saves through a temporary hidden link whose `download` attribute supplies the file name. The
 * object URL has to outlive the click, so it is revoked later by a timer.
 */
export function browserDownload(file: File): void {
  const url = URL.createObjectURL(file);
  const link = document.createElement('a');
  link.href = url;
  link.download = file.name;
  link.rel = 'noopener';
  link.style.display = 'none';
  document.body.append(link);
  link.click();
  link.remove();
  // Long enough for the browser to start reading the blob.
  setTimeout(() => URL.revokeObjectURL(url), 30_000);
}

function browserEnvironment(): WebShareEnvironment {
  return {
    navigator: typeof navigator === 'undefined' ? undefined : navigator,
    download: browserDownload,
  };
}

/**
 * Leaves out empty members: { title: '', url: 'u', files: [] } becomes { url: 'u' }. The readonly
 * file list is copied into the mutable array `ShareData` expects.
 */
function shareData(payload: SharePayload): ShareData {
  const data: ShareData = {};
  if (payload.title) data.title = payload.title;
  if (payload.text) data.text = payload.text;
  if (payload.url) data.url = payload.url;
  if (payload.files && payload.files.length > 0) data.files = [...payload.files];
  return data;
}

export function createWebShareBridge(env: WebShareEnvironment = browserEnvironment()): ShareBridge {
  return {
    async share(payload: SharePayload): Promise<ShareOutcome> {
      const nav = env.navigator;
      const data = shareData(payload);
      // `canShare` is asked about the exact data to be sent, since a browser may accept a link yet
      // refuse files. Where it is missing, `share` is simply tried.
      const canShare =
        typeof nav?.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data));
      if (canShare) {
        try {
          await nav!.share(data);
          return 'shared';
        } catch (error) {
          // The user's own cancel ends here; falling through would download or copy something they
          // had just declined.
          if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
          // Refused (no user gesture, a policy): fall back below.
        }
      }
      // Files take precedence: when there are some, text and link are not copied as well.
      const files = payload.files ?? [];
      if (files.length > 0) {
        for (const file of files) env.download(file);
        return 'downloaded';
      }
      // The title is not part of the copied text. Filtering out empty parts first means a link
      // alone gets no leading space.
      const text = [payload.text, payload.url].filter((v): v is string => !!v).join(' ');
      if (text !== '' && typeof nav?.clipboard?.writeText === 'function') {
        try {
          await nav.clipboard.writeText(text);
          return 'copied';
        } catch {
          return 'unavailable';
        }
      }
      return 'unavailable';
    },
  };
}
