/*
 * Owns the single relay socket and turns its life cycle into events for the rest of the client.
 * `connectWS` loads the codec, opens the socket and sends a registration; only a successful answer
 * starts the keep-alive and emits `WSConnected`. Incoming bytes go to the framing, which hands
 * notifications back to this class, and outgoing messages are checked against socket, peer and
 * traffic state before they are framed. Every way of losing the socket ends in `lost`, which
 * resets the state, disconnects the known peers and emits `WSDisconnected`. Handlers check that
 * their socket is still the current one, so late events from an old socket do no harm to its
 * successor.
 */
import type { NetTlsOptions } from '../../../../platform/desktop/common/netTypes';
import { RELAY_CLOSE_UNREGISTERED, RELAY_HEADERS, ResultCode } from '../../common/relay/relaySchema';
import { PROTOBUF_VERSION } from '../../common/relay/relaySchema';
import { ConnectError, ConnectErrorCode, MsgError, MsgErrorCode } from './relayErrors';
import { loadRelayCodec } from './relayCodec';
import { RelayFraming, type ForwardMessage } from './relayFraming';
import { getGlobalParams, RELAY_KEEPALIVE_MS, RELAY_MAX_INBOUND_BYTES } from './relayParams';
import { base64ToBytes, bytesToBase64, type RelaySocket, type RelaySocketOpener } from './relaySocket';
import type { RelayTimers } from './relayTimers';

export type WSStatus = 'disconnected' | 'connecting' | 'connected';

type Handler = (...args: unknown[]) => void;

const log = (...args: unknown[]) => getGlobalParams().log('[cloud-connect][api]', ...args);

/** Codes of a notification that end a peer's device connection. */
const ENDING_CODES = new Set<number>([ResultCode.PeerDisconnected, ResultCode.PeerUnregister, ResultCode.PeerOffline, ResultCode.ConnectionPreempted]);

export interface RelayApiOptions {
  openSocket: RelaySocketOpener;
  timers: RelayTimers;
  /** TLS checks of the relay socket (CA checks when absent). */
  tls?: () => NetTlsOptions | undefined;
}

/**
 * The relay API layer: the socket with its registration and keep-alive, the
 * checks before a message is forwarded, notifications, and the events the
 * other layers listen to.
 */
export class RelayApi {
  readonly framing: RelayFraming;
  private status: WSStatus = 'disconnected';
  private socket: RelaySocket | null = null;
  private opening: Promise<void> | null = null;
  private keepAlive: unknown = null;
  private readonly handlers = new Map<string, Set<Handler>>();
  /** Set by the relay's traffic notice; cleared when a traffic query shows room again. */
  trafficExhausted = false;
  /** Peers whose device connection is up, and all peers with one. */
  readonly connectedPeers = new Set<string>();
  readonly knownPeers = new Set<string>();

  constructor(private readonly options: RelayApiOptions) {
    this.framing = new RelayFraming(
      (bytes) => this.transmit(bytes),
      () => this.status === 'connected',
      options.timers,
    );
    this.framing.on('NOTIFICATION', (n) => this.onNotification(n as Record<string, unknown>));
  }

  addEventHandle(event: string, handler: Handler): () => void {
    let set = this.handlers.get(event);
    if (!set) this.handlers.set(event, (set = new Set()));
    set.add(handler);
    return () => set.delete(handler);
  }

  /**
   * Runs handlers synchronously over a copy of the set. A throwing handler is logged, so it cannot
   * interrupt the connect or teardown steps that emit.
   */
  emit(event: string, ...args: unknown[]): void {
    for (const handler of [...(this.handlers.get(event) ?? [])]) {
      try {
        handler(...args);
      } catch (err) {
        log('handler failed', event, String(err));
      }
    }
  }

  getWSStatus(): WSStatus {
    return this.status;
  }

  get bufferedAmount(): number {
    return this.socket?.bufferedAmount ?? 0;
  }

  deviceConnectionExists(): boolean {
    return this.knownPeers.size > 0;
  }

  private transmit(bytes: Uint8Array): void {
    const socket = this.socket;
    if (!socket) throw new MsgError(MsgErrorCode.WSNotConnected);
    // Sockets without `sendBytes` take their bytes as base64 text in an object.
    if (socket.sendBytes) socket.sendBytes(bytes);
    else socket.send({ base64: bytesToBase64(bytes) });
  }

  /** Opens and registers the socket; resolves when it is up. */
  connectWS(_flag = false): Promise<void> {
    if (this.status === 'connected') return Promise.resolve();
    // Callers that arrive during a connect share its promise. It is cleared on success and failure
    // alike, so a later call can try again.
    if (this.opening) return this.opening;
    // The message codec loads with the first connect.
    this.opening = loadRelayCodec()
      .then(() => this.open())
      .finally(() => {
        this.opening = null;
      });
    return this.opening;
  }

  /**
   * Reads token, ids and TLS options afresh for each attempt, so a changed token takes effect at
   * the next connect.
   */
  private open(): Promise<void> {
    const params = getGlobalParams();
    this.status = 'connecting';
    const token = params.getToken();
    const headers: Record<string, string> = {
      [RELAY_HEADERS.deviceId]: params.getPCDeviceId(),
      [RELAY_HEADERS.userId]: params.getUserID(),
      [RELAY_HEADERS.clientVersion]: params.get_client_version(),
      [RELAY_HEADERS.clientType]: params.get_client_type(),
    };
    if (token) headers.authorization = `Bearer ${token}`;
    const tls = this.options.tls?.();
    const socket = this.options.openSocket(params.wsAddr, {
      headers,
      ...(tls ? { tls } : {}),
      maxMessageBytes: RELAY_MAX_INBOUND_BYTES,
      pingIntervalMs: RELAY_KEEPALIVE_MS,
    });
    this.socket = socket;
    return new Promise<void>((resolve, reject) => {
      // The promise settles once, by registration, an error or a close, whichever comes first.
      // After success `fail` does nothing, and a close then only leads to `lost`.
      let settled = false;
      const fail = (err: unknown) => {
        if (settled) return;
        settled = true;
        reject(err);
      };
      socket.on('message', (event) => {
        if (this.socket !== socket) return;
        // The relay protocol is binary here, so a text frame is logged by size and not parsed.
        if ('data' in event) {
          log('text frame dropped, size', event.data.length);
          return;
        }
        this.framing.receive('bytes' in event ? event.bytes : base64ToBytes(event.base64));
      });
      socket.on('error', (event) => {
        log('socket error', event.message);
        fail(new ConnectError(ConnectErrorCode.WSConnectFailed, event.message));
      });
      socket.on('close', (event) => {
        fail(new ConnectError(ConnectErrorCode.WSConnectFailed, `closed ${event.code}`));
        // Skipped when `lost` has already run for this socket or another one has taken its place.
        if (this.socket === socket) this.lost(`closed ${event.code}`);
      });
      socket.on('open', () => {
        // Must be set before the registration is sent, because the framing was given a check that
        // reads this status.
        this.status = 'connected';
        this.framing
          .requestCloud('REGISTER', 'Register', 'REGISTER_RESPONSE', {
            deviceId: params.getPCDeviceId(),
            userId: params.getUserID(),
            clientVersion: params.get_client_version(),
            clientType: params.get_client_type(),
          })
          .then(
            (answer) => {
              if (answer.code !== ResultCode.Success) throw new ConnectError(ConnectErrorCode.RegistrationFailed, answer.code);
              // The socket may have been lost or replaced while the answer was on its way; going
              // on would start a keep-alive for the wrong one.
              if (this.socket !== socket) throw new ConnectError(ConnectErrorCode.WSConnectFailed, 'socket replaced');
              settled = true;
              log('registered');
              this.startKeepAlive();
              resolve();
              // Handlers run here before code awaiting `connectWS` continues, since promise
              // callbacks wait for the current call to finish.
              this.emit('WSConnected');
            },
            (err: unknown) => {
              throw err instanceof ConnectError ? err : new ConnectError(ConnectErrorCode.RegistrationFailed, String(err));
            },
          )
          .catch((err: unknown) => {
            log('registration failed', String(err));
            fail(err);
            // Closes only the socket this attempt opened, and calls `lost` directly instead of
            // waiting for its close event.
            if (this.socket === socket) {
              socket.close(RELAY_CLOSE_UNREGISTERED, 'registration failed');
              this.lost(err);
            }
          });
      });
    });
  }

  private startKeepAlive(): void {
    this.stopKeepAlive();
    this.keepAlive = this.options.timers.setInterval(() => {
      this.framing.pingRelay().catch(() => {
        log('relay ping unanswered; closing the socket');
        const socket = this.socket;
        socket?.close(4000, 'ping timeout');
        // Does not wait for the close event, which may come late on a dead connection. Once `lost`
        // has cleared `this.socket`, that event is ignored.
        if (socket) this.lost('ping timeout');
      });
    }, RELAY_KEEPALIVE_MS);
  }

  private stopKeepAlive(): void {
    if (this.keepAlive !== null) this.options.timers.clearInterval(this.keepAlive);
    this.keepAlive = null;
  }

  /** The socket went away: every peer is disconnected, every wait fails. */
  private lost(reason: unknown): void {
    // An attempt still in `connecting` counts as up too, so a failed connect also emits
    // `WSDisconnected`. A repeated call emits nothing more.
    const wasUp = this.status !== 'disconnected';
    // Socket and status are reset before any event goes out, so handlers already see the
    // disconnected state.
    this.socket = null;
    this.status = 'disconnected';
    this.stopKeepAlive();
    this.framing.failPending(new MsgError(MsgErrorCode.WSNotConnected));
    // Copies the set because `peerGone` deletes from it. Both codes are undefined, as no notice
    // from the relay ended these connections.
    for (const peer of [...this.knownPeers]) this.peerGone(peer, undefined, undefined);
    if (wasUp) this.emit('WSDisconnected', reason);
  }

  disconnectWS(): void {
    const socket = this.socket;
    if (!socket) return;
    socket.close(1000, '');
    this.lost('closed by the client');
  }

  /** A peer's device connection ended (by a notice, a local close or the socket). */
  peerGone(peer: string, code: number | undefined, disconnectCode: number | undefined): void {
    // Both sets are updated before the event, so a handler that checks the peer no longer finds
    // it.
    this.connectedPeers.delete(peer);
    this.knownPeers.delete(peer);
    this.emit('deviceDisconnected', peer, code, disconnectCode);
  }

  private onNotification(n: Record<string, unknown>): void {
    try {
      const code = Number(n.code);
      if (code === ResultCode.TrafficExhausted) {
        log('traffic used up');
        this.trafficExhausted = true;
        return;
      }
      const pc = getGlobalParams().getPCDeviceId();
      // The peer is the end that is not this PC: for a notice from this PC to a phone it is the
      // phone, otherwise the sender.
      const peer = String(n.fromDeviceID === pc ? n.toDeviceID : n.fromDeviceID);
      if (ENDING_CODES.has(code)) {
        if (!this.knownPeers.has(peer)) {
          log('notification for an unknown peer dropped', peer, code);
          return;
        }
        // Only passes the notice on; the peer stays in both sets until `peerGone` is called.
        this.emit('notification', peer, n);
        return;
      }
      log(`[cloud-connect][api][addEventHandle] Unhandled Notification = ${JSON.stringify({ code, disconnectCode: n.disconnectCode })}`);
    } catch (err) {
      log('notification failed', String(err));
    }
  }

  /** The send operation behind the scheduler. */
  send(message: ForwardMessage): Promise<void> {
    if (this.status !== 'connected') return Promise.reject(new MsgError(MsgErrorCode.WSNotConnected));
    if (!this.connectedPeers.has(message.targetDeviceID)) return Promise.reject(new MsgError(MsgErrorCode.DeviceNotConnected));
    // Only an explicit `trafficControl` of 0 gets through once traffic is used up; a message that
    // leaves it unset is refused.
    if (this.trafficExhausted && message.trafficControl !== 0) return Promise.reject(new MsgError(MsgErrorCode.DataUsageExhausted));
    // Writes sender and version into the caller's own object, replacing values already there.
    message.sourceDeviceID = getGlobalParams().getPCDeviceId();
    message.version = PROTOBUF_VERSION;
    try {
      this.framing.sendForwardMessage(message);
      // Resolves once the framing has accepted the message, which says nothing about the peer
      // having received it.
      return Promise.resolve();
    } catch (err) {
      return Promise.reject(err);
    }
  }
}
