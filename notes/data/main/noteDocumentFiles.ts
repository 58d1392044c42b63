// Opening documents of the notes file store and putting them on the clipboard:
// only files inside the store whose type is a document type.
import { stat } from 'node:fs/promises';
import { basename, join, resolve } from 'node:path';
import { registerBridgeRoute } from '../../../framework/main/bridge/BridgeDispatcher';
import { isWithin, type AllowedRoots } from '../../../platform/desktop/main/AllowedRoots';
import { isExecutableName } from '../../../transfer/public/main/api';
import { docExtension } from '../common/docFileNames';
import { addressPath } from './noteFileStore';

/**
 * What the routes need from the desktop. `openPath` answers an empty string on success and
 * otherwise the failure text, which is passed on as the reply's error.
 */
export interface NoteDocumentHost {
  userData(): string;
  roots: Pick<AllowedRoots, 'resolve'>;
  openPath(path: string): Promise<string>;
  writeFilePaths(paths: string[]): void;
}

/** The full path of a stored document, or null for anything else. */
export async function storedDocumentPath(host: NoteDocumentHost, address: unknown): Promise<string | null> {
  if (typeof address !== 'string' || !address || address.includes('\u0000')) return null;
  const full = host.roots.resolve(addressPath(address));
  if (!full) return null;
  // The data folder goes through the same `resolve` as the document, so both are compared in the
  // same form; the plain path is the fallback when the roots answer null.
  const data = host.roots.resolve(host.userData()) ?? resolve(host.userData());
  if (!isWithin(join(data, 'storage_files', 'note'), full)) return null;
  const name = basename(full);
  // The name must pass both tests: not executable, and with a document extension.
  if (isExecutableName(name) || !docExtension(name)) return null;
  try {
    // A folder named like a document gives null, and `stat` rejects for a missing file, which also
    // ends as null.
    return (await stat(full)).isFile() ? full : null;
  } catch {
    return null;
  }
}

type Reply = (data?: unknown, error?: unknown) => void;

/** `note/openDocument` {path} and `note/copyDocumentFiles` {paths}. Returns the undo. */
export function provideNoteDocumentFiles(host: NoteDocumentHost): () => void {
  const removers = [
    registerBridgeRoute('note', 'openDocument', (data, reply: Reply) => {
      void storedDocumentPath(host, (data as { path?: unknown })?.path).then(async (full) => {
        if (!full) return reply(undefined, 'not a stored document');
        const failed = await host.openPath(full);
        reply(failed ? undefined : { opened: true }, failed || undefined);
      });
    }),
    registerBridgeRoute('note', 'copyDocumentFiles', (data, reply: Reply) => {
      const paths = (data as { paths?: unknown })?.paths;
      // Refused paths are dropped without an error: three paths with one refused answer `copied:
      // 2`. When none remain, the clipboard is not written.
      void Promise.all((Array.isArray(paths) ? paths : []).map((p) => storedDocumentPath(host, p))).then((found) => {
        const ok = found.filter((p): p is string => !!p);
        if (ok.length) host.writeFilePaths(ok);
        reply({ copied: ok.length });
      });
    }),
  ];
  return () => {
    for (const remove of removers) remove();
  };
}
