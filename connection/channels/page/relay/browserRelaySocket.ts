import type { NetSocketOptions } from '../../../../platform/desktop/common/netTypes';
import { RELAY_HEADERS, RELAY_SUBPROTOCOL, RELAY_SUBPROTOCOL_PREFIX } from '../../common/relay/relaySchema';
import { bytesToBase64, type RelaySocket } from './relaySocket';

/** Close code of an incoming message over the limit (a browser may close only with 1000 or 3000-4999). */
const BROWSER_TOO_BIG_CLOSE = 4009;
const OPEN_TIMEOUT_MS = 30_000;

function base64Url(text: string): string {
  return bytesToBase64(new TextEncoder().encode(text)).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

/**
 * The upgrade headers as a subprotocol list: the fixed protocol name first,
 * then the token and the registration values, each prefixed and base64url.
 */
export function relaySubprotocols(headers: Record<string, string>): string[] {
  const token = /^Bearer (.+)$/.exec(headers.authorization ?? '')?.[1] ?? '';
  const values: [string, string][] = [
    [RELAY_SUBPROTOCOL_PREFIX.token, token],
    [RELAY_SUBPROTOCOL_PREFIX.deviceId, headers[RELAY_HEADERS.deviceId] ?? ''],
    [RELAY_SUBPROTOCOL_PREFIX.userId, headers[RELAY_HEADERS.userId] ?? ''],
    [RELAY_SUBPROTOCOL_PREFIX.clientVersion, headers[RELAY_HEADERS.clientVersion] ?? ''],
    [RELAY_SUBPROTOCOL_PREFIX.clientType, headers[RELAY_HEADERS.clientType] ?? ''],
  ];
  return [RELAY_SUBPROTOCOL, ...values.filter(([, v]) => v !== '').map(([prefix, v]) => prefix + base64Url(v))];
}

type Listener = (event: any) => void;

/**
 * The relay socket on the web edition: the browser's WebSocket, the token and
 * ids in the subprotocol list, bytes sent and received as they are. TLS is the
 * browser's own (its CA checks); `tls` options do not apply.
 */
export function openBrowserRelaySocket(url: string, options: NetSocketOptions, Impl: typeof WebSocket = WebSocket): RelaySocket {
  const ws = new Impl(url, relaySubprotocols(options.headers ?? {}));
  ws.binaryType = 'arraybuffer';
  const listeners = new Map<string, Set<Listener>>();
  const dispatch = (type: string, event: unknown) => {
    for (const l of [...(listeners.get(type) ?? [])]) l(event);
  };
  let closed = false;
  const openTimer = setTimeout(() => {
    if (ws.readyState === ws.CONNECTING) ws.close();
  }, options.timeoutMs ?? OPEN_TIMEOUT_MS);
  ws.onopen = () => {
    clearTimeout(openTimer);
    // A relay that did not take the protocol did not read the token.
    if (ws.protocol !== RELAY_SUBPROTOCOL) return ws.close(1000, 'protocol');
    dispatch('open', {});
  };
  ws.onmessage = (event: MessageEvent) => {
    if (typeof event.data === 'string') return dispatch('message', { data: event.data });
    const bytes = new Uint8Array(event.data as ArrayBuffer);
    if (options.maxMessageBytes !== undefined && bytes.byteLength > options.maxMessageBytes) {
      ws.close(BROWSER_TOO_BIG_CLOSE, 'message too big');
      return;
    }
    dispatch('message', { bytes });
  };
  ws.onerror = () => dispatch('error', { message: 'socket error' });
  ws.onclose = (event: CloseEvent) => {
    clearTimeout(openTimer);
    if (closed) return;
    closed = true;
    dispatch('close', { code: event.code, reason: event.reason });
  };
  return {
    get bufferedAmount() {
      return ws.bufferedAmount;
    },
    send(data) {
      if (typeof data === 'string') ws.send(data);
      else throw new TypeError('the browser socket sends bytes');
    },
    sendBytes(bytes) {
      ws.send(bytes);
    },
    close(code = 1000, reason = '') {
      // The browser refuses other codes below 3000.
      ws.close(code === 1000 || (code >= 3000 && code <= 4999) ? code : 1000, reason);
    },
    on(type: string, listener: Listener) {
      let set = listeners.get(type);
      if (!set) listeners.set(type, (set = new Set()));
      set.add(listener);
      return () => set.delete(listener);
    },
  } as RelaySocket;
}
