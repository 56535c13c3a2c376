/*
 * Renders the composer with mock callbacks and checks what it shows in its different states and
 * which gesture callbacks reach the host. The tests share one builder of default props and change
 * only what their case needs, either on the first render or through `rerender` on the same tree.
 * The decoder they pass never settles, so the mask editor stays on its plain image and the canvas
 * painting is not exercised here.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { OrderMemoScreenshotComposer, type OrderMemoScreenshotComposerProps } from './order_memo_screenshot';
import { MemoCaptureKey } from './order_memo_snapshot_drawing';

/**
 * Builds fresh mocks and capture keys on each call, so call counts cannot carry over between
 * tests. `change` is spread last and wins over the defaults.
 */
function props(change: Partial<OrderMemoScreenshotComposerProps> = {}): OrderMemoScreenshotComposerProps {
  return {
    canGenerate: true,
    showScreenshotArea: true,
    generating: false,
    screenshotBytes: null,
    maskStrokes: [],
    currentMaskPoints: [],
    snapshotBoundaryKey: new MemoCaptureKey(),
    maskBoundaryKey: new MemoCaptureKey(),
    snapshot: <div>实时备忘录卡片</div>,
    onGenerate: vi.fn(),
    spacing: 12,
    onMaskPanStart: vi.fn(),
    onMaskPanUpdate: vi.fn(),
    onMaskPanEnd: vi.fn(),
    onMaskDrawingChanged: vi.fn(),
    onUndo: vi.fn(),
    // Never decodes: the editor stays on the plain image.
    decode: () => new Promise(() => {}),
    ...change,
  };
}

describe('OrderMemoScreenshotComposer', () => {
  it('shows nothing without actions or area', () => {
    const { container } = render(
      <OrderMemoScreenshotComposer {...props({ canGenerate: false, showScreenshotArea: false })} />,
    );
    expect(container.innerHTML).toBe('');
  });

  it('shows the live card and the empty mask box before a capture, and undo only for finished strokes', () => {
    const { rerender } = render(<OrderMemoScreenshotComposer {...props({ generating: true })} />);
    expect(screen.getByText('实时备忘录卡片')).toBeTruthy();
    expect(screen.getByText('正在生成图片...')).toBeTruthy();
    expect(screen.getByText('截图生成后可进行打码操作')).toBeTruthy();
    // `currentMaskPoints` is a drag still in progress. The undo button looks at `maskStrokes`
    // alone, so it stays disabled until a stroke is finished.
    rerender(<OrderMemoScreenshotComposer {...props({ currentMaskPoints: [{ x: 1, y: 1 }] })} />);
    expect((screen.getByRole('button', { name: '撤销' }) as HTMLButtonElement).disabled).toBe(true);
    rerender(
      <OrderMemoScreenshotComposer {...props({ maskStrokes: [{ points: [{ x: 1, y: 1 }], width: 20 }] })} />,
    );
    expect((screen.getByRole('button', { name: '撤销' }) as HTMLButtonElement).disabled).toBe(false);
  });

  it('reports a tap that never drags as drawing on and off, with a pan end but no point', () => {
    // Being non-null is what matters about these bytes: it replaces the live card with the preview
    // and the editor.
    const p = props({ screenshotBytes: new Uint8Array([137, 80, 78, 71]) });
    render(<OrderMemoScreenshotComposer {...p} />);
    expect(screen.queryByText('实时备忘录卡片')).toBeNull();
    const editor = screen.getByTestId('memo_mask_editor');
    fireEvent.pointerDown(editor, { pointerId: 1 });
    fireEvent.pointerCancel(editor, { pointerId: 1 });
    expect(p.onMaskDrawingChanged).toHaveBeenNthCalledWith(1, true);
    expect(p.onMaskDrawingChanged).toHaveBeenNthCalledWith(2, false);
    // The host gets a pan end without a pan start. `maskHostReducer` returns its state unchanged
    // for that, so a tap leaves no stroke.
    expect(p.onMaskPanEnd).toHaveBeenCalledTimes(1);
    expect(p.onMaskPanStart).not.toHaveBeenCalled();
    expect(p.onMaskPanUpdate).not.toHaveBeenCalled();
  });
});
