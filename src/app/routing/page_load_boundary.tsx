// Where a page whose code did not load says so, in the page's own place: the shell, its tab bar and
// the pages below stay. "重试" loads it again, and so does the browser coming back online.
import { Component, Fragment, type ReactNode } from 'react';
import { moduleLog } from '@/core/logging/app_log';
import { UiPageStateView } from '@/ui_kit/lists/ui_state_view';
import { PageLoadError } from './loaded_or_lazy';
import styles from './page_load_boundary.module.css';

const log = moduleLog(import.meta.url);

interface PageLoadBoundaryProps {
  children: ReactNode;
  /** The page's own way back; none for a tab's page, whose tab bar stays. */
  onBack?: (() => void) | null;
  /** Window-like source of the "online" event; the page's window unless given. */
  connectivity?: Pick<Window, 'addEventListener' | 'removeEventListener'>;
}

interface PageLoadBoundaryState {
  error: unknown;
  attempt: number;
}

export class PageLoadBoundary extends Component<PageLoadBoundaryProps, PageLoadBoundaryState> {
  override state: PageLoadBoundaryState = { error: null, attempt: 0 };
  private listening = false;

  static getDerivedStateFromError(error: unknown): Partial<PageLoadBoundaryState> {
    return { error };
  }

  override componentDidCatch(error: unknown): void {
    if (error instanceof PageLoadError) log.error('[AppRouter] 页面代码加载失败', error);
  }

  override componentDidMount(): void {
    this.listenWhileFailed();
  }

  override componentDidUpdate(): void {
    this.listenWhileFailed();
  }

  override componentWillUnmount(): void {
    this.stopListening();
  }

  private get connectivity() {
    return this.props.connectivity ?? window;
  }

  private readonly retry = () => {
    this.stopListening();
    if (this.state.error instanceof PageLoadError) this.state.error.allowRetry();
    this.setState((state) => ({ error: null, attempt: state.attempt + 1 }));
  };

  private listenWhileFailed(): void {
    const failed = this.state.error instanceof PageLoadError;
    if (failed && !this.listening) {
      this.listening = true;
      this.connectivity.addEventListener('online', this.retry);
    } else if (!failed) {
      this.stopListening();
    }
  }

  private stopListening(): void {
    if (!this.listening) return;
    this.listening = false;
    this.connectivity.removeEventListener('online', this.retry);
  }

  override render(): ReactNode {
    const { error, attempt } = this.state;
    if (error === null) return <Fragment key={attempt}>{this.props.children}</Fragment>;
    // Only a load that may work next time is this boundary's; any other failure goes on up.
    if (!(error instanceof PageLoadError)) throw error;
    const { onBack } = this.props;
    return (
      <div className={styles.page} data-page-load-failed>
        {onBack ? (
          <header className={styles.bar}>
            <button type="button" className={styles.back} aria-label="返回" onClick={() => onBack()}>
              <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true">
                <path
                  d="M15 5l-7 7 7 7"
                  fill="none"
                  stroke="currentColor"
                  strokeWidth="2"
                  strokeLinecap="round"
                  strokeLinejoin="round"
                />
              </svg>
            </button>
          </header>
        ) : null}
        <UiPageStateView kind="error" onRetry={this.retry} />
      </div>
    );
  }
}
