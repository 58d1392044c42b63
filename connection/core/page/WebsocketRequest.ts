/*
 * Sends one JSON payload over a fresh WebSocket and resolves with the raw text of the first data
 * frame. The timer, the message and the close event compete to settle the promise, and `normalEnd`
 * records that an answer won. Parsing the text is left to the caller.
 */
import type { NetSocketOptions } from '../../../platform/desktop/common/netTypes';
import type { PageWebSocket } from '../../../platform/desktop/page/PageNet';
import type { ConnectionLog, ConnectionTimers } from '../common/connectionTimers';
import { loggableFrame } from './websocketMessage';

const WEBSOCKET_REQUEST_TIMEOUT_MS = 5000;

export interface WebsocketRequestDeps {
  openWebSocket(url: string, opts?: NetSocketOptions): PageWebSocket;
  timers: ConnectionTimers;
  log: ConnectionLog;
}

/** A one-shot request over a new WebSocket: the first text frame is the answer. */
export class WebsocketRequest {
  constructor(private readonly deps: WebsocketRequestDeps) {}

  static createRequest(deps: WebsocketRequestDeps): WebsocketRequest {
    return new WebsocketRequest(deps);
  }

  /**
   * An explicit `undefined` for `timeoutMs` selects the 5000 ms default, which lets a caller pass
   * `opts` alone.
   */
  request(address: string, payload: unknown, timeoutMs = WEBSOCKET_REQUEST_TIMEOUT_MS, opts: NetSocketOptions = {}): Promise<string> {
    const { timers, log } = this.deps;
    log.info(`WebsocketRequest timeout: ${timeoutMs}`);
    return new Promise<string>((resolve, reject) => {
      let normalEnd = false;
      const timer = timers.setTimeout(() => {
        log.warn('WebSocketRequest  timeout');
        // Rejecting before closing keeps the timeout as the reported reason; the rejection from
        // the later close event then has no effect.
        reject(new Error('WebsocketRequest timeout'));
        ws?.close(1000);
      }, timeoutMs);
      let ws: PageWebSocket | null = null;
      try {
        // `opts` is spread last, so a caller's own `textOnly` would win over this default.
        ws = this.deps.openWebSocket(address, { textOnly: true, ...opts });
      } catch {
        ws = null;
      }
      if (!ws) {
        // Without this the timer would still fire later and log a timeout for a request that never
        // started.
        timers.clearTimeout(timer);
        reject(new Error('WebsocketRequest ws is null'));
        return;
      }
      const socket = ws;
      socket.on('open', () => socket.send(JSON.stringify(payload)));
      socket.on('message', (m) => {
        // Skips frames without `data` and any frame that arrives after the answer.
        if (normalEnd || !('data' in m)) return;
        timers.clearTimeout(timer);
        // Set before `close`, so that the close handler sees a normal end even if the event fires
        // at once.
        normalEnd = true;
        log.info(`WebsocketRequest receive data: ${loggableFrame(m.data)}`);
        socket.close(1000);
        resolve(m.data);
      });
      socket.on('error', () => {
        timers.clearTimeout(timer);
        // Does not reject by itself: the close handler that follows does, so a socket error
        // reaches the caller as "closed".
        socket.close(1000);
      });
      socket.on('close', () => {
        timers.clearTimeout(timer);
        if (normalEnd) log.info('WebsocketRequest normally close ws');
        else reject(new Error('WebsocketRequest closed'));
      });
    });
  }
}
