import { access } from 'node:fs/promises';
import path from 'node:path';
import { resolveAppPaths } from '../../../platform/desktop/main/dataFolder';
import { getProcessLogger } from '../logging/processLog';
import { SqliteConnection, type ConnectionTimers } from './SqliteConnection';
import type { DatabaseSchema } from './schema';
import { getDatabaseSchema } from './schemas';

export const DATABASE_FOLDER = 'database';
export const BUSY_TIMEOUT_MS = 60000;
const OPEN_RETRY_MS = 5000;

/** The busy wait of the suite's setting `DESKHUB_DB_BUSY_TIMEOUT_MS` (a whole number of ms), else the default. */
export function busyTimeoutFrom(env: Record<string, string | undefined>): number {
  const given = env.DESKHUB_DB_BUSY_TIMEOUT_MS?.trim() ?? '';
  return /^\d+$/.test(given) && Number(given) > 0 ? Number(given) : BUSY_TIMEOUT_MS;
}

export interface DatabaseSettings {
  /** The database folder, `<appData>/deskhub/database` by default. */
  folder: string;
  busyTimeoutMs: number;
  retryMs: number;
  timers: ConnectionTimers;
  log: (level: 'info' | 'warn' | 'error', message: string) => void;
}

const realTimers: ConnectionTimers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as NodeJS.Timeout),
};

function defaults(): DatabaseSettings {
  return {
    folder: path.join(resolveAppPaths().userData, DATABASE_FOLDER),
    busyTimeoutMs: busyTimeoutFrom(process.env),
    retryMs: OPEN_RETRY_MS,
    timers: realTimers,
    log: (level, message) => getProcessLogger()?.log(level, message),
  };
}

let settings: DatabaseSettings | null = null;
// One connection per database file in this process, for as long as the process runs.
const connections = new Map<string, SqliteConnection>();

/** Sets where the databases live and how they wait; start-up calls it before the first database object. */
export function configureDatabases(partial: Partial<DatabaseSettings>): void {
  const given = Object.fromEntries(Object.entries(partial).filter(([, v]) => v !== undefined));
  settings = { ...(settings ?? defaults()), ...given };
}

export function databaseSettings(): DatabaseSettings {
  settings ??= defaults();
  return settings;
}

/** The file of a database in the database folder. */
export function databasePath(fileName: string): string {
  return path.join(databaseSettings().folder, fileName);
}

/** The shared connection of the file; the first request opens it. */
export function connectionFor(fileName: string, schema?: DatabaseSchema): { connection: SqliteConnection; opening: Promise<void> | null } {
  const file = databasePath(fileName);
  const known = connections.get(file);
  if (known) return { connection: known, opening: null };
  const s = databaseSettings();
  const connection = new SqliteConnection({
    file,
    busyTimeoutMs: s.busyTimeoutMs,
    retryMs: s.retryMs,
    migrations: (schema ?? getDatabaseSchema(fileName))?.migrations ?? [],
    timers: s.timers,
    onOpened: (notes) => {
      for (const note of notes) {
        if (note.kind === 'corrupt') s.log('error', `[framework] database ${file} is damaged (${note.reason}); set aside as ${path.basename(note.movedTo)} and made anew`);
        else s.log('error', `[framework] database ${file} was an empty file; made anew`);
      }
      s.log('info', '[framework] connect database success: ' + fileName);
    },
    onOpenFailed: (error, attempt) => {
      s.log('error', '[framework] connect database error: ' + error.message);
      void access(file).catch(() => s.log('error', '[framework] connect database not exist: ' + file)).then(() => {
        s.log('info', '[framework] Retrying database connection...: ' + attempt);
      });
    },
  });
  connections.set(file, connection);
  s.log('info', '[framework] connect database: ' + file);
  return { connection, opening: connection.connect() };
}

/** Closes every connection and forgets them (tests and the end of the process). */
export async function closeAllDatabases(): Promise<void> {
  const open = [...connections.values()];
  connections.clear();
  await Promise.all(open.map((c) => c.close()));
}

/** Back to the default settings, every connection closed. */
export async function resetDatabasesForTests(): Promise<void> {
  await closeAllDatabases();
  settings = null;
}
