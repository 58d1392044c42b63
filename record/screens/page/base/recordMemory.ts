// The page's one `record_memory` store. Its text lives in the app's storage: the page's own local storage
// starts empty with every run of the suite, so it would forget the settings at each restart.
import { RECORD_MEMORY_KEY, RecordMemory, type TextStorage } from '../../common/recordMemory';

interface AsyncStorage {
  getItem(key: string): Promise<unknown>;
  setItem(key: string, value: unknown): Promise<void>;
}

let memory: RecordMemory | null = null;
let backing: TextStorage | null = null;

/** Reads the stored text before the screens start; later writes go to the app's storage as well. */
export async function loadRecordMemory(store: AsyncStorage): Promise<void> {
  const stored = await store.getItem(RECORD_MEMORY_KEY).catch(() => undefined);
  let text = typeof stored === 'string' ? stored : null;
  backing = {
    getItem: () => text,
    setItem: (_key, value) => {
      text = value;
      void store.setItem(RECORD_MEMORY_KEY, value).catch(() => undefined);
    },
  };
  memory = null;
}

export function recordMemory(): RecordMemory {
  memory ??= new RecordMemory(backing ?? (typeof localStorage === 'undefined' ? null : localStorage));
  return memory;
}
