// The merged notes results of one view: each kind's whole number and the hits read so far (the database
// shapes only the hits a view shows), dropped when a later search of the same view answers first.
import { getCurrentInstance, onBeforeUnmount, reactive, ref } from 'vue';
import { EventBus } from '../../../framework/page/EventBus';
import { useStore } from 'vuex';
import { searchSorts } from '../../../notes/public/common/api';
import type { PublicParams } from '../../shared/common/searchConstants';
import type { NoteAnswer, NoteCounts, NoteKind, NoteRow } from '../common/clientResults';
import { searchNotesPage } from './clientNotes';

export const LIST_OF: Record<NoteKind, keyof NoteAnswer> = { note: 'notes', todo: 'todos', document: 'documents' };

export function useNotesResults() {
  const store = useStore<any>();
  // results follow the orders the user chose on the notes pages
  const sorts = () => searchSorts(store?.state?.note);
  const cacheResult = reactive<NoteAnswer>({ notes: [], todos: [], documents: [] });
  const counts = reactive<NoteCounts>({ notes: 0, todos: 0, documents: 0 });
  const loading = ref(false);
  let generation = 0;
  /** The search the lists belong to; further hits are read for it. */
  let searched: PublicParams | null = null;

  function fill(found: (NoteAnswer & { counts: NoteCounts }) | null): void {
    for (const key of ['notes', 'todos', 'documents'] as const) {
      cacheResult[key] = found?.[key] ?? [];
      counts[key] = found?.counts[key] ?? 0;
    }
  }

  /** Runs the search, reading the first `shown` hits of each kind; answers whether it succeeded (false also
   * when a later search took over). */
  async function combineSearch(params: PublicParams, shown: number): Promise<{ ok: boolean; current: boolean }> {
    const mine = ++generation;
    loading.value = true;
    searched = null;
    try {
      const found = await searchNotesPage(params, { limit: shown, offset: 0, ...sorts() });
      if (mine !== generation) return { ok: true, current: false };
      searched = params;
      fill(found);
      return { ok: true, current: true };
    } catch {
      if (mine !== generation) return { ok: false, current: false };
      searched = null;
      fill(null);
      return { ok: false, current: true };
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  /** Reads the hits of one kind up to `upTo` (of the same search); false when it failed or a new search began. */
  async function readUpTo(kind: NoteKind, upTo: number): Promise<boolean> {
    const key = LIST_OF[kind];
    const held = cacheResult[key].length;
    const want = Math.min(upTo, counts[key]) - held;
    if (want <= 0) return true;
    const from = searched;
    if (!from) return false;
    const mine = generation;
    const found = await searchNotesPage(from, { limit: want, offset: held, kinds: [key], ...sorts() }).catch(() => null);
    if (mine !== generation || from !== searched || !found) return false;
    const have = new Set(cacheResult[key].map((r) => r.guid));
    cacheResult[key].push(...found[key].filter((r) => !have.has(r.guid)));
    counts[key] = found.counts[key];
    return true;
  }

  function reset(): void {
    generation++;
    loading.value = false;
    searched = null;
    fill(null);
  }

  // a restored card shows live from now on, in every view holding it (each view keeps its own results)
  const onRecovery = (payload: { syncType?: number; guid?: string } | undefined) => {
    const key = payload?.syncType === 0 ? 'notes' : payload?.syncType === 2 ? 'documents' : null;
    const row = key ? cacheResult[key].find((r: NoteRow) => r.guid === payload?.guid) : undefined;
    if (row) row.deleted = 1;
  };
  function listenRecover(): void {
    EventBus.$on('recovery', onRecovery);
    onBeforeUnmount(() => EventBus.$off('recovery', onRecovery));
  }
  if (getCurrentInstance()) listenRecover();

  return { cacheResult, counts, loading, combineSearch, readUpTo, reset };
}
