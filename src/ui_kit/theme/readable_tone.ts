// A colour's darker tone in its own hue where it would read too faintly. Apart from color_math.ts,
// which every kit module imports, so the colour library loads only with the screens that need it.
import { Contrast, Hct } from '@material/material-color-utilities';
import type { Argb } from './color_math';

/**
 * The colour in a darker tone of its own hue where it reads below `least` (WCAG contrast) on an
 * opaque background; a colour that already reads is returned unchanged.
 */
export function readableOn(argb: Argb, background: Argb, least = 4.5): Argb {
  // Cards of a long list ask with the same few theme colours: each pair is worked out once.
  const key = `${argb}|${background}|${least}`;
  let readable = readableCache.get(key);
  if (readable === undefined) {
    if (readableCache.size >= 512) readableCache.clear();
    readable = darkenedToRead(argb, background, least);
    readableCache.set(key, readable);
  }
  return readable;
}

const readableCache = new Map<string, Argb>();

function darkenedToRead(argb: Argb, background: Argb, least: number): Argb {
  const hct = Hct.fromInt(argb);
  const backgroundTone = Hct.fromInt(background).tone;
  const ratio = (a: number, b: number) => Contrast.ratioOfTones(a, b);
  if (ratio(hct.tone, backgroundTone) >= least) return argb;
  // A little above the threshold: tones round to whole RGB steps.
  const tone = Contrast.darker(backgroundTone, least + 0.1);
  if (tone < 0) return 0xff000000;
  return Hct.from(hct.hue, hct.chroma, Math.min(hct.tone, tone)).toInt() >>> 0;
}
