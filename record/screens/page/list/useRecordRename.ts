// The rename of a recording in place from its menu: a naming run on it asked about first, the title
// edited in its row, and a refused title shown over the row.
import { nextTick, ref, type ComputedRef, type Ref } from 'vue';
import type { Store } from 'vuex';
import { titleRefusal, updateRecordFileName } from './renameRecord';
import { smartNamingRun } from './smartNamingEntry';

type Row = Record<string, any>;

export function useRecordRename(store: Store<any>, rows: ComputedRef<Row[]>, menu: Ref<{ x: number; y: number; record: Row } | null>, closeMenu: () => void) {
  const contextTargetLocalId = ref('');
  const renamingLocalId = ref('');
  const renameText = ref('');
  const renameError = ref<{ localId: string; text: string } | null>(null);
  const dialogVisibleRename = ref(false);
  const renameInput = ref<HTMLInputElement | HTMLInputElement[] | null>(null);

  function menuRename(): void {
    const target = menu.value?.record;
    closeMenu();
    if (!target) return;
    contextTargetLocalId.value = String(target.localId);
    // a recording under a naming run asks first whether to drop the run
    if (smartNamingRun(store).isRenaming(contextTargetLocalId.value)) dialogVisibleRename.value = true;
    else void startRename();
  }
  function closeDialogRename(): void {
    dialogVisibleRename.value = false;
    smartNamingRun(store).stopSmartNaming(contextTargetLocalId.value);
    void startRename();
  }
  async function startRename(): Promise<void> {
    const record = rows.value.find((r) => r.localId === contextTargetLocalId.value);
    if (!record) return;
    renameError.value = null;
    renameText.value = String(record.title ?? '');
    renamingLocalId.value = String(record.localId);
    await nextTick();
    const el = Array.isArray(renameInput.value) ? renameInput.value[0] : renameInput.value;
    el?.focus();
    el?.select();
  }
  /** Ends the edit: an unchanged title writes nothing, a refused one shows why over the item. */
  async function exitEdit(): Promise<void> {
    const localId = renamingLocalId.value;
    if (!localId) return;
    renamingLocalId.value = '';
    const record = rows.value.find((r) => r.localId === localId);
    const text = renameText.value;
    if (!record || text === record.title) return;
    const refusal = await titleRefusal(record, text);
    if (refusal) {
      renameError.value = { localId, text: refusal };
      return;
    }
    await updateRecordFileName(store, record, text);
  }
  function cancelRename(): void {
    renamingLocalId.value = '';
  }

  return { renamingLocalId, renameText, renameError, dialogVisibleRename, renameInput, menuRename, closeDialogRename, exitEdit, cancelRename };
}
