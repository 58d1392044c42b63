/*
 * Pairs two HTTP requests that meet on a one-time address and streams the body of one into the
 * response of the other. A create request registers an id and its deadline in the shared `pipes`
 * map; upload and download may then arrive in either order, and the second to come starts the
 * streaming. The end of the download and the deadline lead to the same removal step, after which
 * the id answers 404.
 */
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { RELAY_CHANNEL_CREATE_PATH } from '../../connection/channels/common/relay/relaySchema';

const PIPE_PREFIX = '/trans/v2/pipe/';
const PIPE_WAIT_MS = 60_000;

/**
 * Both sides start as null. `upload` and `uploadRes` are set together, because the uploader's
 * response stays open until the outcome of the download is known.
 */
interface Pipe {
  upload: IncomingMessage | null;
  uploadRes: ServerResponse | null;
  download: ServerResponse | null;
  timer: NodeJS.Timeout;
}

/**
 * The relay's transfer service: "/trans/v2/channel/create" gives a one-time
 * address; the peer's upload (PUT or POST) to it is piped into the PC's GET.
 */
export class TransferService {
  private readonly pipes = new Map<string, Pipe>();
  /** Answer of the next channel create: a code, empty data or a foreign address. */
  nextCreate: { data?: string; status?: number } | null = null;
  readonly creates: { query: Record<string, string>; authorization: boolean }[] = [];

  constructor(
    private readonly base: () => string,
    private readonly sameAccount: (from: string, to: string, openId: string) => boolean,
    private readonly log: (line: string) => void,
  ) {}

  handle(req: IncomingMessage, res: ServerResponse): void {
    const url = new URL(req.url ?? '/', 'https://relay');
    if (req.method === 'GET' && url.pathname === RELAY_CHANNEL_CREATE_PATH) return this.create(url, req, res);
    if (url.pathname.startsWith(PIPE_PREFIX)) return this.pipe(url.pathname.slice(PIPE_PREFIX.length), req, res);
    res.writeHead(404).end();
  }

  private create(url: URL, req: IncomingMessage, res: ServerResponse): void {
    const query = Object.fromEntries(url.searchParams);
    // Recorded before the checks, so refused and scripted creates are listed too. Only the
    // presence of the authorization header is kept.
    this.creates.push({ query, authorization: !!req.headers.authorization });
    const json = (status: number, body: unknown): void => {
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    // Taken and cleared first, so a script serves one create and registers no pipe: {status: 500}
    // gives HTTP 500 with code 0 and empty data.
    const scripted = this.nextCreate;
    this.nextCreate = null;
    if (scripted) return json(scripted.status ?? 200, { code: 0, data: scripted.data ?? '' });
    // The refusal travels in the body: HTTP stays 200 and the code is 403.
    if (query.module !== 'com.ostra.deskhub' || !this.sameAccount(query.from ?? '', query.to ?? '', query.userid ?? '')) return json(200, { code: 403, data: '' });
    const id = randomBytes(16).toString('hex');
    const timer = setTimeout(() => this.end(id, 'expired'), PIPE_WAIT_MS);
    this.pipes.set(id, { upload: null, uploadRes: null, download: null, timer });
    this.log(`transfer channel ${id.slice(0, 6)}… from ${query.from} to ${query.to}`);
    json(200, { code: 0, data: `${this.base()}${PIPE_PREFIX}${id}` });
  }

  private pipe(id: string, req: IncomingMessage, res: ServerResponse): void {
    const pipe = this.pipes.get(id);
    if (!pipe) return void res.writeHead(404).end();
    if (req.method === 'GET') {
      if (pipe.download) return void res.writeHead(409).end();
      pipe.download = res;
    } else if (req.method === 'PUT' || req.method === 'POST') {
      if (pipe.upload) return void res.writeHead(409).end();
      pipe.upload = req;
      pipe.uploadRes = res;
    } else return void res.writeHead(405).end();
    // The first side to arrive returns with its response still open and waits here for the other.
    if (pipe.upload && pipe.download) this.join(id, pipe);
  }

  private join(id: string, pipe: Pipe): void {
    const upload = pipe.upload!;
    const download = pipe.download!;
    const headers: Record<string, string> = { 'content-type': 'application/octet-stream' };
    for (const name of ['content-length', 'content-disposition']) {
      const value = upload.headers[name];
      if (typeof value === 'string') headers[name] = value;
    }
    download.writeHead(200, headers);
    upload.pipe(download);
    // pipe() ends the download only when the upload ends normally, so a broken upload would leave
    // the receiver waiting. Destroying the response shows it a cut transfer.
    upload.on('aborted', () => download.destroy());
    upload.on('error', () => download.destroy());
    // The uploader hears {code 0} once the receiver has every byte; a receiver gone early is a 502.
    download.on('close', () => {
      // Close follows a full send as well as a broken one; writableFinished tells them apart.
      const answer = pipe.uploadRes;
      if (answer && !answer.headersSent) {
        if (download.writableFinished) answer.writeHead(200, { 'content-type': 'application/json' }).end('{"code":0}');
        else {
          answer.writeHead(502, { 'content-type': 'application/json' }).end('{"code":502}');
          upload.destroy();
        }
      }
      this.end(id, 'done');
    });
  }

  /**
   * Safe to call twice for an id: the second call finds no entry and returns.
   */
  private end(id: string, why: string): void {
    const pipe = this.pipes.get(id);
    if (!pipe) return;
    clearTimeout(pipe.timer);
    this.pipes.delete(id);
    if (why === 'expired') {
      if (pipe.download && !pipe.download.headersSent) pipe.download.writeHead(504).end();
      if (pipe.uploadRes && !pipe.uploadRes.headersSent) pipe.uploadRes.writeHead(504).end();
    }
  }

  close(): void {
    // Takes the expiry path, so sides still waiting get a 504 and pending timers are cleared.
    for (const id of [...this.pipes.keys()]) this.end(id, 'expired');
  }
}
