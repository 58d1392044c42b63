// Files kept from a drop for a device that was not connected: sent once a device connects.
import type { Store } from 'vuex';
import { CONNECT_STATE } from '../../../core/common/connectionConstants';
import { escapeText } from '../../../../shell/page/kit/safeMarkup';
import type { Translate } from '../../common/failureAdvice';

export const PENDING_TRANSFER_KEY = 'feelFreeTransferTaskInfo';

type Rec = Record<string, any>;
type Btn = { text: string; type?: string; click: () => void };

export interface PendingDropDeps {
  store: Pick<Store<any>, 'watch' | 'state'>;
  t: Translate;
  send(device: Rec, paths: string[]): void;
  renderSimple(title: string, desc: string, props: { btns: Btn[] }): () => void;
  storage: Pick<Storage, 'getItem' | 'removeItem'>;
  log(text: string): void;
}

/** The kept entry, read once and removed; only text paths are taken. */
function takePending(storage: PendingDropDeps['storage']): { deviceId: string; filePathList: string[] } | null {
  const raw = storage.getItem(PENDING_TRANSFER_KEY);
  if (raw === null) return null;
  storage.removeItem(PENDING_TRANSFER_KEY);
  try {
    const v = JSON.parse(raw) as Rec;
    const paths = Array.isArray(v?.filePathList) ? v.filePathList.filter((p: unknown): p is string => typeof p === 'string' && p.length > 0) : [];
    return paths.length ? { deviceId: typeof v.deviceId === 'string' ? v.deviceId : '', filePathList: paths } : null;
  } catch {
    return null;
  }
}

/**
 * When the connected devices go from none to one, the kept files go to it: at once when it is the device they were
 * dropped on, after asking when another device connected.
 */
export function watchPendingDrop(deps: PendingDropDeps): () => void {
  const connected = (): Rec[] => [deps.store.state.common?.currentShowPhone, deps.store.state.common?.currentShowPad].filter((d: Rec | null | undefined): d is Rec => !!d && d.connectState === CONNECT_STATE.SUCCESS);
  return deps.store.watch(
    () => connected().map((d) => String(d.bleId ?? '')).join(','),
    (now, before) => {
      if (!now || before) return;
      const pending = takePending(deps.storage);
      if (!pending) return;
      const devices = connected();
      const same = devices.find((d) => !!pending.deviceId && d.bleId === pending.deviceId);
      if (same) return deps.send(same, pending.filePathList);
      const other = devices[0];
      deps.log(`[pendingDrop] ${pending.filePathList.length} kept files; another device connected`);
      let close: () => void = () => {};
      close = deps.renderSimple(deps.t('connection.fa-song-dao-ci-she-bei'), escapeText(deps.t('connection.fa-song-dao-ci-she-bei-desc', { name: String(other.mobileDeviceName ?? '') })), {
        btns: [
          { text: deps.t('common.cancelBtn'), click: () => close() },
          { text: deps.t('connection.fa-song-wen-jian'), type: 'primary', click: () => (close(), deps.send(other, pending.filePathList)) },
        ],
      });
    },
  );
}
