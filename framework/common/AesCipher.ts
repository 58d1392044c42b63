import { cbc } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, utf8ToBytes } from '@noble/ciphers/utils.js';
import { DEFAULT_LINE_CIPHER_KEY } from './lineCipherDefaults';

// Available in every runtime we ship to; common code has no DOM or Node typings.
declare const TextDecoder: {
  new (label: string, options: { fatal: boolean }): { decode(bytes: Uint8Array): string };
};

export { DEFAULT_LINE_CIPHER_KEY };

const BLOCK = 16;

function keyBytes(key: string): Uint8Array {
  const bytes = utf8ToBytes(key);
  if (bytes.length !== BLOCK) {
    throw new Error(`line cipher key must be ${BLOCK} bytes of UTF-8, got ${bytes.length}`);
  }
  return bytes;
}

/**
 * AES-128-CBC with zero-byte padding; the key doubles as the IV, so equal texts give
 * equal cipher texts. Cipher text travels as upper-case hex.
 */
export class AesCipher {
  private static shared = new AesCipher();

  private readonly key: Uint8Array;

  constructor(key: string = DEFAULT_LINE_CIPHER_KEY) {
    this.key = keyBytes(key);
  }

  /** Replaces the key used by the class-level Encrypt/Decrypt (set once at start-up). */
  static useKey(key: string): void {
    AesCipher.shared = new AesCipher(key);
  }

  static Encrypt(text: string): string {
    return AesCipher.shared.Encrypt(text);
  }

  static Decrypt(hex: string): string {
    return AesCipher.shared.Decrypt(hex);
  }

  Encrypt(text: string): string {
    const plain = utf8ToBytes(text);
    if (plain.length === 0) return '';
    const padded = new Uint8Array(Math.ceil(plain.length / BLOCK) * BLOCK);
    padded.set(plain);
    const sealed = cbc(this.key, this.key, { disablePadding: true }).encrypt(padded);
    return bytesToHex(sealed).toUpperCase();
  }

  Decrypt(hex: string): string {
    if (hex.length === 0) return '';
    const sealed = hexToBytes(hex);
    if (sealed.length % BLOCK !== 0) {
      throw new Error('cipher text is not a whole number of blocks');
    }
    const plain = cbc(this.key, this.key, { disablePadding: true }).decrypt(sealed);
    let end = plain.length;
    while (end > 0 && plain[end - 1] === 0) end--;
    return new TextDecoder('utf-8', { fatal: true }).decode(plain.subarray(0, end));
  }
}
