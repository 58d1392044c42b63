import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerEditorNotesPort, resetEditorNotesPort } from './notesPort';
import { CURRENT_NOTE_GUID_KEY, LOAD_SETTLE_MS, SCROLL_POSITIONS_KEY, createEditorPane, type PaneEnv } from './useEditorPane';

/** An editor that records the events fired at it, in order, and keeps a real body. */
function fakeEditor() {
  const doc = document.implementation.createHTMLDocument('frame');
  const handlers = new Map<string, ((e: any) => void)[]>();
  const fired: string[] = [];
  let content = '';
  const undo = { data: [] as { content: string }[], clear: vi.fn(() => (undo.data = [])), add: vi.fn(() => undo.data.push({ content })) };
  const win = { scrollY: 0, addEventListener: vi.fn(), scrollTo: vi.fn() };
  const editor: Record<string, any> = {
    options: { isRegistered: (n: string) => n === 'qnote_word_limit_count' || n === 'qnote_char_limit_count', get: (n: string) => (n === 'qnote_word_limit_count' ? 10000 : 100000) },
    mode: { set: vi.fn() },
    undoManager: undo,
    getBody: () => doc.body,
    getDoc: () => doc,
    getWin: () => win,
    getContent: () => content,
    setContent: vi.fn((text: string) => (content = text)),
    on: (names: string, fn: (e: any) => void) => {
      for (const n of names.toLowerCase().split(' ')) handlers.set(n, [...(handlers.get(n) ?? []), fn]);
    },
    dispatch: (name: string, args: object = {}) => {
      fired.push(name);
      for (const fn of handlers.get(name.toLowerCase()) ?? []) fn(args);
      return args;
    },
    addCommand: vi.fn(),
    execCommand: vi.fn(),
    focus: vi.fn(),
  };
  return { editor, fired, win, setScroll: (y: number) => (win.scrollY = y) };
}

function storage() {
  const data = new Map<string, string>();
  return { getItem: (k: string) => data.get(k) ?? null, setItem: vi.fn((k: string, v: string) => void data.set(k, v)), removeItem: (k: string) => void data.delete(k), data };
}

function setupPane(options: { isSubWindow?: boolean; notes?: Record<string, any>[]; lang?: string } = {}) {
  const state = { note: { noteList: options.notes ?? [], activeNote: null as any, editorLoading: true, searchNoteState: null }, common: { lang: options.lang ?? '', appInfo: { noteDefaulteFontSize: 14 } } };
  const store = {
    state,
    getters: {} as Record<string, any>,
    dispatch: vi.fn((type: string, payload: any) => {
      if (type === 'note/SET_EDITOR_LOADING') state.note.editorLoading = payload;
    }),
  };
  Object.defineProperty(store.getters, 'note/currentNote', { get: () => state.note.noteList.find((n) => n.guid === state.note.activeNote?.guid) ?? null });
  const local = storage();
  const env: PaneEnv = {
    store,
    bus: { $on: vi.fn(), $off: vi.fn(), $emit: vi.fn() },
    log: vi.fn(),
    isWeb: false,
    isSubWindow: options.isSubWindow ?? false,
    storage: local,
    broadcast: vi.fn(),
    report: vi.fn(),
    routeLang: () => undefined,
    storedThemeIsDark: () => false,
    keepDraft: vi.fn(),
    clock: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as never), now: () => Date.now() },
  };
  const pane = createEditorPane(env);
  const fake = fakeEditor();
  pane.setup(fake.editor as never);
  pane.init(fake.editor as never);
  const open = async (guid: string, prev: string | null = null) => {
    state.note.activeNote = { guid };
    const n = state.note.noteList.find((x) => x.guid === guid)!;
    await pane.onNoteChange({ guid, contentLoaded: n.contentLoaded, needUpdate: n.needUpdate, encryptType: n.encryptType }, prev ? { guid: prev, contentLoaded: true } : null);
  };
  return { pane, env, store, state, fake, local, open };
}

const note = (guid: string, extra: Record<string, unknown> = {}) => ({ guid, title: 't-' + guid, content: '<p>' + guid + '</p>', contentLoaded: true, type: 1, ...extra });

describe('the editor pane', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetEditorNotesPort();
  });

  it('loads a note in its order: QnoteChange, then after 100 ms the counts, the end and one undo level', async () => {
    const history = vi.fn();
    registerEditorNotesPort({ checkAndCreateNoteHistoryOnOpen: history });
    const { fake, open, state } = setupPane({ notes: [note('a')] });
    fake.fired.length = 0;
    await open('a');
    expect(fake.editor.setContent).toHaveBeenLastCalledWith(expect.stringMatching(/^<qnote-title qnotetype="1" guid="a">t-a<\/qnote-title><qnote-config /));
    expect(fake.editor.getBody().classList.contains('qnotechangging')).toBe(true);
    expect(fake.fired).toEqual(['QnoteChange']);
    vi.advanceTimersByTime(LOAD_SETTLE_MS - 1);
    expect(fake.fired).toEqual(['QnoteChange']);
    vi.advanceTimersByTime(1);
    expect(fake.fired).toEqual(['QnoteChange', 'QnoteModeChange', 'updateQnoteCount', 'QnoteChangeEnd', 'QnoteApplyRinfo']);
    expect(fake.editor.getBody().classList.contains('qnotechangging')).toBe(false);
    expect(fake.editor.undoManager.data).toHaveLength(1);
    expect(state.note.editorLoading).toBe(false);
    expect(history).toHaveBeenCalledTimes(1);
  });

  it('reloads the open note when asked (needUpdate), although its content did not change', async () => {
    const cleared = vi.fn();
    registerEditorNotesPort({ setCurrentNoteNeedUpdate: cleared });
    const { pane, fake, open } = setupPane({ notes: [note('a')] });
    await open('a');
    vi.advanceTimersByTime(LOAD_SETTLE_MS);
    const loads = fake.editor.setContent.mock.calls.length;
    fake.fired.length = 0;
    await pane.onNoteChange({ guid: 'a', contentLoaded: true, needUpdate: true }, { guid: 'a', contentLoaded: true });
    expect(cleared).toHaveBeenCalledWith('a');
    expect(fake.fired.slice(0, 2)).toEqual(['cancelRecordingAudio', 'QnoteChange']);
    expect(fake.editor.setContent.mock.calls.length).toBe(loads + 1);
    await pane.onNoteChange({ guid: 'a', contentLoaded: true, needUpdate: false }, { guid: 'a', contentLoaded: true, needUpdate: true });
    expect(fake.editor.setContent.mock.calls.length).toBe(loads + 1);
  });

  it('loads a handwriting note read-only, and its reads never save', async () => {
    const stored = vi.fn();
    registerEditorNotesPort({ updateCurrentNoteInfoDebounce: stored });
    const { pane, fake, open } = setupPane({ notes: [note('h', { type: 100, hdwContent: '<qnote-hdw src="p"></qnote-hdw>' })] });
    pane.state.showEditor = true;
    await open('h');
    vi.advanceTimersByTime(LOAD_SETTLE_MS);
    expect(fake.editor.mode.set).toHaveBeenLastCalledWith('readonly');
    expect(pane.state.readonly).toBe(true);
    expect(pane.onContentRead({ content: '<p>changed</p>' })).toBe('not-an-edit');
    expect(stored).not.toHaveBeenCalled();
  });

  it.each([
    ['', 'zh_CN_in'],
    ['en_US', 'en_US_in'],
  ])('language %j gives the editor %s', (lang, code) => {
    const { fake } = setupPane({ lang });
    const set: string[] = [];
    fake.editor.on('QnoteSetLang', (e: { code: string }) => set.push(e.code));
    fake.editor.dispatch('langChange', { lang, isRtl: false });
    expect(set).toEqual([code]);
  });

  it('in the main window writes the current note and broadcasts the change', async () => {
    const { env, local, open } = setupPane({ notes: [note('a'), note('b')] });
    await open('a');
    await open('b', 'a');
    expect(local.data.get(CURRENT_NOTE_GUID_KEY)).toBe('b');
    expect(env.broadcast).toHaveBeenCalledWith('main-window-note-change', 'b');
  });

  it('in a note window writes no current note and broadcasts nothing', async () => {
    const { env, local, open } = setupPane({ isSubWindow: true, notes: [note('a')] });
    await open('a');
    expect(local.data.has(CURRENT_NOTE_GUID_KEY)).toBe(false);
    expect(env.broadcast).not.toHaveBeenCalled();
  });

  it('keeps scroll offsets per note across a switch, and records none while a switch loads', async () => {
    // b's content is still loading: the switch has begun and not ended.
    const { pane, fake, local, open } = setupPane({ notes: [note('a'), note('b', { contentLoaded: false })] });
    await open('a');
    vi.advanceTimersByTime(LOAD_SETTLE_MS);
    const onScroll = fake.win.addEventListener.mock.calls.find((c) => c[0] === 'scroll')![1] as () => void;
    fake.setScroll(320);
    onScroll();
    vi.advanceTimersByTime(100);
    expect(JSON.parse(local.data.get(SCROLL_POSITIONS_KEY)!)).toEqual({ a: 320 });
    await open('b', 'a');
    fake.setScroll(10);
    onScroll();
    vi.advanceTimersByTime(100);
    expect(JSON.parse(local.data.get(SCROLL_POSITIONS_KEY)!)).toEqual({ a: 320 });
    await open('a', 'b');
    vi.advanceTimersByTime(LOAD_SETTLE_MS);
    expect(pane.lastPositionVisible()).toBe(true);
  });

  it('before init, firing at the window-wide editor only logs', () => {
    const { env } = (() => {
      const s = setupPane();
      s.pane.destroyed();
      return s;
    })();
    (globalThis as unknown as { $editor: { fire(n: string): void } }).$editor.fire('QnoteChange');
    expect(env.log).toHaveBeenLastCalledWith('[note] editor no init but fire QnoteChange event');
  });
});
