/*
 * Runs LoginAuthFlow against recorded fakes of the main process, the web view and the toasts. A
 * sign-in takes two steps here, as in the dialog: login writes the address and visibility into the
 * state, then the test calls shown to pass the visibility on, and only then is a view created. A
 * caught redirect sent through the fake view starts the second half, and each test compares the
 * recorded calls, toasts, ends and events.
 */
import { describe, expect, it } from 'vitest';
import type { WebViewEvent } from '../../../platform/desktop/common/webViewTypes';
import { LoginAuthFlow, TOAST_KEYS, type LoginAuthDeps, type LoginView } from './loginAuthFlow';

const REDIRECT = 'https://suite.invalid/r';

/**
 * Builds a flow with its state and a log of all it does to its surroundings. An entry in answers
 * replaces the main process's reply for that function name; without one, each start succeeds with
 * a new number (L1 and n=1, then L2 and n=2) and everything else returns code 0.
 */
function rig(answers: Record<string, (data: any) => unknown> = {}) {
  const seen = { calls: [] as [string, unknown][], toasts: [] as string[], ends: [] as unknown[][], emitted: [] as unknown[][], views: [] as { redirect: string; loads: string[]; destroyed: boolean; send(e: WebViewEvent): void }[] };
  let n = 0;
  const deps: LoginAuthDeps = {
    run: async (name, data) => {
      seen.calls.push([name, data]);
      if (answers[name]) return answers[name]!(data);
      if (name === 'startProviderLogin') return { code: 0, loginId: `L${++n}`, authCodeUrl: `https://p.example/authorize?n=${n}`, redirect: REDIRECT };
      return { code: 0 };
    },
    createView: async (redirect) => {
      let listener: ((e: WebViewEvent) => void) | null = null;
      // send reads listener at call time, so an event sent after the flow has unsubscribed goes
      // nowhere.
      const v = { redirect, loads: [] as string[], destroyed: false, send: (e: WebViewEvent) => listener?.(e) };
      seen.views.push(v);
      // on returns the undo function that closeView calls, and destroy only sets a flag, so a test
      // can still inspect a view after it was closed.
      const view: LoginView = { on: (l) => ((listener = l), () => (listener = null)), loadURL: async (u) => v.loads.push(u), place: () => {}, destroy: () => (v.destroyed = true) };
      return view;
    },
    emit: (...a) => seen.emitted.push(a),
    toast: (_k, text) => seen.toasts.push(text),
    loginEnd: (...a) => seen.ends.push(a),
    reload: async () => {},
  };
  const state = { visible: false, webviewSrc: '' };
  const flow = new LoginAuthFlow(state, deps, 'DONE');
  // the component's watch on `visible`
  const shown = async () => flow.visibleChanged(state.visible);
  return { flow, state, seen, shown };
}

const caught = (url: string): WebViewEvent => ({ viewId: 'v', kind: 'redirect-caught', url });
/**
 * A zero timeout runs after all pending promise callbacks, which gives the flow time to finish its
 * chain of awaits once a redirect was sent.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));

describe('the sign-in dialog', () => {
  it('shows the provider page only while visible, catching the redirect the main process named', async () => {
    const { flow, state, seen, shown } = rig();
    expect(seen.views).toEqual([]);
    // login alone creates no view: the dialog is still hidden, so it only sets the address and
    // visible.
    await flow.login({ source: 'exchange' });
    expect(state).toEqual({ visible: true, webviewSrc: 'https://p.example/authorize?n=1' });
    await shown();
    expect(seen.views.map((v) => [v.redirect, v.loads, v.destroyed])).toEqual([[REDIRECT, ['https://p.example/authorize?n=1'], false]]);

    state.visible = false;
    await shown();
    expect(seen.views[0]!.destroyed).toBe(true);
    // a new request opens a new view that loads its page anew
    await flow.login({ source: 'exchange' });
    // Hiding dropped the first view, so showView finds none and asks createView again; the old
    // view's load list stays at one entry.
    await shown();
    expect(seen.views.map((v) => v.loads)).toEqual([['https://p.example/authorize?n=1'], ['https://p.example/authorize?n=2']]);
  });

  it('a request while open loads the new page in the same view', async () => {
    const { flow, seen, shown } = rig();
    await flow.login({ source: 'google' });
    await shown();
    // Both starts name the same redirect, so login keeps the open view and calls showView itself;
    // no shown is needed. A different redirect would close the view first, since a view catches
    // only the redirect it was created with.
    await flow.login({ source: 'exchange' });
    expect(seen.views).toHaveLength(1);
    expect(seen.views[0]!.loads).toEqual(['https://p.example/authorize?n=1', 'https://p.example/authorize?n=2']);
  });

  it('hands the caught redirect to the main process, closes, and announces the end', async () => {
    const { flow, state, seen, shown } = rig({ finishProviderLogin: () => ({ code: 0, account: { _id: 'x' } }) });
    await flow.login({ source: 'google', account: { _id: 'old:google' } });
    await shown();
    // The flow clears its current sign-in before it calls the main process, so a second redirect
    // event would be ignored and finishProviderLogin runs once per sign-in.
    seen.views[0]!.send(caught(`${REDIRECT}?code=c&state=s`));
    await tick();
    expect(seen.calls).toEqual([
      ['startProviderLogin', { source: 'google', againId: 'old:google' }],
      ['finishProviderLogin', { loginId: 'L1', url: `${REDIRECT}?code=c&state=s` }],
    ]);
    // The view is gone without a call to shown, because the redirect handler closes it directly
    // instead of waiting for the dialog's watch.
    expect([state.visible, seen.views[0]!.destroyed]).toEqual([false, true]);
    expect(seen.ends).toEqual([['google', 0, 0]]);
    expect(seen.toasts).toEqual([TOAST_KEYS.done]);
    expect(seen.emitted).toEqual([['DONE', { code: 0, account: { _id: 'x' } }]]);
  });

  it.each([
    ['a refused sign-in', { code: 5 }, TOAST_KEYS.failed],
    ["DingTalk's account limit", { code: 5, message: 'CalDAV账号数超出上限' }, TOAST_KEYS.limit],
    ['no answer', null, TOAST_KEYS.failed],
  ])('%s shows its toast, reports the failure and announces nothing', async (_name, answer, toast) => {
    // A null answer stands for a rejected call. The flow turns the rejection into null, so this
    // row reaches the same failure branch as a refusal.
    const { flow, seen, shown } = rig({ finishProviderLogin: () => (answer ? answer : Promise.reject(new Error('gone'))) });
    await flow.login({ source: 'dingtalk' });
    await shown();
    seen.views[0]!.send(caught(`${REDIRECT}?code=c`));
    await tick();
    expect(seen.toasts).toEqual([toast]);
    // The 5 comes from the reply in the first two rows and from the flow's default in the last,
    // where there is no reply to read a code from.
    expect(seen.ends).toEqual([['dingtalk', 1, 5]]);
    expect(seen.emitted).toEqual([]);
  });

  it.each([
    ['the CalDAV form, already stored', { source: 'caldav', type: 'icloud', account: { _id: 'a' } }, [['DONE', { source: 'caldav', type: 'icloud', account: { _id: 'a' } }]], false],
    ['an unknown provider', { source: 'feishu' }, [], false],
  ])('%s shows no page', async (_name, params, emitted, visible) => {
    // Neither row calls the main process: "caldav" only reloads and announces its own params, and
    // "feishu" is not among the provider sources, so login returns at once.
    const { flow, state, seen } = rig();
    await flow.login(params);
    expect([state.visible, seen.calls.length, seen.emitted]).toEqual([visible, 0, emitted]);
  });

  it('a start the main process refuses shows the failure without a dialog', async () => {
    const { flow, state, seen } = rig({ startProviderLogin: () => ({ code: 5 }) });
    // Without an authCodeUrl there is nothing to show, so login reports the failure before it
    // touches the state; visible stays false and no current sign-in is left behind.
    await flow.login({ source: 'google' });
    expect([state.visible, seen.toasts, seen.ends]).toEqual([false, [TOAST_KEYS.failed], [['google', 1, 5]]]);
  });

  it('marks a failed account in the store and lets the list read it again', async () => {
    const { flow, seen } = rig();
    await flow.updateAccountStatus({ _id: 'a:google' });
    // The finish event is emitted after the store call and the reload, so whoever listens reads
    // the new status.
    expect(seen.calls).toEqual([['setAccountState', { _id: 'a:google', status: 1 }]]);
    expect(seen.emitted).toEqual([['DONE', { _id: 'a:google' }]]);
  });
});
