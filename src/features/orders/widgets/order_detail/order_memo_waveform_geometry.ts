// The memo player's decorative waveform and time: the same 22 bars for every recording.

export const orderMemoBarHeights: readonly number[] = [
  0.32, 0.52, 0.42, 0.68, 0.36, 0.82, 0.55, 0.42, 0.74, 0.5, 0.62, 0.4, 0.9, 0.48, 0.64, 0.38, 0.72, 0.54,
  0.84, 0.46, 0.58, 0.34,
];
export const playedBarColor = '#7D7D82';
export const remainingBarColor = '#C7C7CC';
const barWidth = 2;

export interface WaveformBar {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: string;
}

/** The bars that fit in width × height at `progress` (0..1); bars past the right edge are dropped. */
export function orderMemoWaveformBars(width: number, height: number, progress: number): WaveformBar[] {
  if (!(width > 0) || !(height > 0)) return [];
  const count = orderMemoBarHeights.length;
  const gap = Math.min(4, Math.max(2, (width - count * barWidth) / (count - 1)));
  const played = Math.floor(Math.min(1, Math.max(0, progress)) * count);
  const bars: WaveformBar[] = [];
  for (let i = 0; i < count; i++) {
    const x = i * (gap + barWidth);
    if (x + barWidth > width) break;
    const h = height * orderMemoBarHeights[i]!;
    bars.push({
      x,
      y: (height - h) / 2,
      width: barWidth,
      height: h,
      color: i < played ? playedBarColor : remainingBarColor,
    });
  }
  return bars;
}

/** Position over duration in whole milliseconds, 0..1; 0 without a duration. */
export function orderMemoProgress(positionMs: number, durationMs: number): number {
  const duration = Math.trunc(durationMs);
  if (duration <= 0) return 0;
  return Math.min(1, Math.max(0, Math.trunc(positionMs) / duration));
}

/** Remaining time with a duration, elapsed time without one, in whole seconds. */
export function orderMemoTimeSeconds(positionMs: number, durationMs: number): number {
  if (durationMs <= 0) return Math.floor(positionMs / 1000);
  return Math.max(0, Math.floor((durationMs - positionMs) / 1000));
}

/** The server's length in milliseconds when above 0, else none (0). */
export function initialDurationMs(durationSeconds: number | null | undefined): number {
  return durationSeconds != null && durationSeconds > 0 ? durationSeconds * 1000 : 0;
}
