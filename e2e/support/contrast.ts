// How readable a text or an icon is against what is drawn behind it: the element's own colour
// against a picture of its box taken with the element hidden, pixel by pixel, so a photo, a
// gradient or a scrim behind it counts as it is drawn. WCAG's contrast ratio of relative luminances.
import type { Locator, Page } from '@playwright/test';

export interface ContrastReading {
  what: string;
  /** The ratio over the darkest (or lightest) tenth of the pixels behind it. */
  ratio: number;
  /** What it must reach: 4.5, or 3 for text of 18 px and above and for icons. */
  least: number;
}

interface Paint {
  what: string;
  rgba: [number, number, number, number];
  large: boolean;
  box: { x: number; y: number; width: number; height: number };
}

/** In the page: the colour an element draws with, its size class, and its box. */
function paintOf(el: Element): Paint | null {
  const parse = (css: string): [number, number, number, number] | null => {
    const m = /rgba?\(([\d.]+),\s*([\d.]+),\s*([\d.]+)(?:,\s*([\d.]+))?\)/.exec(css);
    return m ? [Number(m[1]), Number(m[2]), Number(m[3]), m[4] === undefined ? 1 : Number(m[4])] : null;
  };
  const s = getComputedStyle(el);
  const icon = el.tagName === 'svg' || el.tagName === 'IMG' || s.maskImage !== 'none';
  let colour: string = s.color;
  if (s.maskImage !== 'none') colour = s.backgroundColor;
  else if (el.tagName === 'svg') {
    const drawn = el.querySelector('path, circle, rect, line, polyline, polygon') ?? el;
    const ds = getComputedStyle(drawn);
    colour = ds.stroke !== 'none' ? ds.stroke : ds.fill;
    if (/currentcolor/i.test(colour)) colour = ds.color;
  }
  const rgba = parse(colour);
  if (rgba === null) return null;
  let opacity = 1;
  for (let a: Element | null = el; a; a = a.parentElement) opacity *= Number(getComputedStyle(a).opacity);
  rgba[3] *= opacity;
  // As far as it shows on the screen.
  const b = el.getBoundingClientRect();
  const left = Math.max(b.left, 0);
  const top = Math.max(b.top, 0);
  const r = {
    left,
    top,
    width: Math.min(b.right, innerWidth) - left,
    height: Math.min(b.bottom, innerHeight) - top,
  };
  const text = (el.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, 30);
  const label = el.getAttribute('aria-label') ?? el.closest('[aria-label]')?.getAttribute('aria-label') ?? '';
  return {
    what: `<${el.tagName.toLowerCase()}> ${label ? `[${label}] ` : ''}"${text}"`,
    rgba,
    large: icon || Number.parseFloat(s.fontSize) >= 18,
    box: { x: r.left, y: r.top, width: r.width, height: r.height },
  };
}

/** In the page: the contrast of a colour over the pixels of a PNG (base64), at the worst tenth. */
async function ratioOver(args: { png: string; rgba: [number, number, number, number] }): Promise<number> {
  const bytes = Uint8Array.from(atob(args.png), (c) => c.charCodeAt(0));
  const bitmap = await createImageBitmap(new Blob([bytes], { type: 'image/png' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  const { data } = context.getImageData(0, 0, bitmap.width, bitmap.height);
  const channel = (v: number) => {
    const c = v / 255;
    return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  };
  const luminance = (r: number, g: number, b: number) =>
    0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
  const [fr, fg, fb, fa] = args.rgba;
  const ratios: number[] = [];
  for (let i = 0; i < data.length; i += 4) {
    const [br, bg, bb] = [data[i]!, data[i + 1]!, data[i + 2]!];
    // The colour as drawn over this pixel (a translucent text blends with what is behind it).
    const lf = luminance(fr * fa + br * (1 - fa), fg * fa + bg * (1 - fa), fb * fa + bb * (1 - fa));
    const lb = luminance(br, bg, bb);
    ratios.push((Math.max(lf, lb) + 0.05) / (Math.min(lf, lb) + 0.05));
  }
  ratios.sort((a, b) => a - b);
  return ratios[Math.floor(ratios.length / 10)] ?? 21;
}

/** The readings of every element the locator finds that shows. */
export async function contrastReadings(page: Page, targets: Locator): Promise<ContrastReading[]> {
  const readings: ContrastReading[] = [];
  for (const target of await targets.all()) {
    if (!(await target.isVisible())) continue;
    const paint = await target.evaluate(paintOf);
    if (paint === null || paint.box.width < 1 || paint.box.height < 1) continue;
    // What lies behind: the same box with the element (and its glyphs) hidden.
    await target.evaluate((el) => {
      (el as HTMLElement).dataset.contrastVisibility = (el as HTMLElement).style.visibility;
      (el as HTMLElement).style.visibility = 'hidden';
    });
    const png = await page.screenshot({
      clip: paint.box,
      animations: 'disabled',
      caret: 'hide',
      scale: 'css',
    });
    await target.evaluate((el) => {
      (el as HTMLElement).style.visibility = (el as HTMLElement).dataset.contrastVisibility ?? '';
      delete (el as HTMLElement).dataset.contrastVisibility;
    });
    const ratio = await page.evaluate(ratioOver, { png: png.toString('base64'), rgba: paint.rgba });
    readings.push({ what: paint.what, ratio: Math.round(ratio * 100) / 100, least: paint.large ? 3 : 4.5 });
  }
  return readings;
}

/** The readings below what they must reach, as fault lines. */
export async function contrastFaults(page: Page, targets: Locator): Promise<string[]> {
  return (await contrastReadings(page, targets))
    .filter((r) => r.ratio < r.least)
    .map((r) => `low contrast: ${r.what} ${r.ratio}:1, at least ${r.least}:1`);
}
