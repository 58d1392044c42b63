/*
 * Each call of the returned function runs one dictation link: the bridge supplies the address and
 * headers, a socket opens on them, audio leaves as base64 frames and messages come back as text.
 * The callbacks share two flags, closed and ended, which settle whether an end may still be
 * reported.
 */
import type { PageNet, PageWebSocket } from '../../../../platform/desktop/page/PageNet';
import { NOTE_DICTATION_ROUTE, type DictationLinkAddress } from '../../common/noteDictation';
import type { DictationLink, DictationLinkEvents } from './AudioDictationManager';

interface Bridge {
  hybridBridgeAsync<T = unknown>(name: string, data?: unknown): Promise<T>;
}

const toBase64 = (bytes: Uint8Array): string => {
  let text = '';
  // Pieces of 32768 bytes keep the spread under the engine's argument limit: 70000 bytes take
  // three calls, of 32768, 32768 and 4464.
  for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(text);
};

/**
 * The dictation link over the page network facade: the main process signs the
 * address; frames sent before the socket opens wait for it, in order.
 */
export function pageNetDictationLink(net: Pick<PageNet, 'openWebSocket'>, bridge: Bridge, query: Record<string, string> = {}) {
  return (events: DictationLinkEvents): DictationLink => {
    let socket: PageWebSocket | null = null;
    let closed = false;
    let ended = false;
    const waiting: string[] = [];
    // A socket error is usually followed by a close event, and only the first of them may reach
    // onEnd.
    const end = (clean: boolean) => {
      if (ended) return;
      ended = true;
      events.onEnd(clean);
    };
    bridge
      .hybridBridgeAsync<DictationLinkAddress>(`note/${NOTE_DICTATION_ROUTE}`, { query })
      .then((address) => {
        // close() can run before the address arrives; without this check a socket would open after
        // the caller had let go.
        if (closed) return;
        const ws = net.openWebSocket(address.url, { headers: address.headers });
        socket = ws;
        ws.on('open', () => {
          for (const base64 of waiting.splice(0)) ws.send({ base64 });
        });
        ws.on('message', (m) => events.onMessage('data' in m ? m.data : new TextDecoder().decode(Uint8Array.from(atob(m.base64), (c) => c.charCodeAt(0)))));
        // Code 1000 is the normal closure and ends clean. After a local close() no end is
        // reported.
        ws.on('close', (e) => !closed && end(e.code === 1000));
        ws.on('error', () => !closed && end(false));
      })
      .catch(() => !closed && end(false));
    return {
      sendBytes: (bytes) => {
        const base64 = toBase64(bytes);
        if (socket && socket.readyState === 1) socket.send({ base64 });
        else waiting.push(base64);
      },
      close: () => {
        closed = true;
        socket?.close(1000);
      },
    };
  };
}
