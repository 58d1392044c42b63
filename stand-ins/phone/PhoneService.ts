/*
 * Plays a phone on one TCP port. Each new connection is sorted by its first byte to an HTTPS or a
 * plain HTTP server, which share one routing method, while WebSocket upgrades are taken on the TLS
 * side. Frames and requests are recorded on a shared PhoneControl, and its switches, scripts and
 * tokens are read when an answer is due, so a change made by a test or a control route shows in
 * later answers. The constructor prepares everything but does not listen on `server`. Joining the
 * relay is a separate step that needs the relay's port to be known.
 */
import { createReadStream, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { notifySuite } from './suiteNotify';
import http, { type IncomingMessage, type ServerResponse } from 'node:http';
import https from 'node:https';
import { createServer, type Server, type Socket } from 'node:net';
import { join, relative, resolve, sep } from 'node:path';
import contentDisposition from 'content-disposition';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  MESSAGE_EVENT_TYPE,
  PC_ACCOUNT_INFO,
  PHONE_DOWNLOAD_TOKEN_HEADER,
  PHONE_LINK_PATH,
  PHONE_ROUTES,
} from '../../connection/core/common/phoneProtocol';
import { FM_API, PHONE_NO_SPACE_STATUS, PHONE_RESERVED_BYTES } from '../../transfer/core/common/fmRoutes';
import { RelayPeer } from '../relay/RelayPeer';
import { GLOBAL_SEARCH_ROUTE, PhoneFileApi } from './fileApiRoutes';
import { AI_SEARCH_ROUTES, nearAiSearchBody } from './aiSearchRoutes';
import { DeviceBackupHttpRoute } from '../../transfer/backup/common/deviceBackupConstants';
import { answerNotificationChannel, answerNotificationRoute, NOTIFICATION_ICON_ROUTE, NOTIFICATION_THUMB_ROUTE } from './notificationRoutes';
import { answerFileManagerChannel, readWebDownload, recordWebUploadInfo, WEB_UPLOAD_INFO, WEB_DOWNLOAD_FILE, WEB_UPLOAD_FILE, writeWebUpload, API_THUMBNAIL, download as fmDownload, downloadInfo as fmDownloadInfo, dropFileToPhone, thumbnails as fmThumbnails } from './fileManagerRoutes';
import { PhoneControl, type PhoneServiceHandle } from './PhoneControl';
import { seedPhoneFiles } from './seedFiles';
import { automaticAnswer, frameType, isHeartbeat } from './phoneAnswers';
import { parseNoteScript, scriptedNoteAnswer } from './noteActionScript';
import { loadPhoneCertificate, renewPhoneCertificate, type PhoneCertificate } from './phoneCertificate';

/**
 * The service itself reads `relay` nowhere: `joinRelay` gets the same shape as an argument. Its
 * port may be a function, so that it can be looked up when joining instead of when the options are
 * built.
 */
export interface PhoneOptions {
  /** The fixed protocol token the phone expects first. */
  protocolToken: string;
  /** Connect tokens accepted from the start. */
  tokens?: string[];
  /** Filled with the live controls, for tests in the same process. */
  control?: PhoneControl;
  /** The clock the heartbeat records use. */
  now?: () => number;
  /** Also registers on the relay stand-in as this device (relay-peer mode). */
  relay?: { port: number | (() => number | undefined); token: string; openId: string; deviceId: string };
  /** Fills an empty files folder with a few files of every category at start. */
  seed?: boolean;
}

/**
 * The content type that opens a TLS handshake record. An HTTP request begins with a method letter
 * instead, such as "G" (0x47), so one byte is enough to tell the two apart.
 */
const TLS_HANDSHAKE = 0x16;
/** The phone takes frames up to this size. */
const PHONE_MAX_PAYLOAD = 64 * 1024 * 1024;

/**
 * The phone's companion app: one port that serves TLS (the link and the HTTPS
 * routes) and plain HTTP (the routes reached over the USB forward), told apart
 * by the first byte; plain HTTP also carries the control routes.
 */
export class PhoneService implements PhoneServiceHandle {
  readonly control: PhoneControl;
  readonly server: Server;
  readonly filesDir: string;
  /**
   * The pair the TLS server presents to new handshakes. It changes only together with that
   * server's secure context, in `renewCertificate`.
   */
  private cert: PhoneCertificate;
  /**
   * Neither this server nor `plain` listens on a port. Both get their sockets from `sort`, as
   * hand-emitted "connection" events.
   */
  private readonly tls: https.Server;
  private readonly plain: http.Server;
  private readonly wss: WebSocketServer;
  /**
   * The open links with their numbers. An entry goes in when the handshake ends and out on the
   * close event, and pushes, closes and counts all work from this map; the one-shot checks never
   * enter it.
   */
  private readonly links = new Map<WebSocket, number>();
  /**
   * The last number given out; the first link is 1. Numbers are not reused after a close, so
   * recorded frames and heartbeats of an old link cannot be mistaken for those of a new one.
   */
  private linkSeq = 0;
  /** Links whose application list the phone has told. */
  private readonly announced = new Set<number>();
  private readonly now: () => number;
  readonly fileApi: PhoneFileApi;

  constructor(
    private readonly dataDir: string,
    private readonly options: PhoneOptions,
    private readonly log: (message: string) => void,
  ) {
    // A control passed in may already hold tokens, scripts and faults. The start tokens are added
    // to those it has, not put in their place.
    this.control = options.control ?? new PhoneControl();
    for (const token of options.tokens ?? []) this.control.acceptToken(token);
    // The backup side hears the PC's backup commands from the first link on.
    void this.control.deviceBackup;
    // From here on the control's push, close and certificate calls reach this service; before that
    // they throw "not running".
    this.control.service = this;
    this.now = options.now ?? Date.now;
    this.filesDir = join(dataDir, 'files');
    mkdirSync(this.filesDir, { recursive: true });
    if (options.seed && seedPhoneFiles(this.filesDir)) log('files seeded');
    // The file API works on the control's own state object, so a switch changed there counts for
    // the next request.
    this.fileApi = new PhoneFileApi(this.filesDir, this.control.fileApi);
    this.cert = loadPhoneCertificate(dataDir);
    // The last argument is how `route` learns the scheme: true for requests that came over TLS,
    // false for those of the plain server.
    this.tls = https.createServer({ key: this.cert.key, cert: this.cert.cert }, (req, res) => this.route(req, res, true));
    this.plain = http.createServer((req, res) => this.route(req, res, false));
    this.wss = new WebSocketServer({
      noServer: true,
      maxPayload: PHONE_MAX_PAYLOAD,
      // Asked during each handshake, so a changed `subprotocol` fault takes effect on the next
      // link without a restart.
      handleProtocols: () => this.chosenProtocol(),
    });
    // Only the TLS server has an upgrade listener, so the link cannot be opened through the plain
    // HTTP side.
    this.tls.on('upgrade', (req, socket, head) => this.upgrade(req, socket as Socket, head));
    this.tls.on('tlsClientError', (err) => this.log(`tls: ${err.message}`));
    this.server = createServer((socket) => this.sort(socket));
  }

  // ---------------------------------------------------------------- the port

  private sort(socket: Socket): void {
    // A socket error without a listener would be thrown and end the process, and a client may
    // reset the connection before either server has taken it over.
    socket.on('error', () => {});
    // Checked once per new connection, so links that are already open live on when the phone goes
    // offline. Cutting those takes `dropLinks`.
    if (this.control.faults.offline) {
      socket.destroy();
      return;
    }
    // The choice waits for the first bytes: a client that connects and sends nothing is handed to
    // neither server.
    socket.once('data', (first: Buffer) => {
      // Stops the flow while the socket changes hands; data arriving before the new owner has its
      // listeners would otherwise be lost.
      socket.pause();
      if (first[0] !== TLS_HANDSHAKE) {
        // The peeked chunk goes back to the front of the stream, so the HTTP parser sees the
        // request from its first letter.
        socket.unshift(first);
        this.plain.emit('connection', socket);
        // Adding a data listener does not restart a stream that was paused explicitly, so the flow
        // is resumed by hand after the HTTP server has attached itself.
        socket.resume();
        return;
      }
      // TLS takes the socket's handle and first replays what the socket holds: the unshifted bytes go first.
      socket.unshift(first);
      this.tls.emit('connection', socket);
    });
  }

  // ---------------------------------------------------------------- the link

  private chosenProtocol(): string | false {
    const { subprotocol } = this.control.faults;
    // With false the handshake still succeeds, but the answer carries no subprotocol header. In
    // the normal case the answer is the protocol token, which `upgrade` has already found first in
    // the PC's list.
    if (subprotocol === 'missing') return false;
    if (subprotocol === 'wrong') return 'not-offered';
    return this.options.protocolToken;
  }

  /**
   * Checks an upgrade in a fixed order: the path (404), the first subprotocol (401), then the
   * second (401). Only a request that passes all three reaches the WebSocket server, and the
   * one-shot paths need the same two tokens as the link.
   */
  private upgrade(req: IncomingMessage, socket: Socket, head: Buffer): void {
    const path = new URL(req.url ?? '/', 'https://phone').pathname;
    // The header "abc, tok1" becomes ["abc", "tok1"], protocol token first and connect token
    // second. A missing header gives an empty list, which then fails the protocol token check.
    const offered = String(req.headers['sec-websocket-protocol'] ?? '')
      .split(',')
      .map((p) => p.trim())
      .filter(Boolean);
    // Noted before any check, so that refused attempts appear in the record too.
    this.control.offeredProtocols.push(offered);
    const refuse = (status: number, why: string) => {
      this.log(`link refused: ${why}`);
      // An upgrade event brings a bare socket and no response object, so the refusal is written
      // out as raw HTTP. For 404 the first line reads "HTTP/1.1 404 Not Found".
      socket.end(`HTTP/1.1 ${status} ${http.STATUS_CODES[status]}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
    };
    const oneShot = path === PHONE_ROUTES.VERSION_WEB || path === PHONE_ROUTES.BASE_INFO_WEB;
    if (path !== PHONE_LINK_PATH && !oneShot) return refuse(404, `path ${path}`);
    const [protocolToken, connectToken] = offered;
    if (protocolToken !== this.options.protocolToken) return refuse(401, 'unknown protocol token');
    // The token set is looked up at each attempt, so a token accepted a moment ago works at once.
    // Links that are already open are not checked again.
    if (connectToken === undefined || !this.control.tokens.has(connectToken)) return refuse(401, 'unknown connect token');
    this.wss.handleUpgrade(req, socket, head, (ws) => (oneShot ? this.webCheck(ws, path) : this.link(ws)));
  }

  /** The one-shot checks: the first frame is answered, then the phone closes. */
  private webCheck(ws: WebSocket, path: string): void {
    // The content of the frame is ignored; its arrival alone triggers the answer. Such a socket is
    // not in `links`, so pushes and link counts pass it by.
    ws.once('message', () => {
      const { identity, storage, system } = this.control;
      // Later spreads win on equal names, and `isLogin` and `openid` are fixed at the end. The
      // `baseInfoExtra` fields are not part of this answer, unlike that of the HTTP base-info
      // route.
      const data = path === PHONE_ROUTES.VERSION_WEB ? { version: '2.0.0' } : { ...identity, ...storage, ...system, isLogin: false, openid: '' };
      // The close waits for the send callback, so the answer has been handed to the socket before
      // the close frame follows.
      ws.send(JSON.stringify({ code: '0000', msg: 'success', data }), () => ws.close(1000));
    });
    ws.on('error', () => {});
  }

  /**
   * Takes over a socket whose handshake was accepted: numbers it, registers it for pushes and
   * wires its frames to `receive`.
   */
  private link(ws: WebSocket): void {
    const id = ++this.linkSeq;
    this.links.set(ws, id);
    this.log(`link #${id} open`);
    if (this.control.faults.dropLink) {
      // The phone goes away right after the link opened, before the handshake is over.
      this.log(`link #${id} dropped`);
      ws.terminate();
      // The close listener is attached further down and never runs for a link dropped here, so the
      // entry has to be removed by hand or pushes would go on counting it.
      this.links.delete(ws);
      return;
    }
    ws.on('message', (data, isBinary) => {
      // Binary frames are logged only: they are neither recorded in `received` nor answered, and
      // they do not set off the announcement.
      if (isBinary) {
        this.log(`link #${id}: binary frame ignored`);
        return;
      }
      this.receive(ws, id, data.toString('utf8'));
    });
    ws.on('error', (err) => this.log(`link #${id}: ${err.message}`));
    ws.on('close', (code) => {
      this.links.delete(ws);
      // A link that ended without a close frame is logged with 1006, the code that stands for an
      // abnormal end and is never sent on the wire.
      this.log(`link #${id} closed ${code}`);
    });
  }

  /**
   * Handles one text frame. Recording comes first and answering last, so the records stay complete
   * even when the phone is silent or the frame closes the link. The file API and the transfer
   * switches also see the frame before any answer goes out.
   */
  private receive(ws: WebSocket, id: number, text: string): void {
    const { control } = this;
    control.received.push({ link: id, text });
    this.fileApi.onFrame(text);
    control.transferTasks.onFrame(text);
    const type = frameType(text);
    // The heartbeat test is made only for frames without a type text. The time comes from the
    // injected clock, so a test can control it.
    if (type === '' && isHeartbeat(text)) control.heartbeats.push({ link: id, at: this.now() });
    if (text.startsWith(PC_ACCOUNT_INFO)) control.recordAccountInfo(text.slice(PC_ACCOUNT_INFO.length));
    // Returning here also skips the announcement. The link is not marked as told, so its first
    // frame after the silence ends brings the lists.
    if (control.faults.silent) return;
    // Decided before the responders are looked up, so a script registered for this type is not
    // run.
    if (type === MESSAGE_EVENT_TYPE.WS_ACTIVE_CLOSE) {
      // The PC leaves: the phone closes the link.
      ws.close(1000, 'pc closed');
      return;
    }
    const scripted = control.responders.get(type);
    // A script replaces the automatic answer completely: null, undefined and an empty list all
    // mean silence, not a fall back to the automatic one.
    const answers = scripted ? scripted(text, type) ?? [] : automaticAnswer(text, type, this.answerContext());
    for (const answer of answers) ws.send(answer);
    // Comes after the answers, so the PC gets the reply to its first frame before the lists.
    this.announceApps(ws, id);
  }

  /**
   * Once per link, after the PC's first frame, the phone tells its feature list (`functionSupported`) and its
   * application list as its start-up answer does: the search service, unless `globalSearchOffered` is false. A PC
   * without auxiliary applications sends no start-up frame, so this is how it learns that the phone serves the search
   * (and the AI card).
   */
  private announceApps(ws: WebSocket, id: number): void {
    // The key is the link number, not the PC: one that reconnects gets a new number and hears the
    // lists again.
    if (this.announced.has(id)) return;
    this.announced.add(id);
    const features = this.control.functionSupported;
    // A null list skips just this frame; the application list below is still sent.
    if (features) ws.send(`${MESSAGE_EVENT_TYPE.FUNCTION_SUPPORTED}${JSON.stringify(features)}`);
    if (this.control.fileApi.switches.globalSearchOffered === false) return;
    ws.send(`${MESSAGE_EVENT_TYPE.SHADOW_LIKE}${JSON.stringify({ type: 'startup', code: 0, appInfo: [{ appName: 'global_search', isSupported: true }] })}`);
  }

  /**
   * Hands out functions instead of values, so each switch is read at the moment an answer needs
   * it. An unset `fileManageAuth` counts as allowed, an unset `albumSilent` as false, and
   * `globalSearch` is off only on an explicit false.
   */
  private answerContext() {
    const sw = this.control.fileApi.switches;
    return { files: () => this.phoneFiles(), fileManageAuth: () => sw.fileManageAuth ?? true, albumSilent: () => !!sw.albumSilent, recentDeleteSwitch: () => sw.recentDeleteSwitch, globalSearch: () => sw.globalSearchOffered !== false, notesAppSupport: () => this.control.notesAppSupport };
  }

  /**
   * The result is the number of registered links, not of confirmed deliveries. With no link open
   * nothing is sent and the answer is 0.
   */
  push(frame: string): number {
    for (const ws of this.links.keys()) ws.send(frame);
    return this.links.size;
  }

  pushBinary(bytes: Buffer): number {
    for (const ws of this.links.keys()) ws.send(bytes, { binary: true });
    return this.links.size;
  }

  /**
   * The ws library throws on a code that may not be sent, such as 1006, and on a reason longer
   * than 123 bytes. The links leave the map when their close events arrive, not during this call.
   */
  closeLinks(code: number, reason: string): void {
    for (const ws of this.links.keys()) ws.close(code, reason);
  }

  /**
   * The map entries go with the close events that follow, so a link count read straight after this
   * call can still be the old one.
   */
  dropLinks(): void {
    for (const ws of this.links.keys()) ws.terminate();
  }

  linkCount(): number {
    return this.links.size;
  }

  certificate(): PhoneCertificate {
    return this.cert;
  }

  renewCertificate(): PhoneCertificate {
    this.cert = renewPhoneCertificate(this.dataDir);
    // Affects later handshakes only; connections that are already open keep the certificate they
    // started with.
    this.tls.setSecureContext({ key: this.cert.key, cert: this.cert.cert });
    this.log(`new certificate ${this.cert.fingerprint256}`);
    return this.cert;
  }

  /** The phone on the relay, in relay-peer mode. */
  relayPeer: RelayPeer | null = null;

  /** Registers on the relay and answers there from this phone's files. */
  async joinRelay(relay: NonNullable<PhoneOptions['relay']>): Promise<RelayPeer> {
    // All answer handlers are attached to the peer before it opens, so a request that arrives
    // right after registration finds them in place.
    const peer = new RelayPeer(relay.deviceId, relay.token, relay.openId);
    answerFileManagerChannel(peer, { filesDir: this.filesDir, fm: this.control.fileManager, log: (line) => this.log(line), switches: this.control.transferTasks });
    answerNotificationChannel(peer, { local: (p) => this.fileApi.local(p), log: this.control.notificationRoutes, note: (line) => this.log(line) });
    peer.readFile = (phonePath) => {
      // Anchors the phone path below the files folder: "/DCIM/a.jpg" and "DCIM/a.jpg" both become
      // "./DCIM/a.jpg" there. Without the dot a leading slash would make `resolve` start from the
      // root of the disk.
      const file = resolve(this.filesDir, `.${phonePath.startsWith('/') ? '' : '/'}${phonePath}`);
      const rel = relative(this.filesDir, file);
      // An empty relative path is the folder itself, and a leading ".." points outside it. Both
      // give null, as do a missing file and a directory.
      if (!rel || rel.startsWith('..') || !statSync(file, { throwIfNoEntry: false })?.isFile()) return null;
      return readFileSync(file);
    };
    peer.answerConnectRoutes((route) => (route === 'PC_CONFIG:' ? JSON.stringify({}) : route === '/fileManagerStorage' ? { availableStorage: '64 GB', totalStorage: '128 GB' } : {}));
    // The notes actions get the near link's answers, a scripted outcome included.
    peer.answerNoteActions((frame) => {
      const type = frameType(frame);
      // Looks in the same responder map as the near link, so one script set for an action holds on
      // both ways.
      const scripted = this.control.responders.get(type);
      return scripted ? (scripted(frame, type) ?? []) : automaticAnswer(frame, type, this.answerContext());
    });
    const port = typeof relay.port === 'function' ? relay.port() : relay.port;
    // Thrown for a port of 0 as well as for none, and before the peer opens.
    if (!port) throw new Error('the relay is not running');
    await peer.open(port);
    // Set only after the open succeeded, so a failed join leaves both `relayPeer` fields as they
    // were.
    this.relayPeer = peer;
    this.control.relayPeer = peer;
    return peer;
  }

  close(): void {
    this.relayPeer?.close();
    // Upgraded sockets no longer belong to the HTTP servers, and `closeAllConnections` does not
    // reach them, so the links are cut here.
    for (const ws of this.links.keys()) ws.terminate();
    this.wss.close();
    this.tls.closeAllConnections();
    this.plain.closeAllConnections();
  }

  // ---------------------------------------------------------------- HTTP routes

  private route(req: IncomingMessage, res: ServerResponse, secure: boolean): void {
    const url = new URL(req.url ?? '/', 'http://phone');
    // Control routes exist on the plain side only; the same path over TLS runs on into the switch
    // and ends as 404.
    if (!secure && url.pathname.startsWith('/control/')) {
      void this.controlRoute(req, res, url);
      return;
    }
    switch (url.pathname) {
      case PHONE_ROUTES.TEST:
        if (!secure) return send(res, 404, { msg: 'https only' });
        return send(res, this.control.faults.testStatus, { code: '0000', msg: 'ok' });
      case PHONE_ROUTES.BASE_INFO:
        void this.baseInfo(req, res, secure);
        return;
      case PHONE_ROUTES.DOWNLOAD:
        return this.download(req, res, url);
      case PHONE_ROUTES.VERSION:
        void this.versionRoute(req, res);
        return;
      case PHONE_ROUTES.UPLOAD_INSTALL_APK:
        return this.upload(req, res, secure, url);
      case FM_API.API_FILE_UPLOAD_INFO:
        if (!secure) return send(res, 404, { msg: 'https only' });
        void this.dropFilesInfo(req, res, url);
        return;
      case API_THUMBNAIL:
      case FM_API.API_FILE_DOWNLOAD_INFO:
      case FM_API.API_FILE_DOWNLOAD:
      case FM_API.API_DROP_FILE_TO_PHONE:
        if (!secure) return send(res, 404, { msg: 'https only' });
        void this.fileManagerTransfer(req, res, url);
        return;
      case NOTIFICATION_THUMB_ROUTE:
      case NOTIFICATION_ICON_ROUTE:
        return answerNotificationRoute(req, res, url, { accepted: (t) => this.control.tokens.has(t), local: (p) => this.fileApi.local(p), log: this.control.notificationRoutes });
      case DeviceBackupHttpRoute.BACKUP_FILE:
      case DeviceBackupHttpRoute.RESTORE_FIEL:
        if (!secure) return send(res, 404, { msg: 'https only' });
        return this.control.deviceBackup.route(req, res, url);
      default:
        // Paths under the file manager prefix are not checked one by one here: an unknown one gets
        // its 404 from `fileApiRoute`, after the token check.
        if (url.pathname.startsWith('/pc_file_manager/') || url.pathname === GLOBAL_SEARCH_ROUTE || AI_SEARCH_ROUTES.includes(url.pathname)) return void this.fileApiRoute(req, res, url.pathname);
        return send(res, 404, { code: '404', msg: 'no such route' });
    }
  }

  /** A file API route over HTTPS: POST with a JSON body, behind the connect token. */
  private async fileApiRoute(req: IncomingMessage, res: ServerResponse, route: string): Promise<void> {
    const token = typeof req.headers.newtoken === 'string' ? req.headers.newtoken : undefined;
    // Read before the token is judged, so the request is consumed either way. A failed read counts
    // as an empty text, which is parsed as "{}".
    const text = await readBody(req).catch(() => '');
    if (token === undefined || !this.control.tokens.has(token)) return send(res, 401, { code: '401', msg: 'bad token' });
    let body: Record<string, unknown> = {};
    try {
      const parsed: unknown = JSON.parse(text || '{}');
      // a packed body travels as {params: JSON text}
      const inner = parsed && typeof (parsed as { params?: unknown }).params === 'string' ? JSON.parse((parsed as { params: string }).params) : parsed;
      // Valid JSON that is no object, such as 5 or null, leaves the body as {} and is not refused;
      // only broken JSON gets the 400.
      if (inner && typeof inner === 'object') body = inner as Record<string, unknown>;
    } catch {
      return send(res, 400, { code: '400', msg: 'bad body' });
    }
    const answer = await this.fileApi.answerAfterHold(route, body);
    if (!answer) return send(res, 404, { code: '404', msg: 'no such route' });
    // the near link carries the search answer wrapped twice as JSON text
    if (route === GLOBAL_SEARCH_ROUTE) return send(res, 200, { code: '0000', data: JSON.stringify({ params: JSON.stringify(answer) }) });
    if (AI_SEARCH_ROUTES.includes(route)) return send(res, 200, nearAiSearchBody(route, answer));
    send(res, 200, answer);
  }

  /** A GET the relay's forward service hands over: the route is the query's `msg_name`, the body its `params` (JSON) or the other query fields. */
  async answerForward(query: Record<string, string>, upload?: Buffer): Promise<{ status: number; body: unknown }> {
    // Web upload, web download and upload info are handled here on their own; every other route
    // name goes to the file API, which also serves the near link.
    const route = query.msg_name ?? '';
    if (route === WEB_UPLOAD_FILE) return upload ? writeWebUpload(this.filesDir, this.control.fileManager, query, upload) : { status: 405, body: { code: '405', msg: 'POST only' } };
    if (route === WEB_DOWNLOAD_FILE) return readWebDownload(this.filesDir, query.path);
    let body: Record<string, unknown> = {};
    if (typeof query.params === 'string') {
      try {
        body = JSON.parse(query.params) as Record<string, unknown>;
      } catch {
        return { status: 400, body: { code: '400', msg: 'bad params' } };
      }
    } else {
      const FORWARD_KEYS = ['path', 'id', 'userid', 'token', 'source_device', 'target_device', 'source_module', 'target_module', 'msg_name'];
      // Without `params` the fields that address the forwarding are dropped and the rest becomes
      // the body: {msg_name: "/x", id: "7", page: "2"} gives {page: "2"}. The values stay text.
      body = Object.fromEntries(Object.entries(query).filter(([k]) => !FORWARD_KEYS.includes(k)));
    }
    if (route === WEB_UPLOAD_INFO) return { status: 200, body: recordWebUploadInfo(this.control.fileManager, body) };
    const answer = await this.fileApi.answerAfterHold(route, body);
    return answer ? { status: 200, body: answer } : { status: 404, body: { code: '404', msg: 'no such route' } };
  }

  private async baseInfo(req: IncomingMessage, res: ServerResponse, secure: boolean): Promise<void> {
    if (req.method !== 'POST') return send(res, 405, { msg: 'POST only' });
    const text = await readBody(req);
    // Holds the raw text until parsing succeeds, so a post that is no JSON is still recorded as it
    // came.
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {}
    const token = req.headers.token;
    this.control.baseInfoPosts.push({ secure, body, token: typeof token === 'string' ? token : undefined });
    // On equal names `baseInfoExtra` wins over `system`, and `system` over `storage`, so a test
    // can override any field through the extras.
    send(res, 200, { code: '0000', msg: 'success', data: { ...this.control.storage, ...this.control.system, ...this.control.baseInfoExtra } });
  }

  private async versionRoute(req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (req.method !== 'POST') return send(res, 405, { msg: 'POST only' });
    const text = await readBody(req).catch(() => '');
    try {
      this.control.versionPosts.push(JSON.parse(text));
    } catch {
      this.control.versionPosts.push(text);
    }
    // The scripted version is read after the body has arrived, so a script set in the meantime
    // already counts for this request.
    send(res, this.control.version.status, this.control.version.body);
  }

  /** Counts the posted package without keeping it. */
  private upload(req: IncomingMessage, res: ServerResponse, secure: boolean, url: URL): void {
    if (req.method !== 'POST') return send(res, 405, { msg: 'POST only' });
    let bytes = 0;
    // The listener also makes the stream flow; without it the end event below would not come.
    req.on('data', (chunk: Buffer) => (bytes += chunk.length));
    req.on('end', () => {
      const token = req.headers.token;
      this.control.uploads.push({ secure, bytes, query: Object.fromEntries(url.searchParams), token: typeof token === 'string' ? token : undefined });
      const answer = () => {
        // Looks again every 20 ms while the hold is set. The statuses below are read only after
        // that, so a test may still change them while the PC waits.
        if (this.control.holdUploadAnswer) return void setTimeout(answer, 20);
        // The PC may have given up during the hold, and then there is nobody left to answer.
        if (res.destroyed) return;
        const status = this.control.uploadStatus;
        const body = JSON.stringify({ code: status === 200 ? '0000' : String(status), msg: 'install', status: this.control.installStatus });
        if (this.control.uploadAnswer === 'notJson') {
          res.writeHead(status, { 'content-type': 'text/plain' });
          return void res.end('install done');
        }
        if (this.control.uploadAnswer === 'cut') {
          // The header promises the whole text, but only 8 bytes follow before the socket is
          // destroyed, so the PC sees a body that broke off. The 20 ms give those bytes time to
          // leave.
          res.writeHead(status, { 'content-type': 'application/json', 'content-length': String(body.length) });
          res.write(body.slice(0, 8));
          return void setTimeout(() => res.destroy(), 20);
        }
        send(res, status, JSON.parse(body));
      };
      answer();
    });
    req.on('error', () => {});
  }

  /** An upload announcement: refused for lack of space (507, `error` = free bytes) when the total does not fit beside the reserve. */
  private async dropFilesInfo(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (req.method !== 'POST') return send(res, 405, { msg: 'POST only' });
    const token = typeof req.headers.newtoken === 'string' ? req.headers.newtoken : undefined;
    const text = await readBody(req).catch(() => '');
    let body: unknown = text;
    try {
      body = JSON.parse(text);
    } catch {}
    const fm = this.control.fileManager;
    // Recorded before the hold and the token check, so a test can see an announcement that is
    // still waiting or will be refused. `dropFileToPhone` later gets its target folder from this
    // record.
    fm.dropInfos.push({ id: url.searchParams.get('id') ?? '', body, token });
    // Ends when the hold is lifted or the PC goes away, so an abandoned request does not poll
    // forever.
    while (fm.holdAnswers && !res.destroyed) await new Promise((r) => setTimeout(r, 20));
    if (token === undefined || !this.control.tokens.has(token)) return send(res, 401, { code: '401', msg: 'bad token' });
    if (fm.status) return send(res, fm.status, { code: String(fm.status), msg: 'forced' });
    // A missing or non-numeric `totalSize` becomes 0, which fits even on a full phone.
    const total = Number((body as { totalSize?: unknown } | null)?.totalSize) || 0;
    // When the free bytes are below the reserve the room is 0, not negative: a total of 1 is then
    // refused, while a total of 0 passes.
    if (total > Math.max(0, fm.freeBytes - PHONE_RESERVED_BYTES)) return send(res, PHONE_NO_SPACE_STATUS, { code: String(PHONE_NO_SPACE_STATUS), error: fm.freeBytes });
    send(res, 200, { code: '0000', msg: 'ok' });
  }

  /** The tar routes of the file manager, behind the task token. */
  private async fileManagerTransfer(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const token = typeof req.headers.newtoken === 'string' ? req.headers.newtoken : undefined;
    if (token === undefined || !this.control.tokens.has(token)) {
      // Discards the unread body, so the client can finish sending and read the refusal.
      req.resume();
      return send(res, 401, { code: '401', msg: 'bad token' });
    }
    const id = url.searchParams.get('id') ?? '';
    const fm = this.control.fileManager;
    // Reports the start before any byte moves. Only the two routes that carry file data count, a
    // download as "send" and a drop as "revive"; thumbnails and download info do not.
    if (url.pathname === FM_API.API_FILE_DOWNLOAD || url.pathname === FM_API.API_DROP_FILE_TO_PHONE) this.control.transferTasks.onTransferStart(url.pathname === FM_API.API_FILE_DOWNLOAD ? 'send' : 'revive', (f) => this.control.push(f));
    if (url.pathname === FM_API.API_FILE_DOWNLOAD) return fmDownload(fm.transfer, this.filesDir, id, res, send);
    if (url.pathname === FM_API.API_DROP_FILE_TO_PHONE) {
      // The latest announcement with this id wins. The list is copied before it is reversed, since
      // reversing in place would disturb the recorded order. With no announcement, or one without
      // `savePath`, the files go to "/".
      const announced = [...fm.dropInfos].reverse().find((d) => d.id === id)?.body as { savePath?: unknown } | undefined;
      // The request is passed on unread because its body is the upload itself. That is why
      // `readBody`, with its size limit, comes only after this branch.
      return dropFileToPhone(fm.transfer, this.filesDir, id, String(announced?.savePath ?? '/'), req, res, send);
    }
    const text = await readBody(req).catch(() => '');
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {}
    if (url.pathname === API_THUMBNAIL) return fmThumbnails(fm.transfer, this.filesDir, body, res, send);
    fmDownloadInfo(fm.transfer, this.filesDir, id, body, res, send);
  }

  /** Phone paths ("/DCIM/a.jpg") of the files in the files folder. */
  phoneFiles(): string[] {
    // Walks the folder anew on each call, so added or removed files show at once. Names are sorted
    // within each folder, and a subfolder's files appear at the place of its name. Symbolic links
    // are neither kind of entry and are left out.
    const out: string[] = [];
    const walk = (dir: string) => {
      for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
        const full = join(dir, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.isFile()) out.push(`/${relative(this.filesDir, full).split(sep).join('/')}`);
      }
    };
    walk(this.filesDir);
    return out;
  }

  private download(req: IncomingMessage, res: ServerResponse, url: URL): void {
    // Node keeps header names in lower case, so the constant has to be lowered before the lookup.
    const token = req.headers[PHONE_DOWNLOAD_TOKEN_HEADER.toLowerCase()];
    if (typeof token !== 'string' || !this.control.tokens.has(token)) return send(res, 401, { code: '401', msg: 'bad token' });
    // The phone's own paths (below its storage root) as the file API reads them.
    const file = this.fileApi.local(url.searchParams.get('path') ?? '');
    // Stays empty when the path cannot be mapped or names the files folder itself; both end as 404
    // below.
    const rel = file ? relative(this.filesDir, file) : '';
    const stat = file && rel ? statSync(file, { throwIfNoEntry: false }) : undefined;
    if (!file || !stat?.isFile()) return send(res, 404, { code: '404', msg: 'no such file' });
    const override = this.control.nextDownload;
    // Used up by the first download that gets this far. One refused for its token or a missing
    // file leaves the override in place for the next.
    this.control.nextDownload = null;
    res.statusCode = 200;
    res.setHeader('content-type', 'application/octet-stream');
    // The full size is announced even when the body is going to be cut, which is how the PC can
    // tell that bytes are missing.
    res.setHeader('content-length', String(stat.size));
    res.setHeader('content-disposition', contentDisposition(override?.fileName ?? rel.split(sep).pop()!));
    const stream = createReadStream(file);
    if (override?.cutAfterBytes !== undefined) {
      // Counts down what may still go out. With `cutAfterBytes` 100000 and chunks of 65536, the
      // first chunk passes whole and leaves 34464; the second sends just those 34464 bytes, then
      // the connection is cut.
      let left = override.cutAfterBytes;
      stream.on('data', (chunk) => {
        const part = chunk as Buffer;
        if (part.length < left) {
          left -= part.length;
          res.write(part);
          return;
        }
        // The socket is destroyed in the write callback, so the last permitted bytes are handed
        // over first.
        res.write(part.subarray(0, left), () => res.socket?.destroy());
        stream.destroy();
      });
      return;
    }
    stream.pipe(res);
  }

  // ---------------------------------------------------------------- control routes (plain HTTP on loopback)

  private async controlRoute(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const { control } = this;
    let body: Record<string, unknown> = {};
    if (req.method === 'POST') {
      try {
        // An empty POST body counts as {}, so routes without parameters can be called with no
        // body.
        body = JSON.parse((await readBody(req)) || '{}') as Record<string, unknown>;
      } catch {
        return send(res, 400, { msg: 'the body must be JSON' });
      }
    }
    // Method and path are matched together, so a GET on a POST route gets the 404 at the end.
    switch (`${req.method} ${url.pathname}`) {
      case 'GET /control/state':
        return send(res, 200, {
          links: this.links.size,
          tokens: control.tokens.size,
          faults: control.faults,
          heartbeats: control.heartbeats.length,
          received: control.received.slice(-50),
          fingerprint256: this.cert.fingerprint256,
          files: this.phoneFiles(),
          deviceBackup: { screenOpened: control.deviceBackup.backupScreenOpened },
        });
      case 'POST /control/tokens':
        if (typeof body.token !== 'string' || body.token === '') return send(res, 400, { msg: 'token must be text' });
        control.acceptToken(body.token);
        return send(res, 200, { ok: true });
      case 'POST /control/forward': {
        // the relay stand-in hands a forwarded request over: {query, upload? (base64 of a POST's body)}
        const upload = typeof body.upload === 'string' ? Buffer.from(body.upload, 'base64') : undefined;
        // All query values are turned into text, as they would be in a real query string: a number
        // 5 arrives as "5".
        const answer = await this.answerForward(Object.fromEntries(Object.entries((body.query ?? {}) as Record<string, unknown>).map(([k, v]) => [k, String(v)])), upload);
        // a file's bytes go back as they are
        if (Buffer.isBuffer(answer.body)) return void res.writeHead(answer.status, { 'content-type': 'application/octet-stream' }).end(answer.body);
        return send(res, answer.status, answer.body);
      }
      case 'POST /control/push': {
        // {frame, count?}: a count sends the frame that many times at once (a flooding phone)
        const count = body.count ?? 1;
        if (typeof body.frame !== 'string') return send(res, 400, { msg: 'frame must be text' });
        if (!Number.isSafeInteger(count) || (count as number) < 1 || (count as number) > 1_000_000) return send(res, 400, { msg: 'count must be 1 to 1,000,000' });
        let links = 0;
        // The answer names the links reached by the last round, not the sum over all rounds.
        for (let i = 0; i < (count as number); i++) links = this.push(body.frame);
        return send(res, 200, { links });
      }
      case 'POST /control/faults':
        // Merges the given fields into the faults in force; those left out keep their value, and
        // the answer shows the complete set.
        control.setFaults(body as never);
        return send(res, 200, control.faults);
      case 'POST /control/fileApi': {
        // the file lists' switches that a person trying the suite may want: made-up folders, a phone that ignores page sizes
        const sw = control.fileApi.switches;
        const synthetic = body.synthetic as Record<string, unknown> | undefined;
        if (synthetic !== undefined && (typeof synthetic !== 'object' || synthetic === null || Object.values(synthetic).some((n) => !Number.isSafeInteger(n) || (n as number) < 0 || (n as number) > 1_000_000))) {
          return send(res, 400, { msg: 'synthetic must map phone folders to counts up to 1,000,000' });
        }
        // Folders named in earlier calls stay; a repeated name gets the new count.
        if (synthetic) sw.synthetic = { ...sw.synthetic, ...(synthetic as Record<string, number>) };
        if (typeof body.wholeLists === 'boolean') sw.wholeLists = body.wholeLists;
        // a route's forced answer code ("0013": the phone refuses the file manager), null gives the route back
        const codes = body.codes as Record<string, unknown> | undefined;
        // A code sent as a JSON number loses its leading zeros and fails the four-digit test, so
        // "0013" has to be sent as text.
        if (codes !== undefined && (typeof codes !== 'object' || codes === null || Object.entries(codes).some(([route, c]) => !route.startsWith('/pc_file_manager/') || (c !== null && !/^\d{4}$/.test(String(c)))))) {
          return send(res, 400, { msg: 'codes must map file-manager routes to four-digit codes or null' });
        }
        for (const [route, c] of Object.entries(codes ?? {})) {
          if (c === null) delete sw.codes[route];
          else sw.codes[route] = String(c);
        }
        return send(res, 200, { synthetic: sw.synthetic ?? {}, wholeLists: !!sw.wholeLists, codes: sw.codes });
      }
      case 'POST /control/version':
        if (typeof body.status !== 'number') return send(res, 400, { msg: 'status must be a number' });
        control.version = { status: body.status, body: body.body };
        return send(res, 200, { ok: true });
      case 'POST /control/scan':
        // the phone scans a PC's connect code: {qrText, answer?}
        if (typeof body.qrText !== 'string') return send(res, 400, { msg: 'qrText must be text' });
        try {
          // The await is needed here: a bare returned promise would reject outside this try and
          // miss the 400 answer.
          return send(res, 200, await control.scanQrCode(body.qrText, { answer: body.answer as Record<string, unknown> | string | undefined }));
        } catch (err) {
          return send(res, 400, { msg: err instanceof Error ? err.message : String(err) });
        }
      case 'POST /control/notifyConnection':
        try {
          return send(res, 200, await notifySuite(body as never));
        } catch (err) {
          return send(res, 400, { msg: err instanceof Error ? err.message : String(err) });
        }
      case 'POST /control/backup': {
        // The phone's user starts a whole-device backup of the phone's files to the connected PC.
        const backupId = `bk${Date.now()}`;
        // Backup paths get a "files" prefix while the source stays the real file: "/DCIM/a.jpg" is
        // listed as "files/DCIM/a.jpg".
        const files = this.phoneFiles().map((path) => ({ path: `files${path}`, size: statSync(join(this.filesDir, path)).size, source: { file: join(this.filesDir, path) } }));
        try {
          // The response waits until the whole backup has ended, so a caller learns the outcome
          // from this one request. Without a name the backup is called by its id.
          const done = await control.deviceBackup.runBackup({ recordDir: `${control.identity.mobileDeviceName}/${backupId}`, backupId, backupName: typeof body.name === 'string' ? body.name : backupId, files });
          return send(res, 200, { backupId, ...done });
        } catch (err) {
          return send(res, 500, { msg: err instanceof Error ? err.message : String(err) });
        }
      }
      case 'POST /control/restore': {
        // The phone's user restores a backup kept on the PC.
        if (typeof body.recordPath !== 'string' || typeof body.backupId !== 'string') return send(res, 400, { msg: 'recordPath and backupId must be text' });
        try {
          return send(res, 200, await control.deviceBackup.runRestore({ recordPath: body.recordPath, backupId: body.backupId, pipeId: `pipe-${Date.now()}` }));
        } catch (err) {
          return send(res, 500, { msg: err instanceof Error ? err.message : String(err) });
        }
      }
      case 'POST /control/noteAction': {
        // {action, outcome, paths?, unlockAfterMs?, entries?}: how the notes app answers that action from now on
        const script = parseNoteScript(body);
        // A text result is the parser's complaint and goes back as the message; otherwise it is
        // the script.
        if (typeof script === 'string') return send(res, 400, { msg: script });
        // Stays in force until another script for the same action replaces it.
        control.respond(script.action, (frame) =>
          scriptedNoteAnswer(script, frame, {
            files: () => this.phoneFiles(),
            // A missing file is reported as -1, so it differs from an empty one with size 0.
            size: (path) => statSync(join(this.filesDir, `.${path.startsWith('/') ? '' : '/'}${path}`), { throwIfNoEntry: false })?.size ?? -1,
            // `push` answers the number of links, so 0 makes the frame go to the relay peer, if
            // one has joined. The timer is unreferenced and does not keep the process alive.
            later: (text, ms) => void setTimeout(() => this.push(text) || this.relayPeer?.pushNoteFrame(text), ms).unref(),
          }),
        );
        return send(res, 200, { ok: true });
      }
      case 'POST /control/certificate':
        return send(res, 200, { fingerprint256: this.renewCertificate().fingerprint256 });
      case 'POST /control/close':
        // Only an explicit false cuts the links; a missing `frame` closes them properly, with code
        // 1000 unless another is given.
        if (body.frame === false) this.dropLinks();
        else this.closeLinks(typeof body.code === 'number' ? body.code : 1000, typeof body.reason === 'string' ? body.reason : '');
        return send(res, 200, { ok: true });
      default:
        return send(res, 404, { msg: 'no such control route' });
    }
  }
}

function send(res: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  // The length is counted in bytes because characters can take more than one: "é" is one character
  // but two bytes in UTF-8.
  res.writeHead(status, { 'content-type': 'application/json', 'content-length': Buffer.byteLength(text) });
  res.end(text);
}

/**
 * Collects a whole request body as text. A body of exactly `limit` bytes (1048576 by default)
 * passes; one byte more destroys the request and rejects.
 */
function readBody(req: IncomingMessage, limit = 1024 * 1024): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        req.destroy();
        reject(new Error('body too large'));
        return;
      }
      chunks.push(chunk);
    });
    // Decoded only after joining, since a character of several bytes may be split between two
    // chunks.
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}
