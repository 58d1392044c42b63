import type { NetSocketOptions } from '../../../../platform/desktop/common/netTypes';

/** What the relay client needs of a WebSocket (the facade's socket on the desktop). */
export interface RelaySocket {
  readonly bufferedAmount: number;
  send(data: string | { base64: string }): void;
  /** Sends bytes as they are, where the socket can (the browser's); else `send` takes base64. */
  sendBytes?(bytes: Uint8Array): void;
  close(code?: number, reason?: string): void;
  on(type: 'open', listener: (event: unknown) => void): () => void;
  on(type: 'message', listener: (event: { data: string } | { base64: string } | { bytes: Uint8Array }) => void): () => void;
  on(type: 'close', listener: (event: { code: number; reason: string }) => void): () => void;
  on(type: 'error', listener: (event: { message: string }) => void): () => void;
}

export type RelaySocketOpener = (url: string, options: NetSocketOptions) => RelaySocket;

const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/** Base64 text of every byte pair's 12 bits, for a two-lookup-per-3-bytes encoder. */
const PAIRS: string[] = Array.from({ length: 4096 }, (_, i) => ALPHABET[i >> 6]! + ALPHABET[i & 63]!);

export function bytesToBase64(bytes: Uint8Array): string {
  const parts: string[] = [];
  let chunk = '';
  const whole = bytes.length - (bytes.length % 3);
  for (let i = 0; i < whole; i += 3) {
    const n = (bytes[i]! << 16) | (bytes[i + 1]! << 8) | bytes[i + 2]!;
    chunk += PAIRS[n >> 12]! + PAIRS[n & 4095]!;
    if (chunk.length >= 0x10000) {
      parts.push(chunk);
      chunk = '';
    }
  }
  const rest = bytes.length - whole;
  if (rest === 1) {
    const n = bytes[whole]! << 16;
    chunk += PAIRS[n >> 12]! + '==';
  } else if (rest === 2) {
    const n = (bytes[whole]! << 16) | (bytes[whole + 1]! << 8);
    chunk += PAIRS[n >> 12]! + ALPHABET[(n >> 6) & 63]! + '=';
  }
  parts.push(chunk);
  return parts.join('');
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}
