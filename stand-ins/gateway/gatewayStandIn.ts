/*
 * Runs a local HTTP gateway around one GatewayState, which the routes read and change and the
 * control paths steer by hand. A request passes CORS, the preflight answer and the body read, then
 * the control, cover, cloud page and avatar paths; what is left is recorded, checked for a queued
 * fault and looked up in the route table. That table is built once per server from the built-in
 * routes and the further tables. Handlers return a Reply rather than writing the response, so
 * status, enciphering and chunking are settled in one place at the end.
 */
import { UPLOAD_HEADER } from '../../album/data/common/albumCloudProtocol';
import { albumCloudOf, albumCloudRoutes } from './album/albumCloudRoutes';
import { coverOf } from './album/albumUploadRoutes';
import { calendarDeviceRoutes, calendarWeatherRoutes, setCalendarSyncOffDevices } from './calendar/calendarServiceRoutes';
import { calendarCloudRoutes, changeCloudCalendar } from './calendar/calendarCloudRoutes';
import { calendarMapSuggestionRoutes } from './calendar/mapSuggestionRoutes';
import { calendarScheduleAnalysisRoutes } from './calendar/scheduleAnalysisRoutes';
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { LOCAL_STAND_IN_PORTS } from '../../framework/common/env/defaultServiceHosts';
import { PROXY_ENUM } from '../../framework/common/env/envTypes';
import { ENCIPHERED_REPLY_FIELD, FRAMEWORK_API_PATH as PATH, GATEWAY_CODE, GATEWAY_HEADER, WEB_PROXY_PATH } from '../../framework/common/gateway/gatewayProtocol';
import { defineStandIn } from '../harness';
import { GatewayState, type GatewayAccount, type GatewayFault } from './GatewayState';
import { notesCloudOf, notesCloudRoutes } from './notes/notesCloudRoutes';
import { noteCloudRecord, seedNoteHistory } from './notes/noteHistoryRoutes';
import { recordFileRoutes } from './record/recordFileRoutes';
import { todoCloudRoutes } from './notes/todoCloudRoutes';

/** Routes of the stand-in itself (loopback callers only, as the whole stand-in). */
const CONTROL_PREFIX = '/__control';

/** Where the stand-in serves account pictures (the addresses `smallAvatar` may name). */
const AVATAR_PREFIX = '/avatar/';
/** The album covers the web edition shows. */
const COVER_PREFIX = '/api/file/thumb/';
/** The cloud disk's own page, which the web edition frames as its cloud service. */
const CLOUD_PAGE_PATH = `/${WEB_PROXY_PATH.CLOUD_DISK}/`;
/**
 * Kept as a Buffer so that its length is the byte count that Content-Length needs.
 */
const CLOUD_PAGE = Buffer.from('<!doctype html><html lang="en"><head><meta charset="utf-8"><title>Cloud disk</title></head><body><h1 id="cloud-disk-page">Cloud disk</h1></body></html>');
const AVATAR_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

/**
 * Each prefix gets its leading slash here, so it can be compared with a URL path directly.
 */
const PREFIXES = [...Object.values(PROXY_ENUM), ...Object.values(WEB_PROXY_PATH)].map((p) => `/${p}`);
/**
 * 64 MiB, or 67,108,864 bytes; a body of exactly this size still passes.
 */
const MAX_BODY_BYTES = 64 * 1024 * 1024;

const FEEDBACK_TYPES = [
  { id: 1, name: '功能异常' },
  { id: 2, name: '体验问题' },
  { id: 3, name: '功能建议' },
  { id: 4, name: '其他' },
];

/** A reply: a JSON body, or with `raw` the bytes themselves (file addresses). */
export type Reply = { status?: number; body: unknown; raw?: RawReply };

/** Bytes answered as they are; with `chunkBytes` written a piece at a time, each after the last was taken up. */
interface RawReply {
  type: string;
  bytes: Buffer;
  /**
   * Spread before Content-Type and Content-Length when the reply is written, so those two are set
   * from `type` and `bytes`.
   */
  headers?: Record<string, string>;
  /**
   * Left out or 0, the bytes go out in a single write.
   */
  chunkBytes?: number;
}
type Handler = (req: RequestInfo) => Reply | Promise<Reply>;
/** One route: `auth` routes answer 401 without a valid token. */
export type GatewayRoute = { auth: boolean; handle: Handler };
/** A table of further routes (by path without the module prefix) over the gateway's state. */
type GatewayRouteTable = (state: GatewayState) => Record<string, GatewayRoute>;

/**
 * What a handler gets to see of a request, with the body already read and parsed.
 */
export interface RequestInfo {
  method: string;
  /**
   * The path after the module prefix is removed, the same form as the route table's keys.
   */
  path: string;
  query: URLSearchParams;
  headers: IncomingMessage['headers'];
  /**
   * Parsed JSON, plain text when parsing fails, undefined when empty, or just a byte count for
   * multipart forms.
   */
  body: unknown;
  /**
   * Null on open routes when the token names no account; an `auth` route's handler does not run in
   * that case.
   */
  account: GatewayAccount | null;
  /**
   * The header as sent, so it can be present while `account` is null.
   */
  token: string | undefined;
  /** The body as it came (form uploads). */
  bytes?: Buffer;
}

/**
 * Leaves `status` unset, which means HTTP 200 and also makes the reply eligible for enciphering.
 */
const ok = (data: unknown, code: number = GATEWAY_CODE.SUCCESS): Reply => ({ body: { code, data, msg: 'success' } });
/**
 * The refusal travels in the body's code: no `status` is set, so the HTTP status stays 200.
 */
const tokenInvalid = (): Reply => ({ body: { code: GATEWAY_CODE.TOKEN_INVALID, data: null, msg: 'token invalid' } });

/** The path without the module prefix the gateway routes by. */
function stripPrefix(path: string): string {
  // Only whole path segments match and one prefix at most is removed: with the prefix "/abc",
  // "/abc/x" becomes "/x" and "/abc" becomes "/", while "/abcd/x" stays as it is.
  for (const prefix of PREFIXES) if (path === prefix || path.startsWith(prefix + '/')) return path.slice(prefix.length) || '/';
  return path;
}

/**
 * Node keeps header names in lower case, hence the conversion before the lookup. Of a header held
 * as a list, the first value counts.
 */
function header(req: IncomingMessage, name: string): string | undefined {
  const value = req.headers[name.toLowerCase()];
  return Array.isArray(value) ? value[0] : value;
}

/**
 * Collects the body in memory and throws once it passes the limit; the server turns that into a
 * 413.
 */
async function readBody(req: IncomingMessage): Promise<Buffer> {
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req as AsyncIterable<Buffer>) {
    size += chunk.length;
    // Checked before the chunk is kept, so the stored chunks never exceed the limit.
    if (size > MAX_BODY_BYTES) throw new Error('body too large');
    chunks.push(chunk);
  }
  return Buffer.concat(chunks);
}

/**
 * Never throws: content that is not valid JSON comes back as text, whatever content type was
 * declared.
 */
function parseBody(bytes: Buffer, type: string | undefined): unknown {
  if (bytes.length === 0) return undefined;
  // Form uploads are not taken apart here; a handler that needs their content reads `bytes` from
  // the request.
  if (type?.includes('multipart/form-data')) return { multipartBytes: bytes.length };
  try {
    return JSON.parse(bytes.toString('utf8'));
  } catch {
    return bytes.toString('utf8');
  }
}

/**
 * Names the fields one by one, so anything else the account object carries stays out of the user
 * info answer.
 */
function details(account: GatewayAccount): Record<string, unknown> {
  const { openId, nickName, smallAvatar, userId, phone, email, name, regionCode, regionName } = account;
  return { openId, nickName, smallAvatar, userId, phone, email, name, regionCode, regionName };
}

/** The gateway's routes, by path without the module prefix. */
function routes(state: GatewayState): Record<string, GatewayRoute> {
  // Marks a route as needing an account and hands that account over as non-null. The assertion
  // holds because the server answers `tokenInvalid` before calling an `auth` route without one.
  const authed = (handle: (req: RequestInfo, account: GatewayAccount) => Reply | Promise<Reply>) => ({
    auth: true,
    handle: (req: RequestInfo) => handle(req, req.account!),
  });
  const open = (handle: Handler) => ({ auth: false, handle });
  // Lets handlers read fields without checking the body first: text, null or a missing body
  // becomes an empty object, so each field reads as undefined.
  const record = (body: unknown) => (typeof body === 'object' && body !== null ? (body as Record<string, unknown>) : {});
  /** The account's own report named by `feedbackId` (or `id`) in a request body. */
  const ownFeedback = (body: unknown, openId: string) => {
    // `feedbackId` wins when both are given, and a numeric id is compared as text.
    const id = String(record(body).feedbackId ?? record(body).id ?? '');
    // The owner is part of the match, so another account's report id behaves like an unknown one.
    return state.feedback.find((f) => f.id === id && f.openId === openId);
  };
  return {
    [PATH.GET_USER_COOKIE]: authed((req, account) => ok(state.cookieRecord(account, req.token!))),
    [PATH.GET_USER_INFO]: authed((_req, account) => ok(details(account))),
    [PATH.LOGOUT]: authed((req) => {
      // The token is certain to be present here, because the account was found through it.
      state.revoke(req.token!);
      return ok(null);
    }),
    [PATH.GET_CONFIG]: authed((_req, account) => ok({ openId: account.openId, config: state.configs.get(account.openId) ?? '' })),
    [PATH.SAVE_CONFIG]: authed((req, account) => {
      const config = record(req.body).config;
      // Only the type is checked; the text is stored and given back without being parsed.
      if (typeof config !== 'string') return { body: { code: GATEWAY_CODE.PARAM_ERROR, data: null, msg: 'config must be JSON text' } };
      state.configs.set(account.openId, config);
      return ok(true);
    }),
    [PATH.INIT_APP_CONFIG]: authed((_req, account) => {
      // A configuration already saved is kept, so repeating this call does not reset it.
      if (!state.configs.has(account.openId)) state.configs.set(account.openId, '{}');
      return ok(true);
    }),
    [PATH.GET_HOME_FUN_SORT]: authed((_req, account) => ok(state.homeFunSorts.get(account.openId) ?? [])),
    [PATH.SAVE_HOME_FUN_SORT]: authed((req, account) => {
      const funSort = record(req.body).funSort;
      if (!Array.isArray(funSort)) return { body: { code: GATEWAY_CODE.PARAM_ERROR, data: null, msg: 'funSort must be a list' } };
      state.homeFunSorts.set(account.openId, funSort);
      return ok(true);
    }),
    [PATH.GET_TOKEN_BY_DARUVIRERO]: authed(() => ok({ token: randomBytes(16).toString('hex') })),
    [PATH.DICT_SINGLE]: open(() => ok(FEEDBACK_TYPES)),
    [PATH.FEEDBACK_UPLOAD_PIC]: authed(() => ok({ id: randomBytes(8).toString('hex'), url: 'https://example.invalid/pic.png' })),
    [PATH.FEEDBACK_UPLOAD_LOG]: authed((req) => {
      const entry = state.feedback.find((f) => f.id === req.query.get('id'));
      if (!entry) return { body: { code: GATEWAY_CODE.PARAM_ERROR, data: null, msg: 'unknown feedback id' } };
      // Only the number of uploads is kept on the report; the log's bytes are not stored.
      entry.uploads += 1;
      return ok(true);
    }),
    [PATH.FEEDBACK_ADD]: authed((req, account) => {
      const id = randomBytes(8).toString('hex');
      const code = `FB${state.feedback.length + 1}`;
      // The whole request body is kept as `form`, from which the list and the contact lookup later
      // read their fields. Appending keeps the reports in order of arrival, which `at(-1)` relies
      // on to find the latest.
      state.feedback.push({ id, openId: account.openId, code, form: req.body, uploads: 0, createTime: Date.now(), feedbackStatus: 0, replies: [], unread: 0, phone: '' });
      return ok({ id, code });
    }),
    [PATH.FEEDBACK_LIST]: authed((_req, account) =>
      ok(
        state.feedback
          .filter((f) => f.openId === account.openId)
          .map((f) => ({ id: f.id, code: f.code, description: String(record(f.form).description ?? ''), createTime: f.createTime, feedbackStatus: f.feedbackStatus, isSolve: f.feedbackStatus === 1, unreadCount: f.unread })),
      ),
    ),
    [PATH.FEEDBACK_REPLY_LIST]: authed((req, account) => ok(ownFeedback(req.body, account.openId)?.replies ?? [])),
    [PATH.FEEDBACK_UPDATE_COUNT]: authed((req, account) => {
      const entry = ownFeedback(req.body, account.openId);
      if (entry) entry.unread = 0;
      // An unknown report is no error: the reply is still a success, with false as its data. The
      // other single-report updates answer the same way.
      return ok(!!entry);
    }),
    [PATH.FEEDBACK_UPDATE_SOLVE]: authed((req, account) => {
      const entry = ownFeedback(req.body, account.openId);
      // 1 is the value the feedback list turns into `isSolve: true`.
      if (entry) entry.feedbackStatus = 1;
      return ok(!!entry);
    }),
    [PATH.FEEDBACK_UPLOAD_PHONE]: authed((req, account) => {
      const entry = ownFeedback(req.body, account.openId);
      if (entry) entry.phone = String(record(req.body).phone ?? '');
      return ok(!!entry);
    }),
    // the contact of this computer's latest report: the one given later, else the report's own
    [PATH.FEEDBACK_LAST_PHONE]: authed((req, account) => {
      const pc = String(record(req.body).pcDeviceId ?? '');
      // Without a computer id no search is made and the phone comes back as an empty string.
      const last = pc ? state.feedback.filter((f) => f.openId === account.openId && record(f.form).pcDeviceId === pc).at(-1) : undefined;
      return ok({ phone: last ? last.phone || String(record(last.form).phone ?? '') : '' });
    }),
    [PATH.FEEDBACK_DELETE_ONE]: authed((req, account) => {
      const entry = ownFeedback(req.body, account.openId);
      // Removes the entry in place, so other holders of the same array see the change.
      if (entry) state.feedback.splice(state.feedback.indexOf(entry), 1);
      return ok(!!entry);
    }),
    [PATH.FEEDBACK_DELETE_ALL]: authed((_req, account) => {
      // The filter yields a separate array to walk. Splicing the array being walked would skip
      // entries: removing the first of [a, b] moves b to index 0 while the loop goes on to index
      // 1.
      for (const f of state.feedback.filter((x) => x.openId === account.openId)) state.feedback.splice(state.feedback.indexOf(f), 1);
      return ok(true);
    }),
    [PATH.FEEDBACK_QUESTIONNAIRE]: open(() => ok(state.questionnaire)),
    [PATH.CONFIG_ALL]: open(() => ok(state.commonConfig)),
    [PATH.CLOUD_SPACE]: authed((_req, account) => ok(state.cloudSpaces.get(account.openId) ?? state.defaultCloudSpace)),
    [PATH.VISIT_RECORD]: open(() => ok(null, GATEWAY_CODE.OK)),
    [PATH.SUITE_STATUS_REPORT]: authed(() => ok(true)),
    [PATH.FREE_LOGIN_STATUS_REPORT]: open(() => ok(true)),
  };
}

/**
 * Answers the faults that replace the HTTP response itself and returns true once the response is
 * finished. False means nothing was written, and the caller builds the reply for `code` and `body`
 * faults.
 */
function faultReply(fault: GatewayFault, res: ServerResponse): boolean {
  if (fault.kind === 'htmlClose' || fault.kind === 'htmlKeepAlive') {
    const page = '<!DOCTYPE html><html><head><title>Portal</title></head><body>Sign in to the network</body></html>';
    // Status 200 with an HTML page, so a client that checks only the status takes it for success.
    // The two kinds differ in whether the connection stays open afterwards.
    res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', Connection: fault.kind === 'htmlClose' ? 'close' : 'keep-alive' });
    res.end(page);
    return true;
  }
  if (fault.kind === 'status') {
    res.writeHead(fault.status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify({ status: fault.status, error: 'stand-in fault' }));
    return true;
  }
  return false;
}

/**
 * Uses setHeader, so these headers are merged into whichever writeHead call comes later. It must
 * therefore run before any branch that answers.
 */
function cors(req: IncomingMessage, res: ServerResponse): void {
  const origin = header(req, 'origin');
  // Requests without an Origin header get no CORS headers at all.
  if (!origin) return;
  // Browsers refuse the wildcard "*" for requests with credentials, so the caller's own origin is
  // echoed.
  res.setHeader('Access-Control-Allow-Origin', origin);
  res.setHeader('Access-Control-Allow-Credentials', 'true');
  res.setHeader('Access-Control-Allow-Headers', [...Object.values(GATEWAY_HEADER), 'content-type', ...Object.values(UPLOAD_HEADER)].join(', '));
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
}

/** The loopback routes that drive the state by hand (`npm run stand-ins`). */
async function control(state: GatewayState, path: string, body: unknown, res: ServerResponse): Promise<void> {
  // A body that is not an object counts as empty, so a command sent without one runs with its
  // defaults.
  const rec = typeof body === 'object' && body !== null ? (body as Record<string, any>) : {};
  const send = (value: unknown, status = 200) => {
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(JSON.stringify(value));
  };
  switch (path) {
    case `${CONTROL_PREFIX}/login`: {
      // A known `openId` signs in that account again. An unknown or missing one adds a new account
      // from `rec.account`, and the login then uses the new account's id.
      const account = rec.openId && state.accounts.get(rec.openId) ? state.accounts.get(rec.openId)! : state.addAccount(rec.account ?? {});
      send(state.login(account.openId));
      return;
    }
    case `${CONTROL_PREFIX}/expire`:
      // Without a token given as text, every token is expired.
      if (typeof rec.token === 'string') state.expireToken(rec.token);
      else state.expireAllTokens();
      send({ ok: true });
      return;
    case `${CONTROL_PREFIX}/fail`:
      // Queued here and taken by a later gateway request, which asks for faults by its path
      // without the module prefix.
      state.failNext(rec.fault as GatewayFault, { path: rec.path, count: rec.count });
      send({ ok: true });
      return;
    case `${CONTROL_PREFIX}/space`: {
      // Anything but an array becomes undefined, and its key is then left out of the figures
      // altogether.
      const lists = (v: unknown) => (Array.isArray(v) ? v : undefined);
      const details = lists((rec.rateInfo as { details?: unknown } | undefined)?.details);
      const figures = {
        usedSize: Number(rec.usedSize) || 0,
        totalSize: Number(rec.totalSize) || 0,
        ...(details ? { rateInfo: { details } } : {}),
        ...(lists(rec.useDetails) ? { useDetails: lists(rec.useDetails) } : {}),
        ...(lists(rec.spaceDetailsList) ? { spaceDetailsList: lists(rec.spaceDetailsList) } : {}),
      };
      // Replaces the earlier default as a whole, so lists from a previous call do not linger.
      // Accounts with an entry of their own in `cloudSpaces` keep it.
      state.defaultCloudSpace = figures;
      send({ ok: true });
      return;
    }
    case `${CONTROL_PREFIX}/feedback`:
      send(state.feedback);
      return;
    case `${CONTROL_PREFIX}/feedback-reply`: {
      // An unknown or missing id falls back to the latest report, so the 404 below is reached only
      // when there are no reports.
      const entry = state.feedback.find((f) => f.id === rec.id) ?? state.feedback.at(-1);
      if (!entry) return send({ error: 'no feedback' }, 404);
      entry.replies.push({ content: String(rec.content ?? ''), createTime: Date.now() });
      // Shows up as `unreadCount` in the feedback list until the account's update-count call sets
      // it back to 0.
      entry.unread += 1;
      send({ ok: true, id: entry.id });
      return;
    }
    case `${CONTROL_PREFIX}/questionnaire`:
      // A call without an id clears the questionnaire, and its route then answers null.
      state.questionnaire = rec.id ? { id: String(rec.id), notificationTitle: String(rec.notificationTitle ?? ''), url: String(rec.url ?? '') } : null;
      send({ ok: true });
      return;
    case `${CONTROL_PREFIX}/encipher`:
      // Only the boolean true switches enciphering on; "true", 1 or a missing field switches it
      // off.
      state.encipher = rec.on === true;
      send({ ok: true });
      return;
    case `${CONTROL_PREFIX}/note-history`:
      send({ ok: true, count: seedNoteHistory(state, rec) });
      return;
    case `${CONTROL_PREFIX}/note-cloud`:
      send(noteCloudRecord(notesCloudOf(state), rec));
      return;
    case `${CONTROL_PREFIX}/calendar-cloud`: {
      const answer = changeCloudCalendar(state, rec);
      // The shape of the answer decides the status: one with an `error` key goes out as 400.
      send(answer, 'error' in answer ? 400 : 200);
      return;
    }
    case `${CONTROL_PREFIX}/calendar-sync-off-devices`:
      setCalendarSyncOffDevices(state, rec.devices, rec.openId);
      send({ ok: true });
      return;
    default:
      send({ error: 'unknown control route' }, 404);
  }
}

export interface GatewayStandInOptions {
  /**
   * Pass a state to inspect or prepare it from outside the server; otherwise each server gets a
   * fresh one.
   */
  state?: GatewayState;
  /** Further route tables; by default DEFAULT_GATEWAY_ROUTE_TABLES. */
  routeTables?: readonly GatewayRouteTable[];
}

/** The route tables `npm run stand-ins` adds to the framework's own. */
const DEFAULT_GATEWAY_ROUTE_TABLES: readonly GatewayRouteTable[] = [notesCloudRoutes, albumCloudRoutes, recordFileRoutes, calendarDeviceRoutes, calendarWeatherRoutes, calendarMapSuggestionRoutes, calendarScheduleAnalysisRoutes, calendarCloudRoutes, todoCloudRoutes];

/**
 * Joins the built-in routes and the further tables into one lookup, all bound to the same state.
 */
function allRoutes(state: GatewayState, tables: readonly GatewayRouteTable[]): Record<string, GatewayRoute> {
  const table = routes(state);
  for (const make of tables) {
    for (const [path, route] of Object.entries(make(state))) {
      // Two tables claiming one path stop the server from being created, where a plain assignment
      // would let the later table silently replace the earlier route.
      if (path in table) throw new Error(`gateway stand-in: the route ${path} is registered twice`);
      table[path] = route;
    }
  }
  return table;
}

/** The maker's gateway: the framework's account, configuration, feedback and report paths. */
export const gatewayStandIn = defineStandIn<GatewayStandInOptions | undefined>({
  name: 'gateway',
  defaultPort: LOCAL_STAND_IN_PORTS.gateway,
  create(ctx) {
    const state = ctx.options?.state ?? new GatewayState();
    // Giving `routeTables` replaces the default tables rather than adding to them; the built-in
    // routes are there either way.
    const table = allRoutes(state, ctx.options?.routeTables ?? DEFAULT_GATEWAY_ROUTE_TABLES);
    return createServer(async (req, res) => {
      // The base only serves to parse the relative request URL; its host is not used.
      const url = new URL(req.url ?? '/', 'http://127.0.0.1');
      const method = (req.method ?? 'GET').toUpperCase();
      cors(req, res);
      // Preflights end here, before the request is recorded, so they neither show up in the state
      // nor use up a queued fault.
      if (method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      let bytes: Buffer;
      try {
        // The body is read before any routing, so the size limit holds for the control and file
        // paths too.
        bytes = await readBody(req);
      } catch {
        res.writeHead(413);
        res.end();
        return;
      }
      const body = parseBody(bytes, header(req, 'content-type'));
      // Handled ahead of the fault check, so a control call cannot consume the fault that an
      // earlier one queued.
      if (url.pathname.startsWith(CONTROL_PREFIX)) {
        await control(state, url.pathname, body, res);
        return;
      }
      if (url.pathname.startsWith(COVER_PREFIX)) {
        // An album item's cover, to the storage token in its header only: "/api/file/thumb/{metaId}/{size}".
        const token = header(req, UPLOAD_HEADER.STS_TOKEN) ?? '';
        // Only the first segment after the prefix counts: "/api/file/thumb/abc/300" gives "abc",
        // and the size is ignored.
        const metaId = decodeURIComponent(url.pathname.slice(COVER_PREFIX.length).split('/')[0] ?? '');
        // A query string of any kind rules the account out, so a token sent that way ends in a
        // 404.
        const account = url.search === '' ? albumCloudOf(state).byStsToken(token) : null;
        const bytes = account ? coverOf(account.upload, metaId, token) : null;
        // An unknown token and a missing cover look the same to the caller: a 404 without a body.
        res.writeHead(bytes ? 200 : 404, bytes ? { 'Content-Type': 'image/jpeg', 'Content-Length': bytes.length, 'Cache-Control': 'private, max-age=300' } : {});
        res.end(bytes ?? undefined);
        return;
      }
      if (method === 'GET' && url.pathname === CLOUD_PAGE_PATH) {
        res.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8', 'Content-Length': CLOUD_PAGE.length });
        res.end(CLOUD_PAGE);
        return;
      }
      if (url.pathname.startsWith(AVATAR_PREFIX)) {
        // The account pictures: a tiny PNG for any name.
        res.writeHead(200, { 'Content-Type': 'image/png', 'Content-Length': AVATAR_PNG.length });
        res.end(AVATAR_PNG);
        return;
      }
      const path = stripPrefix(url.pathname);
      const token = header(req, GATEWAY_HEADER.TOKEN);
      // Records that a token was sent, not which one or whether it is valid.
      state.noteRequest({ method, path, token: !!token });
      state.onRequest?.({ method, url: req.url ?? '', headers: { ...req.headers } });
      ctx.log(`${method} ${path} (${bytes.length} B)${token ? ' with token' : ''}`);

      let reply: Reply;
      // Taken before the route lookup, so a fault can also answer a path that has no route, and a
      // faulted request never reaches its handler.
      const fault = state.takeFault(path);
      if (fault && faultReply(fault, res)) return;
      if (fault && fault.kind === 'code') {
        // Fields the fault leaves out are filled in, so the reply keeps the usual code, data and
        // msg shape.
        reply = { body: { code: fault.code, data: fault.data ?? null, msg: fault.msg ?? 'stand-in fault' } };
      } else if (fault && fault.kind === 'body') {
        // The scripted body is sent as it is, without the code, data and msg wrapper.
        reply = { body: fault.body };
      } else {
        const route = Object.hasOwn(table, path) ? table[path] : undefined;
        if (!route) {
          reply = { status: 404, body: { code: 404, data: null, msg: 'not found' } };
        } else {
          // Looked up for open routes as well, so their handlers can tell who is calling when a
          // valid token was sent.
          const account = state.accountOf(token);
          reply = route.auth && !account ? tokenInvalid() : await route.handle({ method, path, query: url.searchParams, headers: req.headers, body, account, token, bytes });
        }
      }
      // File replies leave before the enciphering step, so their bytes go out unchanged even while
      // enciphering is on.
      if (reply.raw) {
        const { type, bytes: out, headers = {}, chunkBytes } = reply.raw;
        res.writeHead(reply.status ?? 200, { ...headers, 'Content-Type': type, 'Content-Length': out.length });
        // HEAD gets the same headers, including the full length, but no bytes.
        if (method === 'HEAD' || !chunkBytes) {
          res.end(method === 'HEAD' ? undefined : out);
          return;
        }
        // 10 bytes with a `chunkBytes` of 4 go out as 0-4, 4-8 and 8-10, because subarray stops at
        // the end of the buffer. The destroyed check ends the loop once the client has gone.
        for (let at = 0; at < out.length && !res.destroyed; at += chunkBytes) {
          // True means the response can take more at once; false means its buffer is full and the
          // next piece has to wait.
          if (res.write(out.subarray(at, at + chunkBytes))) continue;
          // Waits for the buffer to empty or the connection to close. With `drain` alone, a client
          // leaving midway would keep this promise pending for good.
          await new Promise<void>((resolve) => {
            const done = () => {
              // Both listeners go, whichever event came first; otherwise each wait would leave one
              // behind on the response.
              res.off('drain', done);
              res.off('close', done);
              resolve();
            };
            res.on('drain', done);
            res.on('close', done);
          });
        }
        res.end();
        return;
      }
      let out = reply.body;
      // Replies with an explicit status, such as the 404 for an unknown route, stay readable.
      // Scripted `code` and `body` faults set none, so they are enciphered like ordinary answers.
      if (state.encipher && reply.status === undefined) {
        // The whole body is turned into JSON text first and then encrypted, so the client finds a
        // single field and parses its content after decrypting.
        out = { [ENCIPHERED_REPLY_FIELD]: state.cipher.encrypt(JSON.stringify(reply.body)).data };
      }
      res.writeHead(reply.status ?? 200, { 'Content-Type': 'application/json; charset=utf-8' });
      res.end(JSON.stringify(out));
    });
  },
});
