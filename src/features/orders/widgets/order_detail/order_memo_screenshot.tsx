// The memo screenshot area of a review form: the live memo card that is captured, its PNG, and the
// editor where the user paints over private parts, which are blurred. The host keeps the state.
import { type ReactNode, useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { useAppTextConfig } from '@/core/text_config/app_text_config_provider';
import { formatOrderNumber } from '@/domain/order_number_format';
import type { OrderDetailPresentation } from '../../models/order_detail_presentation';
import {
  encodeMaskedOrderMemoPng,
  orderMemoScreenshotBlob,
  prepareOrderMemoCapture,
} from './order_memo_capture';
import styles from './order_memo_screenshot.module.css';
import {
  blurredOrderMemoImage,
  type MaskPoint,
  type OrderMemoMaskStroke,
  orderMemoBrushWidth,
  OrderMemoMaskPainter,
  paintOrderMemoMaskBlur,
  strokesToDraw,
} from './order_memo_mask';
import {
  canvasToPng,
  capturePixelRatio,
  drawMemoSnapshot,
  layoutMemoSnapshot,
  type MemoCaptureKey,
  type MemoSnapshotTexts,
} from './order_memo_snapshot_drawing';

/**
 * Returns a ref to attach and the node's width in CSS pixels. The fallback holds until a width
 * above zero is measured; a zero width, as for a hidden node, is ignored so that the sizes and
 * blur radius derived from it stay usable.
 */
function useWidth(fallback: number): [(node: HTMLElement | null) => void, number] {
  const [width, setWidth] = useState(fallback);
  // The empty dependency list keeps the ref's identity stable. A new function on each render would
  // make React detach and reattach it, rebuilding the observer every time.
  const ref = useCallback((node: HTMLElement | null) => {
    if (!node) return;
    if (node.clientWidth > 0) setWidth(node.clientWidth);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => {
      if (node.clientWidth > 0) setWidth(node.clientWidth);
    });
    observer.observe(node);
    // React runs this as the ref's cleanup when the node is detached.
    return () => observer.disconnect();
  }, []);
  return [ref, width];
}

/**
 * Canvas sizes are whole numbers and a plain assignment would cut the fraction off: 343 × 1.5 =
 * 514.5 becomes 515 here instead of 514.
 */
function newCanvas(width: number, height: number): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  canvas.width = Math.round(width);
  canvas.height = Math.round(height);
  return canvas;
}

export interface GeneratedMemoSnapshotCardProps {
  orderId: string;
  expertNameText: string;
  memoEditedAtText: string;
  callDurationText: string;
  memoText: string;
  captureKey?: MemoCaptureKey;
}

/**
 * Draws the card's texts on a canvas instead of laying them out as elements. The screen and the
 * captured PNG both come from `draw`, so they differ only in pixel ratio.
 */
export function GeneratedMemoSnapshotCard(props: GeneratedMemoSnapshotCardProps): ReactNode {
  const t = useAppTextConfig();
  const [boxRef, width] = useWidth(343);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const texts: MemoSnapshotTexts = {
    lastEditedLabel: t.get('orders.memo.lastEdited', '最后编辑'),
    lastEditedText: props.memoEditedAtText,
    orderNoLabel: t.get('orders.info.orderNo', '订单号'),
    orderNoText: formatOrderNumber(props.orderId),
    callExpertLabel: t.get('orders.memo.callExpert', '连麦达人'),
    expertNameText: props.expertNameText,
    callDurationLabel: t.get('orders.memo.callDuration', '连麦时长'),
    callDurationText: props.callDurationText,
    memoText: props.memoText,
  };
  // `texts` is a new object on every render. Its JSON compares by value, so the layout effect
  // redraws only when a text or the width really changed.
  const key = JSON.stringify(texts);
  // Zero means nothing has been drawn yet; the style then leaves the height out instead of
  // collapsing the canvas to 0.
  const [height, setHeight] = useState(0);
  // Lets `draw` read the newest texts without depending on them, so a capture registered earlier
  // still draws the current memo.
  const textsRef = useRef(texts);
  textsRef.current = texts;

  // Lays the texts out on a 1 × 1 probe first, because the height must be known before the real
  // canvas is made: resizing a canvas later would clear it. With width 343, height 200 and ratio 2
  // the bitmap is 686 × 400, while the drawing code keeps working in 343-wide units. Gives null
  // when there is no 2D context.
  const draw = useCallback(
    (ratio: number): HTMLCanvasElement | null => {
      const probe = newCanvas(1, 1).getContext('2d');
      if (!probe) return null;
      const h = layoutMemoSnapshot(probe, textsRef.current, width).height;
      const canvas = newCanvas(width * ratio, h * ratio);
      const ctx = canvas.getContext('2d');
      if (!ctx) return null;
      ctx.scale(ratio, ratio);
      drawMemoSnapshot(ctx, textsRef.current, width);
      return canvas;
    },
    [width],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: redrawn when a text changes (key)
  useLayoutEffect(() => {
    const shown = canvasRef.current;
    const drawn = draw(capturePixelRatio(globalThis.devicePixelRatio));
    if (!shown || !drawn) return;
    // Assigning the size also clears the canvas, so the previous card is gone before the new one
    // is copied in.
    shown.width = drawn.width;
    shown.height = drawn.height;
    shown.getContext('2d')?.drawImage(drawn, 0, 0);
    // Derived from the rounded bitmap rather than the layout height, so bitmap rows are not
    // stretched. At ratio 1.5 a layout height of 101 gives 152 rows, shown as 101.33 px.
    setHeight(drawn.height / capturePixelRatio(globalThis.devicePixelRatio));
  }, [draw, key]);

  useEffect(() => {
    const captureKey = props.captureKey;
    if (!captureKey) return;
    const capture = async (ratio: number) => {
      const canvas = draw(ratio);
      return canvas ? canvasToPng(canvas) : null;
    };
    captureKey.capture = capture;
    return () => {
      // Another card, or a later run of this effect, may have registered itself on the same key;
      // its function must not be removed here.
      if (captureKey.capture === capture) captureKey.capture = null;
    };
  }, [props.captureKey, draw]);

  return (
    <div ref={boxRef} className={styles.snapshot}>
      <canvas
        ref={canvasRef}
        role="img"
        aria-label={`“${props.memoText}”`}
        data-testid="memo_snapshot_canvas"
        style={{ width, height: height || undefined }}
      />
    </div>
  );
}

/**
 * Feeds the card from an order's presentation; the card itself formats the order number, while the
 * other texts are passed on as they are.
 */
export function OrderGeneratedMemoSnapshot(props: {
  presentation: OrderDetailPresentation;
  captureKey?: MemoCaptureKey;
}): ReactNode {
  const p = props.presentation;
  return (
    <GeneratedMemoSnapshotCard
      orderId={p.orderId}
      expertNameText={p.expertNameText}
      memoEditedAtText={p.memoEditedAtText}
      callDurationText={p.callDurationText}
      memoText={p.memoContentText}
      captureKey={props.captureKey}
    />
  );
}

export function OrderMemoScreenshotHeader(): ReactNode {
  const t = useAppTextConfig();
  return (
    <div className={styles.header}>
      <span className={styles.headerTitle}>
        {t.get('orders.screenshot.generated', '系统自动生成的备忘录截图')}
      </span>
      <span className={styles.headerNote}>{t.get('orders.screenshot.noReplace', '不支持手动替换')}</span>
    </div>
  );
}

/**
 * The explicit `button` type matters inside a form, where a button submits by default.
 */
export function OrderMemoScreenshotActionBox(props: {
  icon: ReactNode;
  label: string;
  onTap: () => void;
}): ReactNode {
  return (
    <button type="button" className={styles.actionBox} onClick={props.onTap}>
      <span className={styles.actionIcon}>{props.icon}</span>
      <span>{props.label}</span>
    </button>
  );
}

/**
 * The URL is made in an effect, so the first render returns null and callers must cope with that.
 * It is revoked when the bytes change or the component unmounts, since a live object URL keeps its
 * blob in memory. Change is detected by reference: writing into the same array goes unnoticed.
 */
function useObjectUrl(bytes: Uint8Array | null): string | null {
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    if (!bytes) return setUrl(null);
    const made = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'image/png' }));
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [bytes]);
  return url;
}

/**
 * Shows the bytes as they are; strokes are not applied to this picture.
 */
export function OrderGeneratedMemoImagePreview(props: { bytes: Uint8Array }): ReactNode {
  const url = useObjectUrl(props.bytes);
  return url ? <img className={styles.preview} src={url} alt="备忘录截图" /> : null;
}

/**
 * The host owns the strokes and the editor only reports gestures. Points are in CSS pixels from
 * the editor's top left corner, the same units in which the strokes are painted.
 */
export interface OrderMemoMaskPreviewEditorProps {
  screenshotBytes: Uint8Array;
  maskStrokes: readonly OrderMemoMaskStroke[];
  currentMaskPoints: readonly MaskPoint[];
  brushWidth?: number;
  maskBoundaryKey?: MemoCaptureKey;
  onMaskPanStart: (point: MaskPoint) => void;
  onMaskPanUpdate: (point: MaskPoint) => void;
  onMaskPanEnd: () => void;
  onMaskDrawingChanged?: ((drawing: boolean) => void) | null;
  /** Tests stand in for the browser's decoder. */
  decode?: (bytes: Uint8Array) => Promise<ImageBitmap>;
}

/**
 * Pointer travel in CSS pixels below which a press still counts as a tap.
 */
const dragSlop = 2;

/**
 * Turns pointer gestures into points for the host and paints the strokes that come back as props.
 * Until the bytes are decoded it shows them in a plain image element; afterwards a canvas takes
 * over. The same strokes also feed the capture registered on `maskBoundaryKey`.
 */
export function OrderMemoMaskPreviewEditor(props: OrderMemoMaskPreviewEditorProps): ReactNode {
  const [boxRef, width] = useWidth(343);
  // The bitmap is kept with the bytes it came from, so a result for an earlier screenshot can be
  // recognised.
  const [image, setImage] = useState<{ bytes: Uint8Array; bitmap: ImageBitmap } | null>(null);
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  // The painter remembers what it has already painted, which is true only of one canvas, so the
  // two are stored as a pair.
  const painter = useRef<{ canvas: HTMLCanvasElement | null; painter: OrderMemoMaskPainter }>({
    canvas: null,
    painter: new OrderMemoMaskPainter(),
  });
  const url = useObjectUrl(props.screenshotBytes);
  // Turns null in the very render that brings new bytes, so the old bitmap is neither shown nor
  // captured while the new one decodes.
  const decoded = image && image.bytes === props.screenshotBytes ? image.bitmap : null;
  // The drag in progress becomes the last stroke. It is therefore blurred live and also included
  // if a capture happens before the pointer is lifted.
  const strokes = strokesToDraw(props.maskStrokes, props.currentMaskPoints);
  const latest = useRef<{
    strokes: readonly OrderMemoMaskStroke[];
    decoded: ImageBitmap | null;
    width: number;
    blurred?: CanvasImageSource | null;
    /** The bytes `decoded` was decoded from. */
    bytes?: Uint8Array;
  }>({ strokes, decoded, width });
  // Refreshed on every render so the asynchronous capture reads current values without being
  // registered again. `bytes` and `decoded` are set or missing together, which keeps a capture
  // from pairing one screenshot's bytes with another's bitmap.
  latest.current = { ...latest.current, strokes, decoded, width, bytes: decoded ? image?.bytes : undefined };
  const decode = props.decode ?? ((bytes: Uint8Array) => createImageBitmap(orderMemoScreenshotBlob(bytes)));
  const decodeRef = useRef(decode);
  // The default `decode` is a new function on each render. Reading it through a ref keeps it out
  // of the effect's dependencies, where it would start a new decode every time.
  decodeRef.current = decode;

  // Decodes once per screenshot. If decoding fails, `decoded` stays null: the plain image remains
  // and a capture yields null.
  useEffect(() => {
    // Cleared by the cleanup, so a decode that finishes after the bytes changed or the editor
    // unmounted is dropped.
    let shown = true;
    const bytes = props.screenshotBytes;
    decodeRef.current(bytes).then(
      (bitmap) => {
        if (shown) setImage({ bytes, bitmap });
      },
      () => {},
    );
    return () => {
      shown = false;
    };
  }, [props.screenshotBytes]);

  // Keeps the aspect ratio: a 686 × 400 bitmap shown 343 px wide is 343 × 400 / 686 = 200 px high.
  const height = decoded ? (width * decoded.height) / decoded.width : 0;
  // Depends on the width because the radius is converted to bitmap pixels: 4 × 686 / 343 = 8 for
  // that same bitmap. When this is null, painting falls back to filtering the image directly.
  const blurred = useMemo(() => (decoded ? blurredOrderMemoImage(decoded, width) : null), [decoded, width]);
  latest.current.blurred = blurred;

  // Draws the whole picture in one go for an export canvas, which starts blank and so has no use
  // for the incremental painter. The bare image must come first, as the mask call touches only the
  // area inside the circles.
  const paint = useCallback(
    (
      ctx: CanvasRenderingContext2D,
      bitmap: ImageBitmap,
      w: number,
      h: number,
      list: readonly OrderMemoMaskStroke[],
      blurredImage: CanvasImageSource | null | undefined,
    ) => {
      ctx.drawImage(bitmap, 0, 0, bitmap.width, bitmap.height, 0, 0, w, h);
      paintOrderMemoMaskBlur(ctx, bitmap, { width: w, height: h }, list, blurredImage);
    },
    [],
  );

  // Has no dependency list and runs after every render, before the browser paints. That stays
  // cheap because the painter compares the strokes with what it painted last and returns to a full
  // repaint only when it has to.
  useLayoutEffect(() => {
    const canvas = canvasRef.current;
    if (!canvas || !decoded) return;
    const ratio = capturePixelRatio(globalThis.devicePixelRatio);
    const w = Math.round(width * ratio);
    const h = Math.round(height * ratio);
    // Resizing wipes the pixels, and a new canvas element starts empty. The old painter would
    // believe its strokes were still there and add only new circles to a blank canvas, so it is
    // replaced as well.
    if (canvas.width !== w || canvas.height !== h || painter.current.canvas !== canvas) {
      canvas.width = w;
      canvas.height = h;
      painter.current = { canvas, painter: new OrderMemoMaskPainter() };
    }
    const ctx = canvas.getContext('2d');
    if (!ctx) return;
    // Sets the transform outright instead of calling `scale`, which would multiply on the same
    // context with each run: 2, then 4, then 8.
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    // A pointer move paints only the circles it adds.
    painter.current.painter.paint(ctx, decoded, { width, height }, strokes, blurred);
  });

  useEffect(() => {
    const key = props.maskBoundaryKey;
    if (!key) return;
    // Marks the key while there is no decoded image to capture; the cleanup resets it so an
    // unmounted editor does not leave it pending.
    key.pending = decoded === null;
    return () => {
      key.pending = false;
    };
  }, [props.maskBoundaryKey, decoded]);

  // The capture gives the masked image only: nothing until the image is decoded, never the bare bytes.
  useEffect(() => {
    const key = props.maskBoundaryKey;
    if (!key) return;
    prepareOrderMemoCapture();
    const capture = async (ratio: number) => {
      // Taken once at the start, so strokes, size and image belong together even if the user keeps
      // painting while the PNG is encoded.
      const { decoded: bitmap, strokes: list, width: w, blurred: blurredImage, bytes } = latest.current;
      if (!bitmap || !bytes) return null;
      const h = (w * bitmap.height) / bitmap.width;
      // The callback draws the same picture on a page canvas. It reuses the values read above and
      // runs only if `encodeMaskedOrderMemoPng` calls it.
      return encodeMaskedOrderMemoPng(bytes, list, w, h, ratio, async () => {
        const canvas = newCanvas(w * ratio, h * ratio);
        const ctx = canvas.getContext('2d');
        if (!ctx) return null;
        ctx.scale(ratio, ratio);
        paint(ctx, bitmap, w, h, list, blurredImage);
        return canvasToPng(canvas);
      });
    };
    key.capture = capture;
    return () => {
      if (key.capture === capture) key.capture = null;
    };
  }, [props.maskBoundaryKey, paint]);

  // Held in a ref because no rendering depends on it and the handlers must see a change at once,
  // without waiting for a render.
  const gesture = useRef<{ id: number; start: MaskPoint; dragging: boolean } | null>(null);
  // `currentTarget` is the editor box, not the canvas or image under the pointer, so points have
  // the same origin in both display states.
  const pointOf = (event: React.PointerEvent<HTMLElement>): MaskPoint => {
    const rect = event.currentTarget.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  };
  // Handles pointer up, cancel and lost capture alike. A release usually fires two of them, and
  // the cleared gesture makes the second return early, so the host gets one pan end per press.
  const end = (event: React.PointerEvent<HTMLElement>) => {
    if (gesture.current?.id !== event.pointerId) return;
    gesture.current = null;
    props.onMaskPanEnd();
    props.onMaskDrawingChanged?.(false);
  };

  return (
    <div
      ref={boxRef}
      className={styles.editor}
      data-testid="memo_mask_editor"
      style={{ height: decoded ? height : undefined }}
      onPointerDown={(event) => {
        // One pointer at a time: a second finger is ignored until the first one ends.
        if (gesture.current) return;
        // Capture keeps the moves coming when the pointer leaves the box. Points may then lie
        // outside the image; they are clamped when the circles are made.
        event.currentTarget.setPointerCapture?.(event.pointerId);
        gesture.current = { id: event.pointerId, start: pointOf(event), dragging: false };
        props.onMaskDrawingChanged?.(true);
      }}
      onPointerMove={(event) => {
        const g = gesture.current;
        if (!g || g.id !== event.pointerId) return;
        const p = pointOf(event);
        if (!g.dragging) {
          // From a press at (10, 10), a move to (11, 11) travels 1.41 px and is ignored, while
          // (12, 10) travels 2 px and starts the drag.
          if (Math.hypot(p.x - g.start.x, p.y - g.start.y) < dragSlop) return;
          g.dragging = true;
          // Starts at the press position rather than where the slop was passed, so the first
          // pixels of the drag are masked too. The update below then adds the current point.
          props.onMaskPanStart(g.start);
        }
        props.onMaskPanUpdate(p);
      }}
      onPointerUp={end}
      onPointerCancel={end}
      onLostPointerCapture={end}
    >
      {decoded ? (
        <canvas
          ref={canvasRef}
          className={styles.editorCanvas}
          style={{ width, height }}
          data-brush={props.brushWidth ?? orderMemoBrushWidth}
        />
      ) : url ? (
        <img className={styles.editorImage} src={url} alt="备忘录截图" draggable={false} />
      ) : null}
    </div>
  );
}

/**
 * Everything that changes over time comes in through these props; the composer holds no state of
 * its own and reports back through the callbacks.
 */
export interface OrderMemoScreenshotComposerProps {
  canGenerate: boolean;
  showScreenshotArea: boolean;
  generating: boolean;
  screenshotBytes: Uint8Array | null;
  maskStrokes: readonly OrderMemoMaskStroke[];
  currentMaskPoints: readonly MaskPoint[];
  snapshotBoundaryKey: MemoCaptureKey;
  maskBoundaryKey: MemoCaptureKey;
  /** The live memo card, drawn inside the snapshot boundary; it registers itself on `snapshotBoundaryKey`. */
  snapshot: ReactNode;
  onGenerate: () => void;
  generateIcon?: ReactNode;
  extraAction?: ReactNode;
  maskTip?: string | null;
  spacing: number;
  brushWidth?: number;
  onMaskPanStart: (point: MaskPoint) => void;
  onMaskPanUpdate: (point: MaskPoint) => void;
  onMaskPanEnd: () => void;
  onMaskDrawingChanged?: ((drawing: boolean) => void) | null;
  onUndo: () => void;
  decode?: (bytes: Uint8Array) => Promise<ImageBitmap>;
}

/**
 * Hidden from assistive technology, as the label beside it already names the button.
 */
function CameraIcon(): ReactNode {
  return (
    <svg width={14} height={14} viewBox="0 0 24 24" aria-hidden="true">
      <path d="M4 7h3l2-3h6l2 3h3v13H4zM12 17a4 4 0 1 0 0-8 4 4 0 0 0 0 8z" fill="#C4C8D3" />
    </svg>
  );
}

function UndoIcon(): ReactNode {
  return (
    <svg width={16} height={16} viewBox="0 0 24 24" aria-hidden="true">
      <path
        d="M12.5 8c-2.7 0-5.1 1-7 2.6L2 7v9h9l-3.6-3.6A7.9 7.9 0 0 1 20.3 16l2.3-.8A10.5 10.5 0 0 0 12.5 8z"
        fill="#999999"
      />
    </svg>
  );
}

/**
 * Stacks the action row and the screenshot area, either of which can be absent. `screenshotBytes`
 * switches the area in two places: the live snapshot gives way to the PNG preview, and the empty
 * box gives way to the mask editor.
 */
export function OrderMemoScreenshotComposer(props: OrderMemoScreenshotComposerProps): ReactNode {
  const t = useAppTextConfig();
  const s = props.spacing;
  // An extra action alone is enough to show the row, even when generating is not allowed.
  const hasActions = props.canGenerate || props.extraAction != null;
  if (!hasActions && !props.showScreenshotArea) return null;
  return (
    <div className={styles.composer}>
      {hasActions ? (
        <div className={styles.actions} style={{ gap: props.canGenerate && props.extraAction ? s : 0 }}>
          {props.canGenerate ? (
            <OrderMemoScreenshotActionBox
              icon={props.generateIcon ?? <CameraIcon />}
              label={t.get('orders.screenshot.generate', '生成备忘录截图')}
              onTap={props.onGenerate}
            />
          ) : null}
          {props.extraAction}
        </div>
      ) : null}
      {props.showScreenshotArea ? (
        <div style={{ paddingTop: s }}>
          <OrderMemoScreenshotHeader />
          <div style={{ height: s }} />
          {props.screenshotBytes ? (
            <OrderGeneratedMemoImagePreview bytes={props.screenshotBytes} />
          ) : (
            props.snapshot
          )}
          {props.generating ? (
            <div className={styles.generating} style={{ marginTop: s / 2 }}>
              {t.get('orders.screenshot.generating', '正在生成图片...')}
            </div>
          ) : null}
          <div className={styles.tipRow} style={{ marginTop: s, marginBottom: s }}>
            <span className={styles.tip}>
              {props.maskTip ?? t.get('orders.screenshot.maskTip', '可涂抹打码隐私内容')}
            </span>
            <button
              type="button"
              className={styles.undo}
              disabled={props.maskStrokes.length === 0}
              onClick={props.onUndo}
            >
              <UndoIcon />
              {t.get('orders.common.undo', '撤销')}
            </button>
          </div>
          {props.screenshotBytes ? (
            <OrderMemoMaskPreviewEditor
              screenshotBytes={props.screenshotBytes}
              maskStrokes={props.maskStrokes}
              currentMaskPoints={props.currentMaskPoints}
              brushWidth={props.brushWidth}
              maskBoundaryKey={props.maskBoundaryKey}
              onMaskPanStart={props.onMaskPanStart}
              onMaskPanUpdate={props.onMaskPanUpdate}
              onMaskPanEnd={props.onMaskPanEnd}
              onMaskDrawingChanged={props.onMaskDrawingChanged}
              decode={props.decode}
            />
          ) : (
            <div className={styles.emptyMask}>
              {t.get('orders.screenshot.emptyMaskTip', '截图生成后可进行打码操作')}
            </div>
          )}
        </div>
      ) : null}
    </div>
  );
}
