import { getIpcRenderer } from '../../../platform/desktop/page';
import { RUN_DATABASE_METHOD, type RunDataBaseMethodPayload } from '../../common/dbResult';
import { apiModuleEnum } from '../../common/frameworkConstants';
import { currentRuntimeConfig } from '../../common/env/EnvironmentManager';
import { hybridBridge, type BridgeCallback } from '../bridge';
import { HttpClient } from '../http/HttpClient';
import { PageLogger } from '../logging/PageLogger';

/** One call, described once for both roads: the HTTP form and the local database function. */
export interface RequestRecord {
  url?: string;
  method?: string;
  data?: unknown;
  params?: Record<string, unknown>;
  headers?: Record<string, unknown>;
  timeout?: number;
  /** On the desktop the call is answered by the main-process database function `syncName`. */
  sync?: boolean;
  syncName?: string;
  /** Passed unchanged to the module's main-process handler ("caldav" for the calendar's other providers). */
  type?: string;
  [field: string]: unknown;
}

/** What the bridge needs of an HTTP client: the configured instance, callable with a request record. */
export interface HttpRequester {
  request(config: RequestRecord): Promise<any>;
}

export type SyncFunction = (data: any) => unknown;

export interface RequestBridgeDeps {
  isWeb?: boolean;
  /** True in a desktop window's page (the bridge exists). */
  inPage?: () => boolean;
  hybridBridge?: (name: string, data: unknown, callback: BridgeCallback) => void;
  /** Makes the HTTP client of a base (a gateway path prefix, or "/" for the gateway itself). */
  createHttpClient?: (base: string) => HttpRequester;
  /** The environment's gateway server address. */
  gatewayServer?: () => string;
  log?: { info(message: string): void; error(message: string): void } | null;
}

function defaultHttpClient(base: string): HttpRequester {
  const client = new HttpClient(base);
  return { request: (config) => client.request.request(config as never) };
}

function defaultGatewayServer(): string {
  try {
    return currentRuntimeConfig().gatewayServer;
  } catch {
    return '';
  }
}

let windowLog: { info(message: string): void; error(message: string): void } | null | undefined;
function defaultLog() {
  if (windowLog === undefined) {
    const ipc = getIpcRenderer();
    windowLog = ipc ? new PageLogger(ipc) : null;
  }
  return windowLog;
}

/**
 * The request object of a data subsystem. A call goes over HTTP to the gateway,
 * or, on the desktop when it is marked `sync`, to the module's database function
 * in the main process through `<module>/runDataBaseMethod`.
 */
export class RequestBridge {
  module: apiModuleEnum | undefined = undefined;
  syncFns: Record<string, SyncFunction> = {};
  private readonly base: string | undefined;
  private client: HttpRequester | null = null;
  private readonly deps: RequestBridgeDeps;
  [extension: string]: unknown;

  constructor(base?: string, deps: RequestBridgeDeps = {}) {
    this.base = base || undefined;
    this.deps = deps;
    this.init();
  }

  /** The given base, or the environment's gateway server address. */
  get baseURL(): string {
    return this.base ?? (this.deps.gatewayServer ?? defaultGatewayServer)();
  }

  /** The instance's HTTP client, made on first use (the page's HTTP environment is set up by then). */
  get httpReq(): HttpRequester {
    this.client ??= (this.deps.createHttpClient ?? defaultHttpClient)(this.base ?? '/');
    return this.client;
  }

  init(): void {
    // The client is made lazily by `httpReq`; nothing to prepare before the first call.
  }

  async requestBranch(request: RequestRecord): Promise<any> {
    const isWeb = this.deps.isWeb ?? IS_WEB;
    if (isWeb || request.sync !== true) return this.httpReq.request(request);
    const inPage = this.deps.inPage ?? (() => getIpcRenderer() !== null);
    if (inPage() && this.module) return this.overBridge(request, this.module);
    return this.handleDatabase(request);
  }

  /** Runs the injected function `syncName` in this process; nothing when there is none. */
  async handleDatabase(request: RequestRecord): Promise<unknown> {
    const name = request.syncName;
    if (!name || !Object.prototype.hasOwnProperty.call(this.syncFns, name)) return undefined;
    const fn = this.syncFns[name];
    if (typeof fn !== 'function') return undefined;
    try {
      return await fn(request.data);
    } catch (err) {
      this.log()?.error('handleDatabase  error:' + (err instanceof Error ? err.message : String(err)));
      throw err;
    }
  }

  /** Copies every own entry of `map` onto the instance. */
  extends(map: Record<string, unknown>): void {
    for (const key of Object.keys(map ?? {})) (this as Record<string, unknown>)[key] = map[key];
  }

  /** Replaces the local function table; anything but a record is ignored. */
  injectSyncFns(map: unknown): void {
    if (typeof map === 'object' && map !== null && !Array.isArray(map)) this.syncFns = map as Record<string, SyncFunction>;
  }

  private overBridge(request: RequestRecord, module: apiModuleEnum): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const payload: RunDataBaseMethodPayload = { methodName: request.syncName, type: request.type };
      if (request.data !== undefined) payload.data = JSON.stringify(request.data);
      const framework = module === apiModuleEnum.FRAMEWORK_MODULE;
      const route = framework ? RUN_DATABASE_METHOD : `${module}/${RUN_DATABASE_METHOD}`;
      this.log()?.info(`bridgeName:${route}, module:${framework ? 'null' : module}, syncName:${request.syncName}`);
      (this.deps.hybridBridge ?? hybridBridge)(route, payload, (answer, error) => {
        if (error !== undefined && error !== null) {
          this.log()?.info(`[optimize][${request.syncName}]数据库操作错误:${describe(error)}`);
          reject(error);
          return;
        }
        resolve(answer);
      });
    });
  }

  private log() {
    return this.deps.log === undefined ? defaultLog() : this.deps.log;
  }
}

function describe(error: unknown): string {
  if (typeof error === 'object' && error !== null && typeof (error as { message?: unknown }).message === 'string') return (error as { message: string }).message;
  return String(error);
}
