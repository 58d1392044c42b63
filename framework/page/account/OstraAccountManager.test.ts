/*
 * Drives the account manager with a real event bus, a plain object as storage and mocks for the
 * dialog, the store and the network tips. Each test builds its own manager through setup, which
 * runs init and its zero-delay timer, so the listeners are in place before the test acts. Fake
 * timers let the tests step over the delays exactly, while the recorded event names show what was
 * announced.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusEmitter } from '../EventBus';
import { OstraAccountManager, type AccountManagerDeps, type LoginComponent } from './OstraAccountManager';

// Puts the real clock back, since setup installs fake timers in each test.
afterEach(() => vi.useRealTimers());

/**
 * `common` overrides an online, signed-out store state. `stored` is the storage itself, so a test
 * can seed it and read back what the manager wrote.
 */
function setup(common: Record<string, unknown> = {}, stored: Record<string, unknown> = {}) {
  vi.useFakeTimers();
  const bus = new EventBusEmitter();
  const emitted: string[] = [];
  const emit = bus.$emit.bind(bus);
  // Replaces $emit on the instance the manager also gets, so its own events are recorded along
  // with those of the test.
  bus.$emit = (name: string, ...args: unknown[]) => {
    emitted.push(name);
    return emit(name, ...args);
  };
  const ipcListeners = new Map<string, (...a: any[]) => void>();
  const comp: LoginComponent = { show: vi.fn(), preLoadLoginComp: vi.fn(), refreshAccountPage: vi.fn() };
  const deps: AccountManagerDeps = {
    isPc: true,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    storage: { getItem: async <T>(k: string) => stored[k] as T, setItem: async (k, v) => void (stored[k] = v), removeItem: async (k) => void delete stored[k] },
    bus,
    store: { state: { common: { netStatus: true, wifip2pStatus: false, userInfo: {}, ...common } }, dispatch: vi.fn(), commit: vi.fn() },
    ipc: { on: (c, l) => ipcListeners.set(c, l), removeListener: (c) => ipcListeners.delete(c) },
    hybridBridge: vi.fn(),
    setNetworkTipFlag: vi.fn(),
    showFailNetWorkTips: vi.fn(),
    isUseInstall: () => true,
    windowId: () => 1,
    qcodeUid: () => 'uid',
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  const manager = new OstraAccountManager(deps);
  manager.init(comp);
  // Fires the timer of init, which registers the listeners at once; the stored-login read and the
  // preload after it are still pending here.
  vi.advanceTimersByTime(0);
  return { manager, comp, deps, bus, emitted, ipcListeners, stored };
}

describe('the login dialog', () => {
  it('EVOKE_LOGIN opens the dialog on the given slide and records where it came from', async () => {
    const { manager, comp, bus, emitted } = setup();
    bus.$emit('evokeLogin', 'ai-talk', 'XIAO_Q');
    // showModal first awaits the stored login, so the dialog opens later than the event. The open
    // announcement follows show without another await, so the checks below need no wait.
    await vi.waitFor(() => expect(comp.show).toHaveBeenCalledWith('XIAO_Q'));
    expect(manager.fromModule).toBe('ai-talk');
    expect(emitted).toContain('openLoginDig');
  });

  it('while signed in the dialog stays shut, but the origin is still recorded', async () => {
    const { manager, comp, emitted, deps } = setup({ userInfo: { token: 't' } });
    await manager.showModal('connect');
    expect(comp.show).not.toHaveBeenCalled();
    expect(emitted).not.toContain('openLoginDig');
    expect(manager.fromModule).toBe('connect');
    expect(deps.log.info).toHaveBeenCalledWith('isLoginReady: logined');
    expect(deps.log.info).toHaveBeenCalledWith('showModal: ignore');
  });

  it('without network the dialog stays shut and the network tip shows unless Wi-Fi direct is up', async () => {
    for (const wifi of [false, true]) {
      const { manager, comp, deps } = setup({ netStatus: false, wifip2pStatus: wifi });
      // Lets the preload of init finish first: it runs the same network check and may show the
      // tip, which the mockClear below removes from the count.
      await vi.advanceTimersByTimeAsync(0);
      vi.mocked(deps.showFailNetWorkTips).mockClear();
      await manager.showModal();
      expect(comp.show).not.toHaveBeenCalled();
      expect(deps.setNetworkTipFlag).toHaveBeenCalledWith(true);
      expect(deps.showFailNetWorkTips).toHaveBeenCalledTimes(wifi ? 0 : 1);
    }
  });

  it('"isReLogin" opens the re-login slide', async () => {
    const { manager, comp } = setup();
    // The origin names the slide here and wins over the "NONE" passed as slide.
    await manager.showModal('isReLogin', 'NONE');
    expect(comp.show).toHaveBeenCalledWith('isReLogin');
  });

  it('OPEN_LOGIN_DIALOG from the remote control opens one second later with that origin', async () => {
    const { manager, comp, ipcListeners } = setup();
    ipcListeners.get('OPEN_LOGIN_DIALOG')!({}, 'ostraControl');
    // 999 ms must not open the dialog and the next one must, which pins the delay to 1000 ms.
    await vi.advanceTimersByTimeAsync(999);
    expect(comp.show).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(comp.show).toHaveBeenCalled();
    expect(manager.fromModule).toBe('ostraControl');
  });
});

describe('announcements', () => {
  it('a login asked by an action also resumes the action; any other login does not', () => {
    for (const [from, expected] of [
      ['auth-action', ['login', 'LOGIN_HANDLE_ACTION']],
      ['connect', ['login']],
    ] as const) {
      const { manager, emitted, stored } = setup();
      manager.fromModule = from;
      manager.broadcastLogin();
      // Comparing the filtered list checks the order too: "login" has to come first.
      expect(emitted.filter((e) => e === 'login' || e === 'LOGIN_HANDLE_ACTION')).toEqual(expected);
      // Registration in setup had stored 2, so a 1 can only come from broadcastLogin.
      expect(stored.firstConnectFlag).toBe(1);
    }
  });

  it('the logout closes the AI links and reloads the account page', () => {
    const { manager, emitted, deps, comp } = setup();
    manager.broadcastLogOut();
    expect(emitted).toContain('logout');
    expect(deps.hybridBridge).toHaveBeenCalledWith('zuror/closeWS', {});
    // The reload passes the readiness check because setup leaves the window online and signed out.
    expect(comp.refreshAccountPage).toHaveBeenCalledWith(true);
  });
});

describe('first launch', () => {
  it('with the update prompt showing, the login waits for it to close, then opens once', async () => {
    const { manager, comp, bus, stored, deps } = setup({ checkLoginMode: 0 });
    // The prompt is reported before the 1500 ms timer ends, so the timer finds it showing and
    // postpones the login.
    bus.$emit('showUpdateDig');
    manager.checkFirstLogin();
    await vi.advanceTimersByTimeAsync(1500);
    expect(stored.useLogin).toEqual({ mode: 2 });
    expect(deps.store.dispatch).toHaveBeenCalledWith('common/SET_LOGIN_MODE', 2);
    expect(comp.show).not.toHaveBeenCalled();
    bus.$emit('closeUpdateDig');
    await vi.waitFor(() => expect(comp.show).toHaveBeenCalledTimes(1));
    // showModal has cleared the postponed-login flag by now, so a second close opens nothing.
    bus.$emit('closeUpdateDig');
    await vi.advanceTimersByTimeAsync(0);
    expect(comp.show).toHaveBeenCalledTimes(1);
  });

  it('unregisterEvent removes exactly its listeners', async () => {
    const { manager, comp, bus, ipcListeners } = setup();
    manager.unregisterEvent();
    bus.$emit('evokeLogin');
    await vi.advanceTimersByTimeAsync(0);
    expect(comp.show).not.toHaveBeenCalled();
    expect(ipcListeners.size).toBe(0);
  });
});
