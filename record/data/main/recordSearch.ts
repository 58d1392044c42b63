import type { RecordModule } from './RecordModule';

// Keyword search of recordings (run with the object as `this`).

export function search_getInRecycleResult(this: RecordModule, _arg: unknown) {
  return Promise.resolve([]);
}
