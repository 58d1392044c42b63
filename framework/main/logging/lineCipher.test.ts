/*
 * Holds the Node cipher to the same output as the shared AesCipher, which must also read it back,
 * and checks that a key of the wrong length fails in the constructor.
 */
import { describe, expect, it } from 'vitest';
import { AesCipher } from '../../common/AesCipher';
import { NodeLineCipher } from './lineCipher';

describe('the main process line cipher', () => {
  it.each([
    ['an empty line', ''],
    ['a short line', 'started'],
    ['exactly one block', '0123456789abcdef'],
    ['several blocks with a partial last one', '[main] data folder: /home/user/.config/deskhub'],
    ['text outside ASCII', '参数不全 — ünïcode ✓'],
  ])('writes %s as the pages cipher does, and the pages read it back', (_name, text) => {
    // With undefined each class falls back to its own default, so the two defaults must agree as
    // well.
    for (const key of [undefined, 'another-16-bytes']) {
      const sealed = new NodeLineCipher(key).Encrypt(text);
      expect(sealed).toBe(new AesCipher(key).Encrypt(text));
      expect(new AesCipher(key).Decrypt(sealed)).toBe(text);
    }
  });

  it('refuses a key that is not 16 bytes', () => {
    expect(() => new NodeLineCipher('short')).toThrow('line cipher key must be 16 bytes of UTF-8, got 5');
  });
});
