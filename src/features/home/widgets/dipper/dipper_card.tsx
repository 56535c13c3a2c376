// The check-in's seven stars on a dark violet card. The canvas animates in its own
// requestAnimationFrame loop: no React state changes per frame, only a repaint of the canvas.
import { type ReactNode, useEffect, useRef } from 'react';
import {
  breathingValue,
  celebrationMs,
  celebrationValue,
  dipperAccessibilityLabel,
} from '../../models/big_dipper_geometry';
import { DipperCanvasPainter } from './dipper_canvas_painter';
import styles from './dipper_card.module.css';

export interface DipperCardProps {
  litCount: number;
  loaded: boolean;
  /** A new value (above 0) plays the 900 ms celebration once. */
  celebration: number;
}

/**
 * Until loading is done the canvas shows no lit star, whatever the count says, while the label is
 * told both values.
 */
export function DipperCard(props: DipperCardProps): ReactNode {
  return (
    <section className={styles.card}>
      <h2 className={styles.title}>北斗七星签到</h2>
      <BreathingDipperCanvas
        litCount={props.loaded ? props.litCount : 0}
        celebration={props.celebration}
        label={dipperAccessibilityLabel(props.litCount, props.loaded)}
      />
    </section>
  );
}

const reduceMotionQuery = '(prefers-reduced-motion: reduce)';

/**
 * Null where matchMedia does not exist; callers then treat motion as allowed.
 */
function prefersReducedMotion(): MediaQueryList | null {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(reduceMotionQuery)
    : null;
}

/**
 * What the frame loop reads on each frame. It lives in a ref, so a change reaches the running loop
 * without a render or a new loop.
 */
interface LoopInputs {
  litCount: number;
  celebrationAt: number | null;
}

export function BreathingDipperCanvas(props: {
  litCount: number;
  celebration: number;
  label: string;
}): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const backgroundRef = useRef<HTMLCanvasElement | null>(null);
  const inputs = useRef<LoopInputs>({ litCount: props.litCount, celebrationAt: null });
  // Set to the loop's restart while the canvas is mounted and a no-op otherwise, so the effects
  // below can call it freely.
  const sync = useRef<() => void>(() => {});
  const celebrations = useRef(0);

  // Runs once per mount and owns the painter, the sizes and the pending frame. It must stay before
  // the two effects below, which rely on the sync function it installs.
  useEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas) return;
    const ctx = canvas.getContext('2d');
    const painter = new DipperCanvasPainter();
    const motion = prefersReducedMotion();
    let frame: number | null = null;
    let width = 0;
    let height = 0;
    let ratio = 1;
    let started: number | null = null;

    const now = () => performance.now();
    // With no lit star, or with reduced motion, breathing rests at 0.5. A celebration is not held
    // back by reduced motion.
    const breathingRuns = () => inputs.current.litCount > 0 && !motion?.matches;
    const celebrating = (at: number) =>
      inputs.current.celebrationAt !== null && at - inputs.current.celebrationAt < celebrationMs;

    const draw = (at: number) => {
      if (!ctx || width === 0 || height === 0) return;
      const breathing = breathingRuns() ? breathingValue(at - (started ?? at)) : 0.5;
      const c =
        inputs.current.celebrationAt === null ? 0 : celebrationValue(at - inputs.current.celebrationAt);
      painter.paint(ctx, width, height, ratio, inputs.current.litCount, breathing, c);
    };
    const tick = (at: number) => {
      frame = null;
      draw(at);
      // The check follows the drawing, so a celebration gets one last frame past its end: with 900
      // ms, a frame at 890 asks for another, and the one at 905 is painted and stops the loop.
      if (breathingRuns() || celebrating(at)) frame = requestAnimationFrame(tick);
    };
    // Starts the loop when something moves, or paints the still picture once.
    const restart = () => {
      const running = breathingRuns();
      // A start time already set is kept, so a restart caused by a resize or a new count does not
      // make the breathing jump back to its beginning.
      if (running) started ??= now();
      else started = null;
      canvas.dataset.breathing = running ? 'running' : '0.5';
      // Cancelling the pending frame first keeps a single loop alive however often restart is
      // called.
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      if (running || celebrating(now())) frame = requestAnimationFrame(tick);
      else draw(now());
    };
    sync.current = restart;

    const resize = () => {
      const box = canvas.getBoundingClientRect();
      ratio = window.devicePixelRatio || 1;
      width = box.width;
      height = box.height;
      for (const layer of [canvas, backgroundRef.current]) {
        if (!layer) continue;
        // The bitmap is sized in device pixels: 300.4 CSS px at ratio 1.5 gives 451. Assigning a
        // size also clears the canvas, so both layers have to be painted again below.
        layer.width = Math.max(1, Math.round(width * ratio));
        layer.height = Math.max(1, Math.round(height * ratio));
      }
      const background = backgroundRef.current?.getContext('2d');
      if (background && width > 0 && height > 0) painter.paintBackground(background, width, height, ratio);
      restart();
    };
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(resize);
    observer?.observe(canvas);
    // Sizes and paints at once, which is also the only sizing where ResizeObserver is missing.
    resize();
    motion?.addEventListener('change', restart);
    return () => {
      observer?.disconnect();
      motion?.removeEventListener('change', restart);
      if (frame !== null) cancelAnimationFrame(frame);
      sync.current = () => {};
    };
  }, []);

  // The loop reads the new count from the ref; the restart starts or stops breathing when the
  // count leaves or reaches 0.
  useEffect(() => {
    inputs.current.litCount = props.litCount;
    sync.current();
  }, [props.litCount]);

  // Runs when the value changes, so repeating the same number plays nothing. A new value during a
  // celebration starts it over from now.
  useEffect(() => {
    if (props.celebration <= 0) return;
    celebrations.current += 1;
    if (canvasRef.current) canvasRef.current.dataset.celebrations = String(celebrations.current);
    inputs.current.celebrationAt = performance.now();
    sync.current();
  }, [props.celebration]);

  return (
    <div className={styles.frame}>
      <canvas ref={backgroundRef} className={styles.layer} aria-hidden />
      <canvas
        ref={canvasRef}
        className={styles.layer}
        role="img"
        aria-label={props.label}
        data-lit={props.litCount}
      />
    </div>
  );
}
