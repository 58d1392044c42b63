// The pages of a connection attempt: request, progress, prompts, failure, status card, success and placeholders.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type Component } from 'vue';
import { useRouter } from 'vue-router';
import { MODAL_PAGE, MODAL_PAGE_NAMES } from '../../core/page/ConnectionModal';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { getStorageItem } from '../../core/common/connectUtils';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { openOsSetting } from './osSettings';
import { connectionPorts as corePorts } from '../../core/page/connectionPorts';
import { CONNECT_DATA_ANALYTICS_SINGLE_EVENT } from '../../../framework/analytics/common/analyticsEventIds';
import { connectUsbDevice, type UsbDeviceEntry } from '../../core/page/usbConnect';
import { getUsbMode } from '../../usbMode/page/usbModeState';
import { deviceWordKeyOf, RECONNECT_LIMIT } from '../common/dialogPages';
import { failureAdvice, reConnectKeyOf } from '../common/failureAdvice';
import { connectEntryState } from '../common/deviceRules';
import { ConnectDialogDevices } from './ConnectDialogDevices';
import { CheckWlanMixin } from './checkWlan';
import { ScanConnectTabs } from './QrCodeViews';
import { CONNECT_ENTRY_BODIES, WAYS_TO_CONNECT_PAGES } from './waysToConnectPages';
import { button, cancelConnection, closeModal, ConnectCommon, nameText, openConnectDeviceDialog, usePageCommonInfo, useT } from './pageKit';

/**
 * `typeof` keeps this from throwing where the global is not declared at all.
 */
const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;
/**
 * False in the web edition whatever the computer, so Mac wording is limited to the desktop
 * program. The test ignores case and accepts values such as "MacIntel".
 */
const isMacDesktop = () => !isWeb() && typeof navigator !== 'undefined' && /Mac/i.test(navigator.platform ?? '');

/**
 * Draws this computer and the device side by side for the progress pages and the note success
 * page. While waiting the picture is the same for each device type. On success it is composed: a
 * pad in dark mode gives "pad_succ_icon_dark", and a missing device falls back to the phone
 * picture.
 */
function pair(t: (k: string) => string, device: Record<string, any> | null | undefined, success = false, isDark = false) {
  // A success shows the device's own picture (phone or pad, light or dark).
  const picture = success ? `${device?.deviceType === 'pad' ? 'pad' : 'phone'}_succ_icon${isDark ? '_dark' : ''}` : 'phone_wait_icon';
  return h('div', { class: ['connect-pair', success ? 'success' : 'waiting'] }, [
    h('div', { class: 'connect-pair-item pc' }, [h('i', { class: 'icon computer_icon' }), h('span', t('connection.ben-ji'))]),
    h('div', { class: 'connect-pair-animation', style: { width: '48px', height: '48px', marginTop: success ? '36px' : undefined } }),
    h('div', { class: 'connect-pair-item device' }, [h('i', { class: ['icon', picture] }), nameText(device?.mobileDeviceName ?? '')]),
  ]);
}

/** How long the success page without a way back to a note stays. */
const SUCCESS_NOTE_CLOSE_MS = 2000;
/** Left in the window's temporary storage by the screen that sent the user from a note to connect a device. */
const BACK_NOTE_INFO_KEY = 'backNoteInfo';
/**
 * The record as `readBackNoteInfo` returns it, with every field present and of the right type,
 * whatever the storage held.
 */
interface BackNoteInfo {
  starTime: number;
  backRouter: string;
  mobileDeviceId: string;
}

/**
 * Treats the stored value as untyped input. Anything but an object gives null, and a field of the
 * wrong type becomes 0 or an empty string. The record is read without being removed.
 */
function readBackNoteInfo(): BackNoteInfo | null {
  const v = getStorageItem(window.sessionStorage, BACK_NOTE_INFO_KEY) as Record<string, unknown> | null | undefined;
  if (!v || typeof v !== 'object') return null;
  // A start time of "17" becomes 17, while "abc" gives NaN and then 0. An empty `mobileDeviceId`
  // makes the success page ignore the record, because it compares non-empty ids only.
  return { starTime: Number(v.starTime) || 0, backRouter: typeof v.backRouter === 'string' ? v.backRouter : '', mobileDeviceId: typeof v.mobileDeviceId === 'string' ? v.mobileDeviceId : '' };
}

/** Connects the shown device again: a USB device still attached goes through the USB connect, any other opens the device choice. */
async function reConnect(device: Record<string, any> | null | undefined): Promise<void> {
  const core = getConnectionCore();
  // The current dialog has to be closed first. Closing it later could take down the dialog that
  // the steps below open.
  await core?.modal.close();
  const list: Array<Record<string, any>> = core?.store.get_adb_devices_list() ?? [];
  // The attached entry is found by comparing its `linkbedId` with the `bleId` of the shown device.
  // Requiring a filled `linkbedId` prevents two undefined values from counting as a match.
  const entry = device?.connectFlag === 'USB' ? list.find((d) => d?.linkbedId && d.linkbedId === device.bleId) : undefined;
  // A USB device that has been unplugged has no entry any more, so it ends up in the device choice
  // like devices of the other channels.
  if (entry) await connectUsbDevice(entry as UsbDeviceEntry);
  else await openConnectDeviceDialog();
}

/**
 * Shown while a request is on its way. The wording comes from two places: `connectingStyle` in the
 * shared data picks the title, and the device's `connectFlag` decides whether the hint to confirm
 * on the device appears. Cancelling hands the same device record to `cancelConnection`.
 */
const ConnectRequestPage = defineComponent({
  name: 'ConnectRequestPage',
  setup() {
    const t = useT();
    const { common, pageData } = usePageCommonInfo();
    return () => {
      // The empty object keeps the field reads below working before a device has been set.
      const device = pageData.value.device ?? {};
      const style = common.value.connectingStyle;
      const desc = t(deviceWordKeyOf(device.deviceType));
      // A style other than REQUESTING or CONNECTING gives an empty title, and the heading is then
      // left out altogether.
      const title = style === 'REQUESTING' ? t('connection.requestSentTo', { name: device.mobileDeviceName ?? '' }) : style === 'CONNECTING' ? t('connection.connectingTitle') : '';
      return h('div', { class: 'connect-request' }, [
        title ? h('p', { class: 'connect-common-title', dir: 'auto' }, title) : null,
        device.connectFlag === 'USB' || device.connectFlag === 'SCAN' ? null : h('p', { class: 'connect-request-tip' }, t('connection.confirmOnDevice', { device: desc })),
        h('div', { class: 'connect-pair' }, [
          h('div', { class: 'connect-pair-item pc' }, [h('i', { class: 'icon computer_icon' }), h('span', t('connection.ben-ji')), nameText(common.value.userInfo?.phone ?? '', 'account')]),
          h('div', { class: 'connect-pair-animation', style: { width: '48px', height: '48px', marginTop: '36px' } }),
          h('div', { class: 'connect-pair-item device' }, [h('i', { class: 'icon phone_wait_icon' }), nameText(device.mobileDeviceName ?? ''), device.ostraAccount ? nameText(device.ostraAccount, 'account') : null]),
        ]),
        h('a', { class: 'connect-link', href: 'javascript:void(0)', onClick: () => void cancelConnection(device) }, t('connection.qu-xiao-lian-jie')),
      ]);
    };
  },
});

/**
 * Builds the two waiting pages from one template. With `agree` true the body is an image asking
 * for consent on the device; with false it is the computer and device pair. Everything else,
 * including how the attempt is cancelled, is the same.
 */
function progressPage(name: string, titleKey: string, descKey: string, agree: boolean): Component {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      const t = useT();
      const { pageData } = usePageCommonInfo();
      // Computed, so the cancel actions use the device held by the page data at the time of the
      // press, not the one present at setup.
      const device = computed(() => pageData.value.device ?? null);
      // Closing the dialog from outside cancels the attempt just as the button does, so no
      // connection goes on without its page.
      expose({ closeDialog: () => cancelConnection(device.value) });
      return () =>
        ConnectCommon({
          cls: agree ? 'need-phone-agree' : 'connecting-page',
          title: t(titleKey),
          desc: t(descKey, { device: t(deviceWordKeyOf(device.value?.deviceType)) }),
          body: agree ? [h('img', { class: 'agree-icon', draggable: false, style: { width: '100px', marginTop: '20px' }, alt: '' })] : [pair(t, device.value)],
          buttons: [button(t('connection.qu-xiao-lian-jie'), () => void cancelConnection(device.value))],
        });
    },
  });
}

const ConnectingPage = progressPage('ConnectingPage', 'connection.zheng-zai-lian-jie', 'connection.lian-jie-zhong-qing-shao-hou', false);
/**
 * The only page that passes `agree` as true, which switches both the body and the outer class.
 */
const NeedPhoneAgreePage = progressPage('NeedPhoneAgreePage', 'connection.qing-zai-shou-ji-tong-yi', 'connection.qing-zai-device-shang-dian-ji-tong-yi', true);

/**
 * Builds a page for an obstacle the user has to remove in the system settings. `kind` drives it
 * all: "hotspot" gives the class `prompt-hotspot`, the keys `connection.prompt-hotspot-title` and
 * `-desc`, and the setting that `toSet` opens.
 */
function promptPage(name: string, kind: 'projection' | 'hotspot' | 'network'): Component {
  return defineComponent({
    name,
    setup(_props, { expose }) {
      const t = useT();
      const { pageData } = usePageCommonInfo();
      // Unlike the waiting pages, closing here only closes the dialog and does not call
      // `cancelConnection`.
      expose({ closeDialog: () => closeModal() });
      /** Leads to the system setting that removes the obstacle. */
      const toSet = () => void openOsSetting(kind);
      return () =>
        ConnectCommon({
          cls: `prompt-page prompt-${kind}`,
          title: t(`connection.prompt-${kind}-title`),
          desc: t(`connection.prompt-${kind}-desc`),
          descClass: kind === 'projection' ? 'align-left' : '',
          body: [h('img', { class: 'prompt-image', style: { width: '432px', marginTop: kind === 'network' ? '0' : '16px' }, alt: '' })],
          buttons: [
            button(t('connection.closePromptBtn'), toSet, { primary: true }),
            button(t('fileManager.zhong-shi'), () => void reConnect(pageData.value.device), { primary: true }),
          ],
        });
    },
  });
}

const ProjectionClosePromptPage = promptPage('ProjectionClosePromptPage', 'projection');
const CloseHotspotPromptPage = promptPage('CloseHotspotPromptPage', 'hotspot');
const NetworkPermissionPromptPage = promptPage('NetworkPermissionPromptPage', 'network');

/**
 * The inner arrow function is the render function returned by `setup`. The text is passed in as it
 * stands and does not go through the translation.
 */
const titleOnly = (name: string, text: string) => defineComponent({ name, setup: () => () => h('div', { class: 'placeholder-page' }, [h('p', { class: 'connect-common-title' }, text)]) });
const NeedAuthorizationPage = titleOnly('NeedAuthorizationPage', '需要授权界面');
const FirstLoginPage = titleOnly('FirstLoginPage', '首次登陆，提示界面');
const ConnectAcceptRequestPage = titleOnly('ConnectAcceptRequestPage', '');

/** The failure page: advice by channel and code, follow-up buttons, and the switch recovery on close. */
const ConnectFailed = defineComponent({
  name: 'ConnectFailed',
  emits: ['againConnect', 'changeConnection'],
  // Everything visible follows from `advice`: the page name, the failure reason and code, the
  // device and the retry count go into `failureAdvice`, and its result supplies the text and says
  // which buttons appear. The handlers below act on the connection core and do not change the
  // advice directly.
  setup(_props, { expose, emit }) {
    const t = useT();
    const { common, pageData, pageName, selectDeviceType, reConnectCount, setReConnectCount } = usePageCommonInfo();
    // The failed device is stored under `phone` in the page data, while the request, waiting and
    // success pages read `device`.
    const device = computed(() => pageData.value.phone ?? null);
    const wlan = CheckWlanMixin();
    const key = computed(() => reConnectKeyOf(device.value));
    const advice = computed(() => {
      // A device without a key never reaches the limit. With a key, a missing count is taken as 0
      // and the limit applies from RECONNECT_LIMIT itself, not one above it.
      const limit = !!key.value && (reConnectCount.value[key.value] ?? 0) >= RECONNECT_LIMIT;
      // Both a channel switch and the recovery after one count as the same case for the advice.
      const other = device.value?.otherConnectType;
      return failureAdvice({
        pageName: pageName.value,
        device: device.value,
        failedReason: String(pageData.value.failedReason ?? ''),
        failedCode: String(pageData.value.failedCode ?? ''),
        deviceType: selectDeviceType.value,
        isReconnectLimitExceeded: limit,
        isSwitchOrRecoverConnect: other === 'switchConnect' || other === 'recoverConnect',
        reconnectLimitExceededPrompt: '',
        isVPNOpened: !!common.value.isVPNOpened || wlan.isVPNOpened.value,
        isMac: isMacDesktop(),
        usbDevices: Array.isArray(common.value.device_list) ? common.value.device_list : [],
        t,
      });
    });
    // Closes the dialog first, so recovery does not run behind a failure page that is still open.
    // The MTP connect information is cleared only for "closeBtn", while the recovery step follows
    // for any reason.
    const closeDialog = async (reason?: string) => {
      const core = getConnectionCore();
      await core?.modal.close();
      if (reason === 'closeBtn') {
        core?.log.info('[ConnectFailed] close clicked');
        getUsbMode()?.clearMtpConnectInfoMap();
      }
      // Read at the time of closing, so a function filled in after this component was set up is
      // still found. As long as it is null, closing ends here.
      const recover = connectionPorts.recoverSwitch;
      if (recover) await recover(device.value);
    };
    // Looks the device up again in the manager instead of relying on the page data, since it may
    // have connected by another channel in the meantime.
    const toDeviceDetail = async () => {
      const core = getConnectionCore();
      const found = core?.manager?.getMobileDevice({ deviceType: device.value?.deviceType, mobileDeviceId: device.value?.mobileDeviceId });
      // Only a device that is connected now has its details opened, and the event carries the
      // manager's record. In other states the state is logged and the dialog just closes.
      if (found && found.device.connectState === CONNECT_STATE.SUCCESS) EventBus.$emit(EVENT_BUS_ENUM.CONNECT_ROUTE_CHANGE, found.device);
      else core?.log.info(`[ConnectFailed] device state ${String(found?.device.connectState ?? 'none')}`);
      await core?.modal.close();
    };
    expose({ closeDialog, toDeviceDetail });
    // Runs once per showing of the page, under the same key by which `advice` reads the count. A
    // device without a key is not recorded.
    onMounted(() => {
      if (key.value) setReConnectCount(key.value);
    });
    return () => {
      // Evaluated once per render, so the text and all the buttons come from the same advice.
      const a = advice.value;
      return ConnectCommon({
        cls: 'connect-failed',
        title: t('connection.lian-jie-shi-bai'),
        desc: a.tipsText,
        deviceDesc: t(deviceWordKeyOf(device.value?.deviceType)),
        t,
        descClass: pageName.value === MODAL_PAGE.CONNECT_FAILED.name ? 'red' : '',
        body: [],
        buttons: [
          a.isKnowBth ? button(t('connection.zhi-dao-le'), () => void closeModal(), { primary: true, cls: 'know' }) : null,
          a.isUSBBth ? button(t('connection.usb-lian-jie'), () => void getConnectionCore()?.modal.showMultiConnectModal({ type: 'usb' }), { cls: 'usb' }) : null,
          a.isQRCodeBth ? button(t('connection.sao-ma-lian-jie'), () => void getConnectionCore()?.modal.showMultiConnectModal({ type: 'qrcode' }), { cls: 'qrcode' }) : null,
          button(t('connection.chong-xin-lian-jie'), () => { emit('againConnect'); void reConnect(device.value); }, { primary: !a.isKnowBth, cls: 'again' }),
        ].filter((b) => b !== null),
      });
    };
  },
});

/** Seams the failure page calls; the channel switch fills `recoverSwitch`. */
export const connectionPorts: { recoverSwitch: ((device: Record<string, any> | null) => Promise<void>) | null } = { recoverSwitch: null };

/**
 * Wraps the failure body for the page name that reports to a parent. A change of connection is
 * passed up as `cancelConnection` with "backPrePage".
 */
const ConnectFailedPage = defineComponent({
  name: 'ConnectFailedPage',
  emits: ['cancelConnection'],
  setup(_props, { emit }) {
    // The reconnect event needs no work here because `ConnectFailed` calls `reConnect` itself
    // right after emitting it.
    return () => h(ConnectFailed, { onAgainConnect: () => undefined, onChangeConnection: () => emit('cancelConnection', 'backPrePage') });
  },
});

/**
 * Tells the user to unlock the device and try again. The button only closes the dialog; it does
 * not start a new attempt.
 */
const NeedUnlockScreenPage = defineComponent({
  name: 'NeedUnlockScreenPage',
  setup() {
    const t = useT();
    const { selectDeviceType } = usePageCommonInfo();
    return () => {
      // Taken inside the render function, so the wording follows a change of the selected device
      // type.
      const desc = t(deviceWordKeyOf(selectDeviceType.value));
      return h('div', { class: 'need-unlock-screen' }, [
        h('i', { class: ['icon', selectDeviceType.value === 'pad' ? 'pad-locked' : 'phone-locked'] }),
        h('p', { class: 'connect-common-title' }, t('connection.lian-jie-shi-bai')),
        h('p', { class: 'connect-common-desc' }, t('connection.unlockToRetry', { device: desc })),
        h('button', { type: 'button', class: 'connect-btn primary', 'data-primary': '1', style: { width: '240px' }, onClick: () => void closeModal() }, t('connection.zhi-dao-le')),
      ]);
    };
  },
});

/** The status card of a device that is offline or busy with another computer. */
const PhoneOffline = defineComponent({
  name: 'PhoneOffline',
  // One card serves two pages. The page name alone separates them: PHONE_BUSY gives the busy
  // texts, and any other name gives the offline ones.
  setup() {
    const t = useT();
    const { pageData, pageName } = usePageCommonInfo();
    return () => {
      // Here the page data is itself the device record, with no `device` or `phone` level in
      // between, so it can go straight to `reConnect`.
      const info = pageData.value;
      const busy = pageName.value === MODAL_PAGE.PHONE_BUSY.name;
      // Busy takes precedence over a recorded failure. Otherwise `lastFailedReason` is shown as it
      // stands, and the translated hint about the same network is used when there is none.
      const tip = busy ? t('connection.busyWithOtherPc') : info.lastFailedReason || t('connection.offlineSameNetwork');
      return h('div', { class: 'phone-offline' }, [
        h('p', { class: 'phone-offline-head' }, [nameText(info.mobileDeviceName ?? ''), h('span', { class: 'status' }, busy ? t('connection.busyStatus') : t('connection.wei-lian-jie'))]),
        nameText(info.ostraAccount ?? info.pre?.ostraAccount ?? '', 'account'),
        isWeb() ? null : h('p', { class: 'phone-offline-tip' }, tip),
        h('div', { class: 'connect-common-buttons' }, [
          button(isWeb() ? t('connection.scanAgainToConnect') : t('connection.chong-xin-lian-jie'), () => void reConnect(info), { primary: true }),
          button(t('connection.connectOtherDevice', { device: t('connection.shou-ji') }), () => void openConnectDeviceDialog(), { link: true }),
        ]),
      ]);
    };
  },
});

/** The offline and busy pages: the status card alone. */
const PhoneOfflinePage = defineComponent({
  name: 'PhoneOfflinePage',
  // The outer function is `setup` and the inner one renders. The card reads its data from the
  // shared page information, so no props are passed.
  setup: () => () => h(PhoneOffline),
});

/** One analytics event; the analytics module loads on first use. */
function reportEvent(eventId: string, params: Record<string, string | number>): Promise<void> {
  // The final `catch` covers both a failed module load and a failed send. Callers can therefore
  // discard the promise without risking an unhandled rejection.
  return import('../../../framework/page/analytics').then(({ sendTask }) => sendTask({ eventId, params: params as never })).catch(() => undefined);
}

const ConnectSuccessPage = defineComponent({
  name: 'ConnectSuccessPage',
  setup() {
    const t = useT();
    const { common, pageName, pageData, selectDeviceType, setReConnectCount } = usePageCommonInfo();
    // The shown record of the same device follows a change of its automatic connect.
    const device = computed<Record<string, any> | null>(() => {
      // Three sources in order: `currentPhone` first, then the live record, then the one the page
      // was opened with. Given id "m1", a shown device "m1" replaces the given record, whereas a
      // shown "m2" is ignored.
      const given = pageData.value.device ?? null;
      const shown = selectDeviceType.value === 'pad' ? common.value.currentShowPad : common.value.currentShowPhone;
      // The id must be filled as well as equal, otherwise two records without an id would pass for
      // the same device.
      const live = given && shown && shown.mobileDeviceId && shown.mobileDeviceId === given.mobileDeviceId ? shown : null;
      return common.value.currentPhone ?? live ?? given;
    });
    // A missing device is only logged, and the page still renders. `setReConnectCount` is called
    // without a key here, unlike on the failure page, which names the failed device.
    onMounted(() => {
      if (!device.value) getConnectionCore()?.log.info('currentPHone is null');
      setReConnectCount();
    });
    // Runs in a fixed order: check the page, disconnect, report the click, close the dialog. The
    // disconnect is awaited, so the dialog does not close while the connection is still being
    // taken down.
    const offConnect = async () => {
      const core = getConnectionCore();
      core?.log.info(`[ConnectSuccessPage] offConnect ${pageName.value} ${MODAL_PAGE.CONNECT_SUCCESS.name}`);
      // The dialog may have moved on to another page by the time this runs. The check keeps a late
      // call from disconnecting or closing on behalf of that page.
      if (pageName.value !== MODAL_PAGE.CONNECT_SUCCESS.name) return;
      // The web edition's device lives in the frame that hosts the page; it is told there.
      if (isWeb()) core?.log.info('post message to child');
      else {
        // The lookup goes by the selected device type and not by an id, so it addresses whichever
        // phone or pad the manager returns for that type.
        const found = core?.manager?.getMobileDevice({ deviceType: selectDeviceType.value });
        if (found) await (found as unknown as { disconnect(): Promise<void> }).disconnect();
      }
      // The web and desktop editions report the same click under different event ids.
      const ids = CONNECT_DATA_ANALYTICS_SINGLE_EVENT;
      void reportEvent(isWeb() ? ids.WEB_CONNECT_SUCCESS_OFF_CONNECT_CLICK : ids.PC_CONNECT_SUCCESS_OFF_CONNECT_CLICK, { click: '1' });
      await core?.modal.close();
    };
    // Works as a toggle in spite of its name: with `autoConnect` true it asks for false, and with
    // false it asks for true. Nothing happens without a device or in the web edition.
    const cancelAutoConnect = async () => {
      const d = device.value;
      if (!d || isWeb()) return;
      // Only switching off is reported. The value is read before the change, so true here means
      // the user is about to turn it off.
      if (d.autoConnect) void reportEvent(CONNECT_DATA_ANALYTICS_SINGLE_EVENT.AUTO_CONNECT_DISABLE_AUTO_CLICK, { click: '1' });
      // The function comes from a port that may not be filled. In that case the press is logged
      // and the setting stays as it is.
      const setFlag = corePorts().AutoConnectManager.setAutoConnectFlag;
      if (!setFlag) return getConnectionCore()?.log.info('[ConnectSuccessPage] auto connect switch: not available');
      // A rejected change is logged rather than thrown. The link text is not touched here; it
      // follows `autoConnect` on the record that `device` delivers.
      await setFlag(!d.autoConnect, d).catch((err: unknown) => getConnectionCore()?.log.warn(`[ConnectSuccessPage] auto connect switch: ${err instanceof Error ? err.message : String(err)}`));
    };
    return () => {
      // With no device the page still renders, with an empty name and without the automatic
      // connection link.
      const d = device.value ?? {};
      // The automatic connection applies to the near channels only.
      const isShowAutoSet = d.connectFlag === 'BLE' || d.connectFlag === 'WLAN';
      return h('div', { class: 'connect-success' }, [
        h('p', { class: 'connect-success-head' }, [nameText(d.mobileDeviceName ?? ''), h('span', { class: 'status' }, t('connection.lian-jie-cheng-gong')), isShowAutoSet ? h('i', { class: 'icon right_arrow' }) : null]),
        nameText(d.ostraAccount ?? '', 'account'),
        isShowAutoSet ? h('a', { class: 'connect-link auto', href: 'javascript:void(0)', onClick: () => void cancelAutoConnect() }, d.autoConnect ? t('connection.cancelAutoConnect') : t('connection.autoConnectNextTime')) : null,
        h('div', { class: 'connect-common-buttons' }, [
          button(t('connection.duan-kai-lian-jie'), () => void offConnect(), { primary: true, cls: 'off-connect' }),
          button(t('connection.connectOtherDevice', { device: t(deviceWordKeyOf(selectDeviceType.value)) }), () => void openConnectDeviceDialog(), { link: true }),
        ]),
        h('span', { hidden: true }, t('connection.lian-jie-cheng-gong')),
      ]);
    };
  },
});

/** The success page that can lead back to the note the user started connecting from. */
const ConnectSuccessNotePage = defineComponent({
  name: 'ConnectSuccessNotePage',
  // Chooses on mount between two endings. If a stored note record belongs to the connected device,
  // the page stays with a button back to the note. Otherwise it closes itself after a short time
  // and shows no button.
  setup() {
    const t = useT();
    const router = useRouter();
    const { store, pageData, setReConnectCount } = usePageCommonInfo();
    // The empty id makes `back` false until a matching record has been read, so the button does
    // not flash up before the check on mount.
    const backNoteInfo = ref<BackNoteInfo>({ starTime: 0, backRouter: '', mobileDeviceId: '' });
    let closeTimer: ReturnType<typeof setTimeout> | null = null;
    onMounted(() => {
      void reportEvent(CONNECT_DATA_ANALYTICS_SINGLE_EVENT.PC_CONNECT_SUCCESS, { exposure: '1' });
      const device = pageData.value.device;
      if (!device) getConnectionCore()?.log.info('deviceInfo is null');
      setReConnectCount();
      const stored = readBackNoteInfo();
      // Both ids must be filled and equal. A record left by an attempt with another device is
      // ignored, and the page then closes by itself after 2000 ms.
      if (device && stored && stored.mobileDeviceId && stored.mobileDeviceId === device.mobileDeviceId) backNoteInfo.value = stored;
      else closeTimer = setTimeout(() => void closeModal(), SUCCESS_NOTE_CLOSE_MS);
    });
    // If the page goes earlier, the pending timer must go with it, otherwise it would later close
    // whatever dialog is open by then.
    onBeforeUnmount(() => closeTimer && clearTimeout(closeTimer));
    const backToNote = async () => {
      // A failed navigation is swallowed so that the dialog is still hidden afterwards. Without a
      // router the whole chain, including `catch`, is skipped.
      await router?.push(backNoteInfo.value.backRouter).catch(() => undefined);
      // Read after the navigation, so the state written back is the current one. Only `show`
      // changes, and the fallback supplies the required fields when no dialog state exists.
      const modal = store?.state?.common?.connectionModal;
      await getConnectionCore()?.store.setConnectionModal({ ...(modal ?? { pageName: '', data: null }), show: false });
    };
    return () => {
      const d = pageData.value.device;
      // Checked on each render, so the button vanishes if the page data switches to a different
      // device.
      const back = !!backNoteInfo.value.mobileDeviceId && backNoteInfo.value.mobileDeviceId === d?.mobileDeviceId;
      return ConnectCommon({
        cls: 'connect-success-note',
        title: t('connection.lian-jie-cheng-gong'),
        body: [pair(t, d, true, !!store?.state?.common?.isDark)],
        buttons: back ? [button(t('connection.toNoteEditTips'), () => void backToNote(), { primary: true, cls: 'back-to-note' })] : [],
      });
    };
  },
});

/** The features a cloud connection of the device offers, as locale keys. */
export function cloudSupportAppList(device: Record<string, unknown> | null | undefined): string[] {
  // A missing device is treated as an empty record, which gives just the first key, because its
  // type is not "pad".
  const d = device ?? {};
  const list: string[] = [];
  // The order matters, because the cloud success dialog names the first entry. A phone with all
  // features gives three keys; a pad without any gives an empty list.
  if (d.deviceType !== 'pad') list.push('connection.tou-ping');
  // Tests that the field exists, not its value, so a switch that is present but off still counts
  // as supported.
  if ('cooperationSwitchState' in d) list.push('connection.jian-shu-xie-tong');
  if (d.hasAlbumBackupInfo) list.push('connection.bei-fen');
  return list;
}

/**
 * Tells the user that a cloud connection was made, offers USB or the device details as the next
 * step, and remembers whether this dialog should be hidden in future. That choice is held locally
 * while the dialog is open and is saved by either of the two buttons.
 */
const CloudConnectSuccess = defineComponent({
  name: 'cloudConnectSuccess',
  setup() {
    const t = useT();
    const { pageData } = usePageCommonInfo();
    const checkedvalue = ref(false);
    // A function instead of a computed value: each handler gets the device in the page data at
    // that moment, and the render function still tracks it.
    const device = () => (pageData.value.device ?? null) as Record<string, any> | null;
    // The numbers identify the control in the report: 1 for the checkbox, 2 for the device details
    // and 3 for the change to USB.
    const clickReport = (button: number) => void reportEvent(CONNECT_DATA_ANALYTICS_SINGLE_EVENT.CLOUD_SUCESS_DIALOGBTN_CLICK, { button });
    // Fires for ticking and for unticking, but not for the initial value, so showing the dialog
    // does not count as a click.
    watch(checkedvalue, () => clickReport(1));
    onMounted(() => {
      void reportEvent(CONNECT_DATA_ANALYTICS_SINGLE_EVENT.CLOUD_SUCCESS_DIALOG_SHOW, {});
      getConnectionCore()?.log.info(`[cloudConnectSuccess] shown${device() ? '' : ', no device'}`);
    });
    // Saves the checkbox as it stands, false included, so an earlier choice can be taken back. A
    // failed save is ignored because the buttons must still do their work.
    const updateIsHideDialogFlag = () =>
      getConnectionCore()?.history.setCloudAuthResult({ deviceId: String(device()?.mobileDeviceId ?? ''), isHideSuccDialog: checkedvalue.value }).catch(() => undefined);
    const changeConnectType = async () => {
      getConnectionCore()?.log.info('[cloudConnectSuccess] changeConnectType');
      clickReport(3);
      // Awaited before the next dialog opens, so the choice is read and saved while this one is
      // still in place.
      await updateIsHideDialogFlag();
      await getConnectionCore()?.modal.showMultiConnectModal({ type: 'usb' });
    };
    const toDeviceDetail = async () => {
      getConnectionCore()?.log.info('[cloudConnectSuccess] toDeviceDetail');
      clickReport(2);
      // The event is sent before the first `await`, so opening the details does not wait for the
      // dialog to close or for the choice to be saved.
      EventBus.$emit(EVENT_BUS_ENUM.CONNECT_ROUTE_CHANGE, device());
      await closeModal();
      await updateIsHideDialogFlag();
    };
    return () => {
      const d = device() ?? {};
      const word = t(deviceWordKeyOf(d.deviceType));
      // The first key fills the feature name in the description, with `connection.tou-ping`
      // standing in when the list is empty.
      const apps = cloudSupportAppList(d);
      return h('div', { class: 'cloud-connect-success' }, [
        h('i', { class: 'icon cloud_succ_icon' }),
        h('p', { class: 'connect-common-title' }, t('connection.yun-lian-jie-cheng-gong')),
        h('p', { class: 'connect-common-desc' }, [
          t(isMacDesktop() ? 'connection.cloudConnectSuccTIps1' : 'connection.cloudConnectSuccTIps2', { device: word }),
          h('br'),
          t('connection.cloudConnectSuccTIps3', { name: t(apps[0] ?? 'connection.tou-ping') }),
        ]),
        h('label', { class: 'cloud-connect-success-check' }, [
          h('input', { type: 'checkbox', checked: checkedvalue.value, onChange: () => (checkedvalue.value = !checkedvalue.value) }),
          h('span', t('connection.bu-zai-ti-shi')),
        ]),
        h('div', { class: 'connect-common-buttons' }, [
          button(t('connection.usb-lian-jie'), () => void changeConnectType(), { cls: 'change-connect-type' }),
          button(t('connection.cha-kan-she-bei'), () => void toDeviceDetail(), { primary: true, cls: 'to-device-detail' }),
        ]),
      ]);
    };
  },
});

/** Bodies of the connect-device dialog other than the device list; filled by the ways to connect. */
const connectDeviceDialogBodies: Partial<Record<'ConnectEntryLogin' | 'ConnectEntryNoNet' | 'ConnectEntryScan', Component>> = { ...CONNECT_ENTRY_BODIES };

/** The connect-device dialog: the account's devices when signed in, else the body of its entry state. */
const ConnectDeviceDialog = defineComponent({
  name: 'ConnectDeviceDialog',
  // The entry state is worked out anew on each render from login, network, connected devices and
  // earlier devices. A sign-in or a lost network therefore swaps the body while the dialog stays
  // open.
  setup() {
    const { common } = usePageCommonInfo();
    return () => {
      const c = common.value;
      // A phone or pad can be shown without being connected, so only records in the SUCCESS state
      // are passed on.
      const connected = [c.currentShowPhone, c.currentShowPad].filter((d) => d && d.connectState === CONNECT_STATE.SUCCESS);
      // Only an explicit false counts as offline; an unset network status is treated as online.
      // Being signed in means having an `openId`, and a device list that is not an array is
      // replaced by an empty one.
      const state = connectEntryState({ isLogin: !!c.userInfo?.openId, netStatus: c.netStatus !== false, connected, preDevices: Array.isArray(c.preConnectDevices) ? c.preConnectDevices : [] });
      // The login state has a body of its own, and all other states start out from the device
      // list.
      const body = state === 'ConnectEntryLogin' ? connectDeviceDialogBodies.ConnectEntryLogin : ConnectDialogDevices;
      // A body filled for the no-network or scan state takes the device list's place.
      const shown = (state === 'ConnectEntryNoNet' || state === 'ConnectEntryScan') && connectDeviceDialogBodies[state] ? connectDeviceDialogBodies[state] : body;
      return h('div', { class: 'connect-device-dialog', 'data-entry-state': state }, shown ? [h(shown)] : []);
    };
  },
});

/** Page name → component, keyed by the core's page table. */
export const CONNECTION_PAGES: Readonly<Record<string, Component>> = Object.freeze({
  [MODAL_PAGE.CONNECT_REQUEST.name]: ConnectRequestPage,
  [MODAL_PAGE.CONNECT_ACCEPT_REQUEST.name]: ConnectAcceptRequestPage,
  [MODAL_PAGE.CONNECTING.name]: ConnectingPage,
  [MODAL_PAGE.NEED_PHONE_AGREE.name]: NeedPhoneAgreePage,
  [MODAL_PAGE.PROJECTION_CLOSE_PROMPT.name]: ProjectionClosePromptPage,
  [MODAL_PAGE.CLOSE_HOTSPOT_PROMPT.name]: CloseHotspotPromptPage,
  [MODAL_PAGE.MAC_NETWORK_PERMISSION_GUI.name]: NetworkPermissionPromptPage,
  [MODAL_PAGE.NEED_AUTHORIZATION.name]: NeedAuthorizationPage,
  [MODAL_PAGE.CONNECT_FAILED.name]: ConnectFailed,
  [MODAL_PAGE.CONNECT_REFUSED.name]: ConnectFailed,
  [MODAL_PAGE.CONNECT_FAILED_PAGE.name]: ConnectFailedPage,
  [MODAL_PAGE.NEED_UNLOCK_SCREEN.name]: NeedUnlockScreenPage,
  [MODAL_PAGE.PHONE_OFFLINE.name]: PhoneOfflinePage,
  [MODAL_PAGE.PHONE_BUSY.name]: PhoneOfflinePage,
  [MODAL_PAGE.CONNECT_SUCCESS.name]: ConnectSuccessPage,
  [MODAL_PAGE.CONNECT_SUCCESS_NOTE.name]: ConnectSuccessNotePage,
  [MODAL_PAGE.CLOUD_CONNECT_SUCCESS.name]: CloudConnectSuccess,
  [MODAL_PAGE.FIRST_LOGIN.name]: FirstLoginPage,
  [MODAL_PAGE_NAMES.QRCODE_SCAN]: ScanConnectTabs,
  ...WAYS_TO_CONNECT_PAGES,
  ConnectDeviceDialog,
});
