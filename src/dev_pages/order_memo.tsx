// Test-only page: the memo screenshot composer under a host that follows the stroke rules, and memo
// players over the dev back end's clips. `window.memoPage` lets a journey capture and compare images.
import { StrictMode, useReducer, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { WebAudioPlayer } from '@/platform/audio_player/web';
import { MemoryFiles } from '@/platform/files/memory';
import { UiThemeProvider } from '@/ui_kit';
import { UiOverlayHost } from '@/ui_kit/overlay/ui_overlay';
import { OrderMemoAudioPlayer } from '@/features/orders/widgets/order_detail/order_memo_audio_player';
import { emptyMaskHostState, maskHostReducer } from '@/features/orders/widgets/order_detail/order_memo_mask';
import {
  GeneratedMemoSnapshotCard,
  OrderMemoScreenshotComposer,
} from '@/features/orders/widgets/order_detail/order_memo_screenshot';
import {
  captureMemoBoundary,
  MemoCaptureKey,
} from '@/features/orders/widgets/order_detail/order_memo_snapshot_drawing';

const query = new URLSearchParams(location.search);
const backend = query.get('backend') ?? 'http://127.0.0.1:9000';
const files = new MemoryFiles();
const memoText =
  '明年上半年适合稳中求进，三四月有跳槽机会，注意合同细节。感情方面宜多沟通，八月前后有贵人相助，财务上避免冲动投资。';

// With ?holdDecode, decoding waits until the journey lets it go.
let releaseDecode: () => void = () => {};
const held = query.has('holdDecode')
  ? new Promise<void>((resolve) => (releaseDecode = resolve))
  : Promise.resolve();
const decode = async (bytes: Uint8Array) => {
  await held;
  return createImageBitmap(new Blob([bytes as BlobPart]));
};

async function pixelsAt(bytes: Uint8Array, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  return [...ctx.getImageData(Math.round(x), Math.round(y), 1, 1).data];
}

const snapshotKey = new MemoCaptureKey();
const maskKey = new MemoCaptureKey();
const state: { unmasked: Uint8Array | null } = { unmasked: null };

function Page() {
  const [host, dispatch] = useReducer(maskHostReducer, emptyMaskHostState);
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  const [generating, setGenerating] = useState(false);
  const [drawing, setDrawing] = useState(false);
  const running = useRef(false);
  const generate = async () => {
    if (running.current) return;
    running.current = true;
    setBytes(null);
    dispatch({ type: 'newGeneration' });
    setGenerating(true);
    const captured = await captureMemoBoundary(snapshotKey);
    state.unmasked = captured;
    setBytes(captured);
    setGenerating(false);
    running.current = false;
  };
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

Object.assign(window, {
  memoPage: {
    releaseDecode: () => releaseDecode(),
    captureMasked: async () => {
      const masked = await captureMemoBoundary(maskKey);
      return masked ? Array.from(masked) : null;
    },
    /** The masked and unmasked pixels at a point of the editor (CSS px), at the capture's ratio. */
    compareAt: async (x: number, y: number) => {
      const masked = await captureMemoBoundary(maskKey);
      if (!masked || !state.unmasked) return null;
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
