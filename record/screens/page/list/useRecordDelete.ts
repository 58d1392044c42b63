// The delete of recordings to recently deleted: the confirmation, a progress dialog for many, and only
// the recordings the data layer confirmed leaving the list.
import { computed, ref, watch, type ComputedRef, type Ref } from 'vue';
import type { Store } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { t } from '../../../../ui/page/i18n/t';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { deleteBatches } from '../../common/listRules';
import { RECORD_FRAME_EVENTS, RECORD_SHORTCUT_EVENTS as KEYS } from '../../common/recordEvents';
import { moveToRecentlyDeleted } from './deleteRecords';

type Row = Record<string, any>;

export interface RecordDeleteDeps {
  store: Store<any>;
  rows: ComputedRef<Row[]>;
  current: ComputedRef<Row | null>;
  categoryCode: ComputedRef<number>;
  selectedLocalIds: Ref<Set<string>>;
}

/**
 * askDelete fixes the choice and opens the confirmation, and confirmDelete acts on that stored
 * choice, so a selection changed in between has no effect on what is deleted.
 */
export function useRecordDelete({ store, rows, current, categoryCode, selectedLocalIds }: RecordDeleteDeps) {
  const dialogVisibleDel = ref(false);
  const contextMenuIds = ref<string[]>([]);
  const showDeleteProgress = ref(false);
  const deleteProgressTitle = computed(() => t('record.deleting'));
  const deleteProgressFinish = ref(0);
  const deleteProgressTotal = ref(0);

  function askDelete(given?: string[]): void {
    if (categoryCode.value === 5 || dialogVisibleDel.value) return;
    // An explicit list wins, then the selection, then the current recording. An empty `given` does
    // not fall back to the selection: it stays empty and no dialog opens.
    const picked = given ?? (selectedLocalIds.value.size ? [...selectedLocalIds.value] : current.value ? [String(current.value.localId)] : []);
    if (!picked.length) return;
    contextMenuIds.value = picked;
    dialogVisibleDel.value = true;
  }

  // Watching the ref reports each opening and closing, whichever function caused it.
  watch(dialogVisibleDel, (open) => EventBus.$emit(KEYS.record_del_del_dialog_state_change, open));

  function closeDelete(): void {
    dialogVisibleDel.value = false;
  }

  /** Moves the chosen recordings to recently deleted; only those the data layer confirmed leave the list. */
  async function confirmDelete(): Promise<void> {
    if (!dialogVisibleDel.value) return;
    const wanted = new Set(contextMenuIds.value);
    // The choice holds localIds while the delete takes row ids. Recordings no longer among the
    // rows drop out here.
    const ids = rows.value.filter((r) => wanted.has(r.localId)).map((r) => r.id);
    const withProgress = deleteBatches(ids).length > 1;
    if (withProgress) {
      // The confirmation gives way to the progress dialog, whose counters are set before it shows.
      dialogVisibleDel.value = false;
      deleteProgressFinish.value = 0;
      deleteProgressTotal.value = ids.length;
      showDeleteProgress.value = true;
    }
    // The callback gets the size of a batch, not a running total, so the sizes are added up.
    const done = await moveToRecentlyDeleted(store, ids, (size) => withProgress && (deleteProgressFinish.value += size));
    showDeleteProgress.value = false;
    dialogVisibleDel.value = false;
    selectedLocalIds.value = new Set();
    // With 5 ids asked for and 3 confirmed, the error shows once; the selection is emptied and the
    // counts are refreshed all the same.
    if (done.length < ids.length) getMessage().error(t('record.delete-failed'));
    EventBus.$emit(RECORD_FRAME_EVENTS.REFRESH_CATEGORY_COUNT);
  }

  return { dialogVisibleDel, contextMenuIds, showDeleteProgress, deleteProgressTitle, deleteProgressFinish, deleteProgressTotal, askDelete, closeDelete, confirmDelete };
}
