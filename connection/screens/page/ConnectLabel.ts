// The connection tag of a connected device: its channel, a channel select, and the invitation to switch to USB.
import { computed, defineComponent, h, onBeforeUnmount, ref, watch, type PropType } from 'vue';
import { SwitchConnectManager } from '../../channels/page/SwitchConnectManager';
import { MODAL_PAGE_NAMES } from '../../core/page/ConnectionModal';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { UsbSystemNotificationManager } from '../../core/page/UsbSystemNotificationManager';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { SwitchProcessState } from '../../channels/page/switchConnectProcess';
import { channelSelectList, deviceTagText, switchBeforeType, usbCableGone, type ListedDevice } from '../common/deviceRules';
import { reportEvent, usePageCommonInfo, useT } from './pageKit';

export const USB_INVITATION_MS = 8000;
/**
 * The `fromPage` of a label inside the connect-device dialog. While that dialog is open, labels
 * elsewhere keep quiet, so the invitation does not appear behind it.
 */
const IN_DIALOG = '3';
/** The switch source of a click on the system toast. */
const TOAST_SOURCE = '4';

/** The main window's toast manager, or null where there is none (web, other windows). */
function toasts(): UsbSystemNotificationManager | null {
  // The getter throws where no manager exists; null lets the callers go on with `?.`.
  try {
    return UsbSystemNotificationManager.getInstance();
  } catch {
    return null;
  }
}

export const ConnectLabel = defineComponent({
  name: 'ConnectLabel',
  props: {
    deviceInfo: { type: Object as PropType<ListedDevice>, required: true },
    fromPage: { type: String, default: '' },
  },
  setup(props) {
    const t = useT();
    const { common } = usePageCommonInfo();
    // The 8 s timer is not cleared on unmount; it finds this flag false and does nothing.
    let componentIsShow = true;
    const isPopoverSwitchTips = ref(false);
    const tag = computed(() => deviceTagText(props.deviceInfo, true));
    // A list that is not yet an array in the store counts as empty, so the select can be worked
    // out before the channels have reported.
    const selectList = computed(() =>
      channelSelectList(props.deviceInfo, {
        preDevices: Array.isArray(common.value.preConnectDevices) ? common.value.preConnectDevices : [],
        usbDevices: Array.isArray(common.value.device_list) ? common.value.device_list : [],
        mtpDevices: Array.isArray(common.value.mtpDevices) ? common.value.mtpDevices : [],
      }),
    );
    const hasUsb = () => selectList.value.some((e) => e.value === 'USB');
    const dialogOpen = () => !!getConnectionCore()?.modal.isPageOpened(MODAL_PAGE_NAMES.CONNECT_DEVICE_DIALOG);

    // Serves the select, which gives no source and so reports `fromPage`, and the toast, which
    // gives its own. An empty channel is reported but starts no switch.
    const switchConnectType = (channel: string, source?: string) => {
      const d = props.deviceInfo;
      getConnectionCore()?.log.info(`[ConnectLabel] switch ${String(d.connectFlag ?? '')} -> ${channel}`);
      reportEvent('W688|10511', { from: source || props.fromPage, before_type: switchBeforeType(d), after_type: channel });
      if (channel) SwitchConnectManager.getInstance().addSwitchProcess(d as DeviceRecord, channel, source || props.fromPage);
    };

    let closeOnClick: (() => void) | null = null;
    // May be called with nothing open, as on unmount: the listener is removed if one is stored,
    // and null records that none is attached.
    const closePopover = () => {
      isPopoverSwitchTips.value = false;
      if (closeOnClick) window.removeEventListener('click', closeOnClick);
      closeOnClick = null;
    };
    const openPopover = () => {
      isPopoverSwitchTips.value = true;
      // Attached after the current event is over, so a click still on its way to the window cannot
      // close the popover at once.
      setTimeout(() => {
        closeOnClick = closePopover;
        window.addEventListener('click', closeOnClick);
      }, 0);
      const core = getConnectionCore();
      const live = core?.manager?.getMobileDevice({ deviceType: props.deviceInfo.deviceType, mobileDeviceId: props.deviceInfo.mobileDeviceId });
      // The mark goes on the manager's live record and on the copy given to the store; the delayed
      // check below skips a device that carries it, so that it is not invited again.
      if (live) (live.device as DeviceRecord & { isShowSwitchConnectPop?: boolean }).isShowSwitchConnectPop = true;
      void core?.store.setCurrentShowDevice(props.deviceInfo.deviceType ?? 'phone', { ...(props.deviceInfo as DeviceRecord), isShowSwitchConnectPop: true } as DeviceRecord);
    };

    // Outside the window the invitation also comes as a system toast; its click switches (the manager holds the 300 ms lock).
    const showSystemNotification = () => {
      if (typeof document !== 'undefined' && document.hasFocus()) return;
      toasts()?.showSystemNotification(props.deviceInfo, () => switchConnectType('USB', TOAST_SOURCE));
    };
    const closeSystemNotification = () => {
      const bleId = props.deviceInfo.bleId;
      if (bleId) toasts()?.closeSystemNotification(bleId);
    };

    // States in which a switch is over, well or badly. Any other state, and null for no process,
    // leaves `switchSettled` false, so a cable pulled in the middle of a switch is passed on as
    // unsettled.
    const SETTLED: readonly string[] = [SwitchProcessState.SWITCH_FAILED, SwitchProcessState.END_SWITCH_CONNECT, SwitchProcessState.RECOVER_FAILED, SwitchProcessState.END_RECOVER];
    /** The cable of a USB-connected device is gone after its switch ended: the device is no longer shown. */
    const usbDeviceOutHandler = () => {
      const state = SwitchConnectManager.getInstance().getSwitchProcessState();
      const gone = usbCableGone(props.deviceInfo, {
        switchSettled: state !== null && SETTLED.includes(state),
        usbDevices: Array.isArray(common.value.device_list) ? common.value.device_list : [],
        mtpDevices: Array.isArray(common.value.mtpDevices) ? common.value.mtpDevices : [],
      });
      if (gone) void getConnectionCore()?.store.setCurrentShowDevice(props.deviceInfo.deviceType ?? 'phone', null);
    };

    // USB newly offered: invite once after 8 s, if everything still holds then.
    watch(
      () => selectList.value.map((e) => e.value),
      (next, old) => {
        // The getter builds a new array whenever the list is recomputed, so the watcher also fires
        // with equal content; comparing the lengths drops those runs.
        if (!componentIsShow || next.length === old.length) return;
        if (dialogOpen() && props.fromPage !== IN_DIALOG) return;
        // ['WLAN'] to ['WLAN', 'USB'] qualifies. [] to ['USB'] does not, since with one entry
        // there is nothing to switch from.
        const grew = next.length > 1 && next.includes('USB') && !old.includes('USB');
        if (grew) {
          setTimeout(() => {
            // Everything may have changed during the wait: label unmounted, cable pulled, device
            // already on USB, or already invited. Each of these ends it here without an
            // invitation.
            if (!componentIsShow || !hasUsb() || props.deviceInfo.connectFlag === 'USB' || props.deviceInfo.isShowSwitchConnectPop) return;
            if (dialogOpen() && props.fromPage !== IN_DIALOG) return;
            openPopover();
            showSystemNotification();
          }, USB_INVITATION_MS);
        } else if (old.includes('USB') && !next.includes('USB')) {
          // USB has left the list: popover and toast are withdrawn first, because the last call
          // may clear the shown device whose `bleId` the toast is closed by.
          closePopover();
          closeSystemNotification();
          usbDeviceOutHandler();
        }
      },
    );
    // Unmounting also takes away the window listener and the system toast, which would otherwise
    // outlive the label.
    onBeforeUnmount(() => {
      componentIsShow = false;
      closePopover();
      closeSystemNotification();
    });

    // A `connectFlag` other than 'USB' or 'CLOUD', 'BLE' for example, is shown in the select as
    // 'WLAN'. Clicks inside the popover are kept from the window listener, which would close it.
    return () => {
      const list = selectList.value;
      return h('span', { class: ['connect-label', props.deviceInfo.connectState === 4 ? 'connected' : ''], title: list.length > 1 ? undefined : t(tag.value.tagContent) }, [
        h('span', { class: 'connect-label-tag' }, t(tag.value.tagText)),
        list.length > 1
          ? h(
              'select',
              { class: 'connect-label-select', value: props.deviceInfo.connectFlag === 'USB' ? 'USB' : props.deviceInfo.connectFlag === 'CLOUD' ? 'CLOUD' : 'WLAN', onChange: (e: Event) => switchConnectType((e.target as HTMLSelectElement).value) },
              list.map((e) => h('option', { value: e.value }, t(e.label))),
            )
          : null,
        isPopoverSwitchTips.value
          ? h('span', { class: 'connect-label-popover', role: 'status', onClick: (e: Event) => e.stopPropagation() }, [
              h('button', { type: 'button', class: 'popover-close', onClick: closePopover }, '✕'),
              h('span', t('connection.click-here-to-switch-to-usb')),
            ])
          : null,
      ]);
    };
  },
});
