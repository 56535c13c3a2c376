// Our own cropper: the picture fitted to the screen under a frame of a locked ratio that the viewer
// drags and zooms; "完成" cuts the frame out on a canvas.
import { type PointerEvent, type ReactNode, useEffect, useRef, useState } from 'react';
import { type AspectRatio, initialCrop, panCrop, zoomCrop } from '@/platform/image_picker/crop_geometry';
import { cropImage } from '@/platform/image_picker/image_processing';
import type { CropRect, PickedImage } from '@/platform/image_picker/types';
import { useModalRoute } from '@/ui_kit/dialogs/modal_route';
import styles from './profile_edit_dialogs.module.css';

/**
 * The selection is kept in picture pixels, and the screen's size enters just when a drag is
 * converted. Panning, zooming and the final cut thus share one set of coordinates, and a resized
 * window leaves the selection as it was.
 */
export function ProfileImageCropper(props: {
  image: PickedImage;
  ratio: AspectRatio;
  title: string;
  doneLabel: string;
  cancelLabel: string;
  crop?: (image: PickedImage, rect: CropRect) => Promise<PickedImage>;
}): ReactNode {
  const { image, ratio } = props;
  const route = useModalRoute<PickedImage>();
  const [rect, setRect] = useState<CropRect>(() => initialCrop(image.width, image.height, ratio));
  const [url, setUrl] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const stage = useRef<HTMLDivElement>(null);
  // The pointer's position and the rectangle at the moment of pressing; null while nothing is
  // dragged.
  const drag = useRef<{ x: number; y: number; rect: CropRect } | null>(null);

  useEffect(() => {
    const made = URL.createObjectURL(image.file);
    setUrl(made);
    return () => URL.revokeObjectURL(made);
  }, [image.file]);

  // Screen pixels per picture pixel, from the stage's laid-out width.
  const scale = () => (stage.current?.clientWidth ?? image.width) / image.width;

  const down = (event: PointerEvent<HTMLDivElement>) => {
    // Keeps the move events coming to the frame when the finger slides off it. The optional call
    // skips this step where the method doesn't exist.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    drag.current = { x: event.clientX, y: event.clientY, rect };
  };
  const move = (event: PointerEvent<HTMLDivElement>) => {
    const start = drag.current;
    // A mouse also sends move events while merely hovering, and those must not shift the frame.
    if (!start) return;
    const s = scale();
    // The distance is counted from the start of the drag and applied to the starting rectangle, so
    // rounding doesn't add up over many events. On a stage 400 pixels wide, a picture 2000 wide
    // has a scale of 0.2, and a drag of 30 screen pixels moves the frame by 150 picture pixels.
    setRect(
      panCrop(
        start.rect,
        (event.clientX - start.x) / s,
        (event.clientY - start.y) / s,
        image.width,
        image.height,
      ),
    );
  };
  const up = () => {
    drag.current = null;
  };
  const zoom = (factor: number) =>
    setRect((current) => zoomCrop(current, factor, image.width, image.height, ratio));

  const done = async () => {
    // Disables the finish button while the picture is being cut, so a second tap doesn't start
    // another cut.
    setBusy(true);
    try {
      route?.pop(await (props.crop ?? cropImage)(image, rect));
    } finally {
      setBusy(false);
    }
  };

  // Percentages keep the frame in place at whatever size the stage is laid out: an `x` of 500 in a
  // picture 2000 wide gives `25%`.
  const pct = (value: number, of: number) => `${(value / of) * 100}%`;
  return (
    <section className={styles.cropper} aria-label={props.title}>
      <div className={styles.cropBar}>
        <button type="button" className={styles.cropAction} onClick={() => route?.pop(undefined)}>
          {props.cancelLabel}
        </button>
        <h2 className={styles.cropTitle}>{props.title}</h2>
        <button type="button" className={styles.cropAction} disabled={busy} onClick={() => void done()}>
          {props.doneLabel}
        </button>
      </div>
      <div className={styles.cropArea}>
        <div
          ref={stage}
          className={styles.cropStage}
          style={{ aspectRatio: `${image.width} / ${image.height}` }}
        >
          {url ? <img className={styles.cropImage} src={url} alt="" draggable={false} /> : null}
          <div
            className={styles.cropFrame}
            data-testid="crop_frame"
            style={{
              left: pct(rect.x, image.width),
              top: pct(rect.y, image.height),
              width: pct(rect.width, image.width),
              height: pct(rect.height, image.height),
            }}
            onPointerDown={down}
            onPointerMove={move}
            onPointerUp={up}
            onPointerCancel={up}
          />
        </div>
      </div>
      <div className={styles.cropZoom}>
        <button type="button" aria-label="缩小选区" onClick={() => zoom(0.8)}>
          －
        </button>
        <button type="button" aria-label="放大选区" onClick={() => zoom(1.25)}>
          ＋
        </button>
      </div>
    </section>
  );
}
