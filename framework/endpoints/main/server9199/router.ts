// The router of the loopback server: path → handler, a missing path or a throwing handler → a result record.
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import { QUIET_PATHS, RES_CODE, result, type ResultRecord } from './resCode';
import { errorText } from '../../../../base/common/errors';

/** What the server builds for every request. */
export interface RouteParams {
  /** The target up to its first "?". */
  pathname: string;
  method: string;
  /** The whole target as received (not decoded). */
  queryStr: string;
  /** The body as UTF-8 text ("" for an upgrade). */
  paramsStr: string;
}

export type HttpHandler = (params: RouteParams, unused: undefined, request: IncomingMessage) => ResultRecord | string | Promise<ResultRecord | string>;
export type WebSocketHandler = (params: RouteParams, socket: WebSocket, request: IncomingMessage) => unknown;

export interface HttpHandlerTable {
  readonly routes: ReadonlyMap<string, HttpHandler>;
}
export interface WebSocketHandlerTable {
  readonly routes: ReadonlyMap<string, WebSocketHandler>;
  /** Takes every socket whose path has no handler of its own. */
  readonly applicationManangerHandle: WebSocketHandler;
}

export interface RouterLog {
  info(message: string): void;
  error(message: string): void;
}

const POISON_KEYS = new Set(['__proto__', 'constructor', 'prototype']);

/**
 * The query of a target as a record. The query is split first and each part
 * decoded after, so an encoded "&" or "=" stays inside its value. Text that is
 * not valid URI encoding throws.
 */
export function parseParams(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  const at = text.indexOf('?');
  if (at < 0) return out;
  const rest = text.slice(at + 1);
  const end = rest.indexOf('?');
  const query = end < 0 ? rest : rest.slice(0, end);
  decodeURIComponent(query.replace(/\+/g, ' '));
  for (const [key, value] of new URLSearchParams(query)) {
    if (!POISON_KEYS.has(key)) out[key] = value;
  }
  return out;
}

function describe(params: RouteParams): string {
  return `{"pathname":${JSON.stringify(params.pathname.slice(0, 200))},"method":"${params.method.slice(0, 16)}","bodyChars":${params.paramsStr.length}}`;
}

export async function router(
  request: IncomingMessage,
  requestType: 'http' | 'webSocket',
  params: RouteParams,
  handlers: HttpHandlerTable | WebSocketHandlerTable,
  log: RouterLog,
  socket?: WebSocket,
): Promise<ResultRecord | string | undefined> {
  const path = params.pathname;
  if (!QUIET_PATHS.has(path)) log.info(`[server-9199][router] requestType: ${requestType} ${describe(params)} socket: ${Boolean(socket)}`);
  if (requestType === 'http') {
    const handler = (handlers as HttpHandlerTable).routes.get(path);
    if (!handler) {
      log.info(`[server-9199][router] ${path.slice(0, 200)} err: 404 Not Found`);
      return result(RES_CODE.NOT_FOUND, '404 Not Found');
    }
    try {
      return await handler(params, undefined, request);
    } catch (err) {
      log.error(`[server-9199][router] http handler err: ${errorText(err)}`);
      return result(RES_CODE.FAILED, errorText(err));
    }
  }
  const table = handlers as WebSocketHandlerTable;
  const own = table.routes.get(path);
  if (own) {
    try {
      await own(params, socket!, request);
    } catch (err) {
      log.error(`[server-9199][router] websocket handler err: ${errorText(err)}`);
      socket?.terminate();
    }
    return undefined;
  }
  try {
    await table.applicationManangerHandle(params, socket!, request);
  } catch (err) {
    socket?.close();
    log.error(`[server-9199][router] websocket 404 not found: ${errorText(err)}`);
  }
  return undefined;
}
