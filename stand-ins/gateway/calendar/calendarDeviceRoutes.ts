/*
 * Answers which devices an account has calendar sync switched off for, from lists a caller sets
 * beforehand. The setter and the route meet only in a WeakMap keyed by the gateway state, so lists
 * set on one state are never served from another.
 */
import { GATEWAY_CODE } from '../../../shared/framework/common/gateway/gatewayProtocol';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute } from '../gatewayStandIn';

/** The devices whose calendar sync is off, as the calendar's sync guide asks for them. */
const devices = new WeakMap<GatewayState, Map<string, { deviceName: string }[]>>();

function listsOf(state: GatewayState): Map<string, { deviceName: string }[]> {
  let lists = devices.get(state);
  if (!lists) devices.set(state, (lists = new Map()));
  return lists;
}

/** Sets the list one account (or, with no openId, every account) is answered. */
export function setCalendarSyncOffDevices(state: GatewayState, names: unknown, openId?: unknown): void {
  // Input that is not an array becomes an empty list and non-string entries are dropped: ['a', 3]
  // is kept as [{ deviceName: 'a' }].
  const list = (Array.isArray(names) ? names : []).filter((n): n is string => typeof n === 'string').map((deviceName) => ({ deviceName }));
  listsOf(state).set(typeof openId === 'string' && openId ? openId : '*', list);
}

export function calendarDeviceRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const route: GatewayRoute = {
    auth: true,
    handle: (req) => {
      const lists = listsOf(state);
      const asked = typeof (req.body as { openid?: unknown } | null)?.openid === 'string' ? (req.body as { openid: string }).openid : '';
      if (asked !== req.account!.openId) return { body: { code: GATEWAY_CODE.NO_PERMISSION, data: null, msg: 'openid is not the signed-in account' } };
      // An account's own list wins even when it is empty, since ?? moves on to the '*' list only
      // when none was set.
      return { body: { code: GATEWAY_CODE.SUCCESS, data: lists.get(asked) ?? lists.get('*') ?? [], msg: 'success' } };
    },
  };
  return { '/qcalendar/suite/calendar/noopendevices': route, '/calendar-api/suite/calendar/noopendevices': route };
}
