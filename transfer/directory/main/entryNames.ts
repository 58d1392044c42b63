import { existsSync } from 'node:fs';
import { basename, dirname, join, relative } from 'node:path';

/** Splits a name into stem and extension (from its last dot; a name whose only dot leads has none). */
function splitExtension(name: string): { stem: string; ext: string } {
  const dot = name.lastIndexOf('.');
  return dot > 0 ? { stem: name.slice(0, dot), ext: name.slice(dot) } : { stem: name, ext: '' };
}

/** A free relative path in `folder`: the name itself, else stem(n)ext with n counting from 1. */
export function getNewNameExits(folder: string, relativePath: string, exists: (p: string) => boolean = existsSync): string {
  let p = join(folder, relativePath);
  const parent = dirname(p);
  const { stem, ext } = splitExtension(basename(p));
  for (let n = 1; exists(p); n++) p = join(parent, `${stem}(${n})${ext}`);
  return relative(folder, p);
}

const WINDOWS_RESERVED = /^(con|prn|aux|nul|com[0-9¹²³]|lpt[0-9¹²³])(\..*)?$/i;

export type EntryRefusal = 'empty' | 'nul' | 'absolute' | 'drive' | 'parent' | 'reserved' | 'control' | 'long';

/** The longest name component and the longest path (UTF-8 bytes) an entry may have, as common file systems allow. */
export const MAX_NAME_BYTES = 255;
const MAX_PATH_BYTES = 4096;

/**
 * The components of a tar entry path when it may be written below a target folder, else why not.
 * Refused: NUL, control characters, absolute paths, drive letters, backslash-absolute paths,
 * "..", (on Windows) reserved device names, and names or paths longer than the file systems allow.
 * "." and empty components are dropped.
 */
export function checkEntryPath(name: string, platform: NodeJS.Platform = process.platform): { parts: string[] } | { refused: EntryRefusal } {
  if (typeof name !== 'string' || name === '') return { refused: 'empty' };
  if (name.includes('\0')) return { refused: 'nul' };
  // eslint-disable-next-line no-control-regex
  if (/[\u0001-\u001f\u007f]/.test(name)) return { refused: 'control' };
  if (name.startsWith('/') || name.startsWith('\\')) return { refused: 'absolute' };
  if (/^[a-zA-Z]:/.test(name)) return { refused: 'drive' };
  // A backslash separates components for a Windows reader; treat it as one everywhere.
  const parts = name.split(/[/\\]/).filter((p) => p !== '' && p !== '.');
  if (parts.some((p) => p === '..')) return { refused: 'parent' };
  if (!parts.length) return { refused: 'empty' };
  if (Buffer.byteLength(name) > MAX_PATH_BYTES || parts.some((p) => Buffer.byteLength(p) > MAX_NAME_BYTES)) return { refused: 'long' };
  if (platform === 'win32' && parts.some((p) => WINDOWS_RESERVED.test(p.replace(/[. ]+$/, '')))) return { refused: 'reserved' };
  return { parts };
}

export interface TarEntryName {
  fileName: string;
  originName: string;
  isRoot: boolean;
}

/** Where each entry of one stream lands, and the record it reports: the directory and album layouts. */
export class EntryPlacer {
  private topFinal: string | null = null;
  private topOrigin: string | null = null;
  private album: string | null = null;
  private albumFinal = '';
  /** Paths placed in this run: an entry still being written is not on disk yet, and two entries never share a path. */
  private readonly taken = new Set<string>();
  /** Folders placed in this run that were not on disk: what lands in them can only be this run's own. */
  private readonly freshDirs = new Set<string>();

  constructor(
    private readonly targetDir: string,
    private readonly opts: { isAlbum?: boolean; isReplace?: boolean },
    private readonly exists: (p: string) => boolean = existsSync,
    private readonly foldsCase = process.platform === 'win32' || process.platform === 'darwin',
  ) {}

  /** The entry's path relative to the target and its record; `isDir` tells a folder entry. */
  place(parts: readonly string[], isDir: boolean): { relPath: string; record: TarEntryName } {
    return this.opts.isAlbum ? this.byAlbum(parts) : this.byDir(parts, isDir);
  }

  /** Whether `relPath` (a placed entry) lies in a folder this run made, so that nothing but this run's entries is in it. */
  inFreshDir(relPath: string): boolean {
    return this.freshDirs.has(this.key(dirname(join(this.targetDir, relPath))));
  }

  private key(p: string): string {
    const n = p.normalize('NFC');
    return this.foldsCase ? n.toLowerCase() : n;
  }

  /** A free path for `rel` and reserves it: taken in this run, or (unless replacing) on disk. */
  private claim(rel: string, isDir = false): string {
    const inFresh = this.freshDirs.has(this.key(dirname(join(this.targetDir, rel))));
    const isTaken = (p: string) => this.taken.has(this.key(p)) || (!this.opts.isReplace && !inFresh && this.exists(p));
    const free = getNewNameExits(this.targetDir, rel, isTaken).split(/[/\\]/).join('/');
    const path = join(this.targetDir, free);
    this.taken.add(this.key(path));
    // Not on disk when placed (a free name is checked on disk unless replacing): it holds only what this run puts in it.
    if (isDir && (inFresh || !this.opts.isReplace || !this.exists(path))) this.freshDirs.add(this.key(path));
    return free;
  }

  private byDir(parts: readonly string[], isDir: boolean): { relPath: string; record: TarEntryName } {
    const nested = parts.length > 1;
    const path = [...parts];
    // Entries below a top folder follow that folder's final name.
    if (nested && this.topFinal !== null && this.topOrigin === parts[0]) path[0] = this.topFinal;
    const before = path.join('/');
    const finalPath = this.claim(before, isDir);
    if (!nested) {
      this.topOrigin = isDir ? parts[0] : null;
      this.topFinal = isDir ? finalPath.split('/')[0] : null;
    }
    return { relPath: finalPath, record: { fileName: finalPath.split('/').pop()!, originName: before.split('/').pop()!, isRoot: !nested } };
  }

  private byAlbum(parts: readonly string[]): { relPath: string; record: TarEntryName } {
    const albumName = parts[0];
    const inside = parts[1] ?? '';
    let isRoot = false;
    if (albumName !== this.album) {
      this.album = albumName;
      this.albumFinal = this.claim(albumName, true);
      isRoot = true;
    }
    const relPath = inside ? this.claim(`${this.albumFinal}/${inside}`) : this.albumFinal;
    return { relPath, record: { fileName: this.albumFinal, originName: albumName, isRoot } };
  }
}
