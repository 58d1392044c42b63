/*
 * Feeds single content reads to handleContentRead and checks three things: the outcome it returns,
 * the record and lists it hands to the store function, and the calls it makes on its dependencies.
 * Each test goes through run, which builds an edit that would be saved and lets the test override
 * just the part it is about. The editor is a plain object around a detached HTML document, so the
 * cases need a DOM but no running editor. The second group reuses the same route and looks at the
 * attachment lists alone, with a file name map that is renewed before each test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { convertStrToAttrStr } from '../../common/toolConfig';
import { fallbackNotesPort, type EditorNotesPort } from './notesPort';
import { handleContentRead, type SaveEditor, type SavePathDeps } from './savePath';

const GUID = 'n1';
const CNF = JSON.stringify({ s: { a: 1, s: '1', c: 'red' }, d: { a: 0, s: '1', c: '' }, f: { a: 0, c: '' } });

/**
 * Builds a detached document and the few editor members the save path touches. The fields are
 * spread last, so a test can replace a default such as qnoteType 1 or add word counts and audio
 * data.
 */
function editorWith(bodyHtml: string, fields: Partial<SaveEditor> = {}): SaveEditor {
  const doc = document.implementation.createHTMLDocument('editor');
  doc.body.innerHTML = bodyHtml;
  return { getBody: () => doc.body, getDoc: () => doc, undoManager: { data: [{ content: 'level' }] }, selection: { setCursorLocation: vi.fn() }, qnoteType: 1, ...fields };
}

/**
 * The title block and the configuration block are the two tagged blocks every default body starts
 * with. refillEmpty accepts up to two tagged blocks as an empty document, so adding a third here
 * would switch the refill off in the tests that need it.
 */
const head = (guid = GUID, title = 'T', cnf = CNF) =>
  `<div class="plugin-title" data-qnote-tag="qnote-title" data-guid="${guid}"><h2>${title}</h2></div>` +
  `<div class="plugin-qnoteconfig" data-qnote-tag="qnote-config"${convertStrToAttrStr(cnf)}></div>`;

/**
 * Overrides for one run. Leaving note out gives the default stored note, while an explicit null
 * means that no note is open.
 */
interface Setup {
  editor?: SaveEditor;
  note?: Record<string, unknown> | null;
  notes?: Partial<EditorNotesPort>;
  deps?: Partial<SavePathDeps>;
}

/**
 * With no overrides the read ends as 'saved': title and configuration match the stored note, but
 * the content passed in differs from '<p>old</p>'. Overrides come last in both notes and deps, so
 * a test's own function wins over the default spy.
 */
function run(content: string, setup: Setup = {}, read: Record<string, unknown> = {}) {
  const stored = vi.fn();
  const notes: EditorNotesPort = { ...fallbackNotesPort, updateCurrentNoteInfoDebounce: stored, ...setup.notes };
  const editor = setup.editor ?? editorWith(head() + '<p>x</p>');
  // Compared with undefined instead of using ??, because null has to get through as "no open
  // note".
  const note = setup.note === undefined ? { guid: GUID, title: 'T', content: '<p>old</p>', symbolCnf: CNF, contentLoaded: true } : setup.note;
  const deps: SavePathDeps = {
    editor: () => editor,
    showEditor: () => true,
    currentNote: () => note as never,
    editorLoading: () => false,
    // Minus one is a count below the limit: the tip stays hidden and the save goes on. Zero would
    // show the tip and still save; one or more refuses the save.
    checkWordCount: () => -1,
    checkCharCount: () => -1,
    setWordLimitTip: vi.fn(),
    setPreviousUndos: vi.fn(),
    setEditingStatus: vi.fn(),
    notes: () => notes,
    sendTask: vi.fn(),
    traceTask: vi.fn(),
    isWeb: false,
    isLogin: () => true,
    noteSyncOn: () => 1,
    leaveFlag: { get: () => false, clear: vi.fn() },
    keepDraft: vi.fn(),
    reread: vi.fn(),
    // An empty loaded content never matches a read, since the handler ignores this comparison for
    // empty content. Tests that want the match pass their own text.
    loadedContent: () => '',
    log: vi.fn(),
    // A fixed time, so that updateTime in the record can be compared exactly.
    now: () => 1700000000000,
    // Runs the callback at once, which turns the 30 ms font size delay of the refill into a direct
    // call and spares the tests fake timers.
    later: (fn) => fn(),
    ...setup.deps,
  };
  const outcome = handleContentRead({ content, ...read }, deps);
  return { outcome, stored, deps, editor };
}

describe('the save path', () => {
  // Each row holds a name, the setup, extra fields of the read and the expected outcome. Every row
  // reads '<p>new</p>', so a stored content of the same text isolates the other conditions. The
  // row without a title guid gives the note another title and contentLoaded true; otherwise the
  // read would already end as 'unchanged' before the guid is checked.
  it.each([
    ['editor not shown', { deps: { showEditor: () => false } }, {}, 'no-editor'],
    ['a selection read', {}, { selection: true }, 'not-an-edit'],
    ['a read marked skip', {}, { skip: true }, 'not-an-edit'],
    ['a handwriting note', { editor: editorWith(head() + '<p>x</p>', { qnoteType: 100 }) }, {}, 'not-an-edit'],
    ['a note switch under way', { deps: { editorLoading: () => true } }, {}, 'switching'],
    ['over the word limit', { deps: { checkWordCount: () => 1 } }, {}, 'over-limit'],
    ['over the character limit', { deps: { checkCharCount: () => 3 } }, {}, 'over-limit'],
    ['nothing changed', { note: { guid: GUID, title: 'T', content: '<p>new</p>', symbolCnf: CNF, contentLoaded: true } }, {}, 'unchanged'],
    ['the same configuration in another key order', { note: { guid: GUID, title: 'T', content: '<p>new</p>', symbolCnf: JSON.stringify({ f: { c: '', a: 0 }, d: { c: '', s: '1', a: 0 }, s: { c: 'red', s: '1', a: 1 } }), contentLoaded: true } }, {}, 'unchanged'],
    ['what the editor made of the stored note', { deps: { loadedContent: () => '<p>new</p>' } }, {}, 'unchanged'],
    ['a sync change pending', { notes: { hasPendingSyncChange: () => true } }, {}, 'sync-pending'],
    ['content never loaded', { note: { guid: GUID, title: 'T', symbolCnf: CNF, contentLoaded: true } }, {}, 'not-loaded'],
    ['a title block without a guid', { editor: editorWith(head('') + '<p>x</p>'), note: { guid: GUID, title: 'X', content: '', contentLoaded: true } }, {}, 'no-guid'],
    ['an edit', {}, {}, 'saved'],
    ['only the symbol colour changed', { note: { guid: GUID, title: 'T', content: '<p>new</p>', symbolCnf: JSON.stringify({ s: { a: 1, s: '1', c: 'blue' } }), contentLoaded: true } }, {}, 'saved'],
    ['an upload pending, nothing else changed', { note: { guid: GUID, title: 'T', content: '<p>new</p>', symbolCnf: CNF, contentLoaded: true }, notes: { isFileUploadDone: () => false } }, {}, 'saved'],
  ] as [string, Setup, Record<string, unknown>, string][])('%s → %s', (_name, setup, read, outcome) => {
    const result = run('<p>new</p>', setup, read);
    expect(result.outcome).toBe(outcome);
    // Checks that a refused read stores nothing, which the outcome alone would not show.
    expect(result.stored).toHaveBeenCalledTimes(outcome === 'saved' ? 1 : 0);
  });

  // The title arrives with spaces around it and is expected trimmed. It then equals the stored
  // 'Trip', so the save comes from the content, which was empty. syncLock 1 becomes 2, and
  // pictureMode is taken from the attribute on the body.
  it('hands the record with title, digest, configuration, picture mode and the title guid', () => {
    const editor = editorWith(head(GUID, '  Trip  ') + '<p>x</p>');
    editor.getBody().setAttribute('data-image-mode', '1');
    const { stored } = run('<p>day <b>one</b></p><todo-item>pack</todo-item>', { editor, note: { guid: GUID, title: 'Trip', content: '', syncLock: 1, contentLoaded: true } });
    const [kind, record, , titleGuid] = stored.mock.calls[0]!;
    expect([kind, titleGuid]).toEqual(['content', GUID]);
    expect(record).toMatchObject({ title: 'Trip', content: '<p>day <b>one</b></p><todo-item>pack</todo-item>', pictureMode: '1', syncLock: 2, updateTime: 1700000000000 });
    // Compared as parsed objects, because the configuration went through HTML attributes and back,
    // and its key order is not part of what is tested.
    expect(JSON.parse(record.symbolCnf)).toEqual(JSON.parse(CNF));
    expect(record.contentDigest).toBe('dayone pack');
  });

  // With an empty title the digest has to identify the note by itself, so the second segment
  // follows the first after a line break.
  it('forms the digest with a second line when the note has no title', () => {
    const { stored } = run('<p>first</p><p>second</p>', { editor: editorWith(head(GUID, '') + '<p>x</p>'), note: { guid: GUID, title: '', content: '', contentLoaded: true } });
    expect(stored.mock.calls[0]![1].contentDigest).toBe('first\nsecond');
  });

  // One audio entry with a summaryId is enough to count as a running summary. The key must be
  // absent from the record, not merely unchanged, so that the save leaves the lock alone.
  it('keeps syncLock out while an AI summary runs', () => {
    const editor = editorWith(head() + '<p>x</p>', { metaDataAudioMedia: [{ summaryId: 's' }] });
    const { stored } = run('<p>new</p>', { editor, note: { guid: GUID, title: 'T', content: '', syncLock: 1, contentLoaded: true } });
    expect(stored.mock.calls[0]![1]).not.toHaveProperty('syncLock');
  });

  // The draft is filed under the guid of the title block. The last call on the tip is the one
  // checked, as the handler sets it twice on this path.
  it('keeps an edit over the limit as a draft and shows the tip', () => {
    const { deps } = run('<p>long</p>', { deps: { checkWordCount: () => 2 } });
    expect(deps.keepDraft).toHaveBeenCalledWith(GUID, '<p>long</p>');
    expect(deps.setWordLimitTip).toHaveBeenLastCalledWith(true);
  });

  it('reads again once a pending sync change reached the screen', () => {
    // Holds the callback the handler registers, so the test decides when the merge is done and can
    // prove that no second read happens before it.
    let merged: (() => void) | undefined;
    const { deps } = run('<p>new</p>', { notes: { hasPendingSyncChange: () => true, onceSyncChangeMerged: (_g, fn) => (merged = fn) } });
    expect(deps.reread).not.toHaveBeenCalled();
    merged!();
    expect(deps.reread).toHaveBeenCalledWith('sync merged');
  });

  it('logs lengths and hashes, never the content or file names', () => {
    // An empty read over a filled body reaches the log line for a cleared note, which may give
    // lengths and the guid but none of the text. The second run does the same check for a
    // picture's file name.
    const { deps } = run('', { editor: editorWith(head() + '<p>secret words</p>'), note: { guid: GUID, title: 'T', content: '<p>secret words</p>', contentLoaded: true } });
    const lines = (deps.log as ReturnType<typeof vi.fn>).mock.calls.map((c) => String(c[0])).join('\n');
    expect(lines).toContain('[note]清空笔记 guid: n1');
    expect(lines).not.toContain('secret');
    const second = run('<qnote-image filename="private-name.png"></qnote-image>');
    expect((second.deps.log as ReturnType<typeof vi.fn>).mock.calls.map((c) => String(c[0])).join('\n')).not.toContain('private-name');
  });

  // The body holds just the two head blocks and no paragraph, so a new one is appended with a span
  // of 18px, and the caret is placed in it.
  it('refills an emptied note with one paragraph in the default font size', () => {
    const editor = editorWith(head(), { noteDefaulteFontSize: 18 });
    run('', { editor });
    const body = editor.getBody();
    expect(body.querySelectorAll('p')).toHaveLength(1);
    expect(body.querySelector('p > span')?.getAttribute('style')).toBe('font-size: 18px');
    expect(editor.selection.setCursorLocation).toHaveBeenCalled();
  });

  it('sends the edit report with the counts and resets the audio edit flags', () => {
    const editor = editorWith(head() + '<p>x</p>', { beforeWordCount: 5, afterWordCount: 3, ifAudioTextEdit: 1 });
    const { deps } = run('<p>new</p>', { editor }, { from: 'popover handle click' });
    // From 5 words to 3 the difference is -2, giving length 2 and direction '2'. sync_state is '1'
    // here because the user is logged in on the desktop and noteSyncOn returns 1.
    expect(deps.sendTask).toHaveBeenCalledWith('NOTE_EDIT_FINISH', expect.objectContaining({ if_text_edit: 1, edit_front: 5, edit_after: 3, insert_del_ength: 2, insert_del: '2', edit_op: 'popover handle click', sync_state: '1', reason: '' }));
    expect(editor.ifAudioTextEdit).toBe(0);
  });

  it('traces the leave and clears the flag when the note differs from the one opened', () => {
    const clear = vi.fn();
    // The backup holds the note as it was opened. Its content differs from the read, so if_rew is
    // 1 and the flag is cleared; an identical note would report 0 and keep the flag.
    const editor = editorWith(head() + '<p>x</p>', { noteDataBackup: { [GUID]: { note: { content: '<p>old</p>', symbolCnf: CNF } } } });
    const { deps } = run('<p>new</p>', { editor, deps: { leaveFlag: { get: () => true, clear } } });
    expect(deps.traceTask).toHaveBeenCalledWith('NOTE_LEAVE_FINISH', { if_rew: 1, note_id: GUID });
    expect(clear).toHaveBeenCalled();
  });
});

describe('attachment lists', () => {
  let fileNames: Map<string, string>;
  beforeEach(() => {
    fileNames = new Map();
  });
  // Returns the third argument of the store call, the attachment lists. The map is looked up when
  // the read runs, so a test may fill or change fileNames between two calls.
  const lists = (content: string, editorFields: Partial<SaveEditor> = {}) => {
    const { stored } = run(content, { editor: editorWith(head() + '<p>x</p>', editorFields), notes: { getResourceFileNameToGuidMap: () => fileNames } });
    return stored.mock.calls[0]![2];
  };

  // The element names the recording without an extension, while the map is keyed with one. The
  // update time '12' is text in the audio data and a number in the entry.
  it.each(['.wav', '.mp3', '.m4a'])('a recording named abc finds its resource under abc%s', (ext) => {
    fileNames.set('abc' + ext, 'g-' + ext);
    const out = lists('<qnote-audio filename="abc" type="0"></qnote-audio>', { extralAudioContent: { abc: { text: 'T', updatetime: '12' } } });
    expect(out.attachArray).toEqual([
      { type: '', category: 5, guid: 'g-' + ext, filename: 'abc', resourceTextContent: 'T', resourceTextSummary: '', resourceTextDigest: '', resourceTextUpdateTime: 12, expandFields: '' },
    ]);
  });

  it('prefers .wav over .mp3, and falls back to metaSourceMap', () => {
    // The .mp3 entry is added first, so the result shows a fixed preference for .wav and not the
    // order of the map.
    fileNames.set('abc.mp3', 'mp3').set('abc.wav', 'wav');
    expect(lists('<qnote-audio filename="abc"></qnote-audio>').attachArray[0].guid).toBe('wav');
    fileNames.clear();
    expect(lists('<qnote-audio filename="abc"></qnote-audio>', { metaSourceMap: { 'abc.m4a': 'meta' } }).attachArray[0].guid).toBe('meta');
  });

  // For a doodle x.png the companion is looked up as x_sd.gft and follows its picture in the list.
  // Without a resource of its own it is left out and the picture stays alone.
  it('lists a doodle with its companion when the companion has a resource', () => {
    fileNames.set('x.png', 'gx').set('x_sd.gft', 'gsd');
    expect(lists('<qnote-image type="tuya" filename="x.png"></qnote-image>').attachArray).toEqual([
      { type: '', category: 4, guid: 'gx', filename: 'x.png' },
      { type: 'tuya', category: 4, guid: 'gsd', filename: 'x_sd.gft' },
    ]);
    fileNames.delete('x_sd.gft');
    expect(lists('<qnote-image type="tuya" filename="x.png"></qnote-image>').attachArray).toHaveLength(1);
  });

  it('keeps the document order of tables, pictures, videos and recordings, repeats included', () => {
    const out = lists('<qnote-table filename="TABLE_1"></qnote-table><p>a</p><qnote-table filename="TABLE_2"></qnote-table><qnote-image filename="i.png"></qnote-image>');
    // Two tables give two entries: the collection records one type per element and is not a set of
    // distinct types.
    expect(out.typeCollection).toEqual(['qnote-table', 'qnote-table', 'qnote-image']);
  });

  it('lists elements without a guid apart, and tables and transcriptions in their shapes', () => {
    fileNames.set('TABLE_1', 'gt').set('tr.txt', 'gtr');
    // The PDF gets no entry in the map, which is what sends it to the second list. The segment
    // from TransferSource is expected directly after its transcription.
    const out = lists('<qnote-table filename="TABLE_1"></qnote-table><qnote-doc filename="d.pdf"></qnote-doc><qnote-transfer transferfilename="tr.txt" updatetime="9"></qnote-transfer>', {
      TransferSource: { 'tr.txt': [{ guid: 'seg' }] },
    });
    expect(out.attachArray).toEqual([
      { type: 'table', category: 9, guid: 'gt', filename: 'TABLE_1' },
      { type: '', category: 10, guid: 'gtr', filename: 'tr.txt', updateTime: '9', transferContent: '' },
      { guid: 'seg' },
    ]);
    expect(out.attachArrayNoguid).toEqual([{ filename: 'd.pdf', type: '', category: 8, guid: '' }]);
  });
});
