/*
 * Checks which key the environment setting yields, how a wrong length is reported, and that
 * configuring reaches the static AesCipher operations. Their key is state shared by the whole
 * class, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { AesCipher, DEFAULT_LINE_CIPHER_KEY } from '../../common/AesCipher';
import { configureLineCipher, lineCipherKey } from './lineCipherKey';

afterEach(() => AesCipher.useKey(DEFAULT_LINE_CIPHER_KEY));

describe('line cipher key setting', () => {
  it.each([
    [{}, DEFAULT_LINE_CIPHER_KEY],
    [{ DESKHUB_LINE_CIPHER_KEY: '' }, DEFAULT_LINE_CIPHER_KEY],
    [{ DESKHUB_LINE_CIPHER_KEY: 'Another16CharKey' }, 'Another16CharKey'],
  ])('%j gives %s', (env, key) => {
    expect(lineCipherKey(env)).toBe(key);
  });

  it('refuses a key of the wrong length and names the setting', () => {
    expect(() => lineCipherKey({ DESKHUB_LINE_CIPHER_KEY: 'too-short' })).toThrow(/^DESKHUB_LINE_CIPHER_KEY: .*16 bytes/);
  });

  it('makes the configured key the class-level one', () => {
    const cipher = configureLineCipher({ DESKHUB_LINE_CIPHER_KEY: 'Another16CharKey' });
    expect(AesCipher.Encrypt('x')).toBe(cipher.Encrypt('x'));
    // An instance built without a key still enciphers differently, so useKey leaves the
    // constructor's default alone.
    expect(AesCipher.Encrypt('x')).not.toBe(new AesCipher().Encrypt('x'));
  });
});
