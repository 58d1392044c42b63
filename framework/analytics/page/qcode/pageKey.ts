// The page key of the report transport: a random AES key per page load, wrapped
// with the report service's RSA public key, and the encryption of one batch.
import { base64ToBytes, bytesToBase64, importRsaPublicKey, rsaPkcs1Encrypt } from './rsaPkcs1';

/**
 * Zero means ready; encrypt() hands the other codes on unchanged, so callers can test for 0.
 */
export const KEY_RESULT = Object.freeze({
  READY: 0,
  NO_PUBLIC_KEY: 100001,
  WRONG_HEADER: 100009,
} as const);

export const PUBLIC_KEY_PLACEHOLDER = '%pubKey%';
const HEADER_CODE = 204;
const AES_KEY_BYTES = 16;
const GCM_IV_BYTES = 12;

export interface PublicKeyHeader {
  header: Uint8Array;
  encryptionType: number;
  keyToken: Uint8Array;
  protocolType: Uint8Array;
  keyVersion: Uint8Array;
  pem: string;
}

/** The fields of the service's public-key header (Base64), or the result code that refuses it. */
export function parsePublicKeyHeader(b64: string): { code: number; header?: PublicKeyHeader } {
  if (!b64 || b64 === PUBLIC_KEY_PLACEHOLDER) return { code: KEY_RESULT.NO_PUBLIC_KEY };
  let bytes: Uint8Array;
  try {
    bytes = base64ToBytes(b64);
  } catch {
    return { code: KEY_RESULT.WRONG_HEADER };
  }
  // Eight bytes is the fixed part with an empty token: code 2, type 1, token length 1, protocol 2,
  // version 2. The code is read high byte first, so 0, 204 gives 204.
  if (bytes.length < 8 || ((bytes[0] << 8) | bytes[1]) !== HEADER_CODE) return { code: KEY_RESULT.WRONG_HEADER };
  let at = 2;
  const encryptionType = bytes[at++];
  // Everything after the token shifts by this length. With a 3-byte token, the token starts at 4,
  // the protocol at 7, the version at 9 and the key text at 11.
  const tokenLength = bytes[at++];
  const keyToken = bytes.slice(at, at + tokenLength);
  at += tokenLength;
  const protocolType = bytes.slice(at, at + 2);
  at += 2;
  const keyVersion = bytes.slice(at, at + 2);
  at += 2;
  const pem = new TextDecoder().decode(bytes.slice(at));
  const header: PublicKeyHeader = { header: bytes.slice(0, 2), encryptionType, keyToken, protocolType, keyVersion, pem };
  const isPem = pem.startsWith('-----BEGIN PUBLIC KEY-----') || pem.includes('-----END PUBLIC KEY-----');
  // The parsed fields come back even when the key text is refused, so callers must test the code
  // and not the presence of the header.
  return { code: isPem ? KEY_RESULT.READY : KEY_RESULT.NO_PUBLIC_KEY, header };
}

export interface CryptoSource {
  getRandomValues<T extends ArrayBufferView>(array: T): T;
  subtle: SubtleCrypto;
}

/** One page's key: ready to encrypt batches, or the code that says why it is not. */
export class PageKey {
  private constructor(
    readonly code: number,
    private readonly crypto: CryptoSource,
    private readonly header?: PublicKeyHeader,
    private readonly aesKey?: CryptoKey,
    private readonly wrappedKey?: Uint8Array,
  ) {}

  static async create(publicKeyHeader: string, crypto: CryptoSource = globalThis.crypto): Promise<PageKey> {
    const parsed = parsePublicKeyHeader(publicKeyHeader);
    // A refused header still makes a PageKey that carries the code, so nothing throws here. An RSA
    // or AES import that fails does reject the returned promise.
    if (parsed.code !== KEY_RESULT.READY || !parsed.header) return new PageKey(parsed.code, crypto);
    const raw = crypto.getRandomValues(new Uint8Array(AES_KEY_BYTES));
    const rsa = await importRsaPublicKey(parsed.header.pem, crypto.subtle);
    const wrapped = rsaPkcs1Encrypt(rsa, raw, (n) => crypto.getRandomValues(new Uint8Array(n)));
    // The imported key cannot be exported and can only encrypt; the page has no way to decrypt its
    // own batches with it.
    const aesKey = await crypto.subtle.importKey('raw', raw as BufferSource, { name: 'AES-GCM' }, false, ['encrypt']);
    // The raw bytes are wiped only after both the wrapping and the import have used them; done
    // earlier, the service would receive a wrapped key of zeros.
    raw.fill(0);
    return new PageKey(KEY_RESULT.READY, crypto, parsed.header, aesKey, wrapped);
  }

  /**
   * Envelope: header(2) type(1) tokenLength(1) token protocol(2) version(2)
   * wrappedKeyLength(2) wrappedKey iv(12) AES-GCM(text) — all as Base64.
   */
  async encrypt(text: string): Promise<{ code: number; data?: string }> {
    if (this.code !== KEY_RESULT.READY || !this.header || !this.aesKey || !this.wrappedKey) return { code: this.code };
    // The AES key stays the same for the life of this object, and GCM must not repeat an IV under
    // one key, so each call draws a new one.
    const iv = this.crypto.getRandomValues(new Uint8Array(GCM_IV_BYTES));
    // Web Crypto appends the 16-byte GCM tag to the ciphertext, so a text of 1 byte gives 17 bytes
    // here.
    const cipher = new Uint8Array(
      await this.crypto.subtle.encrypt({ name: 'AES-GCM', iv: iv as BufferSource }, this.aesKey, new TextEncoder().encode(text)),
    );
    const h = this.header;
    // The order is the wire format, and the two length fields let a reader find the parts of
    // variable size. A wrapped key of 256 bytes has the length bytes 1 and 0. With no token and a
    // 1-byte text the whole is 2+2+0+2+2+2+256+12+17 = 295 bytes before Base64.
    const parts = [
      h.header,
      Uint8Array.of(h.encryptionType, h.keyToken.length),
      h.keyToken,
      h.protocolType,
      h.keyVersion,
      Uint8Array.of(this.wrappedKey.length >> 8, this.wrappedKey.length & 0xff),
      this.wrappedKey,
      iv,
      cipher,
    ];
    const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
    let at = 0;
    for (const p of parts) {
      out.set(p, at);
      at += p.length;
    }
    return { code: KEY_RESULT.READY, data: bytesToBase64(out) };
  }
}

/** gzip, then standard Base64 without line breaks. */
export async function gzipBase64(text: string): Promise<string> {
  // Blob encodes the text as UTF-8, and Response is used only to gather the compressed stream into
  // one buffer.
  const stream = new Blob([text]).stream().pipeThrough(new CompressionStream('gzip'));
  const bytes = new Uint8Array(await new Response(stream).arrayBuffer());
  return bytesToBase64(bytes);
}
