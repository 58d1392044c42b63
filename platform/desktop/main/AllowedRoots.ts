import { realpathSync } from 'node:fs';
import { extname, isAbsolute, relative, resolve, sep } from 'node:path';

/** Folders of the data folder that hold what no page may reach: databases, logs, the browser profile, crash dumps, updates. */
const PRIVATE_DATA_FOLDERS = new Set(['database', 'log', 'Browser', 'Crashpad', 'pending-update', 'qclaw-config']);
/** Databases and keys stay private wherever they lie in the data folder. */
const PRIVATE_DATA_EXTENSIONS = new Set(['.db', '.db-wal', '.db-shm', '.db-journal', '.sqlite', '.key']);

/**
 * The folders and files that pages may reach through the shell: the suite's
 * own data folder and whatever the user picked in a dialog. A path is inside
 * when, after resolving `..` and symbolic links, it lies at or below a root.
 * The data folder's own files (the account record, settings, tokens) and its
 * private folders are never chosen and never served to a page.
 */
export class AllowedRoots {
  private readonly folders = new Set<string>();
  private readonly files = new Set<string>();
  private dataFolder: string | null = null;

  addFolder(folder: string): void {
    this.folders.add(canonical(folder));
  }

  /** The suite's own data folder: reachable as a root, but not chosen by the user, and only partly served. */
  addDataFolder(folder: string): void {
    this.dataFolder = canonical(folder);
    this.folders.add(this.dataFolder);
  }

  addFile(file: string): void {
    this.files.add(canonical(file));
  }

  /** The canonical form of `target` when it may be reached, else null. */
  resolve(target: string): string | null {
    if (typeof target !== 'string' || target.length === 0 || target.includes('\0')) return null;
    if (!isAbsolute(target)) return null;
    const full = canonical(target);
    if (this.files.has(full)) return full;
    for (const root of this.folders) if (isWithin(root, full)) return full;
    return null;
  }

  isAllowed(target: string): boolean {
    return this.resolve(target) !== null;
  }

  /** The canonical form of `target` when the user picked it (the file, or a folder above it) and it is not private, else null. */
  resolveChosen(target: string): string | null {
    const full = this.resolve(target);
    if (!full || this.isPrivate(full)) return null;
    if (this.files.has(full)) return full;
    for (const root of this.folders) if (root !== this.dataFolder && isWithin(root, full)) return full;
    return null;
  }

  /** What the page server may send: an allowed path that is none of the data folder's private files. */
  resolveServable(target: string): string | null {
    const full = this.resolve(target);
    return full && !this.isPrivate(full) ? full : null;
  }

  /** True for the data folder itself, its own files, its private folders and its databases and keys. */
  private isPrivate(full: string): boolean {
    const data = this.dataFolder;
    if (!data || !isWithin(data, full)) return false;
    const parts = relative(data, full).split(sep).filter(Boolean);
    if (parts.length < 2 || PRIVATE_DATA_FOLDERS.has(parts[0])) return true;
    return PRIVATE_DATA_EXTENSIONS.has(extname(full).toLowerCase());
  }
}

/** True when `child` is `root` itself or lies below it. */
export function isWithin(root: string, child: string): boolean {
  const rel = relative(root, child);
  return rel === '' || (!rel.startsWith('..' + sep) && rel !== '..' && !isAbsolute(rel));
}

/** Resolves `..` and, where the path (or its nearest existing parent) exists, symbolic links. */
function canonical(p: string): string {
  let head = resolve(p);
  const tail: string[] = [];
  for (;;) {
    try {
      return resolve(realpathSync(head), ...tail);
    } catch {
      const parent = resolve(head, '..');
      if (parent === head) return resolve(p);
      tail.unshift(head.slice(parent.length + (parent.endsWith(sep) ? 0 : 1)));
      head = parent;
    }
  }
}
