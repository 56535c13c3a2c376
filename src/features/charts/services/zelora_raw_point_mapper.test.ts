/*
 * Exercises the decoding of a reply's point source, in its map form and its list form, and the
 * lookups on the point table behind it. The decoding cases feed small literals through the mapper
 * and compare the resulting points, most of them by way of a helper that cuts each point down to
 * plain fields. The table cases fix ids, names, kinds and display order, on which decoding and
 * request handling alike depend.
 */
import { describe, expect, it } from 'vitest';
import { ChartPointKind } from '../models/chart_systems';
import {
  ZeloraRawPointMapper,
  zeloraPointDisplayOrder,
  zeloraPointIdForName,
  zeloraPointKindForName,
} from './zelora_raw_point_mapper';

/**
 * Replaces the kind by its name so that expected points can be written as plain literals; cases
 * about speeds, distance or orb have to call decode directly.
 */
const brief = (source: unknown) =>
  ZeloraRawPointMapper.decode(source).map(({ id, name, kind, longitude, sign, signDegree }) => ({
    id,
    name,
    kind: kind.name,
    longitude,
    sign,
    signDegree,
  }));

describe('ZeloraRawPointMapper.decode', () => {
  // The table name wins over the payload's own name here: key "0" yields Sun although the payload
  // says Moon. Key "1" is a known id, but 17 is no object, so it is dropped.
  it('takes a map by integer key and the table name, skipping unknown ids, other keys and non-objects', () => {
    const points = brief({
      '0': { lng: 84.25, name: 'Moon' },
      '99': { lng: 1 },
      x: { lng: 2 },
      '1': 17,
    });
    expect(points).toEqual([
      { id: 0, name: 'Sun', kind: 'body', longitude: 84.25, sign: 'Gemini', signDegree: 24.25 },
    ]);
  });

  // The index row shows that skipped elements still count: the object stands at position 3 after
  // three non-objects, so it becomes id 3, Venus.
  it.each([
    ['a canonicalised name', [{ name: 'TrueNode', lng: 12.5 }], 10, 'MeanNode', 'node', 12.5, 'Aries'],
    [
      '"point" as the name',
      [{ point: 'Lilith', lng: '200' }],
      12,
      'MeanApogee',
      'virtualPoint',
      200,
      'Libra',
    ],
    [
      'the index when there is neither id nor name',
      [1, 'x', 3, { lng: 100 }],
      3,
      'Venus',
      'body',
      100,
      'Cancer',
    ],
    ['an id over the name', [{ id: '26', name: 'Midheaven', lng: 270 }], 26, 'MC', 'angle', 270, 'Capricorn'],
    [
      'a name the table lacks, with its id',
      [{ id: 57, name: 'Chariklo' }],
      57,
      'Chariklo',
      'body',
      0,
      'Aries',
    ],
  ])('decodes a list element by %s', (_, source, id, name, kind, longitude, sign) => {
    expect(brief(source)).toMatchObject([{ id, name, kind, longitude, sign }]);
  });

  // Each element fails differently: Chariklo has no table id and falls to -1, an explicit -1 beats
  // the valid name Sun, 77 has no table name to borrow, and null is no object.
  it('skips list elements that name no known point', () => {
    expect(brief([{ name: 'Chariklo', lng: 1 }, { id: -1, name: 'Sun' }, { id: 77 }, null])).toEqual([]);
  });

  // -10 wraps to 350, which is 20 degrees past the start of Pisces at 330; 725 loses two full
  // turns and leaves 5.
  it('normalises the longitude and derives the sign from it', () => {
    expect(brief([{ name: 'Sun', lng: -10 }])).toMatchObject([
      { longitude: 350, sign: 'Pisces', signDegree: 20 },
    ]);
    expect(brief([{ name: 'Sun', lng: 725 }])).toMatchObject([
      { longitude: 5, sign: 'Aries', signDegree: 5 },
    ]);
  });

  // "lng" is present, so its unreadable text ends the search and the longitude becomes 0, not the
  // 50 under "longitude". The given "degree_in_sign" of 3 likewise wins over the 0 that longitude
  // would yield.
  it('reads the first present key of each field, leniently, with defaults', () => {
    const [point] = ZeloraRawPointMapper.decode([
      {
        name: 'Mars',
        lng: 'bad',
        longitude: 50,
        latitude: '1.25',
        distance: 1.5,
        speed: -0.3,
        latSpd: 0.01,
        speed_distance: 0.002,
        degree_in_sign: 3,
      },
    ]);
    expect(point).toMatchObject({
      longitude: 0,
      latitude: 1.25,
      distance: 1.5,
      longitudeSpeed: -0.3,
      latitudeSpeed: 0.01,
      distanceSpeed: 0.002,
      signDegree: 3,
      orb: 0,
    });
  });

  it.each([[undefined], ['planets'], [42]])('gives no points for a source %j', (source) => {
    expect(ZeloraRawPointMapper.decode(source)).toEqual([]);
  });
});

describe('the engine point table', () => {
  it('names ids and kinds, canonicalising the engine spellings only', () => {
    expect(ZeloraRawPointMapper.pointNameForId(10433)).toBe('Eros');
    expect(ZeloraRawPointMapper.pointNameForId(13)).toBeUndefined();
    expect(zeloraPointIdForName('Asc')).toBe(25);
    expect(zeloraPointIdForName('ImumCoeli')).toBe(28);
    expect(zeloraPointIdForName('北交点')).toBeUndefined();
    expect(zeloraPointKindForName('NorthNode')).toBe(ChartPointKind.node);
    expect(zeloraPointKindForName('Unknown')).toBe(ChartPointKind.body);
  });

  // The slice starts at index 9, Pluto's place, so a row moved between Pluto and the mean node
  // breaks it even if the count stays 39.
  it('orders 39 ids, Earth after Pluto, the nodes after Vesta, Eros and Psyche last', () => {
    expect(zeloraPointDisplayOrder).toHaveLength(39);
    expect(zeloraPointDisplayOrder.slice(9, 18)).toEqual([9, 14, 15, 16, 17, 18, 19, 20, 10]);
    expect(zeloraPointDisplayOrder.slice(-2)).toEqual([10433, 10016]);
  });
});
