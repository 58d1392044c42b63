import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { LOGIN_RESULT_FIELDS } from '../../account/login/common/loginRecord';
import { LOCAL_STAND_IN_PORTS } from '../../framework/common/env/defaultServiceHosts';
import type { GatewayState } from '../gateway/GatewayState';
import { defineStandIn } from '../harness';
import { ACCOUNT_SITE_MODES, accountSitePage, foreignPage, type AccountSiteMode } from './accountSitePage';

export { type AccountSiteMode } from './accountSitePage';

export const ACCOUNT_SITE_CONTROL = '/__control';


/** The web site's callback the account site knows from the start: `npm run web` on its usual port. */
const DEFAULT_RETURN_ADDRESS = 'http://127.0.0.1:9395/auth/callback';

export interface AccountSiteOptions {
  /** The gateway's state in the same process (tests); else the gateway's control route. */
  gateway?: GatewayState;
  gatewayUrl?: string;
  mode?: AccountSiteMode;
  /** The web sites' callbacks a sign-in may return to, besides the default one. */
  returnAddresses?: readonly string[];
}

/** The state of the account site the control route and tests steer. */
export class AccountSiteState {
  mode: AccountSiteMode = 'normal';
  /** Page loads served, by route path. */
  readonly loads: string[] = [];
  /** The tokens of the logins made here (tests grep logs for them). */
  readonly tokens: string[] = [];
  /** One-time codes a web site exchanges for a login, with the return address each was sent to and their expiry. */
  readonly codes = new Map<string, { values: string[]; redirect: string; until: number }>();
  /** The web sites' callbacks a sign-in may return to, exactly as they are written. */
  readonly returnAddresses = new Set<string>([DEFAULT_RETURN_ADDRESS]);
}

const CODE_LIFE_MS = 60_000;

/** A web site's state carried back to its callback as it was given: a short token of URL-safe letters. */
const STATE_TEXT = /^[\w-]{1,128}$/;

/** One stable account per nickname, so signing in twice gives the same account. */
export function openIdOf(nickName: string): string {
  return createHash('sha256').update(`account-site:${nickName}`).digest('hex').slice(0, 32);
}

async function readJson(req: IncomingMessage): Promise<Record<string, unknown>> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    if (size > 64 * 1024) throw new Error('body too large');
    chunks.push(chunk);
  }
  try {
    const value = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}') as unknown;
    return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : {};
  } catch {
    return {};
  }
}

async function gatewayLogin(options: AccountSiteOptions, nickName: string): Promise<Record<string, string>> {
  const openId = openIdOf(nickName);
  const gateway = options.gateway;
  if (gateway) {
    if (!gateway.accounts.has(openId)) gateway.addAccount({ openId, nickName, phone: '138****0000' });
    return gateway.login(openId).userInfo;
  }
  const base = options.gatewayUrl ?? `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.gateway}`;
  const answer = await fetch(`${base}/__control/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ openId, account: { openId, nickName, phone: '138****0000' } }),
  });
  const { userInfo } = (await answer.json()) as { userInfo: Record<string, string> };
  return userInfo;
}

function send(res: ServerResponse, status: number, type: string, body: string): void {
  res.writeHead(status, { 'Content-Type': type, 'Cache-Control': 'no-store' });
  res.end(body);
}

/** The account site: its login page and the login call behind it (see docs/account.md). */
export const accountSiteStandIn = defineStandIn<(AccountSiteOptions & { state?: AccountSiteState }) | undefined>({
  name: 'account-site',
  defaultPort: LOCAL_STAND_IN_PORTS.account,
  create(ctx) {
    const options = ctx.options ?? {};
    const state = options.state ?? new AccountSiteState();
    if (options.mode) state.mode = options.mode;
    for (const address of options.returnAddresses ?? []) state.returnAddresses.add(address);
    // The same server under another host name is another origin.
    const foreignUrl = `http://localhost:${ctx.port}/foreign`;
    return createServer((req, res) => {
      void (async () => {
        const url = new URL(req.url ?? '/', 'http://127.0.0.1');
        const method = (req.method ?? 'GET').toUpperCase();
        if (url.pathname.startsWith(ACCOUNT_SITE_CONTROL)) {
          const body = await readJson(req).catch(() => ({}) as Record<string, unknown>);
          if (url.pathname === `${ACCOUNT_SITE_CONTROL}/mode` && ACCOUNT_SITE_MODES.includes(body.mode as AccountSiteMode)) {
            state.mode = body.mode as AccountSiteMode;
            send(res, 200, 'application/json', JSON.stringify({ mode: state.mode }));
          } else if (url.pathname === `${ACCOUNT_SITE_CONTROL}/return-address` && typeof body.address === 'string' && URL.canParse(body.address)) {
            state.returnAddresses.add(body.address);
            send(res, 200, 'application/json', JSON.stringify({ returnAddresses: [...state.returnAddresses] }));
          } else send(res, 404, 'application/json', '{"error":"unknown control route"}');
          return;
        }
        if (method === 'POST' && url.pathname === '/api/login') {
          const body = await readJson(req).catch(() => ({}) as Record<string, unknown>);
          // A web site's sign-in returns only to a callback this site knows, never to any address it is given.
          const redirect = typeof body.redirect === 'string' ? body.redirect : undefined;
          if (redirect !== undefined && !state.returnAddresses.has(redirect)) return send(res, 400, 'application/json', '{"error":"unknown return address"}');
          const nickName = typeof body.nickName === 'string' && body.nickName.trim() ? body.nickName.trim().slice(0, 40) : 'Tester';
          const record = await gatewayLogin(options, nickName);
          state.tokens.push(record.token ?? '');
          ctx.log(`login of one account (${nickName.length} characters)`);
          const values = LOGIN_RESULT_FIELDS.map((f) => record[f] ?? '');
          // A web site's sign-in gets a one-time code bound to its return address instead of the values, and its state back.
          if (redirect !== undefined) {
            const code = randomBytes(24).toString('base64url');
            state.codes.set(code, { values, redirect, until: Date.now() + CODE_LIFE_MS });
            const back = new URL(redirect);
            back.searchParams.set('code', code);
            if (typeof body.state === 'string' && STATE_TEXT.test(body.state)) back.searchParams.set('state', body.state);
            send(res, 200, 'application/json', JSON.stringify({ redirect: back.href }));
            return;
          }
          send(res, 200, 'application/json', JSON.stringify({ values }));
          return;
        }
        if (method === 'POST' && url.pathname === '/api/exchange') {
          const body = await readJson(req).catch(() => ({}) as Record<string, unknown>);
          const code = typeof body.code === 'string' ? body.code : '';
          const entry = state.codes.get(code);
          state.codes.delete(code);
          // A code is good once, before it expires, and only for the callback it was sent to.
          if (!entry || entry.until < Date.now() || entry.redirect !== body.redirect) return send(res, 400, 'application/json', '{"error":"unknown code"}');
          send(res, 200, 'application/json', JSON.stringify({ values: entry.values }));
          return;
        }
        if (url.pathname === '/foreign') {
          send(res, 200, 'text/html; charset=utf-8', foreignPage());
          return;
        }
        if (url.pathname === '/' || url.pathname === '/index.html') {
          state.loads.push(url.pathname);
          if (state.mode === 'fail') {
            req.socket.destroy();
            return;
          }
          send(res, 200, 'text/html; charset=utf-8', accountSitePage(state.mode, foreignUrl));
          return;
        }
        if (url.pathname.startsWith('/signin/')) {
          send(res, 200, 'text/html; charset=utf-8', '<!DOCTYPE html><title>Recovery</title><p>Account recovery</p>');
          return;
        }
        send(res, 404, 'text/plain', 'not found');
      })().catch((err: unknown) => {
        ctx.log(`request failed: ${err instanceof Error ? err.message : String(err)}`);
        if (!res.headersSent) send(res, 502, 'text/plain', 'failed');
      });
    });
  },
  describe: (port) => `login page: http://127.0.0.1:${port}/#/login; switch with POST /__control/mode {mode: ${ACCOUNT_SITE_MODES.join('|')}}; a web site's callback is allowed with POST /__control/return-address {address}`,
});
