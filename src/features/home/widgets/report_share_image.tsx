// The report page's share picture: a light copy of the shown content column, captured off-screen
// (the screen itself never changes), under the title on the application background, as PNG.
import { getFontEmbedCSS, toSvg } from 'html-to-image';
import { type ReactNode, type RefObject, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { StateError } from '@/core/errors/api_exceptions';
import { paintMeshBackground } from '@/ui_kit/components/scaffold/app_background_painter';
import { windowSizeOf } from '@/ui_kit/theme/size_tokens';
import { UiThemeProvider } from '@/ui_kit/theme/theme_provider';
import { uiKitTheme } from '@/ui_kit/theme/ui_kit_theme';

export const shareImageTitle = '星宿月报';
const titleColor = '#514360';
const captureRatio = 2;
// Chromium draws nothing on a canvas past these, so a larger picture would come out blank.
export const canvasLimits = { side: 32_767, area: 268_435_456 } as const;

/** The content captured at the capture ratio: its pixels and its logical size. */
export interface CapturedContent {
  readonly image: CanvasImageSource;
  readonly width: number;
  readonly height: number;
}

export interface ShareImageLayout {
  margin: number;
  titleHeight: number;
  /** Pixel size of the picture. */
  width: number;
  height: number;
}

/** Margins by window width; sizes of the picture for a content of logical size w × h. */
export function shareImageLayout(
  windowWidth: number,
  w: number,
  h: number,
  titleHeight: number,
): ShareImageLayout {
  const margin = windowSizeOf(windowWidth) === 'compact' ? 16 : 24;
  return {
    margin,
    titleHeight,
    width: Math.ceil((w + 2 * margin) * captureRatio),
    height: Math.ceil((margin + titleHeight + margin + h + margin) * captureRatio),
  };
}

export function fitsCanvas(width: number, height: number): boolean {
  return (
    width > 0 &&
    height > 0 &&
    width <= canvasLimits.side &&
    height <= canvasLimits.side &&
    width * height <= canvasLimits.area
  );
}

function titleFont(): { font: string; lineHeight: number } {
  const style = uiKitTheme('light').textTheme.titleMedium;
  const family =
    typeof document === 'undefined'
      ? 'sans-serif'
      : getComputedStyle(document.documentElement).getPropertyValue('--ui-font-family').trim() ||
        'sans-serif';
  return { font: `600 ${style.fontSize}px ${family}`, lineHeight: Math.ceil(style.fontSize * 1.5) };
}

function encodePng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => {
      if (!blob || blob.size === 0) {
        reject(new StateError('月报图片生成失败'));
        return;
      }
      blob.arrayBuffer().then((buffer) => resolve(new Uint8Array(buffer)), reject);
    }, 'image/png');
  });
}

/** Draws the picture around captured content and encodes it. */
export async function composeShareImage(
  content: CapturedContent,
  options: { windowWidth: number; direction?: CanvasDirection },
): Promise<Uint8Array> {
  const { font, lineHeight } = titleFont();
  const layout = shareImageLayout(options.windowWidth, content.width, content.height, lineHeight);
  if (!fitsCanvas(layout.width, layout.height)) throw new StateError('月报图片生成失败');
  const canvas = document.createElement('canvas');
  canvas.width = layout.width;
  canvas.height = layout.height;
  try {
    const ctx = canvas.getContext('2d');
    if (!ctx) throw new StateError('月报图片生成失败');
    ctx.scale(captureRatio, captureRatio);
    const logicalWidth = layout.width / captureRatio;
    paintMeshBackground(ctx, logicalWidth, layout.height / captureRatio);
    ctx.font = font;
    ctx.fillStyle = titleColor;
    ctx.textBaseline = 'middle';
    ctx.direction = options.direction ?? 'ltr';
    // The title is at most as wide as the content.
    const titleWidth = Math.min(ctx.measureText(shareImageTitle).width, content.width);
    ctx.textAlign = 'left';
    ctx.fillText(
      shareImageTitle,
      (logicalWidth - titleWidth) / 2,
      layout.margin + lineHeight / 2,
      content.width,
    );
    ctx.drawImage(
      content.image,
      layout.margin,
      layout.margin + lineHeight + layout.margin,
      content.width,
      content.height,
    );
    return await encodePng(canvas);
  } finally {
    // Drop the backing store at once rather than with the element.
    canvas.width = 0;
    canvas.height = 0;
  }
}

const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** Captures a node of the live DOM at the capture ratio (a new SVG picture of its copy). */
export type CaptureNode = (node: HTMLElement, width: number, height: number) => Promise<CapturedContent>;

// Besides what the style sheets set, what every node needs to look the same inside the picture: the
// locale comes from the document's language, which the picture lacks (it picks the Chinese glyphs).
const baseProperties = [
  '-webkit-locale',
  'display',
  'box-sizing',
  'width',
  'height',
  'font-family',
  'font-size',
  'color',
];

/**
 * What the capture copies onto each node, read once from the style sheets: the properties they set.
 * The others hold their browser defaults or inherited values, which the picture computes alike, so
 * copying all ≈400 computed properties to every node is work without a difference.
 */
let sheetStyles: { properties: string[]; fontFaces: boolean } | null = null;
function styledProperties(): { properties: string[]; fontFaces: boolean } {
  if (sheetStyles) return sheetStyles;
  const names = new Set(baseProperties);
  let fontFaces = false;
  const visit = (rules: CSSRuleList) => {
    for (const rule of Array.from(rules)) {
      if (rule instanceof CSSFontFaceRule) fontFaces = true;
      if (rule instanceof CSSStyleRule || rule instanceof CSSKeyframeRule) {
        for (let i = 0; i < rule.style.length; i++) {
          const name = rule.style.item(i);
          if (!name.startsWith('--')) names.add(name);
        }
      }
      // Media, supports, keyframes and nested rules.
      if ('cssRules' in rule && rule.cssRules) visit(rule.cssRules as CSSRuleList);
    }
  };
  for (const sheet of Array.from(document.styleSheets)) {
    try {
      visit(sheet.cssRules);
    } catch {
      // A sheet of another origin can't be read; its page isn't ours to picture.
    }
  }
  sheetStyles = { properties: [...names], fontFaces };
  return sheetStyles;
}

// The web fonts' CSS, embedded into every picture, is made once (none without font faces).
let fontCss: Promise<string> | null = null;
function webFontCss(node: HTMLElement, fontFaces: boolean): Promise<string> {
  if (!fontFaces) return Promise.resolve('');
  fontCss ??= getFontEmbedCSS(node).catch(() => {
    fontCss = null;
    return '';
  });
  return fontCss;
}

function loadImage(url: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => {
      // A frame after decoding, as some engines draw a fresh SVG picture blank at first.
      image.decode().then(
        () => requestAnimationFrame(() => resolve(image)),
        () => reject(new StateError('月报图片生成失败')),
      );
    };
    image.onerror = () => reject(new StateError('月报图片生成失败'));
    image.decoding = 'async';
    image.src = url;
  });
}

// The SVG picture is drawn straight into the share picture, at the capture ratio there (it is vector
// until then), rather than onto a canvas of its own first.
export const captureWithSvg: CaptureNode = async (node, width, height) => {
  const { properties, fontFaces } = styledProperties();
  // An inline value naming a custom property would stay unresolved where the list leaves it: the
  // picture has no such property. The copy is ours, so it takes the computed value.
  for (const element of [node, ...Array.from(node.querySelectorAll<HTMLElement>('[style]'))]) {
    const computed = getComputedStyle(element);
    for (const name of Array.from(element.style)) {
      if (!name.startsWith('--') && element.style.getPropertyValue(name).includes('var(')) {
        element.style.setProperty(name, computed.getPropertyValue(name));
      }
    }
  }
  const svg = await toSvg(node, {
    width,
    height,
    cacheBust: false,
    includeStyleProperties: properties,
    fontEmbedCSS: await webFontCss(node, fontFaces),
    filter: (child) => !(child instanceof HTMLElement && child.hidden),
  });
  return { image: await loadImage(svg), width, height };
};

export interface ShareImageOptions {
  /** The content column of the shown view. */
  column: RefObject<HTMLElement | null>;
  /** Whether the shown view has loaded; before, a picture would show the loading state. */
  loaded: () => boolean;
  capture?: CaptureNode;
  windowWidth?: () => number;
}

/**
 * The producer of the report page's picture and the off-screen host it renders while capturing.
 * The host is a light-theme subtree outside the page, so the screen keeps its own theme throughout.
 */
export function useReportShareImage(options: ShareImageOptions): {
  produce: () => Promise<Uint8Array>;
  host: ReactNode;
} {
  const latest = useRef(options);
  latest.current = options;
  const mounted = useRef(true);
  const busy = useRef(false);
  const hostRef = useRef<HTMLDivElement | null>(null);
  // Resolved when the host is mounted, or with null when the page goes first.
  const hostWaiter = useRef<((host: HTMLDivElement | null) => void) | null>(null);
  const [capturing, setCapturing] = useState(false);
  const attachHost = (element: HTMLDivElement | null) => {
    hostRef.current = element;
    if (element && hostWaiter.current) {
      hostWaiter.current(element);
      hostWaiter.current = null;
    }
  };

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      hostWaiter.current?.(null);
      hostWaiter.current = null;
    };
  }, []);

  const produceRef = useRef<() => Promise<Uint8Array>>(null as never);
  produceRef.current ??= async () => {
    if (busy.current) throw new StateError('月报图片正在生成');
    const { column, loaded } = latest.current;
    if (!loaded()) throw new StateError('月报生成中，请稍后再保存图片');
    if (!column.current || column.current.offsetWidth === 0) throw new StateError('月报页面尚未就绪');
    busy.current = true;
    let copy: HTMLElement | null = null;
    try {
      const host = await new Promise<HTMLDivElement | null>((resolve) => {
        if (hostRef.current) {
          resolve(hostRef.current);
          return;
        }
        hostWaiter.current = resolve;
        setCapturing(true);
      });
      if (!mounted.current) throw new StateError('月报页面已关闭');
      const source = latest.current.column.current;
      if (!host || !source) throw new StateError('月报图片尚未就绪');
      const width = source.offsetWidth;
      copy = source.cloneNode(true) as HTMLElement;
      // offsetWidth counts the padding: a content-box copy would grow by it and be cut on the right.
      copy.style.boxSizing = 'border-box';
      copy.style.width = `${width}px`;
      host.appendChild(copy);
      // Two frames for layout and paint of the copy, then the fonts.
      await nextFrame();
      await nextFrame();
      await document.fonts?.ready;
      if (!mounted.current) throw new StateError('月报页面已关闭');
      const height = Math.ceil(copy.scrollHeight);
      const windowWidth = latest.current.windowWidth?.() ?? window.innerWidth;
      // Refuse before capturing anything that the canvas could not hold.
      const { lineHeight } = titleFont();
      const layout = shareImageLayout(windowWidth, width, height, lineHeight);
      if (!fitsCanvas(layout.width, layout.height)) throw new StateError('月报图片生成失败');
      const capture = latest.current.capture ?? captureWithSvg;
      const content = await capture(copy, width, height);
      try {
        if (!mounted.current) throw new StateError('月报页面已关闭');
        const direction = getComputedStyle(source).direction === 'rtl' ? 'rtl' : 'ltr';
        return await composeShareImage(content, { windowWidth, direction });
      } finally {
        if (content.image instanceof HTMLCanvasElement) {
          content.image.width = 0;
          content.image.height = 0;
        } else if (content.image instanceof HTMLImageElement) {
          content.image.removeAttribute('src');
        }
      }
    } finally {
      copy?.remove();
      if (mounted.current) setCapturing(false);
      busy.current = false;
    }
  };

  const host =
    capturing && typeof document !== 'undefined'
      ? createPortal(
          <div
            aria-hidden
            inert
            data-share-image-host=""
            style={{ position: 'fixed', left: -100_000, top: 0, pointerEvents: 'none' }}
          >
            <UiThemeProvider brightness="light">
              <div ref={attachHost} />
            </UiThemeProvider>
          </div>,
          document.body,
        )
      : null;

  return { produce: produceRef.current, host };
}
