// What each group of the album's routes is handed: the path guards of the mirror and the chosen files, the
// copier, the log and the settings read on demand.
import { isAbsolute, join, normalize } from 'node:path';
import { AllowedRoots } from '../../../platform/desktop/main/AllowedRoots';
import type { DesktopDialogs, DesktopFileAccess, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { text } from './albumFileTools';

export interface AlbumPaths {
  /** The mirror folder of the account, or null without a storage folder. */
  mirrorRoot(): Promise<string | null>;
  /** Lets the page load the mirror's files by their localapp address (the album shows them). */
  serveMirror(): Promise<void>;
  /** The path when it lies in the album's mirror (its storage, thumbnails and temporary downloads), else null. */
  inMirror(raw: unknown): Promise<string | null>;
  /** A path a route may read: the mirror, or a file the user picked (in a dialog, by a drop or the file chooser). */
  readable(raw: unknown): Promise<string | null>;
  /** A path made of a row's base and its relative part: no ".." and no NUL, inside the mirror. */
  rowPath(base: unknown, rel: unknown): Promise<string | null>;
}

export interface AlbumRouteContext {
  shell: DesktopWindows & DesktopDialogs;
  log: { info(line: string): void; error(line: string): void };
  paths: AlbumPaths;
  copyFile(from: string, to: string, onChunk?: () => void, cancelKey?: string): Promise<'ok' | 'cancelled'>;
  linkMaxBytes(): Promise<number>;
}

/** The path guards of the routes over the account's storage folder. */
export function createAlbumPaths(shell: DesktopFileAccess, storageDir: () => Promise<string>): AlbumPaths {
  /** The mirror folder of the account, or null without a storage folder. */
  const mirrorRoot = async () => {
    const dir = await storageDir();
    return dir && isAbsolute(dir) ? join(dir, 'Album') : null;
  };
  /** Lets the page load the mirror's files by their localapp address (the album shows them). */
  const serveMirror = async () => {
    const root = await mirrorRoot();
    if (root && !shell.allowedRoots.isAllowed(join(root, '.'))) shell.allowedRoots.addFolder(root);
  };
  /** The normalised absolute path of a route's argument (a localapp address gives its path), else null. */
  const absolute = (raw: unknown): string | null => {
    let p = text(raw);
    if (p.startsWith('localapp://')) p = p.slice('localapp://'.length);
    if (!p || p.includes('\0') || !isAbsolute(p)) return null;
    return normalize(p);
  };
  /** The path when it lies in the album's mirror (its storage, thumbnails and temporary downloads), else null. */
  const inMirror = async (raw: unknown): Promise<string | null> => {
    const p = absolute(raw);
    const root = await mirrorRoot();
    if (!p || !root) return null;
    const mirror = new AllowedRoots();
    mirror.addFolder(root);
    return mirror.resolve(p);
  };
  /** A path a route may read: the mirror, or a file the user picked (in a dialog, by a drop or the file chooser). */
  const readable = async (raw: unknown): Promise<string | null> => {
    const p = absolute(raw);
    if (!p) return null;
    return shell.allowedRoots.resolveChosen(p) ?? (await inMirror(p));
  };
  /** A path made of a row's base and its relative part: no ".." and no NUL, inside the mirror. */
  const rowPath = async (base: unknown, rel: unknown) => {
    const b = text(base);
    const r = text(rel);
    if (!b || !r || r.split(/[\\/]/).includes('..') || b.split(/[\\/]/).includes('..')) return null;
    return inMirror(b + r);
  };
  return { mirrorRoot, serveMirror, inMirror, readable, rowPath };
}
