import { randomBytes } from 'node:crypto';
import { request as httpsRequest } from 'node:https';
import { WebSocket } from 'ws';
import { CLOUD_MC_NAME } from '../../connection/core/common/connectionConstants';
import { RELAY_HEADERS, RELAY_WS_PATH, ResultCode } from '../../connection/channels/common/relay/relaySchema';
import { readFrame, writeFrame, writeMessage, type FrameFields } from './relayFrames';

export interface PeerMessage {
  fields: FrameFields;
  body: Buffer;
}

/** Answers one module message: the messages to send back (empty: silence). */
export type PeerResponder = (message: PeerMessage) => { msgName: string; params: string; body?: Buffer }[];

/** A phone or pad on the relay: registers, answers handshakes and module messages. */
export class RelayPeer {
  private socket: WebSocket | null = null;
  readonly received: PeerMessage[] = [];
  readonly notices: FrameFields[] = [];
  sessionId = '';
  pcDeviceId = '';
  handshakeAnswer: Record<string, unknown> = { switchStatus: '{"qdfs":true,"anywhere_control":true}' };
  readonly responders = new Map<string, PeerResponder>();
  /** Phone files by phone path, uploaded on "/download/down_files". */
  readonly files = new Map<string, Buffer>();
  /** Cuts the next upload after this many bytes. */
  cutUploadAfter: number | null = null;
  readonly uploads: { path: string; status: number | string }[] = [];
  /** Reads a phone file not in `files` (the phone stand-in's files folder). */
  readFile: ((path: string) => Buffer | null) | null = null;
  /** Per-route answer codes of `answerConnectRoutes` (null: silence). */
  readonly codes = new Map<string, string | null>();
  /** Per-route answer bodies of `answerConnectRoutes` (the "/version" versions, …), over its own. */
  readonly routeData = new Map<string, unknown>();
  /** Answers carry another msgId / come twice. */
  wrongMsgId = false;
  doubleAnswers = false;
  /** Message ids: a random prefix per peer and a count. */
  private readonly idPrefix = randomBytes(6).toString('hex');
  private sentCount = 0;

  constructor(
    readonly deviceId: string,
    private readonly token: string,
    private readonly openId: string,
  ) {}

  private closedOnce: Promise<void> = Promise.resolve();

  /** Resolves when the socket of the last `open` has closed (the relay went away or cut it). */
  whenClosed(): Promise<void> {
    return this.closedOnce;
  }

  open(port: number): Promise<void> {
    const socket = new WebSocket(`wss://127.0.0.1:${port}${RELAY_WS_PATH}`, {
      rejectUnauthorized: false,
      headers: {
        authorization: `Bearer ${this.token}`,
        [RELAY_HEADERS.deviceId]: this.deviceId,
        [RELAY_HEADERS.userId]: this.openId,
        [RELAY_HEADERS.clientType]: 'phone',
      },
    });
    this.socket = socket;
    this.closedOnce = new Promise((done) => socket.once('close', () => done()));
    return new Promise((resolve, reject) => {
      socket.on('error', reject);
      socket.on('open', () => socket.send(writeFrame('REGISTER', { deviceId: this.deviceId, userId: this.openId, clientType: 'phone' }, 'reg')));
      socket.on('message', (data) => {
        const frame = readFrame(data as Buffer);
        if (!frame) return;
        if (frame.type === 'REGISTER_RESPONSE') return frame.message.code === ResultCode.Success ? resolve() : reject(new Error('refused'));
        if (frame.type === 'DEVICE_CONNECT') {
          this.sessionId = String(frame.message.sessionId);
          this.pcDeviceId = String(frame.message.sourceDeviceID);
        }
        if (frame.type === 'HANDSHAKE') socket.send(writeFrame('HANDSHAKE_RESPONSE', { code: 0, payload: JSON.stringify(this.handshakeAnswer) }, frame.requestId));
        if (frame.type === 'NOTIFICATION') this.notices.push(frame.message);
        if (frame.type === 'FORWARD_MESSAGE') this.onForward(frame.message);
      });
    });
  }

  private onForward(fields: FrameFields): void {
    const message = { fields, body: fields.body as Buffer };
    this.received.push(message);
    if (fields.msgName === '/download/down_files') return void this.upload(String(fields.params));
    const responder = this.responders.get(String(fields.msgName));
    if (!responder) return;
    for (const answer of responder(message)) this.sendToPc(String(fields.sourceModule), String(fields.targetModule), answer);
  }

  /** Sends a module message to the PC, from the peer module `from` to the PC module `to`. */
  sendToPc(to: string, from: string, m: { msgName: string; params: string; body?: Buffer; id?: string }): void {
    const forward = writeMessage('ForwardMessage', {
      id: m.id ?? `${this.idPrefix}${(this.sentCount++).toString(16)}`,
      sourceDeviceID: this.deviceId,
      targetDeviceID: this.pcDeviceId,
      version: 1,
      msgName: m.msgName,
      params: m.params,
      body: m.body,
      sourceModule: from,
      targetModule: to,
      sessionId: this.sessionId,
    });
    this.socket?.send(writeMessage('Frame', { type: 11, data: forward }));
  }

  /** Answers the connect channel's routers, "PC_CONFIG:", the notes actions and upload pieces. */
  answerConnectRoutes(data: (route: string, message: PeerMessage) => unknown = () => ({})): void {
    this.answerHandshakeMessage();
    const routes = ['/version', '/base-info', '/fileManagerAuth', '/fileManagerPermission', '/fileManagerStorage', 'PC_CONFIG:', '/takeAction', '/upload/install-apk'];
    for (const route of routes) {
      this.responders.set(route, (m) => {
        const code = this.codes.has(route) ? this.codes.get(route)! : '0000';
        if (code === null) return [];
        let msgId = '';
        try {
          msgId = String((JSON.parse(String(m.fields.params)) as { msgId?: unknown }).msgId ?? '');
        } catch {
          return [];
        }
        if (this.wrongMsgId) msgId = `${msgId}-other`;
        // No data (undefined) is silence, as a phone that does not answer that request.
        const value = this.routeData.has(route) ? this.routeData.get(route) : data(route, m);
        if (value === undefined) return [];
        const answer = { msgName: route, params: JSON.stringify({ msgId, code }), body: Buffer.from(JSON.stringify(value)) };
        return this.doubleAnswers ? [answer, answer] : [answer];
      });
    }
  }

  /**
   * Answers the notes actions on "/takeAction" with near-link frames of `answer`
   * (the action text and its JSON; a bare text such as "IS_SUPPORT:" for the request
   * that travels bare): each frame's JSON becomes one answer's body. `codes` and
   * `wrongMsgId` spoil these answers as they do the connect routes'.
   */
  answerNoteActions(answer: (frame: string) => string[]): void {
    this.responders.set('/takeAction', (m) => {
      let outer: { msgId?: unknown; params?: unknown };
      try {
        outer = JSON.parse(String(m.fields.params)) as typeof outer;
      } catch {
        return [];
      }
      const code = this.codes.has('/takeAction') ? this.codes.get('/takeAction')! : '0000';
      if (code === null) return [];
      const inner = String(outer.params ?? '');
      let frame = inner;
      try {
        const request = JSON.parse(inner) as { type?: unknown } | null;
        if (request && typeof request.type === 'string') frame = `${request.type}${inner}`;
      } catch {
        // A bare action text.
      }
      const msgId = `${String(outer.msgId ?? '')}${this.wrongMsgId ? '-other' : ''}`;
      return answer(frame).flatMap((f) => {
        const body = noteFrameBody(f);
        return body === null ? [] : [{ msgName: '/takeAction', params: JSON.stringify({ msgId, code }), body: Buffer.from(body) }];
      });
    });
  }

  /** Sends a notes answer frame the phone gives by itself later (an unlock's result). */
  pushNoteFrame(frame: string): void {
    const body = noteFrameBody(frame);
    if (body !== null) this.sendToPc(CLOUD_MC_NAME.NOTE_MC, CLOUD_MC_NAME.TARGET_NAME, { msgName: '/takeAction', params: JSON.stringify({ msgId: '', code: '0000' }), body: Buffer.from(body) });
  }

  /** The handshake as a module message: "HandShake_Request" is answered "HandShake_Response". */
  answerHandshakeMessage(): void {
    this.responders.set('HandShake_Request', (m) => [{ msgName: 'HandShake_Response', params: String(m.fields.params), body: Buffer.from(JSON.stringify(this.handshakeAnswer)) }]);
  }

  /** Ends the device connection to the PC with a close code. */
  disconnectPc(code: number): void {
    this.socket?.send(writeFrame('DEVICE_DISCONNECT', { sourceDeviceID: this.deviceId, targetDeviceID: this.pcDeviceId, sessionId: this.sessionId, disconnectCode: code }, randomBytes(8).toString('hex')));
  }

  private async upload(paramsText: string): Promise<void> {
    let inner: { downloadList?: string[]; serviceUrl?: string } = {};
    try {
      const outer = JSON.parse(paramsText) as { params?: string };
      inner = JSON.parse(outer.params ?? '{}') as typeof inner;
    } catch {
      return;
    }
    const path = inner.downloadList?.[0] ?? '';
    const data = this.files.get(path) ?? this.readFile?.(path) ?? undefined;
    if (!data || !inner.serviceUrl) return void this.uploads.push({ path, status: 'no file' });
    const cut = this.cutUploadAfter;
    this.cutUploadAfter = null;
    const name = path.split('/').pop() ?? 'file';
    const req = httpsRequest(inner.serviceUrl, {
      method: 'PUT',
      rejectUnauthorized: false,
      headers: { 'content-length': String(data.length), 'content-disposition': `attachment; filename="${name}"` },
    });
    req.on('response', (res) => {
      this.uploads.push({ path, status: res.statusCode ?? 0 });
      res.resume();
    });
    req.on('error', () => this.uploads.push({ path, status: 'cut' }));
    if (cut !== null) {
      req.write(data.subarray(0, cut));
      setTimeout(() => req.destroy(), 50);
      return;
    }
    req.end(data);
  }

  close(): void {
    this.socket?.terminate();
  }
}

/** The JSON of a near-link action frame (after its action text), or null when it has none. */
function noteFrameBody(frame: string): string | null {
  const at = frame.indexOf('{');
  return at < 0 ? null : frame.slice(at);
}
