import { describe, expect, it, vi } from 'vitest';
import { NoteWebService, normalizeBgColor, type NoteWebServiceDeps } from './NoteWebService';

type Rec = Record<string, any>;
// A > B > C (three levels), and D > E (two levels)
const books = (): Rec[] => [
  { guid: 'A', parentGuid: '-1', name: 'a', nameNew: 'A', deleted: 1 },
  { guid: 'B', parentGuid: 'A', name: 'a/b', nameNew: 'B', deleted: 1 },
  { guid: 'C', parentGuid: 'B', name: 'a/b/c', nameNew: 'C', deleted: 1 },
  { guid: 'D', parentGuid: '-1', name: 'd', nameNew: 'D', deleted: 1 },
  { guid: 'E', parentGuid: 'D', name: 'd/e', nameNew: 'E', deleted: 1 },
  { guid: 'X', parentGuid: 'D', name: 'd/x', nameNew: 'Gone', deleted: 0 },
];
const todos = (): Rec[] => [
  { guid: 't1', content: 'Buy milk', type: 0, sort: -2, bgColor: 'color2', deleted: 1, reminderTime: 500 },
  { guid: 't2', content: 'Call mum', type: 1, sort: 1, bgColor: 'color1', deleted: 1, reminderTime: 0, alarmRepeatRule: 4 },
  { guid: 't3', content: 'old', type: 0, sort: -9, deleted: 0 },
];

/**
 * The fixtures are functions, so each read gets new objects and a service that changes them can't
 * affect a later read. The guid, the clock and the folder sort are fixed, which lets the tests
 * compare whole answers and records.
 */
function rig() {
  const events: unknown[][] = [];
  const deps: NoteWebServiceDeps = {
    noteBooks: async () => books(),
    createNoteBook: vi.fn(async () => undefined),
    updateNoteBooks: vi.fn(async () => undefined),
    generateSort: async () => 7,
    getNote: async (guid) => ({ data: { guid, title: 'T' } }),
    todos: { getTodoList: async () => ({ data: todos() }), createTodo: vi.fn(async () => undefined), updateTodo: vi.fn(async () => undefined) },
    // Stores the full argument list of each emit, so the first element of an entry is the event
    // name.
    emit: (...a) => events.push(a),
    newGuid: () => 'n'.repeat(32),
    now: () => 1000,
    log: { info() {}, error() {} },
  };
  return { deps, events, s: new NoteWebService(deps) };
}

describe('agent requests: validation texts', () => {
  // The depth rows rest on the folder tree above. C is on level 3, so a child of it would be on
  // level 4. D brings its child E along, so moving D under B, on level 2, would put E on level 4.
  // An action the service doesn't know is answered with its name followed by the failure text.
  it.each([
    ['readNote', {}, 'noteGuid 不能为空'],
    ['createFolder', { name: '  ' }, '文件夹名称不能为空'],
    ['createFolder', { name: 'x', parentGuid: 'C' }, '文件夹层级不能超过 3 级'],
    ['moveFolder', {}, 'folderGuid 不能为空'],
    ['moveFolder', { folderGuid: 'A', targetParentGuid: 'A' }, '不能将文件夹移动到自身'],
    ['moveFolder', { folderGuid: 'Q' }, '未找到文件夹：Q'],
    ['moveFolder', { folderGuid: 'A', targetParentGuid: 'C' }, '不能将文件夹移动到其子孙下'],
    ['moveFolder', { folderGuid: 'D', targetParentGuid: 'B' }, '文件夹层级不能超过 3 级'],
    ['renameFolder', { name: 'x' }, 'folderGuid 不能为空'],
    ['renameFolder', { folderGuid: 'A' }, '文件夹名称不能为空'],
    ['renameFolder', { folderGuid: 'Q', name: 'x' }, '未找到文件夹：Q'],
    ['createTodo', { content: ' ' }, '待办内容不能为空'],
    ['updateTodo', {}, 'todoGuid 不能为空'],
    ['updateTodo', { todoGuid: 'zz' }, '未找到指定待办：zz'],
    ['dropTables', {}, 'dropTables失败'],
  ])('%s %j', async (action, params, error) => {
    const { s, deps } = rig();
    // `toEqual` on the whole answer also shows that `_requestId` is not echoed back.
    expect(await s.handle(action, { _requestId: 'r1', ...params })).toEqual({ success: false, error });
    // A refusal has to come before any folder write, or a rejected request would still change the
    // tree.
    expect(deps.createNoteBook).not.toHaveBeenCalled();
    expect(deps.updateNoteBooks).not.toHaveBeenCalled();
  });
});

describe('agent requests: folders', () => {
  it('creates a folder under a second-level folder with its stored full name', async () => {
    const { s, deps } = rig();
    // `name` is the lower-case path, here B's stored 'a/b' plus 'plans', while `fullName` lists
    // the display names from the top folder down.
    expect(await s.handle('createFolder', { name: 'Plans', parentGuid: 'B' })).toEqual({ success: true, data: { folderGuid: 'n'.repeat(32), name: 'a/b/plans', fullName: ['A', 'B', 'Plans'] } });
    expect(vi.mocked(deps.createNoteBook).mock.calls[0][0]).toMatchObject({ parentGuid: 'B', nameNew: 'Plans', sort: 7, deleted: 1, defaultNoteBook: 0 });
  });

  it('moves a folder with its sub-folder to the top level and renames the live descendants', async () => {
    const { s, deps } = rig();
    // Without a `targetParentGuid` the folder goes to the top level, whose parent guid is '-1'.
    const r = await s.handle('moveFolder', { folderGuid: 'B' });
    expect(r).toEqual({ success: true, data: { folderGuid: 'B', parentGuid: '-1', name: 'b', fullName: ['B'] } });
    // C stays under B, so its record has no `parentGuid`, but its path contains B's and changes
    // from 'a/b/c' to 'b/c'. If only B were written, C would keep a path through a folder it has
    // left.
    expect(vi.mocked(deps.updateNoteBooks).mock.calls[0][0]).toEqual([
      { guid: 'B', parentGuid: '-1', nameNew: 'B', name: 'b', updateTime: 1000 },
      { guid: 'C', name: 'b/c', nameNew: 'C', updateTime: 1000 },
    ]);
  });

  it('renames a folder and its children, skipping those in the recycle bin', async () => {
    const { s, deps } = rig();
    await s.handle('renameFolder', { folderGuid: 'D', name: 'Home' });
    // X also lies under D but has `deleted` 0, so it gets no record; D becomes 'home' and E
    // 'home/e'.
    expect(vi.mocked(deps.updateNoteBooks).mock.calls[0][0].map((c: Rec) => [c.guid, c.name])).toEqual([['D', 'home'], ['E', 'home/e']]);
  });

  it('finds live folders by display name', async () => {
    const { s } = rig();
    // The search ignores case, as 'e' finds 'E'. The deleted X is named 'Gone', which contains an
    // e as well, and must not appear.
    expect(((await s.handle('findFolders', { name: 'e' })).data as Rec[]).map((b) => b.guid)).toEqual(['E']);
  });
});

describe('agent requests: todos', () => {
  it.each([
    [{ completed: '0' }, ['t1']],
    [{ completed: true }, ['t2']],
    [{ hasReminder: 'true' }, ['t1']],
    [{ keyword: 'MUM' }, ['t2']],
    [{ bgColor: 'green' }, ['t1']],
    [{ pageSize: 1 }, ['t1']],
  ])('searchTodos %j', async (params, guids) => {
    const { s } = rig();
    expect(((await s.handle('searchTodos', params)).data as Rec[]).map((t) => t.guid)).toEqual(guids);
  });

  it('creates a todo first in the custom order, with colour1 for an unknown colour', async () => {
    const { s, deps, events } = rig();
    await s.handle('createTodo', { content: 'Pay rent', bgColor: 'ultraviolet', reminderTime: '900' });
    const record = vi.mocked(deps.todos.createTodo).mock.calls[0][0].syncUp[0];
    expect(record).toMatchObject({ sort: -3, bgColor: 'color1', reminderTime: 900, noticeType: 0, type: 0, deleted: 1, dirty: 1 });
    // The order counts too: the merge event comes before the list length event.
    expect(events.map((e) => e[0])).toEqual(['incremental-data-merge', 'update-todo-list-length']);
  });

  it.each([
    ['a reminder set and cleared leaves none', { reminderTime: 5, clearReminder: true }, { reminderTime: null, alarmRepeatRule: 0 }],
    ['done with a daily rule keeps the rule', { todoGuid: 't2', markDone: 'true', alarmRepeatRule: 4 }, { type: 1, alarmRepeatRule: 4 }],
    ['appended text and a named colour', { appendContent: ' now', bgColor: 3 }, { content: 'Buy milk now', bgColor: 'color3' }],
    ['an unknown colour keeps the old one', { bgColor: 'mauve' }, { bgColor: 'color2' }],
  ])('updateTodo: %s', async (_label, params, expected) => {
    const { s, deps } = rig();
    // `params` is spread after the default guid, so the row that names t2 replaces t1.
    expect((await s.handle('updateTodo', { todoGuid: 't1', ...params })).success).toBe(true);
    expect(vi.mocked(deps.todos.updateTodo).mock.calls[0][0].syncUp[0]).toMatchObject(expected);
  });

  // Names match in any case and in Chinese, and a plain number picks the colour with that number.
  // Anything else gives undefined instead of a default, which leaves the fallback to the caller.
  it.each([
    ['color4', 'color4'],
    ['Blue', 'color3'],
    ['粉色', 'color5'],
    [2, 'color2'],
    ['#ff0000', undefined],
    ['', undefined],
  ])('normalizeBgColor(%j)', (value, key) => expect(normalizeBgColor(value)).toBe(key));
});

describe('agent requests: notes', () => {
  const HEX = 'a'.repeat(32);
  // 30 live notes n0..n29 (updateTime i), the even ones in notebook "B", n3 with an attachment.
  const stored = () =>
    Array.from({ length: 30 }, (_, i) => ({ guid: `n${i}`, title: `note ${i}`, noteBookGuid: i % 2 ? 'A' : 'B', updateTime: i, createTime: 100 - i, deleted: 1, resources: i === 3 ? [{ filename: 'Report.PDF' }] : [] }));
  function notesRig() {
    const { deps, s } = rig();
    const contents: Record<string, string> = { n1: '<p>one</p>' };
    // `search` filters by keyword alone, so narrowing by notebook, time or attachment name has to
    // happen in the service. `append` joins the HTML to the stored text unchanged and only counts
    // the pictures it refuses.
    const notes = {
      exists: vi.fn(async (guid: string) => guid === 'n1' || guid === HEX),
      save: vi.fn(async (n: Rec) => n.nGuid as string),
      search: vi.fn(async (q: Rec) => stored().filter((n) => !q.keyword || n.title.includes(q.keyword))),
      // the store refuses pictures under .ssh
      append: vi.fn(async (guid: string, html: string) => {
        contents[guid] += html;
        return { refused: (html.match(/src="localapp:\/\/[^"]*\.ssh/g) ?? []).length };
      }),
      move: vi.fn(async () => undefined),
    };
    // The service already exists at this point, so this works only because it reads `notes` from
    // the shared dependencies object when a request comes in.
    deps.notes = notes;
    return { s, notes, contents };
  }

  // The format rule is for guids sent by the caller: the generated guid of 32 n's is not
  // hexadecimal, yet the next test saves with it.
  it.each([
    ['a guid that is not 32 hex digits', { guid: 'not-hex', html: '<p>x</p>' }, 'guid 必须是 32 位十六进制数'],
    ['a guid that exists', { guid: HEX, html: '<p>x</p>' }, '笔记已存在：' + HEX],
  ])('refuses to save with %s', async (_name, params, error) => {
    const { s, notes } = notesRig();
    expect(await s.handle('saveNote', params)).toEqual({ success: false, error });
    expect(notes.save).not.toHaveBeenCalled();
  });

  it('saves sanitised HTML: scripts, handlers and local references go, the title comes from the text when missing', async () => {
    const { s, notes } = notesRig();
    const html = '<p onclick="x()">Plan  for<script>alert(1)</script> May</p><img src="localapp:///etc/passwd"><a href="localapp://c/secret">s</a><form><input name="q"></form>';
    // The two dropped references are the picture source and the link target.
    expect(await s.handle('saveNote', { html, notebookGuid: 'B' })).toEqual({ success: true, data: { noteGuid: 'n'.repeat(32), droppedLocalFiles: 2 } });
    const saved = notes.save.mock.calls[0][0];
    expect(saved).toMatchObject({ nGuid: 'n'.repeat(32), notebookGuid: 'B' });
    // The script text is gone and the double space is reduced to one. The final s is the link's
    // text, which follows 'May' directly because the picture between them has none.
    expect(saved.title).toBe('Plan for Mays');
    expect(saved.content).not.toMatch(/script|onclick|localapp|form|input|passwd|alert/);
    expect(saved.content).toContain(' May');
    // Makes the next save answer without a guid, which the service must report as a failed save
    // instead of a success.
    notes.save.mockResolvedValueOnce('');
    expect(await s.handle('saveNote', { html: '<p>x</p>' })).toEqual({ success: false, error: '保存笔记失败' });
  });

  it('keeps local pictures the notes may read as attachments in place, drops the others and says how many', async () => {
    const { s, notes } = notesRig();
    const readable = 'localapp:///data/storage_files/note/local/a.png';
    // Throws for other addresses, so the service has to catch the error and count that picture as
    // dropped while the rest of the note is still saved.
    const storePicture = vi.fn(async (address: string) => {
      if (address !== readable) throw new Error('the file may not be read');
      return { metaId: 'm1', fileName: 'a.png', fileSize: 3 };
    });
    // `notes` is the object the service already holds, so the added method is seen at once. The
    // other tests run without it, and there `saveNote` drops every local picture.
    Object.assign(notes, { storePicture });
    const html = `<p>before</p><img src="${readable}"><p>middle</p><img src="localapp:///etc/passwd"><a href="localapp:///etc/shadow">x</a><p>after</p><img srcset="a.png 1x, localapp:///etc/group 2x">`;
    // The three are the refused picture, the link and the srcset entry.
    expect(await s.handle('saveNote', { title: 'T', html })).toEqual({ success: true, data: { noteGuid: 'n'.repeat(32), droppedLocalFiles: 3 } });
    // Only picture sources are offered to the store; the link and the srcset address are removed
    // without asking it.
    expect(storePicture.mock.calls.map((c) => c[0])).toEqual([readable, 'localapp:///etc/passwd']);
    const saved = notes.save.mock.calls[0][0];
    expect(saved.content).not.toMatch(/localapp|passwd|shadow|group|data-agent-picture/);
    const [entry] = saved.attachArray;
    expect(saved.attachArray).toHaveLength(1);
    expect(entry).toMatchObject({ type: 'image', category: 3 });
    // (The test DOM drops the sanitiser's leading block tag; the browser keeps it.)
    expect(saved.content).toMatch(new RegExp(`^(<p>)?before(</p>)?<qnote-image guid="${entry.guid}" filename="${entry.filename.replace(/[()]/g, '\\$&')}"[^>]*></qnote-image><p>middle</p>(<a>x</a>)?<p>after</p><img>$`));
    // The tag in the text, the attachment entry and the key of this map must share one guid, as
    // that is what ties the stored file to its place in the note.
    expect(saved.metaSourceMap[entry.guid]).toMatchObject({ metaId: 'm1', guid: entry.guid });
    // a mark written by the agent itself is no picture
    notes.save.mockClear();
    await s.handle('saveNote', { title: 'T', html: '<qnote-image data-agent-picture="0"></qnote-image><p data-agent-picture="0">p</p>' });
    expect(notes.save.mock.calls[0][0].content).not.toContain('qnote-image');
  });

  it('appends to the notes that exist with local pictures kept for the store, and counts the local references dropped', async () => {
    const { s, notes, contents } = notesRig();
    const appendHtml = '<p>map</p><img src="localapp:///store/ok.png"><a href="localapp://c/x">a</a><img src="localapp:///home/u/.ssh/id_rsa">';
    // one link dropped here, one picture refused by the store
    expect(await s.handle('appendToNote', { noteGuids: ['n1', 'gone'], appendHtml })).toEqual({ success: true, data: { droppedLocalFiles: 2 } });
    expect(notes.append.mock.calls.map((c) => c[0])).toEqual(['n1']);
    // The picture under .ssh is still in the text because the mock counts refusals without
    // removing anything; the service passes it on and leaves the decision to the store. The link
    // keeps its text but loses its address.
    expect(contents.n1).toMatch(/^<p>one<\/p>(<p>)?map(<\/p>)?<img src="localapp:\/\/\/store\/ok.png"><a>a<\/a><img src="localapp:\/\/\/home\/u\/.ssh\/id_rsa">$/);
    expect(contents.n1).not.toMatch(/data-agent-picture|localapp:\/\/c/);
  });

  it.each([
    ['no parameters: counts and the first 50', {}, (d: any) => [d.total, d.normalCount, d.deletedCount, d.notes.length]],
    ['only a page size: still the counts form', { pageSize: 10, page: 2 }, (d: any) => [d.total, d.notes.map((n: Rec) => n.guid).slice(0, 2)]],
    ['a keyword with a page', { keyword: 'note 1', pageSize: 5, page: 1 }, (d: any) => d.map((n: Rec) => n.guid)],
    ['a notebook and a time range', { notebookGuid: 'B', startTime: 10, endTime: 14 }, (d: any) => d.map((n: Rec) => n.guid)],
    ['creation times', { timeField: 'create', startTime: 98, contentType: 'note' }, (d: any) => d.map((n: Rec) => n.guid)],
    ['an attachment name', { attachName: 'report' }, (d: any) => d.map((n: Rec) => n.guid)],
  ])('searches notes: %s', async (_name, params, shape) => {
    const { s } = notesRig();
    // Looked up by the test's label, so a label changed in the table above must be changed here
    // too. Both ends of a time range count: 10 to 14 in notebook B gives n10, n12 and n14.
    // Creation time is 100 - i, so a start of 98 leaves n0 to n2. 'report' finds 'Report.PDF',
    // ignoring case and matching part of the name.
    const expected: Record<string, unknown> = {
      'no parameters: counts and the first 50': [30, 30, 0, 30],
      'only a page size: still the counts form': [30, ['n0', 'n1']],
      // The matches: n1, n10 … n19; the second page of five.
      'a keyword with a page': ['n14', 'n15', 'n16', 'n17', 'n18'],
      'a notebook and a time range': ['n10', 'n12', 'n14'],
      'creation times': ['n0', 'n1', 'n2'],
      'an attachment name': ['n3'],
    };
    const r = await s.handle('searchNotes', params);
    expect(shape(r.data)).toEqual(expected[_name]);
  });

  it('maps content types to search types', async () => {
    const { s, notes } = notesRig();
    await s.handle('searchNotes', { contentType: 'IMAGE' });
    await s.handle('searchNotes', { contentType: 'sketch' });
    // Content types are matched in any case: 'IMAGE' becomes a full search type, while 'sketch'
    // yields only a key.
    expect(notes.search.mock.calls.map((c) => c[0].type)).toEqual([{ key: 'picAndvideo', webType: 4, category: 3 }, { key: 'sketch' }]);
  });

  it('appends sanitised HTML to the notes that exist, then moves the targets', async () => {
    const { s, notes, contents } = notesRig();
    // With no local reference dropped, the answer has no data at all, not a count of 0.
    expect(await s.handle('appendToNote', { noteGuids: ['n1', 'gone'], appendHtml: '<p>two<img src=x onerror=alert(1)></p>' })).toEqual({ success: true, data: undefined });
    // (The test DOM drops the sanitiser's leading block tag; the browser keeps it.)
    expect(contents.n1).toMatch(/^<p>one<\/p>(<p>)?two<img src="x">/);
    // 'gone' fails the `exists` check and is skipped without making the request fail.
    expect(notes.append).toHaveBeenCalledTimes(1);
    expect(notes.move).not.toHaveBeenCalled();
    // A single `noteGuid` is accepted and reaches the store as a list of one.
    expect(await s.handle('moveNotes', { noteGuid: 'n1', noteBookGuid: 'B' })).toEqual({ success: true, data: undefined });
    expect(notes.move).toHaveBeenCalledWith(['n1'], 'B');
    expect(await s.handle('moveNotes', { noteBookGuid: 'B' })).toEqual({ success: true, data: undefined });
    // A move that names no note still succeeds but must not reach the store, so the count stays at
    // 1.
    expect(notes.move).toHaveBeenCalledTimes(1);
  });
});
