/*
 * Checks the picture's size arithmetic on its own, then drives the hook through a small page with
 * a capture the test resolves by hand. The browser parts that jsdom lacks are replaced before each
 * test and restored after it. A typical hook test calls `produce`, lets React mount the host,
 * waits for the capture call, resolves it and then looks at the bytes or the error. That order
 * matters, because the capture is not reached until the host is mounted and two frames have
 * passed.
 */
import { act, render } from '@testing-library/react';
import { type ReactNode, useRef } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StateError } from '@/core/errors/api_exceptions';
import {
  type CapturedContent,
  type CaptureNode,
  fitsCanvas,
  shareImageLayout,
  useReportShareImage,
} from './report_share_image';

describe('shareImageLayout', () => {
  // The widths 599 and 600 stand on either side of the step from margin 16 to 24. The second row
  // also shows rounding: (16 + 24 + 16 + 10.25 + 16) × 2 = 164.5, which becomes 165.
  it.each([
    // window width, content w × h → margin, pixel width, pixel height
    [390, 358, 1000, 16, Math.ceil((358 + 32) * 2), Math.ceil((16 + 24 + 16 + 1000 + 16) * 2)],
    [599, 567.5, 10.25, 16, Math.ceil((567.5 + 32) * 2), Math.ceil((16 + 24 + 16 + 10.25 + 16) * 2)],
    [600, 568, 900, 24, (568 + 48) * 2, (24 + 24 + 24 + 900 + 24) * 2],
    [1400, 1000, 900, 24, (1000 + 48) * 2, (24 + 24 + 24 + 900 + 24) * 2],
  ])('window %d: content %d × %d', (windowWidth, w, h, margin, width, height) => {
    expect(shareImageLayout(windowWidth, w, h, 24)).toEqual({ margin, titleHeight: 24, width, height });
  });

  // Side and area are separate limits. 800 × 32,768 fails on its side alone, while 16,384 × 16,385
  // has short enough sides and fails on area, one row past the exact maximum. An empty side is
  // refused as well.
  it.each([
    [800, 32_767, true],
    [800, 32_768, false],
    [16_384, 16_384, true],
    [16_384, 16_385, false],
    [0, 100, false],
  ])('fitsCanvas(%d, %d) is %s', (w, h, fits) => {
    expect(fitsCanvas(w, h)).toBe(fits);
  });
});

// jsdom lays nothing out and has no canvas: sizes and the 2D context are stood in.
function fakeContext(): Partial<CanvasRenderingContext2D> {
  const gradient = { addColorStop: vi.fn() };
  return {
    save: vi.fn(),
    restore: vi.fn(),
    translate: vi.fn(),
    scale: vi.fn(),
    fillRect: vi.fn(),
    fillText: vi.fn(),
    drawImage: vi.fn(),
    measureText: vi.fn(() => ({ width: 64 }) as TextMetrics),
    createLinearGradient: vi.fn(() => gradient as unknown as CanvasGradient),
    createRadialGradient: vi.fn(() => gradient as unknown as CanvasGradient),
  };
}

/**
 * The stubs read these two variables when called, so a test can change them after the setup has
 * run.
 */
let columnHeight = 1200;
/**
 * Null makes the encoder deliver no blob. The bytes are only copied and compared, never parsed as
 * an image.
 */
let blobBytes: number[] | null = [0x89, 0x50, 0x4e, 0x47];

beforeEach(() => {
  // Frames run as microtasks, so the hook's waits for a frame finish without a real display.
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => {
    queueMicrotask(() => cb(0));
    return 0;
  });
  // jsdom reports a width of 0, which the hook refuses as a page that isn't ready.
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(358);
  vi.spyOn(HTMLElement.prototype, 'scrollHeight', 'get').mockImplementation(() => columnHeight);
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockImplementation(
    () => fakeContext() as unknown as CanvasRenderingContext2D,
  );
  vi.spyOn(HTMLCanvasElement.prototype, 'toBlob').mockImplementation((cb) =>
    cb(blobBytes ? new Blob([new Uint8Array(blobBytes)]) : null),
  );
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // Restoring mocks doesn't touch plain variables, so they are reset by hand for the next test.
  columnHeight = 1200;
  blobBytes = [0x89, 0x50, 0x4e, 0x47];
});

/**
 * Each capture stays pending until the test resolves it, which leaves time to unmount or call
 * again in the middle. The recorded node is the copy, not the page's own column.
 */
function deferredCapture() {
  const calls: { node: HTMLElement; resolve: (c: CapturedContent) => void }[] = [];
  const capture: CaptureNode = (node) => new Promise((resolve) => calls.push({ node, resolve }));
  return { capture, calls };
}

interface PageProps {
  capture: CaptureNode;
  loaded?: () => boolean;
  expose: (produce: () => Promise<Uint8Array>) => void;
}

function Page(props: PageProps): ReactNode {
  const column = useRef<HTMLDivElement | null>(null);
  const share = useReportShareImage({
    column,
    loaded: props.loaded ?? (() => true),
    capture: props.capture,
    windowWidth: () => 390,
  });
  // Handed out on each render, so `mount` holds the latest producer.
  props.expose(share.produce);
  return (
    <div ref={column}>
      <p>本月解读</p>
      {share.host}
    </div>
  );
}

/**
 * The page sits in a dark subtree, so a copy found under a light one must have come from the
 * hook's own host.
 */
function mount(options: { capture: CaptureNode; loaded?: () => boolean }) {
  let produce: () => Promise<Uint8Array> = () => Promise.reject(new Error('not mounted'));
  const view = render(
    <div data-brightness="dark">
      <Page
        {...options}
        expose={(p) => {
          produce = p;
        }}
      />
    </div>,
  );
  return { view, produce: () => produce() };
}

/**
 * A new canvas each time, because the hook sets the captured canvas to size zero when it is done.
 */
const content = (): CapturedContent => ({
  image: document.createElement('canvas'),
  width: 358,
  height: columnHeight,
});

/**
 * An empty async act lets React apply the pending state, which mounts the host and so wakes the
 * waiting producer.
 */
const settle = () => act(async () => {});

describe('useReportShareImage', () => {
  it('copies the column into a light host outside the page and removes it afterwards', async () => {
    const { capture, calls } = deferredCapture();
    const { view, produce } = mount({ capture });
    const result = produce();
    await settle();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    const copy = calls[0]?.node as HTMLElement;
    expect(copy.textContent).toContain('本月解读');
    expect(copy.closest('[data-brightness]')?.getAttribute('data-brightness')).toBe('light');
    expect(view.container.contains(copy)).toBe(false);
    calls[0]?.resolve(content());
    // The result is awaited inside act because the hook updates its state as it finishes, which is
    // also what removes the host.
    await act(async () => {
      expect([...(await result)]).toEqual([0x89, 0x50, 0x4e, 0x47]);
    });
    expect(document.querySelector('[data-share-image-host]')).toBeNull();
  });

  it('refuses a second picture while the first is made; the first still completes', async () => {
    const { capture, calls } = deferredCapture();
    const { produce } = mount({ capture });
    const first = produce();
    await settle();
    // The busy check comes first in the producer, so this call fails without disturbing the first
    // one's host or copy.
    await expect(produce()).rejects.toThrow(new StateError('月报图片正在生成'));
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0]?.resolve(content());
    await act(async () => {
      await expect(first).resolves.toBeInstanceOf(Uint8Array);
    });
    // Not busy any more.
    const again = produce();
    await settle();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]?.resolve(content());
    await act(async () => {
      await expect(again).resolves.toBeInstanceOf(Uint8Array);
    });
  });

  it('fails with "月报页面已关闭" when the page closes meanwhile', async () => {
    const { capture, calls } = deferredCapture();
    const { view, produce } = mount({ capture });
    const result = produce();
    await settle();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    // The page goes while the capture is pending, so the check after the capture is the one that
    // fails here.
    view.unmount();
    calls[0]?.resolve(content());
    await expect(result).rejects.toThrow(new StateError('月报页面已关闭'));
    expect(document.querySelector('[data-share-image-host]')).toBeNull();
  });

  it('refuses while the shown view loads, and captures nothing', async () => {
    const { capture, calls } = deferredCapture();
    const { produce } = mount({ capture, loaded: () => false });
    // No settling is needed: the loading check rejects before a host is asked for.
    await expect(produce()).rejects.toThrow(new StateError('月报生成中，请稍后再保存图片'));
    expect(calls).toHaveLength(0);
  });

  it('past the canvas limits fails with "月报图片生成失败" before capturing', async () => {
    // At two pixels per unit this is 34,000 pixels before margins and title, past the side limit
    // of 32,767.
    columnHeight = 17_000;
    const { capture, calls } = deferredCapture();
    const { produce } = mount({ capture });
    // The expectation is attached before settling, as the rejection may arrive during it and would
    // otherwise count as unhandled.
    const failed = expect(produce()).rejects.toThrow(new StateError('月报图片生成失败'));
    await settle();
    await failed;
    expect(calls).toHaveLength(0);
    expect(document.querySelector('[data-share-image-host]')).toBeNull();
  });

  it('an encoder that gives nothing fails with "月报图片生成失败", and the next try works', async () => {
    blobBytes = null;
    const { capture, calls } = deferredCapture();
    const { produce } = mount({ capture });
    const result = produce();
    await settle();
    await vi.waitFor(() => expect(calls).toHaveLength(1));
    calls[0]?.resolve(content());
    await act(async () => {
      await expect(result).rejects.toThrow(new StateError('月报图片生成失败'));
    });
    // Different bytes show that the second result comes from a new encoding, and that the failure
    // left the hook ready for use.
    blobBytes = [1, 2, 3];
    const next = produce();
    await settle();
    await vi.waitFor(() => expect(calls).toHaveLength(2));
    calls[1]?.resolve(content());
    await act(async () => {
      expect([...(await next)]).toEqual([1, 2, 3]);
    });
  });
});
