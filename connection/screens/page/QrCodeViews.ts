// The QR code views: `QRCode2` (the QR view with its tips and buttons) and `ScanConnectTabs` (QR and USB tabs).
import QRCode from 'qrcode';
import { guideVideoSrc } from './screenMedia';
import { defineComponent, h, onBeforeUnmount, onMounted, ref, type PropType } from 'vue';
import { getIpcRenderer, getPageNet } from '../../../platform/desktop/page';
import { getMessage } from '../../../ui/page/widgets/message/message';
import '../../../ui/page/centeredCover.css';
import { t as shellT } from '../../../ui/page/i18n/t';
import { getEnvironmentManager } from '../../../framework/common/env/EnvironmentManager';
import { HOST_ENUM } from '../../../framework/common/env/envTypes';
import { LoopbackServerChannel } from '../../core/common/loopbackServerChannels';
import { CONNECT_STATE } from '../../core/common/connectionConstants';
import { maskHostName } from '../../core/common/connectUtils';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { getUsbMode } from '../../usbMode/page/usbModeState';
import type { DeviceRecord } from '../../core/page/DeviceRecord';
import { ConnectionStrategy } from '../../channels/page/ConnectionStrategy';
import { BleMode } from '../../bleMode/page/BleMode';
import { beginNearAttempt, failNearAttempt, nearConnectAttempt, pageNearAttemptDeps } from '../../channels/page/nearConnect';
import { channelLog } from '../../channels/page/channelLog';
import { qrcodeTips1, type ScannedPhone } from '../common/qrCode';
import { arrowTab, noDevicesPageFrom, scanPageFrom } from '../common/entryRules';
import { QrScanFlow, SID_TIMEOUT_MS, type QrFlowDeps, type ScanServiceAnswer } from './qrScanFlow';
import { button, reportEvent, usePageCommonInfo, useT } from './pageKit';
import { ConnectTips } from './ConnectGuides';
import { getPageStorage } from '../../../framework/page/storage/PageStorage';
import { loadNetworkFacts } from '../../channels/page/nearConnect';
import { UsbConnectionTab } from './UsbConnectionTab';

/**
 * Shows a QR code for a phone to scan and carries the scanned phone through to a connection. Each
 * QRCode2 owns one QrScanFlow, built from the dependencies that `flowDeps` supplies; the flow
 * reports changes through a callback, which triggers a render and redraws the code. On the desktop
 * the local server is checked before the flow starts. A found phone goes to connectScannedPhone,
 * and unmounting tears the flow down and may stop Wi-Fi direct. The tab and dialog views wrap
 * QRCode2 under different parent names, which select the reported origin and whether the extra
 * buttons appear.
 */
const log = channelLog('qrcode');
const isWeb = () => typeof IS_WEB !== 'undefined' && IS_WEB;

/** Draws a QR text into its container (200 px, level Q); replaceable for tests. */
export type QrRenderer = (container: HTMLElement, text: string) => void;
const qrRenderer: QrRenderer = (container, text) => {
  const canvas = document.createElement('canvas');
  canvas.className = 'qrcode-canvas';
  // Every draw puts in a new canvas in place of the old content, so repeated draws never stack up
  // codes.
  container.replaceChildren(canvas);
  // Drawing is asynchronous, so a failure arrives after this function has returned; it is logged
  // and not passed to the caller.
  QRCode.toCanvas(canvas, text, { width: 200, margin: 1, errorCorrectionLevel: 'Q' }).catch((err: unknown) => log.warn('QRcodeMixin', `QR not drawn: ${String(err)}`));
};

/**
 * May be undefined, which is why callers read its fields with `?.` and pass them through textOf.
 */
function runtime() {
  return getEnvironmentManager().currentRuntimeConfig as unknown as Record<string, unknown> | undefined;
}
const textOf = (v: unknown) => (typeof v === 'string' ? v : '');

/** The SCAN attempt of the connection core for the checked phone, presenting the QR's token. */
async function connectScannedPhone(phone: ScannedPhone, token: string): Promise<void> {
  const deps = pageNearAttemptDeps();
  // A new record is built, so marking it as CONNECTING leaves the phone object delivered by the
  // scan unchanged.
  const record: DeviceRecord = { ...phone.device, connectionId: phone.connectionId, connectState: CONNECT_STATE.CONNECTING };
  // The attempt is begun and the connecting page awaited before the connection itself, so the
  // success or failure step below comes after that page was requested.
  await beginNearAttempt(record, deps);
  await deps.core.modal.show_connecting_modal({ deviceType: record.deviceType ?? 'phone' }, record);
  const result = await nearConnectAttempt(record, phone.device.ip, token, { ostraAccount: phone.device.ostraAccount }, deps);
  // Code 0 is the one success value; every other code ends the attempt with the message of the
  // result.
  if (result.code === 0) await deps.core.modal.show_phone_connect_success({ deviceType: record.deviceType ?? 'phone' }, record);
  else await failNearAttempt(record, result.message, false, deps);
}

/** A scan service request through the page's network facade (pages cannot reach loopback hosts themselves); an abort stops waiting for it. */
async function netScanRequest(url: string, method: 'GET' | 'POST', headers: Record<string, string>, body: string | undefined, timeoutMs: number, signal: AbortSignal): Promise<ScanServiceAnswer> {
  const net = getPageNet();
  // Throwing makes the missing facade look like any failed request to the caller, instead of an
  // answer without a body.
  if (!net) throw new Error('no network facade');
  // This promise can only reject. Losing the race does not cancel the network request; its late
  // result is merely ignored.
  const aborted = new Promise<never>((_r, reject) => signal.addEventListener('abort', () => reject(new Error('aborted')), { once: true }));
  const res = await Promise.race([net.request({ url, method, headers, body, timeoutMs }), aborted]);
  // The status is returned even if the body is unusable. Invalid JSON, a body that is not a
  // string, plain values and arrays such as '[1]' all give a null body, so callers get an object
  // or null.
  let parsed: unknown = null;
  try {
    parsed = typeof res.body === 'string' ? JSON.parse(res.body) : null;
  } catch {
    parsed = null;
  }
  return { status: res.status, body: parsed && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as ScanServiceAnswer['body']) : null };
}

/**
 * Matches the all-zero address with colons or hyphens: five '00' pairs, each with a separator,
 * then a last '00'. Loopback interfaces commonly report it.
 */
const NO_MAC = /^(00[:-]){5}00$/;

/** The MAC address of the interface the offer listens on, else of the first interface that has one. */
export function offerMac(interfaces: readonly { address: string; mac: string }[], offerAddresses: readonly string[]): string {
  // Interfaces without a usable address are dropped first. If A and B remain and the offer listens
  // on B's address, B's MAC is returned; with no matching offer address it is A's, and with
  // nothing left an empty string.
  const real = interfaces.filter((i) => typeof i.mac === 'string' && i.mac && !NO_MAC.test(i.mac));
  return (real.find((i) => offerAddresses.includes(i.address)) ?? real[0])?.mac ?? '';
}

/** The page's QR flow dependencies: the scan service from the environment, the 9199 offer over IPC. */
function pageQrFlowDeps(): QrFlowDeps {
  // These getters read the configuration on every call, so a later change takes effect. Trailing
  // slashes are removed because the paths appended below begin with one.
  const base = () => textOf(runtime()?.scanServiceUrl).replace(/\/+$/, '');
  const getPid = () => textOf(runtime()?.scanPid);
  // `||` makes an empty configured value fall back as well, not just a missing one.
  const userId = () => textOf(runtime()?.scanUserId) || 'c4e0b8a2d96f1357';
  return {
    baseUrl: base,
    getSid: (signal) => netScanRequest(`${base()}/scan/sid`, 'GET', { pid: getPid() }, undefined, SID_TIMEOUT_MS, signal),
    getPhone: (sid, timeoutMs, signal) => netScanRequest(`${base()}/scan/getPhone`, 'POST', { userId: userId(), pid: getPid(), 'Content-Type': 'application/json' }, JSON.stringify({ sid }), timeoutMs, signal),
    qrInputs: async (offerAddresses) => {
      const core = getConnectionCore();
      const status = ConnectionStrategy.getInstance().getModuleStatus() as unknown as Record<string, unknown>;
      const storage = getPageStorage();
      // A failed read gives an empty string. One quote at either end is removed, so a value stored
      // as JSON text, such as "desk" with its quotes, comes out as desk.
      const item = async (key: string) => textOf(await storage.getItem(key).catch(() => '')).replace(/^"|"$/g, '');
      // The three reads do not depend on one another and run in parallel.
      const [pcName, deviceId, facts] = await Promise.all([item('pcName'), item('deviceId'), loadNetworkFacts()]);
      // Each field has its own fallback: the stored PC name before the host name, and the
      // Bluetooth address before the MAC chosen by offerMac. `busy` holds the connection state at
      // the time of this call.
      return {
        openId: textOf(core?.store.getUserInfo()?.openId),
        maskedHostName: maskHostName(pcName || textOf(facts?.hostName)),
        bleMacId: textOf(status.bleMacId) || offerMac(facts?.interfaces ?? [], offerAddresses),
        busy: core?.store.get_connect_state() === CONNECT_STATE.CONNECTING,
        deviceId,
      };
    },
    // The IPC answer is untyped, so it is filtered down to strings. Without an IPC bridge, or with
    // an answer that is not an array, the list is empty.
    openOffer: async (token) => {
      const addresses: unknown = await getIpcRenderer()?.invoke(LoopbackServerChannel.OPEN_CONNECTION_OFFER, token);
      return Array.isArray(addresses) ? addresses.filter((a): a is string => typeof a === 'string') : [];
    },
    closeOffer: async (token) => {
      await getIpcRenderer()?.invoke(LoopbackServerChannel.CLOSE_CONNECTION_OFFER, token);
    },
    connect: connectScannedPhone,
    toast: (key) => void getMessage().error(shellT(key)),
    // Loopback addresses are permitted only when the current host is the local environment.
    allowLoopback: () => getEnvironmentManager().getCurrentHost() === HOST_ENUM.LOCAL_ENV,
    now: () => Date.now(),
    web: isWeb,
    webSiteUrl: () => textOf(runtime()?.webSiteUrl),
    log: (level, text) => log[level]('QRcodeMixin', text),
  };
}

const SERVER_RETRY_MS = 300;
const STOP_P2P_DELAY_MS = 200;

/**
 * The local server check before a code is drawn: a server that does not
 * answer is handed to the main process (which restarts it only when it is
 * not listening) and checked once more 300 ms later; the hardware status is
 * read only when the server answers.
 */
async function checkServer(isRetry = false): Promise<void> {
  // Runs at most two checks, since the recursive call sets `isRetry` and a second failure returns.
  // It returns rather than throws, so the caller goes on to start the flow even if the server
  // stays silent.
  const strategy = ConnectionStrategy.getInstance();
  try {
    await strategy.checkServerStatus();
  } catch (err) {
    log.warn('QRcodeMixin', `local server not answering: ${String(err)}`);
    if (isRetry) return;
    // A failed restart request is dropped on purpose: the second check decides in either case.
    await getIpcRenderer()?.invoke(LoopbackServerChannel.RESTART).catch(() => undefined);
    await new Promise((r) => setTimeout(r, SERVER_RETRY_MS));
    return checkServer(true);
  }
  // Reached only after a successful check, and outside the `try`, so the status read cannot
  // trigger a restart.
  await getHardwareStatus();
}

/** Reads the Bluetooth and WLAN status the QR text draws on; a failed read only logs. */
async function getHardwareStatus(): Promise<void> {
  // On failure the module status keeps its earlier values, and the code is drawn from those.
  try {
    await ConnectionStrategy.getInstance().checkBleWlanModule();
  } catch (err) {
    log.warn('QRcodeMixin', `hardware status not read: ${String(err)}`);
  }
}

/** Stops the Wi-Fi direct share unless an attempt or a shown device still needs it. */
function IsNeedStopP2P(): void {
  // The state is read when the timer fires, not when the view closes, so a connection that began
  // in those 200 ms still counts.
  setTimeout(() => {
    const core = getConnectionCore();
    if (!core) return;
    const shown = [core.store.getCurrentShowPhone(), core.store.getCurrentShowPad()];
    const modal = core.store.getconnectionModal();
    const pending = (modal?.data?.device ?? null) as DeviceRecord | null;
    // Sharing is kept while an attempt over Wi-Fi direct is under way; the device of that attempt
    // is taken from the open connection modal.
    if (core.store.get_connect_state() === CONNECT_STATE.CONNECTING && pending?.isWifiP2P === 1) return;
    if (shown.some((d) => d?.isWifiP2P === 1)) return;
    // Collects the Bluetooth ids of the shown phone and pad, `ble.id` before `bleId`. Slots
    // without an id are dropped, so the list may be empty.
    const ids = shown.map((d) => textOf((d?.ble as { id?: unknown } | undefined)?.id) || textOf(d?.bleId)).filter(Boolean);
    void BleMode.getInstance().stopNetworkShare(ids);
  }, STOP_P2P_DELAY_MS);
}

/**
 * Read once in the setup of each QRCode2, so a replacement affects views created afterwards, not
 * those already mounted.
 */
let flowDeps: () => QrFlowDeps = pageQrFlowDeps;
/** Tests hand the views their own flow dependencies. */
export function provideQrFlowDeps(next: (() => QrFlowDeps) | null): void {
  // Passing null restores the page's own dependencies.
  flowDeps = next ?? pageQrFlowDeps;
}

/** One USB device connects at once; otherwise the multi-connect page opens on its USB tab. */
const openUSB = () => void getUsbMode()?.clickUSBConnectWithoutDT({ type: 'usb' });
const openDeviceScan = () => void getConnectionCore()?.modal.showMultiConnectModal({ type: 'deviceScan' });
const report = reportEvent;
/** The QR-scan guide video shipped with the program. */
const GUIDE_VIDEO_SRC = guideVideoSrc('qrcode_scan_guide.mp4');

/** Plays the view's guide video from the start, looping; the event goes out with or without the element. */
function showQrcodeGuide(video: HTMLVideoElement | null): void {
  // The element is null when no clip is available, because the view then renders no video.
  if (!video) log.info('QRcodeMixin', 'not found video');
  else {
    video.loop = true;
    video.currentTime = 0;
    // Browsers reject this promise when playback is refused or is interrupted by a pause, as
    // happens on a short hover; the empty catch keeps that from becoming an unhandled rejection.
    void video.play()?.catch(() => {});
  }
  report('W688|10155', { exposure: '1' });
}

/**
 * Undoes showQrcodeGuide, including the rewind, and likewise reports its event when there is no
 * element.
 */
function hideQrcodeGuide(video: HTMLVideoElement | null): void {
  if (!video) log.info('QRcodeMixin', 'not found video');
  else {
    video.loop = false;
    video.pause();
    video.currentTime = 0;
  }
  report('W688|10156', { finish: '1' });
}

/** The help page on the maker's web site. */
function supportUrl(webSiteUrl: string): string {
  // Trailing slashes are cut so that the fragment joins on cleanly. Without a configured site the
  // result is empty, and the help link then has no target.
  const site = webSiteUrl.replace(/\/+$/, '');
  return site ? `${site}#/support?active=phone` : '';
}

/** Starts Wi-Fi direct when WLAN is available, then draws the code afresh whether or not it started. */
export async function openWifiP2p(redraw: () => Promise<void>): Promise<boolean> {
  let wlan = false;
  try {
    // If the status cannot be read or WLAN is unavailable, the function returns false without
    // redrawing, so the present code stays.
    wlan = (await ConnectionStrategy.getInstance().checkBleWlanModule()).isWlanAvaliable;
  } catch (err) {
    log.warn('QRcodeMixin', `hardware status not read: ${String(err)}`);
    return false;
  }
  if (!wlan) return false;
  let started = false;
  try {
    await BleMode.getInstance().startWifiDirect(true);
    started = true;
  } catch (err) {
    log.warn('QRcodeMixin', `Wi-Fi direct not started: ${String(err)}`);
  }
  // Redraws after a failed start too; the return value alone tells whether Wi-Fi direct is
  // running.
  await redraw();
  return started;
}

export const QRCode2 = defineComponent({
  name: 'QRCode2',
  props: { parentName: { type: String as PropType<string>, default: '' } },
  setup(props, { expose }) {
    const t = useT();
    const { common } = usePageCommonInfo();
    // Counter that stands in for reactivity: the flow is a plain object, so the view would not
    // notice changes to its fields.
    const tick = ref(0);
    const isRefreshing = ref(false);
    const container = ref<HTMLElement | null>(null);
    const base = flowDeps();
    const scanFrom = scanPageFrom(props.parentName);
    const noDevicesFrom = noDevicesPageFrom(props.parentName);
    report('W688|10270', { page_from: noDevicesFrom });
    /** Draws the flow's QR text into the container; the container's hover title is cleared. */
    const generaterQRCode = () => {
      // The container is null before mounting and after unmounting, and a flow update may arrive
      // at either time.
      if (!container.value) return log.info('QRcodeMixin', 'no QR container, code not drawn');
      container.value.setAttribute('data-qr-text', flow.qrcodeValue);
      qrRenderer(container.value, flow.qrcodeValue);
      container.value.removeAttribute('title');
    };
    // The connect step is wrapped to report the scan before it runs. The callback refers to `flow`
    // itself, so it must not be called before the constructor has returned.
    const flow = new QrScanFlow({ ...base, connect: (phone, token) => (report('W688|10416', { page_from: scanFrom }), base.connect(phone, token)) }, () => {
      tick.value++;
      // The end of loading, with or without a code, unlocks the refresh button again.
      if (!flow.isShowLoading) isRefreshing.value = false;
      // The code is drawn only when a text exists and the flow marks it as created, so an error
      // state does not draw an outdated one.
      if (flow.qrcodeValue && flow.createdQrCodeSucc) generaterQRCode();
    });
    const tipsText2 = t('connection.qrcodeDialogTips5');
    const url = supportUrl(base.webSiteUrl?.() ?? '');
    /** Desktop: the system browser opens the help page; the web edition's link opens itself. */
    function toLink(event: MouseEvent): void {
      if (!isWeb()) {
        event.preventDefault();
        // With an empty address nothing opens, yet the click is still reported below.
        if (url) window.open(url, '_blank', 'noopener');
      }
      report(isWeb() ? 'W687|10023' : 'W688|10038', { click: '1' });
    }
    // The web edition skips the local server check. On the desktop the flow waits for it,
    // including the possible restart and second check.
    const start = async () => {
      if (!isWeb()) await checkServer();
      await flow.connectByScanCode();
    };
    function refresh(): void {
      // Refuses a refresh while one is running and while the network is explicitly reported as
      // down; both cases show a message and leave the flow untouched.
      if (isRefreshing.value) return void getMessage().error(t('connection.refreshTips'));
      if (common.value.netStatus === false) return void getMessage().error(t('connection.netErrorToastText'));
      // Cleared once the new code is drawn or the flow fails.
      isRefreshing.value = true;
      void start();
    }
    let timer: ReturnType<typeof setTimeout> | null = null;
    const video = ref<HTMLVideoElement | null>(null);
    onMounted(() => {
      // Starting 100 ms late means a view that is closed again at once never begins a flow, as the
      // unmount hook clears this timer.
      timer = setTimeout(() => void start(), 100);
      report(isWeb() ? 'W687|10022' : 'W688|10037', { exposure: '1' });
    });
    // Clears the pending start first, then tears down a flow that may already be running, and
    // finally checks whether Wi-Fi direct is still needed.
    onBeforeUnmount(() => {
      if (timer) clearTimeout(timer);
      void flow.teardown();
      if (!isWeb()) IsNeedStopP2P();
    });
    // A parent can use these through a template ref. The exposed openWifiP2p redraws by means of
    // this view's own flow.
    expose({ refresh, flow, openWifiP2p: () => openWifiP2p(() => flow.createQRCode()) });
    return () => {
      // This read registers the counter as a render dependency; without it, changes in the flow
      // would not bring about a new render.
      void tick.value;
      const wifiName = textOf((common.value as Record<string, unknown>).wifiName);
      const qrcodeTips = qrcodeTips1({ isVpnOpened: ConnectionStrategy.getInstance().getModuleStatus().isVPNOpened === true, wifiName }, t);
      return h('div', { class: 'qrcode-view', 'data-page-name': props.parentName }, [
        h('div', { class: ['qrcode-box', flow.createdQrCodeSucc ? 'ready' : 'error'] }, [
          h('div', { class: 'qrcode-container', ref: container, style: { width: '200px', height: '200px', background: '#FFFFFF' } }),
          flow.isShowLoading ? h('div', { class: 'qrcode-loading centered-cover', role: 'status' }) : null,
          flow.createdQrCodeSucc ? null : h('div', { class: 'qrcode-error centered-cover' }, [h('p', t('connection.qrcodeFailed')), button(t('connection.shua-xin'), () => refresh(), { primary: true, cls: 'qrcode-refresh' })]),
        ]),
        h('p', { class: 'qrcode-tips1', dir: 'auto' }, qrcodeTips),
        h('p', { class: 'qrcode-tips2' }, tipsText2),
        h('div', { class: 'qrcode-help', onMouseenter: () => showQrcodeGuide(video.value), onMouseleave: () => hideQrcodeGuide(video.value) }, [
          h('a', { class: 'connect-btn link qrcode-help-link', href: url || undefined, target: '_blank', rel: 'noopener', onClick: toLink }, t('connection.qrcodeHelpLink')),
          // Without the packaged clip there is no guide popover (its hover only logs that).
          GUIDE_VIDEO_SRC ? h('div', { class: 'qrcode-guide' }, [h('video', { class: 'qrcode-guide-video', ref: video, muted: true, preload: 'none', width: 240 }, [h('source', { src: GUIDE_VIDEO_SRC, type: 'video/mp4' })])]) : null,
        ]),
        props.parentName === 'MultiConnect'
          ? null
          : h('div', { class: 'qrcode-buttons' }, [
              button(t('connection.usb-lian-jie'), () => (report('W688|10271', { button: '2', page_from: noDevicesFrom }), openUSB()), { link: true, cls: 'qrcode-open-usb' }),
              button(t('connection.sou-suo-lian-jie'), () => (report('W688|10271', { button: '1', page_from: noDevicesFrom }), openDeviceScan()), { link: true, cls: 'qrcode-open-scan' }),
            ]),
      ]);
    };
  },
});

export const ScanConnectTabs = defineComponent({
  name: 'ScanConnectTabs',
  setup() {
    const t = useT();
    const { pageData } = usePageCommonInfo();
    // Taken from the page data once, at setup; values other than 'usb' open the QR tab.
    const activeTab = ref<string>(pageData.value?.type === 'usb' ? 'usb' : 'qrcode');
    const tabs = [
      { value: 'qrcode', label: 'connection.sao-ma-lian-jie' },
      { value: 'usb', label: 'connection.usb-lian-jie-2' },
    ];
    function onKey(e: KeyboardEvent): void {
      const next = arrowTab(tabs.map((x) => x.value), activeTab.value, e.key);
      // Keys that do not move between tabs give null and keep their default action.
      if (next === null) return;
      activeTab.value = next;
      e.preventDefault();
    }
    // A tip strip the opener may hand over in the page data: {title, content, showTipsContent}.
    const showTips = ref(true);
    // Page data is untyped, so anything but an object counts as no tip.
    const tips = () => (pageData.value?.tips && typeof pageData.value.tips === 'object' ? (pageData.value.tips as Record<string, unknown>) : null);
    const tipStrip = () => {
      const tip = tips();
      if (!tip || !showTips.value) return null;
      // Keeps the strings of the array, so ['a', 1] becomes ['a']; content of another kind gives
      // an empty list, and the title can still be shown.
      const content = Array.isArray(tip.content) ? tip.content.filter((c): c is string => typeof c === 'string') : [];
      return h(ConnectTips, { tipsTitle: typeof tip.title === 'string' ? tip.title : '', tipsContent: content, showTipsContent: tip.showTipsContent === 1 ? 1 : 0, onClose: () => (showTips.value = false) });
    };
    return () =>
      h('div', { class: 'scan-connect-tabs' }, [
        tipStrip(),
        h(
          'div',
          { class: 'tabs-header', role: 'tablist', onKeydown: onKey },
          tabs.map((tab) =>
            h('button', { type: 'button', role: 'tab', class: ['tab', activeTab.value === tab.value ? 'active' : ''], 'aria-selected': String(activeTab.value === tab.value), tabindex: activeTab.value === tab.value ? 0 : -1, onClick: () => (activeTab.value = tab.value) }, t(tab.label)),
          ),
        ),
        activeTab.value === 'qrcode' ? h(QRCode2, { parentName: 'ScanConnectTabs' }) : h(UsbConnectionTab),
      ]);
  },
});

/** The connect-device dialog's body while no device is known: the QR view. */
export const ConnectDialogScan = defineComponent({
  name: 'ConnectDialogScan',
  // The outer arrow is setup and the inner one the render function it returns. The parent name
  // differs from 'MultiConnect', so the USB and search buttons are shown.
  setup: () => () => h('div', { class: 'connect-dialog-scan' }, [h(QRCode2, { parentName: 'ConnectDialogScan' })]),
});
