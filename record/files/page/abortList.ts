// The abort list of the recordings' uploads, kept in the app's storage: the
// page's own local storage starts empty with every run, and the list must
// outlive the page so that a later run can abort what an earlier one left.
import { ABORT_MARKERS_KEPT } from '../../../notes/public/page/api';
import { RECORD_ABORT_LIST_KEY } from '../common/recordFileRules';

interface AsyncStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
}

/** The synchronous view the uploader reads and writes, and the ids stored by earlier runs. */
export interface AbortListStore extends Pick<Storage, 'getItem' | 'setItem'> {
  readonly earlier: Promise<string[]>;
}

/** The ids of a stored list (its JSON text or the parsed array); anything else gives none. */
export function abortListIds(stored: unknown): string[] {
  let list = stored;
  if (typeof stored === 'string') {
    try {
      list = JSON.parse(stored);
    } catch {
      return [];
    }
  }
  return Array.isArray(list) ? [...new Set(list.filter((x): x is string => typeof x === 'string' && x !== ''))].slice(-ABORT_MARKERS_KEPT) : [];
}

export function abortListStorage(store: AsyncStorage, key = RECORD_ABORT_LIST_KEY): AbortListStore {
  let text: string | null = null;
  let written = false;
  // stored as the array itself, as the window's local storage held it
  const persist = (value: string) => void store.setItem(key, abortListIds(value)).catch(() => undefined);
  const earlier = store
    .getItem(key)
    .catch(() => undefined)
    .then((stored) => {
      const before = abortListIds(stored);
      // ids this page added while the stored list was still loading are kept after the earlier ones
      const merged = [...before, ...abortListIds(text).filter((id) => !before.includes(id))].slice(-ABORT_MARKERS_KEPT);
      text = JSON.stringify(merged);
      if (written) persist(text);
      return before;
    });
  return {
    earlier,
    getItem: (k) => (k === key ? text : null),
    setItem: (k, value) => {
      if (k !== key) return;
      text = String(value);
      written = true;
      persist(text);
    },
  };
}
