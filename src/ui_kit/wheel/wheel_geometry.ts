// Where a wheel list stands: the centred row of a scroll offset, and how a row sits on the cylinder.

/** The row whose centre is nearest the viewport's centre line. */
export function wheelIndexAt(offset: number, itemExtent: number, itemCount: number): number {
  if (itemCount <= 0 || itemExtent <= 0) return 0;
  return clampWheelIndex(Math.round(offset / itemExtent), itemCount);
}

export function clampWheelIndex(index: number, itemCount: number): number {
  if (itemCount <= 0) return 0;
  return Math.min(Math.max(Math.trunc(index), 0), itemCount - 1);
}

/** The scroll offset that centres a row. */
export function wheelOffsetOf(index: number, itemExtent: number): number {
  return index * itemExtent;
}

export interface WheelRowPlacement {
  /** Rotation about the horizontal axis, in radians; positive tilts the row's top away. */
  readonly angle: number;
  /** Vertical shift from the row's flat position to its place on the cylinder. */
  readonly shift: number;
  /** False for rows on the far side of the cylinder. */
  readonly visible: boolean;
}

/**
 * A row `distance` away from the centre line (positive below it), on a cylinder whose diameter is
 * `diameterRatio` times the viewport height.
 */
export function wheelRowPlacement(
  distance: number,
  viewportHeight: number,
  diameterRatio: number,
): WheelRowPlacement {
  const radius = (viewportHeight * diameterRatio) / 2;
  if (radius <= 0) return { angle: 0, shift: 0, visible: true };
  const angle = distance / radius;
  if (Math.abs(angle) >= Math.PI / 2) return { angle, shift: 0, visible: false };
  return { angle, shift: radius * Math.sin(angle) - distance, visible: true };
}
