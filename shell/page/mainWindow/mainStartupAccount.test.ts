/*
 * Drives the account start-up bodies, and finally both sets of bodies together, through the real
 * start-up hooks. Each fake dependency appends a line to one `effects` array, so a test can check
 * both what happened and in which order. The bodies must be registered before a hook runs, and bus
 * events are emitted only after the mounted hook has bound the listeners.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { MAIN_STARTUP_STEPS, registerStartupStep, resetStartupSteps, runStartupHook } from '../../../framework/page/appShell/mainStartup';
import { ensureLoopbackServer, registerAccountStartupBodies, type AccountStartupDeps } from './mainStartupAccount';
import { registerShellStartupBodies, type StartupBodyDeps } from './mainStartupBodies';

// Step registrations are shared by the whole module, so they are emptied after each test to keep
// its bodies out of the next one.
afterEach(() => resetStartupSteps());

/**
 * Defaults describe a signed-in desktop whose server answers and whose login item is on. `over`
 * replaces single members, and a replaced member no longer records its effect unless the
 * replacement does so itself.
 */
function accountDeps(effects: string[], over: Partial<AccountStartupDeps> = {}): AccountStartupDeps {
  return {
    isWeb: false,
    bus: new EventBusEmitter(),
    dispatch: (type, payload) => void effects.push(`dispatch ${type} ${JSON.stringify(payload)}`),
    isLoggedIn: () => true,
    bridge: async (route) => {
      effects.push(`bridge ${route}`);
      return { openAtLogin: true };
    },
    setItem: async (key, value) => void effects.push(`set ${key} ${JSON.stringify(value)}`),
    isOldUser: async () => false,
    sendTask: (task) => void effects.push(`task ${task.eventId} ${JSON.stringify(task.params)}`),
    checkServerStatus: async () => void effects.push('checkServerStatus'),
    restartLoopbackServer: async () => {
      effects.push('restart');
      return { listening: true, port: 9199 };
    },
    log: { info: () => undefined, warn: (line) => void effects.push(`warn ${line}`) },
    ...over,
  };
}

describe('the loopback server check', () => {
  // Rejects with a plain object instead of an Error, so the expected warning shows the object as
  // JSON, while the failing restart's Error shows its message.
  const down = async () => {
    throw { code: '000001' };
  };
  it.each([
    ['answers: no restart', {}, true, ['checkServerStatus']],
    ['silent: restarted', { checkServerStatus: down }, true, ['warn [startHttpServer] the loopback server did not answer: {"code":"000001"}', 'restart']],
    [
      'silent and the restart leaves it down',
      { checkServerStatus: down, restartLoopbackServer: async () => ({ listening: false, port: 9299 }) },
      false,
      ['warn [startHttpServer] the loopback server did not answer: {"code":"000001"}'],
    ],
    [
      'silent and the restart fails',
      { checkServerStatus: down, restartLoopbackServer: () => Promise.reject(new Error('no handler')) },
      false,
      ['warn [startHttpServer] the loopback server did not answer: {"code":"000001"}', 'warn [startHttpServer] restart failed: no handler'],
    ],
  ])('%s', async (_n, over, ok, expected) => {
    const effects: string[] = [];
    expect(await ensureLoopbackServer(accountDeps(effects, over))).toBe(ok);
    // Compares the full list in order, so an unexpected restart or an extra warning fails the case
    // too.
    expect(effects).toEqual(expected);
  });
});

describe('the account restore', () => {
  it('records the login item and stores the image-download switch off; a failing bridge only skips the login item', async () => {
    const effects: string[] = [];
    registerAccountStartupBodies(accountDeps(effects));
    await runStartupHook('mounted');
    expect(effects).toContain('dispatch common/SET_LOGIN_ITEM true');
    expect(effects).toContain('set notificationDownloadImage false');

    resetStartupSteps();
    const failing: string[] = [];
    registerAccountStartupBodies(accountDeps(failing, { bridge: () => Promise.reject(new Error('gone')) }));
    await runStartupHook('mounted');
    // The rejected bridge call is turned into undefined, so there is no login item answer to
    // dispatch, yet the restore goes on to its last write.
    expect(failing.filter((e) => e.startsWith('dispatch'))).toEqual([]);
    expect(failing).toContain('set notificationDownloadImage false');
  });

  it('reports a login once per login on the desktop and does nothing on the web', async () => {
    const effects: string[] = [];
    const deps = accountDeps(effects);
    registerAccountStartupBodies(deps);
    await runStartupHook('mounted');
    // The login listener is added by the bindEventBus step, so the event has to come after the
    // mounted hook; one event gives one task.
    deps.bus.$emit('login');
    expect(effects.filter((e) => e.startsWith('task'))).toEqual(['task W688|10115 {"succ":1}']);

    resetStartupSteps();
    const web: string[] = [];
    const webDeps = accountDeps(web, { isWeb: true });
    registerAccountStartupBodies(webDeps);
    await runStartupHook('mounted');
    webDeps.bus.$emit('login');
    // An empty list covers the server check and the account restore as well as the login report,
    // since each of them would leave an effect.
    expect(web).toEqual([]);
  });
});

describe('the start-up order', () => {
  it('runs the created steps, then binds the bus before the server check, restores the account before the AI login notice', async () => {
    const effects: string[] = [];
    const bus = new EventBusEmitter();
    const shell: StartupBodyDeps = {
      isWeb: false,
      isExport: () => false,
      ipc: {
        send: (c) => void effects.push(`send ${c}`),
        invoke: async (c) => void effects.push(`invoke ${c}`),
      },
      bus,
      dispatch: () => undefined,
      isLoggedIn: () => true,
      // The value '1' together with the signed-in account makes the password check emit its dialog
      // event.
      getItem: async (key) => (key === 'suiteEncryption' ? '1' : undefined),
      setTipSwitch: async () => undefined,
      getSpaceStatus: async () => '',
      getCommonConfig: async () => void effects.push('getCommonConfig'),
      listenScreenOpenDig: () => void effects.push('listenScreenOpenDig'),
      sendTask: () => undefined,
      log: { info: () => undefined, warn: () => undefined },
      now: () => 0,
      setTimeout: () => 0,
      clearTimeout: () => undefined,
      // The handle is returned but the callback is never run, so the freeze detector does not tick
      // during this test.
      setInterval: () => 0,
    };
    // Bound before the hooks run, because the event is emitted during the mounted hook and would
    // otherwise go unrecorded.
    bus.$on('SHOW_PASSWORD_DIALOG', () => effects.push('password dialog'));
    registerShellStartupBodies(shell);
    // Both sets get the same bus and the same `effects` array, which is what makes their order
    // comparable.
    registerAccountStartupBodies(accountDeps(effects, { bus }));
    // A marker on every step shows where the bodies ran.
    for (const hook of ['created', 'mounted'] as const) for (const step of MAIN_STARTUP_STEPS[hook]) registerStartupStep(step, () => void effects.push(`#${step}`));

    await runStartupHook('created');
    await runStartupHook('mounted');
    const at = (e: string) => {
      const i = effects.indexOf(e);
      // Without this check a missing effect would give index -1, which could still sort correctly
      // at the front; the second argument names the effect in the failure.
      expect(i, e).toBeGreaterThanOrEqual(0);
      return i;
    };
    // 'checkServerStatus' precedes its step's marker although the check is not awaited, because
    // the call is made synchronously before the first await.
    const order = [
      'invoke getWindowId',
      'getCommonConfig',
      'listenScreenOpenDig',
      '#freezeDetector',
      'password dialog',
      '#bindEventBus',
      'checkServerStatus',
      '#startHttpServer',
      'bridge getLoginItemSettings',
      'set notificationDownloadImage false',
      '#accountRestore',
      'send AI_TALK_LOGIN_HANDLE',
      '#lastService',
    ].map(at);
    // Only the relative order counts: other effects may lie between the listed ones, and the
    // indexes must already be ascending.
    expect(order).toEqual([...order].sort((a, b) => a - b));
  });
});
