// eslint-disable-next-line @typescript-eslint/triple-slash-reference -- vuex typings are unreachable through its "exports"
/// <reference path="../../../framework/page/store/vuexTypes.d.ts" />
import type { Module } from 'vuex';
import { setData } from '../../../framework/page/deepCopy';
import { NOTE_ACTION_STATE_KEY, ActionTypes } from '../common/noteStoreContract';

type Row = Record<string, any>;

/**
 * The named keys are the ones with a known shape; the index signature admits the remaining keys of
 * the initial state, which are read as unknown.
 */
export interface NoteState {
  noteList: Row[];
  activeNote: Row | null;
  notebook: Row | null;
  noteBookList: Row[];
  noteBookTree: Row[];
  countNote: { totalNotes: number; encryptedNotes: number; uncategorized: number };
  /** {sortField: 0 update time | 1 create time | "title", sortOrder: "up" | "down"} */
  noteSortType: { sortField: number | string; sortOrder: string };
  todoSortType: { sortField: number; sortOrder: string };
  docSort: { key: string; value: 'up' | 'down' };
  noteHistoryResources: Row[];
  activeNoteHistory: Row | null;
  [key: string]: unknown;
}

/**
 * Passed to the store as a function, so each store that registers the module gets fresh arrays and
 * objects instead of sharing them.
 */
function initialState(): NoteState {
  return {
    noteList: [],
    activeNote: null,
    notebook: { guid: '-1' },
    noteBookList: [],
    noteBookTree: [],
    countNote: { totalNotes: 0, encryptedNotes: 0, uncategorized: 0 },
    noteSortType: { sortField: 0, sortOrder: 'down' },
    todoSortType: { sortField: 5, sortOrder: 'down' },
    docSort: { key: 'time', value: 'down' },
    lastChooseNote: '',
    decodeNotebookGuid: '',
    decodeNoteGuid: '',
    isSubWindow: false,
    aiStatus: 0,
    docList: [],
    docSelectGuidList: [],
    docAsyncLoading: false,
    docFilterType: 0,
    activeNoteHistoryList: [],
    activeNoteHistory: null,
    noteHistoryResources: [],
    fullScreen: false,
    folderWidth: 0,
    noteWidth: 0,
    hideFolder: false,
    editorLoading: false,
    editorColorConfig: null,
    editing: false,
    paperTexture: '',
    allNoteLoaded: false,
    sidebarHoverDisable: false,
    lastTag: '',
    searchNoteState: null,
    noteTheme: '',
    moduleRouterPath: '',
    currentDeviceInfo: null,
    lastDeviceInfo: null,
    currentAction: '',
    lastAction: '',
    currentBtn: '',
    currentGraffitiBtn: '',
    queryInfo: null,
    pcSyncedLoading: false,
    pcSyncedProgress: '0',
    pcNoteRecycleSyncLoading: false,
    pcNoteRecycleSyncProgress: '0',
    pcDocRecycleSyncLoading: false,
    pcDocRecycleSyncProgress: '0',
  };
}

/**
 * The last segment of the address, split on either slash: "/n/IMG_a.png" gives "IMG_a.png".
 * Without an address the record's name is used, and without a name the result is empty.
 */
const fileNameOf = (res: Row): string => {
  const path = typeof res.domainAddr === 'string' && res.domainAddr ? res.domainAddr : '';
  return path ? path.split(/[\\/]/).pop() ?? '' : String(res.name ?? '');
};
/**
 * Rows without a guid are skipped; when a guid occurs twice, the later row wins.
 */
const byGuid = (list: readonly Row[]) => new Map(list.filter((r) => r?.guid).map((r) => [r.guid as string, r]));
/**
 * A row also needs a file name here, otherwise nameless attachments would all share the empty key.
 * For equal file names the later guid wins.
 */
const byFileName = (list: readonly Row[]) => new Map(list.filter((r) => r?.guid && fileNameOf(r)).map((r) => [fileNameOf(r), r.guid as string]));

/**
 * The open note as the screens see it: an encrypted note unlocked in this
 * window (itself, or the encrypted-notes notebook it is shown in) reads as
 * `encryptType` 0 with its stored value in `originEncryptType`.
 */
function presentOpenNote(s: NoteState, n: Row | null): Row | null {
  // Number lets a stored "1" count like 1; a note with another type passes through unchanged.
  if (!n || Number(n.encryptType) !== 1) return n;
  // An unlocked "-2" notebook counts only while it is the selected one; a note unlocked by its own
  // guid stays readable in any notebook.
  const unlocked = s.decodeNoteGuid === n.guid || (s.decodeNotebookGuid === '-2' && s.notebook?.guid === '-2');
  // The result is a copy, so the record in noteList keeps its real encryptType. Code that writes a
  // note back must not take this 0 for the stored value.
  return unlocked ? { ...n, encryptType: 0, originEncryptType: n.encryptType } : n;
}

/** The `note` module of a window's root store: every action writes its state key through SET_DATA. */
export function createNoteStoreModule(): Module<NoteState, unknown> {
  const actions: Record<string, (ctx: { commit: (t: string, p: unknown) => void; state: NoteState }, payload: unknown) => void> = {};
  // The generic setters come first; the assignments below then replace any entry of the same name,
  // so the order matters.
  for (const [action, key] of Object.entries(NOTE_ACTION_STATE_KEY)) {
    actions[action] = ({ commit }, value) => commit('SET_DATA', { key, value });
  }
  // A payload that is not an array becomes an empty list, because the getters call find and filter
  // on it without a check.
  actions[ActionTypes.SET_NOTE_LIST] = ({ commit }, list) => commit('SET_DATA', { key: 'noteList', value: Array.isArray(list) ? list : [] });
  // Puts the note first and drops an older row with its guid, so a guid is not listed twice. The
  // old row is replaced, not merged.
  actions[ActionTypes.ADD_NEW_NOTE_LIST] = ({ commit, state }, note) => {
    const added = note as Row | null;
    if (!added?.guid) return;
    commit('SET_DATA', { key: 'noteList', value: [added, ...state.noteList.filter((n) => n.guid !== added.guid)] });
  };
  // Merges the given fields over the row with the same guid and keeps its position. A guid that is
  // not in the list adds nothing.
  actions[ActionTypes.UPDATE_SINGLE_NOTE] = ({ commit, state }, note) => {
    const changed = note as Row | null;
    if (!changed?.guid) return;
    commit('SET_DATA', { key: 'noteList', value: state.noteList.map((n) => (n.guid === changed.guid ? { ...n, ...changed } : n)) });
  };
  return {
    namespaced: true,
    state: initialState,
    mutations: { SET_DATA: setData },
    actions,
    getters: {
      // Null when no note is active or the active one is not in noteList. The record comes from
      // the list, so changes made there show here even if activeNote holds older fields.
      currentNote: (s) => presentOpenNote(s, s.noteList.find((n) => n.guid === s.activeNote?.guid) ?? null),
      stickyTopList: (s) => s.noteList.filter((n) => Number(n.stickTop) === 1),
      // The exact complement of stickyTopList: each note is in one of the two, and both keep the
      // order of noteList.
      normalNoteList: (s) => s.noteList.filter((n) => Number(n.stickTop) !== 1),
      noteBookTree: (s) => s.noteBookTree,
      noteSortField: (s) => s.noteSortType.sortField,
      noteSortOrder: (s) => s.noteSortType.sortOrder,
      todoSortField: (s) => s.todoSortType.sortField,
      todoSortOrder: (s) => s.todoSortType.sortOrder,
      docSort: (s) => s.docSort,
      // The getter answers a function that builds a new map at each call, so callers can hold on
      // to the function and still get the attachments of the note open at that time.
      resourceMap: (_s, getters) => () => byGuid(((getters.currentNote as Row | null)?.resources as Row[]) ?? []),
      resourceFileNameToGuidMap: (_s, getters) => () => byFileName(((getters.currentNote as Row | null)?.resources as Row[]) ?? []),
      historyResourceMap: (s) => () => byGuid(s.noteHistoryResources ?? []),
      historyResourceFileNameToGuidMap: (s) => () => byFileName(s.noteHistoryResources ?? []),
    },
  };
}

