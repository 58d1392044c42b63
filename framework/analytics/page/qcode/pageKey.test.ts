/*
 * Covers how a public-key header is accepted or refused, and what the resulting page key then
 * does. Refusals show up as result codes rather than exceptions, both in the parser and in
 * encrypt(). The tests that reach a ready key use real Web Crypto.
 */
import { describe, expect, it } from 'vitest';
import { KEY_RESULT, PageKey, parsePublicKeyHeader } from './pageKey';
import { bytesToBase64 } from './rsaPkcs1';
import { TEST_PUBLIC_KEY_HEADER } from '../../../../stand-ins/analytics/testKeys';

describe('public-key header', () => {
  // The 205 row has 9 bytes, enough for the length check, so the code alone refuses it. In the 204
  // row the token length is 0, which leaves 65, 66 ('AB') as the key text.
  it.each([
    ['the unfilled placeholder', '%pubKey%', KEY_RESULT.NO_PUBLIC_KEY],
    ['a header code other than 204', bytesToBase64(Uint8Array.of(0, 205, 1, 0, 0, 1, 0, 1, 65)), KEY_RESULT.WRONG_HEADER],
    ['a header without a PEM key', bytesToBase64(Uint8Array.of(0, 204, 1, 0, 0, 1, 0, 1, 65, 66)), KEY_RESULT.NO_PUBLIC_KEY],
    ['the collector key', TEST_PUBLIC_KEY_HEADER, KEY_RESULT.READY],
  ])('%s gives %s', (_name, header, code) => {
    expect(parsePublicKeyHeader(header).code).toBe(code);
  });

  it('a refused header makes a key that encrypts nothing', async () => {
    const key = await PageKey.create('%pubKey%');
    expect(await key.encrypt('x')).toEqual({ code: KEY_RESULT.NO_PUBLIC_KEY });
  });

  it('each batch gets its own IV', async () => {
    const key = await PageKey.create(TEST_PUBLIC_KEY_HEADER);
    const a = await key.encrypt('same');
    const b = await key.encrypt('same');
    expect(a.code).toBe(0);
    expect(a.data).not.toBe(b.data);
  });
});
