/*
 * Wires the menu's reaction logic to the real page: dialogs, timers, router, IPC and the
 * connection core are handed in as small functions, and the resulting reactions are paired with
 * bus event names. Nothing is subscribed here. useMenuDeviceWatch takes the returned pairs,
 * registers them on mount and removes them before unmount.
 */
import type { ComputedRef } from 'vue';
import type { Router } from 'vue-router';
import { EventBus } from '../../../framework/page/EventBus';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { getDialogManager } from '../../../ui/page/kit/VDialog/DialogManager';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { getConnectionCore } from '../../core/page/registerConnectionCore';
import { FmEventBus } from '../../core/page/FmEventBus';
import type { Translate } from '../common/failureAdvice';
import { createMenuReactions, type MenuReactionDeps } from './menuReactions';

/** The menu's reactions to the connection's events, and the bus events that reach them while the menu is mounted. */
export function useMenuReactions(
  t: Translate,
  router: Router | undefined,
  common: ComputedRef<Record<string, any>>,
  handleConnectRouteChange: (record?: { deviceType?: string } | null) => void,
  screens: MenuReactionDeps['screens'],
) {
  // The core is looked up at each call, so logging starts working once a core is registered; until
  // then messages are dropped.
  const log = { info: (m: string) => getConnectionCore()?.log.info(m), warn: (m: string) => getConnectionCore()?.log.warn(m) };
  const reactions = createMenuReactions({
    t,
    log,
    bus: EventBus,
    fmBus: FmEventBus,
    renderSimple: (title, desc, p) => getDialogManager().renderSimple(title, desc, p),
    timers: { setTimeout: (fn, ms) => window.setTimeout(fn, ms), now: () => Date.now() },
    // Read at call time, so a reaction sees the devices shown now and not those at setup. A
    // missing device comes out as null, never undefined.
    currentShow: () => ({ phone: common.value.currentShowPhone ?? null, pad: common.value.currentShowPad ?? null }),
    // A missing core or manager gives the same null as a device that is not found.
    getMobileDevice: (q) => getConnectionCore()?.manager?.getMobileDevice(q) ?? null,
    pushRoute: (path, query) => void router?.push({ path, query }),
    toDeviceDetail: handleConnectRouteChange,
    sendMain: (channel, arg) => getIpcRenderer()?.send(channel, arg),
    screens,
  });
  // Built once for each call of this function: $off has to receive the very function given to $on,
  // so these pairs must not be rebuilt between mount and unmount.
  const handlers: [string, (...args: any[]) => void][] = [
    [EVENT_BUS_ENUM.CONNECT_ROUTE_CHANGE, handleConnectRouteChange],
    [EVENT_BUS_ENUM.OSTRA_SCREEN_AUTH, reactions.screenAuthrityResHandler],
    [EVENT_BUS_ENUM.OPEN_FILE_MANAGER, reactions.openFilemanger],
    [EVENT_BUS_ENUM.START_CLOUD_RECONNECT, reactions.fmCloudStartReconnectHandler],
    [EVENT_BUS_ENUM.CLOUD_RECONNECT_SUCC, reactions.fmCloudReconnectHanlder],
    [EVENT_BUS_ENUM.DEVICE_CONNECT_STATE_CHANGE, reactions.fmDeviceConnectHandler],
    [EVENT_BUS_ENUM.DEVICE_ALL_DISCONNECT, reactions.fmDeviceDisconnectHandler],
  ];
  return { log, reactions, handlers };
}
