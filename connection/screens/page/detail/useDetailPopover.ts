import { watch } from 'vue';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { multiConnectChange } from '../../common/detailRules';
import { DETAIL_DELAYS, log, strategy, type DetailContext, type Rec } from './detailContext';

/** The multi-device connect dialog pauses the near connect while it shows. */
export function useMultiConnectPause({ common }: DetailContext): void {
  const connectionModalChange = (now: Rec | null | undefined, old: Rec | null | undefined) => {
    const step = multiConnectChange(now, old);
    if (step === 'pause') {
      strategy()?.setIsPause(true);
      void strategy()?.cancelNearConnect();
    } else if (step === 'resume') strategy()?.setIsPause(false);
  };
  watch(() => ({ show: common.value.connectionModal?.show, pageName: common.value.connectionModal?.pageName }), (n, o) => connectionModalChange(n, o));
}

/** The tag's popover, shown when the device is linked both near and over the cloud. */
export function useDetailPopover({ deviceInfo, state, later }: DetailContext) {
  const isCloudConnectedChange = () =>
    later(() => {
      if (!state.isShowCurrentPage) return;
      const id = String(deviceInfo.value?.mobileDeviceId ?? '');
      const due = (getConnectionCore()?.store as unknown as { getIsNeedPopover?: (id: string) => boolean })?.getIsNeedPopover?.(id) ?? false;
      if (!due) return;
      if (state.isShowUsbSwitchPop) return log()?.info('[DeviceDetail] usb switch popover open');
      state.isPopoverTypeTag = true;
    }, DETAIL_DELAYS.cloudChange);
  watch(() => deviceInfo.value?.isCloudConnected, isCloudConnectedChange);
  const openPopover = () => {
    if (!state.isShowCurrentPage) return log()?.info('[DeviceDetail] openPopover: page hidden');
    later(() => {
      const d = deviceInfo.value;
      if (!state.isShowCurrentPage || !d || d.connectFlag === 'CLOUD' || !d.isNearConnected) return;
      if (state.isShowUsbSwitchPop) return log()?.info('[DeviceDetail] usb switch popover open');
      state.isPopoverTypeTag = true;
    }, DETAIL_DELAYS.popover);
  };
  const onStateChange = (record: Rec = {}) => record?.isNearConnected && record?.isCloudConnected && openPopover();
  return { openPopover, onStateChange };
}
