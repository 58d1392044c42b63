import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, ref, type Ref } from 'vue';
import { registerEditorNotesPort, resetEditorNotesPort } from './notesPort';
import { accountMarkOf } from '../../../editor/common/library/names';
import { CURRENT_NOTE_GUID_KEY, LANG_SETTLE_MS, LOAD_SETTLE_MS, RECORDING_SAVE_WAIT_MS, SCROLL_POSITIONS_KEY, createEditorPane, isWordCountOn, registerSkinNames, type PaneEnv } from './useEditorPane';

/** An editor that records the events fired at it, in order, and keeps a real body. */
function fakeEditor() {
  // A detached document gives real class, attribute and selector behaviour. setContent writes to a
  // separate string and not into this body, so a test that needs elements in the body has to put
  // them there itself.
  const doc = document.implementation.createHTMLDocument('frame');
  // Handlers are keyed by lower-cased event name, so registration and dispatch may differ in case.
  // on and off store a new array instead of changing the old one, so a handler added or removed
  // during a dispatch takes effect from the next dispatch.
  const handlers = new Map<string, ((e: any) => void)[]>();
  // Names are kept with the case they were dispatched in, and events a test dispatches itself land
  // here too, such as 'blur'. The array is handed out by reference: empty it with length = 0,
  // since a new array would not be the one dispatch pushes to.
  const fired: string[] = [];
  let content = '';
  const undo = {
    data: [] as { content: string }[],
    clear: vi.fn(() => (undo.data = [])),
    add: vi.fn(() => undo.data.push({ content })),
    // The first level is the loaded state and not a step to undo. After a load data holds one
    // level, 1 > 1 is false and there is nothing to undo; one more add makes it 2 and the answer
    // turns true.
    hasUndo: () => undo.data.length > 1,
  };
  // addEventListener only records its calls. Nothing delivers a scroll here, so a test takes the
  // handler out of the recorded calls and runs it by hand.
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
    off: (name: string, fn: (e: any) => void) => void handlers.set(name.toLowerCase(), (handlers.get(name.toLowerCase()) ?? []).filter((f) => f !== fn)),
    // The handlers run synchronously and the same args object is returned, so a caller can read
    // back what a handler filled in. The watermark test depends on this.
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

/**
 * A missing key answers null, as Web Storage does. The map is returned as well, so tests can tell
 * an absent key from a stored value and look at the contents without calling the storage
 * functions.
 */
function storage() {
  const data = new Map<string, string>();
  return { getItem: (k: string) => data.get(k) ?? null, setItem: vi.fn((k: string, v: string) => void data.set(k, v)), removeItem: (k: string) => void data.delete(k), data };
}

/** A bus and a window that deliver what is sent to them. */
function emitter() {
  const listeners = new Map<string, Set<(...a: any[]) => void>>();
  // Map.set returns the map, so the chained get yields the Set just made for a first listener.
  // Because it is a Set, the same function registered twice under one name is called once, and one
  // removal is enough to take it off.
  const on = (n: string, f: (...a: any[]) => void) => void (listeners.get(n) ?? listeners.set(n, new Set()).get(n)!).add(f);
  const off = (n: string, f: (...a: any[]) => void) => void listeners.get(n)?.delete(f);
  const emit = (n: string, ...a: any[]) => listeners.get(n)?.forEach((f) => f(...a));
  // One object serves as bus and as window, with the same functions under both sets of names.
  // Tests send through the plain emit, so the $emit spy records what the pane sends and not what
  // the test sent.
  return { $on: vi.fn(on), $off: off, $emit: vi.fn(emit), addEventListener: on, removeEventListener: off, emit };
}

function setupPane(options: { isSubWindow?: boolean; notes?: Record<string, any>[]; lang?: string; isMac?: boolean; themeDark?: Ref<boolean> } = {}) {
  const state = {
    note: { noteList: options.notes ?? [], activeNote: null as any, editorLoading: true, searchNoteState: null as any, aiStatus: 0 },
    common: { lang: options.lang ?? '', appInfo: { noteDefaulteFontSize: 14 }, userInfo: { openId: 'o1' } },
  };
  // Only two actions change the state; other dispatches are merely recorded. A test that relies on
  // another action's effect has to set the state itself, as open does with activeNote.
  const store = {
    state,
    getters: {} as Record<string, any>,
    dispatch: vi.fn((type: string, payload: any) => {
      if (type === 'note/SET_EDITOR_LOADING') state.note.editorLoading = payload;
      if (type === 'note/SET_SEARCH_NOTE_STATE') state.note.searchNoteState = payload;
    }),
  };
  // A getter, so the current note is looked up at each read. A plain value would stay at what it
  // was here, null, after open changes the active note or a test changes the list.
  Object.defineProperty(store.getters, 'note/currentNote', { get: () => state.note.noteList.find((n) => n.guid === state.note.activeNote?.guid) ?? null });
  const local = storage();
  const session = storage();
  const bus = emitter();
  const win = emitter();
  const env: PaneEnv = {
    store,
    bus,
    win,
    session,
    isMac: options.isMac ?? false,
    bridge: vi.fn(),
    log: vi.fn(),
    isWeb: false,
    isSubWindow: options.isSubWindow ?? false,
    storage: local,
    broadcast: vi.fn(),
    report: vi.fn(),
    routeLang: () => undefined,
    // The ref is read inside the function, not copied beforehand, so a Vue effect that calls it
    // tracks the ref and runs again when a test flips the theme.
    storedThemeIsDark: () => options.themeDark?.value ?? false,
    keepDraft: vi.fn(),
    clock: { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as never), now: () => Date.now() },
  };
  // Creation, setup and init run in this order before a test gets the pane. Whatever they fire is
  // already in the fired list, which is why tests that compare the whole list clear it first.
  const pane = createEditorPane(env);
  const fake = fakeEditor();
  pane.setup(fake.editor as never);
  pane.init(fake.editor as never);
  // The active note is set before onNoteChange runs, so the store already names the new note while
  // the pane handles the change. The guid must be in the notes given to setupPane, because the
  // lookup result is used unchecked. Without prev the switch counts as the first note opened; with
  // it the earlier note is passed as loaded.
  const open = async (guid: string, prev: string | null = null) => {
    state.note.activeNote = { guid };
    const n = state.note.noteList.find((x) => x.guid === guid)!;
    await pane.onNoteChange({ guid, contentLoaded: n.contentLoaded, needUpdate: n.needUpdate, encryptType: n.encryptType }, prev ? { guid: prev, contentLoaded: true } : null);
  };
  return { pane, env, store, state, fake, local, session, bus, win, open };
}

/**
 * The defaults describe a loaded note of type 1. extra is spread last, so it overrides them, for
 * example with contentLoaded: false for a note that is still loading.
 */
const note = (guid: string, extra: Record<string, unknown> = {}) => ({ guid, title: 't-' + guid, content: '<p>' + guid + '</p>', contentLoaded: true, type: 1, ...extra });

describe('the editor pane', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetEditorNotesPort();
    delete (globalThis as any).tinymce;
  });

  it('loads a note in its order: QnoteChange, then after 100 ms the counts, the end and one undo level', async () => {
    (globalThis as any).tinymce = { focusedEditor: {} };
    const history = vi.fn();
    registerEditorNotesPort({ checkAndCreateNoteHistoryOnOpen: history });
    const { fake, open, state } = setupPane({ notes: [note('a')] });
    fake.fired.length = 0;
    await open('a');
    expect(fake.editor.setContent).toHaveBeenLastCalledWith(expect.stringMatching(/^<qnote-title qnotetype="1" guid="a">t-a<\/qnote-title><qnote-config /));
    expect(fake.editor.getBody().hasAttribute('data-qnote-loading')).toBe(true);
    // the shown note's history goes before its body does: none of it can be undone into this note
    expect(fake.editor.undoManager.data).toHaveLength(0);
    // invocationCallOrder counts over all mocks together, so the numbers of two different spies
    // can be compared. The last clear must have a lower number than the last setContent.
    expect(fake.editor.undoManager.clear.mock.invocationCallOrder.at(-1)).toBeLessThan(fake.editor.setContent.mock.invocationCallOrder.at(-1)!);
    expect(fake.fired).toEqual(['QnoteChange']);
    // Stopping one millisecond short and then adding it pins the delay from both sides: nothing
    // may follow QnoteChange earlier, and the rest must come in one go when the timer ends.
    vi.advanceTimersByTime(LOAD_SETTLE_MS - 1);
    expect(fake.fired).toEqual(['QnoteChange']);
    vi.advanceTimersByTime(1);
    expect(fake.fired).toEqual(['QnoteChange', 'QnoteModeChange', 'updateQnoteCount', 'QnoteChangeEnd', 'QnoteApplyRinfo']);
    expect(fake.editor.getBody().hasAttribute('data-qnote-loading')).toBe(false);
    expect(fake.editor.undoManager.data).toHaveLength(1);
    expect(state.note.editorLoading).toBe(false);
    expect(history).toHaveBeenCalledTimes(1);
    expect((globalThis as any).tinymce.focusedEditor).toBeNull();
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
    // The flag going back to false is itself a change of the note. It must not cause a load, or
    // each requested reload would be followed by a second one, so the setContent count stays at
    // loads + 1.
    await pane.onNoteChange({ guid: 'a', contentLoaded: true, needUpdate: false }, { guid: 'a', contentLoaded: true, needUpdate: true });
    expect(fake.editor.setContent.mock.calls.length).toBe(loads + 1);
  });

  it('loads a handwriting note read-only, and its reads never save', async () => {
    const stored = vi.fn();
    registerEditorNotesPort({ updateCurrentNoteInfoDebounce: stored });
    const { pane, fake, open } = setupPane({ notes: [note('h', { type: 100, hdwContent: '<qnote-hdw src="p"></qnote-hdw>' })] });
    // The editor is shown, as in the later test where a read does save, so the refusal below comes
    // from the note being read-only.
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

  it.each([
    ['reloads the open note in the new language', false, 1],
    ['keeps an open note whose edit is not stored yet', true, 0],
  ])('on a language change, tells the plugins and %s', async (_name, pending, reloads) => {
    registerEditorNotesPort({ hasQueuedSave: () => pending });
    const { pane, fake, open, state } = setupPane({ notes: [note('a')] });
    await open('a');
    vi.advanceTimersByTime(LOAD_SETTLE_MS);
    const codes: string[] = [];
    // the plugins, once their texts are in
    fake.editor.on('QnoteSetLang', (e: { code: string }) => {
      // The code is recorded and the success answered at once, inside the same dispatch. The pane
      // therefore has its answer before the clock moves, and LANG_SETTLE_MS is enough to cover the
      // reload up to its QnoteChangeEnd.
      codes.push(e.code);
      fake.editor.dispatch('QnoteSetLangSuccess');
    });
    const loads = fake.editor.setContent.mock.calls.length;
    fake.fired.length = 0;
    state.common.lang = 'en_US';
    pane.languageChange();
    vi.advanceTimersByTime(LANG_SETTLE_MS);
    expect(codes).toEqual(['en_US_in']);
    expect(fake.editor.setContent.mock.calls.length - loads).toBe(reloads);
    expect(fake.fired.filter((n) => n === 'QnoteChangeEnd')).toHaveLength(reloads);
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
    // Note b has begun to open but its content has not come, so an offset of 10 belongs to neither
    // note. Recording it would store a wrong place for b or overwrite the 320 kept for a.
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
    // Once destroyed has run, the global $editor still exists and takes the call, so late callers
    // do not throw. The event reaches no editor, and the log line names it.
    (globalThis as unknown as { $editor: { fire(n: string): void } }).$editor.fire('QnoteChange');
    expect(env.log).toHaveBeenLastCalledWith('[note] editor no init but fire QnoteChange event');
  });

  it.each([
    ['TOOLBAR_RESIZE', ['qnoteDrawMak', 'resizeDivider', 'resizeAiEditor']],
    ['NOTE_MULTI_PANE_RESIZE', ['resizeAiSelection', 'resizeAiEditor', 'qnoteDrawMak', 'resizeDivider']],
    ['expand_collapse_folder', ['QnoteSetFullScreen']],
    ['note-lock', ['HideContextMenu']],
  ])('relays the bus event %s to the editor, in order', (event, fired) => {
    const { fake, bus } = setupPane();
    fake.fired.length = 0;
    bus.emit(event);
    expect(fake.fired).toEqual(fired);
  });

  it('runs the note services\' editor commands while the editor lives', () => {
    const { pane, fake, bus } = setupPane();
    // Two levels are put in directly, so the empty list below shows that clearUndo really emptied
    // a filled history.
    fake.editor.undoManager.data = [{ content: 'a' }, { content: 'b' }];
    bus.emit('note-editor-command', 'clearUndo');
    bus.emit('note-editor-command', 'endRecordingAudio');
    expect(fake.editor.undoManager.data).toEqual([]);
    expect(fake.fired).toContain('endRecordingAudio');
    pane.destroyed();
    fake.fired.length = 0;
    bus.emit('note-editor-command', 'endRecordingAudio');
    expect(fake.fired).toEqual([]);
  });

  it('runs focusContent as the editor command and holds focusTitle until the editor is ready', async () => {
    const { pane, fake, bus } = setupPane();
    bus.emit('note-editor-command', 'focusContent');
    // focusContent goes through execCommand, while focusTitle is dispatched as an event. That is
    // why the first is looked for on the command spy and must be absent from the fired list.
    expect(fake.editor.execCommand).toHaveBeenCalledWith('focusContent');
    expect(fake.fired).not.toContain('focusContent');
    // an editor made again: the request waits for its init
    pane.destroyed();
    pane.setup(fake.editor as never);
    bus.emit('note-editor-command', 'focusTitle');
    // One turn of the microtask queue gives a wrongly early focusTitle the chance to show up.
    // Without it the next check could pass simply because nothing had run yet.
    await Promise.resolve();
    expect(fake.fired).not.toContain('focusTitle');
    pane.init(fake.editor as never);
    await vi.waitFor(() => expect(fake.fired).toContain('focusTitle'));
  });

  it.each([
    // [case, what ending the recorder does, when the card's upload answers (ms), when the leave may go on (ms)]
    ['the recorder gives its file and the upload stores it', 'card', 500, 500],
    ['the upload fails', 'card', -500, 500],
    ['the recorder fails: no card gets a file', 'none', null, 0],
    ['the upload never answers', 'card', null, RECORDING_SAVE_WAIT_MS],
  ] as const)('leaving while recording: %s', async (_name, ending, uploadAt, settledAt) => {
    vi.useFakeTimers();
    try {
      const { pane, fake } = setupPane();
      fake.editor.recordingAudioId = 'a1';
      // Plays the recorder and the upload. The card is tied to the recording by data-file-uid
      // 'a1', and the upload reports through the card alone: data-file-done on success, the
      // load-error class on its parent on failure. In the table a negative time means a failure
      // after that many milliseconds, so -500 fails at 500, and null means no answer.
      fake.editor.on('endRecordingAudio', () => {
        // the recorder's end, good or failed, makes the editor forget the recording
        fake.editor.recordingAudioId = '';
        if (ending === 'card') fake.editor.getBody().innerHTML = '<div class="plugin-audio" data-plugin-id="1"><span data-file-uid="a1"></span></div>';
        fake.editor.dispatch('AudioDictationEnd');
        if (uploadAt === null) return;
        setTimeout(() => {
          const target = fake.editor.getBody().querySelector('[data-file-uid="a1"]');
          if (uploadAt > 0) target.setAttribute('data-file-done', '1');
          else target.parentElement.classList.add('load-error');
        }, Math.abs(uploadAt));
      });
      let done = false;
      void pane.saveEditorRecordingAudio().then(() => (done = true));
      expect(fake.fired).toContain('endRecordingAudio');
      // a second leave meanwhile waits for the same save
      let again = false;
      void pane.saveEditorRecordingAudio().then(() => (again = true));
      if (settledAt > 0) {
        // The leave must still wait 150 ms before the expected moment and be finished 100 ms after
        // it. For an upload at 500 the checks fall at 350 and 600, which leaves room for a pane
        // that notices the card's state a little late. With an expected time of 0 the first check
        // is skipped.
        await vi.advanceTimersByTimeAsync(settledAt - 150);
        expect(done).toBe(false);
      }
      if (settledAt > 0) expect(again).toBe(false);
      await vi.advanceTimersByTimeAsync(250);
      expect([done, again]).toEqual([true, true]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('leaving without a recording ends nothing', async () => {
    const { pane, fake } = setupPane();
    await pane.saveEditorRecordingAudio();
    expect(fake.fired).not.toContain('endRecordingAudio');
  });

  it('takes a clearUndo before the editor has its undo history', () => {
    const { fake, bus } = setupPane();
    (fake.editor as { undoManager?: unknown }).undoManager = undefined;
    expect(() => bus.emit('note-editor-command', 'clearUndo')).not.toThrow();
  });

  it('relays drag ends and mouse ups for as long as the editor lives', () => {
    const { pane, fake, win } = setupPane();
    const seen: unknown[] = [];
    fake.editor.on('qnoteDragEnd qnoteMouseUp', (e: any) => seen.push(e.evnnt ?? e.event));
    win.emit('dragend', 'drag');
    win.emit('mouseup', 'up');
    pane.destroyed();
    win.emit('mouseup', 'late');
    expect(seen).toEqual(['drag', 'up']);
  });

  it.each([
    ['not JSON', 'nope', false, []],
    ['a capture for the note', '{"status":1,"showNoteEdit":true}', true, ['ScreenCaptureInsert']],
    ['a capture still running', '{"status":0}', false, []],
  ])('a screen capture: %s', (_name, text, bridged, fired) => {
    const { fake, bus, env } = setupPane();
    fake.fired.length = 0;
    bus.emit('ostraScreenCapture', text);
    expect(fake.fired).toEqual(fired);
    expect(vi.mocked(env.bridge).mock.calls).toEqual(bridged ? [['note/showMainWindow', {}]] : []);
    if (fired.length) expect(fake.editor.screenCaptureData).toEqual(JSON.parse(text));
  });

  it('after a visit begins, a page click switches search highlighting off and hides tooltips; none once the module is left', async () => {
    const { pane, fake, win, state } = setupPane();
    state.note.searchNoteState = { hightlightEnable: true, noteGuid: 'a' };
    await pane.activate();
    fake.fired.length = 0;
    // This click comes right after activate and must do nothing, so the click that opened the page
    // cannot remove the highlighting it asked for. After 100 ms clicks count: the first removes
    // the search tags and hides tooltips, the second only hides tooltips.
    win.emit('click');
    expect(fake.fired).toEqual([]);
    vi.advanceTimersByTime(100);
    win.emit('click');
    win.emit('click');
    expect(fake.fired).toEqual(['QnoteRemoveSearchTag', 'hideTooltips', 'hideTooltips']);
    pane.leave();
    fake.fired.length = 0;
    win.emit('click');
    expect(fake.fired).toEqual([]);
  });

  it.each([
    [1, ['AiRecoverSelection', 'ExitAIPanel']],
    [0, []],
  ])('200 ms after a blur with the AI state %i fires %j', (aiStatus, fired) => {
    const { fake, state } = setupPane();
    state.note.aiStatus = aiStatus;
    fake.fired.length = 0;
    fake.editor.dispatch('blur');
    vi.advanceTimersByTime(199);
    expect(fake.fired).toEqual(['blur']);
    vi.advanceTimersByTime(1);
    expect(fake.fired).toEqual(['blur', ...fired]);
  });

  it.each([
    ['note_notes', 'note_search', 'g1', 'g1'],
    ['note_notes', 'ClientSearch', 'g2', 'g2'],
    ['note_notes', 'note_recent', 'g3', null],
    ['note_search', 'note_notes', 'g4', null],
  ])('route %s from %s with guid %s: "searchGuid" %s', (to, from, guid, kept) => {
    const { pane, session } = setupPane();
    // An old value is stored first, so a null at the end proves the key was removed and not merely
    // never written.
    session.setItem('searchGuid', 'old');
    pane.onRouteChange({ name: to, params: { guid } }, { name: from });
    expect(session.data.get('searchGuid') ?? null).toBe(kept ?? null);
  });

  it.each([
    ['a letter, history at its last read', { inputType: 'insertText', data: 'a' }, false, true],
    ['digits and blanks', { inputType: 'insertText', data: '1 2' }, false, false],
    ['during a composition', { inputType: 'insertText', data: 'a', isComposing: true }, false, false],
    ['on macOS', { inputType: 'insertText', data: 'a' }, true, false],
  ])('typing %s adds an undo level: %s', (_name, input, isMac, added) => {
    const { fake, pane } = setupPane({ isMac });
    fake.editor.undoManager.hasUndo = () => true;
    // The history holds one level, 'c', and previousUndos is set to the same text, so it counts as
    // unchanged since the last read. The add count is taken just before typing because loading and
    // setup may already have added levels.
    fake.editor.undoManager.data = [{ content: 'c' }];
    pane.state.previousUndos = 'c';
    const before = fake.editor.undoManager.add.mock.calls.length;
    fake.editor.dispatch('input', input);
    expect(fake.editor.undoManager.add.mock.calls.length - before).toBe(added ? 1 : 0);
  });

  it('answers the dialog events on the page bus and fills the watermark', () => {
    const { fake, bus } = setupPane();
    fake.editor.dispatch('AIAudioDialog', { showType: 2 });
    fake.editor.dispatch('AICommonDialog', { showType: 1 });
    expect(bus.$emit).toHaveBeenCalledWith('showAIAudioDailog', { showType: 2 });
    // The pane's event and the bus event are spelled differently, and the bus names must match
    // their listeners letter for letter. The common dialog also gets a resLang, empty here.
    expect(bus.$emit).toHaveBeenCalledWith('showAICommonDailog', { showType: 1, resLang: '' });
    // the watermark carries a mark of the account, not its id
    expect(fake.editor.dispatch('watermarkAISummary', {})).toEqual({ openId: accountMarkOf('o1'), fillStyle: 'rgba(0, 0, 0, 0.04)' });
    expect(accountMarkOf('o1')).toMatch(/^[0-9a-f]{16}$/);
    expect(accountMarkOf('o2')).not.toBe(accountMarkOf('o1'));
  });

  it('takes the first read before any undo step as what the load made: equal reads are no edit, an edit saves', async () => {
    const stored = vi.fn();
    registerEditorNotesPort({ updateCurrentNoteInfoDebounce: stored });
    const { pane, fake, open } = setupPane({ notes: [note('a', { content: '<p>stored</p>' })] });
    pane.state.showEditor = true;
    await open('a');
    vi.advanceTimersByTime(LOAD_SETTLE_MS);
    // The title block with the note's guid is written by hand, since the fake setContent leaves
    // the body empty.
    fake.editor.getBody().innerHTML = '<div class="plugin-title" data-guid="a"><h2>t-a</h2></div><p>a</p>';
    // The read differs from the stored '<p>stored</p>' and is still no edit: it becomes the text
    // later reads are compared with. The load left one undo level, so hasUndo is false at this
    // point. The add below makes two levels, and the next differing read is saved.
    expect(pane.onContentRead({ content: '<p>as the editor writes it</p>' })).toBe('unchanged');
    expect(pane.onContentRead({ content: '<p>as the editor writes it</p>' })).toBe('unchanged');
    fake.editor.undoManager.add();
    expect(pane.onContentRead({ content: '<p>typed</p>' })).toBe('saved');
    expect(stored).toHaveBeenCalledTimes(1);
  });

  it('highlights the search hit after loading the note a search opened, before the load ends', async () => {
    const { fake, open, state } = setupPane({ notes: [note('a')] });
    state.note.searchNoteState = { hightlightEnable: true, noteGuid: 'a', keyword: 'milk', words: ['milk'] };
    const tags: any[] = [];
    fake.editor.on('QnoteAddSearchTag', (e: any) => tags.push(e));
    fake.fired.length = 0;
    await open('a');
    vi.advanceTimersByTime(LOAD_SETTLE_MS);
    expect(fake.fired).toEqual(['QnoteChange', 'QnoteModeChange', 'updateQnoteCount', 'QnoteAddSearchTag', 'QnoteChangeEnd', 'QnoteApplyRinfo']);
    expect(tags[0]).toMatchObject({ keyword: 'milk', words: ['milk'], noteObj: { guid: 'a' } });
  });

  it.each([
    ['Boat', '', true, false],
    ['Green', 'dark', true, true],
    ['White', 'dark', true, false],
    ['Green', 'light', false, false],
  ])('the theme change with skin %s and theme %j: dark %s, dark mask %s', (skin, theme, dark, mask) => {
    // In the Boat row the note has no theme and storedThemeIsDark answers false, so its dark comes
    // from the skin. A note theme decides in the other rows, and the mask appears for a dark note
    // on Green but not on White.
    registerSkinNames(() => skin);
    try {
      const { pane, fake, state } = setupPane({ notes: [note('a')] });
      state.note.activeNote = { guid: 'a' };
      (state.note as any).noteTheme = theme;
      const modes: boolean[] = [];
      fake.editor.on('QnoteModeChange', (e: any) => modes.push(e.isDark));
      pane.noteThemeChange();
      expect([pane.state.isDark, pane.state.noteDarkMaskShow, pane.state.skinClass, modes]).toEqual([dark, mask, 'skin-' + skin.toLowerCase(), [dark]]);
      expect([fake.editor.getBody().classList.contains('dark'), fake.editor.getDoc().documentElement.getAttribute('thememode')]).toEqual([dark, dark ? 'dark' : null]);
    } finally {
      // The skin source is shared by the whole module, so it goes back to White even when an
      // expectation throws; otherwise later tests would run with this row's skin.
      registerSkinNames(() => 'White');
    }
  });
});

describe('the dark style of the editor document, whatever the order of the theme, the load and a language reload', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    vi.useRealTimers();
    resetEditorNotesPort();
  });

  type Step = 'load' | 'dark' | 'light' | 'lang';
  it.each<[string, Step[], boolean]>([
    ['dark chosen after the init, no note open', ['dark'], true],
    ['dark chosen after the note loaded', ['load', 'dark'], true],
    ['dark chosen before the note loaded', ['dark', 'load'], true],
    ['dark chosen after a language reload of the note', ['load', 'lang', 'dark'], true],
    ['a language reload after dark was chosen', ['load', 'dark', 'lang'], true],
    ['dark, then light again while the note stays open', ['load', 'dark', 'light'], false],
  ])('%s', async (_name, steps, dark) => {
    registerEditorNotesPort({ checkAndCreateNoteHistoryOnOpen: vi.fn() });
    const themeDark = ref(false);
    const { pane, fake, open } = setupPane({ notes: [note('a')], lang: 'en_US', themeDark });
    const modes: boolean[] = [];
    fake.editor.on('QnoteModeChange', (e: any) => modes.push(e.isDark));
    for (const step of steps) {
      if (step === 'load') {
        await open('a');
        vi.advanceTimersByTime(LOAD_SETTLE_MS);
      } else if (step === 'lang') {
        fake.editor.dispatch('QnoteSetLangSuccess');
        vi.advanceTimersByTime(LANG_SETTLE_MS);
      } else {
        themeDark.value = step === 'dark';
        // Vue runs watchers after the current turn, so the pane hears of the new theme only once
        // this has been awaited. Without it the next step could start in the old style.
        await nextTick();
      }
    }
    const body = fake.editor.getBody() as HTMLElement;
    // Only the last QnoteModeChange is compared, because the number of them differs with the
    // steps. Body class, thememode attribute, pane state and that last event must agree; in light
    // style the attribute is absent, not 'light'.
    expect([body.classList.contains('dark'), fake.editor.getDoc().documentElement.getAttribute('thememode'), pane.state.isDark, modes.at(-1)]).toEqual([dark, dark ? 'dark' : null, dark, dark]);
    // the editor made next starts in the same style
    expect(pane.editorIsDark()).toBe(dark);
  });
});

// The setting may come as a string, number or boolean, and unset means on. The string "0" needs
// its own rule, since a non-empty string is truthy in JavaScript and a plain truth test would show
// the count.
describe('the word-count setting', () => {
  it.each([
    ['"1"', '1', true],
    ['"0", as the settings page stores off', '0', false],
    ['unset', undefined, true],
    ['false', false, false],
    ['0', 0, false],
    ['true', true, true],
  ])('%s shows the count: %s', (_name, value, on) => expect(isWordCountOn(value)).toBe(on));
});
