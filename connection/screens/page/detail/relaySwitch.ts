// The one toggler of a relay switch (stores it, tells the window and every connected device) and the current device holder.
import { EVENT_BUS_ENUM } from '../../../../framework/common/eventBusNames';
import { CONNECT_ROUTER } from '../../../core/common/connectionConstants';
import { errorText } from '../../../../base/common/errors';

const PC_CONFIG_PREFIX = CONNECT_ROUTER.PC_CONFIG;

type Rec = Record<string, any>;

export interface RelaySwitchDevice {
  device: Rec;
  sendMessage(text: string): unknown;
}

export interface RelaySwitchDeps {
  storage: { setItem(key: string, value: unknown): Promise<unknown> };
  emit(name: string, payload: unknown): void;
  /** Every connected phone, then every connected pad. */
  devices(): RelaySwitchDevice[];
  getPcConfigData(overrides: Rec): Promise<Rec>;
  /** The device's framework channel over the cloud relay. */
  cloudChannel(record: Rec): { sendMessage(name: string, params: unknown): unknown } | null | undefined;
  superClipboardSwitch(onOff: 0 | 1): Promise<unknown> | unknown;
  mirroring(): { runningStatus?: string; sendMsg?(name: string, payload?: unknown): unknown } | null;
  log: { info(text: string): void; error(text: string): void };
}

let deps: RelaySwitchDeps | null = null;

export function provideRelaySwitchDeps(d: RelaySwitchDeps | null): void {
  deps = d;
}

const TAG = '[framework][sync-setting]';

/**
 * Stores a relay switch, applies the clipboard switch to the applications, announces the change and sends the PC
 * configuration to every connected device. Nothing is awaited per device: a slow one holds back nobody.
 */
export function toogleSetupRelaySwitch(key: string, flag: unknown, record?: Rec): Promise<void> {
  const d = deps;
  if (!d) return Promise.resolve();
  const on = flag === true;
  const stored =
    key === 'clipboard_switch'
      ? d.storage.setItem('pc_clipboard_switch', on ? 1 : 0)
      : d.storage.setItem(key, flag);
  const storing = Promise.resolve(stored).catch((err: unknown) => d.log.error(`${TAG} store ${key}: ${errorText(err)}`));
  if (key === 'clipboard_switch') {
    void Promise.resolve()
      .then(() => d.superClipboardSwitch(on ? 1 : 0))
      .catch((err: unknown) => d.log.error(`${TAG} superClipboardSwitch: ${errorText(err)}`));
    const mirror = d.mirroring();
    if (mirror?.runningStatus === 'STARTED') mirror.sendMsg?.('pc_clipboard_switch', on ? 1 : 0);
  }
  d.emit(EVENT_BUS_ENUM.TOGGLE_SETUP_RELAY_SWITCH, { key, flag });
  const made = record ? Promise.resolve(record) : d.getPcConfigData({ update_place: key, [key]: flag });
  const sending = made.then(
    (config) => sendToDevices(d, config),
    (err: unknown) => d.log.error(`${TAG} getPcConfigData: ${errorText(err)}`),
  );
  return Promise.all([storing, sending]).then(() => undefined);
}

/** "PC_CONFIG:" and the record to every near-connected device, over the cloud channel to a cloud-connected one. */
function sendToDevices(d: RelaySwitchDeps, config: Rec): void {
  for (const md of d.devices()) {
    const id = String(md.device.mobileDeviceId ?? '');
    try {
      if (md.device.isNearConnected) md.sendMessage(PC_CONFIG_PREFIX + JSON.stringify(config));
      else if (md.device.isCloudConnected) {
        const channel = d.cloudChannel(md.device);
        if (channel) void Promise.resolve(channel.sendMessage(PC_CONFIG_PREFIX, config)).catch((err: unknown) => d.log.error(`${TAG} sendPhoneMessage device(${id}) ${errorText(err)}`));
        else d.log.info(`${TAG} sendPhoneMessage device(${id}) no frameCloudHandler`);
      } else d.log.info(`${TAG} sendPhoneMessage device(${id}) no connect`);
    } catch (err) {
      d.log.error(`${TAG} sendPhoneMessage device(${id}) ${errorText(err)}`);
    }
  }
}

/** The PC settings (every field) to every connected device; the settings pages send it after a sync switch. */
export function sendPhoneMessage(): Promise<void> {
  const d = deps;
  if (!d) return Promise.resolve();
  return d.getPcConfigData({}).then(
    (config) => sendToDevices(d, config),
    (err: unknown) => d.log.error(`${TAG} getPcConfigData: ${errorText(err)}`),
  );
}
