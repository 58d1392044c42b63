// The search-connect page (`deviceScan`) and the scan list page (`phoneScan`): nearby rows handed to their channels.
import { computed, defineComponent, h, onBeforeUnmount, onMounted, ref, watch, type VNode } from 'vue';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import { t } from '../../../ui/page/i18n/t';
import { BleMode } from '../../bleMode/page/BleMode';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { LocalNetWorkMode } from '../../channels/page/LocalNetWorkMode';
import { channelLog } from '../../channels/page/channelLog';
import { CONNECT_MODE, SCAN_STATE } from '../../core/common/connectionConstants';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import type { UsbDeviceEntry } from '../../core/page/usbConnect';
import { getUsbMode } from '../../usbMode/page/usbModeState';
import { deviceWordKeyOf } from '../common/dialogPages';
import { networkStatus } from '../common/entryRules';
import { ClickThrottle, cloudOnlyRows, nearbyRowId, nearbyRows, scanTipsText, type NearbyRecord, type NearbyRow } from '../common/nearbyList';
import { DeviceScanNoNet } from './ConnectEntryViews';
import { BLE_OPEN_GUIDE_PAGE, showConnectServiceDisable } from './ConnectGuides';
import { button, nameText, reportEvent, usePageCommonInfo } from './pageKit';

/**
 * Builds two pages that list nearby devices and hand a clicked row to the WLAN, BLE or USB
 * channel. The device lists arrive through the shared page state: both pages turn its LAN and BLE
 * lists into rows, while a polling loop re-reads the adapter status and the BLE finds for as long
 * as the page is mounted, up to five minutes. The pages differ in what a click checks first.
 * DeviceScan asks before replacing a connected device of the same type, whereas PhoneScan
 * throttles clicks and shows the success page when the clicked device is already the current one
 * on that channel. On the web edition a click connects nothing.
 */
const log = channelLog('discovery');
/**
 * `typeof` is used because the global may not be declared at all; reading an undeclared name
 * directly would throw a ReferenceError.
 */
const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;
const STATUS_LOOP_MS = 3000;
/**
 * With a tick every 3000 ms, 300000 ms leaves room for about 100 timed ticks after the immediate
 * one; polling then rests until the loop is started again.
 */
const STATUS_LOOP_TIMEOUT_MS = 300000;
const ROW_CLICK_GAP_MS = 1000;
/**
 * Lower bound for the last step of a refresh, so the loading state does not merely flicker when
 * the LAN scan returns at once.
 */
const REFRESH_MIN_MS = 500;
const BLE_ENABLE_WAIT_MS = 1500;
/** Networks whose security policy keeps devices from being found (lower case). */
const DISCOVERY_BLOCKED_NETWORKS: readonly string[] = [];

/**
 * Turns ids into comparable text: 7 and '7' both give '7', while null, objects and booleans give
 * an empty string.
 */
const textOf = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
/**
 * Anything but an array counts as an empty list; the elements themselves are not checked.
 */
const listOf = (v: unknown): NearbyRecord[] => (Array.isArray(v) ? (v as NearbyRecord[]) : []);
/**
 * True when a Bluetooth module exists but is off. A computer without a module gives false, so it
 * is not told to switch on something it lacks.
 */
const needOpenBle = () => {
  const s = ConnectionStrategy.getInstance().getModuleStatus();
  return !!s.isHaveBleModule && !s.isBleOpened;
};

/** Asks before a new device replaces the connected one of its type; names are text. */
export function showSameTypeDeviceConnectedConfirm(o: { operDeviceName: string; operDeviceType: string; mobileDeviceName: string }, onConnect: () => void): void {
  // Escaped for the description alone. The title takes the raw name, because an entity such as
  // &amp; would be shown there literally. Cancel has no click handler, so `onConnect` is tied to
  // the primary button.
  const oper = escapeText(o.operDeviceName);
  const dm = getDialogManager();
  // The title is shown as text, the description as markup.
  dm.renderSimple(t('connection.connectDeviceQuestion', { name: o.operDeviceName }), t('connection.oneDeviceOnly', { device: t(deviceWordKeyOf(o.operDeviceType)), name: oper, current: escapeText(o.mobileDeviceName) }), {
    btns: [{ text: t('common.cancel') }, { text: t('connection.lian-jie'), type: 'primary', click: onConnect }],
    showClose: false,
    descAlign: 'justify',
  });
}

/** The 3 s adapter-status loop of a page (and the BLE finds); ends when `stop` runs or the 300 s timer fires. */
function statusLoop() {
  // Both handles are shared by the functions below; null means that no timer is pending.
  let strategyLoopInterval: ReturnType<typeof setInterval> | null = null;
  let strategyLoopTimeout: ReturnType<typeof setTimeout> | null = null;
  // May run repeatedly or before any start, since null handles are skipped and both are reset. It
  // serves three callers: a restart, the timeout and the page's unmount.
  const stop = () => {
    if (strategyLoopInterval) clearInterval(strategyLoopInterval);
    if (strategyLoopTimeout) clearTimeout(strategyLoopTimeout);
    strategyLoopInterval = strategyLoopTimeout = null;
  };
  // Neither request is awaited, and failures are dropped, so a failed poll neither raises an
  // unhandled rejection nor ends the loop; the next tick simply tries again.
  const tick = () => {
    void ConnectionStrategy.getInstance().checkBleWlanModule().catch(() => undefined);
    // The BLE scan keeps no timer of its own: its finds are read while a list page shows.
    const ble = BleMode.getInstance();
    // Finds are fetched only in the LIST_DEVICES state; in other states the tick leaves the BLE
    // side alone.
    if (ble.scanState === SCAN_STATE.LIST_DEVICES) void ble.fetch_ble_devices().catch(() => undefined);
  };
  // Ticks once immediately, so the page need not wait 3 s for its first status. Clearing the old
  // timers before setting new ones keeps a second start from leaving an interval that nothing
  // could stop any more.
  const startLoopTask = () => {
    tick();
    stop();
    strategyLoopInterval = setInterval(tick, STATUS_LOOP_MS);
    strategyLoopTimeout = setTimeout(stop, STATUS_LOOP_TIMEOUT_MS);
  };
  return { startLoopTask, stop };
}

/** Switches the computer's Bluetooth on when it is off. */
async function autoEnableBle(flag: { value: boolean }): Promise<void> {
  // Stays true for the whole run, including the wait after switching on, so the page can tell that
  // enabling is in progress.
  flag.value = true;
  try {
    const strategy = ConnectionStrategy.getInstance();
    // The status is read afresh first, because needOpenBle judges by the last known module status.
    await strategy.checkBleWlanModule();
    if (needOpenBle()) {
      await BleMode.getInstance().openBleAndWiFi('ble', true);
      // Leaves the adapter 1500 ms to come up before the status is read again; an immediate read
      // could still report it as off.
      await new Promise((r) => setTimeout(r, BLE_ENABLE_WAIT_MS));
      await strategy.checkBleWlanModule();
    }
  } catch (err) {
    log.warn('autoEnableBle', String(err));
  } finally {
    // Placed in `finally` so that a failed check or switch-on also clears the flag.
    flag.value = false;
  }
}

/** Rows known from earlier connections, looked up again whenever the rows change. */
function useKnownRows(rows: () => NearbyRow[]) {
  // Entries have the form `kind:id`, so an id known over WLAN does not count as known over BLE.
  const known = ref(new Set<string>());
  watch(
    rows,
    async (list) => {
      const core = getConnectionCore();
      // Without a core, or on the web edition, no lookup is made and the set keeps its previous
      // content, which is empty at the start.
      if (!core || isWeb()) return;
      const next = new Set<string>();
      for (const row of list) {
        const id = nearbyRowId(row);
        const kind = row.wlan ? 'wlan' : 'ble';
        // Lookups run one after another. Rows without an id are skipped, and a lookup that fails
        // counts as not known.
        if (id && (await core.history.isPhoneExistInHistory(id, kind).catch(() => false))) next.add(`${kind}:${id}`);
      }
      // The set is replaced whole rather than added to, so rows that have gone drop out and
      // dependents update once per pass.
      known.value = next;
    },
    { immediate: true },
  );
  // The returned check reads `known.value` when called, so a computed that uses it is evaluated
  // again once a finished lookup replaces the set.
  return (id: string, kind: 'wlan' | 'ble') => known.value.has(`${kind}:${id}`);
}

function rowView(row: NearbyRow, onClick: () => void): VNode {
  // A row must carry a WLAN or a BLE record; with neither, reading its fields would throw. The
  // WLAN record wins when both are present, matching the channel choice in the click handlers.
  const p = (row.wlan ?? row.ble)!;
  return h('li', { key: nearbyRowId(row) }, [
    h('button', { type: 'button', class: ['nearby-row', row.wlan ? 'lan' : 'ble'], 'data-id': nearbyRowId(row), onClick }, [
      row.imgSrc ? h('img', { class: 'nearby-avatar', src: row.imgSrc, alt: '' }) : h('i', { class: ['icon', p.deviceType === 'pad' ? 'pad_icon' : 'phone_icon'] }),
      nameText(p.deviceName ?? p.name, 'nearby-name'),
      p.account ? nameText(p.account, 'nearby-account') : null,
    ]),
  ]);
}

/** The search-connect page. */
export const DeviceScan = defineComponent({
  name: 'DeviceScan',
  setup() {
    const { common, pageName, pageData, store } = usePageCommonInfo();
    const isLoading = ref(false);
    // One status object is taken at setup and read by `net`, whereas needOpenBle asks for the
    // status on each call.
    const status = ConnectionStrategy.getInstance().getModuleStatus();
    const net = computed(() => networkStatus(status));
    // Yields zero to two devices; an empty phone or pad slot is dropped.
    const connected = () => [common.value.currentShowPhone, common.value.currentShowPad].filter(Boolean) as Array<Record<string, any>>;
    const lan = () => listOf(common.value.localNetworkDevices);
    const ble = () => listOf(common.value.bleDevices);
    // The same rows as below but without the history check. The history lookup needs rows as its
    // input, so feeding it the final list would make it depend on its own result.
    const baseRows = () => nearbyRows({ lan: lan(), ble: ble(), connectedIds: connected().map((d) => textOf(d.bleId)), normaliseType: true, avatar: textOf(common.value.userInfo?.smallAvatar), onError: (e) => log.warn('avaliablePhones', String(e)) });
    const inHistory = useKnownRows(baseRows);
    const avaliablePhones = computed(() => nearbyRows({ lan: lan(), ble: ble(), connectedIds: connected().map((d) => textOf(d.bleId)), normaliseType: true, avatar: textOf(common.value.userInfo?.smallAvatar), inHistory, onError: (e) => log.warn('avaliablePhones', String(e)) }));
    // Leaves out cable devices that are already connected: with ids A and B attached and a phone
    // whose `adb.id` is A, only B is listed. Both sides pass through textOf, so 5 matches '5'.
    // Empty ids are removed from the set, otherwise a connected device without `adb` would hide an
    // attached one without an id.
    const usbDeviceList = computed<UsbDeviceEntry[]>(() => {
      const taken = new Set(connected().map((d) => textOf(d.adb?.id)).filter(Boolean));
      return (Array.isArray(common.value.device_list) ? common.value.device_list : []).filter((d: UsbDeviceEntry) => !taken.has(textOf(d.id)));
    });
    const onlyCloudConnectedDevices = computed(() => cloudOnlyRows([common.value.currentShowPhone, common.value.currentShowPad], lan(), ble()));
    const loop = statusLoop();

    async function refreshClick(): Promise<void> {
      isLoading.value = true;
      // Only an explicit false counts as offline, so a status not yet known does not block the
      // refresh. This branch returns before the `try`, hence it must clear the loading flag
      // itself.
      if (common.value.netStatus === false || needOpenBle()) {
        getMessage().info(t('connection.scan-needs-ble-or-network'));
        isLoading.value = false;
        return;
      }
      let threw = false;
      try {
        // A service that does not answer is blocked: its guide page leads back here once it answers.
        void ConnectionStrategy.getInstance().checkBleWlanModule().catch(() => showConnectServiceDisable('phone'));
        const ble = BleMode.getInstance();
        await ble.start_ble_scan();
        // Finds are read here only if the awaited scan has reached LIST_DEVICES; otherwise the
        // page's loop picks them up on a later tick.
        if (ble.scanState === SCAN_STATE.LIST_DEVICES) await ble.fetch_ble_devices();
        // Waits for the slower of the LAN scan and the 500 ms timer: a scan of 120 ms ends after
        // 500 ms, one of 900 ms after 900 ms. A failing LAN scan is swallowed and does not count
        // as a failed refresh.
        await Promise.all([LocalNetWorkMode.getInstance().startLocalNetworkScan().catch(() => undefined), new Promise((r) => setTimeout(r, REFRESH_MIN_MS))]);
      } catch (err) {
        threw = true;
        log.warn('refreshClick', String(err));
      } finally {
        isLoading.value = false;
      }
      // Reported only when nothing threw; the early return above is not reported either.
      if (!threw) reportEvent('W688|10168', { button: '6', page_type: 'phone' });
    }
    const openNetHandle = () => {
      if (net.value === 'unavailable') return;
      void BleMode.getInstance().openBleAndWiFi('wifi');
      reportEvent('W688|10168', { button: '4', page_type: 'phone' });
    };

    /** A row click: the connected device itself shows its success page; another of a connected type asks first. */
    function connectRow(row: NearbyRow): void {
      if (isWeb()) return;
      const p = (row.wlan ?? row.ble)!;
      // Every type other than 'pad' counts as a phone, a missing one included, and this decides
      // which connected slot is compared.
      const type = p.deviceType === 'pad' ? 'pad' : 'phone';
      const current = (type === 'pad' ? common.value.currentShowPad : common.value.currentShowPhone) as Record<string, any> | null;
      // Kept as a function because it either runs at once or waits for the confirm button. A row
      // with both records connects over WLAN.
      const go = () => {
        if (row.wlan) void LocalNetWorkMode.getInstance().doWlanConnect({ device: row.wlan });
        else if (row.ble) void BleMode.getInstance().doBleConnect({ device: row.ble });
      };
      // A near or a cloud connection is enough to ask. A slot that is filled but has neither flag
      // set does not hold up the connection.
      if (current?.isNearConnected || current?.isCloudConnected) {
        showSameTypeDeviceConnectedConfirm({ operDeviceName: textOf(p.deviceName ?? p.name), operDeviceType: type, mobileDeviceName: textOf(current.mobileDeviceName) }, go);
      } else go();
    }
    // Does nothing on the web edition or when no USB mode is available.
    const connectUsb = (device: UsbDeviceEntry) => !isWeb() && void getUsbMode()?.usb_connect_device({ device });

    onMounted(() => {
      loop.startLoopTask();
      reportEvent('W688|10035', { exposure: '1' });
      reportEvent('W688|10461');
      const data = pageData.value;
      if (data?.dynamicTitle) {
        // Hands the page history the same page and data without `dynamicTitle`, so an entry
        // reopened from there does not repeat a one-time title. The rest is a new object; the
        // current page data is not changed.
        const { dynamicTitle: _drop, ...rest } = data;
        void store.dispatch('common/SET_CONNECT_PAGE_HISTORY', { action: 'go', pageInfo: { show: true, pageName: pageName.value, data: rest } });
      }
    });
    onBeforeUnmount(loop.stop);

    return () => {
      // The offline view gives way as soon as a cable device is listed, since USB needs no
      // network.
      if (common.value.netStatus === false && usbDeviceList.value.length === 0) return h('div', { class: 'device-scan' }, [h(DeviceScanNoNet)]);
      return h('div', { class: 'device-scan', 'data-loading': String(isLoading.value) }, [
        pageData.value?.dynamicTitle ? h('p', { class: 'connect-common-title' }, textOf(pageData.value.dynamicTitle)) : null,
        h('div', { class: 'device-scan-tools' }, [
          button(t('connection.shua-xin'), () => void refreshClick(), { link: true, cls: 'device-scan-refresh' }),
          needOpenBle() ? button(t('connection.openBluetooth'), () => void getConnectionCore()?.modal.showConnectionGeneralModal(BLE_OPEN_GUIDE_PAGE, { commonInfo: { deviceType: 'phone' } }), { link: true, cls: 'device-scan-ble-on' }) : null,
          net.value === 'wlanNeedOpen' || net.value === 'wiredNeedOpen' ? button(t('connection.openNetworkSettings'), openNetHandle, { link: true, cls: 'device-scan-open-net' }) : null,
        ]),
        onlyCloudConnectedDevices.value.length ? h('ul', { class: 'nearby-list cloud-only' }, onlyCloudConnectedDevices.value.map((r) => rowView(r, () => connectRow(r)))) : null,
        h('ul', { class: 'nearby-list' }, avaliablePhones.value.map((r) => rowView(r, () => connectRow(r)))),
        usbDeviceList.value.length
          ? h(
              'ul',
              { class: 'nearby-list usb' },
              usbDeviceList.value.map((d) => h('li', { key: textOf(d.id) }, [h('button', { type: 'button', class: 'nearby-row usb', 'data-id': textOf(d.id), onClick: () => connectUsb(d) }, [h('i', { class: 'icon phone_icon' }), nameText(d.model, 'nearby-name')])])),
            )
          : null,
      ]);
    };
  },
});

/** The scan list page (also under the BLE and WLAN scan page names). */
export const PhoneScan = defineComponent({
  name: 'PhoneScan',
  setup() {
    const { common, selectDeviceType } = usePageCommonInfo();
    const isAutoEnableBle = ref(false);
    // One throttle serves the whole list, so the 1000 ms gap also covers clicks on different rows.
    const throttleCtrl = new ClickThrottle(ROW_CLICK_GAP_MS);
    const deviceDesc = computed(() => t(deviceWordKeyOf(selectDeviceType.value)));
    // No connected ids are passed here, unlike in DeviceScan; clicks on the current device are
    // dealt with in connectDevice instead.
    const avaliablePhones = computed(() => nearbyRows({ lan: listOf(common.value.localNetworkDevices), ble: listOf(common.value.bleDevices), normaliseType: false, avatar: textOf(common.value.userInfo?.smallAvatar) }));
    const tipsText = computed(() => scanTipsText({ wifiName: textOf(common.value.wifiName), deviceDesc: deviceDesc.value, isMac: !isWeb() && globalThis.navigator?.platform?.startsWith('Mac'), blockedNetworks: DISCOVERY_BLOCKED_NETWORKS }, t));
    const loop = statusLoop();

    // The device's own type comes first; the type selected on the page fills in when the device
    // has none.
    function showSuccess(current: Record<string, any>): void {
      void getConnectionCore()?.modal.show_phone_connect_success({ deviceType: current.deviceType ?? selectDeviceType.value }, current);
    }
    // Only the USB value of `channel` changes the path. For other values, or none, the record held
    // by the row decides, WLAN before BLE.
    function connectDevice(entry: NearbyRow | UsbDeviceEntry, channel?: string): void {
      // Checked before anything else, so a rejected click is not logged either.
      if (!throttleCtrl.accept(Date.now())) return;
      log.info('connectDevice', `row click ${channel ?? ''}`);
      if (isWeb()) return;
      const current = (common.value.currentPhone ?? null) as Record<string, any> | null;
      if (channel === CONNECT_MODE.USB) {
        const usb = entry as UsbDeviceEntry;
        if (current?.connectFlag === CONNECT_MODE.USB && textOf(current.adb?.id) === textOf(usb.id)) return showSuccess(current);
        void getUsbMode()?.usb_connect_device({ device: usb });
        return;
      }
      const row = entry as NearbyRow;
      if (row.wlan) {
        // Both the channel and the id must match. A phone connected over WLAN and clicked in a BLE
        // row therefore starts a BLE attempt instead of showing the success page.
        if (current?.connectFlag === CONNECT_MODE.WLAN && textOf(current.wlan?.deviceId) === textOf(row.wlan.deviceId)) return showSuccess(current);
        void LocalNetWorkMode.getInstance().doWlanConnect({ device: row.wlan });
      } else if (row.ble) {
        if (current?.connectFlag === CONNECT_MODE.BLE && textOf(current.ble?.id) === textOf(row.ble.id)) return showSuccess(current);
        void BleMode.getInstance().doBleConnect({ device: row.ble });
      }
    }

    onMounted(async () => {
      reportEvent('W688|10035', { exposure: '1' });
      loop.startLoopTask();
      // If the check fails, the last known status is used, so the scans below can still start.
      const status = await ConnectionStrategy.getInstance().checkBleWlanModule().catch(() => ConnectionStrategy.getInstance().getModuleStatus());
      const ble = BleMode.getInstance();
      // A scan already running is left alone, and none starts while Bluetooth is off. The finds
      // are read once the scan has finished in the list state.
      if (ble.scanState !== SCAN_STATE.SCANING && status.isBleOpened) void ble.start_ble_scan().then(async () => {
          if (ble.scanState === SCAN_STATE.LIST_DEVICES) await ble.fetch_ble_devices();
        });
      const lanMode = LocalNetWorkMode.getInstance();
      // The LAN scan needs either WLAN or a wired network, and is not started twice.
      if (!lanMode.isScanning() && (status.isWlanAvaliable || status.isWiredNetAvaliable)) void lanMode.startLocalNetworkScan();
      void autoEnableBle(isAutoEnableBle);
    });
    onBeforeUnmount(loop.stop);

    return () =>
      h('div', { class: 'phone-scan' }, [
        h('div', { class: 'phone-scan-loading', role: 'status', 'aria-label': 'phoneScan_loading' }),
        h('p', { class: 'phone-scan-tips' }, tipsText.value),
        h('ul', { class: 'nearby-list' }, avaliablePhones.value.map((r) => rowView(r, () => connectDevice(r)))),
      ]);
  },
});
