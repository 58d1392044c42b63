// What the note services of a window are built from.
import { cloneDeep } from 'lodash-es';
import type { LocalData } from './localData/createLocalData';
import type { Rec } from './localData/noteRecords';
import type { Translate } from '../common/noteTitles';

/** The part of the window's store the services read and dispatch to. */
interface NoteServiceStore {
  state: { note: Rec; common?: Rec };
  getters: Record<string, any>;
  dispatch(type: string, payload?: unknown): Promise<unknown>;
}

interface NoteServiceLog {
  info(m: string): void;
  error(m: string): void;
}

export interface NoteServiceDeps {
  isWeb: boolean;
  /** A notes database function (desktop) by name. */
  run(syncName: string, data?: unknown): Promise<any>;
  /** A cloud call of the notes section (web edition), by path. */
  cloud(path: string, data: unknown): Promise<any>;
  localData: LocalData;
  store: NoteServiceStore;
  emit(event: string, payload?: unknown): void;
  /** Waits for the next bus event of this name and answers its payload. */
  once(event: string): Promise<unknown>;
  /** A bridge route of the main process (the window notices). */
  bridge(name: string, data: unknown): Promise<unknown>;
  winId(): number;
  log: NoteServiceLog;
  t: Translate;
  now(): number;
  newGuid(): string;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  /** Shared page storage of all windows (the main window's current note). */
  pageStorage: Pick<Storage, 'getItem' | 'setItem'>;
}

/** A deep copy of store records (read through the store's proxies). */
export const deepCopy = <T>(value: T): T => cloneDeep(value);

export const storeNoteList = (deps: NoteServiceDeps): Rec[] => (Array.isArray(deps.store.state.note.noteList) ? deps.store.state.note.noteList : []);

export const setNoteList = (deps: NoteServiceDeps, list: Rec[]) => deps.store.dispatch('note/SET_NOTE_LIST', list);

/** The pinned notes followed by the others: the order the list shows. */
export function displayOrder(deps: NoteServiceDeps): Rec[] {
  return [...(deps.store.getters['note/stickyTopList'] ?? []), ...(deps.store.getters['note/normalNoteList'] ?? [])];
}

