// The USB tab of the scan page: the phones and pads attached by USB, each with its connect button.
import { computed, defineComponent, h } from 'vue';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import type { UsbDeviceEntry } from '../../core/page/usbConnect';
import { getUsbMode } from '../../usbMode/page/usbModeState';
import { button, nameText, usePageCommonInfo, useT } from './pageKit';

/**
 * Reads the global through `typeof`, so a build that never declares IS_WEB yields false instead of
 * throwing a ReferenceError.
 */
const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The attached devices that are not connected over their cable already. */
export function attachedUsbDevices(common: Record<string, any>): UsbDeviceEntry[] {
  // An empty phone or pad slot is dropped here, so the next step only sees real records.
  const connected = [common.currentShowPhone, common.currentShowPad].filter(Boolean) as Array<{ adb?: { id?: unknown } }>;
  // Empty ids stay out of the set. A connected device without an adb id therefore hides nothing,
  // and an attached entry without a string id stays listed. With the phone on adb id "A1" and "A1"
  // and "B2" attached, only "B2" is returned.
  const taken = new Set(connected.map((d) => textOf(d.adb?.id)).filter(Boolean));
  return (Array.isArray(common.device_list) ? (common.device_list as UsbDeviceEntry[]) : []).filter((d) => !taken.has(textOf(d.id)));
}

export const UsbConnectionTab = defineComponent({
  name: 'UsbConnectionTab',
  setup() {
    const t = useT();
    const { common } = usePageCommonInfo();
    // Derived from the shared page data, so a row disappears once its device becomes the shown
    // phone or pad under the same adb id.
    const devices = computed(() => attachedUsbDevices(common.value));
    function connect(device: UsbDeviceEntry): void {
      // One attempt runs at a time: a press during CONNECTING is dropped. A core that is not
      // registered does not block the press.
      if (isWeb() || getConnectionCore()?.store.get_connect_state() === CONNECT_STATE.CONNECTING) return;
      void getUsbMode()?.usb_connect_device({ device });
    }
    const guide = () => void getConnectionCore()?.modal.show_usb_guide_modal({ deviceType: 'phone' });
    return () =>
      h('div', { class: 'usb-connection' }, [
        devices.value.length
          ? h(
              'ul',
              { class: 'usb-device-list' },
              devices.value.map((d) =>
                h('li', { key: textOf(d.id), class: 'usb-device-row', 'data-id': textOf(d.id) }, [
                  h('i', { class: ['icon', d.type === 'pad' ? 'pad_icon' : 'phone_icon'] }),
                  nameText(d.model || d.id, 'usb-device-name'),
                  button(t('connection.lian-jie'), () => connect(d), { primary: true, cls: 'usb-device-connect' }),
                ]),
              ),
            )
          : h('p', { class: 'usb-connection-empty' }, t('connection.usbGuideMainTitle')),
        button(t('connection.usbGuidePageTitle'), guide, { link: true, cls: 'usb-connection-guide' }),
      ]);
  },
});
