// The recordings frame's background transcription: a batch whenever
// "signed in with recorderSearchOn on" becomes true, then the finished
// recordings read again into the list and the open detail view.
import { nextTick } from 'vue';
import type { Store } from 'vuex';
import { openIdOf, parseExtData4 } from '../../../../framework/common/account/accountRecords';
import { sendTask } from '../../../../framework/page/analytics';
import { hybridBridgeAsync } from '../../../../framework/page/bridge';
import { ModuleLogger } from '../../../../framework/page/logging/pageLoggers';
import { ActionTypes } from '../../../data/common/constants';
import { backGroundASR } from '../../../data/page/LsrManager';
import { fetchRecordsByIds, getASRRecordList } from '../../../data/page/recordApi';

type Row = Record<string, any>;

/** Whether the account is signed in with the recordings' search switch on. */
export function backgroundAsrWanted(common: { userInfo?: unknown; appInfo?: { extData4?: unknown } } | undefined): boolean {
  if (!openIdOf(common?.userInfo)) return false;
  const on = parseExtData4(common?.appInfo?.extData4).recorderSearchOn;
  return Number(on) === 1 || on === true;
}

/**
 * Re-reads the recordings of the given row ids into the list. The open one is
 * handed over with `isSyncDown`, which makes the transcript view read it again.
 */
export async function refreshUIRecordsByIds(store: Store<any>, ids: readonly unknown[], log?: { info(...a: unknown[]): void }): Promise<void> {
  const fresh: Row[] = (await fetchRecordsByIds([...ids])) ?? [];
  const byId = new Map(fresh.map((r) => [String(r.id), r]));
  const list: Row[] = store.state.record?.recordList ?? [];
  store.commit(
    `record/${ActionTypes.SET_RECORD_LIST}`,
    list.map((r) => (byId.has(String(r.id)) ? { ...r, ...byId.get(String(r.id)) } : r)),
  );
  const active: Row | null = store.state.record?.activeRecord ?? null;
  const next = active ? byId.get(String(active.id)) : undefined;
  log?.info('[record] refreshUIRecordsByIds ids=', ids, 'read=', fresh.length, 'open=', active?.localId ?? '', 'sentences=', Array.isArray(next?.recognizes) ? next.recognizes.length : 0);
  if (!active || !next) return;
  store.commit(`record/${ActionTypes.SET_ACTIVE_RECORD}`, { ...active, ...next, isSyncDown: true });
  await nextTick();
  const now: Row | null = store.state.record?.activeRecord ?? null;
  if (now?.isSyncDown) store.commit(`record/${ActionTypes.SET_ACTIVE_RECORD}`, { ...now, isSyncDown: false });
}

let log: ReturnType<ModuleLogger['getExpandLog']> | null = null;

/** One background batch of the recordings without text; resolves once it ended. */
export function startBackgroundAsr(store: Store<any>): Promise<void> {
  log ??= new ModuleLogger(['record', 'recordASR']).getExpandLog();
  return backGroundASR({
    getASRRecordList: async () => (await getASRRecordList()) ?? [],
    bridge: hybridBridgeAsync,
    sortType: () => store.state.common?.appInfo?.recordSortType,
    recordList: () => store.state.record?.recordList ?? [],
    refreshUIRecordsByIds: (ids) => void refreshUIRecordsByIds(store, ids, log ?? undefined).catch((err: unknown) => log?.error('[record] refreshUIRecordsByIds', err instanceof Error ? err.message : String(err))),
    sendTask: (task) => void sendTask(task as never).catch(() => undefined),
    log,
  });
}
