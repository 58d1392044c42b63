/*
 * The incremental Md5 is checked against fixed digests and then against the digest of the noble
 * library, which serves as the reference for longer inputs.
 */
import { md5 } from '@noble/hashes/legacy';
import { bytesToHex } from '@noble/hashes/utils';
import { describe, expect, it } from 'vitest';
import { Md5 } from './md5';

const text = (s: string) => new TextEncoder().encode(s);

describe('Md5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['The quick brown fox jumps over the lazy dog', '9e107d9d372bb6826bd81d3542a419d6'],
  ])('%j → %s', (input, digest) => expect(new Md5().update(text(input)).hex()).toBe(digest));

  it('gives the reference digest for lengths around the block and padding edges, fed in uneven pieces', () => {
    const bytes = Uint8Array.from({ length: 1100 }, (_, i) => (i * 31) % 256);
    // Lengths 55 and 56 sit either side of the point where padding needs an extra block.
    for (const n of [1, 55, 56, 57, 63, 64, 65, 119, 120, 128, 1000, 1100]) {
      const data = bytes.subarray(0, n);
      const hash = new Md5();
      // Pieces of 37 bytes do not divide 64, so blocks get assembled across calls.
      for (let at = 0; at < n; at += 37) hash.update(data.subarray(at, Math.min(n, at + 37)));
      expect(hash.hex(), `length ${n}`).toBe(bytesToHex(md5(data)));
    }
  });
});
