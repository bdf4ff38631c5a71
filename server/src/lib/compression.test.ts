import { describe, expect, it } from 'vitest';
import { acceptedEncoding } from './compression.js';

describe('acceptedEncoding', () => {
  it.each([
    [undefined, null],
    ['', null],
    ['identity', null],
    ['deflate', null],
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['x-gzip', 'gzip'],
    ['*', 'gzip'],
    ['BR;q=0.5, gzip;q=0.8', 'gzip'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0, br;q=0', null],
    ['gzip;q=0, *', null],
    ['br;q=0.9, gzip;q=0.9', 'br'],
  ] as const)('%s → %s', (header, wanted) => {
    expect(acceptedEncoding(header)).toBe(wanted);
  });
});
