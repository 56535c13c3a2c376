/*
 * Feeds wish JSON through the repository readers and then through the wall's own cut of the list.
 * The builders start from valid data and change one thing at a time, so a failure can be pinned on
 * that change. A bad wish and a bad list fail with different messages, which the cases keep apart.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '@/core/errors/api_exceptions';
import { lanternWishFromJson, lanternWishListFromJson } from '@/data/repositories/models/daily_engagement';
import { lanternWallList, releasedCountText } from './lantern_wall';

/**
 * The overrides are spread last, so a case replaces a valid field or adds one such as the
 * nickname.
 */
const wishJson = (extra: Record<string, unknown> = {}) => ({
  wishId: 'wish_1',
  lanternType: 'koi',
  content: '愿家人平安',
  createdAt: '2026-12-27T17:05:00Z',
  isMine: false,
  blessingCount: 3,
  blessedByMe: false,
  ...extra,
});

/**
 * The total follows the number of items unless a case overrides it.
 */
const list = (items: unknown[], extra: Record<string, unknown> = {}) =>
  lanternWishListFromJson({ items, total: items.length, blessingsReceived: 0, ...extra });

/**
 * Hands back the thrown error so that its exact class and its message can be compared together.
 */
function failure(run: () => unknown): Error {
  try {
    run();
  } catch (error) {
    return error as Error;
  }
  // Thrown outside the try block, so the catch above cannot return it as the expected failure.
  throw new Error('expected a failure');
}

describe('lantern wish readers', () => {
  it.each([
    ['a kind in other letter case', { lanternType: 'Koi' }],
    ['an unknown kind', { lanternType: 'star' }],
    ['a date that is not one', { createdAt: 'yesterday' }],
    ['an empty id', { wishId: '' }],
    ['a content of blanks', { content: '   ' }],
    ['a fractional count', { blessingCount: 2.5 }],
    ['a negative count', { blessingCount: -1 }],
    ['a count in text', { blessingCount: '3' }],
    ['a flag in text', { isMine: 'false' }],
  ])('fails the whole list on %s', (_name, extra) => {
    // A valid wish comes first: the reader must reject the list as a whole and not keep the good
    // entry.
    const error = failure(() => list([wishJson(), wishJson(extra)]));
    expect([error.constructor, error.message]).toEqual([FormatError, '许愿记录数据异常']);
  });

  it('keeps a one-blank id and the content as received, and trims the nickname', () => {
    // One blank is enough for an id, while the empty id in the table above fails.
    const wish = lanternWishFromJson(wishJson({ wishId: ' ', content: ' 愿 ', authorNickname: '  小狐 ' }));
    expect([wish.wishId, wish.content, wish.authorNickname]).toEqual([' ', ' 愿 ', '小狐']);
    expect(lanternWishFromJson(wishJson({ authorNickname: '   ' })).authorNickname).toBeNull();
    expect(lanternWishFromJson(wishJson({ authorNickname: 7 })).authorNickname).toBeNull();
  });

  it.each([
    ['a negative total', { total: -1 }],
    ['no items', { items: null }],
    ['a fractional blessing total', { blessingsReceived: 1.5 }],
  ])('fails a list with %s', (_name, extra) => {
    const error = failure(() => list([wishJson()], extra));
    expect([error.constructor, error.message]).toEqual([FormatError, '许愿列表数据异常']);
  });

  it('fails a list holding something other than an object as a type error', () => {
    // A bare string among the items surfaces as a TypeError, unlike bad fields, which give a
    // FormatError.
    expect(() => list([wishJson(), 'wish'])).toThrow(TypeError);
  });

  it('keeps six of ten wishes on the wall, with the total of all', () => {
    // The total of 120 differs from both the ten items and the six kept, so a total recomputed
    // from either would show.
    const ten = list(
      Array.from({ length: 10 }, (_, i) => wishJson({ wishId: `w${i}` })),
      { total: 120 },
    );
    const wall = lanternWallList(ten);
    expect(wall.items.map((w) => w.wishId)).toEqual(['w0', 'w1', 'w2', 'w3', 'w4', 'w5']);
    expect(wall.total).toBe(120);
    expect(releasedCountText(wall.total, 2)).toBe('已有 122 盏愿望灯升空');
  });
});
