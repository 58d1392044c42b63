import { onActivated, onBeforeUnmount, onDeactivated, onMounted, watch } from 'vue';
import { EventBus } from '../../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { MutationTypes } from '../../../../framework/common/storeTypes';
import { traceTask } from '../../../../framework/page/analytics';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { isCloudOnly } from '../../common/detailRules';
import { idOf } from './cardMixins';
import { log, mdOf, report, strategy, type DetailContext, type Rec } from './detailContext';
import type { useDetailCloudAuth } from './useDetailCloudAuth';
import type { useDetailFeatures } from './useDetailFeatures';
import type { useDetailPopover } from './useDetailPopover';
import type { useFirstUseTip } from './useFirstUseTip';

/**
 * The page's life: the device it takes when made, shown again and switched, the file views that follow it,
 * the listeners it holds while mounted, and the way back home when its device is gone.
 */
export function useDetailLife(
  { props, store, route, router, common, currentDeviceType, deviceInfo, state, timers, later }: DetailContext,
  { loadAuth, showCloudAuth }: ReturnType<typeof useDetailCloudAuth>,
  { openPopover, onStateChange }: ReturnType<typeof useDetailPopover>,
  { ticker, mirror, ext, km, onCoordinationChangeAction, changePosationStatus, onBizActionRes, showExt }: ReturnType<typeof useDetailFeatures>,
  { closeKMCSFirstTips, onFirstGuideClosed, onDocPress, onDocClick }: ReturnType<typeof useFirstUseTip>,
) {
  // The connection route has no screen of its own: it falls back to the home page.
  const goConnection = (why = '') => {
    log()?.info(`[DeviceDetail] no device (${why}): back to the home page`);
    void router?.replace('/home').catch(() => {});
  };
  const hasDeviceBackup = () => !!(store as unknown as { hasModule?: (p: string) => boolean })?.hasModule?.('deviceBackup');
  const makeCurrent = (rec: Rec) => {
    void getConnectionCore()?.store.setCurrentDevice(rec as never, hasDeviceBackup()).catch((err: unknown) => log()?.warn(`[DeviceDetail] setCurrentDevice: ${String(err)}`));
  };
  const startNearConnect = (rec: Rec) => {
    if (!isCloudOnly(rec)) return;
    const md = mdOf(String(rec.deviceType ?? 'phone'), idOf(rec));
    if (md) strategy()?.startNearConnectTask(md as never);
  };
  // The file views follow the device shown: a reconnect over another channel (network, USB, relay) starts them afresh.
  let fmKey = '';
  const initFm = (rec: Rec) => {
    const key = [rec.deviceType, idOf(rec), rec.connectFlag, rec.ip, rec.port].map((v) => String(v ?? '')).join('|');
    if (key === fmKey || !(store as unknown as { hasModule?: (p: string) => boolean })?.hasModule?.('fileManager')) return;
    fmKey = key;
    void store.dispatch('fileManager/INIT_FM_MODULE', rec).catch(() => {});
  };
  const clearDialog = () => {
    km.view.coordinationConfig.show = false;
    state.isPopoverTypeTag = false;
    state.isShowMoreTooltip = false;
    state.isShowExtScreenMoreTooltip = false;
    closeKMCSFirstTips();
  };
  // created
  {
    const rec = deviceInfo.value;
    if (!rec || !idOf(rec)) goConnection('created');
    else {
      makeCurrent(rec);
      void loadAuth().then(() => showCloudAuth.value && report('W688|10284'));
      initFm(rec);
    }
  }
  let mountedOnce = false;
  onMounted(() => {
    state.isShowCurrentPage = true;
    onCoordinationChangeAction();
    EventBus.$on(EVENT_BUS_ENUM.CLOSE_KMCS_FIRST_GUIDE, onFirstGuideClosed);
    EventBus.$on(EVENT_BUS_ENUM.COORDINATION_POSATION_SAVE, changePosationStatus);
    EventBus.$on(EVENT_BUS_ENUM.KMCS_BIZ_ACTION_RES, onBizActionRes);
    EventBus.$on(EVENT_BUS_ENUM.CLOUD_CONNECT_PROMPT_CLOSE, openPopover);
    EventBus.$on(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, onStateChange);
    later(() => EventBus.$emit(EVENT_BUS_ENUM.SHOW_DEVICE_DETAIL, deviceInfo.value), 0);
    document.addEventListener('click', onDocClick, true);
    document.addEventListener('mousedown', onDocPress, true);
  });
  onActivated(() => {
    state.hasExtScreenShow = false;
    state.isShowCurrentPage = true;
    onCoordinationChangeAction();
    currentDeviceType.value = String(props.deviceTypeOverride ?? route?.query?.deviceType ?? currentDeviceType.value);
    const rec = deviceInfo.value;
    if (!rec || !idOf(rec)) return goConnection('activated');
    if (mountedOnce) makeCurrent(rec);
    mountedOnce = true;
    initFm(rec);
    startNearConnect(rec);
    void loadAuth();
    report('W688|10121', { exposure: '1', page_type: rec.deviceType, market_name: rec.mobileDeviceName });
    if (showExt.value && !state.hasExtScreenShow) {
      state.hasExtScreenShow = true;
      void traceTask({ eventId: 'W688|51|1|7', params: { type: currentDeviceType.value === 'phone' ? '1' : '2', from: '2' } as never }).catch(() => {});
    }
    later(() => EventBus.$emit(EVENT_BUS_ENUM.SHOW_DEVICE_DETAIL, deviceInfo.value), 0);
  });
  const leave = () => {
    state.isPopoverTypeTag = false;
    clearDialog();
    state.showCoordinationhelpAndSetoptionPopover = false;
    state.isShowMoreAppDialog = false;
  };
  onDeactivated(() => {
    state.isShowCurrentPage = false;
    if (!deviceInfo.value) {
      km.view.coordinationConfig.show = false;
      store.commit(`common/${MutationTypes.SET_COORDINATION_OPENINGS}`, [currentDeviceType.value, false]);
    }
    const pre = (currentDeviceType.value === 'pad' ? common.value.currentShowPad : common.value.currentShowPhone)?.pre;
    strategy()?.endConnectTask(String(pre?.id ?? ''));
    EventBus.$emit(EVENT_BUS_ENUM.LEAVE_DEVICE_DETAIL);
    leave();
  });
  onBeforeUnmount(() => {
    state.isShowCurrentPage = false;
    clearInterval(ticker);
    for (const handle of timers) clearTimeout(handle);
    mirror.dispose();
    ext.dispose();
    EventBus.$off(EVENT_BUS_ENUM.CLOSE_KMCS_FIRST_GUIDE, onFirstGuideClosed);
    EventBus.$off(EVENT_BUS_ENUM.COORDINATION_POSATION_SAVE, changePosationStatus);
    EventBus.$off(EVENT_BUS_ENUM.KMCS_BIZ_ACTION_RES, onBizActionRes);
    EventBus.$off(EVENT_BUS_ENUM.CLOUD_CONNECT_PROMPT_CLOSE, openPopover);
    EventBus.$off(EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, onStateChange);
    document.removeEventListener('click', onDocClick, true);
    document.removeEventListener('mousedown', onDocPress, true);
    setTimeout(() => EventBus.$emit(EVENT_BUS_ENUM.LEAVE_DEVICE_DETAIL), 0);
    leave();
  });
  // A device that leaves while the page shows it sends the page back to the connection route.
  watch(deviceInfo, (rec, before) => {
    if (!rec && before && state.isShowCurrentPage) goConnection('left');
    else if (rec && state.isShowCurrentPage) initFm(rec);
  });
  // The sidebar's other device while this page shows: the same page, kept alive, takes that device.
  watch(
    () => route?.query?.deviceType,
    (type) => {
      if (props.deviceTypeOverride || !state.isShowCurrentPage || !type || String(type) === currentDeviceType.value) return;
      if (!route.matched.some((m) => m.name === 'connect-detail')) return;
      currentDeviceType.value = String(type);
      const rec = deviceInfo.value;
      if (!rec || !idOf(rec)) return goConnection('switched');
      makeCurrent(rec);
      initFm(rec);
      startNearConnect(rec);
      void loadAuth();
    },
  );
  return { hasDeviceBackup };
}
