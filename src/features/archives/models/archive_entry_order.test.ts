// A first screen picked from the tags alone must be exactly the head of the sorted list, with the
// index bar's starts in that same order.
import { describe, expect, it } from 'vitest';
import { firstByTag, sortedByTag } from './archive_entry_order';

/** The first rows and letters as the whole list's sort gives them. */
function bySorting(tags: readonly string[], rows: number) {
  const sorted = sortedByTag(tags.map((tag, at) => ({ at, tag })));
  const starts = new Map<string, number>();
  sorted.forEach(({ tag }, at) => {
    if (!starts.has(tag)) starts.set(tag, at);
  });
  return {
    first: sorted.slice(0, rows).map(({ at }) => at),
    letters: [...starts.keys()].sort().map((letter) => [letter, starts.get(letter)]),
  };
}

const spread = Array.from({ length: 200 }, (_, at) => '#ZCACBW'.charAt((at * 5 + (at >> 3)) % 7));

describe('firstByTag', () => {
  it.each([
    ['an empty list', [], 40],
    ['no rows asked for', ['B', 'A', '#'], 0],
    ['fewer archives than rows', ['B', '#', 'A', 'B'], 40],
    ['"#" last in the rows, first in the letters', ['#', '#', 'Z', '#', 'A'], 4],
    ['one tag filling the screen, list order kept', ['C', 'A', 'C', 'A', 'A', 'A', 'B'], 3],
    ['the screen ending inside a later tag', ['D', 'B', 'D', 'A', 'D', 'B', 'D'], 4],
    ['only "#"', ['#', '#', '#'], 2],
    ['a long mixed list', spread, 40],
  ])('%s', (_, tags, rows) => {
    expect(firstByTag(tags, rows)).toEqual(bySorting(tags, rows));
  });

  it('places "#" after every letter and starts each letter where its rows begin', () => {
    expect(firstByTag(['#', 'B', 'A', '#', 'B'], 5)).toEqual({
      first: [2, 1, 4, 0, 3],
      letters: [
        ['#', 3],
        ['A', 0],
        ['B', 1],
      ],
    });
  });
});
