import { GATEWAY_CODE } from '../../../framework/common/gateway/gatewayProtocol';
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
      return { body: { code: GATEWAY_CODE.SUCCESS, data: lists.get(asked) ?? lists.get('*') ?? [], msg: 'success' } };
    },
  };
  return { '/qcalendar/suite/calendar/noopendevices': route, '/calendar-api/suite/calendar/noopendevices': route };
}

/** The calendar service's weather as the local environment reaches it (its base is the gateway): a fixed point
 * and a week of forecast from today. Faults come from the gateway's own fault list. */
export function calendarWeatherRoutes(): Record<string, GatewayRoute> {
  const codes = [0, 1, 2, 6, 3, 10, 14];
  return {
    '/api/map/location': {
      auth: false,
      handle: () => ({ body: { code: GATEWAY_CODE.SUCCESS, data: { status: '0', content: { address_detail: { city: 'Shenzhen' }, point: { x: '114.06', y: '22.54' } } }, msg: 'success' } }),
    },
    '/api/weather/forecast': {
      auth: false,
      handle: () => ({ body: { code: GATEWAY_CODE.SUCCESS, data: { location: { countryCode: 'CN' }, daily: codes.map((conditionDayCode, i) => ({ maxTemp: 20 + i, conditionDayCode })) }, msg: 'success' } }),
    },
  };
}
