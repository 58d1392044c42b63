/*
 * Times an account login until the flow reports ready, with the same account's two gateway
 * requests as the baseline. One harness, window and flow are started on first use and shared
 * through `rig` by both sides. Before each run or baseline, `fresh` signs in again and refills the
 * rig's values and token: the run feeds the values to the flow, the baseline sends the token in
 * its headers. The module-level `ready` flag links the flow's callback to the check at the end of
 * a run.
 */
import { LOGIN_RESULT_FIELDS } from '../../account/login/common/loginRecord';
import type { LoginFlow } from '../../account/login/page/LoginFlow';
import { FRAMEWORK_API_PATH as PATH, GATEWAY_HEADER } from '../../framework/common/gateway/gatewayProtocol';
import { startAccountHarness, type AccountHarness, type AccountWindow } from '../../tests/integration/gatewayHarness';
import { headlessLoginFlow } from '../../tests/integration/loginFlowRig';
import { defineBenchmarks } from '../types';

interface Rig {
  h: AccountHarness;
  w: AccountWindow;
  flow: LoginFlow;
  openId: string;
  values: string[];
  token: string;
}

let rig: Promise<Rig> | null = null;
let ready = false;

function setUp(): Promise<Rig> {
  // The promise itself is kept, so callers arriving during the start share it instead of starting
  // a second harness.
  rig ??= (async () => {
    const h = await startAccountHarness();
    const w = await h.open({ isMainWindow: true });
    const { openId } = h.state.addAccount({ nickName: 'Bench' });
    const r: Rig = { h, w, flow: headlessLoginFlow(w, () => (ready = true)), openId, values: [], token: '' };
    await fresh(r);
    // The first login creates the account's configuration; the measured ones load it.
    await r.flow.loginSuccess(r.values);
    return r;
  })();
  return rig;
}

/** A new sign-in at the gateway, with no account stored in the suite: the seven values the account page would post. */
async function fresh(r: Rig): Promise<void> {
  await r.w.account.httpEnvironment.storage.removeItem('userInfo');
  const { userInfo, token } = r.h.state.login(r.openId);
  // The values follow the order of `LOGIN_RESULT_FIELDS`; a missing field becomes an empty string,
  // so later ones keep their positions.
  r.values = LOGIN_RESULT_FIELDS.map((f) => userInfo[f] ?? '');
  r.token = token;
  ready = false;
}

/** The same two gateway calls, made directly. */
async function direct(r: Rig): Promise<void> {
  const headers = { [GATEWAY_HEADER.TOKEN]: r.token, [GATEWAY_HEADER.OPEN_ID]: r.openId, 'content-type': 'application/json' };
  for (const path of [PATH.GET_USER_INFO, PATH.GET_CONFIG]) {
    const answer = await fetch(`${r.h.gateway.url}${path}`, { method: 'POST', headers, body: '{}' });
    const body = (await answer.json()) as { code?: unknown };
    // Both 200 and 0 count as success. Anything else throws, so a refused request is not timed as
    // a quick answer.
    if (body.code !== 200 && body.code !== 0) throw new Error(`${path} answered ${String(body.code)}`);
  }
}

export const benchmarks = defineBenchmarks([
  {
    name: 'login to ready: from "login-success" to the details and configuration loaded, against the two gateway calls made directly',
    beforeEachRun: async () => fresh(await setUp()),
    run: async () => {
      const r = await setUp();
      await r.flow.loginSuccess(r.values);
      // All runs use one account, so the open id could still match from an earlier login; `ready`,
      // cleared by `fresh`, ties the check to this one.
      if (!ready || r.w.store.state.common.appInfo?.openId !== r.openId) throw new Error('the account is not ready');
    },
    beforeEachBaseline: async () => fresh(await setUp()),
    baseline: async () => direct(await setUp()),
    timeMs: 1500,
    minIterations: 20,
    teardown: async () => (await rig)?.h.close(),
  },
]);
