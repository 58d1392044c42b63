/*
 * Checks which road a `RequestBridge` call takes: the HTTP client, the bridge to the main process,
 * or a function injected into this process. `setUp` builds an instance on stubs that tag their
 * answers with the road used, so a test can tell them apart by result as well as by call count.
 * The remaining tests cover the bridge payload, failures, the function table and the lazily made
 * HTTP client.
 */
import { describe, expect, it, vi } from 'vitest';
import { RequestBridge, type RequestBridgeDeps } from './RequestBridge';

/**
 * Builds a desktop page by default; `deps` is spread last, so a test can override any stub. An
 * overridden `hybridBridge` is the one called, and the returned `bridge` then stays unused.
 */
function setUp(deps: Partial<RequestBridgeDeps> = {}, module?: 'note' | 'framework' | 'calendar') {
  const http = vi.fn(async (config: unknown) => ({ via: 'http', config }));
  const bridge = vi.fn((_name: string, _data: unknown, cb: (a: unknown, e?: unknown) => void) => cb({ via: 'bridge' }));
  const created: string[] = [];
  // A test that supplies `gatewayServer` gets no base, since a given base would win and the server
  // address would never be asked for.
  const rb = new RequestBridge(deps.gatewayServer ? undefined : 'qbusiness', {
    isWeb: false,
    inPage: () => true,
    hybridBridge: bridge,
    createHttpClient: (base) => {
      created.push(base);
      return { request: http };
    },
    log: null,
    ...deps,
  });
  // Set after construction because the constructor does not take it; without a module a sync call
  // goes to the injected functions even in a page.
  rb.module = module;
  return { rb, http, bridge, created };
}

describe('routing', () => {
  it.each([
    ['a sync call on the web build goes over HTTP', { isWeb: true }, 'note', { sync: true, syncName: 'note_get', url: '/n' }, 'http'],
    ['a call not marked sync goes over HTTP on the desktop', {}, 'note', { sync: false, syncName: 'note_get', url: '/n' }, 'http'],
    ['a sync call of a module goes over the bridge', {}, 'note', { sync: true, syncName: 'note_get' }, 'bridge'],
  ] as const)('%s', async (_label, deps, module, request, road) => {
    const { rb, http, bridge } = setUp(deps, module);
    // The request is copied because the rows are shared constants.
    await expect(rb.requestBranch({ ...request })).resolves.toMatchObject({ via: road });
    expect(http).toHaveBeenCalledTimes(road === 'http' ? 1 : 0);
    expect(bridge).toHaveBeenCalledTimes(road === 'bridge' ? 1 : 0);
  });

  it.each([
    ['framework', 'runDataBaseMethod'],
    ['note', 'note/runDataBaseMethod'],
  ] as const)('the %s module uses the route %s with the JSON payload', async (module, route) => {
    const { rb, bridge } = setUp({}, module);
    await rb.requestBranch({ sync: true, syncName: 'getUserInfo', data: { openId: 'o' }, type: 'caldav' });
    expect(bridge).toHaveBeenCalledWith(route, { methodName: 'getUserInfo', data: '{"openId":"o"}', type: 'caldav' }, expect.any(Function));
  });

  it('sends no data text when the call has none', async () => {
    const { rb, bridge } = setUp({}, 'note');
    await rb.requestBranch({ sync: true, syncName: 'note_list' });
    // The key must be absent, not merely undefined, so `toHaveProperty` is used on the payload
    // itself.
    expect(bridge.mock.calls[0][1]).not.toHaveProperty('data');
  });

  it('rejects with the error the main process answered, and when the data cannot become JSON', async () => {
    const failing = vi.fn((_n: string, _d: unknown, cb: (a: unknown, e?: unknown) => void) => cb(undefined, { message: '参数不全' }));
    const { rb } = setUp({ hybridBridge: failing }, 'note');
    // The bridge's error object is passed on as it is, not wrapped in an `Error`, so callers can
    // read its own fields.
    await expect(rb.requestBranch({ sync: true, syncName: 'x' })).rejects.toEqual({ message: '参数不全' });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    const { rb: other } = setUp({}, 'note');
    // `JSON.stringify` throws inside the promise's executor, which turns the throw into a
    // rejection; the bridge is never called.
    await expect(other.requestBranch({ sync: true, syncName: 'x', data: cyclic })).rejects.toThrow(TypeError);
  });
});

describe('functions of this process', () => {
  it('runs an injected function with the data itself, and nothing without one', async () => {
    const { rb, http, bridge } = setUp({ inPage: () => false });
    const fn = vi.fn((d: unknown) => ({ echoed: d }));
    await expect(rb.requestBranch({ sync: true, syncName: 'record_get' })).resolves.toBeUndefined();
    rb.injectSyncFns({ record_get: fn });
    const data = { id: 1 };
    await expect(rb.requestBranch({ sync: true, syncName: 'record_get', data })).resolves.toEqual({ echoed: data });
    // The function gets the very same object: no JSON step lies between, unlike on the bridge, so
    // changes it makes would be seen by the caller.
    expect(fn.mock.calls[0][0]).toBe(data);
    // `toString` is inherited by every plain object, so this passes only because the table is
    // searched for own entries.
    await expect(rb.requestBranch({ sync: true, syncName: 'toString' })).resolves.toBeUndefined();
    expect(http).not.toHaveBeenCalled();
    expect(bridge).not.toHaveBeenCalled();
  });

  it.each([['a text', 'fns'], ['nothing', undefined], ['a number', 3]])('ignores %s given as the function table', (_label, value) => {
    const { rb } = setUp();
    const table = { a: () => 1 };
    rb.injectSyncFns(table);
    rb.injectSyncFns(value);
    // The earlier table stays in place, by identity, when the new value is not a record.
    expect(rb.syncFns).toBe(table);
  });
});

describe('base address', () => {
  it('defaults to the gateway server and makes its client on first use', async () => {
    const { rb, created } = setUp({ gatewayServer: () => 'https://gw.example' });
    expect(rb.baseURL).toBe('https://gw.example');
    expect(created).toEqual([]);
    await rb.requestBranch({ url: '/x' });
    // With no base the client is made for `/`, not for the gateway address that `baseURL` reports,
    // and only once a request needs it.
    expect(created).toEqual(['/']);
  });
});
