// The phone's share server: the plain WebSocket "/websocket" and the HTTPS "/thumbnail" and "/download"
// on one port (TLS is told from plain HTTP by the first byte).
import { createServer as createHttpServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { createServer as createNetServer, type AddressInfo, type Server, type Socket } from 'node:net';
import { createServer as createTlsHttpServer } from 'node:https';
import { randomBytes } from 'node:crypto';
import { WebSocketServer, type WebSocket } from 'ws';
import type { PhoneCertificate } from './phoneCertificate';

export interface ShareFile {
  /** Relative path with "/" (a file inside a folder keeps it). */
  name: string;
  content: Buffer;
}

export type ShareMode = 'normal' | 'interrupt' | 'interruptBlank' | 'stall' | 'short' | 'long';

export interface ShareSwitches {
  mode: ShareMode;
  /** Sends the interrupt frame after this many bytes of the download (with an interrupt mode). */
  interruptAfter: number;
}

const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c4890000000d4944415478da6300010000050001', 'hex');

export class ShareServer {
  readonly server: Server;
  readonly framesFromPc: string[] = [];
  readonly switches: ShareSwitches = { mode: 'normal', interruptAfter: 0 };
  readonly requests: string[] = [];
  files: ShareFile[] = [];
  senderName = 'Stand-in phone';
  /**
   * Announced to the PC in sendRequest and required as the taskId query value on each HTTPS
   * request.
   */
  taskId = randomBytes(8).toString('hex');
  private socket: WebSocket | null = null;
  /**
   * Responses left unfinished on purpose, kept so that close() can destroy them.
   */
  private readonly held = new Set<ServerResponse>();

  constructor(cert: PhoneCertificate, private readonly log: (line: string) => void = () => {}) {
    const plain = createHttpServer((_req, res) => res.writeHead(404).end());
    const wss = new WebSocketServer({ noServer: true });
    plain.on('upgrade', (req, socket, head) => {
      if (new URL(req.url ?? '/', 'http://phone').pathname !== '/websocket') return socket.destroy();
      wss.handleUpgrade(req, socket, head, (ws) => this.onSocket(ws));
    });
    const secure = createTlsHttpServer({ key: cert.key, cert: cert.cert }, (req, res) => this.onHttps(req, res));
    // Only this server listens. The plain and secure servers never bind a port; they receive their
    // sockets through an emitted connection event.
    this.server = createNetServer((conn: Socket) => {
      conn.once('readable', () => {
        const first = conn.read(1) as Buffer | null;
        if (!first) return conn.destroy();
        // The byte goes back before the hand-over, since the TLS or HTTP parser needs the stream
        // from its start. 0x16 is the TLS handshake record type; a plain request starts with a
        // letter such as G. A connection that ends without sending a byte is dropped above.
        conn.unshift(first);
        (first[0] === 0x16 ? secure : plain).emit('connection', conn);
      });
    });
  }

  listen(): Promise<number> {
    // Port 0 lets the system choose a free port, which is then read back from the bound address.
    return new Promise((resolve) => this.server.listen(0, '127.0.0.1', () => resolve((this.server.address() as AddressInfo).port)));
  }

  close(): Promise<void> {
    // A net server's close callback waits until its connections have ended, so held downloads and
    // the WebSocket are cut first.
    for (const r of this.held) r.destroy();
    this.socket?.terminate();
    return new Promise((resolve) => this.server.close(() => resolve()));
  }

  private sendRequest(): string {
    // The total comes from the real contents whatever the mode, so a short or long download
    // disagrees with the announced size.
    const total = this.files.reduce((n, f) => n + f.content.length, 0);
    return `action:1:sendRequest?${JSON.stringify({ id: this.taskId, file: this.files.map((f) => ({ name: f.name })), fileCount: this.files.length, totalSize: total, senderName: this.senderName })}`;
  }

  /** The phone's own end of the share, with or without the blank the PC must not take for an interrupt. */
  interrupt(): void {
    const text = this.switches.mode === 'interruptBlank' ? `{"taskId":"${this.taskId}","type": 3,"reason": "user interrupt"}` : `{"taskId":"${this.taskId}","type":3,"reason":"user interrupt"}`;
    this.socket?.send(`action:2:status?${text}`);
  }

  private onSocket(ws: WebSocket): void {
    // The latest socket replaces the earlier one, and interrupt() sends to that one alone. The
    // phone speaks first with its version, and the share offer goes out only after the PC's
    // acknowledgement.
    this.socket = ws;
    ws.on('message', (data) => {
      const text = String(data);
      this.framesFromPc.push(text);
      if (text.startsWith('ack:0:versionNegotiation?')) ws.send(this.sendRequest());
    });
    ws.send('action:0:versionNegotiation?{"version":1}');
  }

  private onHttps(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'https://phone');
    this.requests.push(url.pathname);
    // Checked before the path, so thumbnails need the task id as well.
    if (url.searchParams.get('taskId') !== this.taskId) return void res.writeHead(404).end();
    if (url.pathname === '/thumbnail') return void res.writeHead(200, { 'content-type': 'image/png' }).end(PNG);
    if (url.pathname !== '/download') return void res.writeHead(404).end();
    const boundary = `----share${randomBytes(8).toString('hex')}`;
    res.writeHead(200, { 'content-type': `multipart/form-data; boundary=${boundary}` });
    const mode = this.switches.mode;
    // Drops the last file, though the offer still lists it; with a single file only the closing
    // boundary is sent.
    const files = mode === 'short' ? this.files.slice(0, -1) : this.files;
    let sent = 0;
    const parts: Buffer[] = [];
    for (const f of files) {
      // The name is percent-encoded as UTF-8, slashes included: "a/b.txt" becomes "a%2Fb.txt".
      parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename*=UTF-8''${encodeURIComponent(f.name)}\r\nContent-Type: application/octet-stream\r\n\r\n`));
      parts.push(mode === 'long' ? Buffer.concat([f.content, Buffer.alloc(1024, 1)]) : f.content);
      parts.push(Buffer.from('\r\n'));
    }
    parts.push(Buffer.from(`--${boundary}--\r\n`));
    const body = Buffer.concat(parts);
    if (mode === 'stall' || mode === 'interrupt' || mode === 'interruptBlank') {
      // For a 1000-byte body, interruptAfter 0 cuts at 500, 300 cuts at 300, and 4000 is capped at
      // 1000. Even then the response is not ended, so the PC keeps waiting.
      const cut = Math.min(body.length, this.switches.interruptAfter || Math.floor(body.length / 2));
      res.write(body.subarray(0, cut));
      sent = cut;
      this.held.add(res);
      // The interrupt travels over the WebSocket, 50 ms after the partial body was written; a
      // stall sends no such frame.
      if (mode !== 'stall') setTimeout(() => this.interrupt(), 50);
      this.log(`share download held after ${sent} bytes`);
      return;
    }
    res.end(body);
  }
}
