// The memo card of a review screenshot, drawn on a canvas from its texts (never taken from the page),
// and the capture of a drawn boundary into PNG bytes.

export const memoSnapshotFont = '"PingFang SC", "Noto Sans CJK SC", "Microsoft YaHei", sans-serif';

export interface MemoSnapshotTexts {
  readonly lastEditedLabel: string;
  readonly lastEditedText: string;
  readonly orderNoLabel: string;
  readonly orderNoText: string;
  readonly callExpertLabel: string;
  readonly expertNameText: string;
  readonly callDurationLabel: string;
  readonly callDurationText: string;
  readonly memoText: string;
}

/** The screen's ratio clamped to 2..3, so a capture is sharp on every phone and not huge on any. */
export function capturePixelRatio(devicePixelRatio: number | undefined): number {
  const ratio = Number.isFinite(devicePixelRatio) ? (devicePixelRatio as number) : 1;
  return Math.min(3, Math.max(2, ratio));
}

type Measure = Pick<CanvasRenderingContext2D, 'measureText'>;

/** Lines of `text` no wider than `maxWidth`: Chinese breaks between any two characters, words stay whole. */
export function wrapText(ctx: Measure, text: string, maxWidth: number): string[] {
  const lines: string[] = [];
  for (const paragraph of text.split('\n')) {
    const tokens = paragraph.match(/[A-Za-z0-9_.,!?'"@#%&*:;()-]+|\s+|./gsu) ?? [];
    let line = '';
    for (const token of tokens) {
      const next = line + token;
      if (line !== '' && ctx.measureText(next).width > maxWidth) {
        lines.push(line.trimEnd());
        line = token.trimStart();
        // A word wider than the line is cut by characters.
        while (line.length > 1 && ctx.measureText(line).width > maxWidth) {
          let cut = line.length - 1;
          while (cut > 1 && ctx.measureText(line.slice(0, cut)).width > maxWidth) cut--;
          lines.push(line.slice(0, cut));
          line = line.slice(cut);
        }
      } else {
        line = next;
      }
    }
    lines.push(line.trimEnd());
  }
  return lines;
}

const padding = 16;
const rowHeight = 20;
const rowGap = 14;
const memoLineHeight = 20;

/** The card's height in CSS px for `width`, and its drawing; `ctx` is already scaled by the ratio. */
export function layoutMemoSnapshot(ctx: Measure & { font: string }, texts: MemoSnapshotTexts, width: number) {
  ctx.font = `400 13px ${memoSnapshotFont}`;
  const memoLines = wrapText(ctx, `“${texts.memoText}”`, width - padding * 2);
  const height = padding * 2 + 4 * (rowHeight + rowGap) + memoLines.length * memoLineHeight;
  return { height, memoLines };
}

export function drawMemoSnapshot(
  ctx: CanvasRenderingContext2D,
  texts: MemoSnapshotTexts,
  width: number,
): number {
  const { height, memoLines } = layoutMemoSnapshot(ctx, texts, width);
  ctx.fillStyle = '#FAFAFB';
  ctx.beginPath();
  ctx.roundRect(0, 0, width, height, 8);
  ctx.fill();
  ctx.textBaseline = 'middle';
  const rows: [string, string][] = [
    [texts.lastEditedLabel, texts.lastEditedText],
    [texts.orderNoLabel, texts.orderNoText],
    [texts.callExpertLabel, texts.expertNameText],
    [texts.callDurationLabel, texts.callDurationText],
  ];
  let y = padding;
  for (const [label, value] of rows) {
    ctx.font = `400 14px ${memoSnapshotFont}`;
    ctx.fillStyle = '#999999';
    ctx.textAlign = 'left';
    ctx.fillText(label, padding, y + rowHeight / 2);
    ctx.fillStyle = '#333333';
    ctx.textAlign = 'right';
    ctx.fillText(value, width - padding, y + rowHeight / 2, width - padding * 2 - 80);
    y += rowHeight + rowGap;
  }
  ctx.font = `400 13px ${memoSnapshotFont}`;
  ctx.fillStyle = '#333333';
  ctx.textAlign = 'left';
  for (const line of memoLines) {
    ctx.fillText(line, padding, y + memoLineHeight / 2);
    y += memoLineHeight;
  }
  return height;
}

/** PNG bytes of a canvas, or nothing when the encoder gives none. */
export function canvasToPng(canvas: HTMLCanvasElement): Promise<Uint8Array | null> {
  return new Promise((resolve) => {
    canvas.toBlob(async (blob) => {
      if (!blob) return resolve(null);
      try {
        resolve(new Uint8Array(await blob.arrayBuffer()));
      } catch {
        resolve(null);
      }
    }, 'image/png');
  });
}

/**
 * Marks a render boundary that a host can capture: the drawn piece puts its capture here while it is
 * shown. A capture of a key whose boundary is absent yields nothing.
 */
export class MemoCaptureKey {
  capture: ((ratio: number) => Promise<Uint8Array | null>) | null = null;
  /** The boundary is shown but cannot be captured yet (its image still decodes). */
  pending = false;
}

export async function captureMemoBoundary(
  key: MemoCaptureKey,
  devicePixelRatio: number | undefined = globalThis.devicePixelRatio,
): Promise<Uint8Array | null> {
  // What the host just changed (the piece itself, when it was only now shown) is drawn by the next frame.
  await new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));
  const capture = key.capture;
  return capture ? capture(capturePixelRatio(devicePixelRatio)) : null;
}
