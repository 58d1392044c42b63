import { createCipheriv } from 'node:crypto';
import { DEFAULT_LINE_CIPHER_KEY } from '../../common/lineCipherDefaults';

/** What enciphers a log line: upper-case hex of the line's cipher text. */
export interface LineCipher {
  Encrypt(text: string): string;
}

const BLOCK = 16;

/**
 * The log lines' cipher in the main process, on Node's own AES: AES-128-CBC
 * with zero-byte padding, the key doubling as the IV, upper-case hex (the
 * pages' `AesCipher` writes and reads the same text). It builds no tables of
 * its own in the process's heap.
 */
export class NodeLineCipher implements LineCipher {
  private readonly key: Buffer;

  constructor(key: string = DEFAULT_LINE_CIPHER_KEY) {
    this.key = Buffer.from(key, 'utf8');
    if (this.key.length !== BLOCK) throw new Error(`line cipher key must be ${BLOCK} bytes of UTF-8, got ${this.key.length}`);
  }

  Encrypt(text: string): string {
    const plain = Buffer.from(text, 'utf8');
    if (plain.length === 0) return '';
    const padded = Buffer.alloc(Math.ceil(plain.length / BLOCK) * BLOCK);
    plain.copy(padded);
    const cipher = createCipheriv('aes-128-cbc', this.key, this.key).setAutoPadding(false);
    return Buffer.concat([cipher.update(padded), cipher.final()]).toString('hex').toUpperCase();
  }
}
