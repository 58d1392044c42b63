import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENCIPHERED_REQUEST_FIELD, GATEWAY_CODE, GATEWAY_HEADER } from '../../../framework/common/gateway/gatewayProtocol';
import { startStandIn, type RunningStandIn } from '../../harness';
import { GatewayState } from '../GatewayState';
import { gatewayStandIn } from '../gatewayStandIn';
import { liveTodos, todoCloudOf } from './todoCloudRoutes';

describe('the todo cloud paths of the gateway stand-in', () => {
  const state = new GatewayState();
  const alice = state.addAccount({ openId: 'todo-alice' });
  const bob = state.addAccount({ openId: 'todo-bob' });
  const tokens = { alice: state.login(alice.openId).token, bob: state.login(bob.openId).token };
  let gateway: RunningStandIn;

  beforeAll(async () => {
    gateway = await startStandIn(gatewayStandIn, { options: { state } });
  });
  afterAll(() => gateway?.stop());

  const seal = (data: unknown) => ({ [ENCIPHERED_REQUEST_FIELD]: state.cipher.encrypt(JSON.stringify(data)).data });
  // An empty token sends no token header at all; leaving the argument out sends alice's.
  const call = async (path: string, body: unknown, token = tokens.alice) => {
    const res = await fetch(`${gateway.url.replace(/\/$/, '')}/note-api/todoList/${path}`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(token ? { [GATEWAY_HEADER.TOKEN]: token } : {}) },
      body: JSON.stringify(body),
    });
    // Returns the whole reply, not just its data, because the refusal cases compare the code.
    return (await res.json()) as { code: number; data: any };
  };
  const todo = (guid: string, sort: number, extra: Record<string, unknown> = {}) => ({ guid, content: guid, type: 0, sort, deleted: 1, ...extra });

  it('creates, lists in sort order, updates, expunges and renumbers one account’s todos', async () => {
    const made = await call('create/v2', seal({ lastUpdateCount: 0, syncUp: [todo('t1', 0), todo('t2', -100), todo('line', -50, { type: 2 })] }));
    // Update numbers start at 1 for each account and rise by one per row, in request order.
    expect(made).toMatchObject({ code: GATEWAY_CODE.SUCCESS, data: [{ guid: 't1', updateSequenceNum: 1 }, { guid: 't2', updateSequenceNum: 2 }, { guid: 'line', updateSequenceNum: 3 }] });
    // Sorted by -100, -50 and 0, which differs from the order of creation.
    expect((await call('getList/v2', seal({ maxEntries: 1_000_000 }))).data.map((t: any) => t.guid)).toEqual(['t2', 'line', 't1']);

    // an update cannot revive or drop a row through its own `deleted`
    const done = await call('update/v2', seal({ lastUpdateCount: 3, syncUp: [{ ...todo('t1', 0), type: 1, deleted: -1 }] }));
    expect(done.data).toEqual([{ guid: 't1', updateSequenceNum: 4 }]);
    expect((await call('get/v2', seal({ guid: 't1' }))).data).toMatchObject({ type: 1, deleted: 1, dirty: 0 });

    // The unknown guid is skipped without using up a number, so t2 gets 5, right after the
    // update's 4.
    expect((await call('expunge', { lastUpdateCount: 4, delete: ['t2', 'nope'] })).data).toEqual([{ guid: 't2', updateSequenceNum: 5 }]);
    expect((await call('get/v2', seal({ guid: 't2' }))).data).toBeNull();
    await call('resetOrder', {});
    expect(liveTodos(todoCloudOf(state, alice.openId)).map((t) => [t.guid, t.sort])).toEqual([['line', 1], ['t1', 2]]);

    expect((await call('getList/v2', seal({}), tokens.bob)).data).toEqual([]);
  });

  // The last two cases need `line` to be live in alice's cloud from the first test: bob cannot
  // update it, and alice cannot create it twice.
  it.each([
    ['no token', 'getList/v2', seal({}), '', GATEWAY_CODE.TOKEN_INVALID],
    ['a plain body on an enciphered path', 'create/v2', { syncUp: [todo('p1', 0)] }, tokens.alice, GATEWAY_CODE.PARAM_ERROR],
    ['a cipher text that does not open', 'getList/v2', { [ENCIPHERED_REQUEST_FIELD]: 'xx' }, tokens.alice, GATEWAY_CODE.PARAM_ERROR],
    ['a guid outside the guid form', 'create/v2', seal({ syncUp: [todo('../x', 0)] }), tokens.alice, GATEWAY_CODE.PARAM_ERROR],
    ['an update of another account’s todo', 'update/v2', seal({ syncUp: [todo('line', 0)] }), tokens.bob, GATEWAY_CODE.PARAM_ERROR],
    ['a second create of one guid', 'create/v2', seal({ syncUp: [todo('line', 0)] }), tokens.alice, GATEWAY_CODE.PARAM_ERROR],
  ])('refuses %s and writes nothing', async (_name, path, body, token, code) => {
    // Taken as text because the rows could otherwise change under the comparison; it covers
    // expunged rows as well as live ones.
    const before = JSON.stringify([...todoCloudOf(state, alice.openId).todos.values()]);
    expect((await call(path, body, token)).code).toBe(code);
    expect(JSON.stringify([...todoCloudOf(state, alice.openId).todos.values()])).toBe(before);
    expect(liveTodos(todoCloudOf(state, bob.openId))).toEqual([]);
  });
});
