// Where the floating window of a minimised room sits: its default corner and the safe-area bounds
// every position is kept in.

export const miniWindowWidth = 112;
export const miniWindowHeight = 148;
const edgeGap = 8;
const defaultRightGap = 12;
const defaultBottomGap = 20;

export interface MiniWindowPoint {
  readonly x: number;
  readonly y: number;
}

export interface MiniWindowFrame {
  readonly width: number;
  readonly height: number;
  readonly insets: {
    readonly left: number;
    readonly top: number;
    readonly right: number;
    readonly bottom: number;
  };
}

const clamp = (value: number, low: number, high: number) =>
  Math.max(low, Math.min(value, Math.max(low, high)));

export function clampMiniWindowOffset(point: MiniWindowPoint, frame: MiniWindowFrame): MiniWindowPoint {
  const { insets } = frame;
  return {
    x: clamp(point.x, insets.left + edgeGap, frame.width - miniWindowWidth - edgeGap - insets.right),
    y: clamp(point.y, insets.top + edgeGap, frame.height - miniWindowHeight - edgeGap - insets.bottom),
  };
}

/** The dragged place when there is one, else the default corner, kept inside the bounds. */
export function miniWindowPosition(dragged: MiniWindowPoint | null, frame: MiniWindowFrame): MiniWindowPoint {
  const fallback = {
    x: frame.width - miniWindowWidth - defaultRightGap,
    y: frame.height - miniWindowHeight - frame.insets.bottom - defaultBottomGap,
  };
  return clampMiniWindowOffset(dragged ?? fallback, frame);
}
