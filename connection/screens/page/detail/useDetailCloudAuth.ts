import { computed, ref } from 'vue';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { cloudSideOf } from '../../../channels/page/cloud/cloudRelayFeature';
import { isShowCloudAuth } from '../../common/detailRules';
import { idOf } from './cardMixins';
import { requestCloudAuth, type CloudAuthDevice } from './cloudAuth';
import { log, mdOf, report, strategy, type DetailContext, type Rec } from './detailContext';

/** The device's cloud authorisation: the record kept of it, whether to offer it, and the request to the phone. */
export function useDetailCloudAuth({ deviceInfo, state, showToast, t }: DetailContext) {
  const authRecord = ref<Rec | undefined>(undefined);
  const loadAuth = async () => {
    const id = String(deviceInfo.value?.mobileDeviceId ?? '');
    authRecord.value = id ? await getConnectionCore()?.history.getCloudAuthResult(id).catch(() => undefined) : undefined;
  };
  const showCloudAuth = computed(() => isShowCloudAuth(deviceInfo.value, authRecord.value, Date.now()));
  let authSeq = 0;
  const sendCloudAuthMsg = async () => {
    state.isCloudAuthorizing = true;
    const seq = ++authSeq;
    const rec = deviceInfo.value;
    try {
      const granted = await requestCloudAuth(
        { deviceType: String(rec?.deviceType ?? 'phone'), mobileDeviceId: rec ? idOf(rec) : '' },
        {
          findDevice: (type, id) => mdOf(type, id) as unknown as CloudAuthDevice | null,
          askPhone: (md) => {
            const side = cloudSideOf(md as never);
            return side ? side.cloudCheckAuthAuthority() : Promise.reject({ code: 'no cloud side' });
          },
          saveAuth: async (record) => void (await getConnectionCore()?.history.setCloudAuthResult(record)),
          showDevice: async (type, record) => void (await getConnectionCore()?.store.setCurrentShowDevice(type, record as never)),
          startNearConnect: (md) => strategy()?.startNearConnectTask(md as never),
          toast: showToast,
          track: report,
          log: { info: (m) => log()?.info(m), error: (m) => log()?.warn(m) },
          now: () => Date.now(),
        },
        t,
      );
      if (granted) await loadAuth();
    } finally {
      if (seq === authSeq) state.isCloudAuthorizing = false;
    }
  };
  return { loadAuth, showCloudAuth, sendCloudAuthMsg };
}
