import { AesCipher } from '../../common/AesCipher';

/** The key whose leaves are stored enciphered. */
const ENCIPHERED_KEY = 'userInfo';

export interface LeafCipher {
  Encrypt(text: string): string;
  Decrypt(hex: string): string;
}

export interface KeyValueBacking {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
  clear(): void;
}

function walkFields(value: unknown, leaf: (v: unknown) => unknown | undefined): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  // Lists become records keyed by position; anything else that is not a record gives {}.
  if (typeof value === 'object' && value !== null) {
    for (const [field, inner] of Object.entries(value)) out[field] = leaf(inner);
  }
  return out;
}

/** Every text, number and boolean leaf as the cipher text of its text form. */
export function encipherLeaves(value: unknown, cipher: LeafCipher = AesCipher): unknown {
  if (typeof value === 'string' || typeof value === 'number' || typeof value === 'boolean') return cipher.Encrypt(String(value));
  return walkFields(value, (inner) => encipherLeaves(inner, cipher));
}

/** Every text leaf deciphered; other leaves read as empty records. */
function decipherLeaves(value: unknown, cipher: LeafCipher = AesCipher): unknown {
  if (typeof value === 'string') return cipher.Decrypt(value);
  return walkFields(value, (inner) => decipherLeaves(inner, cipher));
}

/**
 * The web edition's store on the browser's local storage: each key holds its
 * value's JSON text; keys are plain (a dotted key is a key of its own), and
 * the account record is stored leaf by leaf enciphered.
 */
export class WebAppStorage {
  constructor(
    private readonly backing: KeyValueBacking = localStorage,
    private readonly cipher: LeafCipher = AesCipher,
  ) {}

  getItem<T = unknown>(key: string): T | undefined {
    let parsed: unknown;
    try {
      parsed = JSON.parse(this.backing.getItem(key) as string);
    } catch {
      return undefined;
    }
    return (key === ENCIPHERED_KEY ? decipherLeaves(parsed, this.cipher) : parsed) as T;
  }

  setItem(key: string, value: unknown): void {
    if (value === undefined) return;
    try {
      const stored = key === ENCIPHERED_KEY ? encipherLeaves(value, this.cipher) : value;
      this.backing.setItem(key, JSON.stringify(stored));
    } catch {
      // A full or refused local storage keeps the old value.
    }
  }

  removeItem(key: string): void {
    this.backing.removeItem(key);
  }

  has(key: string): boolean {
    return this.backing.getItem(key) !== null;
  }

  clear(): void {
    this.backing.clear();
  }
}
