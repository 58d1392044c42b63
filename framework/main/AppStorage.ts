import { copyFileSync, mkdirSync, readFileSync, renameSync, writeFileSync } from 'node:fs';
import { mkdir, open, rename, rm } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { FRAMEWORK_MSG, type StorageSetRequest } from '../common/frameworkConstants';
import { isSecretField } from '../common/account/accountRecords';
import { commonLog } from './logging/processLog';
import { isSealed, type SecretSealer } from './storageSealer';
import { isObjectLike } from '../../base/common/records';
import { errorText } from '../../base/common/errors';

/** The store document inside the data folder. */
const APP_STORAGE_FILE_NAME = 'app-storage.json';

export function appStorageFile(userDataDir: string): string {
  return join(userDataDir, APP_STORAGE_FILE_NAME);
}

export interface StorageLog {
  info(message: string): void;
  warn(message: string): void;
  error(message: string): void;
}

/** The file operations of the store; tests replace them to break a write half-way. */
export interface StorageIo {
  /** The document's text, or null when there is none (read once, at open). */
  readText(file: string): string | null;
  /** Keeps a copy of an unreadable document. */
  copyAside(file: string, to: string): void;
  mkdir(dir: string): Promise<void>;
  /** Writes and syncs a whole file. */
  writeText(file: string, text: string): Promise<void>;
  rename(from: string, to: string): Promise<void>;
  remove(file: string): Promise<void>;
  /** The same write, finished before returning (for the last write at exit). */
  writeAtomicSync(file: string, temp: string, text: string): void;
}

export const nodeStorageIo: StorageIo = {
  readText(file) {
    try {
      return readFileSync(file, 'utf8');
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
      throw err;
    }
  },
  copyAside(file, to) {
    copyFileSync(file, to);
  },
  async mkdir(dir) {
    await mkdir(dir, { recursive: true });
  },
  async writeText(file, text) {
    const handle = await open(file, 'w', 0o600);
    try {
      await handle.writeFile(text, 'utf8');
      await handle.sync();
    } finally {
      await handle.close();
    }
  },
  rename: (from, to) => rename(from, to),
  remove: (file) => rm(file, { force: true }),
  writeAtomicSync(file, temp, text) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(temp, text, { encoding: 'utf8', mode: 0o600 });
    renameSync(temp, file);
  },
};

const defaultLog: StorageLog = {
  info: (m) => commonLog(m, 'info'),
  warn: (m) => commonLog(m, 'warn'),
  error: (m) => {
    console.error(m);
    commonLog(m, 'error');
  },
};

type Doc = Record<string, unknown>;

/** The store key whose secret fields are sealed in the document on disk. */
const SEALED_RECORD = 'userInfo';

// Segments that would reach an object's prototype instead of a field.
const FORBIDDEN_SEGMENTS = new Set(['__proto__', 'prototype', 'constructor']);

export interface AppStorageOptions {
  file: string;
  log?: StorageLog;
  io?: StorageIo;
  now?: () => number;
  /** Seals the account record's secrets in the document on disk; without one they are written as they are. */
  sealer?: SecretSealer | null;
}

/**
 * The one persistent key-value store: one JSON document in the data folder.
 * The main process is its only writer; windows go through the event pipe.
 * Reads come from the loaded document; each change is written behind, as a
 * temporary file renamed over the document, so a broken write never leaves a
 * half-written document behind.
 */
export class AppStorage {
  private static instance: AppStorage | null = null;

  static getInstance(): AppStorage {
    if (!AppStorage.instance) throw new Error('AppStorage: no store was set up (call AppStorage.setInstance at start-up)');
    return AppStorage.instance;
  }

  static setInstance(store: AppStorage | null): void {
    AppStorage.instance = store;
  }

  readonly file: string;
  private readonly temp: string;
  private readonly log: StorageLog;
  private readonly io: StorageIo;
  private readonly now: () => number;
  private doc: Doc;
  /** Keys changed since the last write that reached the disk. */
  private dirtyKeys = new Set<string>();
  private writing: Promise<void> | null = null;
  private scheduled = false;
  /** Raised by every write of the whole document; an older write never replaces a newer one. */
  private generation = 0;
  private written = 0;

  private readonly sealer: SecretSealer | null;

  constructor(options: AppStorageOptions) {
    this.file = options.file;
    this.temp = `${options.file}.tmp`;
    this.log = options.log ?? defaultLog;
    this.io = options.io ?? nodeStorageIo;
    this.now = options.now ?? Date.now;
    this.sealer = options.sealer ?? null;
    this.doc = this.load();
    this.openSealed();
  }

  /**
   * Opens the sealed secrets of the loaded document; a secret no key opens is dropped (a sign-in follows). A
   * document of an earlier release holds them in clear: it is written again, sealed.
   */
  private openSealed(): void {
    const record = this.doc[SEALED_RECORD];
    if (!this.sealer || !isObjectLike(record) || Array.isArray(record)) return;
    let clear = false;
    for (const [key, value] of Object.entries(record)) {
      if (!isSecretField(key) || typeof value !== 'string' || value === '') continue;
      if (!isSealed(value)) {
        clear = true;
        continue;
      }
      const opened = this.sealer.open(value);
      if (opened === null) {
        this.log.warn(`[framework][storage] a sealed field of ${SEALED_RECORD} did not open: ${key}; dropped`);
        record[key] = '';
      } else record[key] = opened;
    }
    if (clear) this.changed(SEALED_RECORD);
  }

  /** The document's text on disk: the account record's secrets sealed. */
  private serialize(): string {
    const record = this.doc[SEALED_RECORD];
    const sealer = this.sealer;
    if (!sealer || !isObjectLike(record) || Array.isArray(record)) return JSON.stringify(this.doc);
    const sealed = Object.fromEntries(Object.entries(record).map(([key, value]) => [key, isSecretField(key) && typeof value === 'string' && value !== '' ? sealer.seal(value) : value]));
    return JSON.stringify({ ...this.doc, [SEALED_RECORD]: sealed });
  }

  getItem<T = unknown>(key: string): T | undefined {
    const path = this.path(key);
    if (!path) return undefined;
    let node: unknown = this.doc;
    for (const segment of path) {
      if (!isObjectLike(node) || !Object.hasOwn(node, segment)) return undefined;
      node = node[segment];
    }
    return node === undefined ? undefined : (structuredClone(node) as T);
  }

  setItem(key: string, value: unknown): void {
    if (value === undefined) return;
    const path = this.path(key);
    if (!path) return;
    let copy: unknown;
    try {
      const text = JSON.stringify(value);
      // Functions and the like have no JSON form: nothing to store.
      if (text === undefined) return;
      copy = JSON.parse(text);
    } catch (err) {
      this.logWriteError(err, [key]);
      return;
    }
    let node: Doc = this.doc;
    for (const segment of path.slice(0, -1)) {
      const next = Object.hasOwn(node, segment) ? node[segment] : undefined;
      if (!isObjectLike(next)) node[segment] = {};
      node = node[segment] as Doc;
    }
    node[path[path.length - 1]] = copy;
    this.changed(key);
  }

  removeItem(key: string): void {
    const path = this.path(key);
    if (!path) return;
    let node: unknown = this.doc;
    for (const segment of path.slice(0, -1)) {
      if (!isObjectLike(node) || !Object.hasOwn(node, segment)) return;
      node = node[segment];
    }
    const last = path[path.length - 1];
    if (!isObjectLike(node) || !Object.hasOwn(node, last)) return;
    delete node[last];
    this.changed(key);
  }

  has(key: string): boolean {
    return this.getItem(key) !== undefined;
  }

  clear(): void {
    if (Object.keys(this.doc).length === 0) return;
    this.doc = {};
    this.changed('*');
  }

  /** Resolves once every change made so far has been written (or has failed and been logged). */
  async flush(): Promise<void> {
    while (this.writing || this.scheduled) {
      if (this.writing) await this.writing;
      else await new Promise<void>((resolve) => queueMicrotask(resolve));
    }
  }

  /** Writes what is pending before returning; for the very end of the process. */
  flushSync(): void {
    if (this.dirtyKeys.size === 0) return;
    const keys = [...this.dirtyKeys];
    try {
      const gen = ++this.generation;
      this.io.writeAtomicSync(this.file, `${this.temp}-sync`, this.serialize());
      this.written = gen;
      this.dirtyKeys.clear();
    } catch (err) {
      this.logWriteError(err, keys);
    }
  }

  private path(key: string): string[] | null {
    if (typeof key !== 'string' || key === '') return null;
    const path = key.split('.');
    if (path.some((segment) => segment === '' || FORBIDDEN_SEGMENTS.has(segment))) {
      this.log.warn(`[framework][storage] refused the key ${JSON.stringify(key)}`);
      return null;
    }
    return path;
  }

  private load(): Doc {
    let text: string | null;
    try {
      text = this.io.readText(this.file);
    } catch (err) {
      this.log.error(`[framework][storage] the store document could not be read: ${errorText(err)}; starting empty`);
      return {};
    }
    if (text === null) return {};
    try {
      const parsed: unknown = JSON.parse(text);
      if (isObjectLike(parsed) && !Array.isArray(parsed)) return parsed;
    } catch {
      // kept aside below
    }
    const aside = `${this.file}.corrupt-${this.now()}`;
    try {
      this.io.copyAside(this.file, aside);
      this.log.error(`[framework][storage] the store document is not a JSON record; kept a copy as ${aside} and started empty`);
    } catch (err) {
      this.log.error(`[framework][storage] the store document is not a JSON record and no copy could be kept (${errorText(err)}); started empty`);
    }
    return {};
  }

  private changed(key: string): void {
    this.dirtyKeys.add(key);
    if (this.scheduled) return;
    this.scheduled = true;
    // Changes made in one turn are written together.
    queueMicrotask(() => {
      this.scheduled = false;
      if (!this.writing) this.writing = this.writeLoop();
    });
  }

  private async writeLoop(): Promise<void> {
    try {
      while (this.dirtyKeys.size > 0) {
        const keys = [...this.dirtyKeys];
        this.dirtyKeys.clear();
        const text = this.serialize();
        const gen = ++this.generation;
        try {
          await this.io.mkdir(dirname(this.file));
          await this.io.writeText(this.temp, text);
          // A synchronous flush may have written a newer document meanwhile.
          if (gen < this.written) await this.io.remove(this.temp);
          else {
            await this.io.rename(this.temp, this.file);
            this.written = gen;
          }
        } catch (err) {
          this.logWriteError(err, keys);
          await this.io.remove(this.temp).catch(() => undefined);
          // Written again with the next change.
          for (const key of keys) this.dirtyKeys.add(key);
          return;
        }
      }
    } finally {
      this.writing = null;
    }
  }

  private logWriteError(err: unknown, keys: readonly string[]): void {
    this.log.error(`[framework][storage][setItem] error : ${errorText(err)}, key: ${keys.join(', ')}`);
  }
}

export interface StoragePipe {
  $on(name: string, listener: (args: any, sender?: unknown) => unknown): void;
  $off(name: string, listener?: (...a: any[]) => unknown): void;
}

/** Keys (and everything under them) that only the main process writes; a hidden one is not read by windows either. */
const reservedKeys = new Map<string, { hidden: boolean }>();

export function reserveStorageKey(key: string, options: { hidden?: boolean } = {}): void {
  reservedKeys.set(key, { hidden: !!options.hidden });
}

export function reservedStorageKey(key: string): { hidden: boolean } | undefined {
  return reservedKeys.get(key.split('.')[0] ?? '');
}

/** Serves the windows' "STORAGE_SET" and "STORAGE_GET" requests from `store`; returns the undo. */
export function registerStoragePipe(pipe: StoragePipe, store: AppStorage): () => void {
  const onSet = (request: StorageSetRequest | undefined) => {
    if (!request || typeof request !== 'object' || typeof request.key !== 'string') return;
    if (reservedStorageKey(request.key)) return commonLog(`[framework][storage] a window may not write ${JSON.stringify(request.key)}`, 'warn');
    store.setItem(request.key, request.value);
  };
  const onGet = (key: unknown) => (typeof key === 'string' && !reservedStorageKey(key)?.hidden ? store.getItem(key) : undefined);
  pipe.$on(FRAMEWORK_MSG.STORAGE_SET, onSet);
  pipe.$on(FRAMEWORK_MSG.STORAGE_GET, onGet);
  return () => {
    pipe.$off(FRAMEWORK_MSG.STORAGE_SET, onSet);
    pipe.$off(FRAMEWORK_MSG.STORAGE_GET, onGet);
  };
}
