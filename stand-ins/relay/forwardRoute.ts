// The cloud forward service: "/forward" GETs handed to the phone they name, behind the query's token.
import type { IncomingMessage, ServerResponse } from 'node:http';

export type ForwardPeer = (query: Record<string, string>) => Promise<{ status: number; body: unknown }>;

export interface ForwardRecord {
  query: Record<string, string>;
  /** The `token` header as it came. */
  tokenHeader: string | undefined;
  status: number;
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
    const record: ForwardRecord = { query, tokenHeader: typeof header === 'string' ? header : undefined, status: 0 };
    this.received.push(record);
    const reply = (status: number, body: unknown) => {
      record.status = status;
      res.writeHead(status, { 'content-type': 'application/json' }).end(JSON.stringify(body));
    };
    if (req.method !== 'GET') return reply(405, { code: '405', msg: 'GET only' });
    const account = await this.accountOf(query.token ?? '');
    if (!account || account !== query.userid) return reply(401, { code: '401', msg: 'bad token' });
    const peer = this.peers.get(query.target_device ?? '');
    if (!peer) return reply(404, { code: '404', msg: 'no such device' });
    this.log(`forward ${query.msg_name ?? ''} to ${(query.target_device ?? '').slice(0, 6)}…`);
    try {
      const { status, body } = await peer(query);
      reply(status, body);
    } catch (err) {
      reply(502, { code: '502', msg: String(err) });
    }
  }
}

/** A phone stand-in in another process, reached on its plain control route "/control/forward". */
export function forwardOverHttp(base: string): ForwardPeer {
  return async (query) => {
    const res = await fetch(`${base}/control/forward`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ query }) });
    return { status: res.status, body: await res.json() };
  };
}
