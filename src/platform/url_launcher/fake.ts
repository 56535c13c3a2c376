import type { PendingWindow, UrlLauncher } from './types';

export interface FakePendingWindow extends PendingWindow {
  readonly navigatedTo: string[];
  readonly closed: boolean;
}

/** Records what was opened; `opens` and `appHandoffs` script the answers. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly appUrls: string[] = [];
  /** Web URLs this page itself was sent to. */
  readonly here: string[] = [];
  readonly windows: FakePendingWindow[] = [];
  /** False: the browser refuses new windows (a popup blocker). */
  opens = true;
  /** False: no app takes the scheme. */
  appHandoffs = true;

  async open(url: string): Promise<boolean> {
    if (!this.opens) return false;
    this.opened.push(url);
    return true;
  }

  openPending(): PendingWindow | null {
    if (!this.opens) return null;
    const window = {
      navigatedTo: [] as string[],
      closed: false,
      navigate(url: string) {
        if (!window.closed) window.navigatedTo.push(url);
      },
      close() {
        window.closed = true;
      },
    };
    this.windows.push(window);
    return window;
  }

  openHere(url: string): void {
    this.here.push(url);
  }

  async openApp(url: string): Promise<boolean> {
    this.appUrls.push(url);
    return this.appHandoffs;
  }
}
