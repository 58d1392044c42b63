import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { defineStandIn } from '../harness';

export const CALENDAR_PROVIDERS_STAND_IN_PORT = 9391;

/** A broken answer a path gives instead of its own. */
export type ProviderFault = 'unauthorized' | 'error' | 'malformed' | 'html' | 'huge';

export interface CalendarProvidersOptions {
  /** The e-mail of the user information and the principal name of "/me". */
  user?: string;
  /** The CalDAV account DingTalk hands out (a test points it at its own server). */
  caldavAccount?: { username: string; password: string; serverAddress: string };
  /** Paths that answer with a fault. */
  faults?: Record<string, ProviderFault>;
}

const json = (res: ServerResponse, status: number, body: unknown) => {
  const text = JSON.stringify(body);
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Content-Length': Buffer.byteLength(text) });
  res.end(text);
};

function readBody(req: IncomingMessage): Promise<string> {
  return new Promise((resolve) => {
    let text = '';
    req.on('data', (c: Buffer) => {
      if (text.length < 65536) text += c.toString('utf8');
    });
    req.on('end', () => resolve(text));
  });
}

function fault(res: ServerResponse, kind: ProviderFault): void {
  if (kind === 'unauthorized') return json(res, 401, { error: 'invalid_token' });
  if (kind === 'error') return json(res, 500, { error: 'server_error' });
  res.writeHead(200, { 'Content-Type': kind === 'html' ? 'text/html' : 'application/json' });
  if (kind === 'html') return void res.end('<html><body><script>alert(1)</script>sign in again</body></html>');
  if (kind === 'malformed') return void res.end('{"email": "half');
  res.end('[' + '"x",'.repeat(5 * 1024 * 256) + '"x"]');
}

/**
 * The providers' own services beside the authorisation server: the user
 * information, "/me", the calendar service's "/ding/talk" and DingTalk's CalDAV
 * account endpoint. Every answer needs the token the previous step gave.
 */
export const calendarProvidersStandIn = defineStandIn<CalendarProvidersOptions | undefined>({
  name: 'calendar-providers',
  defaultPort: CALENDAR_PROVIDERS_STAND_IN_PORT,
  create(ctx) {
    const user = ctx.options?.user ?? 'someone@example.com';
    const faults = ctx.options?.faults ?? {};
    const dingTokens = new Set<string>();
    return createServer(async (req, res) => {
      const path = new URL(req.url ?? '/', 'http://stand-in').pathname;
      const body = await readBody(req);
      ctx.log(`${req.method} ${path}`);
      if (faults[path]) return fault(res, faults[path]);
      const bearer = /^Bearer\s+\S+/.test(req.headers.authorization ?? '');
      switch (`${req.method} ${path}`) {
        case 'GET /userinfo':
          return bearer ? json(res, 200, { email: user, sub: 'user-1' }) : json(res, 401, { error: 'no token' });
        case 'GET /me':
          return bearer ? json(res, 200, { userPrincipalName: user }) : json(res, 401, { error: 'no token' });
        case 'POST /ding/talk': {
          let code = '';
          try {
            code = String((JSON.parse(body) as { code?: unknown }).code ?? '');
          } catch {
            return json(res, 400, { code: 400 });
          }
          if (!code) return json(res, 200, { code: 1, msg: 'no code' });
          const token = `ding-${code}`;
          dingTokens.add(token);
          return json(res, 200, { code: 0, data: { accessToken: token } });
        }
        case 'POST /caldav-accounts': {
          const token = String(req.headers['x-acs-dingtalk-access-token'] ?? '');
          if (!dingTokens.has(token)) return json(res, 401, { code: 'InvalidAuthentication' });
          const account = ctx.options?.caldavAccount;
          if (!account) return json(res, 400, { code: 'limit', message: 'too many CalDAV accounts' });
          return json(res, 200, account);
        }
        default:
          return json(res, 404, { error: 'not found' });
      }
    });
  },
});
