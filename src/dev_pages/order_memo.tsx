// Test-only page: the memo screenshot composer under a host that follows the stroke rules, and memo
// players over the dev back end's clips. `window.memoPage` lets a journey capture and compare images.
import { StrictMode, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { WebAudioPlayer } from '@/platform/audio_player/web';
import { MemoryFiles } from '@/platform/files/memory';
import { UiThemeProvider } from '@/ui_kit';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { OrderMemoAudioPlayer } from '@/features/orders/widgets/order_detail/order_memo_audio_player';
import {
  blurredOrderMemoImage,
  emptyMaskHostState,
  interpolateOrderMemoMaskPoints,
  type MaskPoint,
  maskHostReducer,
  OrderMemoMaskPainter,
  type OrderMemoMaskStroke,
  paintOrderMemoMaskBlur,
} from '@/features/orders/widgets/order_detail/order_memo_mask';
import {
  encodeMaskedOrderMemoPng,
  prepareOrderMemoCapture,
} from '@/features/orders/widgets/order_detail/order_memo_capture';
import {
  GeneratedMemoSnapshotCard,
  OrderMemoScreenshotComposer,
} from '@/features/orders/widgets/order_detail/order_memo_screenshot';
import {
  canvasToPng,
  captureMemoBoundary,
  drawMemoSnapshot,
  MemoCaptureKey,
} from '@/features/orders/widgets/order_detail/order_memo_snapshot_drawing';

const query = new URLSearchParams(location.search);
/**
 * The back end serves the players' clips; a journey can point the page at another one through the
 * query.
 */
const backend = query.get('backend') ?? 'http://127.0.0.1:9000';
const files = new MemoryFiles();
const memoText =
  '明年上半年适合稳中求进，三四月有跳槽机会，注意合同细节。感情方面宜多沟通，八月前后有贵人相助，财务上避免冲动投资。';

// With ?holdDecode, decoding waits until the journey lets it go.
let releaseDecode: () => void = () => {};
/**
 * Only the parameter's presence counts, so ?holdDecode=0 holds too. The promise runs its callback
 * at once, so releaseDecode is already the real one when the window hooks are installed.
 */
const held = query.has('holdDecode')
  ? new Promise<void>((resolve) => (releaseDecode = resolve))
  : Promise.resolve();
/**
 * Every decode waits on the same promise; once it is released, later ones pass straight through.
 */
const decode = async (bytes: Uint8Array) => {
  await held;
  return createImageBitmap(new Blob([bytes as BlobPart]));
};

/**
 * Returns red, green, blue and alpha of the nearest whole pixel. A point outside the picture reads
 * as four zeros, not as an error.
 */
async function pixelsAt(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data];
}

/**
 * Two boundaries: this one holds the plain memo card, the other the editor with its masks, so the
 * two captures can be compared.
 */
const snapshotKey = new MemoCaptureKey();
const maskKey = new MemoCaptureKey();
/**
 * Kept outside React so that compareAt, which is called from the window, can read the last plain
 * capture.
 */
const state: { unmasked: Uint8Array | null } = { unmasked: null };

function Page() {
  const [host, dispatch] = useReducer(maskHostReducer, emptyMaskHostState);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [generating, setGenerating] = useState(false);
  const [drawing, setDrawing] = useState(false);
  // A ref changes at once, while the generating state is seen only after the next render; two
  // quick taps would both get past a check of the state.
  const running = useRef(false);
  const generate = async () => {
    if (running.current) return;
    running.current = true;
    // The old screenshot and its strokes go together, before the new capture, so old masks never
    // lie over a new picture.
    setBytes(null);
    dispatch({ type: 'newGeneration' });
    setGenerating(true);
    const captured = await captureMemoBoundary(snapshotKey);
    state.unmasked = captured;
    setBytes(captured);
    setGenerating(false);
    running.current = false;
  };
  // Scrolling is switched off during a stroke, so the finger's movement draws instead of moving
  // the page.
  return (
    <div style={{ padding: 16, overflow: drawing ? 'hidden' : 'auto' }} data-drawing={drawing}>
      <OrderMemoScreenshotComposer
        canGenerate
        showScreenshotArea
        generating={generating}
        screenshotBytes={bytes}
        maskStrokes={host.strokes}
        currentMaskPoints={host.current}
        snapshotBoundaryKey={snapshotKey}
        maskBoundaryKey={maskKey}
        snapshot={
          <GeneratedMemoSnapshotCard
            orderId="ORD202612010001234567"
            expertNameText="青岚老师"
            memoEditedAtText="2026-12-01 10:00"
            callDurationText="15:05"
            memoText={memoText}
            captureKey={snapshotKey}
          />
        }
        onGenerate={() => void generate()}
        spacing={12}
        onMaskPanStart={(point) => dispatch({ type: 'panStart', point })}
        onMaskPanUpdate={(point) => dispatch({ type: 'panUpdate', point })}
        onMaskPanEnd={() => dispatch({ type: 'panEnd' })}
        onMaskDrawingChanged={setDrawing}
        onUndo={() => dispatch({ type: 'undo' })}
        decode={decode}
      />
      <div style={{ marginTop: 24 }} data-testid="player_wav">
        <OrderMemoAudioPlayer
          audioUrl={`${backend}/dev-assets/audio/memo_tone.wav`}
          durationSeconds={3}
          createPlayer={() => new WebAudioPlayer({ files })}
        />
      </div>
      <div style={{ marginTop: 12 }} data-testid="player_missing">
        <OrderMemoAudioPlayer
          audioUrl={`${backend}/dev-assets/audio/missing.wav`}
          durationSeconds={3}
          createPlayer={() => new WebAudioPlayer({ files })}
        />
      </div>
    </div>
  );
}

/** A memo card of `width` CSS px drawn at `ratio`, as a bitmap to paint over. */
async function benchImage(width: number, height: number, ratio: number): Promise<ImageBitmap> {
  const canvas = document.createElement('canvas');
  // The backing store is in device pixels: 360 × 1000 at ratio 3 is 1080 × 3000. The scale below
  // lets the drawing go on in CSS px.
  canvas.width = width * ratio;
  canvas.height = height * ratio;
  const ctx = canvas.getContext('2d')!;
  ctx.scale(ratio, ratio);
  // The card is repeated to fill the height: for 1000 it starts at 0, 400 and 800, and the canvas
  // edge cuts off whatever goes past the end.
  for (let y = 0; y < height; y += 400) {
    // Without save and restore the shifts would add up, to 0, 400 and 1200.
    ctx.save();
    ctx.translate(0, y);
    drawMemoSnapshot(
      ctx,
      {
        lastEditedLabel: '最后编辑',
        lastEditedText: '2026-12-01 10:00',
        orderNoLabel: '订单号',
        orderNoText: 'ORD2026',
        callExpertLabel: '连麦达人',
        expertNameText: '青岚',
        callDurationLabel: '连麦时长',
        callDurationText: '15:05',
        memoText: memoText.repeat(3),
      },
      width,
    );
    ctx.restore();
  }
  return createImageBitmap(canvas);
}

/**
 * Rows 19 px apart with strokes 20 px wide overlap slightly. With 200 points x ends at 338.3,
 * short of the wrap at 360, and the 50th row lies between y 951 and 957, inside a memo 1000 px
 * high.
 */
const benchStrokes = (count: number, points: number): OrderMemoMaskStroke[] =>
  Array.from({ length: count }, (_, s) => ({
    width: 20,
    points: Array.from({ length: points }, (_, i) => ({ x: (i * 1.7) % 360, y: 20 + s * 19 + (i % 7) })),
  }));

const bench = {
  /** Frame times (ms) of repainting image and blur for each 120 Hz move over 50 finished strokes. */
  repaint: async (moves: number) => {
    const width = 360;
    const height = 1000;
    const ratio = 3;
    const image = await benchImage(width, height, ratio);
    const canvas = document.createElement('canvas');
    canvas.width = width * ratio;
    canvas.height = height * ratio;
    document.body.append(canvas);
    const ctx = canvas.getContext('2d')!;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    const finished = benchStrokes(50, 200);
    // Made once, ahead of the clock, so the frame times hold the painting and not the blurring of
    // the whole image.
    const blurred = blurredOrderMemoImage(image, width);
    let current: MaskPoint[] = [{ x: 10, y: 500 }];
    const painter = new OrderMemoMaskPainter();
    // An untimed first paint puts down the image and the 50 finished strokes. The same painter has
    // to serve all moves, because it remembers what it has drawn.
    painter.paint(ctx, image, { width, height }, finished, blurred);
    const times: number[] = [];
    for (let i = 1; i <= moves; i++) {
      // x runs from 10 to 349 and then jumps back: move 113 gives 349, move 114 gives 12. y swings
      // between 460 and 540.
      const next = { x: 10 + ((i * 3) % 340), y: 500 + Math.sin(i / 5) * 40 };
      // Fills the gap from the last point to the new one, as points of the same stroke. It builds
      // a new array and is done before the clock starts.
      current = [...current, ...interpolateOrderMemoMaskPoints(current.at(-1)!, next)];
      const started = performance.now();
      // As the editor does: the painter draws only what the move adds to what it drew before.
      painter.paint(ctx, image, { width, height }, [...finished, { points: current, width: 20 }], blurred);
      // getImageData of one pixel waits for the GPU to finish the frame's work.
      ctx.getImageData(0, 0, 1, 1);
      times.push(performance.now() - started);
      // Gives each move a frame of its own, so one paint's work does not run into the next
      // measurement.
      await new Promise((resolve) => requestAnimationFrame(resolve));
    }
    canvas.remove();
    return times;
  },
  /** Capture and PNG encoding of a 1080 × 3000 px masked memo (360 × 1000 CSS px at ratio 3). */
  capture: async () => {
    // The drawn memo stands for the screenshot the editor already holds: it is made before the clock starts.
    const image = await benchImage(360, 1000, 3);
    // The encoder takes the screenshot as PNG bytes, so the bitmap is encoded here, outside the
    // timing.
    const screenshot = await (async () => {
      const canvas = Object.assign(document.createElement('canvas'), {
        width: image.width,
        height: image.height,
      });
      canvas.getContext('2d')!.drawImage(image, 0, 0);
      return (await canvasToPng(canvas))!;
    })();
    const strokes = benchStrokes(50, 200);
    // As the editor does once it shows.
    prepareOrderMemoCapture();
    // The preparation is not awaited, so this pause gives it time to get ahead of the clock.
    await new Promise((resolve) => setTimeout(resolve, 100));
    const started = performance.now();
    // As the editor's capture does: in the capture worker, on this thread only without one.
    const bytes = await encodeMaskedOrderMemoPng(screenshot, strokes, 360, 1000, 3, async () => {
      // The fallback draws at the same 1080 × 3000 px. The image goes down first and the blurred
      // strokes over it; the other order would cover the masks.
      const canvas = Object.assign(document.createElement('canvas'), { width: 1080, height: 3000 });
      const ctx = canvas.getContext('2d')!;
      ctx.scale(3, 3);
      ctx.drawImage(image, 0, 0, image.width, image.height, 0, 0, 360, 1000);
      paintOrderMemoMaskBlur(
        ctx,
        image,
        { width: 360, height: 1000 },
        strokes,
        blurredOrderMemoImage(image, 360),
      );
      return canvasToPng(canvas);
    });
    // A capture that gives nothing reports 0 bytes. startedAt is on the page's performance clock,
    // so it can be matched with other timings of the page.
    return { ms: performance.now() - started, bytes: bytes?.length ?? 0, startedAt: started };
  },
};

Object.assign(window, {
  memoBench: bench,
  memoPage: {
    // Reads the variable when called; without ?holdDecode it does nothing.
    releaseDecode: () => releaseDecode(),
    captureMasked: async () => {
      const masked = await captureMemoBoundary(maskKey);
      // A plain array of numbers survives being passed out of the page as JSON, which a typed
      // array does not.
      return masked ? Array.from(masked) : null;
    },
    /** The masked and unmasked pixels at a point of the editor (CSS px), at the capture's ratio. */
    compareAt: async (x: number, y: number) => {
      // Captures the masked editor anew at each call, but compares it with the stored plain
      // capture, so a screenshot must have been generated first; otherwise the result is null.
      const masked = await captureMemoBoundary(maskKey);
      if (!masked || !state.unmasked) return null;
      // Has to equal the ratio the captures are made at, or the points would miss. A device ratio
      // of 1 becomes 2, 2.5 stays, and 4 becomes 3, so x 100 is then read at 300.
      const ratio = Math.min(3, Math.max(2, devicePixelRatio));
      return {
        masked: await pixelsAt(masked, x * ratio, y * ratio),
        unmasked: await pixelsAt(state.unmasked, x * ratio, y * ratio),
      };
    },
  },
});

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <UiThemeProvider brightness="light" fill>
      <UiOverlayHost>
        <Page />
      </UiOverlayHost>
    </UiThemeProvider>
  </StrictMode>,
);
