// The kit's pictures that are drawn inline, by package path, as their markup. Chromium draws an SVG
// image file (an <img> or a mask) in a page of its own on the main thread, about 17 ms each at 4x CPU;
// the tab bar's icons are on the signed-in start's first frame, so they are drawn in the page instead.
import { assetTable } from './asset_table';

const table = assetTable(
  import.meta.glob<string>(['./images/bottom_nav_home.svg', './images/bottom_nav/*.svg'], {
    eager: true,
    query: '?raw',
    import: 'default',
  }),
);

// Inline, a title would become the icon's tooltip and accessible name; the icons are decorative.
const markup = new Map(
  table.paths().map((path) => [
    path,
    table
      .url(path)!
      .replace(/<title>.*?<\/title>/s, '')
      .trim(),
  ]),
);

/** The markup of a kit picture drawn inline, or null for one drawn from its file. */
export function kitInlineIconMarkup(path: string): string | null {
  return markup.get(path) ?? null;
}
