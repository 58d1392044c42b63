/*
 * Runs a WebSocket relay over HTTPS that pairs devices of one account and carries binary frames
 * between them. An upgrade resolves the token to an account, REGISTER admits the socket to
 * `clients`, DEVICE_CONNECT creates a session, and HANDSHAKE and FORWARD_MESSAGE then need that
 * session's id. Control runs from `upgrade` through `onMessage` to one handler per frame type, and
 * replies leave through `send`, where the switches can hold them back. Plain HTTPS requests on the
 * same port go to the forward route or the transfer service. All relay state lives in memory; just
 * the certificate is kept on disk.
 */
import { randomBytes, X509Certificate } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import type { IncomingMessage } from 'node:http';
import { createServer, type Server } from 'node:https';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';
import { generate } from 'selfsigned';
import { WebSocketServer, type WebSocket } from 'ws';
import { RELAY_CLOSE_UNREGISTERED, RELAY_HEADERS, RELAY_SUBPROTOCOL, RELAY_SUBPROTOCOL_PREFIX, RELAY_WS_PATH, ResultCode } from '../../connection/channels/common/relay/relaySchema';
import { readFrame, writeFrame, type FrameFields, type RelayFrame } from './relayFrames';
import { ForwardRoute } from './forwardRoute';
import { TransferService } from './TransferService';

/** Switches of the relay stand-in, beside the harness's connection faults. */
export interface RelaySwitches {
  /** Sockets stay open, nothing is answered. */
  stall: boolean;
  /** Answers are held and sent in reverse order once this many are held. */
  reorder: number;
  /** Every forwarded message is delivered twice. */
  replay: boolean;
  /** Registration is refused. */
  refuseRegistration: boolean;
  /** Device connects answer this code instead of connecting (PeerOffline, QPushSendError …). */
  connectCode: number | null;
}

/**
 * `deviceId`, `openId` and `clientType` are fixed at the upgrade, and `openId` is empty when the
 * token matched no account. `registered` turns true in `register`, and until then every frame type
 * but REGISTER is ignored.
 */
interface Client {
  socket: WebSocket;
  deviceId: string;
  openId: string;
  registered: boolean;
  clientType: string;
}

/**
 * `a` is the device that asked for the connection and `b` its target, but lookups treat the pair
 * as unordered, so either end may send, disconnect or reconnect.
 */
interface Session {
  id: string;
  a: string;
  b: string;
}

export interface RelayOptions {
  /** The account of a token (the gateway stand-in's when started together). */
  accountOf?: (token: string) => string | null | Promise<string | null>;
  /** Fixed tokens → account, when there is no gateway. */
  tokens?: Record<string, string>;
  /** Traffic allowance per account, bytes. */
  trafficTotal?: number;
  /** The address callers reach the transfer service at (the public port). */
  publicBase?: () => string;
}

/**
 * The socket accepts messages up to twice this size, 4,096,000 bytes; ws closes a connection that
 * sends a larger one.
 */
const MAX_FRAME = 2_048_000;

/** The relay: registration, device connections within one account, forwarding, notifications and traffic. */
export class RelayService {
  readonly server: Server;
  readonly switches: RelaySwitches = { stall: false, reorder: 0, replay: false, refuseRegistration: false, connectCode: null };
  readonly received: RelayFrame[] = [];
  readonly fingerprint: string;
  // A browser's upgrade names the relay protocol; only that name is answered, never a token entry.
  private readonly wss = new WebSocketServer({
    noServer: true,
    maxPayload: MAX_FRAME * 2,
    // Returning false completes the upgrade without choosing a subprotocol, so a client that
    // offered others is not refused at this point.
    handleProtocols: (protocols) => (protocols.has(RELAY_SUBPROTOCOL) ? RELAY_SUBPROTOCOL : false),
  });
  /**
   * Registered clients by device id, one socket per device. `register` replaces an entry and
   * `gone` removes it, so a socket that has not registered cannot be found here.
   */
  private readonly clients = new Map<string, Client>();
  /**
   * Sessions by id. `connect` deletes the old session of a pair before adding a new one, which
   * keeps at most one per pair.
   */
  private readonly sessions = new Map<string, Session>();
  /**
   * Bytes used per account, not per device: all devices of one account draw on the same allowance,
   * and reconnecting does not reset it.
   */
  private readonly traffic = new Map<string, number>();
  private readonly held: { client: Client; bytes: Buffer }[] = [];
  /**
   * Handshakes waiting for the target's answer, keyed by the id the relay made up for the target,
   * with the asker and its own request id.
   */
  private readonly pendingHandshakes = new Map<string, { from: Client; requestId: string }>();
  trafficTotal: number;
  readonly transfer: TransferService;
  /** "/forward" GETs handed to the phones registered in `forwardService.peers`. */
  readonly forwardService: ForwardRoute;

  constructor(
    dataDir: string,
    private readonly options: RelayOptions,
    private readonly log: (line: string) => void,
  ) {
    // The certificate is read or created synchronously, because the HTTPS server below needs its
    // key and certificate at construction.
    const tls = loadCertificate(dataDir);
    this.fingerprint = tls.fingerprint;
    this.trafficTotal = options.trafficTotal ?? 100 * 1024 * 1024;
    this.transfer = new TransferService(
      () => options.publicBase?.() ?? '',
      (from, to, openId) => {
        // A transfer between two devices is allowed while both are registered and both belong to
        // the given account; the check reads `clients` at the time of the call.
        const a = this.clients.get(from);
        const b = this.clients.get(to);
        return !!a && !!b && a.openId === openId && b.openId === openId;
      },
      log,
    );
    this.forwardService = new ForwardRoute((token) => this.accountOf(token), log);
    this.server = createServer({ key: tls.key, cert: tls.cert }, (req, res) => {
      // The forward route sees every request first, and the transfer service gets what it
      // declines. Swapping them would let the transfer service answer forward requests.
      if (!this.forwardService.handles(req, res)) this.transfer.handle(req, res);
    });
    this.server.on('upgrade', (req, socket, head) => void this.upgrade(req, socket, head));
  }

  /**
   * Resolves a token to its account: fixed tokens win over the `accountOf` option, and an empty
   * token is not looked up. A failing lookup counts as an unknown account instead of breaking the
   * upgrade.
   */
  private async accountOf(token: string): Promise<string | null> {
    if (!token) return null;
    const fixed = this.options.tokens?.[token];
    if (fixed) return fixed;
    try {
      return (await this.options.accountOf?.(token)) ?? null;
    } catch {
      return null;
    }
  }

  /**
   * An unknown account does not stop the upgrade. The socket opens with an empty `openId`, and
   * `register` then refuses it with a result code that the client can read.
   */
  private async upgrade(req: IncomingMessage, socket: Duplex, head: Buffer): Promise<void> {
    const url = new URL(req.url ?? '/', 'https://relay');
    if (url.pathname !== RELAY_WS_PATH) {
      socket.end('HTTP/1.1 404 Not Found\r\n\r\n');
      return;
    }
    const offered = subprotocolValues(req.headers['sec-websocket-protocol']);
    // The Authorization header comes first; the subprotocol entry serves browsers, whose WebSocket
    // API cannot set request headers. The device id and client type below fall back in the same
    // way.
    const bearer = /^Bearer (.+)$/.exec(String(req.headers.authorization ?? ''))?.[1] ?? offered.token ?? '';
    const openId = (await this.accountOf(bearer)) ?? '';
    // The peer may have hung up while the account lookup was awaited, which leaves no socket to
    // upgrade.
    if (socket.destroyed) return;
    const deviceId = String(req.headers[RELAY_HEADERS.deviceId] ?? offered.deviceId ?? '');
    const clientType = String(req.headers[RELAY_HEADERS.clientType] ?? offered.clientType ?? '');
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const client: Client = { socket: ws, deviceId, openId, registered: false, clientType };
      ws.on('message', (data, isBinary) => this.onMessage(client, data as Buffer, isBinary));
      ws.on('close', () => this.gone(client));
      // An "error" event without a listener would be thrown and could end the process. The "close"
      // event that follows does the cleanup through `gone`.
      ws.on('error', () => {});
    });
  }

  /**
   * `answer` marks replies to a request, the only frames that reordering holds; notifications and
   * relayed frames go out at once. With `reorder` at 3, answers A, B and C wait until C arrives
   * and then leave as C, B, A, even when they belong to different clients. Values 0 and 1 turn
   * holding off.
   */
  private send(client: Client, bytes: Buffer, answer = false): void {
    if (answer && this.switches.reorder > 1) {
      this.held.push({ client, bytes });
      if (this.held.length >= this.switches.reorder) for (const h of this.held.splice(0).reverse()) h.client.socket.send(h.bytes);
      return;
    }
    if (client.socket.readyState === client.socket.OPEN) client.socket.send(bytes);
  }

  private onMessage(client: Client, data: Buffer, isBinary: boolean): void {
    if (!isBinary) return this.log(`text frame from ${client.deviceId} ignored`);
    const frame = readFrame(data);
    if (!frame) return this.log(`unreadable frame from ${client.deviceId} (${data.length} bytes)`);
    // Recorded before the stall and registration checks, so `received` also shows frames that get
    // no reply.
    this.received.push(frame);
    // Bounds the log: the 1201st frame drops the oldest 200 and leaves 1001, so indexes into
    // `received` shift on a long run.
    if (this.received.length > 1200) this.received.splice(0, 200);
    if (this.switches.stall) return;
    const { type, requestId, message } = frame;
    if (type === 'REGISTER') return this.register(client, requestId, message);
    if (!client.registered) return this.log(`${type} before registration ignored`);
    switch (type) {
      case 'PING':
        return this.send(client, writeFrame('PONG'));
      case 'DEVICE_CONNECT':
        return this.connect(client, requestId, message);
      case 'DEVICE_DISCONNECT':
        return this.disconnect(client, requestId, message);
      case 'HANDSHAKE':
        return this.handshake(client, requestId, message);
      case 'HANDSHAKE_RESPONSE':
        return this.handshakeAnswer(requestId, message);
      case 'FORWARD_MESSAGE':
        // The undecoded bytes go along with the fields, so the target receives exactly what was
        // sent rather than a re-encoded frame.
        return this.forward(client, message, data);
      case 'TRAFFIC_QUERY':
        return this.send(client, writeFrame('TRAFFIC_QUERY_RESPONSE', { code: 0, used: this.traffic.get(client.openId) ?? 0, total: this.trafficTotal, fileTotal: this.trafficTotal }, requestId), true);
      default:
        this.log(`${type} ignored`);
    }
  }

  private register(client: Client, requestId: string, m: FrameFields): void {
    // The ids in the message must repeat those of the upgrade, so a socket cannot register as
    // another device or account. The empty checks matter because two empty ids would otherwise
    // match.
    const ok = !this.switches.refuseRegistration && client.openId !== '' && m.userId === client.openId && m.deviceId === client.deviceId && client.deviceId !== '';
    this.send(client, writeFrame('REGISTER_RESPONSE', { code: ok ? ResultCode.Success : ResultCode.Unauthorized }, requestId), true);
    if (!ok) {
      this.log(`registration of ${client.deviceId} refused`);
      client.socket.close(RELAY_CLOSE_UNREGISTERED, 'unregistered');
      return;
    }
    // A second socket of the same device takes over. Since the map then holds the newcomer, the
    // late "close" of the old socket fails the identity check in `gone`, and the device's sessions
    // survive the switch. Registering again on the same socket closes nothing.
    const previous = this.clients.get(client.deviceId);
    if (previous && previous !== client) {
      this.clients.delete(client.deviceId);
      previous.socket.close(4409, 'preempted');
    }
    client.registered = true;
    this.clients.set(client.deviceId, client);
    this.log(`registered ${client.deviceId} (${client.clientType})`);
  }

  private sessionOf(a: string, b: string): Session | undefined {
    for (const s of this.sessions.values()) if ((s.a === a && s.b === b) || (s.a === b && s.b === a)) return s;
    return undefined;
  }

  /**
   * The checks run from the forced code through an offline target to a foreign account, and a
   * failure creates no session. On success the old session's id stops working, and the target
   * learns the new id before the caller gets its answer.
   */
  private connect(client: Client, requestId: string, m: FrameFields): void {
    const target = this.clients.get(String(m.targetDeviceID));
    const answer = (code: number, sessionId = '') => this.send(client, writeFrame('DEVICE_CONNECT_RESPONSE', { code, sessionId }, requestId), true);
    if (this.switches.connectCode !== null) return answer(this.switches.connectCode);
    if (!target) return answer(ResultCode.PeerOffline);
    if (target.openId !== client.openId) return answer(ResultCode.ForeignDevice);
    const old = this.sessionOf(client.deviceId, target.deviceId);
    if (old) this.sessions.delete(old.id);
    const session: Session = { id: randomBytes(16).toString('hex'), a: client.deviceId, b: target.deviceId };
    this.sessions.set(session.id, session);
    this.send(target, writeFrame('DEVICE_CONNECT', { sourceDeviceID: client.deviceId, targetDeviceID: target.deviceId, sessionId: session.id }));
    answer(ResultCode.Success, session.id);
  }

  /**
   * The request is answered with code 0 even if the session is unknown or belongs to others; just
   * a device that is part of the session can end it and have the other end notified.
   */
  private disconnect(client: Client, requestId: string, m: FrameFields): void {
    const session = this.sessions.get(String(m.sessionId));
    if (session && (session.a === client.deviceId || session.b === client.deviceId)) {
      this.sessions.delete(session.id);
      const other = this.clients.get(session.a === client.deviceId ? session.b : session.a);
      if (other) this.notify(other, client.deviceId, other.deviceId, ResultCode.PeerDisconnected, Number(m.disconnectCode), session.id);
    }
    this.send(client, writeFrame('DEVICE_DISCONNECT_RESPONSE', { code: 0 }, requestId), true);
  }

  private handshake(client: Client, requestId: string, m: FrameFields): void {
    const session = this.sessions.get(String(m.sessionId));
    const target = this.clients.get(String(m.targetDeviceID));
    if (!session || !target) return this.send(client, writeFrame('HANDSHAKE_RESPONSE', { code: ResultCode.PeerOffline }, requestId), true);
    // Request ids are chosen by each client and may coincide, so the target sees a fresh relay id.
    // If the asker sent "r1", `handshakeAnswer` finds it by the relay id and replies under "r1".
    const relayId = randomBytes(8).toString('hex');
    this.pendingHandshakes.set(relayId, { from: client, requestId });
    this.send(target, writeFrame('HANDSHAKE', m, relayId));
  }

  private handshakeAnswer(relayId: string, m: FrameFields): void {
    const pending = this.pendingHandshakes.get(relayId);
    if (!pending) return;
    // Removing the entry first means a second answer to the same handshake finds nothing and is
    // dropped.
    this.pendingHandshakes.delete(relayId);
    this.send(pending.from, writeFrame('HANDSHAKE_RESPONSE', m, pending.requestId), true);
  }

  private forward(client: Client, m: FrameFields, bytes: Buffer): void {
    const session = this.sessions.get(String(m.sessionId));
    if (!session || m.sourceDeviceID !== client.deviceId || (session.a !== client.deviceId && session.b !== client.deviceId)) {
      return this.log(`forward outside a session dropped`);
    }
    // The receiver follows from the session, not from the target named in the message, so a frame
    // cannot leave its pair.
    const targetId = session.a === client.deviceId ? session.b : session.a;
    const target = this.clients.get(targetId);
    if (!target) return this.notify(client, client.deviceId, targetId, ResultCode.PeerOffline, 0, session.id);
    // A message whose `trafficControl` converts to 0 is free. Otherwise its body length is added
    // before the limit is tested: with a total of 100 and 90 used, a body of 10 brings the count
    // to 100, the message is not delivered, and the sender is notified. The 10 bytes stay counted.
    if (Number(m.trafficControl) !== 0) {
      const used = (this.traffic.get(client.openId) ?? 0) + (m.body as Buffer).length;
      this.traffic.set(client.openId, used);
      if (used >= this.trafficTotal) return this.notify(client, '', client.deviceId, ResultCode.TrafficExhausted, 0, '');
    }
    target.socket.send(bytes);
    if (this.switches.replay) target.socket.send(bytes);
  }

  /**
   * Sent without the answer mark, so a notification overtakes any answers that reordering is
   * holding.
   */
  notify(client: Client, from: string, to: string, code: number, disconnectCode: number, sessionId: string): void {
    this.send(client, writeFrame('NOTIFICATION', { fromDeviceID: from, toDeviceID: to, code, disconnectCode, sessionId }));
  }

  /** Sends a notification to a registered device. */
  notifyDevice(deviceId: string, fields: { from?: string; to?: string; code: number; disconnectCode?: number; sessionId?: string }): boolean {
    const client = this.clients.get(deviceId);
    if (!client) return false;
    // An explicit session id wins, then the current session between the device and `from`; an
    // empty id is sent when there is neither.
    const session = fields.sessionId ?? this.sessionOf(deviceId, fields.from ?? '')?.id ?? '';
    this.notify(client, fields.from ?? '', fields.to ?? deviceId, fields.code, fields.disconnectCode ?? 0, session);
    return true;
  }

  /** Raw bytes to a registered device (garbage, unknown types, oversize frames). */
  pushRaw(deviceId: string, bytes: Buffer | string): boolean {
    const client = this.clients.get(deviceId);
    if (!client) return false;
    // Bypasses `send` and the frame writer. A string leaves as a text message and a Buffer as a
    // binary one.
    client.socket.send(bytes);
    return true;
  }

  /** Cuts a device's socket without a close frame. */
  dropClient(deviceId: string): boolean {
    const client = this.clients.get(deviceId);
    if (!client) return false;
    // The "close" event still fires, so `gone` unregisters the device and its session partners are
    // told it is offline.
    client.socket.terminate();
    return true;
  }

  /**
   * Replaces the account's count instead of adding to it. A value at or above `trafficTotal` makes
   * the next counted message fail.
   */
  setTrafficUsed(openId: string, used: number): void {
    this.traffic.set(openId, used);
  }

  sessionBetween(a: string, b: string): string | undefined {
    return this.sessionOf(a, b)?.id;
  }

  registered(): string[] {
    return [...this.clients.keys()];
  }

  /**
   * Acts only for the socket that currently holds the device id; one that was preempted or never
   * registered changes nothing. Each session of the device is deleted, and its other end is
   * notified if still registered.
   */
  private gone(client: Client): void {
    if (this.clients.get(client.deviceId) !== client) return;
    this.clients.delete(client.deviceId);
    for (const s of [...this.sessions.values()]) {
      if (s.a !== client.deviceId && s.b !== client.deviceId) continue;
      this.sessions.delete(s.id);
      const other = this.clients.get(s.a === client.deviceId ? s.b : s.a);
      if (other) this.notify(other, client.deviceId, other.deviceId, ResultCode.PeerOffline, 0, s.id);
    }
  }

  /**
   * Terminating skips the closing handshake, so shutdown does not wait for peers. The HTTPS
   * `server` is not closed here.
   */
  close(): void {
    this.transfer.close();
    for (const c of this.clients.values()) c.socket.terminate();
    this.wss.close();
  }
}

/** The values a browser's upgrade carries in its subprotocol list, when it names the relay protocol. */
function subprotocolValues(header: string | undefined): Partial<Record<keyof typeof RELAY_SUBPROTOCOL_PREFIX, string>> {
  const entries = String(header ?? '')
    .split(',')
    .map((e) => e.trim())
    .filter(Boolean);
  const out: Partial<Record<keyof typeof RELAY_SUBPROTOCOL_PREFIX, string>> = {};
  // Without the relay protocol's own name in the list, the other entries are ignored, even if they
  // carry the right prefixes.
  if (!entries.includes(RELAY_SUBPROTOCOL)) return out;
  for (const [key, prefix] of Object.entries(RELAY_SUBPROTOCOL_PREFIX) as [keyof typeof RELAY_SUBPROTOCOL_PREFIX, string][]) {
    const entry = entries.find((e) => e.startsWith(prefix));
    // Values travel as unpadded base64url because a subprotocol name allows few characters; "YWJj"
    // after the prefix gives "abc". The pattern is needed since Buffer skips invalid characters
    // silently. An empty or malformed value leaves the key unset.
    if (entry && /^[A-Za-z0-9_-]+$/.test(entry.slice(prefix.length))) out[key] = Buffer.from(entry.slice(prefix.length), 'base64url').toString('utf8');
  }
  return out;
}

/**
 * Reuses the stored pair, so the fingerprint stays the same across restarts with the same folder.
 * If either file is missing both are made anew, because a key works only with its own certificate.
 * The folder must already exist, or the write throws.
 */
function loadCertificate(dataDir: string): { key: string; cert: string; fingerprint: string } {
  const keyPath = join(dataDir, 'relay-key.pem');
  const certPath = join(dataDir, 'relay-cert.pem');
  if (!existsSync(keyPath) || !existsSync(certPath)) {
    const pems = generate([{ name: 'commonName', value: 'relay.deskhub.local' }], { keySize: 2048, algorithm: 'sha256', days: 3650 });
    writeFileSync(keyPath, pems.private, { mode: 0o600 });
    writeFileSync(certPath, pems.cert);
  }
  const cert = readFileSync(certPath, 'utf8');
  return { key: readFileSync(keyPath, 'utf8'), cert, fingerprint: new X509Certificate(cert).fingerprint256 };
}

