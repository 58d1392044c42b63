// The merged notes results of one view, dropped when a later search of the same view answers first.
import { reactive, ref } from 'vue';
import type { PublicParams } from '../../common/searchConstants';
import type { NoteAnswer, NoteKind, NoteRow } from '../common/clientResults';
import { searchNotesMerged } from './clientNotes';

export const LIST_OF: Record<NoteKind, keyof NoteAnswer> = { note: 'notes', todo: 'todos', document: 'documents' };

export function useNotesResults() {
  const lists = reactive<NoteAnswer>({ notes: [], todos: [], documents: [] });
  const loading = ref(false);
  let generation = 0;

  /** Runs the search; answers whether it succeeded (false also when a later search took over). */
  async function search(params: PublicParams): Promise<{ ok: boolean; current: boolean }> {
    const mine = ++generation;
    loading.value = true;
    try {
      const found = await searchNotesMerged(params);
      if (mine !== generation) return { ok: true, current: false };
      lists.notes = found?.notes ?? [];
      lists.todos = found?.todos ?? [];
      lists.documents = found?.documents ?? [];
      return { ok: true, current: true };
    } catch {
      if (mine !== generation) return { ok: false, current: false };
      lists.notes = [];
      lists.todos = [];
      lists.documents = [];
      return { ok: false, current: true };
    } finally {
      if (mine === generation) loading.value = false;
    }
  }

  function reset(): void {
    generation++;
    loading.value = false;
    lists.notes = [];
    lists.todos = [];
    lists.documents = [];
  }

  /** A restored item shows live from now on. */
  function markLive(guid: string): void {
    for (const key of ['notes', 'documents'] as const) {
      const row = lists[key].find((r: NoteRow) => r.guid === guid);
      if (row) row.deleted = 1;
    }
  }

  return { lists, loading, search, reset, markLive };
}
