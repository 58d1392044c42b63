// Moving recordings to recently deleted from the list or the header: only the rows
// the data layer confirmed leave the store, and the current one hands over to the next.
import type { Store } from 'vuex';
import { ActionTypes } from '../../../data/common/constants';
import { listOrder } from './listOrder';
import { localData } from '../../../data/page/LocalDataPC';
import { deleteRecordBatchByIds, deleteRecordMDateModifiedByIds } from '../../../data/page/recordFunctions';
import { deleteBatches } from '../../common/listRules';

type Row = Record<string, any>;

/** The recordings of the current category in the list's order, as the store's plain rows. */
export function shownRecords(store: Store<any>): Row[] {
  const list: Row[] = store.getters['record/normalRecordList'] ?? [];
  return listOrder(list, Number(store.state.common?.appInfo?.recordSortType) || 2);
}

/** Moves the recordings of `ids` to recently deleted; answers the ids that moved. */
export async function moveToRecentlyDeleted(store: Store<any>, ids: readonly unknown[], onBatch?: (size: number) => void): Promise<unknown[]> {
  const done: unknown[] = [];
  for (const batch of deleteBatches(ids)) {
    const named = await deleteRecordBatchByIds(batch, 1);
    const moved = named.done.length ? await deleteRecordMDateModifiedByIds(named.done, 1) : { done: [] as unknown[] };
    done.push(...moved.done);
    onBatch?.(batch.length);
  }
  console.info('[record] 完成录音删除: ' + JSON.stringify(done));
  const gone = new Set(done.map(String));
  if (!gone.size) return done;
  const nextDefault = localData.nextDefaultRecord;
  store.commit(
    `record/${ActionTypes.SET_RECORD_LIST}`,
    (store.state.record?.recordList ?? []).filter((r: Row) => !gone.has(String(r.id))),
  );
  const current: Row | null = store.getters['record/currentRecord'] ?? null;
  if (current && gone.has(String(current.id))) {
    const rows = shownRecords(store);
    store.commit(`record/${ActionTypes.SET_ACTIVE_RECORD}`, rows.find((r) => r.localId === nextDefault?.localId) ?? rows[0] ?? null);
  }
  return done;
}
