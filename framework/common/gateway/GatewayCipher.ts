import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, bytesToUtf8, hexToBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

/** The environments a cipher key exists for. */
export type CipherEnv = 'test' | 'pre' | 'prod' | 'local';

/** What `encrypt` and `decrypt` give: `data` is the text on the other side. */
export interface GatewayCipherResult {
  data: string;
}

/** The gateway's payload cipher: turns `vod_response` into the JSON text of a body, and a body into `vod_param`. */
export interface GatewayCipher {
  encrypt(text: string): GatewayCipherResult;
  decrypt(text: string): GatewayCipherResult;
}

/**
 * Default keys (64 hex digits, AES-256) of each environment. These are settings:
 * a deployment replaces them with `setGatewayCipherKeys` before the first request.
 */
const DEFAULT_GATEWAY_CIPHER_KEYS: Readonly<Record<CipherEnv, string>> = Object.freeze({
  test: 'a1b9851b6249ba2a44e93175861266a5de22cc25221fcf749c93f11d04b6309c',
  pre: '9f6ce223c0087d4dfa9600d73dbc091a429da967facbd78ae07f258b36c95aff',
  prod: '9fe2970e086d06c16626bf8cb391047854bf6dd54f836d8c017a0f12ee8a31c3',
  local: 'd21c51f127d0326ff0032d08b653dbc1ca45c0f9258aaacd4682f9cd82a63daf',
});

const NONCE_BYTES = 12;
const TAG_BYTES = 16;

let keys: Record<CipherEnv, string> = { ...DEFAULT_GATEWAY_CIPHER_KEYS };
const instances = new Map<CipherEnv, GatewayCipher>();

function keyBytes(hex: string, env: CipherEnv): Uint8Array {
  if (!/^[0-9a-f]{64}$/i.test(hex)) throw new Error(`gateway cipher: the key of "${env}" must be 64 hex digits`);
  return hexToBytes(hex);
}

/**
 * AES-256-GCM. A cipher text is hex: a fresh 12-byte nonce, then the sealed
 * bytes with their tag, so a changed or cut text fails to open instead of
 * giving a wrong body.
 */
export class AesGcmGatewayCipher implements GatewayCipher {
  private readonly key: Uint8Array;

  constructor(keyHex: string, env: CipherEnv = 'prod') {
    this.key = keyBytes(keyHex, env);
  }

  encrypt(text: string): GatewayCipherResult {
    const nonce = randomBytes(NONCE_BYTES);
    const sealed = gcm(this.key, nonce).encrypt(utf8ToBytes(text));
    return { data: bytesToHex(nonce) + bytesToHex(sealed) };
  }

  decrypt(text: string): GatewayCipherResult {
    if (typeof text !== 'string' || !/^(?:[0-9a-f]{2})*$/i.test(text) || text.length < (NONCE_BYTES + TAG_BYTES) * 2) {
      throw new Error('gateway cipher: not a cipher text');
    }
    const bytes = hexToBytes(text);
    const plain = gcm(this.key, bytes.subarray(0, NONCE_BYTES)).decrypt(bytes.subarray(NONCE_BYTES));
    return { data: bytesToUtf8(plain) };
  }
}

/** Replaces some environments' keys; the ciphers made so far are dropped. */
export function setGatewayCipherKeys(partial: Partial<Record<CipherEnv, string>>): void {
  keys = { ...keys, ...partial };
  instances.clear();
}

/** Back to the default keys (tests). */
export function resetGatewayCipherKeys(): void {
  setGatewayCipherKeys(DEFAULT_GATEWAY_CIPHER_KEYS);
}

/** The one cipher of an environment; an unknown environment name uses production's. */
export function getGatewayCipher(env: string): GatewayCipher {
  const name: CipherEnv = env === 'test' || env === 'pre' || env === 'local' ? env : 'prod';
  let cipher = instances.get(name);
  if (!cipher) {
    cipher = new AesGcmGatewayCipher(keys[name], name);
    instances.set(name, cipher);
  }
  return cipher;
}
