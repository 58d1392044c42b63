// The window's smart-naming runs of recordings, wired to the page's data and toasts.
import type { Store } from 'vuex';
import { sendTask } from '../../../../framework/page/analytics';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { EventBus } from '../../../../framework/page/EventBus';
import { t } from '../../../../ui/page/i18n/t';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { ActionTypes } from '../../../data/common/constants';
import { getUniqueFileNameFromAI } from '../../../data/page/audioImport';
import { localData } from '../../../data/page/LocalDataPC';
import { getLsrManager } from '../../../data/page/lsrInstance';
import { ConvertTextService } from '../insight/ConvertTextService';
import { namingClientDeps } from '../marks/markNaming';
import { SmartNamingRun } from './smartNamingRun';

/**
 * One instance for the whole module: the queue limit and the stop methods work on the same run
 * object wherever it is asked for.
 */
let run: SmartNamingRun | null = null;

/**
 * Builds the run on the first call and hands back that same object afterwards. The first caller's
 * store is therefore the one wired in; a store passed later is ignored.
 */
export function smartNamingRun(store: Store<any>): SmartNamingRun {
  if (run) return run;
  const convert = new ConvertTextService({
    lsr: () => getLsrManager(),
    // Only an explicit false counts as offline, so a status that is still undefined lets a run go.
    isOnline: () => store.state.common?.netStatus !== false,
    save: async (localId, rows) => void (await localData.batchInsertRecognize(rows, localId)),
  });
  run = new SmartNamingRun({
    store,
    client: namingClientDeps(store),
    isOnline: () => store.state.common?.netStatus !== false,
    isLogin: () => Boolean(store.state.common?.userInfo?.token),
    evokeLogin: () => EventBus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN),
    warn: (text) => getMessage().warning(text),
    error: (text) => getMessage().error(text),
    translate: t,
    getRecordById: (id) => localData.getRecordById(id),
    // A missing or non-numeric duration is passed on as 0, and a missing path as an empty string.
    transcribe: (record) => convert.executeTransferText(String(record.localFile?.localPath ?? ''), Number(record.localFile?.duration) || 0, String(record.localId ?? ''), record, 'rename'),
    uniqueTitle: (fileName, name) => getUniqueFileNameFromAI(fileName, name),
    // The store is touched only after the file took the title. The rows are then read again, so
    // the list gets what was stored; when the row is not found, `fresh` is {} and the patch
    // changes nothing.
    rename: async (title, record) => {
      if (!(await localData.updateFileName(String(record.localFile?.localPath ?? ''), title, record))) return false;
      const fresh = (await localData.getRecordById(record.id)) ?? {};
      store.commit(`record/${ActionTypes.UPDATE_RECORD_PATCH}`, { localId: record.localId, patch: fresh });
      // The active record is a separate entry in the store, so it needs its own commit when it is
      // the renamed one.
      const active = store.state.record?.activeRecord;
      if (active?.localId === record.localId) store.commit(`record/${ActionTypes.SET_ACTIVE_RECORD}`, { ...active, ...fresh });
      return true;
    },
    markAiName: async (record, sentences, value) => void (await localData.batchUpdateRecognize(sentences.map((s) => ({ ...s, mRecordIsAiName: value })), record.localId)),
    // Reporting is not awaited and its rejection is swallowed, so a failed report cannot end a
    // naming run.
    report: (result, failReason) => void sendTask({ eventId: 'W688|10570', params: { from: 1, result, fail_reason: failReason } }).catch(() => undefined),
    emit: (event, value) => EventBus.$emit(event, value),
    log: { info: (...a) => console.info('[Record] [SmartNaming]', ...a), error: (...a) => console.error('[Record] [SmartNaming]', ...a) },
  });
  return run;
}
