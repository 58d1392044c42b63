/*
 * Tests the shell's start-up bodies with fake dependencies and fake timers. The freeze detector,
 * the space check and the task naming are also called directly, while the rest is registered,
 * started with the mounted hook and then fed with bus events. The IPC messages, store dispatches
 * and warnings are collected in arrays that the tests compare as a whole.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { resetStartupSteps, runStartupHook } from '../../../framework/page/appShell/mainStartup';
import { busTask, registerShellStartupBodies, spaceChecker, startFreezeDetector, type StartupBodyDeps } from './mainStartupBodies';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  resetStartupSteps();
});

/**
 * Defaults describe a signed-in desktop with full space. The arrays are new on each call, so cases
 * do not see each other's calls.
 */
function deps(over: Partial<StartupBodyDeps> = {}) {
  const sent: unknown[][] = [];
  const dispatched: unknown[][] = [];
  const warnings: string[] = [];
  const d: StartupBodyDeps = {
    isWeb: false,
    isExport: () => false,
    ipc: { send: (...a) => void sent.push(a), invoke: async () => 7 },
    bus: new EventBusEmitter(),
    dispatch: (...a) => void dispatched.push(a),
    isLoggedIn: () => true,
    getItem: async () => undefined,
    setTipSwitch: async () => undefined,
    getSpaceStatus: async () => 'SPACE_FULL',
    getCommonConfig: async () => undefined,
    listenScreenOpenDig: () => undefined,
    sendTask: () => undefined,
    log: { info: () => undefined, warn: (l) => void warnings.push(l) },
    now: () => Date.now(),
    // The wrappers look up the global timer when they are called, so they use the fake timers
    // installed before each test.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    clearTimeout: (h) => clearTimeout(h as never),
    setInterval: (fn, ms) => setInterval(fn, ms),
    ...over,
  };
  return { d, sent, dispatched, warnings };
}

describe('the freeze detector', () => {
  it('logs a tick that comes more than 3 s late, and nothing for a punctual one', () => {
    // The clock is set by hand, apart from the fake timers, so a tick can fire while the clock
    // says that far more time has passed. The second tick sees 5500 - 1000 = 4500 ms, above the
    // 3000 ms limit.
    let now = 0;
    const { d, warnings } = deps({ now: () => now });
    startFreezeDetector(d);
    now = 1_000;
    vi.advanceTimersByTime(1_000);
    now = 5_500;
    vi.advanceTimersByTime(1_000);
    expect(warnings).toEqual(['[freezeDetector] the page did not run for 4500 ms']);
  });
});

describe('the space check', () => {
  it('asks 6 s after the last request and keeps only the last one', async () => {
    const ask = vi.fn(async () => 'SPACE_NOT_ENOUGH');
    const { d, dispatched } = deps({ getSpaceStatus: ask });
    // One checker is used for both requests, because the pending timer lives in its closure.
    const check = spaceChecker(d);
    check();
    vi.advanceTimersByTime(5_000);
    check();
    // The second request, made at 5 s, is due at 11 s. This stops at 10.999 s, past the 6 s mark
    // at which the first would have fired.
    await vi.advanceTimersByTimeAsync(5_999);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(ask).toHaveBeenCalledTimes(1);
    expect(dispatched).toEqual([['common/SET_SPACE_STATUS', { status: true, data: 'SPACE_NOT_ENOUGH' }]]);
  });

  it.each([
    ['logged out: cleared at once', false, 'SPACE_FULL', 0],
    ['a plain answer clears it', true, 'SPACE_OK', 6_000],
  ])('%s', async (_name, loggedIn, answer, wait) => {
    const { d, dispatched } = deps({ isLoggedIn: () => loggedIn, getSpaceStatus: async () => answer });
    spaceChecker(d)();
    // Logged out the dispatch happens during the call itself, so a wait of 0 is enough; the
    // signed-in case has to pass the full 6 s.
    await vi.advanceTimersByTimeAsync(wait);
    expect(dispatched).toEqual([['common/SET_SPACE_STATUS', { status: false, data: '' }]]);
  });
});

describe('the root start-up bodies', () => {
  it('asks for the password check only with the suite encryption on and an account signed in', async () => {
    // Either condition alone must not open the dialog: encryption '1' while logged out and '0'
    // while logged in both expect no call.
    for (const [encryption, loggedIn, shown] of [['1', true, 1], ['1', false, 0], ['0', true, 0]] as const) {
      resetStartupSteps();
      const bus = new EventBusEmitter();
      const opened = vi.fn();
      bus.$on('SHOW_PASSWORD_DIALOG', opened);
      registerShellStartupBodies(deps({ bus, isLoggedIn: () => loggedIn, getItem: async (k) => (k === 'suiteEncryption' ? encryption : undefined) }).d);
      await runStartupHook('mounted');
      expect(opened).toHaveBeenCalledTimes(shown);
    }
  });

  it('offers the network and space tips again at each start; the web edition also the space-full dialog', async () => {
    for (const [isWeb, expected] of [
      [false, { netWork: true, spaceFull: true, sfTipsComplete: false }],
      [true, { netWork: true, spaceFull: true, sfTipsComplete: false, hasShowSpceFullDig: false }],
    ] as const) {
      resetStartupSteps();
      // Starts with the opposite of the expected values, so a switch that is not written shows up.
      // On the desktop hasShowSpceFullDig has to keep its true.
      const stored: Record<string, boolean> = { netWork: false, spaceFull: false, sfTipsComplete: true, hasShowSpceFullDig: true };
      registerShellStartupBodies(deps({ isWeb, setTipSwitch: async (name, flag) => void (stored[name] = flag) }).d);
      await runStartupHook('mounted');
      expect(stored).toEqual({ hasShowSpceFullDig: true, ...expected });
    }
  });

  it('closes the verification card when the phone’s near link is gone, and resets free transfer at logout', async () => {
    const { d, sent } = deps();
    registerShellStartupBodies(d);
    await runStartupHook('mounted');
    // A connected phone sends nothing; only the following event with isNearConnected false hides
    // the card.
    d.bus.$emit('DEVICE_CONNECT_STATE_CHANGE', { deviceType: 'phone', isNearConnected: true });
    d.bus.$emit('DEVICE_CONNECT_STATE_CHANGE', { deviceType: 'phone', isNearConnected: false });
    d.bus.$emit('logout');
    // The first entry comes from the mounted hook itself, as the default account is signed in.
    expect(sent).toEqual([['AI_TALK_LOGIN_HANDLE'], ['HIDE_NOTIFICATION', 'verifyCode'], ['FREE_TRANSFER_RESET']]);
  });

  it('hands on bus tasks named by an event id or by the edition\'s own id, and drops the rest', async () => {
    const tasks: unknown[] = [];
    const { d } = deps({ sendTask: (task) => void tasks.push(task) });
    registerShellStartupBodies(d);
    await runStartupHook('mounted');
    // Of the six, the first has its own event id and the second is named by `pc` on the desktop. A
    // task with only a web id, one without a name, null and a bare string are dropped.
    for (const task of [{ eventId: 'W688|1', params: { a: 1 } }, { pc: 'W688|2', web: 'W687|2', params: { msg: 'list_menu' } }, { web: 'W687|3' }, { params: {} }, null, 'W688|4']) d.bus.$emit('sendTaskEvent', task);
    expect(tasks).toEqual([
      { eventId: 'W688|1', params: { a: 1 } },
      { eventId: 'W688|2', params: { msg: 'list_menu' } },
    ]);
    // With the web flag set the same pair of ids gives the web one, and no params are made up.
    expect(busTask({ pc: 'W688|2', web: 'W687|2' }, true)).toEqual({ eventId: 'W687|2' });
  });
});
