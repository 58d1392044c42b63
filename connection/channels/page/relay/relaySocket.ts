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

export function bytesToBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
}

export function base64ToBytes(base64: string): Uint8Array {
  const text = atob(base64);
  const out = new Uint8Array(text.length);
  for (let i = 0; i < text.length; i++) out[i] = text.charCodeAt(i);
  return out;
}
