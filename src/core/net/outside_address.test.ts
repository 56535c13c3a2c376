/*
 * Checks a table of addresses against isAllowedOutsideAddress: https passes on a public host,
 * plain http only on a loopback one, and other schemes, a missing scheme and an empty string are
 * refused.
 */
import { describe, expect, it } from 'vitest';
import { isAllowedOutsideAddress } from './outside_address';

describe('isAllowedOutsideAddress', () => {
  // %j prints the address quoted, so padding and emptiness show in test names; the .evil.example
  // rows catch hosts matched by prefix.
  it.each([
    ['https://cdn.example.com/a.png', true],
    [' https://cdn.example.com/a.png ', true],
    ['http://127.0.0.1:8787/a.png', true],
    ['http://127.0.0.2/a.png', true],
    ['http://127.1/a.png', true],
    ['http://[::1]:8787/a.png', true],
    ['http://localhost:8787/a.png', true],
    ['http://cdn.example.com/a.png', false],
    ['http://127.0.0.1.evil.example/a.png', false],
    ['http://128.0.0.1/a.png', false],
    ['http://[::2]/a.png', false],
    ['http://localhost.evil.example/a.png', false],
    ['javascript:alert(1)', false],
    ['data:image/png;base64,AAAA', false],
    ['ftp://cdn.example.com/a.png', false],
    ['file:///etc/passwd', false],
    ['//cdn.example.com/a.png', false],
    ['', false],
  ])('%j → %s', (address, allowed) => {
    expect(isAllowedOutsideAddress(address)).toBe(allowed);
  });
});
