// The connection test page (only with DESKHUB_CONNECT_TEST_PAGE=1) and the phone-suite switch guide.
import { defineComponent, h, onMounted } from 'vue';
import { MODAL_PAGE } from '../../core/page/ConnectionModal';
import { connectTestPageEnabled } from '../../core/page/phoneLinkSettings';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { button, closeModal, usePageCommonInfo } from './pageKit';
import { guideVideoSrc } from './screenMedia';

/** The packaged phone-suite guide clip, when the program ships one. */
const PHONE_SUITE_GUIDE_SRC = guideVideoSrc('phone_suite_guide.mp4');

const TEST_ENTRIES: ReadonlyArray<readonly [string, string]> = [
  ['连接中界面', MODAL_PAGE.CONNECTING.name],
  ['连接成功界面', MODAL_PAGE.CONNECT_SUCCESS.name],
  ['连接请求界面', MODAL_PAGE.CONNECT_REQUEST.name],
  ['是否接受手机主动发起的连接请求界面', MODAL_PAGE.CONNECT_ACCEPT_REQUEST.name],
  ['连接失败界面', MODAL_PAGE.CONNECT_FAILED.name],
  ['连接请求被拒绝界面', MODAL_PAGE.CONNECT_REFUSED.name],
  ['手机离线', MODAL_PAGE.PHONE_OFFLINE.name],
  ['升级提示界面', MODAL_PAGE.ADB_NO_DESKHUB_NEED_INSTALL.name],
  ['升级成功界面', MODAL_PAGE.ADB_APP_INSTALL_SUCCESS.name],
  ['升级失败界面', MODAL_PAGE.ADB_APP_INSTALL_FAILED.name],
  ['多USB设备选择界面', MODAL_PAGE.SHOW_SWITCH_DEVICES_MODAL.name],
  ['提示锁屏界面', MODAL_PAGE.NEED_UNLOCK_SCREEN.name],
  ['蓝牙搜索', MODAL_PAGE.BLE_SCAN.name],
  ['局域网搜索', MODAL_PAGE.WLAN_SCAN.name],
  ['usb引导页', MODAL_PAGE.CONNECT_USB_GUIDE.name],
  ['连接服务被禁用引导页', MODAL_PAGE.CONNECT_SERVICE_DISABLE.name],
];

export const CONNECT_TEST_MODE_PAGE = 'connectTestMode';
export const PHONE_SUITE_GUIDE_PAGE = 'phoneSuiteGuide';

/** One entry per dialog page, each opening it with empty data; closes at once unless the setting is on. */
export const ConnectTestModePage = defineComponent({
  name: 'ConnectTestModePage',
  setup() {
    const { selectDeviceType } = usePageCommonInfo();
    onMounted(() => {
      if (!connectTestPageEnabled()) void closeModal();
    });
    const showPage = (name: string) => void getConnectionCore()?.modal.showConnectionGeneralModal(name, {});
    const qrcodeScan = () => void getConnectionCore()?.modal.showQRcodeScanModal({ deviceType: selectDeviceType.value } as never, null);
    return () =>
      connectTestPageEnabled()
        ? h('div', { class: 'connect-test-mode' }, [
            h('p', { class: 'connect-common-title' }, '测试模式界面'),
            h('div', { class: 'connect-test-entries' }, [...TEST_ENTRIES.map(([label, name]) => button(label, () => showPage(name), { link: true, cls: `test-entry-${name}` })), button('扫码连接', qrcodeScan, { link: true, cls: 'test-entry-qrcode' })]),
          ])
        : null;
  },
});

/** How to switch the phone-suite entry on, with its video. */
export const PhoneSuiteGuide = defineComponent({
  name: 'PhoneSuiteGuide',
  setup() {
    const { store } = usePageCommonInfo();
    const deviceTypeDesc = '手机';
    const back = () => void store.dispatch('common/SET_CONNECT_PAGE_HISTORY', { action: 'back' });
    return () =>
      h('div', { class: 'phone-suite-guide' }, [
        h('button', { type: 'button', class: 'multi-connect-back', 'aria-label': '返回', onClick: back }, [h('i', { class: 'icon arrow-pre' })]),
        h('p', { class: 'connect-common-title' }, `打开${deviceTypeDesc}的Ostra办公套件开关`),
        PHONE_SUITE_GUIDE_SRC ? h('video', { class: 'phone-suite-video', muted: true, loop: true, autoplay: true, width: 320 }, [h('source', { src: PHONE_SUITE_GUIDE_SRC, type: 'video/mp4' })]) : null,
        h('p', { class: 'phone-suite-footer' }, `在${deviceTypeDesc}上点击“控制中心”>“自定义”>“办公套件（连接星桥套件）”`),
      ]);
  },
});
