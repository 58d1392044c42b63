/*
 * Answers the skill requests an agent sends over HTTP, through a table from path to handler that
 * is built once at load and can be extended later. Device requests are mostly put to the
 * connection page, file requests go to the local search behind skillPorts, and album requests go
 * to the agent relay. The file handlers share the set of paths the search has returned: a search
 * has to come first, because the details panel and the recycle bin accept only paths from that
 * set.
 */
import { request as httpRequest } from 'node:http';
import { homedir } from 'node:os';
import { isAbsolute, relative, resolve } from 'node:path';
import { askConnectionPage, } from '../../../connection/core/main/askConnectionPage';
import { getConnectionConfig } from '../../../connection/core/common/connectionConfig';
import { FmClawServiceInstance } from './FmClawService';
import { AGENT_BODY_LIMIT, agentRequestRelay } from '../../../agent/relay/main/AgentRequestRelay';
import { relaySkillHandler } from '../../../agent/relay/main/relaySkillHandler';
import { ALBUM_AGENT_NAMESPACE } from '../../../album/common/clawChannels';
import { RES_CODE, SKILL_PATHNAME_LIST, type SkillName, type SkillResult } from './skillCodes';
import { skillPorts } from './skillPorts';
import { errorData, parseParams, type HttpSkillHandler, type SkillHandlers, type SkillParams, type WebSocketSkillHandler } from './skillRouter';

export interface SkillHandlerDeps {
  /** The page that runs the connection code, when there is one. */
  hasConnectionPage(): boolean;
  /** Sends a notice to the connection page. */
  notifyConnectionPage(channel: string, payload: unknown): void;
  /** The user's folders local-search paths must stay inside. */
  userFolders(): string[];
}

/**
 * Until useSkillHandlerDeps is called, the handlers that need the connection page answer
 * NO_WINDOW, and local files must lie under the home folder.
 */
let deps: SkillHandlerDeps = {
  hasConnectionPage: () => false,
  notifyConnectionPage: () => undefined,
  userFolders: () => [homedir()],
};

/**
 * Merges over the current deps, so members left out stay. Handlers read deps on each request, so a
 * change also reaches the table built at load.
 */
export function useSkillHandlerDeps(next: Partial<SkillHandlerDeps>): void {
  deps = { ...deps, ...next };
}

/** Paths the local search gave out in this run: the only ones the agent may open or delete. */
const searchedPaths = new Set<string>();

/**
 * Afterwards a path must be found by a new search before it can be opened or deleted.
 */
export function forgetSearchedPaths(): void {
  searchedPaths.clear();
}

/**
 * Stores the resolved form, the same one allowedPath looks up: '/home/u/a/../b.txt' is kept as
 * '/home/u/b.txt'. Entries without a non-empty fullPathName are skipped.
 */
function rememberResults(list: unknown[]): void {
  for (const entry of list) {
    const path = (entry as { fullPathName?: unknown } | null)?.fullPathName;
    if (typeof path === 'string' && path) searchedPaths.add(resolve(path));
  }
}

/**
 * Under '/home/u', 'docs/a.txt' passes. The folder itself gives '' and fails, and '/home/ux' gives
 * '../ux' and fails where a plain prefix test would accept it. The isAbsolute test covers Windows,
 * where a path on another drive comes back absolute.
 */
function inside(folder: string, path: string): boolean {
  const rel = relative(resolve(folder), path);
  return rel !== '' && !rel.startsWith('..') && !isAbsolute(rel);
}

/**
 * Returns the resolved path or throws. A path must be both in the search results and inside a user
 * folder; the folders are asked anew each time, so a changed folder list applies to earlier
 * results too.
 */
function allowedPath(path: unknown): string {
  if (typeof path !== 'string' || !path || !isAbsolute(path)) throw new Error('fullPathName is required');
  const full = resolve(path);
  if (!searchedPaths.has(full) || !deps.userFolders().some((folder) => inside(folder, full))) throw new Error('path not given by the local search');
  return full;
}

function parseJson(text: string): unknown {
  return JSON.parse(text);
}

function noWindow(): SkillResult {
  return { code: RES_CODE.NO_WINDOW, data: 'webContent not found' };
}

/** A query number: missing, 0 or not a number takes the default. */
function numberOr(value: string | undefined, fallback: number): number {
  // '12' gives 12 and '-5' gives -5, while 'abc', '0' and '1e999' give the fallback.
  const n = Number(value);
  return value === undefined || value === '' || !Number.isFinite(n) || n === 0 ? fallback : n;
}

const SAME_ACCOUNT_TIMEOUT = 5000;

/**
 * Resolves with the reply body as text, whatever the HTTP status; rejects on a connection error, a
 * timeout or an oversized reply.
 */
function postToConnectService(text: string): Promise<string> {
  const url = new URL(getConnectionConfig().OSTRAFR_SERVER_URL);
  return new Promise((resolvePost, reject) => {
    // The length must be counted in bytes, since a non-ASCII character takes more than one.
    const req = httpRequest({ hostname: url.hostname, port: url.port, path: '/', method: 'POST', headers: { 'Content-Type': 'text/plain', 'Content-Length': Buffer.byteLength(text) } }, (res) => {
      const chunks: Buffer[] = [];
      let size = 0;
      res.on('data', (chunk: Buffer) => {
        size += chunk.length;
        // Up to 1048576 bytes are kept; one more destroys the request, and the promise rejects
        // through an error handler.
        if (size > 1024 * 1024) req.destroy(new Error('reply too long'));
        else chunks.push(chunk);
      });
      // Joined before decoding, because a character may be split between two chunks.
      res.on('end', () => resolvePost(Buffer.concat(chunks).toString('utf8')));
      res.on('error', reject);
    });
    // Measures silence on the socket, not the total time. The event alone does not end a request,
    // hence the destroy.
    req.setTimeout(SAME_ACCOUNT_TIMEOUT, () => req.destroy(new Error('timeout')));
    req.on('error', reject);
    req.end(text);
  });
}

const handlers: Record<SkillName, HttpSkillHandler> = {
  rootRoute: () => ({ code: RES_CODE.SUCCESS, data: '9200 server is running' }),

  getSameAccountDevices: async () => {
    const cached = skillPorts().sameAccountDevices();
    // An empty cached list counts as no answer and leads to a scan.
    if (Array.isArray(cached) && cached.length > 0) return { code: RES_CODE.SUCCESS, data: cached };
    try {
      const json = JSON.stringify({ event: 'preconnect_startScan', app: 'deskhub', args: [true] });
      // The frame is the byte length, '#', then the JSON; this request begins with '62#{'.
      const reply = await postToConnectService(`${Buffer.byteLength(json)}#${json}`);
      // Cuts at the first '#', so a '#' inside the JSON does no harm. A reply with no '#' or no
      // data array ends in FAILED below.
      const at = reply.indexOf('#');
      if (at >= 0) {
        const data = (JSON.parse(reply.slice(at + 1)) as { data?: unknown } | null)?.data;
        if (Array.isArray(data)) return { code: RES_CODE.SUCCESS, data };
      }
      return { code: RES_CODE.FAILED, data: 'failed to get same account devices' };
    } catch (err) {
      return { code: RES_CODE.FAILED, data: errorData(err) };
    }
  },

  getDeviceConnectStatus: async (params) => {
    let body: { deviceId?: unknown } | null;
    try {
      body = parseJson(params.paramsStr) as { deviceId?: unknown } | null;
    } catch (err) {
      return { code: RES_CODE.FAILED, data: errorData(err) };
    }
    // The optional chaining covers the body 'null', which parses without an error.
    if (!body?.deviceId) return { code: RES_CODE.FAILED, data: 'deviceId is required' };
    if (!deps.hasConnectionPage()) return noWindow();
    // A fresh symbol cannot equal anything the page answers, so a timeout stays distinct from a
    // null answer.
    const timedOut = Symbol('timeout');
    const answer = await askConnectionPage('GET_DEVICE_CONNECT_STATUS', { deviceId: String(body.deviceId) }, { fallback: timedOut as never, timeoutMs: 5000 });
    if ((answer as unknown) === timedOut) return { code: RES_CODE.TIMEOUT, data: 'get device connect status timeout' };
    return { code: RES_CODE.SUCCESS, data: answer };
  },

  disconnectDevice: async (params) => {
    let body: { deviceId?: unknown } | null;
    try {
      body = parseJson(params.paramsStr) as { deviceId?: unknown } | null;
    } catch {
      return { code: RES_CODE.FAILED, data: 'parameter parsing error' };
    }
    if (!body?.deviceId) return { code: RES_CODE.FAILED, data: 'deviceId is required' };
    if (!deps.hasConnectionPage()) return noWindow();
    const status = await askConnectionPage('GET_DEVICE_CONNECT_STATUS', { deviceId: String(body.deviceId) }, { fallback: null, timeoutMs: 3000 });
    // A null status, the fallback after 3 seconds, lands here too, so no notice goes out unless
    // the page confirmed the connection.
    if (status?.isConnected !== true) return { code: RES_CODE.DEVICE_NOT_CONNECTED, data: 'device is not connected' };
    // A notice has no reply: the SUCCESS below means it was sent, not that the device has gone.
    deps.notifyConnectionPage('DISCONNECT_DEVICE', body);
    return { code: RES_CODE.SUCCESS, data: {} };
  },

  getConnectedDevices: async () => {
    if (!deps.hasConnectionPage()) return noWindow();
    try {
      // On a timeout the fallback gives an empty list, which is answered as SUCCESS like a real
      // empty list.
      const reply = await askConnectionPage('GET_CONNECTED_DEVICES', {}, { fallback: { devices: [] }, timeoutMs: 5000 });
      return { code: RES_CODE.SUCCESS, data: Array.isArray(reply?.devices) ? reply.devices : [] };
    } catch (err) {
      return { code: RES_CODE.FAILED, data: errorData(err) };
    }
  },

  connectDevice: async (params) => {
    let body: { eventId?: unknown; deviceId?: unknown; [k: string]: unknown } | null;
    try {
      body = parseJson(params.paramsStr) as typeof body;
    } catch {
      return { code: RES_CODE.FAILED, data: 'parameter parsing error' };
    }
    if (!body || !body.eventId || !body.deviceId) return { code: RES_CODE.FAILED, data: 'parameter parsing error' };
    if (!deps.hasConnectionPage()) return noWindow();
    try {
      // The two ids are written after the spread so their text form wins: eventId 7 goes out as
      // '7'. Other fields pass through unchanged.
      const payload = { ...body, eventId: String(body.eventId), deviceId: String(body.deviceId) };
      const reply = await askConnectionPage('CONNECT_DEVICE', payload, { fallback: null, timeoutMs: 30_000 });
      if (!reply) return { code: RES_CODE.FAILED, data: 'unknown error' };
      // SUCCESS here says the page answered; how the connection went is in the inner code and
      // reason.
      return { code: RES_CODE.SUCCESS, data: { code: reply.code, reason: reply.reason } };
    } catch {
      return { code: RES_CODE.FAILED, data: 'unknown error' };
    }
  },

  searchComputerFiles: async (params) => {
    const search = skillPorts().localFileSearch;
    if (!search.isRunning()) return { code: RES_CODE.FAILED, data: '搜索服务未开启' };
    const query = parseParams(params.queryStr);
    const keyword = query.keyword ?? '';
    const list = await search.search({
      keyword,
      type: query.type || 'HOME',
      pageIndex: numberOr(query.pageIndex, 0),
      pageNumber: numberOr(query.pageNumber, 10),
      sortType: numberOr(query.sortType, 1),
      tokenizedWords: await search.segment(keyword),
    });
    // Has to happen before the list is returned, or the agent could not act on the files it names.
    rememberResults(list);
    return { code: RES_CODE.SUCCESS, data: list };
  },

  getComputerFileThumbnail: async (params) => {
    const query = parseParams(params.queryStr);
    const saveFileName = query.saveFileName ?? '';
    // 'a.png' passes; 'x/a.png', 'x\a.png' and '..' throw. An empty name skips the test and is
    // passed on as ''.
    if (saveFileName && (!/^[^/\\\0]+$/.test(saveFileName) || saveFileName === '.' || saveFileName === '..')) throw new Error('saveFileName must be a plain name');
    // The spread comes first so that the numeric sizes and the checked name replace the raw query
    // strings.
    const record = { ...query, path: query.fullPathName, width: numberOr(query.width, 128), height: numberOr(query.height, 128), saveFileName };
    return { code: RES_CODE.SUCCESS, data: await skillPorts().localFileSearch.getThumb(record) };
  },

  openFilePropertiesPanel: (params) => {
    const body = parseJson(params.paramsStr) as { fullPathName?: unknown } | null;
    skillPorts().localFileSearch.openFileDetails(allowedPath(body?.fullPathName));
    return { code: RES_CODE.SUCCESS, data: null };
  },

  moveFileToRecycleBin: async (params) => {
    const body = parseJson(params.paramsStr);
    if (!Array.isArray(body)) throw new Error('a list of files is required');
    // One refused path throws out of the map before anything is moved, so a list is either
    // accepted whole or not at all.
    const list = body.map((entry: { fullPathName?: unknown }) => {
      const path = allowedPath(entry?.fullPathName);
      return { ...entry, fullPathName: path, savePath: path };
    });
    const results = await skillPorts().localFileSearch.moveToRecycleBin(list);
    // Runs once the move has resolved, whatever the single results say; if the call rejects, the
    // paths stay known.
    for (const entry of list) searchedPaths.delete(entry.fullPathName);
    return { code: RES_CODE.SUCCESS, data: results };
  },

  fmSearch: async (params) => (await FmClawServiceInstance.search(parseParams(params.queryStr))) as SkillResult,
  fmTransferFileToPC: (params: SkillParams) => FmClawServiceInstance.fmTransferFileToPC(params),
  rightMenuTransfer: (params: SkillParams) => FmClawServiceInstance.rightMenuTransfer(params),
  // the album's requests go to the main window's page through the agent relay
  albumImport: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'import'),
  albumSearch: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'search'),
  albumMove: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'move'),
  albumRename: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'rename'),
  albumGetFolder: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'getFolder'),
};

/** The path-to-handler table, built once. */
function creatHandlers(): SkillHandlers {
  const http = new Map<string, HttpSkillHandler>();
  // The Record type of handlers demands an entry for every SkillName, so no path is set to
  // undefined.
  for (const [name, path] of Object.entries(SKILL_PATHNAME_LIST) as [SkillName, string][]) http.set(path, handlers[name]);
  return { httpRequestHandlers: http, websocketHandlers: new Map<string, WebSocketSkillHandler>() };
}

/**
 * registerSkillPaths changes the map inside this object, so whoever holds it sees added paths at
 * once.
 */
export const requestHandlers: SkillHandlers = creatHandlers();

/** Paths added beside the fixed table (the agent relay's "/skill/<namespace>/<action>"), with their body limits. */
const addedBodyLimits = new Map<string, number>();

/** Adds skill paths beside the fixed table; a fixed path is never replaced. Returns the undo. */
export function registerSkillPaths(paths: ReadonlyMap<string, HttpSkillHandler>, bodyLimit?: number): () => void {
  const http = requestHandlers.httpRequestHandlers as Map<string, HttpSkillHandler>;
  const fixed = new Set<string>(Object.values(SKILL_PATHNAME_LIST));
  const added: string[] = [];
  for (const [path, handler] of paths) {
    // A skipped path is not listed in added either, so the undo cannot remove a fixed handler.
    if (fixed.has(path)) continue;
    http.set(path, handler);
    if (bodyLimit !== undefined) addedBodyLimits.set(path, bodyLimit);
    added.push(path);
  }
  return () => {
    for (const path of added) {
      http.delete(path);
      addedBodyLimits.delete(path);
    }
  };
}

/** Fixed paths whose bodies may be larger than the server's default (the relayed album requests). */
const fixedBodyLimits = new Map<string, number>(
  (['albumImport', 'albumSearch', 'albumMove', 'albumRename', 'albumGetFolder'] as const).map((name) => [SKILL_PATHNAME_LIST[name], AGENT_BODY_LIMIT]),
);

/** The body limit of a path that has its own, else nothing. */
export function addedBodyLimit(pathname: string): number | undefined {
  // The two maps share no key, as fixed paths are never added. With ?? a limit of 0 would still
  // count.
  return addedBodyLimits.get(pathname) ?? fixedBodyLimits.get(pathname);
}
