// The cipher of the tokens kept in the account records: AES-256-GCM, the text
// stored as lower-case hex of a 16-byte vector, the ciphertext and the 16-byte tag.

interface SubtleLike {
  digest(algorithm: string, data: Uint8Array): Promise<ArrayBuffer>;
  importKey(format: 'raw', key: Uint8Array, algorithm: string, extractable: boolean, usages: string[]): Promise<unknown>;
  encrypt(algorithm: { name: string; iv: Uint8Array; tagLength: number }, key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
  decrypt(algorithm: { name: string; iv: Uint8Array; tagLength: number }, key: unknown, data: Uint8Array): Promise<ArrayBuffer>;
}
interface CryptoLike {
  subtle: SubtleLike;
  getRandomValues<T extends Uint8Array>(a: T): T;
}
interface Codec {
  encode(s: string): Uint8Array;
}
interface Decoder {
  decode(b: Uint8Array): string;
}
const g = globalThis as unknown as { crypto: CryptoLike; TextEncoder: new () => Codec; TextDecoder: new (label?: string, o?: { fatal: boolean }) => Decoder };

const IV_SIZE = 16;
const TAG_BITS = 128;
export const TOKEN_FIELDS = ['authorization', 'refresh_token', 'password'] as const;

const toHex = (b: Uint8Array) => Array.from(b, (x) => x.toString(16).padStart(2, '0')).join('');

function fromHex(hex: string): Uint8Array | null {
  if (!/^(?:[0-9a-f]{2})*$/i.test(hex)) return null;
  const out = new Uint8Array(hex.length / 2);
  for (let i = 0; i < out.length; i++) out[i] = parseInt(hex.slice(i * 2, i * 2 + 2), 16);
  return out;
}

/** 64 hex characters are the key itself; anything else is hashed (SHA-256) into one. */
export async function keyHexOf(material: string): Promise<string> {
  if (/^[0-9a-f]{64}$/i.test(material)) return material.toLowerCase();
  return toHex(new Uint8Array(await g.crypto.subtle.digest('SHA-256', new g.TextEncoder().encode(material))));
}

async function importKey(material: string): Promise<unknown> {
  return g.crypto.subtle.importKey('raw', fromHex(await keyHexOf(material))!, 'AES-GCM', false, ['encrypt', 'decrypt']);
}

type AccountLike = Record<string, unknown>;

export class AccountTokenCipher {
  readonly ivSize = IV_SIZE;
  private cryptoKey: unknown = null;
  /** Keys of earlier installs, tried when the current key does not open a text. */
  private oldKeys: unknown[] = [];

  get ready(): boolean {
    return this.cryptoKey !== null;
  }

  /** Makes the key from its material; `oldMaterials` only decrypt, for records written under an older key. */
  async init(material: string, oldMaterials: string[] = []): Promise<void> {
    if (!material) throw new Error('no key material');
    this.cryptoKey = await importKey(material);
    this.oldKeys = await Promise.all(oldMaterials.filter(Boolean).map(importKey));
  }

  async encrypt(text: string): Promise<string> {
    if (!this.cryptoKey) throw new Error('the account cipher has no key');
    const iv = g.crypto.getRandomValues(new Uint8Array(IV_SIZE));
    const sealed = new Uint8Array(await g.crypto.subtle.encrypt({ name: 'AES-GCM', iv, tagLength: TAG_BITS }, this.cryptoKey, new g.TextEncoder().encode(text)));
    return toHex(iv) + toHex(sealed);
  }

  /** The clear text; fails when no key opens it (wrong key, changed text or tag). */
  async decrypt(hex: string): Promise<string> {
    const bytes = fromHex(hex);
    if (!bytes || bytes.length < IV_SIZE + TAG_BITS / 8) throw new Error('not an enciphered token');
    const iv = bytes.slice(0, IV_SIZE);
    const body = bytes.slice(IV_SIZE);
    for (const key of [this.cryptoKey, ...this.oldKeys]) {
      if (!key) continue;
      try {
        return new g.TextDecoder('utf-8', { fatal: true }).decode(new Uint8Array(await g.crypto.subtle.decrypt({ name: 'AES-GCM', iv, tagLength: TAG_BITS }, key, body)));
      } catch {
        // the next key
      }
    }
    throw new Error('token not deciphered');
  }

  /** A copy with the token fields enciphered; fails rather than hand back a token in clear. */
  async encryptAccount<T extends AccountLike>(account: T): Promise<T> {
    const copy = JSON.parse(JSON.stringify(account)) as AccountLike;
    for (const f of TOKEN_FIELDS) if (typeof copy[f] === 'string' && copy[f]) copy[f] = await this.encrypt(copy[f] as string);
    return copy as T;
  }

  /** Deciphers the token fields in place; a field no key opens stays as it was. */
  async decryptAccount<T extends AccountLike>(account: T): Promise<T> {
    const a = account as AccountLike;
    for (const f of TOKEN_FIELDS) {
      if (typeof a[f] !== 'string' || !a[f]) continue;
      try {
        a[f] = await this.decrypt(a[f] as string);
      } catch {
        // kept: the sync will fail its sign-in and the re-login follows
      }
    }
    return account;
  }
}

/** The record without its secrets, for reports, logs and session storage. */
export function withoutSecrets<T extends AccountLike>(account: T): Omit<T, (typeof TOKEN_FIELDS)[number]> {
  const copy: AccountLike = { ...account };
  for (const f of TOKEN_FIELDS) delete copy[f];
  return copy as Omit<T, (typeof TOKEN_FIELDS)[number]>;
}
