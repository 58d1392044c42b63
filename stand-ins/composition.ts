// The one composition of the stand-ins: `npm run stand-ins`, the integration tests and the
// end-to-end tests all start them through `composeStandIns`, wired to each other the same way.
import { join } from 'node:path';
import type { AnyStandIn, RunningStandIn, RunStandInsOptions, StandInGroup } from './harness';
import { runStandIns, startStandIn } from './harness';
import { standIns } from './registry';
import { newAdbDeviceRecord, type AdbDeviceOptions, type AdbDeviceRecord } from './adb-device/adbDeviceStandIn';
import type { ConnectServiceOptions } from './connect-service/connectServiceStandIn';
import { SUITE_DEFAULT_PORT } from './connect-service/suiteCalls';
import type { GatewayStandInOptions } from './gateway/gatewayStandIn';
import type { AiGatewayStandInOptions } from './ai-gateway/aiGatewayStandIn';
import type { RelayStandInOptions } from './relay/relayStandIn';
import type { ScanServiceOptions } from './scan-service/scanServiceStandIn';
import { PhoneControl, type PhoneOptions } from './phone/phoneStandIn';
import { openIdOf } from './account-site/accountSiteStandIn';
import { awayPhoneEntry } from './connect-service/connectServiceStandIn';
import { forwardOverHttp } from './relay/forwardRoute';
import type { RelayService } from './relay/RelayService';
import type { UpdateServiceState } from './update-service/updateService';

/** The phone app's port on the device, which the ADB device relays to the phone stand-in. */
export const PHONE_DEVICE_PORT = 10380;

/**
 * What a test may add to the base: faults, switches, records and callbacks. The
 * wiring between the stand-ins (the relay of the ADB device, the token handover,
 * the addresses the connection service answers) is the composition's own.
 */
interface CompositionAdditions {
  phone?: Omit<Partial<PhoneOptions>, 'control' | 'seed'>;
  /** `relay` may add device ports of its own; the phone app's port stays the phone's. */
  adbDevice?: Omit<AdbDeviceOptions, 'record'>;
  connectService?: ConnectServiceOptions;
  gateway?: GatewayStandInOptions;
  relay?: Omit<RelayStandInOptions, 'gatewayUrl'>;
  scanService?: ScanServiceOptions;
  /** What the update service offers (by default a demo patch). */
  updateService?: UpdateServiceState;
  /** The AI gateway's state (its scripted answers and switches). */
  aiGateway?: AiGatewayStandInOptions;
}

export interface ComposeOptions extends Omit<RunStandInsOptions, 'optionsFor'> {
  add?: CompositionAdditions;
  /**
   * Puts the phone on the relay as a device of the account this nickname signs in to at the account site, away from
   * this network (`DESKHUB_PHONE_CLOUD` by default; see docs/relay-stand-in.md).
   */
  cloudPhone?: string;
  /** The phone's controls (a test drives the phone in-process through them); a new one by default. */
  phoneControl?: PhoneControl;
  /** Where the ADB device records what it did (a test reads it); a new one by default. */
  adbRecord?: AdbDeviceRecord;
  /** Start only these stand-ins (by name), still wired as in the whole composition. */
  only?: readonly string[];
  /** The suite's loopback port the connection service pushes to (default 9199). */
  suitePort?: number;
}

/** The phone on the relay as `cloudPhone` puts it there. */
export interface CloudPhone {
  nickName: string;
  openId: string;
  /** Its id on the relay, and the id the connection service lists it under. */
  cloudDeviceId: string;
  bleId: string;
  /** The fixed token it registers with. */
  token: string;
}

/** The relay ids and token of the phone that `nickName`'s account has on the relay. */
function cloudPhoneOf(nickName: string, phone: PhoneControl): CloudPhone {
  const openId = openIdOf(nickName);
  return { nickName, openId, cloudDeviceId: `${phone.identity.mobileDeviceId}-cloud`, bleId: `${phone.identity.mobileDeviceId}-ble`, token: `phone-relay-${openId}` };
}

/** What `npm run stand-ins` prints about the relay phone. */
export function cloudPhoneLines(cloud: CloudPhone | null): string[] {
  if (!cloud) return ['relay phone: none (DESKHUB_PHONE_CLOUD=<nickname> puts the phone on the relay as a device of that account)'];
  return [
    `relay phone: "${cloud.cloudDeviceId}" of the account "${cloud.nickName}" (open id ${cloud.openId}), away from this network`,
    `            sign in as "${cloud.nickName}" and connect it from the home card or Add device`,
  ];
}

export interface StandInComposition extends StandInGroup {
  /** The phone on the relay, when `cloudPhone` put it there. */
  cloudPhone: CloudPhone | null;
  /** A running stand-in by name; throws when it is not running. */
  get(name: string): RunningStandIn;
  /** The phone stand-in's controls. */
  phone: PhoneControl;
  /** What the ADB device did (its shell commands, pushes and service starts). */
  adbRecord: AdbDeviceRecord;
  /** The serial `adb connect` gives the ADB device ("127.0.0.1:<port>"). */
  adbSerial: string;
  /** Stops one running stand-in, as a phone that goes away: its port closes and every connection is cut. */
  stop(name: string): Promise<void>;
  /** Starts a stopped stand-in again on its port, with its state folder and wiring (the phone that comes back). */
  start(name: string): Promise<RunningStandIn>;
}

/** What a test that started `npm run stand-ins`'s script asks of it over the message channel; answered `{ id, ok, error? }`. */
export interface StandInOrder {
  id: number;
  op: 'stop' | 'start';
  name: string;
}

/** The notes upload loop's period a run asks for (`DESKHUB_NOTE_UPLOAD_LOOP_MS`, whole milliseconds from 100); undefined keeps the service's own. */
function noteUploadLoopOf(value: string | undefined): number | undefined {
  if (!value || !/^\d+$/.test(value)) return undefined;
  const ms = Number(value);
  return ms >= 100 && ms <= 3_600_000 ? ms : undefined;
}

/** The options each stand-in starts with, given the ones already running. */
function wiring(opts: ComposeOptions, phone: PhoneControl, adbRecord: AdbDeviceRecord, cloud: CloudPhone | null, live: { running: readonly RunningStandIn[] }) {
  const add = opts.add ?? {};
  const noteUploadLoopMs = noteUploadLoopOf(process.env.DESKHUB_NOTE_UPLOAD_LOOP_MS);
  return (def: AnyStandIn, started: ReadonlyMap<string, RunningStandIn>): unknown => {
    const phonePort = started.get('phone')?.port;
    switch (def.name) {
      case 'phone': {
        // The relay starts after the phone and may be stopped and started again: its port is looked up at each join.
        const relay = cloud ? { port: () => live.running.find((s) => s.name === 'relay')?.innerPort, token: cloud.token, openId: cloud.openId, deviceId: cloud.cloudDeviceId } : undefined;
        return { ...(relay ? { relay } : {}), ...add.phone, control: phone, seed: true };
      }
      case 'adb-device': {
        const extra = add.adbDevice ?? {};
        const wired: AdbDeviceOptions = {
          record: adbRecord,
          relay: phonePort ? { ...extra.relay, [PHONE_DEVICE_PORT]: phonePort } : { ...extra.relay },
          // The phone app takes the token the suite hands it with the service start.
          onServiceStart: (extras: Record<string, string>) => {
            if (extras.token) phone.acceptToken(extras.token);
            extra.onServiceStart?.(extras);
          },
        };
        // The phone's connection base service has registered it, as on a phone with the app set up: the cable names the
        // phone by the BLE id its QR answer gives.
        if (!('linkbedId' in extra)) wired.linkbedId = phone.linkbedSetting;
        // The test's own additions stay underneath: what it changes while the device runs (`vanishOn`, `onVanish`) reaches the device.
        return Object.assign(Object.create(extra) as AdbDeviceOptions, wired);
      }
      case 'connect-service': {
        const extra = add.connectService ?? {};
        const pointers = phonePort ? { phoneIp: '127.0.0.1', phonePort, phoneControlUrl: `http://127.0.0.1:${phonePort}` } : {};
        // The account's phone on the relay is listed as the connect center lists a phone that is away; a near connect
        // of it finds it "offline".
        const listed = cloud ? { sameAccount: [awayPhoneEntry({ id: cloud.bleId, cloudDeviceId: cloud.cloudDeviceId, deviceName: phone.identity.mobileDeviceName })], connectAnswer: 'offline' as const } : {};
        return { ...extra, state: { pushUrl: `http://127.0.0.1:${opts.suitePort ?? SUITE_DEFAULT_PORT}`, ...pointers, ...listed, ...extra.state } } satisfies ConnectServiceOptions;
      }
      case 'relay': {
        const gateway = started.get('gateway');
        const extra = add.relay ?? {};
        if (!cloud) return { ...extra, ...(gateway ? { gatewayUrl: gateway.url } : {}) } satisfies RelayStandInOptions;
        // The phone's own token names its account; the forward service hands the phone's file GETs to it.
        const phoneBase = phonePort ? `http://127.0.0.1:${phonePort}` : '';
        return {
          ...extra,
          tokens: { ...extra.tokens, [cloud.token]: cloud.openId },
          onService: (service: RelayService) => {
            if (phoneBase) service.forwardService.peers.set(cloud.cloudDeviceId, forwardOverHttp(phoneBase));
            extra.onService?.(service);
          },
          ...(gateway ? { gatewayUrl: gateway.url } : {}),
        } satisfies RelayStandInOptions;
      }
      case 'data-sync':
        // The notes upload goes to the gateway's notes cloud, which starts after it; album sync brings the phone's pictures.
        return {
          ...(noteUploadLoopMs ? { noteUploadLoopMs } : {}),
          notesCloudUrl: () => started.get('gateway')?.url,
          phoneFiles: () => {
            const phone = started.get('phone');
            return phone ? join(phone.dataDir, 'files') : undefined;
          },
        };
      case 'gateway':
        return add.gateway;
      case 'account-site': {
        const gateway = started.get('gateway');
        return gateway ? { gatewayUrl: gateway.url } : undefined;
      }
      case 'scan-service':
        return add.scanService;
      case 'update-service':
        return add.updateService;
      case 'ai-gateway':
        return add.aiGateway;
      default:
        return undefined;
    }
  };
}

/** Starts the stand-ins wired to each other: the phone behind the ADB device, the services pointed at the phone and the gateway. */
export async function composeStandIns(opts: ComposeOptions = {}): Promise<StandInComposition> {
  const phone = opts.phoneControl ?? new PhoneControl();
  // Its base information names the phone's device ids, as the app on a phone does.
  phone.baseInfoExtra = { mobileDeviceId: phone.identity.mobileDeviceId, appMobileDeviceId: `${phone.identity.mobileDeviceId}-app`, ...phone.baseInfoExtra };
  const adbRecord = opts.adbRecord ?? newAdbDeviceRecord();
  const definitions = opts.only ? standIns.filter((d) => opts.only!.includes(d.name)) : standIns;
  const nickName = opts.cloudPhone ?? process.env.DESKHUB_PHONE_CLOUD ?? '';
  const cloud = nickName ? cloudPhoneOf(nickName, phone) : null;
  const live: { running: readonly RunningStandIn[] } = { running: [] };
  const optionsFor = wiring(opts, phone, adbRecord, cloud, live);
  const group = await runStandIns(definitions, { ...opts, optionsFor });
  live.running = group.running;
  const get = (name: string) => {
    const found = group.running.find((s) => s.name === name);
    if (!found) throw new Error(`stand-in ${name} is not running`);
    return found;
  };
  const adb = group.running.find((s) => s.name === 'adb-device');
  // A stopped stand-in keeps its place (its port, and its state folder under `dataRoot`) until it starts again.
  const stopped = new Map<string, RunningStandIn>();
  const stop = async (name: string) => {
    const running = get(name);
    await running.stop();
    group.running.splice(group.running.indexOf(running), 1);
    stopped.set(name, running);
  };
  const start = async (name: string) => {
    const before = stopped.get(name);
    const def = definitions.find((d) => d.name === name);
    if (!before || !def) throw new Error(`stand-in ${name} was not stopped`);
    const others = new Map(group.running.map((s) => [s.name, s]));
    const again = await startStandIn(def, { port: before.port, logDir: opts.logDir, dataDir: opts.dataRoot ? before.dataDir : undefined, options: optionsFor(def, others) });
    stopped.delete(name);
    group.running.push(again);
    return again;
  };
  return { ...group, cloudPhone: cloud, get, phone, adbRecord, adbSerial: adb ? `127.0.0.1:${adb.port}` : '', stop, start };
}
