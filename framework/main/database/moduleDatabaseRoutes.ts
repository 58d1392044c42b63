import { DB_RESULT_CODE, DB_RESULT_MESSAGE, RUN_DATABASE_METHOD, type RunDataBaseMethodPayload } from '../../common/dbResult';
import { LogModule } from '../../common/frameworkConstants';
import { registerBridgeRoute, type BridgeHandler, type BridgeWindowContext } from '../bridge/BridgeDispatcher';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';
import { isRecord } from '../../../base/common/records';

/** One database function a page may run by name; it receives the call's parsed data and the calling window as the shell vouches for it. */
export type DatabaseMethod = (data: any, windowCtx?: BridgeWindowContext) => unknown;

/**
 * The feature modules whose pages reach their databases by function name. The
 * framework's own bare route (module `common`) is one of the common routes; it
 * takes the table of frameworkDatabaseMethods.
 */
const DATABASE_BRIDGE_MODULES = Object.freeze(['note', 'calendar', 'record', 'zuror', 'album'] as const);
export type DatabaseBridgeModule = (typeof DATABASE_BRIDGE_MODULES)[number];

// module (or module + "#" + type) → function name → function. Only names put
// here explicitly are reachable; nothing is looked up on a database object.
const tables = new Map<string, Map<string, DatabaseMethod>>();

// The longest argument text a module's functions take; longer calls are refused unparsed.
const MAX_DATA_CHARS: Partial<Record<DatabaseBridgeModule, number>> = { calendar: 1024 * 1024 };

const tableKey = (module: string, type?: string) => (type ? `${module}#${type}` : module);

/**
 * Adds a module's database functions. With `type`, the functions answer calls
 * whose payload names that type (the calendar's "caldav"). Returns the function
 * that removes them again.
 */
export function registerDatabaseMethods(module: DatabaseBridgeModule, methods: Readonly<Record<string, DatabaseMethod>>, options: { type?: string } = {}): () => void {
  const key = tableKey(module, options.type);
  const table = tables.get(key) ?? new Map<string, DatabaseMethod>();
  const added: [string, DatabaseMethod][] = [];
  for (const name of Object.keys(methods)) {
    const fn = methods[name];
    if (typeof fn !== 'function') throw new TypeError(`database method ${module}.${name} is not a function`);
    if (table.has(name)) throw new Error(`database method ${module}.${name} is already registered`);
    added.push([name, fn]);
  }
  for (const [name, fn] of added) table.set(name, fn);
  tables.set(key, table);
  return () => {
    for (const [name, fn] of added) if (table.get(name) === fn) table.delete(name);
  };
}

/**
 * Database functions whose module loads on the first call of any of them:
 * `names` are registered at once, `table` loads the functions themselves (see
 * `importOnFirstUse`) and each call waits for it.
 */
export function methodsOnFirstUse(names: readonly string[], table: () => Promise<Readonly<Record<string, DatabaseMethod>>>): Record<string, DatabaseMethod> {
  const methods: Record<string, DatabaseMethod> = {};
  for (const name of names) {
    methods[name] = async (data, windowCtx) => {
      const fn = (await table())[name];
      if (typeof fn !== 'function') throw new Error(`database method ${name} is not in its module`);
      return fn(data, windowCtx);
    };
  }
  return methods;
}

export function findDatabaseMethod(module: string, name: string, type?: string): DatabaseMethod | undefined {
  if (type) {
    const typed = tables.get(tableKey(module, type));
    // a type with a table of its own reaches only that table
    if (typed) return typed.get(name);
  }
  return tables.get(module)?.get(name);
}

/** A failure as plain data for the page: its message, and the code and detail of a refused call. */
function bridgeFailure(err: unknown): { name?: string; message: string; code?: unknown; data?: unknown } {
  if (err instanceof Error) {
    const e = err as Error & { code?: unknown; data?: unknown };
    const out: { name?: string; message: string; code?: unknown; data?: unknown } = { name: e.name, message: e.message };
    if (e.code !== undefined) out.code = e.code;
    if (e.data !== undefined) out.data = e.data;
    return out;
  }
  return { message: String(err) };
}

/** The handler of `<module>/runDataBaseMethod`: parses the data, runs the named function, answers once. */
export function databaseMethodRoute(module: DatabaseBridgeModule, log: ExpandLog = new ModuleLogger([LogModule.FRAMEWORK, 'runDataBaseMethod']).getExpandLog()): BridgeHandler {
  return (raw, reply, windowCtx) => {
    const payload = (isRecord(raw) ? raw : {}) as RunDataBaseMethodPayload;
    const name = payload.methodName;
    if (typeof name !== 'string' || name === '') {
      log.error('[runDataBaseMethod]error - 参数不全');
      reply(undefined, { message: '参数不全' });
      return;
    }
    log.info('[runDataBaseMethod][' + name.slice(0, 100) + ']');
    const limit = MAX_DATA_CHARS[module];
    if (limit !== undefined && typeof payload.data === 'string' && payload.data.length > limit) {
      log.error('[runDataBaseMethod][' + name.slice(0, 100) + '] data too long: ' + payload.data.length);
      reply(undefined, { message: DB_RESULT_MESSAGE.PARAME_DEFECT, code: DB_RESULT_CODE.PARAME_DEFECT });
      return;
    }
    let data: unknown;
    try {
      data = typeof payload.data === 'string' && payload.data !== '' ? JSON.parse(payload.data) : undefined;
    } catch (err) {
      log.error('[runDataBaseMethod][' + name + '] catch error - ', (err as Error).message);
      reply(undefined, bridgeFailure(err));
      return;
    }
    const fn = findDatabaseMethod(module, name, typeof payload.type === 'string' ? payload.type : undefined);
    if (!fn) {
      log.error('[runDataBaseMethod][' + name.slice(0, 100) + '] catch error - no such function of module ' + module);
      reply(undefined, { message: `${module}下无数据库方法${name.slice(0, 100)}`, code: DB_RESULT_CODE.PARAME_DEFECT });
      return;
    }
    return Promise.resolve()
      .then(() => fn(data, windowCtx))
      .then(
        (result) => reply(result),
        (err) => {
          log.error('[runDataBaseMethod][' + name + '] catch error - ', err instanceof Error ? err.message : String(err));
          reply(undefined, bridgeFailure(err));
        },
      );
  };
}

/** Registers `<module>/runDataBaseMethod` (the bare route for `common`) for each module. */
export function installDatabaseMethodRoutes(modules: readonly DatabaseBridgeModule[] = DATABASE_BRIDGE_MODULES): () => void {
  const removers = modules.map((m) => registerBridgeRoute(m, RUN_DATABASE_METHOD, databaseMethodRoute(m)));
  return () => removers.forEach((remove) => remove());
}
