/*
 * Checks the account token cipher from outside: texts it seals are opened again by a separate
 * AES-256-GCM reader built on node:crypto, so the stored layout is pinned as well as the round
 * trip. Further cases cover altered texts, a foreign key, and whole account records, including
 * ones sealed under an earlier key.
 */
import { createDecipheriv, createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { AccountTokenCipher, keyHexOf, withoutSecrets } from './accountTokenCipher';

/**
 * 64 hex digits, the 32 bytes AES-256 needs, so this material counts as a ready key and is not
 * hashed.
 */
const KEY = 'a1'.repeat(32);

/** Opens a stored text with node:crypto alone: vector ‖ ciphertext ‖ tag in hex. */
function independentDecrypt(hex: string, keyHex: string): string {
  const b = Buffer.from(hex, 'hex');
  const d = createDecipheriv('aes-256-gcm', Buffer.from(keyHex, 'hex'), b.subarray(0, 16));
  // The tag must be set before final(), which throws when it does not match.
  d.setAuthTag(b.subarray(b.length - 16));
  return Buffer.concat([d.update(b.subarray(16, b.length - 16)), d.final()]).toString('utf8');
}

describe('AccountTokenCipher', () => {
  it.each([
    ['a 64-hex key used as it is', KEY, KEY],
    ['a device id hashed first', 'device-1234', createHash('sha256').update('device-1234').digest('hex')],
  ])('%s', async (_n, material, keyHex) => {
    expect(await keyHexOf(material)).toBe(keyHex);
    const c = new AccountTokenCipher();
    await c.init(material);
    const token = 'Bearer ya29.token-value';
    const a = await c.encrypt(token);
    const b = await c.encrypt(token);
    // Equal tokens must seal differently, so the vector has to be new for each call.
    expect(a).not.toBe(b);
    expect(a).toMatch(/^[0-9a-f]+$/);
    // Two digits per byte, plus 64 for the 16-byte vector and 16-byte tag: this 23-character token
    // gives 110.
    expect(a.length).toBe(token.length * 2 + 64);
    expect(independentDecrypt(a, keyHex)).toBe(token);
    expect(await c.decrypt(a)).toBe(token);
  });

  it('refuses a changed tag or ciphertext and a foreign key', async () => {
    const c = new AccountTokenCipher();
    await c.init(KEY);
    const sealed = await c.encrypt('Basic YWxpY2U6c2VjcmV0');
    const flip = (i: number) => sealed.slice(0, i) + (sealed[i] === '0' ? '1' : '0') + sealed.slice(i + 1);
    await expect(c.decrypt(flip(sealed.length - 1))).rejects.toThrow();
    // Digit 40 lies in byte 20, just past the vector, so this alters ciphertext.
    await expect(c.decrypt(flip(40))).rejects.toThrow();
    const other = new AccountTokenCipher();
    await other.init('another device');
    await expect(other.decrypt(sealed)).rejects.toThrow();
  });

  it('enciphers a copy of the record, opens it again, and reads records of the old key', async () => {
    const old = new AccountTokenCipher();
    await old.init('old-device-id');
    const legacy = await old.encryptAccount({ _id: 'x', authorization: 'Basic old', refresh_token: 'r-old' });

    const c = new AccountTokenCipher();
    // Sealing before init must reject rather than let a plain token through.
    await expect(c.encryptAccount({ authorization: 'Basic a' })).rejects.toThrow();
    await c.init(KEY, ['old-device-id']);
    const record = { _id: 'k:google', account: 'me@x', authorization: 'Bearer t', refresh_token: 'r', status: 0 };
    const sealed = await c.encryptAccount(record);
    // The caller's record keeps its readable token; only the returned copy is sealed.
    expect(record.authorization).toBe('Bearer t');
    expect(sealed.authorization).not.toContain('Bearer');
    expect(await c.decryptAccount({ ...sealed })).toEqual(record);
    expect(await c.decryptAccount(legacy)).toMatchObject({ authorization: 'Basic old', refresh_token: 'r-old' });
    // A value that is not hex comes back unchanged instead of failing.
    expect(await c.decryptAccount({ authorization: 'not-hex' })).toEqual({ authorization: 'not-hex' });
    expect(withoutSecrets({ ...record, password: 'p' })).toEqual({ _id: 'k:google', account: 'me@x', status: 0 });
  });
});
