// The note configuration service: "/res/note/<name>/query" answers the documents of a name,
// with switches for the ways it can go wrong.
import { GATEWAY_CODE } from '../../../framework/common/gateway/gatewayProtocol';
import type { GatewayState } from '../GatewayState';
import type { GatewayRoute, Reply } from '../gatewayStandIn';

/** "document": the doubly encoded colour document; the others as named; "stall" never answers in time (30 s). */
export type NoteConfigMode = 'document' | 'empty' | 'notJson' | 'object' | 'hostile' | 'huge' | 'error500' | 'stall';

export interface NoteConfigState {
  mode: NoteConfigMode;
  /** The record the "document" mode encodes twice. */
  colors: Record<string, unknown>;
  /** The tags of each query, in order. */
  queries: unknown[];
}

const states = new WeakMap<GatewayState, NoteConfigState>();

export function noteConfigOf(state: GatewayState): NoteConfigState {
  let s = states.get(state);
  if (!s) {
    s = { mode: 'document', colors: { main_map: { red: 'rgba(200, 0, 0, 1.0)', blue: '#0000ff' } }, queries: [] };
    states.set(state, s);
  }
  return s;
}

const ok = (data: unknown): Reply => ({ body: { code: GATEWAY_CODE.SUCCESS, data, msg: 'success' } });
const twice = (v: unknown) => JSON.stringify(JSON.stringify(v));

function answer(s: NoteConfigState): Reply | Promise<Reply> {
  switch (s.mode) {
    case 'document':
      return ok([{ name: 'colorConfig', content: twice(s.colors) }]);
    case 'empty':
      return ok([]);
    case 'notJson':
      return ok([{ content: '{main_map:' }]);
    case 'object':
      return ok([{ content: JSON.stringify(s.colors) }]);
    case 'hostile':
      return ok([{ content: twice({ main_map: { red: 'red;background:url(javascript:alert(1))' }, forecolor_map: { black: 'expression(alert(1))' } }) }]);
    case 'huge':
      return ok([{ content: twice({ ...s.colors, pad: 'x'.repeat(1024 * 1024) }) }]);
    case 'error500':
      return { status: 500, body: { code: 500, data: null, msg: 'server error' } };
    case 'stall':
      return new Promise((resolve) => setTimeout(() => resolve(ok([])), 30_000).unref());
  }
}

export function noteConfigRoutes(state: GatewayState): Record<string, GatewayRoute> {
  const s = noteConfigOf(state);
  return {
    '/res/note/colorConfig/query': {
      auth: false,
      handle: (req) => {
        s.queries.push((req.body as { tags?: unknown } | undefined)?.tags);
        return answer(s);
      },
    },
  };
}
