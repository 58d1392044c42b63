// The computer paths of the files of one drop, as the shell reports them.
import { getConnectionCore } from '../../../core/page/registerConnectionCore';

type PathOf = (file: File) => Promise<string>;
let pathOf: PathOf | null = null;

/** The shell hands its path lookup for dropped files. */
export function provideGetPathForFile(next: PathOf | null): void {
  pathOf = next;
}

/** Only the paths the shell reports for these files; a file it cannot name is left out. */
export async function droppedPaths(files: File[]): Promise<string[]> {
  if (!pathOf) {
    getConnectionCore()?.log.warn('[ConnectEntryDevices] the shell names no dropped files');
    return [];
  }
  const lookup = pathOf;
  const paths = await Promise.all(files.map((f) => lookup(f).catch(() => '')));
  return [...new Set(paths.filter((p) => typeof p === 'string' && p.length > 0))];
}
