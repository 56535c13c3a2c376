// The wall's night sky: at most six lanterns, kept apart, each drifting on its own small loop every
// 18 s, and the flight of a new one from the bottom. Lanterns move by `transform` in one
// requestAnimationFrame loop; React renders only when the lanterns or the size change.
import { type ReactNode, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { LanternWish } from '@/data/repositories/models/daily_engagement';
import {
  type FieldLayout,
  fieldLayout,
  flightFrame,
  lanternPosition,
  type Placement,
  type Size,
  shownPlacements,
} from '../../models/lantern_field_geometry';
import { lanternLabels } from '../../services/lantern_release';
import { GlowingLanternArt } from './lantern_art';
import styles from './floating_lantern_field.module.css';
import type { LanternFlight } from './lantern_flight';

export const driftMs = 18_000;

export interface FloatingLanternFieldProps {
  wishes: readonly LanternWish[];
  landed: readonly Placement[];
  flight: LanternFlight | null;
  onTap: (wish: LanternWish) => void;
  /** The field's laid-out size, for the wall's landing anchor. */
  onSize?: (size: Size) => void;
}

/**
 * Null where `matchMedia` does not exist; the callers' optional chaining then treats motion as
 * allowed.
 */
function reducedMotion(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia('(prefers-reduced-motion: reduce)')
    : null;
}

/** One frame: every lantern box and the flying one moved by `transform` only. */
export function placeLanterns(
  boxes: ReadonlyMap<string, HTMLElement>,
  flying: HTMLElement | null,
  shown: readonly Placement[],
  layout: FieldLayout,
  size: Size,
  flight: LanternFlight | null,
  t: number,
  now: number,
): void {
  for (const placement of shown) {
    const element = boxes.get(placement.wish.wishId);
    // A placement whose button is not mounted has no entry in the map and is passed over.
    if (!element) continue;
    const { x, y } = lanternPosition(placement, layout, t);
    element.style.transform = `translate3d(${x}px, ${y}px, 0)`;
  }
  if (flight && flying) {
    // The target is computed again for each frame with the same t as the resting lanterns, so the
    // flight heads for a spot that drifts along with its loop instead of a fixed one.
    const target = lanternPosition(flight.placement, layout, t);
    const f = flightFrame(size, layout, target, flight.progress(now));
    flying.style.transform = `translate3d(${f.x}px, ${f.y}px, 0) scale(${f.scale})`;
    flying.style.opacity = String(f.opacity);
  }
}

export function FloatingLanternField(props: FloatingLanternFieldProps): ReactNode {
  const box = useRef<HTMLDivElement | null>(null);
  // Zero until the first measurement, which runs in the layout effect and so before the browser
  // paints.
  const [size, setSize] = useState<Size>({ width: 0, height: 0 });
  const boxes = useRef(new Map<string, HTMLElement>());
  const flying = useRef<HTMLDivElement | null>(null);
  const shown = useMemo(() => shownPlacements(props.landed, props.wishes), [props.landed, props.wishes]);
  const layout = fieldLayout(size);
  // The frame loop reads its inputs from this ref, rewritten on each render, so a frame uses the
  // values of the latest render and not those captured when the loop began.
  const frameInputs = useRef({ shown, layout, size, flight: props.flight });
  frameInputs.current = { shown, layout, size, flight: props.flight };
  // Held in a ref so that a new callback from the parent does not need a new observer; the layout
  // effect runs once per mount.
  const onSize = useRef(props.onSize);
  onSize.current = props.onSize;

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return;
    const measure = () => {
      const rect = element.getBoundingClientRect();
      const next = { width: rect.width, height: rect.height };
      // Returning the previous object for equal numbers lets React skip the render, and it keeps
      // `size` stable as a dependency of the loop's effect. `onSize` is still called after each
      // measurement.
      setSize((prev) => (prev.width === next.width && prev.height === next.height ? prev : next));
      onSize.current?.(next);
    };
    measure();
    // Without `ResizeObserver` the single measurement above is all there is.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(measure);
    observer.observe(element);
    return () => observer.disconnect();
  }, []);

  // One loop for the drift and the flight; with reduce motion the lanterns rest at their phase points.
  // biome-ignore lint/correctness/useExhaustiveDependencies: new lanterns, a new size or a flight restart it.
  useEffect(() => {
    const motion = reducedMotion();
    let frame: number | null = null;
    const place = (now: number) => {
      const { shown, layout, size, flight } = frameInputs.current;
      // The fraction of the current loop, shared by the lanterns: now = 45000 gives 9000 / 18000 =
      // 0.5. It wraps from just under 1 to 0, so a position has to match at both ends to avoid a
      // jump.
      const t = motion?.matches ? 0 : (now % driftMs) / driftMs;
      placeLanterns(boxes.current, flying.current, shown, layout, size, flight, t, now);
    };
    const tick = (now: number) => {
      place(now);
      frame = requestAnimationFrame(tick);
    };
    // Cancels the pending frame before asking for another, so that a change of the motion setting
    // cannot leave two loops running. It also places everything once straight away, which is the
    // only placement when no loop follows.
    const restart = () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      place(performance.now());
      if (typeof requestAnimationFrame !== 'function') return;
      // With reduced motion the loop runs only while something is flying. When the flight prop
      // goes back to null the effect restarts and stops after one placement.
      if (!motion?.matches || frameInputs.current.flight) frame = requestAnimationFrame(tick);
    };
    restart();
    motion?.addEventListener('change', restart);
    return () => {
      motion?.removeEventListener('change', restart);
      if (frame !== null) cancelAnimationFrame(frame);
    };
  }, [shown, size, props.flight]);

  const lanternBox = { width: layout.w, height: layout.h };
  // Shrinks the art to fit but never enlarges it: a box of 48 by 60 gives 0.75, one of 80 by 80
  // gives 1.
  const artScale = Math.min(1, layout.w / 64, layout.h / 64);
  // The copy is reversed because `reverse` works in place and `shown` is memoised. The first
  // placement ends up last among the buttons, so at equal stacking it lies on top of the others.
  // The flying element starts at opacity 0 and stays invisible until the first placement sets its
  // transform and opacity.
  return (
    <div ref={box} className={styles.field}>
      {[...shown].reverse().map((placement) => {
        const wish = placement.wish;
        return (
          <button
            key={`floating-lantern-${wish.wishId}`}
            type="button"
            className={styles.lantern}
            style={lanternBox}
            aria-label={`${wish.isMine ? '我的' : ''}${lanternLabels[wish.lanternType]}`}
            ref={(element) => {
              // This callback is new on each render, so React calls the old one with null and then
              // the new one with the element. The entry returns at once for a lantern that stays
              // and is gone for one that was removed.
              if (element) boxes.current.set(wish.wishId, element);
              else boxes.current.delete(wish.wishId);
            }}
            onClick={() => props.onTap(wish)}
          >
            <span className={styles.art} style={{ transform: `scale(${artScale})` }}>
              <GlowingLanternArt type={wish.lanternType} />
            </span>
          </button>
        );
      })}
      {props.flight ? (
        <div
          key="lantern-release-flight"
          data-testid="lantern-release-flight"
          className={styles.flight}
          style={{ ...lanternBox, opacity: 0 }}
          ref={flying}
          aria-hidden
        >
          <span className={styles.art} style={{ transform: `scale(${artScale})` }}>
            <GlowingLanternArt type={props.flight.placement.wish.lanternType} />
          </span>
        </div>
      ) : null}
    </div>
  );
}
