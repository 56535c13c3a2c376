/*
 * Pins down which key of the engine's chart map feeds which wheel, and what each getter gives when
 * a value is absent or has the wrong shape. Every case builds a view straight from a literal map,
 * so no state passes between cases. The first three cover two wheels, one wheel and the older
 * keys; the last covers the remaining fields.
 */
import { describe, expect, it } from 'vitest';
import { ZeloraRawChart } from './zelora_raw_chart';

/**
 * The toBe checks compare these two arrays by reference, so they prove which key was chosen and
 * that its value is handed on uncopied.
 */
const inner = [{ name: 'Sun', lng: 1 }];
const outer = [{ name: 'Moon', lng: 2 }];

describe('ZeloraRawChart', () => {
  it('takes "planets2" as the main wheel, "planets" as the inner one, and the three aspect lists', () => {
    const raw = new ZeloraRawChart({
      planets: inner,
      planets2: outer,
      aspects2s: ['main'],
      aspects1s: ['inner'],
      aspects: ['cross'],
    });
    expect(raw.hasSecondaryWheel).toBe(true);
    expect(raw.pointSource('main')).toBe(outer);
    expect(raw.pointSource('second')).toBe(inner);
    expect(raw.aspectSource('main')).toEqual(['main']);
    expect(raw.aspectSource('second')).toEqual(['inner']);
    expect(raw.crossAspects).toEqual(['cross']);
  });

  it('reads a one-wheel chart from "planets" with "aspects"', () => {
    // A text under "planets2" is neither a list nor a map, so it counts as absent: the chart has
    // one wheel and "planets" becomes the main one.
    const raw = new ZeloraRawChart({ planets: inner, planets2: 'none', aspects: [] });
    expect(raw.hasSecondaryWheel).toBe(false);
    expect(raw.pointSource('main')).toBe(inner);
    expect(raw.aspectSource('main')).toEqual([]);
    expect(raw.aspectSource('second')).toBeUndefined();
  });

  it('falls back to the older keys', () => {
    // "secondary_planets" counts only as a map, so the list [1] is passed over and
    // "secondary_points" supplies the inner wheel.
    const raw = new ZeloraRawChart({ points: outer, secondary_planets: [1], secondary_points: inner });
    expect(raw.pointSource('main')).toBe(outer);
    expect(raw.pointSource('second')).toBe(inner);
    expect(new ZeloraRawChart({ points: outer }).hasSecondaryWheel).toBe(false);
  });

  it('reads houses, flags and the note defensively', () => {
    const raw = new ZeloraRawChart({
      houses: { '1': { degUt: '15.5' }, '4': { degUt: 'bad' }, '7': 3, '10': {} },
      properties: [],
      is_day: 'yes',
      chart_note: 12,
    });
    expect(raw.houseCusp(1)).toBe(15.5);
    // A "degUt" that is there but unreadable gives 0, while a house that is no object (7) or lacks
    // the key (10) gives undefined.
    expect(raw.houseCusp(4)).toBe(0);
    expect(raw.houseCusp(7)).toBeUndefined();
    expect(raw.houseCusp(10)).toBeUndefined();
    expect(raw.properties).toBeUndefined();
    expect(raw.isDay).toBeUndefined();
    expect(raw.chartNote).toBe('12');
    expect(new ZeloraRawChart({ houses: [] }).houses).toEqual({});
  });
});
