// A scrolling list that reloads when pulled down from its top.
import { type ReactNode, useRef, useState } from 'react';

/**
 * Compared with the finger's travel, not with the indicator's height, which is half of it: at 64
 * the indicator is 32 high.
 */
const threshold = 64;

export function PullToRefresh(props: {
  onRefresh: () => Promise<unknown>;
  className?: string;
  children: ReactNode;
}): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  const start = useRef<number | null>(null);
  const [pull, setPull] = useState(0);
  const [refreshing, setRefreshing] = useState(false);

  // A release below the threshold, or during a running refresh, only resets the pull. The
  // indicator stays until the promise settles, even if it fails.
  const end = () => {
    const pulled = pull;
    start.current = null;
    setPull(0);
    if (pulled < threshold || refreshing) return;
    setRefreshing(true);
    void props.onRefresh().finally(() => setRefreshing(false));
  };

  return (
    <div
      ref={box}
      className={props.className}
      onTouchStart={(e) => {
        // A second finger is a pinch (a chart's zoom), not a pull.
        const single = e.touches.length === 1;
        // A pull can begin only at the top of the list; null means no pull is tracked, so moves
        // just scroll.
        start.current = single && (box.current?.scrollTop ?? 0) <= 0 ? (e.touches[0]?.clientY ?? null) : null;
        if (!single) setPull(0);
      }}
      onTouchMove={(e) => {
        if (start.current === null) return;
        if (e.touches.length > 1) {
          start.current = null;
          setPull(0);
          return;
        }
        // Travel is held between 0 and 96: from 200, a finger at 250 gives 50, at 350 gives 96 and
        // at 180 gives 0.
        setPull(Math.max(0, Math.min(96, (e.touches[0]?.clientY ?? 0) - start.current)));
      }}
      onTouchEnd={end}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      style={{ overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      {pull > 0 || refreshing ? (
        <div
          role="status"
          style={{ height: refreshing ? 36 : pull / 2, textAlign: 'center', fontSize: 12, color: '#8a80a3' }}
        >
          {refreshing ? '正在刷新…' : pull >= threshold ? '松开刷新' : '下拉刷新'}
        </div>
      ) : null}
      {props.children}
    </div>
  );
}
