import { GATEWAY_CODE } from '../../../framework/common/gateway/gatewayProtocol';
import type { GatewayRoute } from '../gatewayStandIn';

/** Three places named after the query, in Shenzhen. */
function placesNamed(query: string) {
  return ['广场', '大厦', '公园'].map((kind, i) => ({
    uid: `s${i + 1}`,
    name: `${query}${kind}`,
    address: `深圳市南山区${query}路${i + 1}号`,
    location: { lng: (11406 + i) / 100, lat: (2254 + i) / 100 },
  }));
}

/** The calendar service's map suggestions as the local environment reaches them (its base is the gateway).
 * Other answers and faults come from the gateway's own fault list (a `body` fault scripts one answer). */
export function calendarMapSuggestionRoutes(): Record<string, GatewayRoute> {
  return {
    '/api/map/suggestion': {
      auth: false,
      handle: (req) => {
        const query = (req.query.get('query') ?? '').slice(0, 100);
        return { body: { code: GATEWAY_CODE.SUCCESS, data: query ? placesNamed(query) : [], msg: 'success' } };
      },
    },
  };
}
