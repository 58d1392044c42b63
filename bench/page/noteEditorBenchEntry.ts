// The editor pane in Chromium for the benchmark: the pane over the notes
// screens' options with every plugin, beside a bare editor of the same document.
import type { Editor, TinyMCE } from 'tinymce';
import { registerQnotePlugins } from '../../notes/editor/page/registerPlugins';
import { editorHostConfig, registerQnoteOptions } from '../../notes/screens/page/editor-pane/editorHostConfig';
import { registerEditorNotesPort } from '../../notes/screens/page/editor-pane/notesPort';
import { createEditorPane, type EditorPane } from '../../notes/screens/page/editor-pane/useEditorPane';
import { createStore } from 'vuex';
import { NOTE_DB } from '../../notes/data/common/noteServicePaths';
import { createLocalData } from '../../notes/data/page/localData/createLocalData';
import { createNoteStoreModule } from '../../notes/data/page/noteStoreModule';
import { NoteListService } from '../../notes/data/page/services/noteListService';

const tiny = () => (window as unknown as { tinymce: TinyMCE }).tinymce;
let pane: EditorPane;
let bare: Editor;
let saves = 0;
const notes: Record<string, unknown>[] = [];
let active = '';

/**
 * A note of `chars` characters of stored content with `cards` pictures between
 * its paragraphs; the paragraphs carry styled and decorated runs, so the
 * visible text (about 5,000 characters) stays under the word limit.
 */
export function makeNote(guid: string, chars: number, cards: number): Record<string, unknown> {
  const card = (i: number) =>
    `<qnote-image filename="IMG_20220429_17451705_guid(g${i}).png" guid="g${i}" type="0" width="1080" height="720" size="204800" ratio="1.5" mode="1"></qnote-image>`;
  const run = (i: number) =>
    `<p style="text-align: left; text-indent: 2em;"><span style="font-size: 16px; background-color: rgba(246, 207, 64, 0.3);">line ${i} </span>` +
    `<qnote-underline outer="quote" vcolor="gray" scolor="blue"><span vcolor="blue">quoted</span></qnote-underline></p>`;
  const parts: string[] = [];
  let length = 0;
  for (let i = 0; length < chars; i++) {
    const next = run(i) + (i % 7 === 6 && Math.floor(i / 7) < cards ? card(i) : '');
    parts.push(next);
    length += next.length;
  }
  return { guid, title: 'Bench ' + guid, content: parts.join(''), contentLoaded: true, type: 1, resources: [] };
}

export async function start(cssUrl: string): Promise<void> {
  const plugins = registerQnotePlugins(tiny());
  const store = {
    state: { note: { editorLoading: false, searchNoteState: null }, common: { lang: '', appInfo: { noteDefaulteFontSize: 16 } } },
    getters: {} as Record<string, unknown>,
    dispatch: () => undefined,
  };
  Object.defineProperty(store.getters, 'note/currentNote', { get: () => notes.find((n) => n.guid === active) ?? null });
  const quiet = { $on: () => undefined, $off: () => undefined, $emit: () => undefined };
  registerEditorNotesPort({ updateCurrentNoteInfoDebounce: () => void saves++ });
  pane = createEditorPane({
    store,
    bus: quiet,
    log: () => undefined,
    isWeb: false,
    isSubWindow: false,
    storage: localStorage,
    broadcast: () => undefined,
    report: () => undefined,
    routeLang: () => undefined,
    storedThemeIsDark: () => false,
    keepDraft: () => undefined,
    bridge: () => undefined,
    win: window,
    session: sessionStorage,
    isMac: false,
    // The load's timers run at once: the benchmark measures the work, not the waits.
    clock: { setTimeout: (fn) => fn(), clearTimeout: () => undefined, now: () => Date.now() },
  });
  const paneTarget = document.createElement('div');
  const bareTarget = document.createElement('div');
  document.body.append(paneTarget, bareTarget);
  const host = editorHostConfig();
  await tiny().init({
    ...host.getEditorConfig(plugins),
    target: paneTarget,
    height: 600,
    content_css: cssUrl,
    setup: (ed: Editor) => {
      registerQnoteOptions(ed);
      pane.setup(ed);
    },
    init_instance_callback: (ed: Editor) => pane.init(ed),
  });
  // The same schema (custom elements kept) without any plugin.
  const [made] = await tiny().init({ ...host.getEditorConfig([]), target: bareTarget, height: 600, content_css: cssUrl });
  bare = made!;
  pane.state.showEditor = true;
}

let opened = 0;
/** Opens a fresh copy of the note through the pane: load text, sanitising, parse filters, the load's events and undo reset. */
export async function openThroughPane(note: Record<string, unknown>): Promise<number> {
  const guid = `${String(note.guid)}-${opened++}`;
  notes.length = 0;
  notes.push({ ...note, guid });
  const prev = active;
  active = guid;
  await pane.onNoteChange({ guid, contentLoaded: true }, { guid: prev, contentLoaded: true });
  return laidOut(pane.editor!);
}

/** The same body set into a bare editor. */
export function setIntoBare(html: string): number {
  bare.setContent(html);
  return laidOut(bare);
}

/**
 * Both sides end where the user sees the note: its body laid out. Reading a
 * layout property forces the layout the pane's caret placement already paid
 * and the bare editor would otherwise pay after the measurement.
 */
function laidOut(ed: Editor): number {
  const body = ed.getBody();
  return body.getBoundingClientRect().height > 0 ? body.childElementCount : 0;
}

/** One content read of the pane's editor: every serializer and the save path, which stores it (the note was edited). */
export function readThroughPane(): number {
  const body = pane.editor!.getBody();
  if (!body.querySelector('#bench-edit')) body.insertAdjacentHTML('beforeend', '<p id="bench-edit">typed</p>');
  const before = saves;
  const text = pane.editor!.getContent();
  if (saves === before) throw new Error('the read was not saved');
  return text.length;
}

export function readBare(): number {
  return bare.getContent().length;
}

export function counts(): { saves: number } {
  return { saves };
}

/** The notes services over a real note store; the database's answers cross a JSON hop as the bridge's do. */
let services: { list: NoteListService; store: ReturnType<typeof createStore<any>>; stored: Map<string, Record<string, unknown>>; localData: ReturnType<typeof createLocalData> } | null = null;

function notesServices() {
  if (services) return services;
  const stored = new Map<string, Record<string, unknown>>();
  const store = createStore<any>({ modules: { note: createNoteStoreModule() as never, common: { namespaced: true, state: () => ({ appInfo: {} }) } } });
  const answer = async (name: string, data?: any) => {
    const row = stored.get(String(data?.guid ?? ''));
    if (name !== NOTE_DB.CONTENT || !row) return null;
    return JSON.parse(JSON.stringify({ content: row.content, ex1: '1' }));
  };
  const localData = createLocalData({ isWeb: false, db: (name, data) => answer(name, data) });
  const list = new NoteListService({
    isWeb: false, run: answer, cloud: async () => null, localData, store, emit: () => undefined, once: async () => undefined, bridge: async () => undefined,
    winId: () => 1, log: { info: () => undefined, error: () => undefined }, t: (k: string) => k, now: () => Date.now(), newGuid: () => 'g',
    setTimeout: (fn: () => void) => fn(), clearTimeout: () => undefined, pageStorage: localStorage,
  } as never);
  services = { list, store, stored, localData };
  return services;
}

/** A note's row as the list holds it before its content is loaded, with `resources` attachment records. */
export function storeNoteForServices(note: Record<string, unknown>, resources: number): void {
  const s = notesServices();
  s.stored.set(String(note.guid), note);
  const records = Array.from({ length: resources }, (_, i) => ({ guid: `g${i}`, noteGuid: note.guid, name: `IMG_20220429_17451705_guid(g${i}).png`, resourceKey: `m${i}`, mime: 'png' }));
  const row = { ...note, guid: String(note.guid), content: '', contentLoaded: false, resources: records };
  s.localData.notes.splice(0, Infinity, { ...row });
  void s.store.dispatch('note/SET_NOTE_LIST', [row]);
  void s.store.dispatch('note/SET_ACTIVE_NOTE', row);
}

/** Opens the stored note as the notes screen does: its content, the store's list, the attachment maps, then the pane. */
export async function openThroughServices(guid: string): Promise<number> {
  const s = notesServices();
  const note = (s.store.state.note.noteList as Record<string, unknown>[]).find((n) => n.guid === guid)!;
  const listed = await s.list.getOneNoteContentService({ ...note, contentLoaded: false });
  await s.store.dispatch('note/SET_NOTE_LIST', listed);
  const maps = [s.store.getters['note/resourceMap'](), s.store.getters['note/resourceFileNameToGuidMap']()];
  if (!maps.every((m: Map<string, unknown>) => m.size > 0)) throw new Error('no attachment map');
  const loaded = listed.find((n) => n.guid === guid)!;
  return openThroughPane(loaded);
}
