// The extended-screen and sharing mixins of a card, wired to the window's proxies, registry and store.
import { sendTask, traceTask } from '../../../../framework/page/analytics';
import { MutationTypes } from '../../../../framework/common/storeTypes';
import { getConnectionCore } from '../../../core/page/registerConnectionCore';
import { ExtendedScreenServer, OstraScreenServer } from '../../../channels/page/apps/screenServers';
import { getRelayMsgHandler } from '../../../channels/page/kmcs/kmcsInstance';
import { cloudOpenAppDialog } from '../home/DeviceInfoCard';
import type { Translate } from '../../common/failureAdvice';
import { ExtendedScreenMixin } from './extScreen';
import { KeyMouseCooperationMixin } from './keyMouse';

type Rec = Record<string, any>;

/**
 * Reporting runs beside the action: it is not awaited and a rejected report is dropped, so it does
 * not hold up a card's operation.
 */
const reportTask = (eventId: string, params: Rec = {}) => void sendTask({ eventId, params: params as never }).catch(() => {});
/**
 * The wrappers let the mixins treat a timer handle as opaque; the cast restores its type for
 * `clearTimeout`.
 */
const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as ReturnType<typeof setTimeout>) };
const log = (text: string) => getConnectionCore()?.log.info(text);

/** The record's id in the registry: a USB-linked phone is known by its BLE id only. */
export const idOf = (rec: Rec | null | undefined): string => String(rec?.mobileDeviceId || rec?.bleId || '');

/** The registry device of a record. */
export const registryDeviceOf = (rec: Rec | null | undefined): (Rec & { device: Rec }) | null =>
  (getConnectionCore()?.manager?.getMobileDevice({ deviceType: String(rec?.deviceType ?? 'phone'), mobileDeviceId: idOf(rec) || undefined }) as unknown as (Rec & { device: Rec }) | null) ?? null;

/** The extended-screen mixin of a card or page showing `deviceInfo()`. */
export function makeExtendedScreenMixin(t: Translate, deviceInfo: () => Rec | null): ExtendedScreenMixin {
  // The callbacks that need the record call `deviceInfo()` when they run, so one mixin keeps
  // working after the card's device changes.
  return new ExtendedScreenMixin({
    deviceInfo,
    proxy: () => ExtendedScreenServer.getInstance() as never,
    cloudOpenAppDialog: (app, page) => cloudOpenAppDialog(t, app, page),
    launchExtendedScreenProcess: (_page, from) => {
      // The registry device is looked up at the start itself. Without one, or without
      // `extScreenCheckAuthority`, nothing happens; a rejection is logged and does not reach the
      // caller.
      const md = registryDeviceOf(deviceInfo()) as { extScreenCheckAuthority?: (extra?: Rec, from?: string) => Promise<void> } | null;
      void md?.extScreenCheckAuthority?.(undefined, from).catch((err: unknown) => log(`[ExtendedScreenMixin] start: ${String(err)}`));
    },
    closeExtendedScreen: async (deviceId, page, shouldFirstClose) => {
      const d = deviceInfo();
      // Reported before the close is awaited, so a close that fails is still reported.
      reportTask('W688|10122', { button: '9', page_type: d?.deviceType, page, connection_type: d?.connectFlag });
      // A null or undefined `deviceId` falls back to the record's `mobileDeviceId`, and to an
      // empty string when that is missing too. An empty string passed in is kept, since `??` does
      // not replace it.
      await ExtendedScreenServer.getInstance().close(deviceId ?? String(d?.mobileDeviceId ?? ''), shouldFirstClose);
    },
    traceOpen: (params) => void traceTask({ eventId: 'W688|51|1|10', params: params as never }).catch(() => {}),
    storage: window.localStorage,
    isClone: () => false,
    openSettings: () => void getConnectionCore()?.modal.show_extended_screen_set({ deviceType: String(deviceInfo()?.deviceType ?? 'phone') } as never),
    reportSetDialog: () => reportTask('W688|51|2|7'),
    log,
    now: () => Date.now(),
    ...timers,
  });
}

/** The sharing mixin of a card showing `deviceInfo()`. */
export function makeKeyMouseMixin(store: { commit(type: string, payload?: unknown): unknown }, deviceInfo: () => Rec | null): KeyMouseCooperationMixin {
  // Looked up on each call, so the mixin can be made before a core is registered; without a
  // manager the device lookup gives null and the device list is empty.
  const manager = () => getConnectionCore()?.manager ?? null;
  return new KeyMouseCooperationMixin({
    deviceInfo,
    getMobileDevice: (q) => (manager()?.getMobileDevice(q) as never) ?? null,
    allDevices: () => (manager()?.getAllDevices() ?? []) as never,
    relay: () => getRelayMsgHandler() as never,
    // The mutation takes one payload, so type and flag travel as a pair.
    setOpening: (type, flag) => store.commit(`common/${MutationTypes.SET_COORDINATION_OPENINGS}`, [type, flag]),
    closeMirroring: (id) => OstraScreenServer.getInstance().close(id),
    closeExtendedScreen: (id) => ExtendedScreenServer.getInstance().close(id),
    // Tests for the key's presence: a stored empty string counts as present.
    storageHas: (key) => window.localStorage.getItem(key) !== null,
    report: reportTask,
    showCoordinationSet: (info) => getConnectionCore()?.modal.show_coordination_set(info),
    // The shallow copy gives the store a new object, so a record changed in place still arrives as
    // a different reference; nested objects stay shared.
    publish: (type, record) => getConnectionCore()?.store.setCurrentShowDevice(type, { ...record } as never),
    log,
    ...timers,
  });
}
