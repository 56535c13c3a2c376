// A position on the wheel's canvas, in logical pixels from its top-left corner.

export interface CanvasPoint {
  readonly x: number;
  readonly y: number;
}
