// The page's one `record_memory` store over its local storage.
import { RecordMemory } from '../../common/recordMemory';

let memory: RecordMemory | null = null;

export function recordMemory(): RecordMemory {
  memory ??= new RecordMemory(typeof localStorage === 'undefined' ? null : localStorage);
  return memory;
}
