/*
 * Builds the frozen name-to-function table through which recordings database calls are dispatched.
 * Each module's exports pass a prefix filter, so naming an export with that prefix is enough to
 * expose it to pages; if two modules share a name, the later spread wins.
 */
import type { RecordModule } from '../../data/main/RecordModule';
import * as fileRequests from '../../files/main/recordFileRequests';
import * as files from '../../data/main/recordFileFunctions';
import * as insights from '../../data/main/recordInsightFunctions';
import * as lists from '../../data/main/recordListFunctions';
import * as search from '../../data/main/recordSearch';
import * as writes from '../../data/main/recordWriteFunctions';

type Fn = (this: RecordModule, data: any) => unknown;

function pick(module: Record<string, unknown>, only: RegExp): Record<string, Fn> {
  const out: Record<string, Fn> = {};
  // The patterns carry no "g" flag, so `test` keeps no position between names.
  for (const [name, value] of Object.entries(module)) if (typeof value === 'function' && only.test(name)) out[name] = value as Fn;
  return out;
}

/** The recordings database functions by name: the only names a page can run. */
export const RECORD_FUNCTIONS: Readonly<Record<string, Fn>> = Object.freeze({
  ...pick(lists, /^record_/),
  ...pick(writes, /^record_/),
  ...pick(files, /^record_/),
  ...pick(insights, /^record_/),
  ...pick(search, /^search_/),
  ...pick(fileRequests, /^file_/),
});
