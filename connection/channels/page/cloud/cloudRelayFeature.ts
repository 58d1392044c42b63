// The main window's cloud relay: the relay client, the cloud side of every
// device (the phone link's `cloud` seam), the notes channel of the phone
// requests and the framework's relay channel.
import { MODAL_PAGE } from '../../../core/page/ConnectionModal';
import { getPageNet } from '../../../../platform/desktop/page';
import type { PageNet } from '../../../../platform/desktop/page/PageNet';
import type { RelaySocketOpener } from '../relay/relaySocket';
import { getEnvironmentManager } from '../../../../framework/common/env/EnvironmentManager';
import { siteAddress } from '../../../../framework/common/pageLocations';
import { configureCloudRequest } from '../../../../framework/page/appShell/CloudRequest';
import { registerPageFeature, type PageContext } from '../../../../framework/page/bootstrap/pageFeatures';
import { EventBus } from '../../../../framework/page/EventBus';
import { getPageStorage } from '../../../../framework/page/storage/PageStorage';
import { CLOUD_MC_NAME, CONNECT_STATE } from '../../../core/common/connectionConstants';
import { createMobileDevice, currentPcInfo } from '../../../core/page/createMobileDevice';
import { generatorToken } from '../../../core/common/connectUtils';
import { UpgradeManager } from '../../../core/page/UpgradeManager';
import { t } from '../../../../ui/page/i18n/t';
import type { DeviceRecord, RegistryDevice } from '../../../core/page/DeviceRecord';
import type { MobileDevice } from '../../../core/page/MobileDevice';
import { provideMobileDevicePort, mobileDevicePorts } from '../../../core/page/mobileDevicePorts';
import { currentNoteDownloadDir, provideNoteCloudMC } from '../../../core/page/pageRequestPhone';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { sendDisconnect2HarborIsland } from '../../../core/page/websocketMessage';
import { provideConnectionPort } from '../../../core/page/connectionPorts';
import { RELAY_WS_PATH } from '../../common/relay/relaySchema';
import { ConnectionStrategy } from '../ConnectionStrategy';
import { loadNetworkFacts } from '../nearConnect';
import { openBrowserRelaySocket } from '../relay/browserRelaySocket';
import { CloudConnectClient, provideCloudConnectClient, getCloudConnectClient } from '../relay/CloudConnectClient';
import { globalParamsInit } from '../relay/relayParams';
import { pageTimers } from '../relay/relayTimers';
import { noteChannelPort, NoteCloudMC, type CloudChannelDeps, type TransferDeps } from './cloudChannels';
import { CloudMCManageInstance } from './CloudMCManageInstance';
import { cloudRequestDeps } from './cloudRequestDeps';
import { CLOUD_PROMPT_STATUS_KEY, CloudConnectMode, type CloudLinkDevice } from './CloudConnectMode';
import { mountCloudConnectPrompt } from './cloudConnectNotice';
import { uploadForUpgrade } from './cloudUpload';
import type { CloudOwner, CloudSideEnv } from './cloudSideEnv';
import { MobileDeviceCloudProperty } from './MobileDeviceCloudProperty';
import { provideAppDeps } from '../apps/appDeps';
import { deliverQdfsRelayBody, qdfsCloudPipe } from '../apps/qdfsCloudPipe';
import { cloudSides } from './cloudSides';
import '../relay/relaySchemaText';

/**
 * The map from device to cloud side belongs to its own module; cloudSideOf below fills it.
 */
const sides = cloudSides;
/**
 * Stays null until startCloudRelay has the system facts. Callers of cloudSideOf must therefore be
 * ready for null.
 */
let sideEnv: CloudSideEnv | null = null;
let transferDeps: TransferDeps | null = null;

/** The relay transfer service's requests of this window (channel create, download), once the relay client is set up. */
export function cloudTransferDeps(): TransferDeps | null {
  return transferDeps;
}

/** The cloud side of a device, made with it on first use. */
export function cloudSideOf(device: RegistryDevice): MobileDeviceCloudProperty | null {
  // Nothing is stored for the device in this case, so a call after the relay has started still
  // makes its side.
  if (!sideEnv) return null;
  let side = sides.get(device);
  if (!side) {
    side = new MobileDeviceCloudProperty(device as unknown as CloudOwner, sideEnv);
    // Keyed by the device object itself: a second object for the same phone gets a side of its
    // own.
    sides.set(device, side);
  }
  return side;
}

/**
 * The fields are optional because the store may hold no user info yet; the readers below that need
 * a string fall back to an empty one.
 */
interface AccountState {
  openId?: string;
  token?: string;
  phone?: string;
  nickName?: string;
}

/** The PC's platform and its release: the main process's system facts, the browser's platform name without them. */
async function platformOf(): Promise<{ platform: string; version: string; isMac: boolean }> {
  // The facts can be absent, in which case the name comes from the browser, or is empty where
  // there is no navigator.
  const facts = (await loadNetworkFacts())?.platform;
  const p = facts?.platform || (typeof navigator === 'undefined' ? '' : navigator.platform);
  const version = facts?.version ?? '';
  // Has to be tested before the Windows pattern, because "darwin" itself contains "win" and would
  // be taken for win32.
  if (/mac|darwin/i.test(p)) return { platform: 'darwin', version, isMac: true };
  if (/win/i.test(p)) return { platform: 'win32', version, isMac: false };
  // Takes whatever matched neither pattern, an empty name included.
  return { platform: 'linux', version, isMac: false };
}

/**
 * Compares with the one loopback literal after parsing, so port and path do not matter. The name
 * localhost gives false, and so does text that URL cannot parse, since its constructor throws.
 */
function isLoopback(url: string): boolean {
  try {
    return new URL(url).hostname === '127.0.0.1';
  } catch {
    return false;
  }
}

/** The relay socket: the facade's on the desktop, the browser's (token in the subprotocol list) on the web. */
function relaySocketOpener(net: PageNet | null): RelaySocketOpener {
  return net ? (url, options) => net.openWebSocket(url, options) : (url, options) => openBrowserRelaySocket(url, options);
}

/**
 * Returns a rejected promise instead of throwing, so callers of request and download meet the
 * failure where they handle other failed transfers.
 */
const noWebTransfer = () => Promise.reject(new Error('the web edition has no transfer downloads'));

/**
 * The platform stays a promise in here, so the two stored values can be used before the system
 * facts have arrived.
 */
interface StartFacts {
  pcDeviceId: string;
  appVersion: string;
  platform: ReturnType<typeof platformOf>;
}

/** What the relay's registration reads of the main process, asked together (each is a round trip). */
function askStartFacts(): Promise<StartFacts> {
  const storage = getPageStorage();
  // Started before the stored values are read, so the round trips overlap.
  const platform = platformOf();
  // Nobody awaits this promise yet, and a rejection in the meantime would be reported as
  // unhandled. The handler hangs on a side branch: whoever awaits the original still gets the
  // error.
  platform.catch(() => undefined);
  // A missing value and a failed read both give an empty string, so a storage error does not stop
  // the relay from starting.
  const stored = (key: string) => storage.getItem<string>(key).then((v) => String(v ?? ''), () => '');
  // Promise.all waits for the two strings alone. A promise held as a property of the result is not
  // unwrapped, so `platform` goes on unresolved.
  return Promise.all([stored('newDeviceId'), stored('appVersion')]).then(([pcDeviceId, appVersion]) => ({ pcDeviceId, appVersion, platform }));
}

/** Asked at the stores stage, so the answers are there by the listeners stage. */
let startFacts: Promise<StartFacts> | null = null;

/**
 * Wires the relay in order: global parameters and client, then the environment of the device
 * sides, the connect mode, the device port, the transfer requests and the channel registry. Much
 * of it is handed over as functions that look up config, account and connection core when called,
 * so those may change or appear later.
 */
async function startCloudRelay(ctx: PageContext, net: PageNet | null, facts: Promise<StartFacts>): Promise<void> {
  const config = () => getEnvironmentManager().currentRuntimeConfig;
  const { pcDeviceId, appVersion, platform: platformFacts } = await facts;
  // Read from the store on each call, so a login after the start is seen without wiring anything
  // again.
  const account = (): AccountState => (ctx.store.state.common?.userInfo ?? {}) as AccountState;
  // The web edition's socket goes to its own site, which adds the session's token (a browser socket sends no headers).
  const relayUrl = () =>
    ctx.isWeb && typeof location !== 'undefined' ? siteAddress(location.href, RELAY_WS_PATH.slice(1), 'ws') : (config().cloudRelayUrl ?? `${config().cloudTransUrl.replace(/^http/, 'ws')}${RELAY_WS_PATH}`);
  const log = {
    info: (text: string) => ctx.log.info(text),
    warn: (text: string) => ctx.log.warn(text),
    error: (text: string) => ctx.log.error(text),
  };
  // The socket address is worked out once, here, while token and user id are functions read at the
  // time of use. With no cloudRelayUrl, the address is cloudTransUrl with its leading http
  // replaced by ws, so https becomes wss.
  globalParamsInit({
    wsAddr: relayUrl(),
    getPCDeviceId: () => pcDeviceId,
    getToken: () => account().token ?? '',
    getUserID: () => account().openId ?? '',
    get_client_version: () => appVersion,
    get_client_type: () => 'pc',
    log: (...args) => ctx.log.info(args.map(String).join(' ')),
  });
  const client = new CloudConnectClient({
    openSocket: relaySocketOpener(net),
    // The local relay's certificate is its own; elsewhere the usual CA checks (the browser's own on the web).
    tls: () => (net && isLoopback(relayUrl()) ? { trustOnFirstUse: true } : undefined),
  });
  provideCloudConnectClient(client);
  const core = () => getConnectionCore();
  // Awaited this late so that the client is already provided while the system facts are pending.
  // The environment below needs the settled values, because its system() answers synchronously.
  const { platform, version: platformVersion, isMac } = await platformFacts;
  sideEnv = {
    client: () => getCloudConnectClient(),
    timers: pageTimers,
    log,
    account,
    pcDeviceId: () => pcDeviceId,
    // The host name is asked for on each call; version and platform are the values found at the
    // start.
    system: () => ({ hostName: currentPcInfo().hostName(), version: appVersion, platform, platformVersion, isMac }),
    // The PC's BLE id is the local connection service's own device id.
    pcBleId: () => ConnectionStrategy.getInstance().getModuleStatus().pcDeviceId ?? '',
    transferUrl: () => config().cloudTransUrl,
    emit: (event, ...args) => EventBus.$emit(event, ...args),
    // Without a connection core the optional chain makes this do nothing, as with the registry
    // removal below.
    publishShown: (type, record: DeviceRecord) => core()?.store.setCurrentShowDevice(type, record),
    removeFromRegistry: (id, type) => core()?.manager?.deleteMobileDeviceById(id, type),
    analytics: (id, payload) => mobileDevicePorts().analytics(id, payload),
    nearReconnect: { end: () => {}, trigger: () => {} },
    harborIslandLeft: (owner) => sendDisconnect2HarborIsland(ctx.ipc, owner.device),
    startQdfsClient: async () => {},
    qdfsDesPath: () => '',
    usbConnecting: () => (core()?.manager?.getMobileDevice({ deviceType: 'phone' })?.device.connectState ?? -1) === CONNECT_STATE.CONNECTING,
    // A reconnect run resends its steps like the cloud connect does.
    reconnectSteps: (owner, cloudDeviceId) => CloudConnectMode.getInstance().reconnectSteps(owner as CloudLinkDevice, cloudDeviceId),
  };
  // The mode reaches a device's side through cloudSideOf, which answers null until sideEnv is set,
  // so the assignment above comes first.
  startCloudConnectMode(ctx, pcDeviceId, isMac);
  // Each handler finds the side by device when called, and the lookup itself may create it. With
  // no side at all, a device counts as not busy and has no initial data.
  provideMobileDevicePort('cloud', {
    cancelReconnect: (device) => cloudSideOf(device)?.cancelReconnect(),
    isBusy: (device) => cloudSideOf(device)?.getIsCloudConnectBusy() ?? false,
    nearCloudSwitch: async (device) => cloudSideOf(device)?.nearCloudSwitch(),
    disconnect: async (device) => cloudSideOf(device)?.disconnect(),
    applicationInitData: (device) => cloudSideOf(device)?.applicationInitData ?? {},
  });

  const channelDeps: CloudChannelDeps = {
    client: () => getCloudConnectClient(),
    log,
    // The result tells the channel whether the answer found a taker: false when the device is not
    // registered or no handler exists.
    noteAnswer: (deviceId, data) => {
      const md = core()?.manager?.getMobileDevice({ mobileDeviceId: deviceId }) as MobileDevice | null | undefined;
      const requestPhone = core()?.requestPhone as { messageHandler?: (md: MobileDevice, a: unknown) => void } | null;
      if (!md || !requestPhone?.messageHandler) return false;
      // Called on the object, not through a detached reference, so the handler keeps its `this`.
      requestPhone.messageHandler(md, data);
      return true;
    },
    qdfsServer: (deviceId, _event, bytes) => deliverQdfsRelayBody(deviceId, bytes),
  };
  // The channel is looked up by id and name through a function, so a set rebuilt after a reconnect
  // is found without providing the pipe again.
  provideAppDeps({ qdfsCloudPipe: qdfsCloudPipe((id, name) => CloudMCManageInstance.getCloudMC(id, name)) });
  const transfer: TransferDeps = {
    transferBase: () => config().cloudTransUrl,
    isLocal: () => isLoopback(config().cloudTransUrl),
    openId: () => account().openId ?? '',
    pcDeviceId: () => pcDeviceId,
    token: () => account().token ?? '',
    // The tls option is spread after the caller's options, so it wins for a loopback address; for
    // other addresses nothing is added and the options go through as given.
    request: (opts) => (net ? net.request({ ...opts, ...(isLoopback(opts.url) ? { tls: { trustOnFirstUse: true } } : {}) }) : noWebTransfer()),
    download: (opts) => (net ? net.download({ ...opts, ...(isLoopback(opts.url) ? { tls: { trustOnFirstUse: true } } : {}) }) : noWebTransfer()),
    log,
  };
  // From here on cloudTransferDeps answers with an object instead of null.
  transferDeps = transfer;
  // Subscribes the registry to connection events, so channels come and go with the device state
  // from now on.
  CloudMCManageInstance.configure(channelDeps, EventBus);
  provideConnectionPort('CloudMCManageInstance', { closeDevice: (id) => CloudMCManageInstance.clearDeviceCloudMC(id) });
  // The notes channel is the registry's; a device whose entry is missing or
  // ended gets its channels made again.
  const noteChannel = (md: MobileDevice): NoteCloudMC | null => {
    const side = cloudSideOf(md);
    // Without a relay id there is no device on the relay to open a channel to.
    if (!side?.cloudDeviceId) return null;
    const id = String(md.device.mobileDeviceId ?? '');
    // Asks the map first, because getCloudMC logs a line for a device without an entry, and that
    // is an ordinary case here.
    const current = () => (CloudMCManageInstance.cloudMCMap.has(id) ? CloudMCManageInstance.getCloudMC<NoteCloudMC>(id, CLOUD_MC_NAME.NOTE_MC) : null);
    let channel = current();
    // Four cases call for new channels: none found, one already released, one whose connection has
    // closed, and one made for another relay id. For example, a channel opened for c1 is replaced
    // once the side reports c2.
    if (!channel || !channel.cloudMc || channel.cloudMc.isClosed || channel.cloudDeviceId !== side.cloudDeviceId) {
      CloudMCManageInstance.initDeviceCloudMC(id, side.cloudDeviceId);
      // Read again instead of assumed, since a module that fails to open leaves no channel; the
      // caller then gets null.
      channel = current();
    }
    return channel;
  };
  // Runs the lookup for each request for a port, so a closed channel is noticed at that point. The
  // download folder is passed as a function and not as a value.
  provideNoteCloudMC((md) => {
    const channel = noteChannel(md);
    return channel ? noteChannelPort(channel, transfer, currentNoteDownloadDir) : null;
  });

  // The phone-app upgrade's piecewise upload over the device's cloud channel.
  provideConnectionPort('CloudUploadFile', (upload) => uploadForUpgrade(upload));
  configureCloudRequest(
    cloudRequestDeps({
      client: () => getCloudConnectClient(),
      getMobileDevice: (query) => core()?.manager?.getMobileDevice(query) ?? null,
      notifications: {
        // The notifications arrive with differing argument orders and are adapted here. The
        // screenshot one already has the device first, the browser and note ones are swapped to
        // that order, and receiveTuoGuanMessage keeps the device last.
        receiveScreenShotMessage: (md, body) => mobileDevicePorts().relays.receiveScreenShotMessage(md as RegistryDevice, body),
        receiveBrowserMessage: (body, md) => mobileDevicePorts().relays.receiveBrowserMessage(md as RegistryDevice, body),
        receiveTuoGuanMessage: (address, body, md) => mobileDevicePorts().relays.receiveTuoGuanMessage(address, body, md as RegistryDevice),
        receiveNoteMessage: (body, md) => mobileDevicePorts().relays.receiveNoteMessage(md as RegistryDevice, body),
      },
      log: ctx.log,
    }),
  );
  log.info(`[cloudRelay] relay client ready (${isLoopback(relayUrl()) ? 'local' : 'cloud'} relay)`);
}

/**
 * The relay ids whose notice the user chose not to see again, kept in page storage under one key.
 */
const promptList = {
  read: async (): Promise<string[]> => {
    // A failed read is treated like an absent list, so the worst outcome is a notice shown once
    // more.
    const list = await getPageStorage().getItem<unknown>(CLOUD_PROMPT_STATUS_KEY).catch(() => undefined);
    // Storage may hold something of another shape: a value that is not an array gives an empty
    // list, and ['c1', 5] gives ['c1'].
    return Array.isArray(list) ? list.filter((id): id is string => typeof id === 'string') : [];
  },
  add: async (relayId: string): Promise<void> => {
    const list = await promptList.read();
    // An id already listed causes no write, so dismissing c1 a second time leaves one entry.
    // Unlike the read, a failed write rejects to the caller.
    if (!list.includes(relayId)) await getPageStorage().setItem(CLOUD_PROMPT_STATUS_KEY, [...list, relayId]);
  },
};

/** The cloud connect mode on the page's connection core; fills the cloud connect seam. */
function startCloudConnectMode(ctx: PageContext, pcDeviceId: string, isMac: boolean): void {
  // Throws where the lookup in startCloudRelay tolerates absence, because a connect cannot proceed
  // without the core. It is evaluated inside the callbacks, so the core may be registered after
  // this function has run.
  const core = () => {
    const c = getConnectionCore();
    if (!c) throw new Error('the cloud connect needs the connection core');
    return c;
  };
  const mode = CloudConnectMode.getInstance();
  // Set on the shared instance, which is also the one that the reconnect steps of the device
  // environment use.
  mode.deps = {
    log: { info: (t) => ctx.log.info(t), warn: (t) => ctx.log.warn(t), error: (t) => ctx.log.error(t) },
    timers: pageTimers,
    commonState: () => (ctx.store.state.common ?? {}) as Record<string, any>,
    connectedDevice: (type) => core().store.getCurrentDevice(type),
    isMac: () => isMac,
    pcDeviceId: () => pcDeviceId,
    processes: {
      addConnectProcess: (id, record) => core().processes.addConnectProcess(id, record),
      setConnectProcessStatus: (id, state) => core().processes.setConnectProcessStatus(id, state),
      getProcessIsEnd: (id) => core().processes.getProcessIsEnd(id),
    },
    connectState: (state, id) => core().store.connect_state(state, id),
    pendingDevice: (record) => core().store.phoneReadytoConnect(record),
    // Each device object made here gets a newly generated token.
    makeDevice: (id, record) => createMobileDevice(id, record, generatorToken()),
    // The link object itself becomes the map key, so the steps of one attempt have to pass the
    // same object to reach the same side.
    cloudSide: (link) => cloudSideOf(link as unknown as RegistryDevice),
    addToRegistry: async (link) => core().manager?.addMobileDevice(link as unknown as RegistryDevice),
    emit: (event, ...args) => EventBus.$emit(event, ...args),
    // The dialog needs a device type, so a record without one is shown as a phone.
    showFailed: (record, failure, silent) => core().modal.show_phone_conncect_failed({ deviceType: record.deviceType ?? 'phone' }, record, failure, silent),
    // Nobody waits for the result: the dialog runs on by itself, and nothing opens while there is
    // no upgrade manager.
    openUpgrade: (files, record, link) => void UpgradeManager.getInstance()?.show_confirm_or_cancel_upgrade(true, files, '', record, link),
    cloudAuthRecord: (id) => core().history.getCloudAuthResult(id),
    promptList,
    mountPrompt: (view) => mountCloudConnectPrompt(view),
    openUsbPage: () => void core().modal.showMultiConnectModal({ type: 'usb' }),
    showSuccess: (record) => core().modal.showConnectionGeneralModal(MODAL_PAGE.CLOUD_CONNECT_SUCCESS.name, { commonInfo: { deviceType: record.deviceType }, device: record }),
    text: (key, named) => t(key, named),
  };
  // Both ports are provided after the deps are filled in, since a call arriving through them uses
  // the deps at once.
  provideConnectionPort('cloudConnectByDeviceId', (deviceId) => mode.cloudConnecDevicetById(deviceId));
  provideConnectionPort('switchCloudConnect', (opts) => mode.switchCloudConnect(opts));
}

registerPageFeature({
  name: 'cloudRelay',
  pages: ['main'],
  // Starts the questions and returns nothing, so the stores stage does not wait for the answers.
  stores: () => {
    startFacts = askStartFacts();
  },
  listeners: async (ctx) => {
    // Falls back to asking now when the stores stage has left no pending answers.
    const facts = startFacts ?? askStartFacts();
    // The answers are used once; a further run of this stage asks again instead of reusing old
    // values.
    startFacts = null;
    const net = ctx.isWeb ? null : getPageNet();
    // On the web a missing net is expected and the browser's socket is used. On the desktop the
    // relay is not started without it, and cloudSideOf goes on answering null.
    if (!net && !ctx.isWeb) return;
    await startCloudRelay(ctx, net, facts);
  },
});
