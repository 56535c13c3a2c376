/*
 * Runs each pattern and pathname pair through both React Router's matchPath and matchPathPattern,
 * taking the library's answer as the expected one, so no result is written out by hand. Pairs the
 * library refuses count as cases too.
 */
import { matchPath } from 'react-router';
import { describe, expect, it } from 'vitest';
import { matchPathPattern } from './path_pattern';

// The route table was matched by React Router's matchPath; the patterns it uses must match the same.
const cases: Array<[string, string]> = [
  ['/', '/'],
  ['/', '//'],
  ['/', '/home'],
  ['/home', '/home'],
  ['/home', '/home/'],
  ['/home', '/HOME'],
  ['/home', '/home/star-report'],
  ['/home/star-report', '/home/star-report'],
  ['/home/star-report', '/home'],
  ['/users/:profileId', '/users/p-1'],
  ['/users/:profileId', '/users/p%2F1'],
  ['/users/:profileId', '/users/%E5%B0%8F%E7%8B%90'],
  ['/users/:profileId', '/users/'],
  ['/users/:profileId', '/users/p-1/reviews'],
  ['/users/:profileId/reviews', '/users/p-1/reviews/'],
  ['/order-memos/:orderId', '/order-memos/o.1'],
  ['/wx1234.app', '/wx1234xapp'],
  ['/wx1234.app/oauth', '/wx1234.app/oauth'],
];

describe('matchPathPattern', () => {
  it.each(cases)('%s against %s matches as the route table always did', (path, pathname) => {
    const expected = matchPath({ path, end: true }, pathname);
    const actual = matchPathPattern(path, pathname);
    // Compared first because the parameter check below is skipped when no match is expected:
    // "/home" against "/home/star-report" is settled here alone.
    expect(actual === null).toBe(expected === null);
    if (expected) expect(actual?.params).toEqual(expected.params);
  });
});
