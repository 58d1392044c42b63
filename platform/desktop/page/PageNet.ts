/*
 * Lets a page make requests, downloads and WebSocket connections that the main process carries
 * out. PageNet gives each an id and copies the chosen options into a plain message. Requests and
 * downloads settle from the answer to their invoke, with failures turned into NetError. Progress
 * and socket events arrive instead on one shared channel, where onEvent routes them by id to a
 * progress callback or a PageSocket. A PageSocket mirrors the host's connection: it holds state
 * and listeners, and reaches the host only through the SocketLink that PageNet gave it.
 */
import {
  NetChannels,
  NetError,
  WS_MAX_CLOSE_REASON_BYTES,
  isSendableCloseCode,
  type IpcRendererLike,
  type NetDownloadMessage,
  type NetDownloadRequest,
  type NetDownloadResult,
  type NetErrorCode,
  type NetEvent,
  type NetRequest,
  type NetRequestMessage,
  type NetResponse,
  type NetResult,
  type NetSocketData,
  type NetSocketEvent,
  type NetSocketOpenMessage,
  type NetSocketOptions,
  type PeerCertificate,
} from '../common/netTypes';
import { utf8Length } from '../../../base/common/utf8';

/** A pending network call; `requestId` is what `abort` takes. */
export type NetCall<T> = Promise<T> & { readonly requestId: string };

/** At most about ten `onProgress` calls a second, and one when the file is complete. `total` is null when unknown. */
export type NetDownloadOptions = NetDownloadRequest & { onProgress?(done: number, total: number | null): void };

/**
 * The same numbers as the browser WebSocket's readyState.
 */
export const WS_READY_STATE = { CONNECTING: 0, OPEN: 1, CLOSING: 2, CLOSED: 3 } as const;
type WsReadyState = (typeof WS_READY_STATE)[keyof typeof WS_READY_STATE];

/**
 * Maps each event name to what its listeners receive; on, off and dispatch take their types from
 * here.
 */
export interface PageWebSocketEvents {
  open: { protocol: string; peerCertificate?: PeerCertificate };
  message: NetSocketData;
  ping: { base64: string };
  pong: { base64: string };
  close: { code: number; reason: string; wasClean: boolean };
  error: { message: string; code: NetErrorCode };
}

type PageWebSocketListener<K extends keyof PageWebSocketEvents> = (event: PageWebSocketEvents[K]) => void;

/** A WebSocket whose connection lives in the main process. */
export interface PageWebSocket {
  readonly id: string;
  readonly url: string;
  /**
   * Moves only forward, though steps may be skipped: a refused open goes from CONNECTING straight
   * to CLOSED.
   */
  readonly readyState: WsReadyState;
  /** Bytes sent but not yet written to the network, as last reported by the host plus what it has not seen yet. */
  readonly bufferedAmount: number;
  /** The subprotocol the server chose; '' until open. */
  readonly protocol: string;
  readonly extensions: string;
  /** The certificate a wss: peer presented; null until open. */
  readonly peerCertificate: PeerCertificate | null;
  send(data: string | { base64: string }): void;
  close(code?: number, reason?: string): void;
  /** Sends a protocol ping; the answer arrives as 'pong'. */
  ping(): void;
  /** Returns a function that removes the listener. */
  on<K extends keyof PageWebSocketEvents>(type: K, listener: PageWebSocketListener<K>): () => void;
  off<K extends keyof PageWebSocketEvents>(type: K, listener: PageWebSocketListener<K>): void;
}

/** The page side of the network facade: requests, downloads and sockets run by the main process. */
export class PageNet {
  /**
   * Keeps ids of separate PageNet instances apart, as each one's counter starts from zero.
   */
  private readonly idPrefix = randomPrefix();
  /**
   * Shared by requests, downloads and sockets, so a request followed by a download gets
   * r-<prefix>-1 and d-<prefix>-2.
   */
  private counter = 0;
  /**
   * Callbacks of running downloads by request id; downloads without onProgress have no entry.
   */
  private readonly progress = new Map<string, (done: number, total: number | null) => void>();
  private readonly sockets = new Map<string, PageSocket>();

  /**
   * An arrow function held in a field, so it keeps its this and dispose can remove the very
   * function the constructor added.
   */
  private readonly onEvent = (_event: unknown, payload: NetEvent) => {
    if (!payload || typeof payload !== 'object') return;
    if (payload.kind === 'progress') {
      // Progress for an unknown or finished download is dropped.
      this.progress.get(payload.requestId)?.(payload.done, payload.total);
      return;
    }
    // Everything but progress is a socket event and carries a socketId; events for sockets already
    // closed find nothing.
    this.sockets.get(payload.socketId)?.receive(payload);
  };

  constructor(private readonly ipc: IpcRendererLike) {
    ipc.on(NetChannels.event, this.onEvent);
  }

  /**
   * The overloads tie the result type to responseType: a 'json' body is typed unknown, otherwise
   * the body is a string.
   */
  request(opts: NetRequest & { responseType: 'json' }): NetCall<NetResponse<unknown>>;
  request(opts: NetRequest): NetCall<NetResponse<string>>;
  request(opts: NetRequest): NetCall<NetResponse<unknown>> {
    const message: NetRequestMessage = { ...pickRequest(opts), requestId: opts.requestId ?? this.nextId('r') };
    if (opts.responseType !== undefined) message.responseType = opts.responseType;
    return this.call<NetResponse<unknown>>(NetChannels.request, message);
  }

  /**
   * Streams the answer into `savePath`, or into the folder `saveDir` under the
   * name the answer gives; either must lie in a folder the shell allows.
   */
  download(opts: NetDownloadOptions): NetCall<NetDownloadResult> {
    const requestId = opts.requestId ?? this.nextId('d');
    // saveDir decides the form: when it is given, savePath is not sent, and fileName crosses only
    // together with saveDir.
    const message: NetDownloadMessage =
      opts.saveDir !== undefined
        ? { ...pickRequest(opts), saveDir: opts.saveDir, requestId, ...(opts.fileName !== undefined ? { fileName: opts.fileName } : {}) }
        : { ...pickRequest(opts), savePath: opts.savePath, requestId };
    if (opts.maxBytes !== undefined) message.maxBytes = opts.maxBytes;
    if (opts.deadlineMs !== undefined) message.deadlineMs = opts.deadlineMs;
    const { onProgress } = opts;
    // Registered before the call goes out, so the first progress event cannot be missed.
    if (onProgress) this.progress.set(message.requestId, onProgress);
    const call = this.call<NetDownloadResult>(NetChannels.download, message);
    const forget = () => {
      // A caller may reuse an id of its own, and a newer download's callback may then hold the
      // entry; comparing first leaves that one in place.
      if (this.progress.get(message.requestId) === onProgress) this.progress.delete(message.requestId);
    };
    // forget handles both outcomes, so this side chain does not reject when the download fails.
    // The caller gets the original promise and deals with the failure there.
    call.then(forget, forget);
    return call;
  }

  /** Ends an ongoing request or download of this window; false when there is none by that id. */
  async abort(requestId: string): Promise<boolean> {
    // Goes to the IPC directly because the answer is a bare boolean; a failing channel therefore
    // rejects with the IPC's own error, not a NetError.
    return (await this.ipc.invoke(NetChannels.abort, { requestId })) === true;
  }

  openWebSocket(url: string, opts: NetSocketOptions = {}): PageWebSocket {
    const id = this.nextId('s');
    // The socket gets four functions instead of the whole facade, most with its id already bound.
    const socket = new PageSocket(id, url, {
      send: (message) => this.ipc.send(NetChannels.wsSend, message),
      ping: () => this.ipc.send(NetChannels.wsPing, { socketId: id }),
      close: (code, reason) => this.ipc.send(NetChannels.wsClose, { socketId: id, code, reason }),
      closed: () => this.sockets.delete(id),
    });
    // Must be in the map before the open request goes out, or early events for this id would be
    // lost.
    this.sockets.set(id, socket);
    const message: NetSocketOpenMessage = { socketId: id, url };
    // Options that were not given are left out of the message rather than sent as undefined, and
    // lists and objects are copied so the caller's own are not handed over.
    if (opts.protocols !== undefined) message.protocols = [...opts.protocols];
    if (opts.headers !== undefined) message.headers = { ...opts.headers };
    if (opts.tls !== undefined) message.tls = { ...opts.tls };
    if (opts.pingIntervalMs !== undefined) message.pingIntervalMs = opts.pingIntervalMs;
    if (opts.timeoutMs !== undefined) message.timeoutMs = opts.timeoutMs;
    if (opts.keepAlive !== undefined) message.keepAlive = { text: opts.keepAlive.text, intervalMs: opts.keepAlive.intervalMs };
    if (opts.maxMessageBytes !== undefined) message.maxMessageBytes = opts.maxMessageBytes;
    if (opts.textOnly !== undefined) message.textOnly = opts.textOnly;
    if (opts.acceptFrames !== undefined) message.acceptFrames = { prefixes: [...opts.acceptFrames.prefixes], objectsContaining: [...(opts.acceptFrames.objectsContaining ?? [])] };
    // Success needs no action here, as the socket opens on the 'ws-open' event; only a refusal or
    // a broken channel has to be passed on.
    this.invoke<null>(NetChannels.wsOpen, message).catch((err: NetError) => socket.failToOpen(err));
    return socket;
  }

  /** Stops listening and closes this facade's open sockets. */
  dispose(): void {
    // Calls under way still settle, because their answers come through invoke; progress and socket
    // events stop here.
    this.ipc.removeListener(NetChannels.event, this.onEvent);
    for (const socket of this.sockets.values()) socket.close(1000, '');
    this.sockets.clear();
    this.progress.clear();
  }

  private call<T>(channel: string, message: { requestId: string }): NetCall<T> {
    // The id is put on the promise itself. Making this method async would wrap that promise in a
    // new one without the id, and promises derived with then do not carry it either.
    return Object.assign(this.invoke<T>(channel, message), { requestId: message.requestId });
  }

  /**
   * Turns the outcomes of a call into a value or a NetError: a rejected invoke or a missing answer
   * becomes NETWORK, while a failure the host reports keeps its own code, message and status.
   */
  private async invoke<T>(channel: string, message: unknown): Promise<T> {
    let result: NetResult<T>;
    try {
      result = await this.ipc.invoke(channel, message);
    } catch (err) {
      throw new NetError('NETWORK', err instanceof Error ? err.message : String(err));
    }
    if (!result || typeof result !== 'object') throw new NetError('NETWORK', 'no answer from the network service');
    if (result.ok) return result.value;
    throw new NetError(result.error.code, result.error.message, result.error.status);
  }

  private nextId(kind: string): string {
    return `${kind}-${this.idPrefix}-${++this.counter}`;
  }
}

/** The fields of a request that cross to the host; functions and unknown keys stay here. */
function pickRequest(opts: NetRequest): Omit<NetRequest, 'requestId' | 'responseType'> {
  // Fields are named one by one, so something like onProgress cannot slip into the message, where
  // a function would make cloning fail.
  const out: Omit<NetRequest, 'requestId' | 'responseType'> = { url: opts.url };
  if (opts.method !== undefined) out.method = opts.method;
  if (opts.headers !== undefined) out.headers = { ...opts.headers };
  if (opts.body !== undefined) out.body = opts.body;
  if (opts.timeoutMs !== undefined) out.timeoutMs = opts.timeoutMs;
  if (opts.tls !== undefined) out.tls = { ...opts.tls };
  return out;
}

/**
 * What a socket may ask of its facade. closed is called once, when the socket reaches CLOSED, so
 * the facade can drop it.
 */
interface SocketLink {
  send(message: { socketId: string; seq: number } & NetSocketData): void;
  ping(): void;
  close(code: number | undefined, reason: string | undefined): void;
  closed(): void;
}

class PageSocket implements PageWebSocket {
  private state: WsReadyState = WS_READY_STATE.CONNECTING;
  private chosenProtocol = '';
  private chosenExtensions = '';
  private peer: PeerCertificate | null = null;
  /**
   * Numbers the messages handed to the host, from 0; buffer reports refer back to these numbers.
   */
  private nextSeq = 0;
  /** Sends the host has not reported on yet. */
  private unreported: { seq: number; size: number }[] = [];
  /**
   * The host's latest figure for unwritten bytes; it covers messages up to the seq of that report.
   */
  private hostBuffered = 0;
  private readonly listeners = new Map<keyof PageWebSocketEvents, Set<(event: any) => void>>();

  constructor(
    readonly id: string,
    readonly url: string,
    private readonly link: SocketLink,
  ) {}

  get readyState(): WsReadyState {
    return this.state;
  }

  get bufferedAmount(): number {
    // The sum starts from the host's figure: with 3 bytes reported and one unreported message of 4
    // bytes the result is 7.
    return this.unreported.reduce((sum, entry) => sum + entry.size, this.hostBuffered);
  }

  get protocol(): string {
    return this.chosenProtocol;
  }

  get extensions(): string {
    return this.chosenExtensions;
  }

  get peerCertificate(): PeerCertificate | null {
    return this.peer;
  }

  send(data: string | { base64: string }): void {
    if (this.state === WS_READY_STATE.CONNECTING) throw new Error('the socket is not open yet');
    let size: number;
    let payload: NetSocketData;
    if (typeof data === 'string') {
      size = utf8Length(data);
      payload = { data };
    } else if (data && typeof data.base64 === 'string') {
      size = base64Length(data.base64);
      payload = { base64: data.base64 };
    } else {
      throw new TypeError('send takes a string or { base64 }');
    }
    // Once closing has begun, data is dropped without an error and not counted. The check comes
    // after the type check, so a wrong argument still throws.
    if (this.state !== WS_READY_STATE.OPEN) return;
    const seq = this.nextSeq++;
    // Counts toward bufferedAmount at once, until a report with this seq or a later one arrives.
    this.unreported.push({ seq, size });
    this.link.send({ socketId: this.id, seq, ...payload });
  }

  close(code?: number, reason?: string): void {
    // Arguments are checked before the state, so a bad code or reason throws even on a socket that
    // is already closed.
    if (code !== undefined && !isSendableCloseCode(code)) throw new RangeError(`close code ${code} may not be sent`);
    // The limit is in UTF-8 bytes, not characters: 62 times 'é' is 124 bytes.
    if (reason !== undefined && utf8Length(reason) > WS_MAX_CLOSE_REASON_BYTES) {
      throw new RangeError(`the close reason is longer than ${WS_MAX_CLOSE_REASON_BYTES} bytes`);
    }
    if (this.state === WS_READY_STATE.CLOSING || this.state === WS_READY_STATE.CLOSED) return;
    // Also reached from CONNECTING, in which case the host is told to close a socket that has not
    // opened yet. CLOSED follows only when the host reports the close or the open fails.
    this.state = WS_READY_STATE.CLOSING;
    this.link.close(code, reason);
  }

  ping(): void {
    // Outside OPEN a ping is silently skipped, where an early send would throw.
    if (this.state === WS_READY_STATE.OPEN) this.link.ping();
  }

  on<K extends keyof PageWebSocketEvents>(type: K, listener: PageWebSocketListener<K>): () => void {
    let set = this.listeners.get(type);
    if (!set) this.listeners.set(type, (set = new Set()));
    set.add(listener);
    return () => this.off(type, listener);
  }

  off<K extends keyof PageWebSocketEvents>(type: K, listener: PageWebSocketListener<K>): void {
    this.listeners.get(type)?.delete(listener);
  }

  receive(event: NetSocketEvent): void {
    switch (event.kind) {
      case 'ws-open':
        // An open that arrives after close() must not bring a closing socket back to OPEN.
        if (this.state !== WS_READY_STATE.CONNECTING) return;
        this.state = WS_READY_STATE.OPEN;
        this.chosenProtocol = event.protocol;
        this.chosenExtensions = event.extensions;
        this.peer = event.peerCertificate ?? null;
        this.dispatch('open', event.peerCertificate ? { protocol: event.protocol, peerCertificate: event.peerCertificate } : { protocol: event.protocol });
        return;
      case 'ws-message':
        // There is no state check, so messages that arrive while the socket is closing are still
        // delivered.
        this.dispatch('message', event.message);
        return;
      case 'ws-ping':
        this.dispatch('ping', { base64: event.base64 });
        return;
      case 'ws-pong':
        this.dispatch('pong', { base64: event.base64 });
        return;
      case 'ws-buffered':
        this.hostBuffered = event.bufferedAmount;
        // A report covers its seq and all before it. With seq 0 of 6 bytes and seq 1 of 4 bytes
        // waiting, a report for seq 0 with 3 buffered leaves only seq 1, giving 3 + 4 = 7.
        this.unreported = this.unreported.filter((entry) => entry.seq > event.seq);
        return;
      case 'ws-error':
        // An error alone does not change the state; the socket ends with 'ws-close'.
        this.dispatch('error', { message: event.message, code: event.code });
        return;
      case 'ws-close':
        this.finish({ code: event.code, reason: event.reason, wasClean: event.wasClean });
        return;
    }
  }

  /** The host refused to open the socket. */
  failToOpen(err: NetError): void {
    // If the host's close came first, listeners have already been told, and a late refusal adds
    // nothing.
    if (this.state === WS_READY_STATE.CLOSED) return;
    this.dispatch('error', { message: err.message, code: err.code });
    // 1006 is the WebSocket code for a connection that ended without a close frame; it is reported
    // locally and not sent.
    this.finish({ code: 1006, reason: '', wasClean: false });
  }

  private finish(event: PageWebSocketEvents['close']): void {
    // Both a host close and a failed open lead here, and this check makes 'close' fire at most
    // once.
    if (this.state === WS_READY_STATE.CLOSED) return;
    // State and map are settled before listeners run, so a 'close' listener sees CLOSED and a send
    // from it is dropped.
    this.state = WS_READY_STATE.CLOSED;
    this.link.closed();
    this.dispatch('close', event);
  }

  private dispatch<K extends keyof PageWebSocketEvents>(type: K, event: PageWebSocketEvents[K]): void {
    // Runs over a copy, so a listener may remove itself or add others without disturbing this
    // round; a throw is logged and the next listener still runs.
    for (const listener of [...(this.listeners.get(type) ?? [])]) {
      try {
        listener(event);
      } catch (err) {
        console.error(`socket ${type} listener threw`, err);
      }
    }
  }
}

function randomPrefix(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(6));
  // Six bytes become twelve hex digits; the padding keeps a byte such as 5 at two digits, '05'.
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

function base64Length(text: string): number {
  const padding = text.endsWith('==') ? 2 : text.endsWith('=') ? 1 : 0;
  // Four characters carry three bytes and each '=' takes one off: 'AAECAw==' gives 8 * 3 / 4 - 2 =
  // 4. Without padding the rounding down does the same: 6 characters give 4.5, so 4. The lower
  // bound of 0 covers a lone '='.
  return Math.max(0, Math.floor((text.length * 3) / 4) - padding);
}
