/*
 * Runs NoteDao against a real SQLite file in a temporary folder that is new for each case. The
 * usual path is to seed rows with put, call a dao method, then read the raw row back with row, so
 * that what is stored is checked apart from what is answered. The dao, its folder, the database
 * registry and the storage instance are shared state, rebuilt before a case and reset after it.
 * Some cases open a second connection on NoteSync.db to act as another process writing the same
 * file.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage } from '../../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../../framework/main/database/connectionRegistry';
import { NoteDao } from './NoteDao';
import { renumberedSorts, todoRecord } from './tagTodoFunctions';
import { QUEUE_ALL_FINISHED } from '../../../framework/main/timers/SerialQueue';
import { addFileInfos, fileQueue } from './fileDocumentFunctions';
import { migrateSync, writeRowsSync } from '../../../framework/main/database/schemaSync';
import { noteSyncSchema } from './NoteSync.db/schema';

/**
 * A logger whose four levels do nothing. The cast to never lets it pass for whatever logger type
 * the dao declares.
 */
const quiet = { debug() {}, info() {}, warn() {}, error() {} } as never;
let dao: NoteDao;
/**
 * Kept outside the hook because some cases open NoteSync.db in this folder through a connection of
 * their own.
 */
let dir: string;

// The order matters: the registry must know the folder and the storage instance must exist before
// the dao is built and connected, or the case would not work on its own files.
beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'deskhub-notes-'));
  configureDatabases({ folder: dir, log: () => {} });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  dao = new NoteDao({ log: quiet });
  await dao.connect();
});
// The registry and the storage instance outlive a single case, so both are cleared here. The reset
// is awaited so that the next case does not configure a new folder while the old one is still
// being let go.
afterEach(async () => {
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
});

/**
 * Read once at load, so the ages of the recycle bin rows are counted from one fixed moment.
 */
const now = Date.now();
const DAY = 86_400_000;
/**
 * A row with free column names. This also lets a case pass a field that no table has, which the
 * compiler would otherwise refuse.
 */
type R = Record<string, unknown>;
/**
 * Builds a live, unencrypted, clean note in notebook '0'. In these rows deleted is 1 for live, 0
 * for the recycle bin and -1 for expunged. Because dirty starts at 0, a later 1 proves that the
 * called method set it. The extra fields are spread last, so they win over the defaults, even when
 * they are null.
 */
const note = (guid: string, extra: R = {}): R => ({
  guid, title: `t-${guid}`, contentDigest: `d-${guid}`, contentNote: `<p>c-${guid}</p>`, originContent: 'o', noteBookGuid: '0', type: 1, deleted: 1, dirty: 0,
  createTime: 1000, updateTime: 1000, stickTop: 0, stickTopTime: 0, encryptType: 0, syncProtocolVersion: 100, syncLock: 0, ...extra,
});
/**
 * Inserts one row at a time in the given order, so rows of one call may carry different columns.
 */
async function put(table: string, rows: R[]) {
  for (const row of rows) await dao.insert(table, row);
}
/**
 * The table name is spliced in because an SQL placeholder cannot stand for an identifier; the guid
 * is bound. There is no filter on deleted, so expunged rows are found too, and an absent row gives
 * undefined.
 */
const row = (table: string, guid: string) => dao.get<R>(`SELECT * FROM ${table} WHERE guid = ?`, [guid]);

describe('notebooks', () => {
  it('counts are null without live notes, and the tree lists an empty live book with 0', async () => {
    // With no notes the total is 0 but the other two counts are null, so a caller has to handle
    // both forms of "none".
    expect((await dao.note_getCountNotesByType({})).data).toEqual({ totalNotes: 0, uncategorized: null, encryptedNotes: null });
    await put('NoteBook', [{ guid: 'b1', name: 'A', deleted: 1, createTime: 1 }, { guid: 'b2', name: 'B', deleted: -1, createTime: 2 }]);
    // n1 is the encrypted note in b1, n2 the plain one outside any listed notebook; the counts
    // below follow from these two.
    await put('Note', [note('n1', { noteBookGuid: 'b1', encryptType: 1 }), note('n2')]);
    expect((await dao.note_getBookTreeCount({})).data).toEqual({ b1: 1 });
    // Leaving out encrypted notes takes away b1's single note, yet the notebook stays in the tree
    // with 0. The expunged b2 appears in neither answer.
    expect((await dao.note_getBookTreeCount({ encryptType: true })).data).toEqual({ b1: 0 });
    // The flag takes n1 out of the total, leaving n2, but encryptedNotes still reports it.
    expect((await dao.note_getCountNotesByType({ omitEncryptedNotes: true })).data).toEqual({ totalNotes: 1, uncategorized: 1, encryptedNotes: 1 });
  });

  it('create writes the first record only with defaultNoteBook 0 and dirty 1; update changes only what it carries', async () => {
    // b1 asks for defaultNoteBook 1 and dirty 0, the opposite of what must be stored, so the row
    // shows that the input is overruled.
    await dao.note_createNoteBook({ syncUp: [{ guid: 'b1', name: 'A', defaultNoteBook: 1, dirty: 0, iconColor: 'red' }, { guid: 'b2', name: 'B' }] });
    expect(await row('NoteBook', 'b2')).toBeUndefined();
    expect(await row('NoteBook', 'b1')).toMatchObject({ name: 'A', defaultNoteBook: 0, dirty: 1 });
    // Turns both columns round first; otherwise the values left by the create would hide whether
    // the update sets them.
    await dao.run('UPDATE NoteBook SET dirty = 0, defaultNoteBook = 1');
    await dao.note_updateNoteBook({ syncUp: [{ guid: 'b1', name: 'Z' }] });
    // The update carried a name alone. The absent iconColor stays, while defaultNoteBook goes back
    // to 0 and dirty to 1 without being asked for.
    expect(await row('NoteBook', 'b1')).toMatchObject({ name: 'Z', iconColor: 'red', defaultNoteBook: 0, dirty: 1 });
  });

  it('expunge without cascade moves only the live notes and answers them', async () => {
    await put('NoteBook', [{ guid: 'b1', name: 'A', deleted: 1 }]);
    await put('Note', [note('live', { noteBookGuid: 'b1' }), note('bin', { noteBookGuid: 'b1', deleted: 0 })]);
    // No NoteBook row exists for b9, so the move does not depend on the target being present.
    const answer = await dao.note_expungeNoCascade({ guids: ['b1'], moveToGuid: 'b9' });
    // The answer calls them deletedNotes, but the note listed here is still live and has just
    // changed notebook.
    expect(answer.data.deletedNotes).toEqual([{ guid: 'live' }]);
    expect(await row('Note', 'live')).toMatchObject({ noteBookGuid: 'b9', dirty: 1 });
    // A note in the bin keeps pointing at b1 although that notebook is now expunged.
    expect(await row('Note', 'bin')).toMatchObject({ noteBookGuid: 'b1' });
    expect(await row('NoteBook', 'b1')).toMatchObject({ deleted: -1, dirty: 1 });
  });

  // [note, omitEncryptedNotes unset → expected, set → expected]: deleted state and notebook afterwards.
  const cases: [string, R, R, R][] = [
    ['live old plain', { deleted: 1, syncProtocolVersion: 100, encryptType: 0 }, { deleted: 0, noteBookGuid: '0' }, { deleted: 0, noteBookGuid: '0' }],
    ['live old encrypted', { deleted: 1, syncProtocolVersion: 100, encryptType: 1 }, { deleted: 0, noteBookGuid: '0' }, { deleted: 1, noteBookGuid: '0' }],
    ['live new plain', { deleted: 1, syncProtocolVersion: 101, encryptType: 0 }, { deleted: 1, noteBookGuid: 'b1' }, { deleted: 1, noteBookGuid: 'b1' }],
    ['live unversioned encrypted', { deleted: 1, syncProtocolVersion: null, encryptType: 1 }, { deleted: 1, noteBookGuid: 'b1' }, { deleted: 1, noteBookGuid: '0' }],
    ['bin old plain', { deleted: 0, syncProtocolVersion: 100, encryptType: 0 }, { deleted: 0, noteBookGuid: '0' }, { deleted: 0, noteBookGuid: '0' }],
    ['bin old encrypted', { deleted: 0, syncProtocolVersion: 100, encryptType: 1 }, { deleted: 0, noteBookGuid: '0' }, { deleted: 0, noteBookGuid: 'b1' }],
    ['expunged', { deleted: -1, syncProtocolVersion: 100, encryptType: 0 }, { deleted: -1, noteBookGuid: 'b1' }, { deleted: -1, noteBookGuid: 'b1' }],
  ];
  // Without the flag, notes of protocol version 100 go to the bin and to notebook '0', while
  // version 101 and a null version are left alone. With the flag, encrypted live notes stay live
  // and just move to '0', whatever their version, and an encrypted note already in the bin is not
  // touched. Expunged notes do not change either way.
  it.each([false, true])('expunge with cascade, omitEncryptedNotes %s, row by row', async (omit) => {
    await put('NoteBook', [{ guid: 'b1', name: 'A', deleted: 1 }]);
    // The case name doubles as the guid, so a row can be looked up again by its name.
    await put('Note', cases.map(([name, fields]) => note(name, { noteBookGuid: 'b1', ...fields })));
    const answer = await dao.note_expungeNoteBook({ delete: ['b1'], omitEncryptedNotes: omit });
    // The name is put on both sides so that a failed comparison shows which case it belongs to.
    for (const [name, , unset, set] of cases) expect({ name, ...(await row('Note', name)) }).toMatchObject({ name, ...(omit ? set : unset) });
    const listed = answer!.data.deletedNotes.map((n: { guid: string }) => n.guid).sort();
    // Only notes that were live and got changed are listed. 'bin old plain' also moves to notebook
    // '0', but it was in the bin before and so is missing here.
    expect(listed).toEqual(omit ? ['live old encrypted', 'live old plain', 'live unversioned encrypted'] : ['live old encrypted', 'live old plain']);
    // An empty list answers undefined instead of an object with no notes, which is why the answer
    // above needs its non-null mark.
    expect(await dao.note_expungeNoteBook({ delete: [] })).toBeUndefined();
  });

  it('the agent notebook is found only while live, newest first', async () => {
    // This row has the highest createTime of the three, so it would win below if expunged
    // notebooks were not left out.
    await put('NoteBook', [{ guid: 'q1', name: '小Q Claw', deleted: -1, createTime: 9 }]);
    expect(await dao.note_checkExistByName({ name: '小Q Claw' })).toBe(false);
    await put('NoteBook', [{ guid: 'q2', name: '小Q Claw', deleted: 1, createTime: 1 }, { guid: 'q3', name: '小Q Claw', deleted: 1, createTime: 5 }]);
    // Two live notebooks share the name; createTime 5 beats 1 and a single row is answered.
    expect((await dao.note_findQClawNoteBook()).map((b) => b.guid)).toEqual(['q3']);
    expect(await dao.note_findZUrorNoteBook()).toEqual([]);
  });
});

describe('notes', () => {
  it('a note with two tags and three attachments is one record without content, with conflictTime', async () => {
    await put('Note', [note('n1', { ex3: '77' })]);
    // Two live tags and three attachments would give six rows in a plain join, so the single note
    // below shows that they are gathered per note. The expunged third tag must not appear.
    await put('Tag', [{ guid: 't1', noteGuid: 'n1', name: 'x', deleted: 1 }, { guid: 't2', noteGuid: 'n1', name: 'y', deleted: 1 }, { guid: 't3', noteGuid: 'n1', name: 'gone', deleted: -1 }]);
    await put('Resource', [1, 2, 3].map((i) => ({ guid: `r${i}`, noteGuid: 'n1', deleted: 1, sort: i })));
    const { notes, chunkLowTime } = await dao.note_getAllNote({ maxEntries: 50, pageNum: 1 });
    expect(notes).toHaveLength(1);
    expect(notes[0].tags.map((t) => t.guid)).toEqual(['t1', 't2']);
    expect(notes[0].resources.map((r) => r.guid)).toEqual(['r1', 'r2', 'r3']);
    expect(notes[0]).not.toHaveProperty('contentNote');
    expect(notes[0]).not.toHaveProperty('originContent');
    // The column ex3 is answered under the name conflictTime. noteBookName is null because no
    // NoteBook row matches guid '0'.
    expect(notes[0]).toMatchObject({ conflictTime: '77', noteBookName: null });
    expect(chunkLowTime).toBe(1000);
    // A page past the end has no lowest time, and false takes the place of the number.
    expect(await dao.note_getAllNote({ pageNum: 9 })).toEqual({ notes: [], chunkLowTime: false });
  });

  it('pinned first; unpinned by the later of pinning and change, nulls last; create order on request', async () => {
    await put('Note', [
      note('old', { updateTime: 100, stickTopTime: 0, createTime: 3 }),
      note('pinned', { stickTop: 1, updateTime: 1, stickTopTime: 1, createTime: 1 }),
      note('pinLater', { updateTime: 50, stickTopTime: 500, createTime: 2 }),
      note('noTime', { updateTime: null, stickTopTime: null, createTime: 4 }),
      note('neverPinned', { updateTime: 80, stickTopTime: null, createTime: 5 }),
    ]);
    // After the pinned note the sort key is the later of stickTopTime and updateTime: pinLater has
    // 500, old 100, neverPinned 80 and noTime none. neverPinned matters because SQLite's
    // two-argument MAX gives null as soon as one side is null, which would drop it to the end.
    expect((await dao.note_getAllNote({})).notes.map((n) => n.guid)).toEqual(['pinned', 'pinLater', 'old', 'neverPinned', 'noTime']);
    // By createTime, newest first, the unpinned notes run 5, 4, 3, 2. The pinned one leads
    // although its createTime of 1 is the lowest.
    expect((await dao.note_getAllNote({ sortField: 1 })).notes.map((n) => n.guid)).toEqual(['pinned', 'neverPinned', 'noTime', 'old', 'pinLater']);
  });

  it('a notebook list, and the encrypted list of every notebook', async () => {
    await put('Note', [note('a', { noteBookGuid: 'b1' }), note('e', { noteBookGuid: 'b2', encryptType: 1 }), note('f', { noteBookGuid: 'b1', encryptType: 1 })]);
    expect((await dao.note_getNoteForNoteBook({ guid: 'b1', omitEncryptedNotes: true })).notes.map((n) => n.guid)).toEqual(['a']);
    // The search for encrypted notes ignores the guid: e lies in b2 and is found although b1 was
    // asked for.
    expect((await dao.note_getNoteForNoteBook({ guid: 'b1', isSeachEncryptNotes: true })).notes.map((n) => n.guid).sort()).toEqual(['e', 'f']);
  });

  it('single note: {} when absent, the note when in the recycle bin; a quoted guid matches literally', async () => {
    // The guid holds both kinds of quote, so a query that spliced it into its text would break or
    // match something else.
    await put('Note', [note("q'\"x", { deleted: 0 })]);
    expect(await dao.note_getSingeNote({ guid: 'nope' })).toEqual({});
    expect(await dao.note_getSingeNote({ guid: "q'\"x" })).toMatchObject({ guid: "q'\"x", deleted: 0 });
    // The first guid is a mere prefix of the stored one and must match nothing, hence one note and
    // not two.
    expect(await dao.note_getNotesByGuids({ guids: ["q'", "q'\"x"] })).toHaveLength(1);
  });

  // The content is 17 characters long: 3 for the opening tag, 10 digits and 4 for the closing tag.
  // A bound of 17 still returns it whole and 16 does not, so the bound is inclusive. The preview
  // length is the smaller of the two numbers: 5 of 16, but 4 when 50 is asked for with a bound of
  // 4.
  it.each<[string, R, R]>([
    ['no bound: the whole content', {}, { content: '<p>0123456789</p>', ex1: '' }],
    ['within the bound: the whole content', { maxChars: 17, previewChars: 5 }, { content: '<p>0123456789</p>', ex1: '' }],
    ['over the bound: its length and first part, no content', { maxChars: 16, previewChars: 5 }, { content: '', ex1: '', hdwContent: '', tooLarge: { size: 17, preview: '<p>01' } }],
    ['a part never longer than the bound', { maxChars: 4, previewChars: 50 }, { content: '', tooLarge: { size: 17, preview: '<p>0' } }],
  ])('content read, %s', async (_name, bound, answer) => {
    await put('Note', [note('n1', { contentNote: '<p>0123456789</p>', ex1: '' })]);
    const got = await dao.note_getNoteContent({ guid: 'n1', ...bound });
    expect(got).toMatchObject(answer);
    // toMatchObject overlooks extra keys, so the absence of tooLarge needs its own check.
    if (!('tooLarge' in answer)) expect(got).not.toHaveProperty('tooLarge');
  });

  it('delete for good marks tags and attachments; to the bin leaves them', async () => {
    await put('Note', [note('gone'), note('bin')]);
    await put('Tag', [{ guid: 't1', noteGuid: 'gone', deleted: 1 }, { guid: 't2', noteGuid: 'bin', deleted: 1 }]);
    await put('Resource', [{ guid: 'r1', noteGuid: 'gone', deleted: 1 }]);
    // The two lists differ in strength: remove sends a note to the bin, delete expunges it
    // together with its tags and attachments.
    await dao.note_deleteNote({ remove: ['bin'], delete: ['gone'] });
    expect(await row('Note', 'gone')).toMatchObject({ deleted: -1, dirty: 1 });
    expect(await row('Tag', 't1')).toMatchObject({ deleted: -1 });
    expect(await row('Resource', 'r1')).toMatchObject({ deleted: -1 });
    expect(await row('Note', 'bin')).toMatchObject({ deleted: 0 });
    expect(await row('Tag', 't2')).toMatchObject({ deleted: 1 });
  });

  it('documents: expunging answers the files of those deleted for good only; the changes name every document that is not live', async () => {
    await put('File', [{ guid: 'f1', path: '/a.docx' }, { guid: 'f2', path: '/b.docx' }, { guid: 'f3', path: '/c.docx' }]);
    await put('Document', [
      { guid: 'd1', name: 'a', fileID: 'f1', deleted: 1, updateTime: 10 },
      { guid: 'd2', name: 'b', fileID: 'f2', deleted: 0, updateTime: 10 },
      { guid: 'd3', name: 'c', fileID: 'f3', deleted: 1, updateTime: 10 },
    ]);
    // The doc_ methods are called through a loosely typed view of the same dao; the step through
    // unknown is what lets TypeScript accept the cast.
    const dao2 = dao as unknown as Record<string, (arg: unknown) => Promise<unknown>>;
    // An unknown guid is passed over without an error and adds no entry to the answer.
    expect(await dao2.doc_expunge({ guids: ['d1', 'missing'] })).toEqual([{ guid: 'f1', path: '/a.docx' }]);
    const changes = (await dao2.doc_getChanges({ afterUsn: 0 })) as { documents: R[]; expungedDocuments: string[]; total: number };
    // d1 was expunged just now and d2 is merely in the bin, yet both are named here; total below
    // does not count them.
    expect(changes.expungedDocuments.sort()).toEqual(['d1', 'd2']);
    expect(changes.documents.map((d) => d.guid)).toEqual(['d3']);
    expect(changes.total).toBe(1);
  });

  it('the recycle bin holds 60 days; other types answer nulls; recover brings notes back', async () => {
    // One day old and 61 days old, on either side of the 60 day limit.
    await put('Note', [note('fresh', { deleted: 0, updateTime: now - DAY }), note('old', { deleted: 0, updateTime: now - 61 * DAY })]);
    const bin = await dao.note_getRecentlyDeleted({ type: 0 });
    expect(bin.notes!.map((n) => n.guid)).toEqual(['fresh']);
    // updateSequenceNum is answered with the value of updateTime.
    expect(bin.notes![0].updateSequenceNum).toBe(bin.notes![0].updateTime);
    expect(await dao.note_getRecentlyDeleted({ type: 1 })).toEqual({ notes: null, documents: null });
    await dao.note_recover({ type: 0, notes: ['fresh'] });
    expect(await row('Note', 'fresh')).toMatchObject({ deleted: 1, dirty: 1 });
  });

  it('the editor write maps content and drops the version; the many-notes write keeps it; unknown fields are refused', async () => {
    await put('Note', [note('n1', { syncProtocolVersion: 100 })]);
    // content lands in contentNote and conflictTime in ex3. The incoming version 150 is dropped
    // here, whereas the write of many notes further down stores it.
    await dao.note_pc_updateNote({ guid: 'n1', content: '<p>new</p>', syncProtocolVersion: 150, conflictTime: '5', tags: [] });
    expect(await row('Note', 'n1')).toMatchObject({ contentNote: '<p>new</p>', syncProtocolVersion: 100, ex3: '5' });
    await dao.note_updateNotes([{ guid: 'n1', content: 'x', syncProtocolVersion: 150 }]);
    expect(await row('Note', 'n1')).toMatchObject({ contentNote: 'x', syncProtocolVersion: 150 });
    // A field name becomes part of the SQL text and cannot be bound like a value, so a name that
    // is not known is refused outright.
    await expect(dao.note_pc_updateNote({ guid: 'n1', 'x; DROP TABLE Note': 1 })).rejects.toMatchObject({ name: 'DbRefusal' });
    // The first record is valid and the second is not. The unchanged title below shows that a
    // refusal undoes or prevents the whole batch, not just the bad record.
    await expect(dao.note_updateNotes([{ guid: 'n1', title: 'kept?' }, { guid: 'n1', updateSequenceNum: 9, dirty: 1, bogus: 1 }])).rejects.toMatchObject({ name: 'DbRefusal' });
    expect(await row('Note', 'n1')).toMatchObject({ title: 't-n1' });
  });

  it('new notes are inserted dirty with their content; a present guid is updated, not doubled', async () => {
    await put('Note', [note('old')]);
    await dao.note_insertNotes([{ guid: 'new', title: 'N', content: '<p>b</p>', noteBookGuid: '0', originContent: '<p>b</p>', tags: [] }, { guid: 'old', title: 'renamed' }]);
    // Neither dirty nor deleted was passed in; the insert sets the note live and marks it as
    // changed.
    expect(await row('Note', 'new')).toMatchObject({ title: 'N', contentNote: '<p>b</p>', dirty: 1, deleted: 1 });
    expect(await row('Note', 'old')).toMatchObject({ title: 'renamed', dirty: 1 });
    await expect(dao.note_insertNotes([{ guid: 'x', bogus: 1 }])).rejects.toMatchObject({ name: 'DbRefusal' });
    expect(await row('Note', 'x')).toBeUndefined();
  });

  it('a note the data-sync service rewrote (INSERT OR REPLACE) is edited again, twice, and found by its new text', async () => {
    // A second connection on the same file, writing past the dao as another process would.
    const service = new Database(join(dir, 'NoteSync.db'));
    try {
      const synced = (contentNote: string) => note('n1', { contentNote, updateTime: 2000 });
      // In SQLite, INSERT OR REPLACE removes the conflicting row and adds another, and delete
      // triggers fire for that removal only when recursive triggers are on. Search entries tied to
      // the old row can therefore be left behind, so edits after such a write are worth checking.
      writeRowsSync(service, noteSyncSchema, 'Note', [synced('<p>eggs</p>')]);
      await dao.note_updateNotes([{ guid: 'n1', content: '<p>eggs and ham</p>' }]);
      writeRowsSync(service, noteSyncSchema, 'Note', [synced('<p>eggs</p><p>milk</p>')]);
      // Two edits in a row, because the second has to cope with the search entry that the first
      // one left.
      for (const content of ['<p>milk and bread</p>', '<p>milk and butter</p>']) await dao.note_updateNotes([{ guid: 'n1', content }]);
    } finally {
      service.close();
    }
    expect(await row('Note', 'n1')).toMatchObject({ contentNote: '<p>milk and butter</p>' });
    // The index row carries no guid of its own here; its rowid leads to SearchKey, which names the
    // record. One hit means that no stale entry is found beside the new one.
    const hits = await dao.all("SELECT k.guid FROM NoteSearch s JOIN SearchKey k ON k.id = s.rowid WHERE NoteSearch MATCH 'butter'");
    expect(hits).toEqual([{ guid: 'n1' }]);
  });

  // Each row gives the table, the kind its search keys carry, the columns as the service writes
  // them and the edit as the app makes it. The to-do goes through its dao method, the other two
  // through plain SQL, so their index must follow without help from a dao method.
  it.each([
    ['a to-do', 'ToDo', 'todo', (text: string) => ({ contentToDo: text, type: 0, deleted: 1 }), (guid: string, text: string) => dao.todos_updateTodo({ syncUp: [{ guid, content: text, type: 0, deleted: 1 }] })],
    ['an attachment', 'Resource', 'resource', (text: string) => ({ name: text, noteGuid: 'n1', deleted: 1 }), (guid: string, text: string) => dao.run('UPDATE Resource SET name = ?, dirty = 1 WHERE guid = ?', [text, guid])],
    ['a document', 'Document', 'document', (text: string) => ({ name: text, deleted: 1 }), (guid: string, text: string) => dao.run('UPDATE Document SET name = ?, dirty = 1 WHERE guid = ?', [text, guid])],
  ] as const)('%s the data-sync service rewrote (INSERT OR REPLACE) is edited again, twice, and found by its new text', async (_name, table, kind, synced, edit) => {
    const service = new Database(join(dir, 'NoteSync.db'));
    try {
      const write = (guid: string, text: string) => writeRowsSync(service, noteSyncSchema, table, [{ guid, updateTime: 2000, ...synced(text) }]);
      // each row written twice running, as a phone's second change of a row it just sent
      for (const guid of ['x1', 'x1', 'x2', 'x2']) write(guid, `eggs ${guid}`);
      await edit('x2', 'eggs and ham');
      write('x2', 'eggs and milk');
      write('x2', 'eggs, milk');
      // x2 is edited again after two rewrites, and x1 once after its own two, so both end with
      // "butter" in their text.
      for (const text of ['milk and bread', 'milk and butter']) await edit('x2', text);
      await edit('x1', 'other butter');
    } finally {
      service.close();
    }
    // The kind is part of the condition because one index serves several tables, and a guid alone
    // would not tell which table a hit belongs to.
    const hits = await dao.all(`SELECT k.guid FROM NoteSearch s JOIN SearchKey k ON k.id = s.rowid WHERE NoteSearch MATCH 'butter' AND k.kind = '${kind}' ORDER BY k.guid`);
    expect(hits).toEqual([{ guid: 'x1' }, { guid: 'x2' }]);
  });

  it('unlocking releases every lock in one transaction and never fails', async () => {
    expect(await dao.note_unlockAllNoteSync()).toBeUndefined();
    // syncLock 1 is the held lock and 2 the released state. Note a is also in the bin, which must
    // not keep it locked.
    await put('Note', [note('a', { syncLock: 1, deleted: 0 }), note('b', { syncLock: 2 })]);
    await dao.note_unlockAllNoteSync();
    expect(await row('Note', 'a')).toMatchObject({ syncLock: 2, dirty: 1 });
    // b was already released, so it is not marked as changed.
    expect(await row('Note', 'b')).toMatchObject({ dirty: 0 });
  });

  it('user info: the visitor row, or the defaults', async () => {
    // toEqual on an empty User table: these three keys are the complete default answer.
    expect(await dao.note_getUserinfo()).toEqual({ userId: 'visitor', defaultNoteSynced: 0, defaultTodoPopover: 0 });
    await put('User', [{ userId: 'visitor', defaultNoteSynced: 1, defaultTodoPopover: 1 }]);
    expect(await dao.note_getUserinfo()).toMatchObject({ defaultNoteSynced: 1 });
  });

  it('user info update: the guide flags only, each 0 or 1, the other flag kept', async () => {
    expect(await dao.note_updateUserinfo({ defaultNoteSynced: 1 })).toMatchObject({ userId: 'visitor', defaultNoteSynced: 1, defaultTodoPopover: 0 });
    // A value other than 0 or 1 is dropped without an error and the passed userId is ignored, so
    // the row of the visitor keeps both flags as they were.
    expect(await dao.note_updateUserinfo({ defaultTodoPopover: '1; DROP TABLE User', userId: 'other' } as never)).toMatchObject({ userId: 'visitor', defaultNoteSynced: 1, defaultTodoPopover: 0 });
    expect(await dao.note_updateUserinfo({ defaultTodoPopover: 1 })).toMatchObject({ defaultNoteSynced: 1, defaultTodoPopover: 1 });
  });

  it('getUserId fails without a signed-in account', () => {
    expect(() => dao.getUserId()).toThrow();
    // The account is read at the time of the call: the same dao that threw a line earlier now
    // answers the openId.
    AppStorage.getInstance().setItem('userInfo', { openId: 'o1', token: 't' });
    expect(dao.getUserId()).toBe('o1');
  });
});

describe('tags, todos and files', () => {
  it('tag writes; deleting leaves updateTime', async () => {
    await dao.note_insertTag({ guid: 't1', noteGuid: 'n1', name: 'a', deleted: 1, updateTime: 5 });
    // Deleting marks the row and leaves it in the table, so the update below can bring the same
    // tag back with deleted 1.
    await dao.note_deleteTag('t1');
    expect(await row('Tag', 't1')).toMatchObject({ deleted: -1, dirty: 1, updateTime: 5 });
    await dao.note_updateTags([{ guid: 't1', name: 'b', deleted: 1, updateTime: 9 }]);
    expect(await dao.note_findTags(['t1'])).toEqual([expect.objectContaining({ name: 'b' })]);
    expect(await dao.note_findNoteTags('n1')).toHaveLength(1);
  });

  it('todos: create answers the last time, quotes kept; update keeps noticeType; delete takes the first guid', async () => {
    // One number serves as sort, updateTime and createTime, so the times and order expected below
    // can be read from the calls. The text holds both kinds of quote to show that it is stored
    // unharmed.
    const todo = (guid: string, t: number, extra: R = {}) => ({ guid, content: `it's "${guid}"`, type: 0, sort: t, noticeType: 1, updateTime: t, createTime: t, ...extra });
    // A batch of three answers a single entry, with 3 from the last record.
    expect(await dao.todos_createTodo({ syncUp: [todo('a', 1), todo('b', 2), todo('c', 3)] })).toEqual([{ updateSequenceNum: 3 }]);
    expect(await dao.todos_getTodoItem({ guid: 'a' })).toMatchObject({ contentToDo: `it's "a"`, reminderTime: null, alarmRepeatRule: 0 });
    expect(await dao.todos_updateTodo({ syncUp: [todo('a', 50, { noticeType: 7, content: 'new' })] })).toEqual([{ guid: 'a', updateSequenceNum: 50 }]);
    // noticeType 7 was sent but 1 stays, while the new text is taken over.
    expect(await dao.todos_getTodoItem({ guid: 'a' })).toMatchObject({ contentToDo: 'new', noticeType: 1, dirty: 1, localDataStatus: 0 });
    const two = await dao.todos_updateTodo({ syncUp: [todo('a', 60), todo('b', 61)] });
    expect(two!.map((x) => x.guid)).toEqual(['a', 'b']);
    // Two guids are passed but one record is answered and deleted; b stays in the list read below.
    expect(await dao.todos_deleteTodo({ delete: ['a', 'b'] })).toEqual([expect.objectContaining({ guid: 'a' })]);
    // b was written with sort 61 by the batch update, so c (sort 3) comes first
    // the list's JSON text: every column as the row has it, the text as `content`; the conditional query keeps order and limit
    const list = async (arg: R) => JSON.parse(await dao.todos_getTodoList(arg)) as R[];
    expect((await list({})).map((t) => t.guid)).toEqual(['c', 'b']);
    const [first] = await list({});
    expect(first).toEqual(todoRecord((await dao.todos_getTodoItem({ guid: 'c' })) as R));
    expect(first).toMatchObject({ content: 'it\'s "c"' });
    expect(await list({ isConditionalQuery: true, type: 0, maxEntries: 1 })).toEqual([first]);
    expect(await list({ isConditionalQuery: true, type: 2, maxEntries: 5 })).toEqual([]);
    expect((await dao.todos_getCountTodosByType({ type: 0 })).data).toEqual({ todoTotal: 2 });
  });

  it('the open-todo count follows writes of this connection and commits of another', async () => {
    const total = async () => ((await dao.todos_getCountTodosByType({ type: 0 })).data as { todoTotal: number }).todoTotal;
    await dao.todos_createTodo({ syncUp: [{ guid: 'a', content: 'a', type: 0, sort: 1 }] });
    expect(await total()).toBe(1);
    // Asked again with nothing written in between, the count must stay the same.
    expect(await total()).toBe(1);
    await dao.run("UPDATE ToDo SET type = 1 WHERE guid = 'a'");
    expect(await total()).toBe(0);
    // another process writing the file, as the data-sync service does
    const other = new Database(join(dir, 'NoteSync.db'));
    try {
      // a is already of type 1, so the 2 expected next comes from b and c alone, both committed by
      // the other connection.
      other.prepare("INSERT INTO ToDo (guid, contentToDo, type, sort, deleted) VALUES ('b', 'b', 0, 2, 1), ('c', 'c', 0, 3, 1)").run();
      expect(await total()).toBe(2);
      other.prepare("UPDATE ToDo SET deleted = -1 WHERE guid = 'b'").run();
      expect(await total()).toBe(1);
    } finally {
      other.close();
    }
  });

  it.each<[number[], number[]]>([
    [[0, 2, 1], [1, 1.00000001, 3]],
    [[2, 0, 0], [1, 2, 3]],
    [[1, 2, 0, 2], [1, 2, 3, 3.00000001]],
  ])('renumbering %j gives %j', (types, sorts) => {
    // Records take their position counted from 1. In these rows a type 2 directly after a type 0
    // takes the number before it plus 0.00000001 instead: [0,2,1] gives 1, 1.00000001, 3. A type 2
    // in first place, or after a type 1, gets its plain position.
    expect(renumberedSorts(types)).toEqual(sorts);
  });

  it('file registrations: distinct guids, one after another, hasThumb from the thumbnail; upload check', async () => {
    let passes = 0;
    fileQueue.on(QUEUE_ALL_FINISHED, () => passes++);
    // Both calls start before either is awaited, so the second joins the queue while it is still
    // busy. That is why the queue reports being finished once and not twice.
    const [a, b] = await Promise.all([dao.file_addFileInfo({ domain: '/x/a.png', thumbPath: '/x/t.png' }), dao.file_addFileInfo({ domain: '/x/b.png' })]);
    expect(a).toMatch(/^[0-9a-f]{32}$/);
    expect(a).not.toBe(b);
    expect(passes).toBe(1);
    expect(await dao.file_getFileInfoById([a, b])).toEqual(expect.arrayContaining([expect.objectContaining({ guid: a, hasThumb: 1 }), expect.objectContaining({ guid: b, hasThumb: 0 })]));
    // Setting the platform by hand brings out the turning of backslashes into slashes on whatever
    // system the case runs. The dao is rebuilt for the next case, so the setting does not carry
    // over.
    dao.platform = 'win32';
    const c = await dao.file_addFileInfo({ domain: 'C:\\n\\c.png', thumbPath: 'C:\\n\\t.png' });
    expect(await row('File', c)).toMatchObject({ path: 'C:/n/c.png', thumbPath: 'C:/n/t.png', source: 'SKETCH', checkSumVersion: 2 });
    await put('Document', [{ guid: 'd1', name: 'x', updateSequenceNum: 0 }, { guid: 'd2', name: 'y', updateSequenceNum: 5 }]);
    // A sync number of 0 counts as not uploaded and 5 as uploaded; a guid without a row is left
    // out of the answer instead of being false.
    expect(await dao.file_isUploadCloud({ type: 'doc', guids: ['d1', 'd2', 'none'] })).toEqual({ d1: false, d2: true });
    expect(await dao.file_isUploadCloud({ type: 'other', guids: ['d1'] })).toEqual({});
    expect(await dao.file_getFileInfoById([])).toEqual([]);
  });

  it('registrations written together: one id per record, in order; a failed write gives none of them', async () => {
    const ids = await addFileInfos(dao, [{ domain: '/x/a.png', width: 3 }, { domain: '/x/b.png', width: 4, thumbPath: '/x/bt.png' }]);
    expect(ids).toHaveLength(2);
    // Compared position by position: each id must belong to the record at the same place in the
    // input.
    expect([await row('File', ids[0]), await row('File', ids[1])]).toMatchObject([{ path: '/x/a.png', width: 3, hasThumb: 0 }, { path: '/x/b.png', width: 4, hasThumb: 1 }]);
    const insertMany = dao.insertMany;
    // Replaces the write on this one object so that the batch fails without needing a broken
    // database.
    dao.insertMany = () => Promise.reject(new Error('disk full'));
    try {
      // The rejection does not reach the caller. The answer still has one entry per record, so
      // callers must look at the entries to notice the failure.
      expect(await addFileInfos(dao, [{ domain: '/x/c.png' }, { domain: '/x/d.png' }])).toEqual(['', '']);
    } finally {
      // Put back in finally, so a failed expectation does not leave the dao with the failing
      // write.
      dao.insertMany = insertMany;
    }
  });
});

describe('attachment records', () => {
  // Builds a live, clean attachment of n1 whose name and fileID derive from its guid; as with
  // note, the extra fields win.
  const res = (guid: string, extra: R = {}): R => ({ guid, noteGuid: 'n1', name: `${guid}.png`, mime: 'png', fileID: `f-${guid}`, sort: 1, deleted: 1, dirty: 0, updateTime: 5, clientType: 'image', url: 'x', ...extra });

  it('new and changed records are written dirty, removed ones go to the bin, the sync number stays the service\'s', async () => {
    await put('Resource', [{ guid: 'old', noteGuid: 'n1', name: 'old.mp3', deleted: 1, dirty: 0, updateSequenceNum: 7 }, { guid: 'gone', noteGuid: 'n1', deleted: 1, dirty: 0, updateSequenceNum: 8 }]);
    // The update sends sync number 99 on purpose; the row must keep 7.
    await dao.note_saveResources({ newResources: [res('r1')], updateResources: [res('old', { name: 'renamed.mp3', updateSequenceNum: 99 })], toRemoveResources: ['gone'], pureDao: true });
    expect(await row('Resource', 'r1')).toMatchObject({ name: 'r1.png', fileID: 'f-r1', dirty: 1, deleted: 1 });
    expect(await row('Resource', 'old')).toMatchObject({ name: 'renamed.mp3', dirty: 1, updateSequenceNum: 7 });
    // Removal while saving goes to the bin with deleted 0, unlike note_deleteResources below,
    // which expunges with -1.
    expect(await row('Resource', 'gone')).toMatchObject({ deleted: 0, dirty: 1 });
    await dao.note_deleteResources(['r1', 'old']);
    // The rows are sorted before the comparison, so their order in the answer does not matter.
    expect((await dao.note_getResourcesByGuids(['r1', 'old'])).map((r) => [r.guid, r.deleted, r.dirty]).sort()).toEqual([['old', -1, 1], ['r1', -1, 1]]);
  });

  it('a recording keeps its texts and expand fields, also in a file made before they had a column', async () => {
    // The fields are kept as JSON text and compared as text, so they must come back unchanged to
    // the letter.
    const expandFields = JSON.stringify({ noTransferSegments: [[0, 12], [40, 52]] });
    const recording = res('a1', { name: 'a1.mp3', resourceTextContent: '<p>t</p>', resourceTextUpdateTime: 9, resourceTextDigest: 'd', expandFields });
    await dao.note_saveResources({ newResources: [recording] });
    expect((await dao.note_getResourcesByGuids(['a1']))[0]).toMatchObject({ resourceTextContent: '<p>t</p>', resourceTextUpdateTime: 9, expandFields });
    // The open database has to be let go before the registry is pointed at another folder.
    await resetDatabasesForTests();
    const older = mkdtempSync(join(tmpdir(), 'deskhub-notes-v2-'));
    const file = new Database(join(older, 'NoteSync.db'));
    // Applying just the first two migrations makes a file with an older schema; connecting below
    // has to bring it up to date before the recording can be saved.
    migrateSync(file, { ...noteSyncSchema, migrations: noteSyncSchema.migrations.slice(0, 2) });
    file.close();
    configureDatabases({ folder: older, log: () => {} });
    // Assigned to the shared variable so that the helpers and later calls use the dao of the older
    // file.
    dao = new NoteDao({ log: quiet });
    await dao.connect();
    await dao.note_saveResources({ newResources: [recording] });
    expect((await dao.note_getResourcesByGuids(['a1']))[0]).toMatchObject({ expandFields });
  });

  it.each<[string, R]>([
    ['an unknown field', { newResources: [res('r2', { 'name = 1; --': 'x' })] }],
    ['a record without a guid', { updateResources: [{ name: 'x' }] }],
  ])('%s is refused and nothing of the call is written', async (_case, change) => {
    // A valid record goes first, so a call that wrote records as it went would leave it behind. In
    // the second case the fault lies in the updates, which shows that new and changed records
    // stand or fall together.
    await expect(dao.note_saveResources({ ...change, newResources: [res('first'), ...((change.newResources as R[]) ?? [])] })).rejects.toThrow();
    expect(await row('Resource', 'first')).toBeUndefined();
  });
});
