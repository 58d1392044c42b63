// The multi-connect page: QR code, USB and search tabs; and the USB guide view its USB tab shows.
import { defineComponent, h, ref, watch, type PropType } from 'vue';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { arrowTab } from '../common/entryRules';
import { QRCode2 } from './QrCodeViews';
import { attachedUsbDevices, UsbConnectionTab } from './UsbConnectionTab';
import { DeviceScan } from './DiscoveryLists';
import { button, usePageCommonInfo, useT } from './pageKit';

/**
 * Offers three ways to connect on one page and keeps the chosen tab in a single local value. That
 * value starts from the prop or the page data, follows later page data, and is changed by clicks,
 * arrow keys and the links of the USB guide. The body mounts just the chosen view, so switching
 * tabs unmounts the previous one together with its timers and scans.
 */
export type MultiConnectTab = 'qrcode' | 'usb' | 'deviceScan';

/** How to connect by USB, with the ways on when plugging in does not connect. */
const UsbGuideSearch = defineComponent({
  name: 'UsbGuideSearch',
  props: { active: { type: Boolean, default: true }, showTitle: { type: Boolean, default: false }, title: { type: String, default: '' }, showVpnWarnning: { type: Boolean, default: false } },
  emits: ['toQrcode', 'goDeviceScan'],
  // The two links that lead elsewhere only emit events; the parent owns the tab and decides what
  // to show. The guide link opens its modal directly, with a shallow copy of the page info.
  setup(props, { emit }) {
    const t = useT();
    const { pageCommonInfo } = usePageCommonInfo();
    const showGuide = () => void getConnectionCore()?.modal.show_usb_guide_modal({ ...pageCommonInfo.value });
    return () =>
      h('div', { class: 'usb-guide-search' }, [
        props.showTitle ? h('p', { class: 'usb-guide-title' }, props.title) : null,
        props.showVpnWarnning ? h('p', { class: 'usb-guide-vpn' }, [t('connection.usbVpnWarning'), button(t('connection.sao-ma-lian-jie'), () => emit('toQrcode'), { link: true, cls: 'to-qrcode' })]) : null,
        props.active ? h('div', { class: 'usb-guide-main' }, [h('i', { class: 'icon usb_guide_entry' }), h('p', { class: 'usb-guide-main-title' }, t('connection.usbGuideMainTitle'))]) : null,
        h('p', { class: 'usb-guide-footer' }, [
          button(t('connection.usbNotConnectedQuestion'), showGuide, { link: true, cls: 'show-guide' }),
          h('span', { class: 'separator' }, '|'),
          button(t('connection.connectBySearch'), () => emit('goDeviceScan'), { link: true, cls: 'go-device-scan' }),
        ]),
      ]);
  },
});

export const MultiConnect = defineComponent({
  name: 'MultiConnect',
  props: { initialTab: { type: String as PropType<MultiConnectTab | ''>, default: '' } },
  setup(props) {
    const t = useT();
    const { pageData, store, common } = usePageCommonInfo();
    // Unknown, empty or missing values fall back to the QR tab, so page data may hold anything.
    const tabOf = (v: unknown): MultiConnectTab => (v === 'usb' || v === 'deviceScan' ? v : 'qrcode');
    // A non-empty prop wins over the page data: '' with type 'usb' opens the USB tab, while
    // 'deviceScan' with type 'usb' opens the search.
    const activeTab = ref<MultiConnectTab>(tabOf(props.initialTab || pageData.value.type));
    // An emptied type is ignored, so clearing the page data does not throw the user back to the QR
    // tab.
    watch(
      () => pageData.value.type,
      (type) => type && (activeTab.value = tabOf(type)),
    );
    const tabs: Array<{ value: MultiConnectTab; label: string }> = [
      { value: 'qrcode', label: 'connection.sao-ma-lian-jie' },
      { value: 'usb', label: 'connection.usb-lian-jie-2' },
      { value: 'deviceScan', label: 'connection.sou-suo-lian-jie' },
    ];
    function onKey(e: KeyboardEvent): void {
      // A null result means the key does not move between tabs; it then keeps its default
      // behaviour, because preventDefault is reached only after a move.
      const next = arrowTab(tabs.map((x) => x.value), activeTab.value, e.key);
      if (next === null) return;
      activeTab.value = next;
      // Focus follows the selection. The target may still have tabindex -1 at this moment, as the
      // view has not rendered again yet, but such an element can be focused from code.
      (e.currentTarget as HTMLElement | null)?.querySelector<HTMLElement>(`[data-tab="${activeTab.value}"]`)?.focus();
      e.preventDefault();
    }
    const back = () => void store.dispatch('common/SET_CONNECT_PAGE_HISTORY', { action: 'back' });
    // Called inside the render function, so it depends on the active tab and, on the USB tab, on
    // the attached devices. Plugging in a phone can change the view without a click.
    const body = () => {
      if (activeTab.value === 'qrcode') return h(QRCode2, { parentName: 'MultiConnect' });
      if (activeTab.value === 'usb') {
        // Phones on the cable are listed with their connect buttons above the guide's links; without one, the whole cable guide.
        const attached = attachedUsbDevices(common.value).length > 0;
        // `active` is switched off while a phone is attached, which hides the large cable
        // illustration and keeps the links below it.
        const guide = h(UsbGuideSearch, { active: !attached, onToQrcode: () => (activeTab.value = 'qrcode'), onGoDeviceScan: () => (activeTab.value = 'deviceScan') }, {});
        return attached ? h('div', { class: 'usb-tab-attached' }, [h(UsbConnectionTab), guide]) : guide;
      }
      return h(DeviceScan);
    };
    return () =>
      h('div', { class: 'multi-connect', 'data-tab': activeTab.value }, [
        pageData.value.needBackButton ? h('button', { type: 'button', class: 'multi-connect-back', 'aria-label': t('connection.fan-hui'), onClick: back }, [h('i', { class: 'icon arrow-pre' })]) : null,
        h(
          'div',
          { class: 'tabs-header', role: 'tablist', onKeydown: onKey },
          tabs.map((tab) =>
            h('button', { type: 'button', role: 'tab', 'data-tab': tab.value, class: ['tab', activeTab.value === tab.value ? 'active' : ''], 'aria-selected': String(activeTab.value === tab.value), tabindex: activeTab.value === tab.value ? 0 : -1, onClick: () => (activeTab.value = tab.value) }, t(tab.label)),
          ),
        ),
        h('div', { class: 'multi-connect-body', role: 'tabpanel' }, [body()]),
      ]);
  },
});
