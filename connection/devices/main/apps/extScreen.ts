/*
 * Starts and stops extended screens by asking a local HTTP service, so no child process is held
 * here. The launcher keeps one manager per key; a launch runs through startExtendedScreen and
 * httpRequest to parseCountedReply. Start failures reach the caller and leave the alive callback
 * uncalled, while failures to stop are only logged.
 */
import { getConnectionConfig } from '../../../core/common/connectionConfig';
import { consoleLog, type ConnectionLog } from '../../../core/common/connectionTimers';
import type { AliveCallback, AppLauncher } from './ApplicationMananger';
import { isRecord } from '../../../../base/common/records';

const EXT_SCREEN_TIMEOUT_MS = 10_000;

export interface ExtScreenDeps {
  fetch?: typeof fetch;
  /** The local connection service's address; default the configured one. */
  serviceUrl?(): string;
  log?: ConnectionLog;
}

/** Reads "<length>#<json>"; anything else fails with "Bad data: " and the body. */
export function parseCountedReply(body: unknown): Record<string, unknown> {
  if (typeof body !== 'string') throw new Error('wrong data type');
  // Only the first "#" separates, so the JSON may contain more: 9#{"a":"#"} yields the record with
  // a set to "#".
  const hash = body.indexOf('#');
  const part = hash < 0 ? '' : body.slice(hash + 1);
  if (hash < 0 || !part) throw new Error(`Bad data: ${body}`);
  try {
    const value = JSON.parse(part) as unknown;
    // Thrown inside the try on purpose of the catch below: valid JSON that is no record, such as a
    // number, ends in the same "Bad data" error.
    if (!isRecord(value)) throw new Error('not a record');
    return value;
  } catch {
    throw new Error(`Bad data: ${body}`);
  }
}

/** Starts and stops one extended screen through the local connection service. */
export class extScreenProcessManagerByConnectServer {
  private readonly log: ConnectionLog;

  constructor(
    readonly appHashId: string,
    private readonly deps: ExtScreenDeps = {},
  ) {
    this.log = deps.log ?? consoleLog;
  }

  async httpRequest(event: string, ...args: unknown[]): Promise<Record<string, unknown>> {
    const url = this.deps.serviceUrl?.() ?? getConnectionConfig().OSTRAFR_SERVER_URL;
    let body: unknown;
    try {
      const res = await (this.deps.fetch ?? fetch)(url, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json', responseType: 'text' },
        body: JSON.stringify({ event, app: 'deskhub', args }),
        signal: AbortSignal.timeout(EXT_SCREEN_TIMEOUT_MS),
      });
      body = await res.text();
    } catch (err) {
      const e = err as { errno?: number; code?: string; cause?: { errno?: number; code?: string }; name?: string };
      // Node's fetch puts the system error in "cause", so that is read first; a refused connection
      // gives "ECONNREFUSED" as error_message. Without any errno the error field is -1.
      throw Object.assign(new Error('connection service request failed'), {
        error: e.cause?.errno ?? e.errno ?? -1,
        error_message: e.cause?.code ?? e.code ?? e.name ?? 'ERROR',
      });
    }
    // Parsed outside the try, so a malformed reply keeps its own message and is not reported as a
    // failed request.
    return parseCountedReply(body);
  }

  async startExtendedScreen(...args: unknown[]): Promise<Record<string, unknown>> {
    const result = await this.httpRequest('startExtendedScreen', ...args);
    // Success is 0 as number or text; a reply without an error field is also treated as a failure.
    if (result.error !== 0 && result.error !== '0') throw new Error(`startExtendedScreen: ${String(result.error)}`);
    return result;
  }

  async kill(): Promise<void> {
    try {
      await this.httpRequest('stopExtendedScreen', this.appHashId);
    } catch (err) {
      this.log.error(`[extScreenProcessManagerByConnectServer][kill] error: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

/** The extended screen's launcher: the connection service runs the program. */
export class ExtScreenProcessMain implements AppLauncher {
  private readonly managers = new Map<string, extScreenProcessManagerByConnectServer>();

  constructor(private readonly deps: ExtScreenDeps = {}) {}

  async launchProcess(appHashId: string, params: Record<string, unknown>, callback: AliveCallback): Promise<void> {
    const manager = this.managers.get(appHashId) ?? new extScreenProcessManagerByConnectServer(appHashId, this.deps);
    // Stored before the start, so killProcess still sends a stop for a key whose start failed.
    this.managers.set(appHashId, manager);
    await manager.startExtendedScreen(appHashId, params ?? {});
    callback(true);
  }

  async killProcess(appHashId?: string): Promise<void> {
    const keys = appHashId === undefined ? [...this.managers.keys()] : [appHashId];
    for (const key of keys) {
      const manager = this.managers.get(key);
      // Removed before the wait, so a second call in the meantime finds no manager and sends no
      // second stop.
      this.managers.delete(key);
      await manager?.kill();
    }
  }
}
