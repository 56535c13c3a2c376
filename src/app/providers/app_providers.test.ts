/*
 * Pins the query retry policy through its two plain functions: the doubling delays up to their
 * cap, the cut-off after ten failures and the refusal to retry a TypeError.
 */
import { describe, expect, it } from 'vitest';
import { defaultRetry, defaultRetryDelay } from './app_providers';

describe('query retry policy', () => {
  it('retries transport failures with doubling delays but never programming errors', () => {
    expect([0, 1, 2, 5, 6, 9].map(defaultRetryDelay)).toEqual([200, 400, 800, 6400, 6400, 6400]);
    expect(defaultRetry(9, new Error('x'))).toBe(true);
    expect(defaultRetry(10, new Error('x'))).toBe(false);
    expect(defaultRetry(0, new TypeError('x'))).toBe(false);
  });
});
