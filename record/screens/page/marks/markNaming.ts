// The window's naming clients on the naming socket of the main process's link,
// and its one mark-naming queue; statuses and names so far go out on the event bus.
import type { Store } from 'vuex';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { parseExtData4 } from '../../../../framework/common/account/accountRecords';
import { getBridgeClient } from '../../../../framework/page/bridge';
import { EventBus } from '../../../../framework/page/EventBus';
import { getIpcRenderer } from '../../../../platform/desktop/page';
import { t } from '../../../../ui/page/i18n/t';
import { getMessage } from '../../../../ui/page/widgets/message/message';
import { HttpSSEClient, executeSmartNaming, type HttpSSEClientDeps } from '../../../data/page/ai/HttpSSEClient';
import { SmartMarkingService } from '../../../data/page/ai/SmartMarkingService';
import { bridgeNamingConnect } from '../../../data/page/ai/summarySocket';
import { RECORD_EVENT_BUS_ENUM } from '../../common/recordEvents';

/** Said after a failure of a mark added for AI naming: the name it keeps. */
export const keptNameText = (error: string, name: string) => t('record.mark-ai-kept', { error, name });

/** Whether new plain marks are named by AI (the account's recorder switch). */
export function markNamingOn(appInfo: { extData4?: unknown } | undefined): boolean {
  return Number(parseExtData4(appInfo?.extData4).recorderMarkOn) === 1;
}

let clientDeps: HttpSSEClientDeps | null = null;
let service: SmartMarkingService | null = null;
const log = { info: (...a: unknown[]) => console.info('[Record] [AIMark]', ...a), warn: (...a: unknown[]) => console.warn('[Record] [AIMark]', ...a), error: (...a: unknown[]) => console.error('[Record] [AIMark]', ...a) };

/** What a naming client of this window needs: the naming socket of the main process's link, toasts, the store's tasks. */
export function namingClientDeps(store: Store<any>): HttpSSEClientDeps {
  if (clientDeps) return clientDeps;
  let connect: HttpSSEClientDeps['connect'] | null = null;
  clientDeps = {
    connect: (handlers) => (connect ??= bridgeNamingConnect(getBridgeClient(), getIpcRenderer()!))(handlers),
    tasks: () => store.state.record?.smartNamingTasks,
    toast: (type, message) => message && getMessage()[type](message),
    evokeLogin: () => EventBus.$emit(EVENT_BUS_ENUM.EVOKE_LOGIN),
    translate: t,
    uuid: () => crypto.randomUUID(),
    log,
  };
  return clientDeps;
}

export function markingService(store: Store<any>): SmartMarkingService {
  if (service) return service;
  const deps = namingClientDeps(store);
  service = new SmartMarkingService({
    // the queue is its own one-at-a-time gate, so its client skips the recordings' naming gate
    name: async (sentences, onClient, onName) => {
      const client = await HttpSSEClient.createInstance(deps, 0, true);
      onClient(client);
      return executeSmartNaming(deps, { sentences, aiClient: client, isMark: true, onName });
    },
    notifyMarkStatus: (task, status) => EventBus.$emit(RECORD_EVENT_BUS_ENUM.SET_AI_MARK_STATUS, { localId: task.localId, markTime: task.markTime, status }),
    notifyName: (task, name) => EventBus.$emit(RECORD_EVENT_BUS_ENUM.SET_AI_TEMP_MARKNAME, { localId: task.localId, markTime: task.markTime, name }),
    log,
  });
  return service;
}
