// A long list that renders only the rows near the viewport, with an optional footer row.
import { useVirtualizer } from '@tanstack/react-virtual';
import { type CSSProperties, type Key, type ReactNode, useRef } from 'react';
import { scrollContainerAttribute } from './ui_paged_content';
import styles from './ui_state_view.module.css';

export interface UiVirtualListProps<T> {
  items: readonly T[];
  renderItem: (item: T, index: number) => ReactNode;
  /** Shown after the last item (the paged content's footer). */
  footer?: ReactNode;
  /** A first guess of a row's height; rows are measured once shown. */
  estimateSize?: (index: number) => number;
  itemKey?: (item: T, index: number) => Key;
  overscan?: number;
  className?: string;
  style?: CSSProperties;
}

export function UiVirtualList<T>(props: UiVirtualListProps<T>): ReactNode {
  const scrollRef = useRef<HTMLDivElement>(null);
  const hasFooter = props.footer !== undefined && props.footer !== null && props.footer !== false;
  const count = props.items.length + (hasFooter ? 1 : 0);
  const virtualizer = useVirtualizer({
    count,
    getScrollElement: () => scrollRef.current,
    estimateSize: props.estimateSize ?? (() => 72),
    overscan: props.overscan ?? 6,
    getItemKey: (index) =>
      index >= props.items.length ? '__footer__' : (props.itemKey?.(props.items[index] as T, index) ?? index),
  });
  return (
    <div
      ref={scrollRef}
      className={[styles.scroll, props.className].filter(Boolean).join(' ')}
      style={props.style}
      {...{ [scrollContainerAttribute]: '' }}
    >
      <div className={styles.track} style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((row) => (
          <div
            key={row.key}
            ref={virtualizer.measureElement}
            data-index={row.index}
            className={styles.row}
            style={{ transform: `translateY(${row.start}px)` }}
          >
            {row.index < props.items.length
              ? props.renderItem(props.items[row.index] as T, row.index)
              : props.footer}
          </div>
        ))}
      </div>
    </div>
  );
}
