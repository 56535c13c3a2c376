// Web pages open in a new window cut off from ours (no opener); an app scheme is handed over by
// navigating this page to it, and the browser tells us nothing except that the page goes away.
import { appHandoffWaitMs, type PendingWindow, type UrlLauncher } from './types';

/** What the launcher needs of a window the browser opened. */
export interface OpenedWindow {
  opener: unknown;
  location: { href: string };
  close(): void;
}

export interface UrlLauncherEnvironment {
  openWindow(url: string, target: string): OpenedWindow | null;
  /** Sends this page to `url` (an app scheme leaves the page where it is when nothing takes it). */
  assign(url: string): void;
  window: Pick<EventTarget, 'addEventListener' | 'removeEventListener'>;
  document: Pick<EventTarget, 'addEventListener' | 'removeEventListener'> & {
    readonly visibilityState: DocumentVisibilityState;
  };
}

function browserEnvironment(): UrlLauncherEnvironment {
  return {
    openWindow: (url, target) => window.open(url, target) as OpenedWindow | null,
    assign: (url) => window.location.assign(url),
    window,
    document,
  };
}

export function createWebUrlLauncher(env: UrlLauncherEnvironment = browserEnvironment()): UrlLauncher {
  function openPending(): PendingWindow | null {
    const opened = env.openWindow('about:blank', '_blank');
    if (opened === null) return null;
    // Before any page loads in it, so the page we send it to cannot reach back into ours.
    opened.opener = null;
    let closed = false;
    return {
      navigate(url) {
        if (!closed) opened.location.href = url;
      },
      close() {
        if (closed) return;
        closed = true;
        opened.close();
      },
    };
  }

  return {
    async open(url) {
      const pending = openPending();
      if (pending === null) return false;
      pending.navigate(url);
      return true;
    },
    openPending,
    openHere(url) {
      env.assign(url);
    },
    openApp(url) {
      return new Promise<boolean>((resolve) => {
        let settled = false;
        const onPageHide = () => finish(true);
        const onVisibility = () => {
          if (env.document.visibilityState === 'hidden') finish(true);
        };
        const timer = setTimeout(() => finish(false), appHandoffWaitMs);
        function finish(handedOver: boolean): void {
          if (settled) return;
          settled = true;
          clearTimeout(timer);
          env.window.removeEventListener('pagehide', onPageHide);
          env.document.removeEventListener('visibilitychange', onVisibility);
          resolve(handedOver);
        }
        env.window.addEventListener('pagehide', onPageHide);
        env.document.addEventListener('visibilitychange', onVisibility);
        try {
          env.assign(url);
        } catch {
          finish(false);
        }
      });
    },
  };
}
