/*
 * Reads the stored screen settings for the device type, records a fresh session id and start time,
 * then sets up the listener before the request goes out to the device. Failed reads of the
 * key-value store fall back to defaults, so they don't stop the request.
 */
import type { MobileDevice } from './MobileDevice';
import { mobileDevicePorts } from './mobileDevicePorts';

const TAG = '[ConnectionModule][MobileDevice]';

/** Asks the phone to start the extended screen with the direction and sidebar kept for its type. */
export async function requestExtendedScreen(md: MobileDevice, extra?: Record<string, unknown>, openFrom?: string): Promise<void> {
  const env = md.env;
  const type = md.type;
  const stored = await env.kv.getItem<number>(`extendedScreenDirection_${type}`).catch(() => undefined);
  env.log.info(`[ExtendedScreenServer] extendedScreenDirection ${String(stored)}`);
  // Only a stored number counts, so a stored 0 is kept. Without one a pad gets 90, which picks
  // sidebarHor below, and other types get 0, which picks sidebarVer.
  const direction = typeof stored === 'number' ? stored : type === 'pad' ? 90 : 0;
  const sidebar = (await env.kv.getItem<{ sidebarHor?: number; sidebarVer?: number }>(`extendedScreenSidebarConfig_${type}`).catch(() => undefined)) ?? { sidebarHor: 2, sidebarVer: 2 };
  const digits = crypto.getRandomValues(new Uint8Array(20));
  const extendId = Array.from(digits, (b) => '123456789'[b % 9]).join('');
  env.storage.setItem('extend_id', extendId);
  env.storage.setItem('extend_start_time', String(env.timers.now()));
  const data = { direction, sidebar_location: direction === 0 || direction === 180 ? sidebar.sidebarVer : sidebar.sidebarHor, extend_id: extendId, ...(extra ?? {}) };
  const from = openFrom ?? env.storage.getItem('extend_open_from');
  mobileDevicePorts().apps.listenExtendedScreen(md, from, md.isMac);
  md.sendMessage(`req_start_extscreen:${JSON.stringify(data)}`);
  env.log.info(`${TAG}[extScreenCheckAuthority] deviceType: ${type}`);
}
