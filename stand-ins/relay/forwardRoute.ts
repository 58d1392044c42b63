// The cloud forward service: "/forward" GETs (and the web edition's one-file POSTs) handed to the phone they name,
// behind the query's token.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type ForwardPeer = (query: Record<string, string>, upload?: Buffer) => Promise<{ status: number; body: unknown }>;

/** The largest POST body the stand-in takes. */
const FORWARD_POST_LIMIT = 64 * 1024 * 1024;

export interface ForwardRecord {
  query: Record<string, string>;
  /** The `token` header as it came. */
  tokenHeader: string | undefined;
  status: number;
  method: string;
  /** Bytes of a POST's body. */
  size: number;
}

export class ForwardRoute {
  /** The phones that answer forwarded GETs, by their relay device id. */
  readonly peers = new Map<string, ForwardPeer>();
  readonly received: ForwardRecord[] = [];

  constructor(
    private readonly accountOf: (token: string) => Promise<string | null>,
    private readonly log: (message: string) => void,
  ) {}

  /** Answers "/forward"; false for any other request. */
  handles(req: IncomingMessage, res: ServerResponse): boolean {
    const url = new URL(req.url ?? '/', 'https://relay');
    if (url.pathname !== '/forward') return false;
    void this.forward(req, res, url);
    return true;
  }

  private async forward(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const query = Object.fromEntries(url.searchParams);
    const header = req.headers.token;
    const record: ForwardRecord = { query, tokenHeader: typeof header === 'string' ? header : undefined, status: 0, method: req.method ?? '', size: 0 };
    this.received.push(record);
    // the web edition posts from its page's origin: answer that origin (preflight included)
    const origin = typeof req.headers.origin === 'string' ? req.headers.origin : '';
    const cors: Record<string, string> = origin ? { 'access-control-allow-origin': origin, vary: 'Origin' } : {};
    const reply = (status: number, body: unknown) => {
      record.status = status;
      // a phone file (the web download) is passed on as bytes
      if (Buffer.isBuffer(body)) return void res.writeHead(status, { 'content-type': 'application/octet-stream', 'content-length': String(body.length), ...cors }).end(body);
      res.writeHead(status, { 'content-type': 'application/json', ...cors }).end(JSON.stringify(body));
    };
    if (req.method === 'OPTIONS') {
      record.status = 204;
      res.writeHead(204, { ...cors, 'access-control-allow-methods': 'GET, POST', 'access-control-allow-headers': 'token, content-type', 'access-control-max-age': '600' }).end();
      return;
    }
    if (req.method !== 'GET' && req.method !== 'POST') return reply(405, { code: '405', msg: 'GET or POST only' });
    let upload: Buffer | undefined;
    if (req.method === 'POST') {
      upload = await readLimited(req, FORWARD_POST_LIMIT);
      if (!upload) return reply(413, { code: '413', msg: 'too large' });
      record.size = upload.length;
    }
    const account = await this.accountOf(query.token ?? '');
    if (!account || account !== query.userid) return reply(401, { code: '401', msg: 'bad token' });
    const peer = this.peers.get(query.target_device ?? '');
    if (!peer) return reply(404, { code: '404', msg: 'no such device' });
    this.log(`forward ${query.msg_name ?? ''} to ${(query.target_device ?? '').slice(0, 6)}…`);
    try {
      const { status, body } = await peer(query, upload);
      reply(status, body);
    } catch (err) {
      reply(502, { code: '502', msg: String(err) });
    }
  }
}

/** A phone stand-in in another process, reached on its plain control route "/control/forward". */
export function forwardOverHttp(base: string): ForwardPeer {
  return async (query, upload) => {
    const payload = upload ? { query, upload: upload.toString('base64') } : { query };
    const res = await fetch(`${base}/control/forward`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(payload) });
    if (res.headers.get('content-type') === 'application/octet-stream') return { status: res.status, body: Buffer.from(await res.arrayBuffer()) };
    return { status: res.status, body: await res.json() };
  };
}

function readLimited(req: IncomingMessage, limit: number): Promise<Buffer | undefined> {
  return new Promise((done) => {
    const parts: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > limit) {
        req.destroy();
        done(undefined);
      } else parts.push(c);
    });
    req.on('end', () => done(Buffer.concat(parts)));
    req.on('error', () => done(undefined));
  });
}
