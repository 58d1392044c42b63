/*
 * Lists the regular files of a folder tree with size and modification time, or just the folders
 * directly inside one. The walk reports a failed look-up to its callback and continues, while
 * listFolders rejects when its folder cannot be read.
 */
import type { Dirent, Stats } from 'node:fs';
import fsp from 'node:fs/promises';
import path from 'node:path';

export interface WalkedFile {
  path: string;
  size: number;
  mtimeMs: number;
}

export interface WalkError {
  kind: 'stat' | 'readdir';
  path: string;
  error: unknown;
}

/** Look-ups running at once inside one walk. */
const WALK_CONCURRENCY = 16;

/**
 * Workers share one index, read and advanced with no await between, so no item is taken twice.
 * Three items with a limit of 16 start three workers; an empty list starts none.
 */
async function mapLimit<T>(items: readonly T[], limit: number, fn: (item: T) => Promise<void>): Promise<void> {
  let next = 0;
  const worker = async (): Promise<void> => {
    while (next < items.length) await fn(items[next++]);
  };
  await Promise.all(Array.from({ length: Math.min(limit, items.length) }, worker));
}

/**
 * Every regular file below `dir`, found with lstat: symbolic links are neither
 * followed nor listed. Unreadable entries are reported and skipped.
 */
export async function walkFiles(dir: string, onError: (error: WalkError) => void = () => {}): Promise<WalkedFile[]> {
  const files: WalkedFile[] = [];
  const visit = async (folder: string): Promise<void> => {
    let entries: Dirent[];
    try {
      entries = await fsp.readdir(folder, { withFileTypes: true });
    } catch (error) {
      onError({ kind: 'readdir', path: folder, error });
      return;
    }
    // The limit counts per folder: a nested visit starts workers of its own while the parent's
    // worker waits for it.
    await mapLimit(entries, WALK_CONCURRENCY, async (entry) => {
      const full = path.join(folder, entry.name);
      let stat: Stats;
      try {
        stat = await fsp.lstat(full);
      } catch (error) {
        onError({ kind: 'stat', path: full, error });
        return;
      }
      if (stat.isDirectory()) await visit(full);
      else if (stat.isFile()) files.push({ path: full, size: stat.size, mtimeMs: stat.mtimeMs });
    });
  };
  await visit(dir);
  // Look-ups finish in varying order, so sorting by path makes the result repeatable.
  return files.sort((a, b) => (a.path < b.path ? -1 : a.path > b.path ? 1 : 0));
}

/** The folders directly inside `dir` (links excluded). */
export async function listFolders(dir: string): Promise<string[]> {
  const entries = await fsp.readdir(dir, { withFileTypes: true });
  return entries
    .filter((entry) => entry.isDirectory())
    .map((entry) => entry.name)
    .sort();
}
