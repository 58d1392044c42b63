// RSAES-PKCS1-v1_5 encryption with a public key, as the report service unwraps page keys.
// Web Crypto offers only OAEP, so the key is read through Web Crypto and the one
// modular exponentiation of the public operation is done here.

export function base64ToBytes(b64: string): Uint8Array {
  const bin = atob(b64);
  const out = new Uint8Array(bin.length);
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i);
  return out;
}

export function bytesToBase64(bytes: Uint8Array): string {
  let bin = '';
  const CHUNK = 0x8000;
  for (let i = 0; i < bytes.length; i += CHUNK) bin += String.fromCharCode(...bytes.subarray(i, i + CHUNK));
  return btoa(bin);
}

function base64UrlToBigInt(b64url: string): bigint {
  const b64 = b64url.replace(/-/g, '+').replace(/_/g, '/');
  const bytes = base64ToBytes(b64 + '='.repeat((4 - (b64.length % 4)) % 4));
  return bytesToBigInt(bytes);
}

function bytesToBigInt(bytes: Uint8Array): bigint {
  let n = 0n;
  for (const b of bytes) n = (n << 8n) | BigInt(b);
  return n;
}

function bigIntToBytes(n: bigint, length: number): Uint8Array {
  const out = new Uint8Array(length);
  for (let i = length - 1; i >= 0; i--) {
    out[i] = Number(n & 0xffn);
    n >>= 8n;
  }
  return out;
}

function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let result = 1n;
  base %= mod;
  while (exp > 0n) {
    if (exp & 1n) result = (result * base) % mod;
    exp >>= 1n;
    base = (base * base) % mod;
  }
  return result;
}

/** The DER bytes of a PEM public key ("BEGIN PUBLIC KEY"). */
function pemToDer(pem: string): Uint8Array {
  const body = pem
    .replace(/-----BEGIN [^-]+-----/, '')
    .replace(/-----END [^-]+-----/, '')
    .replace(/\s+/g, '');
  return base64ToBytes(body);
}

export interface RsaPublicKey {
  n: bigint;
  e: bigint;
  /** Modulus length in bytes. */
  k: number;
}

export async function importRsaPublicKey(pem: string, subtle: SubtleCrypto = globalThis.crypto.subtle): Promise<RsaPublicKey> {
  const der = pemToDer(pem);
  const key = await subtle.importKey('spki', der as BufferSource, { name: 'RSA-OAEP', hash: 'SHA-256' }, true, ['encrypt']);
  const jwk = await subtle.exportKey('jwk', key);
  if (!jwk.n || !jwk.e) throw new Error('not an RSA public key');
  const n = base64UrlToBigInt(jwk.n);
  return { n, e: base64UrlToBigInt(jwk.e), k: Math.ceil(n.toString(16).length / 2) };
}

/** EM = 0x00 0x02 PS 0x00 M with PS of non-zero random bytes, then EM^e mod n. */
export function rsaPkcs1Encrypt(key: RsaPublicKey, message: Uint8Array, randomBytes: (n: number) => Uint8Array): Uint8Array {
  const psLength = key.k - message.length - 3;
  if (psLength < 8) throw new Error('message too long for the RSA key');
  const ps = new Uint8Array(psLength);
  let filled = 0;
  while (filled < psLength) {
    for (const b of randomBytes(psLength - filled)) {
      if (b !== 0 && filled < psLength) ps[filled++] = b;
    }
  }
  const em = new Uint8Array(key.k);
  em[1] = 0x02;
  em.set(ps, 2);
  em.set(message, 3 + psLength);
  return bigIntToBytes(modPow(bytesToBigInt(em), key.e, key.n), key.k);
}
