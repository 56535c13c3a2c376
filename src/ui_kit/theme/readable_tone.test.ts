/*
 * Judges the returned colour by its contrast ratio and hue instead of exact RGB values, and
 * expects a colour that already passes to come back unchanged.
 */
import { Contrast, Hct } from '@material/material-color-utilities';
import { describe, expect, it } from 'vitest';
import { readableOn } from './readable_tone';

const contrast = (a: number, b: number) => Contrast.ratioOfTones(Hct.fromInt(a).tone, Hct.fromInt(b).tone);

describe('readableOn', () => {
  it.each([
    ['a pale skill purple on white', 0xffb28ffc, 0xffffffff, 4.5],
    ['a level badge blue on its pale pill', 0xff91b9e8, 0xffe7f2fd, 4.5],
    ['a light rate pink on white, for large text', 0xfffca3ac, 0xffffffff, 3],
  ])('darkens %s to the ratio, in its own hue', (_, colour, background, least) => {
    const out = readableOn(colour, background, least);
    expect(contrast(out, background)).toBeGreaterThanOrEqual(least);
    // Rounding to RGB can shift the hue slightly, so less than 8 degrees of drift is accepted.
    expect(Math.abs(Hct.fromInt(out).hue - Hct.fromInt(colour).hue)).toBeLessThan(8);
  });

  it('leaves a colour that already reads as it is', () => {
    // The default ratio of 4.5 applies here.
    expect(readableOn(0xff333333, 0xffffffff)).toBe(0xff333333);
  });
});
