// Ids of relay frames and messages: letters and digits from the platform's
// secure random source, drawn 4 KiB at a time (one call per frame costs more
// than the rest of the send).
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
const LIMIT = 256 - (256 % LETTERS.length);
let pool = new Uint8Array(0);
let used = 0;

export function relayId(length = 16): string {
  let out = '';
  while (out.length < length) {
    if (used >= pool.length) {
      pool = globalThis.crypto.getRandomValues(new Uint8Array(4096));
      used = 0;
    }
    const byte = pool[used++]!;
    // Rejection sampling keeps every letter equally likely.
    if (byte < LIMIT) out += LETTERS[byte % LETTERS.length];
  }
  return out;
}
