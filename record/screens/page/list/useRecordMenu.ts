// The context menu of a recording's row: delete (of the selection the row is part of), its file
// information, and a smart naming run, which waits for a login where it needs one.
import { ref, type ComputedRef, type Ref } from 'vue';
import type { Store } from 'vuex';
import { RECORD_DATA_ANALYTICS_SINGLE_EVENT } from '../../../../framework/analytics/common/analyticsEventIds';
import { sendTask } from '../../../../framework/page/analytics';
import { smartNamingRun } from './smartNamingEntry';

type Row = Record<string, any>;

export interface RecordMenuDeps {
  store: Store<any>;
  rows: ComputedRef<Row[]>;
  selectedLocalIds: Ref<Set<string>>;
  isSelected(record: Row): boolean;
  askDelete(given?: string[]): void;
}

export function useRecordMenu({ store, rows, selectedLocalIds, isSelected, askDelete }: RecordMenuDeps) {
  const menu = ref<{ x: number; y: number; record: Row } | null>(null);
  const infoRecord = ref<Row | null>(null);
  function openMenu(record: Row, e: MouseEvent): void {
    menu.value = { x: e.clientX, y: e.clientY, record };
  }
  const closeMenu = () => (menu.value = null);
  /** The selection when the right-clicked row is part of it, else that row alone. */
  function menuTargets(record: Row): string[] {
    return isSelected(record) && selectedLocalIds.value.size ? [...selectedLocalIds.value] : [String(record.localId)];
  }
  function menuDelete(): void {
    const target = menu.value?.record;
    closeMenu();
    if (target) askDelete(menuTargets(target));
  }
  /** A naming run that waits for its turn in the queue. */
  const isPending = (record: Row) => !record.isAniEnd && (store.state.record?.smartNamingTasks ?? []).some((t: Row) => t.localId === record.localId && t.status === 'pending');

  /** The recording whose naming waits for a login (none when nothing waits). */
  let needSmartNaming = '';
  function startNaming(localId: string): void {
    const record = rows.value.find((r) => r.localId === localId);
    if (!record) return;
    const reportClick = () => void sendTask({ eventId: RECORD_DATA_ANALYTICS_SINGLE_EVENT.RECORD_ITEM_CLICK_BUTTON, params: { button: 3 } }).catch(() => undefined);
    void smartNamingRun(store).handleSmartNaming(record, { reportClick, needLogin: () => (needSmartNaming = localId) });
  }
  function menuSmartNaming(): void {
    const target = menu.value?.record;
    closeMenu();
    if (target) startNaming(String(target.localId));
  }
  // a run refused for want of an account goes on once the user has logged in
  function onLogin(): void {
    const localId = needSmartNaming;
    needSmartNaming = '';
    if (localId) startNaming(localId);
  }
  const onLoginClosed = () => (needSmartNaming = '');
  function menuInfo(): void {
    infoRecord.value = menu.value?.record ?? null;
    closeMenu();
  }

  return { menu, infoRecord, openMenu, closeMenu, menuDelete, isPending, menuSmartNaming, onLogin, onLoginClosed, menuInfo };
}
