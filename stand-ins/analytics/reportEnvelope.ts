// Reading the pages' encrypted report bodies, as the report service does.
import { constants, createDecipheriv, privateDecrypt, type CipherGCMTypes } from 'node:crypto';
import { gunzipSync } from 'node:zlib';

const ENVELOPE_HEADER_CODE = 204;
const GCM_IV_BYTES = 12;
const GCM_TAG_BYTES = 16;

export interface OpenedEnvelope {
  keyToken: string;
  encryptionType: number;
  protocolType: number;
  keyVersion: number;
  /** The decoded batch. */
  batch: unknown;
}

/** The message of an RSAES-PKCS1-v1_5 block (0x00 0x02 PS 0x00 M). */
function unpadPkcs1(em: Buffer): Buffer {
  if (em[0] !== 0x00 || em[1] !== 0x02) throw new Error('bad key block');
  const sep = em.indexOf(0x00, 2);
  if (sep < 10) throw new Error('bad key block padding');
  return em.subarray(sep + 1);
}

function unwrapKey(wrapped: Buffer, privateKeyPem: string): Buffer {
  // Node refuses PKCS#1 v1.5 private decryption; the block is unpadded here instead.
  const em = privateDecrypt({ key: privateKeyPem, padding: constants.RSA_NO_PADDING }, wrapped);
  return unpadPkcs1(em);
}

/** Opens one body: `keys` maps a key token to its private key. */
export function openEnvelope(body: string, keys: ReadonlyMap<string, string>): OpenedEnvelope {
  const bytes = Buffer.from(body.trim(), 'base64');
  let at = 0;
  const need = (n: number) => {
    if (at + n > bytes.length) throw new Error('truncated envelope');
    const part = bytes.subarray(at, at + n);
    at += n;
    return part;
  };
  if (need(2).readUInt16BE(0) !== ENVELOPE_HEADER_CODE) throw new Error('wrong header code');
  const encryptionType = need(1)[0];
  const tokenLength = need(1)[0];
  const keyToken = need(tokenLength).toString('utf8');
  const protocolType = need(2).readUInt16BE(0);
  const keyVersion = need(2).readUInt16BE(0);
  const wrapped = need(need(2).readUInt16BE(0));
  const iv = need(GCM_IV_BYTES);
  const rest = bytes.subarray(at);
  if (rest.length < GCM_TAG_BYTES) throw new Error('truncated envelope');
  const privateKey = keys.get(keyToken);
  if (!privateKey) throw new Error(`unknown key token ${keyToken}`);
  const key = unwrapKey(Buffer.from(wrapped), privateKey);
  const decipher = createDecipheriv(`aes-${key.length * 8}-gcm` as CipherGCMTypes, key, iv);
  decipher.setAuthTag(rest.subarray(rest.length - GCM_TAG_BYTES));
  const plain = Buffer.concat([decipher.update(rest.subarray(0, rest.length - GCM_TAG_BYTES)), decipher.final()]).toString('utf8');
  const json = gunzipSync(Buffer.from(plain, 'base64')).toString('utf8');
  return { keyToken, encryptionType, protocolType, keyVersion, batch: JSON.parse(json) };
}
