// "使用说明": a directory of short how-to articles and a reader that pages through them. While an
// article is open, back returns to the directory instead of leaving the page.
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { createConfiguredApiClient } from '@/core/http/app_http_client_factory';
import { usePopGuard } from '@/navigation/app_navigator';
import { UiPageStateView, UiPrimaryButton, UiScaffold } from '@/ui_kit';
import { UsageGuideRepository } from '../data/usage_guide_repository';
import type { UsageGuide } from '../models/usage_guide';
import styles from './usage_guide_page.module.css';

/**
 * The guides exist only in the `done` state, so they can be read only after the status is checked.
 * An empty list is `done`, not `failed`.
 */
type Load = { status: 'pending' } | { status: 'done'; guides: readonly UsageGuide[] } | { status: 'failed' };

/** A new client per load, with the application's API base address, 8 s time-outs and the token. */
function loadGuides(): Promise<readonly UsageGuide[]> {
  const client = createConfiguredApiClient({
    connectTimeoutMs: 8000,
    receiveTimeoutMs: 8000,
    sendTimeoutMs: 8000,
  });
  return new UsageGuideRepository(client).load();
}

export function UsageGuidePage(props: {
  onBack: () => void;
  /** the articles' load; a fresh configured client by default */
  load?: () => Promise<readonly UsageGuide[]>;
}): ReactNode {
  const [load, setLoad] = useState<Load>({ status: 'pending' });
  // Null means the directory is showing; a number is the zero-based index of the open article.
  const [selected, setSelected] = useState<number | null>(null);
  // Refreshed on each render, because the pop guard's callback is created once and would otherwise
  // keep seeing the first render's null.
  const selectedRef = useRef(selected);
  selectedRef.current = selected;
  const scroller = useRef<HTMLDivElement>(null);
  // Number of the newest load. A load that settles under an older number is ignored.
  const generation = useRef(0);
  const loader = props.load ?? loadGuides;
  // Lets `run` keep one identity while still calling the latest loader. With the loader as a
  // dependency, a caller passing an inline function would start a new load on each render.
  const loaderRef = useRef(loader);
  loaderRef.current = loader;

  // Starts a load and publishes its outcome only if nothing has superseded it. It serves both the
  // first load and the error view's retry.
  const run = useCallback(() => {
    // The first load on a fresh mount takes number 1. If the page unmounts before it settles, the
    // cleanup raises the counter to 2, so neither handler sets state.
    const current = ++generation.current;
    setLoad({ status: 'pending' });
    loaderRef.current().then(
      (guides) => {
        if (generation.current === current) setLoad({ status: 'done', guides });
      },
      () => {
        if (generation.current === current) setLoad({ status: 'failed' });
      },
    );
  }, []);
  // `run` never changes, so this loads on mount and not on later renders.
  useEffect(() => {
    run();
    return () => {
      generation.current++;
    };
  }, [run]);

  // Directory and article share one scrolling element, so its offset would carry over: without the
  // reset, an article opened from far down the list would start scrolled down.
  const select = (index: number | null) => {
    setSelected(index);
    if (scroller.current) scroller.current.scrollTop = 0;
  };

  // Reading an article, back (the bar's or the system's) returns to the directory.
  usePopGuard(
    useCallback(() => {
      // With the directory showing there is nothing to close, so the guard answers false; true is
      // returned only after it has closed an article itself.
      if (selectedRef.current === null) return false;
      setSelected(null);
      if (scroller.current) scroller.current.scrollTop = 0;
      return true;
    }, []),
  );

  let body: ReactNode;
  // The order matters: `guides` can be read only once the pending and failed states are ruled out,
  // and the empty list must be caught before the directory is built.
  if (load.status === 'pending') body = <UiPageStateView kind="loading" />;
  else if (load.status === 'failed') body = <UiPageStateView kind="error" onRetry={run} />;
  else if (load.guides.length === 0) body = <UiPageStateView kind="empty" />;
  else {
    const guides = load.guides;
    body = (
      <div ref={scroller} className={styles.scroller}>
        <div className={styles.content}>
          {selected === null ? (
            <Directory guides={guides} onSelect={select} />
          ) : (
            <Article guides={guides} index={selected} onSelect={select} />
          )}
        </div>
      </div>
    );
  }

  return (
    <UiScaffold
      title="使用说明"
      onBack={() => {
        // The bar's button makes the same choice as the pop guard, closing an article first and
        // calling `onBack` only from the directory.
        if (selectedRef.current !== null) select(null);
        else props.onBack();
      }}
      body={body}
    />
  );
}

/**
 * Reports the row's position, not the guide, because the reader pages by index.
 */
function Directory(props: { guides: readonly UsageGuide[]; onSelect: (index: number) => void }): ReactNode {
  return (
    <>
      <p className={styles.eyebrow}>G U I D E</p>
      <h2 className={styles.heading}>想先了解什么？</h2>
      <p className={styles.note}>点开任意一条，就能看到对应的操作说明。</p>
      <div className={styles.card}>
        {props.guides.map((guide, index) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: articles are positional; the list is replaced whole
          <div key={index}>
            {index > 0 ? <div className={styles.divider} /> : null}
            <button type="button" className={styles.row} onClick={() => props.onSelect(index)}>
              <span className={styles.rowTitle}>{guide.title}</span>
              <span className={styles.chevron} aria-hidden="true">
                ›
              </span>
            </button>
          </div>
        ))}
      </div>
      <p className={styles.footnote}>下拉即可浏览全部条目，遇到问题也可以随时回到这里查看。</p>
    </>
  );
}

/**
 * Needs an index within the list. The directory passes only existing positions, and the buttons
 * offer index - 1 only above 0 and index + 1 only below the length, so the non-null assertion
 * holds. For the last of five articles, index 4, the test 4 + 1 < 5 fails and 返回目录 replaces 下一页.
 */
function Article(props: {
  guides: readonly UsageGuide[];
  index: number;
  onSelect: (index: number | null) => void;
}): ReactNode {
  const { guides, index } = props;
  const guide = guides[index]!;
  const n = guides.length;
  return (
    <article>
      <div className={`${styles.card} ${styles.articleCard}`}>
        <div className={styles.badgeRow}>
          <span className={styles.badge}>{`说明 ${index + 1} / ${n}`}</span>
          <span className={styles.badgeLabel}>使用说明</span>
        </div>
        <h2 className={styles.articleTitle}>{guide.title}</h2>
        <p className={styles.articleText}>{guide.content}</p>
      </div>
      <div className={styles.buttons}>
        {index > 0 ? (
          <UiPrimaryButton
            label="上一篇"
            tone="red"
            radius={30}
            height={48}
            onPressed={() => props.onSelect(index - 1)}
          />
        ) : null}
        {index + 1 < n ? (
          <UiPrimaryButton
            label="下一页"
            tone="red"
            radius={30}
            height={48}
            onPressed={() => props.onSelect(index + 1)}
          />
        ) : (
          <UiPrimaryButton
            label="返回目录"
            tone="red"
            radius={30}
            height={48}
            onPressed={() => props.onSelect(null)}
          />
        )}
      </div>
      <button type="button" className={styles.textButton} onClick={() => props.onSelect(null)}>
        返回目录
      </button>
    </article>
  );
}
