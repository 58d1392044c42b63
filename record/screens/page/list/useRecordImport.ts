// The import of audio files into the recordings: picked or dropped, with a progress dialog for a
// long import, and the last imported recording chosen and shown.
import { computed, ref, type ComputedRef } from 'vue';
import type { Store } from 'vuex';
import { EventBus } from '../../../../framework/page/EventBus';
import { t } from '../../../../ui/page/i18n/t';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { ActionTypes } from '../../../data/common/constants';
import { importAudioFiles } from '../../../data/page/audioImport';
import { importNeedsProgress, importProgressOf } from '../../common/listRules';
import { RECORD_FRAME_EVENTS } from '../../common/recordEvents';

type Row = Record<string, any>;

/**
 * Picker and drop both end in handleFiles. After an import it relies on `load` to refill `rows`,
 * since the new recording is looked up there before `locate` is called.
 */
export function useRecordImport(store: Store<any>, rows: ComputedRef<Row[]>, load: (code?: number) => Promise<void>, locate: (localId: string) => Promise<void>) {
  const picker = ref<HTMLInputElement | null>(null);
  const openPicker = () => picker.value?.click();
  const showImportProgress = ref(false);
  const importProgressTitle = computed(() => t('record.importing'));
  const importProgressFinish = ref(0);
  const importProgressTotal = ref(0);
  const importProgress = ref(importProgressOf([], 0));
    // Reset at the start of each import and read by the importer through `cancelled`; setting it
    // to true is left to the user of this function.
    const importAborted = ref(false);
  // A plain variable, as it only guards handleFiles and nothing on screen depends on it.
  let importing = false;

  function onPicked(): void {
    // Copied into an array before the input is cleared, because clearing empties its file list.
    // The clearing lets the same file be picked again and still fire a change.
    const files = [...(picker.value?.files ?? [])];
    if (picker.value) picker.value.value = '';
    void handleFiles(files);
  }
  function onDrop(e: DragEvent): void {
    void handleFiles([...(e.dataTransfer?.files ?? [])]);
  }

  async function handleFiles(files: File[]): Promise<void> {
    // Files picked or dropped during an import are ignored, not queued.
    if (!files.length || importing) return;
    importing = true;
    importAborted.value = false;
    importProgressFinish.value = 0;
    importProgressTotal.value = files.length;
    importProgress.value = importProgressOf(files, 0);
    showImportProgress.value = importNeedsProgress(files);
    // `done` is the count so far and replaces the old value.
    const onStep = (done: number) => {
      importProgressFinish.value = done;
      importProgress.value = importProgressOf(files, done);
    };
    // The clean-up also runs when the import rejects; otherwise the guard would block later
    // imports.
    const { imported, refused, failed } = await importAudioFiles(files, { onStep, cancelled: () => importAborted.value }).finally(() => {
      importing = false;
      showImportProgress.value = false;
    });
    // What failed is logged by the import; the user reads why in the interface language.
    if (failed.length) getMessage().error(t('record.import-failed'));
    else if (refused.length) getMessage().error(t('record.import-format-unsupported'));
    if (!imported.length) return;
    // The view moves to the directory and category that are loaded next, so the imported recording
    // can be among the rows.
    store.commit(`record/${ActionTypes.SET_ACTIVE_DIR_ID}`, 'total');
    store.commit(`record/${ActionTypes.SET_CATEGORY}`, 1);
    await load(1);
    const last = imported[imported.length - 1];
    // Searched only after the load has finished. If the row is not there, the active record stays
    // and just the counts are refreshed.
    const added = rows.value.find((r) => r.localId === last?.localId);
    if (added) {
      store.commit(`record/${ActionTypes.SET_ACTIVE_RECORD}`, added);
      await locate(String(added.localId));
    }
    EventBus.$emit(RECORD_FRAME_EVENTS.REFRESH_CATEGORY_COUNT);
  }

  return { picker, openPicker, showImportProgress, importProgressTitle, importProgressFinish, importProgressTotal, importProgress, importAborted, onPicked, onDrop };
}
