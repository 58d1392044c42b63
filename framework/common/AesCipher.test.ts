import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { AesCipher, DEFAULT_LINE_CIPHER_KEY } from './AesCipher';

function hasOpenssl(): boolean {
  try {
    execFileSync('openssl', ['version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

function opensslEncrypt(text: string, key: string): string {
  const plain = Buffer.from(text, 'utf8');
  const padded = Buffer.alloc(Math.ceil(plain.length / 16) * 16);
  plain.copy(padded);
  const hexKey = Buffer.from(key, 'utf8').toString('hex');
  const out = execFileSync('openssl', ['enc', '-aes-128-cbc', '-nopad', '-K', hexKey, '-iv', hexKey], {
    input: padded,
  });
  return out.toString('hex').toUpperCase();
}

const texts = {
  ascii: 'getSystemVersion: 10',
  block: '0123456789abcdef',
  chinese: '该模块最近2天的日志大小为3M，打包该模块日志',
};

describe('AesCipher', () => {
  const cipher = new AesCipher();

  it.skipIf(!hasOpenssl())('matches openssl AES-128-CBC with zero padding and key as IV', () => {
    for (const text of Object.values(texts)) {
      expect(cipher.Encrypt(text)).toBe(opensslEncrypt(text, DEFAULT_LINE_CIPHER_KEY));
    }
    const other = 'Another16CharKey';
    expect(new AesCipher(other).Encrypt(texts.chinese)).toBe(opensslEncrypt(texts.chinese, other));
  });

  it.each([
    ['empty', '', 0],
    ['15 bytes', 'a'.repeat(15), 32],
    ['16 bytes', 'a'.repeat(16), 32],
    ['17 bytes', 'a'.repeat(17), 64],
    ['Chinese', texts.chinese, 128],
  ])('round-trips %s text', (_label, text, hexLength) => {
    const hex = cipher.Encrypt(text);
    expect(hex).toHaveLength(hexLength);
    expect(hex).toMatch(/^[0-9A-F]*$/);
    expect(cipher.Decrypt(hex)).toBe(text);
    expect(cipher.Decrypt(hex.toLowerCase())).toBe(text);
  });

  it('is deterministic and drops trailing NUL characters on the way back', () => {
    expect(cipher.Encrypt(texts.ascii)).toBe(cipher.Encrypt(texts.ascii));
    expect(cipher.Decrypt(cipher.Encrypt('abc\0\0'))).toBe('abc');
  });

  it('refuses bad keys and cipher texts that are not its own', () => {
    expect(() => new AesCipher('short')).toThrow(/16 bytes/);
    expect(() => new AesCipher('一二三四五六七八九十一二三四五六')).toThrow(/16 bytes/);
    expect(() => cipher.Decrypt('ABC')).toThrow();
    expect(() => cipher.Decrypt('00'.repeat(8))).toThrow(/block/);
    const foreign = new AesCipher('Another16CharKey').Encrypt(texts.chinese);
    expect(() => cipher.Decrypt(foreign)).toThrow();
  });

  it('class-level operations use the configured key', () => {
    const hex = AesCipher.Encrypt(texts.ascii);
    expect(hex).toBe(cipher.Encrypt(texts.ascii));
    AesCipher.useKey('Another16CharKey');
    try {
      expect(AesCipher.Encrypt(texts.ascii)).toBe(new AesCipher('Another16CharKey').Encrypt(texts.ascii));
    } finally {
      AesCipher.useKey(DEFAULT_LINE_CIPHER_KEY);
    }
    expect(AesCipher.Decrypt(hex)).toBe(texts.ascii);
  });
});
