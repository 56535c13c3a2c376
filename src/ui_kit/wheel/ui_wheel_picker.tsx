// A wheel list: rows of one height on a turning cylinder, the centred row selected. It snaps to whole
// rows (CSS scroll snapping, and a settle step once scrolling stops for browsers that leave it
// between rows) and reports the centred row whenever it changes: while it turns, every row that
// crosses the centre; after a controller jump or a tap on a row in view, only the landing row.
import {
  type KeyboardEvent,
  type MouseEvent,
  type ReactNode,
  useCallback,
  useEffect,
  useId,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { clampWheelIndex, wheelIndexAt, wheelOffsetOf, wheelRowPlacement } from './wheel_geometry';
import type { UiWheelController, UiWheelView } from './ui_wheel_controller';
import styles from './ui_wheel_picker.module.css';

/** How long scrolling must rest before the wheel settles on a whole row. */
export const wheelSettleDelayMs = 120;

export interface UiWheelPickerProps {
  controller: UiWheelController;
  itemCount: number;
  /** Height of one row. */
  itemExtent: number;
  /** Height of the visible wheel. */
  height: number;
  /** Diameter of the cylinder relative to `height`. */
  diameterRatio?: number;
  /** Strength of the perspective: 1 / the viewer's distance. */
  perspective?: number;
  renderItem: (index: number, selected: boolean) => ReactNode;
  onSelectedItemChanged?: (index: number) => void;
  /** Name of the wheel for assistive technology. */
  label: string;
  className?: string;
}

export function UiWheelPicker(props: UiWheelPickerProps): ReactNode {
  const { controller, itemCount, itemExtent, height } = props;
  const diameterRatio = props.diameterRatio ?? 2;
  const perspective = props.perspective ?? 0.003;
  const scroller = useRef<HTMLDivElement>(null);
  const rows = useRef<HTMLDivElement>(null);
  const settleTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const [selected, setSelected] = useState(() => clampWheelIndex(controller.selectedItem, itemCount));
  const reported = useRef(selected);
  const latest = useRef(props);
  latest.current = props;
  const idPrefix = useId();
  const pad = Math.max(0, (height - itemExtent) / 2);

  const place = useCallback(
    (offset: number) => {
      const list = rows.current;
      if (!list) return;
      const centre = offset + height / 2;
      const depth = perspective > 0 ? `perspective(${1 / perspective}px) ` : '';
      const children = list.children;
      for (let i = 0; i < children.length; i++) {
        // The face turns, not the row: snapping works on the rows' flat boxes.
        const face = children[i]?.firstElementChild as HTMLElement | null;
        if (!face) continue;
        const distance = pad + i * itemExtent + itemExtent / 2 - centre;
        const at = wheelRowPlacement(distance, height, diameterRatio);
        face.style.opacity = at.visible ? '' : '0';
        face.style.transform = at.visible ? `${depth}translateY(${at.shift}px) rotateX(${-at.angle}rad)` : '';
      }
    },
    [height, itemExtent, diameterRatio, perspective, pad],
  );

  const report = useCallback((index: number) => {
    reported.current = index;
    latest.current.controller.settle(index);
    setSelected(index);
    latest.current.onSelectedItemChanged?.(index);
  }, []);

  /**
   * Takes the centred row of the current offset. A turn reports every row that crossed the centre
   * since the last report, in order, even when one scroll event moved it several rows.
   */
  const track = useCallback(() => {
    const el = scroller.current;
    if (!el) return;
    const { itemCount: count, itemExtent: extent } = latest.current;
    const offset = el.scrollTop;
    place(offset);
    const index = wheelIndexAt(offset, extent, count);
    const from = clampWheelIndex(reported.current, count);
    if (index === reported.current) return;
    const step = index > from ? 1 : -1;
    // A row the list no longer has was never crossed: start from the nearest one still there.
    let next = from === reported.current ? from + step : from;
    for (; next !== index; next += step) report(next);
    report(index);
  }, [place, report]);

  /** Lands on a row without crossing the rows between: only the landing row is reported. */
  const jumpTo = useCallback(
    (index: number) => {
      const el = scroller.current;
      if (!el) return;
      const { itemCount: count, itemExtent: extent } = latest.current;
      const target = clampWheelIndex(index, count);
      el.scrollTop = wheelOffsetOf(target, extent);
      place(el.scrollTop);
      if (target !== reported.current) report(target);
    },
    [place, report],
  );

  const settle = useCallback(() => {
    settleTimer.current = null;
    const el = scroller.current;
    if (!el) return;
    const { itemCount: count, itemExtent: extent } = latest.current;
    const target = wheelOffsetOf(wheelIndexAt(el.scrollTop, extent, count), extent);
    if (Math.abs(el.scrollTop - target) > 0.5) el.scrollTop = target;
    track();
  }, [track]);

  const onScroll = () => {
    track();
    if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    settleTimer.current = setTimeout(settle, wheelSettleDelayMs);
  };

  const jumpRef = useRef(jumpTo);
  jumpRef.current = jumpTo;
  const placeRef = useRef(place);
  placeRef.current = place;

  // Start on the controller's row, and let the controller move the wheel while it is mounted.
  useLayoutEffect(() => {
    const view: UiWheelView = { jumpTo: (index) => jumpRef.current(index) };
    controller.attach(view);
    const el = scroller.current;
    if (el) {
      const start = clampWheelIndex(controller.selectedItem, latest.current.itemCount);
      el.scrollTop = wheelOffsetOf(start, latest.current.itemExtent);
      reported.current = start;
      controller.settle(start);
      setSelected(start);
      placeRef.current(el.scrollTop);
    }
    return () => controller.detach(view);
  }, [controller]);

  // Fewer rows than the centred index: the wheel stops on the last row, as a shorter list would.
  useLayoutEffect(() => {
    if (reported.current > itemCount - 1 && itemCount > 0) jumpTo(itemCount - 1);
    else if (scroller.current) place(scroller.current.scrollTop);
  }, [itemCount, jumpTo, place]);

  useEffect(
    () => () => {
      if (settleTimer.current !== null) clearTimeout(settleTimer.current);
    },
    [],
  );

  // A tap on a row in view turns the wheel to it; rows on the far side of the cylinder are not drawn.
  const onTap = (event: MouseEvent) => {
    const el = scroller.current;
    const row = (event.target as Element).closest?.('[data-wheel-row]');
    if (!el || !row) return;
    const index = Number(row.getAttribute('data-wheel-row'));
    const distance = pad + index * itemExtent + itemExtent / 2 - (el.scrollTop + height / 2);
    if (Math.abs(distance) > height / 2 || !wheelRowPlacement(distance, height, diameterRatio).visible)
      return;
    jumpTo(index);
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = {
      ArrowUp: selected - 1,
      ArrowDown: selected + 1,
      Home: 0,
      End: itemCount - 1,
    };
    const next = moves[event.key];
    if (next === undefined) return;
    event.preventDefault();
    jumpTo(next);
  };

  const optionId = (index: number) => `${idPrefix}-row-${index}`;
  return (
    <div
      ref={scroller}
      className={[styles.wheel, props.className].filter(Boolean).join(' ')}
      style={{ height }}
      role="listbox"
      aria-label={props.label}
      aria-activedescendant={itemCount > 0 ? optionId(selected) : undefined}
      tabIndex={0}
      onScroll={onScroll}
      onKeyDown={onKeyDown}
      onClick={onTap}
      data-testid="ui_wheel_picker"
    >
      <div ref={rows} className={styles.rows} style={{ paddingTop: pad, paddingBottom: pad }}>
        {Array.from({ length: itemCount }, (_, index) => (
          <div
            // Rows are positions of the wheel: their index is their identity.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            key={index}
            id={optionId(index)}
            className={styles.row}
            style={{ height: itemExtent }}
            role="option"
            aria-selected={index === selected}
            tabIndex={-1}
            data-wheel-row={index}
          >
            <div className={styles.face}>{props.renderItem(index, index === selected)}</div>
          </div>
        ))}
      </div>
    </div>
  );
}
