/*
 * Checks how ids of unfinished uploads survive from one page run to the next. A Map plays the
 * app's storage and outlives the pages built on it, while a stub cloud answers each abort as the
 * case decides. On the web edition a page aborts the ids found at its start and drops those
 * confirmed; ids it adds itself are only stored. That work starts unasked, so the cases poll for
 * its results.
 */
import { describe, expect, it, vi } from 'vitest';
import type { CloudDisk } from '../../../notes/data/page/upload/FileUpload';
import { RECORD_ABORT_LIST_KEY } from '../common/recordFileRules';
import { abortListIds, abortListStorage } from './abortList';
import { recordFiles, type RecordFilesDeps } from './recordFiles';

/** The app's storage: kept across "runs", answering after `delay` ms. */
function appStorage(initial?: unknown, delay = 0) {
  const m = new Map<string, unknown>();
  if (initial !== undefined) m.set(RECORD_ABORT_LIST_KEY, initial);
  // The value is read at the call and only its answer is delayed, so ids written meanwhile are not
  // in it.
  const later = <T>(v: T) => new Promise<T>((r) => setTimeout(() => r(v), delay));
  return { m, getItem: (k: string) => later(m.get(k)), setItem: async (k: string, v: unknown) => void m.set(k, v) };
}

/**
 * Going through `abortListIds` makes JSON text and a stored array compare alike.
 */
const stored = (m: Map<string, unknown>) => abortListIds(m.get(RECORD_ABORT_LIST_KEY));

function page(storage: RecordFilesDeps['storage'], isWeb: boolean, answer: (metaId: string) => Promise<unknown>) {
  const abort = vi.fn(answer);
  const cloud = { getStsToken: async () => 'sts', abort } as unknown as CloudDisk;
  const api = recordFiles({
    isWeb, bridge: async () => true, requests: {} as never, storage, netDown: () => false, spaceFullTip() {},
    openId: async () => 'o', log: { info() {}, error() {} }, platform: 'Linux', cloud,
  });
  return { api, abort };
}

describe('the abort list in the app storage', () => {
  it.each([
    ['its JSON text', '["a","b"]', ['a', 'b']],
    ['an array stored as such', ['a', 'b'], ['a', 'b']],
    ['no JSON', 'garbage', []],
    ['no array', '{"a":1}', []],
    ['ids that are not texts, empty or repeated', '[1,"x",null,"","x"]', ['x']],
    ['25 ids', Array.from({ length: 25 }, (_, i) => `m${i}`), Array.from({ length: 20 }, (_, i) => `m${i + 5}`)],
  ])('reads %s', (_what, value, want) => expect(abortListIds(value)).toEqual(want));

  it('the web edition aborts what earlier runs left; an id stays until the cloud confirms', async () => {
    const store = appStorage('["a","b","c"]');
    // `a` is confirmed with code 0 and leaves; `b` gets another code and `c` rejects, so both stay
    // for a later run.
    const { abort } = page(abortListStorage(store), true, async (id) => (id === 'b' ? { code: 1 } : id === 'c' ? Promise.reject(new Error('offline')) : { code: 0 }));
    await vi.waitFor(() => expect(abort).toHaveBeenCalledTimes(3));
    await vi.waitFor(() => expect(stored(store.m)).toEqual(['b', 'c']));
  });

  it('an upload this page starts while the list loads is kept and not aborted', async () => {
    const store = appStorage('["old"]', 20);
    const { api, abort } = page(abortListStorage(store), true, async () => ({ code: 0 }));
    // Added within the 20 ms load: the merged list is `old`, `mine`, but `earlier` yields only
    // `old`.
    new api.FileUpload().addAbortMetaId('mine');
    await vi.waitFor(() => expect(abort).toHaveBeenCalledWith('old'));
    await vi.waitFor(() => expect(stored(store.m)).toEqual(['mine']));
    expect(abort).toHaveBeenCalledTimes(1);
  });

  it('a list written in one run is read by the next', async () => {
    const store = appStorage();
    const storage = abortListStorage(store);
    const first = page(storage, true, async () => ({ code: 1 }));
    // Lets the empty list finish loading, so `m1` counts as this run's own id.
    await storage.earlier;
    new first.api.FileUpload().addAbortMetaId('m1');
    const next = abortListStorage(store);
    expect(await next.earlier).toEqual(['m1']);
    expect(first.abort).not.toHaveBeenCalled();
  });

  it('the desktop never asks the cloud', async () => {
    const store = appStorage('["a"]');
    const storage = abortListStorage(store);
    const { abort } = page(storage, false, async () => ({ code: 0 }));
    await storage.earlier;
    // Leaves time for an unwanted abort to show up before its absence is checked.
    await new Promise((r) => setTimeout(r, 5));
    expect(abort).not.toHaveBeenCalled();
    expect(stored(store.m)).toEqual(['a']);
  });
});
