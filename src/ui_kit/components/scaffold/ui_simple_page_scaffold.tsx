// A plainer page for internal screens: a surface bar with a back button and a scrolling body.
import type { ReactNode } from 'react';
import styles from './scaffold.module.css';
import { UiBackButton } from './ui_nav_bar';
import { UiPageContainer } from './ui_page_container';

export interface UiSimplePageScaffoldProps {
  title: string;
  body: ReactNode;
  onBack: () => void;
  /** The bar's and the page's background; the theme's by default. */
  backgroundColor?: string;
}

export function UiSimplePageScaffold(props: UiSimplePageScaffoldProps): ReactNode {
  return (
    <div
      className={styles.scaffold}
      style={{ background: props.backgroundColor ?? 'var(--ui-app-scaffold-background)' }}
    >
      <header
        className={styles.simpleBar}
        data-testid="ui_simple_nav_bar"
        style={props.backgroundColor ? { background: props.backgroundColor } : undefined}
      >
        <div className={styles.barRow}>
          <h1 className={`${styles.barTitle} ${styles.simpleTitle}`}>
            <span className={styles.barTitleText}>{props.title}</span>
          </h1>
          <UiBackButton onBack={props.onBack} size={22} />
        </div>
      </header>
      <div className={styles.body}>
        <UiPageContainer
          top={16}
          bottom={32}
          scrollable
          safeAreaBottom
          keyboardDismissBehavior="manual"
          clipBehavior="hardEdge"
          child={props.body}
        />
      </div>
    </div>
  );
}
