// The editor pane's logic: loading the current note into the editor with its
// timers, the language and dark style, scroll offsets, and each content read
// handed to the save path. The component (EditorPane.vue) is a thin template.
import { reactive, watch } from 'vue';
import type { Editor } from 'tinymce';
import { fireEditor } from '../../../editor/common/contract/editorEvents';
import { HOST_TO_PLUGIN_EVENTS as E } from '../../../editor/common/contract/editorEvents';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { EDITOR_COMMAND_EVENT, NOTE_DEFAULT_FONT_SIZE_EVENT } from '../../../data/common/noteConstants';
import { EMPTY_LOAD_TEXT, getContentByNoteType } from './loadText';
import { editorNotesPort, type NoteRecord } from './notesPort';
import { handleContentRead, type ContentRead, type ReadOutcome, type SaveEditor } from './savePath';
import { titleOf } from '../../../editor/page/title/Plugin';
import { notesSeams } from '../../../data/page/notesRuntime';
import { accountMarkOf } from '../../../editor/common/library/names';
import { markNoteLoading } from '../../../editor/page/library/noteLoading';
import { bodyOfLevel, currentLevelText, startHistoryAtLoad, type UndoLevel } from '../../../editor/page/library/openedLevel';
import { isLargeNote } from '../../../data/page/largeNotes';
import { getEditorLibrary } from '../../../editor/page/editorScript';
import { getNoteServices } from '../../../data/page/services/startNoteServices';

export const LOAD_SETTLE_MS = 100;
const REENTRY_SETTLE_MS = 240;
export const LANG_SETTLE_MS = 30;
const LAST_POSITION_BUTTON_MS = 3000;
const SCROLL_TRAILING_MS = 100;
export const SCROLL_POSITIONS_KEY = 'editorScrollPositions';
export const CURRENT_NOTE_GUID_KEY = 'currentNoteGuid';
const SEARCH_GUID_KEY = 'searchGuid';
const BLUR_AI_MS = 200;
const PAGE_CLICK_DELAY_MS = 100;
/** The longest a leave of the notes page waits for a running recording to be stored. */
export const RECORDING_SAVE_WAIT_MS = 15_000;

/** The word-count setting is stored as "1" or "0"; unset means on. */
export function isWordCountOn(value: unknown): boolean {
  return value !== false && value !== 0 && String(value ?? '1') !== '0';
}

interface PaneClock {
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  now(): number;
}

export interface PaneEnv {
  store: { state: any; getters: Record<string, any>; dispatch(type: string, payload?: unknown): unknown };
  bus: { $on(name: string, fn: (...a: any[]) => void): unknown; $off(name: string, fn: (...a: any[]) => void): unknown; $emit(name: string, value?: unknown): unknown };
  log(message: string): void;
  isWeb: boolean;
  isSubWindow: boolean;
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;
  /** Broadcasts to the other windows showing notes. */
  broadcast(event: string, data: unknown): void;
  /** Sends an analytics event by its plugin name ("NOTE_EDIT_FINISH" …). */
  report(name: string, params: Record<string, unknown>, kind: 'single' | 'trace'): void;
  /** The `lang` query parameter of a note window's route. */
  routeLang(): string | undefined;
  /** The "themeColor" record's `isDark`. */
  storedThemeIsDark(): boolean;
  /** Keeps an edit that could not be stored, per note. */
  keepDraft(guid: string, content: string): void;
  /** Calls a bridge route of the main process; the answer is not read. */
  bridge(route: string, data: Record<string, unknown>): void;
  /** The window the pane listens on: page clicks, drag ends, mouse ups, storage changes. */
  win: Pick<Window, 'addEventListener' | 'removeEventListener'>;
  /** The window's temporary storage ("searchGuid"). */
  session: Pick<Storage, 'setItem' | 'removeItem'>;
  isMac: boolean;
  /** The window's router, whose route changes set "searchGuid". */
  router?: { currentRoute: { value: { name?: unknown; params?: Record<string, unknown>; query?: Record<string, unknown> } } };
  clock?: PaneClock;
}

/** The skin names of `bgColor` values the toolbar's skin table gives; a note without one is "White". */
let skinNameOf: (bgColor: unknown) => string = () => 'White';
export function registerSkinNames(lookup: (bgColor: unknown) => string): void {
  skinNameOf = lookup;
}

type NoteKey = { guid?: string; contentLoaded?: unknown; needUpdate?: unknown; encryptType?: unknown; large?: boolean };

/** A gate that opens when the editor is ready; waits resolve then. */
function createGate() {
  let open = false;
  let waiters: (() => void)[] = [];
  return {
    open() {
      open = true;
      waiters.splice(0).forEach((w) => w());
    },
    close() {
      open = false;
    },
    wait(): Promise<void> {
      return open ? Promise.resolve() : new Promise((r) => waiters.push(r));
    },
    reset() {
      waiters = [];
      open = false;
    },
  };
}

type PaneEditor = Editor & SaveEditor & Record<string, any>;

export function createEditorPane(env: PaneEnv) {
  const clock: PaneClock = env.clock ?? { setTimeout: (f, ms) => setTimeout(f, ms), clearTimeout: (h) => clearTimeout(h as number), now: () => Date.now() };
  const state = reactive({
    showEditor: false,
    isToolbarShow: false,
    contentTemp: '',
    parseLoading: false,
    showMask: false,
    showPageConfigMask: false,
    dialogVisibleUpload: false,
    showPageZoom: false,
    pagezoom: '100%',
    showWordLimtTips: false,
    noteDarkMaskShow: false,
    hideScroll: false,
    readonly: false,
    editorScrollPositions: {} as Record<string, number>,
    toLastViewedPositionClicked: false,
    editorScrollLock: false,
    previousUndos: '',
    skinClass: 'skin-white',
    isDark: false,
  });
  let editor: PaneEditor | null = null;
  let relays: () => void = () => undefined;
  /** What the editor made of the note at its load: taken at the first read while the history has no step yet. */
  let loadedContent: string | null = null;
  /** The title and content the editor last handed to the save; null while a load runs and until the first read. */
  let handed: string | null = null;
  /** The first undo level of the note as loaded, until the first read hands the content. */
  let levelAtLoad: UndoLevel | null = null;
  let toLastViewedButtonTimer: unknown = null;
  const editorStatusInstance = createGate();
  const log = env.log;
  const currentNote = (): NoteRecord | null => env.store.getters['note/currentNote'] ?? null;
  const fire = <P extends object>(name: string, payload?: P) => fireEditor(editor, name, payload ?? ({} as P));
  const later = (fn: () => void, ms: number) => clock.setTimeout(fn, ms);

  const standBy = { fire: (name: string) => log(`[note] editor no init but fire ${name} event`), dispatch: (name: string) => log(`[note] editor no init but fire ${name} event`) };
  const publish = (value: unknown) => ((globalThis as Record<string, unknown>).$editor = value);

  // A load text never equals the editor's serialized content (the title and configuration blocks are not
  // serialized, `article-id` carries the build time), so the document is replaced without a read to compare.
  function setBoundText(text: string): void {
    state.contentTemp = text;
    loadedContent = null;
    handed = null;
    levelAtLoad = null;
    editor?.setContent(text);
  }

  function readCount(event: 'getQnoteWordCount' | 'getQnoteCharCount', option: string): number {
    if (!editor) return -1;
    const limit = editor.options.isRegistered(option) ? (editor.options.get(option) as number | undefined) : undefined;
    if (limit === undefined || limit === null) return -1;
    const { count } = fire<{ count?: number }>(event, {});
    return (Number(count) || 0) - Number(limit);
  }
  const checkWordCount = () => readCount('getQnoteWordCount', 'qnote_word_limit_count');
  const checkCharCount = () => readCount('getQnoteCharCount', 'qnote_char_limit_count');

  function setEditorInitData(note: NoteRecord | null): void {
    if (!editor || !note?.guid) return;
    const guid = note.guid as string;
    const resources = (note.resources as NoteRecord[] | undefined) ?? [];
    editor.metaDataAudioMedia = [];
    editor.addedResources = { [guid]: [] };
    editor.startNewAllResources = { [guid]: resources };
    editor.finalAllResources = { [guid]: undefined };
    editor.finalAllResourcesNoguid = { [guid]: undefined };
    editor.noteDataBackup = { [guid]: { note: { ...note }, resources, tags: note.tags ?? [] } as { note: NoteRecord } };
    const map = (editor.metaSourceMap ??= {});
    for (const res of resources) if (res?.name) map[String(res.name)] = res.guid;
  }

  function buildLoadText(note: NoteRecord): string {
    const notes = editorNotesPort();
    const fontSize = env.store.state.common?.appInfo?.noteDefaulteFontSize;
    log(`[note] 打开笔记 获取笔记内容 guid: ${note.guid ?? ''} content.size: ${String(note.content ?? '').length} title.size: ${String(note.title ?? '').length}`);
    const { kind, text } = getContentByNoteType(note, {
      isKnownNote: (v) => notes.isKnownNote(v),
      formatMonthDateForConflictTime: (t) => notes.formatMonthDateForConflictTime(t),
      noteDefaulteFontSize: fontSize,
      now: clock.now,
    });
    if (editor) {
      editor.getContentByNoteTypeStart = clock.now();
      editor.qnoteType = note.type;
      editor.qnoteGuid = note.guid;
      editor.noteDefaulteFontSize = fontSize;
      editor.readonly = kind === 'handwriting';
      editor.mode.set(kind === 'handwriting' ? 'readonly' : 'design');
    }
    state.readonly = kind === 'handwriting';
    if (kind === 'note' && String(note.content ?? '').includes('qnote-rt')) state.parseLoading = true;
    return text;
  }

  /** Dark by the stored theme: the Boat skin or the dark theme. It also gives the body class the editor is created with. */
  function editorIsDark(): boolean {
    return skinNameOf(currentNote()?.bgColor) === 'Boat' || env.storedThemeIsDark();
  }

  function setDarkModeStyle(): void {
    const dark = editorIsDark();
    state.noteDarkMaskShow = dark && skinNameOf(currentNote()?.bgColor) !== 'White';
    setDocumentDark(dark);
  }

  function setDocumentDark(dark: boolean): void {
    state.skinClass = 'skin-' + skinNameOf(currentNote()?.bgColor).toLowerCase();
    state.isDark = dark;
    if (!editor) return;
    const body = editor.getBody();
    body?.classList.toggle('dark', dark);
    const root = editor.getDoc()?.documentElement;
    if (dark) root?.setAttribute('thememode', 'dark');
    else root?.removeAttribute('thememode');
    fire(E.QnoteModeChange, { isDark: dark });
  }

  function searchTargets(note: NoteRecord | null): boolean {
    const s = env.store.state.note?.searchNoteState;
    return Boolean(s?.hightlightEnable && note?.guid && s.noteGuid === note.guid);
  }

  function addSearchTag(note: NoteRecord): void {
    const s = env.store.state.note.searchNoteState;
    fire(E.QnoteAddSearchTag, { keyword: s.keyword, words: s.words, noteObj: note });
  }

  function startButtonTimer(): void {
    if (toLastViewedButtonTimer !== null) clock.clearTimeout(toLastViewedButtonTimer);
    toLastViewedButtonTimer = later(() => {
      state.toLastViewedPositionClicked = true;
      toLastViewedButtonTimer = null;
    }, LAST_POSITION_BUTTON_MS);
  }

  function resetUndo(): void {
    if (!editor) return;
    editor.undoManager.clear();
    editor.undoManager.add();
  }

  /** Loads the current note when its guid, loaded state, reload flag or encryption changed. */
  async function onNoteChange(next: NoteKey | null, prev: NoteKey | null): Promise<void> {
    const n = next ?? {};
    const p = prev ?? {};
    log(`[note] noteInfo变更 guid: ${n.guid} ${p.guid}, contentLoaded: ${n.contentLoaded} ${p.contentLoaded}, needUpdate: ${n.needUpdate} ${p.needUpdate}, encryptType: ${n.encryptType} ${p.encryptType}`);
    const note = currentNote();
    state.showMask = !note;
    if (n.guid === p.guid && n.contentLoaded === p.contentLoaded && n.needUpdate === p.needUpdate && n.encryptType === p.encryptType && Boolean(n.large) === Boolean(p.large) && n.needUpdate !== true) {
      if (note?.contentLoaded) void env.store.dispatch('note/SET_EDITOR_LOADING', false);
      return;
    }
    const notes = editorNotesPort();
    const switched = n.guid !== p.guid;
    if (switched) {
      if (toLastViewedButtonTimer !== null) clock.clearTimeout(toLastViewedButtonTimer);
      toLastViewedButtonTimer = null;
      state.toLastViewedPositionClicked = false;
      state.editorScrollLock = true;
    } else {
      if (n.needUpdate === false) return;
      if (n.needUpdate === true && n.guid) {
        notes.setCurrentNoteNeedUpdate(n.guid);
        fire(E.cancelRecordingAudio);
      }
    }
    if (switched && n.guid) {
      if (!env.isSubWindow) env.storage.setItem(CURRENT_NOTE_GUID_KEY, n.guid);
      setEditorInitData(note);
      if (!env.isWeb && !env.isSubWindow) env.broadcast('main-window-note-change', n.guid);
    }
    if (note && isLargeNote(note.guid)) {
      await editorStatusInstance.wait();
      if (currentNote()?.guid === note.guid) bindReadOnly();
    } else if (note && (note.contentLoaded || !note.guid)) {
      const backup = editor?.noteDataBackup?.[note.guid as string];
      if (backup?.note && (backup.note.content === undefined || backup.note.content === null)) backup.note = { ...note };
      state.showWordLimtTips = false;
      await editorStatusInstance.wait();
      const target = currentNote();
      if (!editor || !target || target.guid !== note.guid) return;
      markNoteLoading(editor, true);
      const text = buildLoadText(target);
      // The history of the note shown before goes before the body is replaced: nothing of it can be undone into this note.
      editor.undoManager.clear();
      setBoundText(text);
      fire(E.QnoteChange);
      later(() => finishLoad(target), LOAD_SETTLE_MS);
    }
    notes.initAIQuery(note);
  }

  /**
   * A note too large for the editor: the editor holds an empty text of no note, read-only, under the pane's
   * read-only view, so no read of it can be saved into any note.
   */
  function bindReadOnly(): void {
    if (!editor) return;
    editor.undoManager.clear();
    setBoundText(EMPTY_LOAD_TEXT);
    editor.readonly = true;
    editor.mode.set('readonly');
    state.readonly = true;
    void env.store.dispatch('note/SET_EDITOR_LOADING', false);
  }

  function finishLoad(note: NoteRecord): void {
    if (!editor) return;
    setDarkModeStyle();
    fire(E.updateQnoteCount);
    void env.store.dispatch('note/SET_EDITOR_LOADING', false);
    // The editor component forgets which editor had the focus.
    const manager = getEditorLibrary<{ focusedEditor: unknown }>();
    if (manager) manager.focusedEditor = null;
    markNoteLoading(editor, false);
    if (searchTargets(note)) addSearchTag(note);
    startButtonTimer();
    state.editorScrollLock = false;
    fire(E.QnoteChangeEnd);
    fire(E.QnoteApplyRinfo);
    const level = startHistoryAtLoad(editor);
    loadedContent = null;
    // The body as loaded is compared by its level text when asked, so the load serialises nothing for it.
    if (level?.type === 'complete') levelAtLoad = level;
    else handed = snapshot(quietContent());
    editorNotesPort().checkAndCreateNoteHistoryOnOpen(note);
  }

  let recordingSave: Promise<void> | null = null;
  /**
   * Ends a recording still running in the editor and resolves once its card holds the stored file (or
   * shows that the upload failed) and the note is written; at most `RECORDING_SAVE_WAIT_MS`.
   */
  function saveEditorRecordingAudio(): Promise<void> {
    // a second leave while the first still waits (another click) waits for the same save
    recordingSave ??= storeRunningRecording().finally(() => (recordingSave = null));
    return recordingSave;
  }

  async function storeRunningRecording(): Promise<void> {
    const ed = editor;
    const id = ed?.recordingAudioId;
    if (!ed || !id) return;
    const deadline = clock.now() + RECORDING_SAVE_WAIT_MS;
    const pause = () => new Promise<void>((resolve) => later(resolve, 100));
    const card = () => ed.getBody()?.querySelector(`[data-file-uid="${CSS.escape(String(id))}"]`) ?? null;
    // the recorder ends (its card gets the file and the editor forgets the recording), then the card's
    // upload stores the file or fails
    const stored = () => {
      const target = card();
      return target === null || target.getAttribute('data-file-done') === '1' || !!target.closest('.load-error');
    };
    log('[note] leaving the notes page while recording: the recording is ended and stored first');
    fire('endRecordingAudio');
    while (editor === ed && clock.now() < deadline && !(ed.recordingAudioId !== id && stored())) await pause();
    if (editor !== ed) return;
    ed.getContent();
    await getNoteServices()?.save.settle().catch((err: unknown) => log('[note] the recording\'s note was not written: ' + String(err)));
  }

  /** Each visit of the notes module: the editor is made, and the current note put back into it. */
  async function activate(): Promise<void> {
    state.showEditor = true;
    listenToPageClicks(true);
    const note = currentNote();
    if (note && isLargeNote(note.guid)) {
      await editorStatusInstance.wait();
      bindReadOnly();
    } else if (note) {
      await editorStatusInstance.wait();
      setEditorInitData(note);
      setBoundText(buildLoadText(note));
      later(() => {
        fire(E.updateQnoteCount);
        fire(E.QnoteApplyRinfo);
        if (editor) editor.noteDefaulteFontSize = env.store.state.common?.appInfo?.noteDefaulteFontSize;
        state.toLastViewedPositionClicked = false;
        startButtonTimer();
        if (searchTargets(note)) addSearchTag(note);
      }, REENTRY_SETTLE_MS);
    }
    state.editorScrollPositions = readScrollPositions();
  }

  function leave(): void {
    fire(E.LeaveNoteModule);
    listenToPageClicks(false);
    state.showEditor = false;
    state.isToolbarShow = false;
    void env.store.dispatch('note/SET_SEARCH_NOTE_STATE', { ...(env.store.state.note?.searchNoteState ?? {}), hightlightEnable: false });
  }

  function readScrollPositions(): Record<string, number> {
    try {
      return JSON.parse(env.storage.getItem(SCROLL_POSITIONS_KEY) ?? '{}') ?? {};
    } catch {
      return {};
    }
  }

  let scrollTimer: unknown = null;
  function onEditorScroll(): void {
    if (scrollTimer !== null) clock.clearTimeout(scrollTimer);
    scrollTimer = later(() => {
      scrollTimer = null;
      const note = currentNote();
      if (state.editorScrollLock || !editor || !note?.guid) return;
      state.toLastViewedPositionClicked = true;
      state.editorScrollPositions = { ...state.editorScrollPositions, [note.guid]: editor.getWin()?.scrollY ?? 0 };
      env.storage.setItem(SCROLL_POSITIONS_KEY, JSON.stringify(state.editorScrollPositions));
    }, SCROLL_TRAILING_MS);
  }

  /** Each time the back-to-last-position button comes into view. */
  function reportLastPositionShown(): void {
    env.report(env.isWeb ? 'WEB_NOTE_TO_LAST_VIEW_POSITION_SHOW' : 'PC_NOTE_TO_LAST_VIEW_POSITION_SHOW', {}, 'trace');
  }

  function lastPositionVisible(): boolean {
    const note = currentNote();
    if (!note?.guid || state.toLastViewedPositionClicked || state.readonly) return false;
    return (state.editorScrollPositions[note.guid] ?? 0) > 0;
  }

  function toLastPosition(): void {
    const note = currentNote();
    if (!editor || !note?.guid) return;
    editor.getWin()?.scrollTo({ top: state.editorScrollPositions[note.guid] ?? 0, behavior: 'smooth' });
    env.report(env.isWeb ? 'WEB_NOTE_TO_LAST_VIEW_POSITION_CLICK' : 'PC_NOTE_TO_LAST_VIEW_POSITION_CLICK', {}, 'trace');
    state.toLastViewedPositionClicked = true;
  }

  const snapshot = (content: string) => `${titleOf(editor?.getBody())}\n${content}`;
  /** The editor's content, read without starting a save. */
  const quietContent = (): string => String(editor?.getContent({ format: 'html', skip: true } as { format: 'html' }) ?? '');

  /** Whether the editor holds an edit of note `guid` that is not yet written: unread, or handed and still being saved. */
  function hasUnsavedEdit(guid: string): boolean {
    if (!editor || currentNote()?.guid !== guid) return false;
    if (editorNotesPort().hasQueuedSave(guid)) return true;
    if (handed === null && levelAtLoad) return editedSinceLoad(editor, levelAtLoad.content);
    return handed !== null && snapshot(quietContent()) !== handed;
  }

  /** Title and serialised body of `root`, the live body or one outside the editor, in the same form. */
  const bodySnapshot = (ed: Editor, root: HTMLElement) =>
    `${titleOf(root)}\n${String(ed.serializer.serialize(root, { format: 'html', getInner: true })).trim()}`;

  /** Whether the body differs from the opened one (`opened`, the first level's text) in what a read would give. */
  function editedSinceLoad(ed: Editor, opened: string): boolean {
    // the same markup: nothing to serialise
    if (currentLevelText(ed) === opened) return false;
    return bodySnapshot(ed, ed.getBody()) !== bodySnapshot(ed, bodyOfLevel(opened));
  }

  function onContentRead(read: ContentRead): ReadOutcome {
    const outcome = readContent(read);
    if (outcome === 'saved' || outcome === 'unchanged') {
      handed = snapshot(read.content ?? '');
      levelAtLoad = null;
    }
    return outcome;
  }

  function readContent(read: ContentRead): ReadOutcome {
    return handleContentRead(read, {
      editor: () => editor,
      showEditor: () => state.showEditor,
      currentNote,
      editorLoading: () => Boolean(env.store.state.note?.editorLoading),
      checkWordCount,
      checkCharCount,
      setWordLimitTip: (show) => (state.showWordLimtTips = show),
      setPreviousUndos: (text) => (state.previousUndos = text),
      setEditingStatus: () => void env.store.dispatch('note/SET_EDITING_STATUS', true),
      notes: editorNotesPort,
      sendTask: (name, params) => env.report(name, params, 'single'),
      traceTask: (name, params) => env.report(name, params, 'trace'),
      isWeb: env.isWeb,
      isLogin: () => Boolean(env.store.state.common?.userInfo?.token ?? env.store.state.common?.userInfo?.openId),
      noteSyncOn: () => env.store.state.common?.appInfo?.noteSyncOn,
      leaveFlag: {
        get: () => Boolean((globalThis as { noteGlobalData?: Record<string, unknown> }).noteGlobalData?.noteEditorLeaveFlag),
        clear: () => {
          const data = (globalThis as { noteGlobalData?: Record<string, unknown> }).noteGlobalData;
          if (data) data.noteEditorLeaveFlag = false;
        },
      },
      keepDraft: env.keepDraft,
      reread: (from) => editor?.getContent({ from } as never),
      loadedContent: () => {
        if (loadedContent === null && editor && !editor.undoManager.hasUndo()) loadedContent = read.content ?? '';
        return loadedContent ?? '';
      },
      log,
      now: clock.now,
      later,
    });
  }

  let langTold = false;
  function onLangChange(e: { lang?: string; isRtl?: boolean }): void {
    fire('_log', { message: `[qnote set lang log] on langchange, lang: ${e.lang}, isrtl: ${e.isRtl}` });
    const code = e.lang ? e.lang + '_in' : 'zh_CN_in';
    if (editor) {
      editor.isRtl = Boolean(e.isRtl);
      editor.qnoteLanguage = e.lang || 'zh_CN_in';
    }
    fire(E.QnoteSetLang, { code });
  }

  /** Tells the plugins the interface language: at start (a note window's own first) and after each change. */
  function languageChange(): void {
    if (!editor) return;
    const lang = (env.isSubWindow && !langTold ? env.routeLang() : undefined) ?? env.store.state.common?.lang;
    langTold = true;
    fire(E.langChange, { lang, isRtl: Boolean(env.store.state.common?.isRtl) });
  }

  function onLangSuccess(): void {
    const note = currentNote();
    if (!editor || !note) return;
    if (isLargeNote(note.guid)) return bindReadOnly();
    // an edit not yet stored stays: the cards take the new language when the note is next opened
    if (hasUnsavedEdit(String(note.guid))) return;
    fire('_log', { message: '[Qnote Set Lang Success reopen note]' });
    markNoteLoading(editor, true);
    setBoundText(buildLoadText(note));
    fire(E.QnoteChange);
    later(() => {
      fire(E.updateQnoteCount);
      fire(E.QnoteChangeEnd);
      fire(E.QnoteApplyRinfo);
      if (editor) markNoteLoading(editor, false);
    }, LANG_SETTLE_MS);
  }

  /** The editor's set-up hook, before it is initialised. */
  function setup(ed: Editor): void {
    log('[note] editor setup');
    editor = ed as PaneEditor;
    env.bus.$emit('note_editor_setup', ed);
    publish(standBy);
    ed.on(E.langChange, onLangChange);
    ed.on('QnoteSetLangSuccess', onLangSuccess);
    ed.on('showParseLoading', (e: { status?: boolean }) => (state.parseLoading = Boolean(e.status)));
    ed.on('GetContent', (e: ContentRead & { format?: string }) => {
      if (e.format && e.format !== 'html') return;
      onContentRead(e);
    });
    ed.on('AiAudioLockOpen', () => currentNote()?.guid && editorNotesPort().lockNoteSync(currentNote()!.guid));
    ed.on('AiAudioLockClose', () => currentNote()?.guid && editorNotesPort().unlockNoteSync(currentNote()!.guid));
    ed.on('bodyScrollStateChange', (e: { hideScroll?: boolean; name?: string }) => {
      const body = ed.getBody();
      if (e.hideScroll) {
        body.dataset.scrollHideName = e.name ?? '';
        state.hideScroll = true;
      } else if (!body.dataset.scrollHideName || body.dataset.scrollHideName === e.name) {
        body.dataset.scrollHideName = '';
        state.hideScroll = false;
      }
    });
    ed.on(E.QnoteChange, () => {
      const body = ed.getBody();
      if (body) body.dataset.scrollHideName = '';
      state.hideScroll = false;
    });
    ed.on('AIAudioDialog', (e: { showType?: unknown }) => env.bus.$emit('showAIAudioDailog', { showType: e.showType }));
    ed.on('TransferTitleDialog', (e: { transferTitle?: unknown; audioID?: unknown; targetNode?: unknown }) =>
      env.bus.$emit('showTransferTitle', { transferTitle: e.transferTitle, audioID: e.audioID, targetNode: e.targetNode }),
    );
    ed.on('AICommonDialog', (e: { showType?: unknown; resLang?: unknown }) => env.bus.$emit('showAICommonDailog', { showType: e.showType, resLang: e.resLang ?? '' }));
    ed.on('watermarkAISummary', (e: { openId?: unknown; fillStyle?: string }) => {
      const openId = env.store.state.common?.userInfo?.openId;
      e.openId = typeof openId === 'string' ? accountMarkOf(openId) : undefined;
      e.fillStyle = state.isDark ? 'rgba(255, 255, 255, 0.09)' : 'rgba(0, 0, 0, 0.04)';
    });
    relays = installRelays();
  }

  /** The bus and window relays of one editor instance; returns their removal. */
  function installRelays(): () => void {
    const toolbarResize = () => [E.qnoteDrawMak, E.resizeDivider, E.resizeAiEditor].forEach((n) => fire(n));
    const fullScreen = () => fire(E.QnoteSetFullScreen);
    const paneResize = () => [E.resizeAiSelection, E.resizeAiEditor, E.qnoteDrawMak, E.resizeDivider].forEach((n) => fire(n));
    const dragEnd = (evnnt: Event) => fire(E.qnoteDragEnd, { evnnt });
    const mouseUp = (event: Event) => fire(E.qnoteMouseUp, { event });
    // The settings' default font size reaches the open editor at once, for the notes it creates next.
    const defaultFontSize = (size: unknown) => {
      if (editor) editor.noteDefaulteFontSize = String(size);
    };
    // the note services' commands to the open editor: its undo history, or an editor event of that name
    const command = (name: unknown) => {
      if (typeof name !== 'string' || !editor) return;
      // the undo manager comes with the editor's init: before it there is no history to clear
      if (name === 'clearUndo') (editor.undoManager as typeof editor.undoManager | undefined)?.clear();
      else if (name === 'focusContent') editor.execCommand(name);
      // the caret goes into the title once the editor has loaded
      else if (name === E.focusTitle) void editorStatusInstance.wait().then(() => fire(E.focusTitle, { noteDefaulteFontSize: env.store.state.common?.appInfo?.noteDefaulteFontSize }));
      else fire(name);
    };
    env.bus.$on(EDITOR_COMMAND_EVENT, command);
    env.bus.$on('TOOLBAR_RESIZE', toolbarResize);
    env.bus.$on(NOTE_DEFAULT_FONT_SIZE_EVENT, defaultFontSize);
    env.bus.$on('expand_collapse_folder', fullScreen);
    env.bus.$on('NOTE_MULTI_PANE_RESIZE', paneResize);
    env.win.addEventListener('dragend', dragEnd);
    env.win.addEventListener('mouseup', mouseUp);
    return () => {
      env.bus.$off(EDITOR_COMMAND_EVENT, command);
      env.bus.$off('TOOLBAR_RESIZE', toolbarResize);
      env.bus.$off('expand_collapse_folder', fullScreen);
      env.bus.$off('NOTE_MULTI_PANE_RESIZE', paneResize);
      env.bus.$off(NOTE_DEFAULT_FONT_SIZE_EVENT, defaultFontSize);
      env.win.removeEventListener('dragend', dragEnd);
      env.win.removeEventListener('mouseup', mouseUp);
    };
  }

  /** While typing (not on macOS): a level for inserted text that is not a number, when the history has none or has not moved since the last read. */
  function addTypingUndoLevel(ed: Editor, e: InputEvent): void {
    if (env.isMac || e.isComposing || !e.inputType?.startsWith('insert') || typeof e.data !== 'string' || /^[\d\s]*$/.test(e.data)) return;
    const levels = ed.undoManager.data;
    if (!ed.undoManager.hasUndo() || levels[levels.length - 1]?.content === state.previousUndos) ed.undoManager.add();
  }

  function aiHistoryOnScreen(ed: Editor): boolean {
    const list = ed.getDoc()?.defaultView?.parent?.document.querySelector<HTMLElement>('.ai-history-manager');
    return Boolean(list && list.style.display === '');
  }

  /** A capture from the screenshot tool (JSON text): kept, the main window brought forward when asked, inserted when done. */
  function onScreenCapture(text: unknown): void {
    let data: { status?: unknown; showNoteEdit?: unknown } & Record<string, unknown>;
    try {
      data = JSON.parse(String(text));
    } catch {
      return;
    }
    if (!data || typeof data !== 'object') return;
    if (editor) editor.screenCaptureData = data;
    if (data.showNoteEdit) env.bridge('note/showMainWindow', {});
    if (Number(data.status) === 1) fire(E.ScreenCaptureInsert, data);
  }
  // The page bus listeners, installed once at creation.
  env.bus.$on('editorUploading', () => (state.dialogVisibleUpload = true));
  env.bus.$on('editorUploadingFinished', () => (state.dialogVisibleUpload = false));
  env.bus.$on('toggleMask', (flag: unknown) => (state.showPageConfigMask = Boolean(flag)));
  env.bus.$on('note-lock', () => fire(E.HideContextMenu));
  env.bus.$on(EVENT_BUS_ENUM.OSTRA_SCREEN_CAPTURE, onScreenCapture);
  env.win.addEventListener('storage', (e: Event) => {
    if ((e as StorageEvent).key === SCROLL_POSITIONS_KEY) state.editorScrollPositions = readScrollPositions();
  });

  /** Page clicks while the module is shown: search highlighting off, tooltips hidden. */
  function onPageClick(): void {
    const search = env.store.state.note?.searchNoteState;
    if (search?.hightlightEnable) {
      void env.store.dispatch('note/SET_SEARCH_NOTE_STATE', { ...search, hightlightEnable: false });
      fire(E.QnoteRemoveSearchTag);
    }
    fire(E.hideTooltips);
  }
  let clickTimer: unknown = null;
  function listenToPageClicks(on: boolean): void {
    if (clickTimer !== null) clock.clearTimeout(clickTimer);
    clickTimer = null;
    env.win.removeEventListener('click', onPageClick);
    if (on) clickTimer = later(() => env.win.addEventListener('click', onPageClick), PAGE_CLICK_DELAY_MS);
  }

  /** "searchGuid": the route's guid when the notes list is entered from search, else none. */
  function onRouteChange(to: { name?: unknown; params?: Record<string, unknown>; query?: Record<string, unknown> }, from: { name?: unknown }): void {
    const guid = to.params?.guid ?? to.query?.guid;
    if (to.name === 'note_notes' && (from.name === 'note_search' || from.name === 'ClientSearch')) {
      if (typeof guid === 'string' && guid) env.session.setItem(SEARCH_GUID_KEY, guid);
      return;
    }
    env.session.removeItem(SEARCH_GUID_KEY);
  }

  /** The notes theme changed (and at creation): dark for the Boat skin or the dark theme. */
  function noteThemeChange(): void {
    const theme = env.store.state.note?.noteTheme;
    const skin = skinNameOf(currentNote()?.bgColor);
    const dark = skin === 'Boat' || theme === 'dark';
    log(`[noteThemeChange] curTheme = ${theme} isDark = ${dark}`);
    state.noteDarkMaskShow = theme === 'dark' && skin !== 'White' && skin !== 'Boat';
    setDocumentDark(dark);
    log(`[noteThemeChange] QnoteModeChange curTheme = ${theme} isDark = ${dark}`);
  }

  async function onMaskClick(): Promise<void> {
    if (await editorNotesPort().createNoteIfValid()) state.showMask = false;
  }

  /** The editor's instance-ready hook. */
  function init(ed: Editor): void {
    log('[note] editor onInit');
    editor = ed as PaneEditor;
    notesSeams.hasPendingSave = hasUnsavedEdit;
    resetUndo();
    state.previousUndos = JSON.stringify(ed.undoManager.data.map((l) => l.content));
    publish(ed);
    editor.isExport = false;
    languageChange();
    ed.addCommand('showWordCount', (_ui, value) => ed.getBody()?.classList.toggle('toggle-word-count', Boolean(value)));
    // set directly: a command would focus the editor, taking the focus from wherever the user is
    ed.getBody()?.classList.toggle('toggle-word-count', isWordCountOn(env.store.state.common?.appInfo?.noteWordTotalOn));
    setDarkModeStyle();
    state.isToolbarShow = true;
    ed.on('input change undo redo', () => {
      ed.getContent();
    });
    ed.on('keydown', (e: KeyboardEvent) => {
      if ((e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'f') {
        e.preventDefault();
        fire(E.showQnoteSearch);
        env.report('SHORTCUT_FINISH', { type: '26', class: '4' }, 'trace');
      }
    });
    ed.on('focus', () => {
      env.bus.$emit('note_editor_focus');
      env.report('EDITOR_FOCUS', { if_relay: '0' }, 'trace');
    });
    ed.on('blur', () => {
      env.bus.$emit('note_editor_blur');
      later(() => {
        if (aiHistoryOnScreen(ed) || Number(env.store.state.note?.aiStatus) !== 1) return;
        fire(E.AiRecoverSelection, { noScroll: true });
        fire(E.ExitAIPanel);
      }, BLUR_AI_MS);
    });
    ed.on('click', () => {
      ed.getDoc()?.defaultView?.parent?.document.body.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    });
    ed.on('input', (e: InputEvent) => addTypingUndoLevel(ed, e));
    ed.getWin()?.addEventListener('scroll', onEditorScroll);
    editorStatusInstance.open();
  }

  function destroyed(): void {
    if (notesSeams.hasPendingSave === hasUnsavedEdit) notesSeams.hasPendingSave = () => false;
    relays();
    relays = () => undefined;
    editorStatusInstance.close();
    editor = null;
    publish(standBy);
  }

  // The theme may be chosen while the editor is open, with no note load after it to apply it (the settings
  // dialog over the notes page), or only arrive after the editor's init: the document follows it either way.
  watch(
    () => env.storedThemeIsDark(),
    () => setDarkModeStyle(),
  );

  publish(standBy);

  return {
    state,
    setup,
    init,
    destroyed,
    onNoteChange,
    activate,
    leave,
    languageChange,
    saveEditorRecordingAudio,
    setDarkModeStyle,
    editorIsDark,
    noteThemeChange,
    onContentRead,
    onRouteChange,
    onMaskClick,
    reportLastPositionShown,
    checkWordCount,
    checkCharCount,
    lastPositionVisible,
    toLastPosition,
    initialText: EMPTY_LOAD_TEXT,
    get editor() {
      return editor;
    },
  };
}

export type EditorPane = ReturnType<typeof createEditorPane>;
