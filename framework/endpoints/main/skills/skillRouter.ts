import type { IncomingMessage } from 'node:http';
import { RES_CODE, type SkillResult } from './skillCodes';

export interface SkillParams {
  pathname: string;
  method: string;
  /** The whole request URL. */
  queryStr: string;
  /** The request body. */
  paramsStr: string;
}

export type HttpSkillHandler = (params: SkillParams, socket: undefined, request: IncomingMessage) => SkillResult | string | Promise<SkillResult | string>;
/** A WebSocket skill: anything that can be closed with a reason. */
export interface SkillSocket {
  close(code?: number, reason?: string): void;
}
export type WebSocketSkillHandler = (params: SkillParams, socket: SkillSocket) => unknown;

export interface SkillHandlers {
  httpRequestHandlers: ReadonlyMap<string, HttpSkillHandler>;
  websocketHandlers: ReadonlyMap<string, WebSocketSkillHandler>;
}

export interface RouterLog {
  info(message: string): void;
  error(message: string): void;
}

/** An error's text, so an answer never carries the empty record of a serialised Error. */
export function errorData(err: unknown): string {
  if (err instanceof Error) return err.message || err.name;
  return typeof err === 'string' ? err : JSON.stringify(err) ?? String(err);
}

/**
 * Runs one request through the skill table. HTTP requests give a result; a
 * WebSocket with no handler is closed with "404 not found".
 */
export async function router(
  request: IncomingMessage,
  requestType: 'http' | 'webSocket',
  params: SkillParams,
  handlers: SkillHandlers,
  socket: SkillSocket | undefined,
  log: RouterLog,
): Promise<SkillResult | string | undefined> {
  log.info(`[qclaw-server][router] ${requestType} ${params.pathname}`);
  if (requestType === 'http') {
    const handler = handlers.httpRequestHandlers.get(params.pathname);
    if (typeof handler !== 'function') return { code: RES_CODE.NOT_FOUND, data: '404 Not Found' };
    try {
      return await handler(params, undefined, request);
    } catch (err) {
      log.error(`[qclaw-server][router] ${params.pathname} error: ${errorData(err)}`);
      return { code: RES_CODE.FAILED, data: errorData(err) };
    }
  }
  const handler = handlers.websocketHandlers.get(params.pathname);
  if (typeof handler !== 'function') {
    socket?.close(1000, '404 not found');
    return undefined;
  }
  try {
    await handler(params, socket as SkillSocket);
    return undefined;
  } catch (err) {
    return { code: RES_CODE.FAILED, data: errorData(err) };
  }
}

/**
 * The query of a URL as a record of texts. The whole URL is decoded first, so
 * an encoded "&" or "=" inside a value splits it; a later key wins.
 */
export function parseParams(url: string): Record<string, string> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(url);
  } catch {
    decoded = url;
  }
  const out: Record<string, string> = Object.create(null);
  const at = decoded.indexOf('?');
  if (at < 0) return out;
  const query = decoded.slice(at + 1).split('?')[0];
  for (const item of query.split('&')) {
    const [key, value = ''] = item.split('=');
    if (key === '__proto__') continue;
    out[key] = value;
  }
  return out;
}
