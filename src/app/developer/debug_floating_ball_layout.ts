// Where the developer button and its menu stand in the available area: both stay inside it.

export const debugBallSize = 40;
export const debugMenuWidth = 144;
export const debugMenuEntryHeight = 52;

export interface DebugPoint {
  x: number;
  y: number;
}

export interface DebugBallLayout {
  ball: DebugPoint;
  menu: { left: number; top: number };
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The button's position (the user's, once moved, else 16 from the right and 96 from the bottom) and the menu's. */
export function debugBallLayout(args: {
  width: number;
  height: number;
  entryCount: number;
  position: DebugPoint;
  moved: boolean;
}): DebugBallLayout {
  const { width, height, entryCount } = args;
  const maxX = Math.max(width - debugBallSize, 0);
  const maxY = Math.max(height - debugBallSize, 0);
  const wanted = args.moved ? args.position : { x: width - 56, y: height - 136 };
  const ball = { x: clamp(wanted.x, 0, maxX), y: clamp(wanted.y, 0, maxY) };
  const menuHeight = debugMenuEntryHeight * entryCount;
  return {
    ball,
    menu: {
      left: clamp(ball.x + debugBallSize - debugMenuWidth, 0, Math.max(width - 164, 0)),
      top: clamp(ball.y - menuHeight - 30, 0, Math.max(height - menuHeight, 0)),
    },
  };
}

/** A drag from `start` by the delta, kept inside the area. */
export function draggedBallPosition(
  start: DebugPoint,
  delta: DebugPoint,
  area: { width: number; height: number },
): DebugPoint {
  return {
    x: clamp(start.x + delta.x, 0, Math.max(area.width - debugBallSize, 0)),
    y: clamp(start.y + delta.y, 0, Math.max(area.height - debugBallSize, 0)),
  };
}
