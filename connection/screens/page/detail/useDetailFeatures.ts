import { computed, ref, watch } from 'vue';
import { traceTask } from '../../../../framework/page/analytics';
import { OstraScreenServer } from '../../../channels/page/apps/screenServers';
import { isShowExtScreen } from '../../common/homeDeviceRules';
import { cloudOpenAppDialog, computerInfo } from '../home/DeviceInfoCard';
import { OstraScreenButton } from '../home/ostraScreen';
import { idOf, makeExtendedScreenMixin, makeKeyMouseMixin } from './cardMixins';
import { log, mdOf, report, type DetailContext } from './detailContext';

/** The feature cards' state: mirroring, the extended screen and keyboard-and-mouse sharing, redrawn on a tick. */
export function useDetailFeatures({ t, store, common, currentDeviceType, deviceInfo, state }: DetailContext) {
  const tick = ref(0);
  const ticker = setInterval(() => (tick.value += 1), 200);
  const mirror = new OstraScreenButton({
    deviceInfo: () => deviceInfo.value,
    proxy: () => OstraScreenServer.getInstance() as never,
    cloudOpenAppDialog: (app, page) => cloudOpenAppDialog(t, app, page),
    launchMirrorProcess: () => void (mdOf(currentDeviceType.value, idOf(deviceInfo.value)) as unknown as { ostraScreenCheckAuthority?: () => Promise<unknown> } | null)?.ostraScreenCheckAuthority?.().catch((err: unknown) => log()?.warn(`[DeviceDetail] mirroring: ${String(err)}`)),
    closeMirror: async (deviceId, page) => {
      const d = deviceInfo.value;
      report('W688|10122', { button: '9', page_type: d?.deviceType, page, connection_type: d?.connectFlag });
      const id = deviceId ?? d?.mobileDeviceId;
      if (id) await OstraScreenServer.getInstance().close(id);
    },
    log: (text) => log()?.info(text),
    now: () => Date.now(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
  });
  const ext = makeExtendedScreenMixin(t, () => deviceInfo.value);
  const km = makeKeyMouseMixin(store, () => deviceInfo.value);
  const coordinationOpening = computed(() => !!common.value.coordinationOpenings?.[currentDeviceType.value]);
  const onCoordinationChangeAction = () => void tick.value;
  const changePosationStatus = () => (tick.value += 1);
  const onBizActionRes = (res: unknown) => km.startActionResultHandler(res, currentDeviceType.value);

  const showExt = computed(() => !!deviceInfo.value && isShowExtScreen(deviceInfo.value, computerInfo()));
  watch(showExt, (shown) => {
    if (!shown || state.hasExtScreenShow) return;
    state.hasExtScreenShow = true;
    void traceTask({ eventId: 'W688|51|1|7', params: { type: currentDeviceType.value === 'phone' ? '1' : '2', from: '2' } as never }).catch(() => {});
  });
  return { tick, ticker, mirror, ext, km, coordinationOpening, onCoordinationChangeAction, changePosationStatus, onBizActionRes, showExt };
}
