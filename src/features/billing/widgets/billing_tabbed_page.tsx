// A billing page of tabs: the title bar, an underline tab bar over swipeable pages, and the selected
// tab kept by the page (a tap or a swipe selects; the selected tab again does nothing).
import { type ReactNode, useState } from 'react';
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { UiSwipeTabContent } from '@/ui_kit/tabs/ui_swipe_tab_content';
import { UiUnderlineTabBar } from '@/ui_kit/tabs/ui_underline_tab_bar';
import styles from '../pages/billing_lists.module.css';

export function BillingTabbedPage(props: {
  title: string;
  onBack: () => void;
  labels: readonly string[];
  page: (index: number, selected: boolean) => ReactNode;
}): ReactNode {
  const [selected, setSelected] = useState(0);
  const select = (index: number) => {
    if (index !== selected) setSelected(index);
  };
  return (
    <UiScaffold
      title={props.title}
      onBack={props.onBack}
      body={
        <div className={styles.tabbedPage}>
          <UiUnderlineTabBar
            labels={props.labels}
            selectedIndex={selected}
            onTap={select}
            expand
            duration={180}
            curve="ease-out"
          />
          <div className={styles.tabPages}>
            <UiSwipeTabContent
              selectedIndex={selected}
              itemCount={props.labels.length}
              onChanged={select}
              duration={280}
              itemBuilder={(index) => props.page(index, index === selected)}
            />
          </div>
        </div>
      }
    />
  );
}
