/*
 * Takes a document through its whole life on the desktop: the page's DocumentService calls
 * database methods over the bridge of a harness window, and the main process carries them out on a
 * real notes database in a temporary folder. Each step is checked in the database row and, where
 * the list changes, in the page's list too. The registry, the app storage and the note DAO are
 * process-wide, so they are set before a test and reset after it.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { provideNotesMain } from '../../notes/data/main/provideNotesMain';
import { getNoteDao, resetNoteDao } from '../../notes/data/main/NoteDao';
import { DocumentService } from '../../notes/data/page/documents/DocumentService';
import { desktopDocumentApi } from '../../notes/data/page/documents/documentApi';
import type { DocRecord } from '../../notes/data/page/documents/docTypes';
import { NOTE_DOC_EVENTS as E } from '../../notes/data/common/noteDocEvents';
import { startFramework, type FrameworkHarness } from './frameworkHarness';

let h: FrameworkHarness;
let run: (name: string, data?: unknown) => Promise<any>;
/**
 * Holds the undo functions of the installed routes, which the hook after each test calls.
 */
const removers: (() => void)[] = [];

beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-docs-desk-'));
  // The database folder is set before the routes and the notes services are installed, so the
  // notes database opens in the temporary folder.
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  resetNoteDao();
  h = await startFramework();
  const page = await h.open({ metaData: { isMainWindow: true } });
  removers.push(installDatabaseMethodRoutes(['note']), provideNotesMain());
  // Turns the bridge's callback into a promise: an undefined error means success, anything else
  // rejects. Arguments travel as JSON text, while a call without data passes undefined on as it
  // is.
  run = (methodName, data) =>
    new Promise((resolve, reject) =>
      page.bridge.hybridBridge('note/runDataBaseMethod', { methodName, data: data === undefined ? undefined : JSON.stringify(data) }, (value: unknown, error?: unknown) =>
        error === undefined ? resolve(value) : reject(new Error(String(error))),
      ),
    );
});
afterEach(async () => {
  for (const remove of removers.splice(0)) remove();
  await h.close();
  // The databases are reset after the routes are gone and the windows closed, when no page can
  // send another call.
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
  resetNoteDao();
});

function service() {
  const note = { docList: [] as DocRecord[], docSelectGuidList: [] as string[], docAsyncLoading: false };
  const ends: [string, unknown][] = [];
  const subs = new Map<string, ((p: unknown) => void)[]>();
  // A small event bus. $emit notes each event in ends before it calls the subscribers, so the test
  // can later check the order of the results; $off does nothing, as each service gets a bus of its
  // own.
  const bus = {
    $on: (n: string, fn: (p: unknown) => void) => subs.set(n, [...(subs.get(n) ?? []), fn]),
    $off: () => undefined,
    $emit: (n: string, p?: unknown) => {
      ends.push([n, p]);
      for (const fn of subs.get(n) ?? []) fn(p);
    },
  };
  let clock = 10_000;
  const s = new DocumentService({
    isWeb: false,
    api: desktopDocumentApi(run, () => Promise.reject(new Error('no cloud'))),
    bus,
    store: { state: { note }, dispatch: (type: string, v: unknown) => void (type === 'note/SET_DOC_LIST' && (note.docList = v as DocRecord[])) },
    log: { info() {}, error() {} },
    tooltip: () => undefined,
    createNewFile: async () => false,
    fileIsExit: async () => undefined,
    openPath: () => undefined,
    writeClipboardFiles: () => undefined,
    // Each reading moves the clock on by a second, starting at 11000, so two time stamps taken by
    // the service are never equal.
    now: () => (clock += 1000),
    retry: ((fn: (...a: unknown[]) => Promise<unknown>, ...a: unknown[]) => fn(...a)) as never,
  });
  // Nothing is subscribed on the bus by the constructor call alone as far as this helper relies on
  // it; register is called before the service is handed out.
  s.register();
  return { s, note, ends };
}

/**
 * Reads the row through the DAO in the main process, past the page service, so the list and the
 * stored state are checked independently.
 */
const row = (guid: string) => getNoteDao().get<Record<string, unknown>>('SELECT name, deleted, dirty, updateTime FROM Document WHERE guid = ?', [guid]);

describe('documents on the desktop', () => {
  it('creates, renames, recycles, restores and deletes for good in the notes database', async () => {
    // The file's record has to exist first: its id becomes the documentKey of the document, and
    // through it the list later finds domainAddr '/store/plan.docx'.
    const fileId = await run('file_addFileInfo', { domain: '/store/plan.docx', fileSize: 5 });
    const { s, note, ends } = service();
    await desktopDocumentApi(run, async () => '').createDoc({ lastUpdateCount: 0, syncUp: [{ guid: 'a'.repeat(32), name: 'plan.docx', mime: 'docx', documentKey: fileId, documentSize: 5, createTime: 1, updatetime: 1 }] });
    // The document was created through a separate API object, so the service's list shows it only
    // after this pull.
    await s.asyncStateAndPull();
    expect(note.docList).toMatchObject([{ guid: 'a'.repeat(32), name: 'plan.docx', domainAddr: '/store/plan.docx', displayName: 'plan' }]);

    const g = 'a'.repeat(32);
    await s.renameFile({ oldInfo: { guid: g, displayName: 'plan', displayExt: 'docx' }, newInfo: { guid: g, displayName: 'q3', displayExt: 'docx' } });
    // deleted is 1 while the document is in use, 0 once it is recycled and -1 after deletion for
    // good. The rename leaves it at 1 and sets dirty.
    expect(await row(g)).toMatchObject({ name: 'q3.docx', deleted: 1, dirty: 1 });
    expect(note.docList[0].name).toBe('q3.docx');

    await s.deleteFile({ isPhy: false, list: [g] });
    expect(await row(g)).toMatchObject({ deleted: 0 });
    expect(note.docList).toEqual([]);

    // Ctrl+Z on the recycle: the replay restores it
    const entry = s.undo.pop()!;
    // pop takes the newest undo entry, the one left by the recycle, and its data carries the list
    // of guids to restore.
    await s.recoverFile({ from: 'undo', ...(entry.data as { list: string[] }) });
    expect(await row(g)).toMatchObject({ deleted: 1 });
    expect(note.docList.map((d) => d.guid)).toEqual([g]);

    await s.deleteFile({ isPhy: true, list: [g] });
    expect(await row(g)).toMatchObject({ deleted: -1 });
    // The end events in the order of the steps: the rename reports an object, then recycle,
    // restore and final delete report plain true.
    expect(ends.filter(([n]) => [E.rename_end, E.delete_end, E.recover_end].includes(n as never)).map(([, p]) => p)).toEqual([
      { data: undefined, success: true }, true, true, true,
    ]);
  });
});
