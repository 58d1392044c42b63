/*
 * Exercises the desktop note services as one assembly over a real SQLite database in a temporary
 * folder. `page` builds the root store, the local cache and the services, and sends their database
 * calls by name to the NoteDao made in `beforeEach`; the cloud, calendar, windows and editor are
 * replaced by small recorders or fixed answers. A typical test creates or seeds notes, calls a
 * service, then compares the store, the cache and the row read straight from the table. Editor
 * behaviour is supplied through hooks, and questions to the user travel over the event bus.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { NoteDao, NOTE_DAO_FUNCTIONS } from '../../notes/data/main/NoteDao';
import { LocalDataPC } from '../../notes/data/page/localData/LocalDataPC';
import { createNoteStoreModule } from '../../notes/data/page/noteStoreModule';
import { noEditorHooks, emptyBookkeeping, type EditorLeaveHooks } from '../../notes/data/page/leave/editorLeaveHooks';
import { CROSS_PLATFORM_WAIT_MS } from '../../notes/data/page/leave/NoteLeave';
import { buildNoteServices } from '../../notes/data/page/services/NoteServices';
import { EventBusEmitter } from '../../framework/page/EventBus';
import { createRootStore, registerStoreModule, resetRootStore } from '../../framework/page/store/rootStore';

const g = (n: number) => n.toString(16).padStart(32, '0');
let dir: string;
let dao: NoteDao;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-note-services-'));
  // The folder has to be configured before the dao connects, as that is where its database files
  // go. A new folder for each test keeps rows from leaking into the next.
  configureDatabases({ folder: dir, log: () => {}, busyTimeoutMs: 10_000 });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  dao = new NoteDao({ log: { debug() {}, info() {}, warn() {}, error() {} } as never });
  await dao.connect();
});
afterEach(async () => {
  // Real timers come back first, since a test that failed halfway could leave fake ones in place
  // and any timer used by the cleanup below would never fire.
  vi.useRealTimers();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
  resetRootStore();
});

/**
 * Covers reading, writing, removing and clearing only: key and length are fixed, so code that
 * enumerates the storage would see it as empty. A missing key gives null, as the Storage interface
 * requires.
 */
function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return { getItem: (k) => m.get(k) ?? null, setItem: (k, v) => void m.set(k, v), removeItem: (k) => void m.delete(k), clear: () => m.clear(), key: () => null, length: 0 };
}

function page(options: { mergeHolds?: (guid: string) => boolean; mergeFlushed?: () => Promise<unknown> } = {}) {
  registerStoreModule('note', createNoteStoreModule);
  const store = createRootStore() as any;
  // Calls the dao function registered under the name, with the dao as `this`, much as a request
  // from the page would be served. Being a mock, it also lets tests check which queries were made.
  const run = vi.fn((name: string, data?: unknown) => Promise.resolve(NOTE_DAO_FUNCTIONS[name].call(dao, data)));
  const localData = new LocalDataPC(run);
  const bus = new EventBusEmitter();
  const bridge = vi.fn(async () => ({}));
  const calendar = { created: [] as string[], deleted: [] as string[], updated: [] as string[] };
  const tips: string[] = [];
  const errors: string[] = [];
  // Generated ids start at g(100), clear of the seeded notes, which count up from g(1). The
  // importer's newGuid below draws on the same counter, so the two sources cannot produce the same
  // id.
  let n = 100;
  const services = buildNoteServices({
    isWeb: false,
    run,
    cloud: () => Promise.reject(new Error('no cloud on the desktop')),
    localData,
    store,
    emit: (e, p) => bus.$emit(e, p),
    // Turns the next occurrence of an event into a promise for its payload; this is how an answer
    // emitted by a test gets back to the waiting service.
    once: (e) => new Promise((resolve) => bus.$once(e, (p: unknown) => resolve(p))),
    bridge,
    winId: () => 1,
    log: { info() {}, error: (m) => errors.push(m) },
    t: (k) => k,
    now: () => Date.now(),
    newGuid: () => g(n++),
    // The global is looked up when the timer is set, not when the page is built, so a test may
    // switch to fake timers after calling `page`.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
    pageStorage: memoryStorage(),
    windowStorage: memoryStorage(),
    isSubWindow: () => false,
    refreshNotesCountAndBookTree: async () => undefined,
    sendNoteBeDirty: () => {},
    tip: (_k, text) => void tips.push(text),
    previewBatch: async () => [],
    saveAll: async () => true,
    mergeHolds: options.mergeHolds ?? (() => false),
    mergeFlushed: options.mergeFlushed ?? (async () => undefined),
    noteBooks: { fetchNoteBookList: async () => [], generateSort: async () => 1, createNoteBookService: async (books) => { for (const b of books) await localData.addNoteBook(b); } },
    announceNotebook: () => {},
    convert: { transformSrcToMetaid: async () => ({ fileName: 'a.png', metaId: 'm' }), newGuid: () => g(n++), now: () => new Date() },
    getSyncState: async () => ({ updateCount: 0, hisSyncType: 0 }),
    createSync: async () => ({ updateCount: 0 }),
    scrollIntoView: () => {},
    visibleFolderGuids: () => [],
  });
  // Reminders are attached after the services exist. Each calendar call appends the guids it was
  // given, so a repeated call shows up as a duplicate entry.
  services.setReminders({
    calendarBatchCreate: async (items) => void calendar.created.push(...items.map((i) => String(i.guid))),
    calendarBatchDelete: async (guids) => void calendar.deleted.push(...guids),
    calendarBatchUpdate: async (items) => void calendar.updated.push(...items.map((i) => String(i.guid))),
  });
  return { store, run, localData, bus, bridge, services, calendar, tips, errors };
}

/**
 * Reads the table directly, bypassing the cache and the store, so it shows what was really
 * persisted.
 */
const row = (guid: string) => dao.get<Record<string, any>>('SELECT * FROM Note WHERE guid = ?', [guid]);

async function seed(count: number) {
  // Update times rise with i while creation times fall, so the two sort orders are exact
  // opposites. With five notes, g(5) has the latest update, base + 4000, and the earliest
  // creation, base - 4000.
  const base = Date.UTC(2026, 0, 1);
  await dao.note_insertNotes(
    Array.from({ length: count }, (_, i) => ({ guid: g(i + 1), title: `note ${i + 1}`, noteBookGuid: '0', deleted: 1, updateTime: base + i * 1000, createTime: base - i * 1000, contentDigest: '' })),
  );
}

describe('note list and content', () => {
  it('pages the list from the database newest first and by creation time, with display defaults', async () => {
    const { services, localData, run } = page();
    await seed(5);
    const first = await services.list.fetchNoteListService({ maxEntries: 2, pageNum: 1, sortField: 0 });
    expect(first.notes.map((n) => n.guid)).toEqual([g(5), g(4)]);
    expect(first.notes[0]).toMatchObject({ bgColor: 'White', pageMargins: '[16,16,16,16]', resources: [] });
    expect(run).toHaveBeenCalledWith('note_getAllNote', expect.objectContaining({ syncProtocolVersion: 200, omitEncryptedNotes: false }));
    // Five notes in pages of two leave one for page 3: the note with the oldest update.
    const third = await services.list.fetchNoteListService({ maxEntries: 2, pageNum: 3, sortField: 0 });
    expect(third.notes.map((n) => n.guid)).toEqual([g(1)]);
    const byCreate = await services.list.fetchNoteListService({ maxEntries: 5, pageNum: 1, sortField: 1, notMergeToLocal: true });
    expect(byCreate.notes.map((n) => n.guid)).toEqual([g(1), g(2), g(3), g(4), g(5)]);
    // Page 1 added two notes to the cache and page 3 added one, making three. The fetch by
    // creation time returned all five, but notMergeToLocal kept it from adding the rest.
    expect(localData.notes).toHaveLength(3);
  });

  it('loads the opened note\'s content into the cache and a new list', async () => {
    const { services, store, localData } = page();
    await seed(1);
    // The body is written straight to the database, behind the back of the cache, so the later
    // match in localData can only come from the service having loaded it.
    await dao.note_updateNotes([{ guid: g(1), content: '<p>body</p>' }]);
    const { notes } = await services.list.fetchNoteListService({ maxEntries: 5, pageNum: 1 });
    await store.dispatch('note/SET_NOTE_LIST', notes);
    const list = await services.list.getOneNoteContentService(notes[0]);
    expect(list[0]).toMatchObject({ content: '<p>body</p>', contentLoaded: true });
    expect(localData.notes[0].content).toBe('<p>body</p>');
  });
});

describe('note changes land in the database and the store', () => {
  it('a new note, pinned, moved and recycled', async () => {
    const { services, store } = page();
    // '-1' is the selected view and not a notebook a note can be filed in: the note created under
    // it gets notebook '0'.
    await store.dispatch('note/SET_NOTEBOOK', { guid: '-1' });
    const note = await services.create.createNewNote({ alarmTime: 0 });
    expect(note.noteBookGuid).toBe('0');
    expect(store.state.note.activeNote.guid).toBe(note.guid);
    expect(await row(note.guid)).toMatchObject({ deleted: 1, dirty: 1 });

    await services.create.upateStickyTopNotes([note.guid]);
    expect(await row(note.guid)).toMatchObject({ stickTop: 1, dirty: 1 });
    expect(store.getters['note/stickyTopList'].map((n: any) => n.guid)).toEqual([note.guid]);

    // The target notebook is inserted through the dao so that it exists in the database before the
    // note is moved to it.
    await dao.note_createNoteBook({ syncUp: [{ guid: g(900), name: 'Book', parentGuid: '-1', deleted: 1 }] });
    await services.move.updateNoteService([note.guid], g(900));
    expect(await row(note.guid)).toMatchObject({ noteBookGuid: g(900), dirty: 1 });
    expect(store.state.note.noteList[0].noteBookGuid).toBe(g(900));

    await services.move.deleteNoteService([note.guid]);
    // Recycling keeps the row and turns deleted from 1 to 0. The value -1, seen in the test of
    // emptied notes, goes a step further.
    expect(await row(note.guid)).toMatchObject({ deleted: 0, dirty: 1 });
    expect(store.state.note.noteList).toEqual([]);
  });

  it('deleting the open note leaves no note open, and deleting another keeps it open', async () => {
    const { services, store } = page();
    const kept = await services.create.createNewNote({});
    const open = await services.create.createNewNote({});
    expect(store.state.note.activeNote.guid).toBe(open.guid);
    await services.move.deleteNoteService([open.guid]);
    // Creating a note opens it, so `open` was the active one. Deleting it must leave null instead
    // of moving on to `kept`.
    expect(store.state.note.activeNote).toBeNull();
    await store.dispatch('note/SET_ACTIVE_NOTE', kept);
    const other = await services.create.createNewNote({});
    // Creating `other` has just made it the active note, so `kept` must be opened again before the
    // deletion, or this would repeat the case above.
    await store.dispatch('note/SET_ACTIVE_NOTE', kept);
    await services.move.deleteNoteService([other.guid]);
    expect(store.state.note.activeNote.guid).toBe(kept.guid);
  });

  it('a reminder makes its calendar event and deleting the note removes it', async () => {
    const { services, calendar } = page();
    const note = await services.create.createNewNote({ alarmTime: Date.now() + 60_000 });
    expect(calendar.created).toEqual([note.guid]);
    await services.move.deleteNoteService([note.guid]);
    expect(calendar.deleted).toEqual([note.guid]);
  });

  it('a reminder set, changed, saved unchanged and deleted on the open note moves its calendar event once per change', async () => {
    const { services, calendar } = page();
    const note = await services.create.createNewNote({});
    const at = Date.now() + 60_000;
    await services.create.addAlarmToNote({ alarmTime: at });
    await services.create.addAlarmToNote({ alarmTime: at + 60_000 });
    // Same time as the call before, so no second update is expected. The three calls together give
    // one created and one updated entry.
    await services.create.addAlarmToNote({ alarmTime: at + 60_000 });
    expect(calendar).toEqual({ created: [note.guid], updated: [note.guid], deleted: [] });
    // An alarmTime of -1 takes the reminder off: the calendar event is deleted and -1 is what
    // stays in the row.
    await services.create.addAlarmToNote({ alarmTime: -1 });
    expect(calendar.deleted).toEqual([note.guid]);
    expect(Number((await row(note.guid))?.alarmTime)).toBe(-1);
  });
});

describe('leaving a note', () => {
  // Starts from hooks that do nothing and applies the overrides last, so they win. The bookkeeping
  // hook hands out the same object every time, which lets a test fill it after the hooks are
  // installed.
  function hooks(over: Partial<EditorLeaveHooks>, book = emptyBookkeeping()): EditorLeaveHooks {
    return { ...noEditorHooks(), bookkeeping: () => book, ...over };
  }

  it.each([
    ['the long-running insertion', { callState: () => ({ isCallingApp: true, curCallingType: 'lt' }) }, 'leave-interrupt-lt-request', 'leave-interrupt-lt-response'],
    ['AI writing', { isAiWriting: () => true }, 'showAIInterrupt', 'endAIInterrupt'],
  ])('%s answered "cancel" stays, any other answer moves on', async (_name, over, ask, answer) => {
    const { services, bus } = page();
    services.setEditorHooks(hooks(over));
    // The answer is put off to a microtask so that it arrives after the question's emit has
    // returned. Sent at once, it could be lost if the service starts listening only after asking.
    bus.$on(ask, () => queueMicrotask(() => bus.$emit(answer, 'cancel')));
    expect(await services.leave.saveNoteTaskBeforeLeave()).toBe('cancel');
    // Removes the responder that says "cancel"; otherwise both would answer the next question.
    bus.$off(ask);
    bus.$on(ask, () => queueMicrotask(() => bus.$emit(answer, 'success')));
    expect(await services.leave.saveNoteTaskBeforeLeave()).toBe(true);
  });

  it('dictation answering "cancel" stays; an insertion that never answers is interrupted after 30 s', async () => {
    const { services, bus } = page();
    services.setEditorHooks(hooks({ interruptDictation: async () => 'cancel' }));
    expect(await services.leave.saveNoteTaskBeforeLeave()).toBe('cancel');
    // Switched on only now, because the dictation case above needs no clock while the next one
    // would take 30 real seconds.
    vi.useFakeTimers();
    const closes: unknown[] = [];
    bus.$on('leave-interrupt-lt-request', (p: unknown) => closes.push(p));
    services.setEditorHooks(hooks({ callState: () => ({ isCallingApp: true, curCallingType: 'lt' }) }));
    const leaving = services.leave.saveNoteTaskBeforeLeave();
    await vi.advanceTimersByTimeAsync(CROSS_PLATFORM_WAIT_MS);
    expect(await leaving).toBe(true);
    // The first request, with an empty payload, asks the question; the second, 'close', goes out
    // when the wait ends without an answer, and leaving then proceeds.
    expect(closes).toEqual(['', 'close']);
  });

  it('a failed save keeps the user on the note with the save-failed tip', async () => {
    const { services, tips } = page();
    services.setEditorHooks(hooks({ waitEditorTaskFinished: async () => Promise.reject(new Error('disk full')) }));
    // The failed save is not thrown to the caller. It becomes the same 'cancel' a user could give,
    // plus one tip, which appears as its key because t returns keys unchanged.
    expect(await services.leave.saveNoteTaskBeforeLeave()).toBe('cancel');
    expect(tips).toEqual(['note.saveNoteFailedTip']);
  });

  it('an emptied note goes to the recycle bin with its text back; a never-filled note is deleted', async () => {
    const { services, store, localData, bridge } = page();
    const book = emptyBookkeeping();
    services.setEditorHooks(hooks({}, book));
    const filled = await services.create.createNewNote();
    await services.save.updateCurrentNoteInfo('content', { title: 'kept', content: '<p>text</p>', contentDigest: 'text' }, {}, filled.guid);
    // The backup must be taken while the note still has its text. Spreading copies the cached
    // fields, so the emptying save that follows cannot change the title and content held here.
    book.noteDataBackup[filled.guid] = { note: { ...localData.notes.find((n) => n.guid === filled.guid) }, resources: [], tags: [] };
    // A non-breaking space on its own counts as no content, so together with the blank title this
    // note is treated as emptied.
    await services.save.updateCurrentNoteInfo('content', { title: '', content: '<p>&nbsp;</p>', contentDigest: '' }, {}, filled.guid);
    const empty = await services.create.createNewNote();
    expect(store.state.note.noteList).toHaveLength(2);
    expect(await services.leave.saveNoteTaskBeforeLeave()).toBe(true);
    expect(store.state.note.noteList).toEqual([]);
    // The emptied note is recycled with the title and text from the backup, while the note that
    // never had any goes straight to deleted -1 below.
    expect(await row(filled.guid)).toMatchObject({ deleted: 0, title: 'kept', contentNote: '<p>text</p>' });
    expect(await row(empty.guid)).toMatchObject({ deleted: -1 });
    expect(bridge).toHaveBeenCalledWith('note/notifyMultiWindowNoteDelete', { guids: [empty.guid], winId: 1 });
  });

  // Each row gives the body being saved and the body expected in the database. The first two have
  // no text or picture, so the old body survives; the last two do, and replace it.
  it.each([
    ['only the title element', '<qnote-title qnotetype="1"></qnote-title>', '<p>secret text</p>'],
    ['an empty paragraph', '<p><br /></p>', '<p>secret text</p>'],
    ['new text', '<p>more secret</p>', '<p>more secret</p>'],
    ['a picture only', '<p><img src="a.png"></p>', '<p><img src="a.png"></p>'],
  ])('an encrypted note saved with %s keeps a body', async (_name, content, stored) => {
    const { services, store, localData } = page();
    const note = await services.create.createNewNote();
    await services.save.updateCurrentNoteInfo('content', { title: 'vault', content: '<p>secret text</p>', contentDigest: 'secret text' }, {}, note.guid);
    // The encrypted mark is set through the cache here and in the store's list next, so that both
    // copies agree before the save under test.
    await localData.updateNotes([{ guid: note.guid, encryptType: 1 }]);
    await store.dispatch('note/SET_NOTE_LIST', store.state.note.noteList.map((n: Record<string, unknown>) => ({ ...n, encryptType: 1 })));
    // The digest is empty in all four cases, even for new text, so only the content itself can
    // tell a body worth storing from a blank one.
    await services.save.updateCurrentNoteInfo('content', { title: 'vault', content, contentDigest: '' }, {}, note.guid);
    expect(await row(note.guid)).toMatchObject({ encryptType: 1, contentNote: stored });
  });

  it('a save while the merge holds a change of the note is written after it', async () => {
    vi.useFakeTimers();
    let holds = true;
    let release: () => void = () => {};
    // The executor runs at once, so `release` is already the real resolver by the time the test
    // uses it.
    const flushed = new Promise<void>((resolve) => (release = resolve));
    const { services } = page({ mergeHolds: () => holds, mergeFlushed: () => flushed });
    // Creation has to go through without waiting, so the merge is reported as holding nothing
    // until the note exists.
    holds = false;
    const note = await services.create.createNewNote();
    holds = true;
    const saving = services.save.updateCurrentNoteInfo('content', { title: 'late', content: '<p>late</p>' }, {}, note.guid);
    // Two seconds of fake time would let a save that did not wait reach the database. The direct
    // write that follows plays the part of the merge, and its title must still be there when read
    // back.
    await vi.advanceTimersByTimeAsync(2000);
    await dao.note_updateNotes([{ guid: note.guid, title: 'from the merge' }]);
    expect((await row(note.guid))?.title).toBe('from the merge');
    // `holds` is still true at this point, so it is the flush promise that frees the save. Writing
    // last, the save ends up with the user's title over the merged one.
    release();
    await saving;
    expect(await row(note.guid)).toMatchObject({ title: 'late', contentNote: '<p>late</p>', dirty: 1 });
  });
});

describe('arrow keys and AI content', () => {
  it('the arrow keys step through the list and stay at its ends; a cancelled leave keeps the note', async () => {
    const { services, store, bus } = page();
    await seed(3);
    const { notes } = await services.list.fetchNoteListService({ maxEntries: 5, pageNum: 1 });
    await store.dispatch('note/SET_NOTE_LIST', notes);
    await store.dispatch('note/SET_ACTIVE_NOTE', notes[0]);
    const press = async (key: string) => {
      await services.keys.upDownNote(key);
      // A short real wait lets a selection that is applied after upDownNote returns reach the
      // store before it is read.
      await new Promise((resolve) => setTimeout(resolve, 5));
      return store.state.note.activeNote.guid;
    };
    // The list is newest first, g(3), g(2), g(1), and starts on g(3), so up has nowhere to go; the
    // last press down is held at g(1) in the same way.
    expect(await press('ArrowUp')).toBe(g(3));
    expect(await press('ArrowDown')).toBe(g(2));
    expect(await press('ArrowDown')).toBe(g(1));
    expect(await press('ArrowDown')).toBe(g(1));
    services.setEditorHooks({ ...noEditorHooks(), isAiWriting: () => true });
    bus.$on('showAIInterrupt', () => queueMicrotask(() => bus.$emit('endAIInterrupt', 'cancel')));
    // Without the cancelled question this press would have moved from g(1) to g(2).
    expect(await press('ArrowUp')).toBe(g(1));
  });

  it('AI content goes into the assistant notebook, made once, with its attachment records', async () => {
    const { services } = page();
    const attach = { guid: g(700), fileName: 'IMG_20260101_120000123.png', type: 'image/png', fileSize: 10 };
    const first = await services.imports.createNoteForZuror({ title: 'answer', subtitle: 'digest', content: '<p>a</p>', attachArray: [attach] });
    // The stubbed fetchNoteBookList returns nothing on every call, so the notebook made by the
    // first import has to be found some other way. This call also leaves out the subtitle and the
    // attachments.
    const second = await services.imports.createNoteForZuror({ title: 'again', content: '<p>b</p>' });
    const books = await dao.all<Record<string, any>>("SELECT guid FROM NoteBook WHERE name = '青柠小Q' AND deleted = 1");
    expect(books).toHaveLength(1);
    expect(await row(first)).toMatchObject({ noteBookGuid: books[0].guid, dirty: 1, title: 'answer' });
    expect(await row(second)).toMatchObject({ noteBookGuid: books[0].guid });
    const resources = await dao.allWithParams<Record<string, any>>('SELECT noteGuid FROM Resource WHERE guid = ?', [g(700)]);
    // The attachment keeps the guid it came with and is tied to the note that the first import
    // created.
    expect(resources).toEqual([{ noteGuid: first }]);
  });
});
