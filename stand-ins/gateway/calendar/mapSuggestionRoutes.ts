import { GATEWAY_CODE } from '../../../shared/framework/common/gateway/gatewayProtocol';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute } from '../gatewayStandIn';

/** A place as the map suggestion endpoint answers it. */
export interface MapSuggestion {
  uid: string;
  name: string;
  address: string;
  location: { lng: number; lat: number };
}

/** Scripted answers by query text; a query without a script gets places named after it. */
const scripts = new WeakMap<GatewayState, Map<string, unknown[]>>();
/** The queries asked, in order, with the area they came with. */
const asked = new WeakMap<GatewayState, { query: string; region: string; coord_type: string; location: string }[]>();

export function scriptMapSuggestions(state: GatewayState, query: string, answer: unknown[]): void {
  let table = scripts.get(state);
  if (!table) scripts.set(state, (table = new Map()));
  table.set(query, answer);
}

export function mapSuggestionQueries(state: GatewayState): readonly { query: string; region: string; coord_type: string; location: string }[] {
  return asked.get(state) ?? [];
}

function placesNamed(query: string, count = 3): MapSuggestion[] {
  return Array.from({ length: count }, (_, i) => ({
    uid: `s${i + 1}`,
    name: `${query}${['广场', '大厦', '公园', '站', '中心', '酒店', '书店'][i % 7]}`,
    address: `深圳市南山区${query}路${i + 1}号`,
    location: { lng: (11406 + i) / 100, lat: (2254 + i) / 100 },
  }));
}

/** The calendar service's map suggestions as the local environment reaches them (its base is the gateway).
 * Faults come from the gateway's own fault list. */
export function calendarMapSuggestionRoutes(state: GatewayState): Record<string, GatewayRoute> {
  return {
    '/api/map/suggestion': {
      auth: false,
      handle: (req) => {
        const q = (name: string) => req.query.get(name) ?? '';
        const query = q('query');
        let log = asked.get(state);
        if (!log) asked.set(state, (log = []));
        log.push({ query, region: q('region'), coord_type: q('coord_type'), location: q('location') });
        const scripted = scripts.get(state)?.get(query);
        return { body: { code: GATEWAY_CODE.SUCCESS, data: scripted ?? (query ? placesNamed(query) : []), msg: 'success' } };
      },
    },
  };
}
