// Stands for a screen whose feature has not been built yet: names the screen and its location.
import { useAppRouter, usePageContext } from './app_navigator';
import styles from './placeholder_page.module.css';

export function PlaceholderPage({ title, name }: { title: string; name: string }) {
  const router = useAppRouter();
  const page = usePageContext();
  return (
    <div className={styles.page} data-screen={name}>
      <header className={styles.bar}>
        {router.canPop && page?.active ? (
          <button type="button" className={styles.back} aria-label="返回" onClick={() => router.pop()}>
            ‹
          </button>
        ) : (
          <span className={styles.back} />
        )}
        <h1 className={styles.title}>{title}</h1>
        <span className={styles.back} />
      </header>
      <main className={styles.body}>
        <p className={styles.note}>{title}即将上线</p>
        <p className={styles.location}>{page?.entry.location}</p>
      </main>
    </div>
  );
}
