// Stands for a screen whose feature has not been built yet: names the screen and its location.
import { UiScaffold } from '@/ui_kit/components/scaffold/ui_scaffold';
import { useAppRouter, usePageContext } from '@/navigation/app_navigator';
import styles from './placeholder_page.module.css';

export function PlaceholderPage({ title, name }: { title: string; name: string }) {
  const router = useAppRouter();
  const page = usePageContext();
  return (
    <div className={styles.page} data-screen={name}>
      <UiScaffold
        title={title}
        onBack={() => void router.leave()}
        body={
          <div className={styles.body}>
            <p className={styles.note}>{title}即将上线</p>
            <p className={styles.location}>{page?.entry.location}</p>
          </div>
        }
      />
    </div>
  );
}
