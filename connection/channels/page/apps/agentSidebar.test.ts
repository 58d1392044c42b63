/*
 * Exercises the sidebar's agent entry with fake dependencies, and the agent's process proxy over
 * the real page channel with a captured sender. The entry tests read one ordered list of recorded
 * effects, so they check the order of steps as well as their presence. Fake timers stand in for
 * the clock, which lets the start limit and the configuration retries run without real waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AppIpcPacket } from '../../../core/common/appProcessNames';
import { AgentSidebarEntry, QCLAW_CHECK_FAILED, type AgentSidebarDeps } from './agentSidebar';
import { resetAppDeps } from './appDeps';
import { ExternalAppCommunicationChannel } from './ExternalAppCommunicationChannel';
import { OSTRA_CLAW_BRING_FORWARD, OstraClawServer } from './ostraClaw';

/**
 * Builds an entry whose defaults describe a logged-in desktop user with the agent installed but
 * not running. A test overrides only what it is about; the fakes with an effect append a word to
 * seen.
 */
function setup(over: Partial<AgentSidebarDeps> = {}) {
  const seen: string[] = [];
  // The cast widens runningStatus so that a test can switch the same proxy between states.
  const proxy = { runningStatus: 'STOPPED' as 'STOPPED' | 'STARTED', open: vi.fn(async () => void seen.push('open')) };
  const d: AgentSidebarDeps = {
    sys: () => ({ isMac: true }),
    isWeb: false,
    isExport: () => false,
    isLoggedIn: () => true,
    clawConfig: () => ({ betaAvailable: true }),
    commonConfig: () => [],
    fetchCommonConfig: async () => void seen.push('fetch'),
    loadClawConfig: async () => void seen.push('load'),
    checkInstallation: async () => ({ installed: true }),
    openInstallerWindow: () => void seen.push('installer'),
    evokeLogin: (s) => void seen.push('login:' + s),
    hideMenu: () => void seen.push('hide'),
    toastError: (t) => void seen.push('toast:' + t),
    proxy: () => proxy,
    log: { info: () => {}, warn: (m) => void seen.push('warn:' + m) },
    changed: () => void seen.push('changed'),
    ...over,
  };
  return { entry: new AgentSidebarEntry(d), seen, proxy };
}

// Must run before a test starts anything, because timers created on the real clock would not move
// with advanceTimersByTimeAsync.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('whether the agent entry is offered', () => {
  it.each([
    ['Windows with the entry offered', {}, true],
    ['macOS', { sys: () => ({ isMac: true }) }, true],
    ['Linux', { sys: () => ({}) }, false],
    ['export edition', { isExport: () => true }, false],
    ['no configuration yet', { clawConfig: () => null }, false],
    ['configuration says no', { clawConfig: () => ({ betaAvailable: false }) }, false],
  ] as [string, Partial<AgentSidebarDeps>, boolean][])('%s', (_n, over, shown) => {
    expect(setup(over).entry.isLobsterAvailable).toBe(shown);
  });
});

describe('clicking the agent entry', () => {
  it('opens an installed agent, the installer window otherwise, and toasts a failed check', async () => {
    const a = setup();
    await a.entry.handleLobsterClick();
    // No 'hide' here: a fresh start leaves the menu open, while the installer path below closes it
    // first.
    expect(a.seen).toEqual(['open']);
    const b = setup({ checkInstallation: async () => ({ installed: false }) });
    await b.entry.handleLobsterClick();
    expect(b.seen).toEqual(['hide', 'installer']);
    const c = setup({ checkInstallation: async () => Promise.reject(new Error('x')) });
    await c.entry.handleLobsterClick();
    expect(c.seen).toContain('toast:' + QCLAW_CHECK_FAILED);
    expect(c.seen).not.toContain('open');
  });

  it('asks for a login first and carries on once the login arrives, without a toast', async () => {
    let logged = false;
    const { entry, seen } = setup({ isLoggedIn: () => logged, checkInstallation: async () => Promise.reject(new Error('x')) });
    // With no login pending, a login that happened for some other reason must not start anything.
    await entry.onQClawLoginSuccess();
    expect(seen).toEqual([]);
    await entry.handleLobsterClick();
    expect(seen).toEqual(['hide', 'login:QClaw']);
    logged = true;
    // The installation check rejects in this setup too, but a check that follows a login reports
    // its failure only to the log.
    await entry.onQClawLoginSuccess();
    expect(entry.isQClawLoginPending).toBe(false);
    expect(seen.some((s) => s.startsWith('toast:'))).toBe(false);
  });

  it('brings a running agent forward, skips a second start and ends a stalled start after 20 s', async () => {
    const { entry, seen, proxy } = setup();
    proxy.runningStatus = 'STARTED';
    await entry.openOstraClaw();
    expect(seen).toEqual(['open', 'hide']);
    proxy.runningStatus = 'STOPPED';
    // A promise that never settles leaves the 20 s timer as the only way for the start to end.
    proxy.open.mockImplementation(() => new Promise(() => {}));
    const first = entry.openOstraClaw();
    expect(entry.qClawLoading).toBe(true);
    await entry.openOstraClaw();
    // One call came from bringing the running agent forward and one from the stalled start; the
    // repeated click added none.
    expect(proxy.open).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(20000);
    // Would hang if the time-out cleared the flag without also resolving the promise that
    // openOstraClaw returned.
    await first;
    expect(entry.qClawLoading).toBe(false);
  });

  it('a failed start ends the loading state and is logged', async () => {
    const { entry, seen, proxy } = setup();
    proxy.open.mockRejectedValueOnce(new Error('no program'));
    await entry.openOstraClaw();
    expect(entry.qClawLoading).toBe(false);
    expect(seen).toContain('warn:[QClaw] 启动失败: no program');
  });
});

describe('fetching the agent configuration', () => {
  it('tries after 5, 15 and 30 s and then stops while the common configuration stays empty', async () => {
    const { entry, seen } = setup({ clawConfig: () => null });
    entry.scheduleClawConfigRetry();
    const fetchedAt: number[] = [];
    // Steps through 60 s one second at a time, so each new fetch is noted with the second in which
    // it happened.
    for (let t = 0; t < 60000; t += 1000) {
      await vi.advanceTimersByTimeAsync(1000);
      while (fetchedAt.length < seen.filter((s) => s === 'fetch').length) fetchedAt.push(t + 1000);
    }
    // The waits of 5, 10 and 15 s add up: 5, then 5 + 10 = 15, then 15 + 15 = 30. The remaining 30
    // s show that no fourth attempt follows.
    expect(fetchedAt).toEqual([5000, 15000, 30000]);
    expect(seen).not.toContain('load');
  });

  it('loads the configuration and tells the sidebar once the common configuration has entries', async () => {
    const { entry, seen } = setup({ clawConfig: () => null, commonConfig: () => [{ code: 'clawConfig' }] });
    entry.scheduleClawConfigRetry();
    await vi.advanceTimersByTimeAsync(5000);
    expect(seen).toEqual(['fetch', 'load', 'changed']);
    // clawConfig still returns null here, so the single fetch shows that a successful load ends
    // the retries by itself.
    await vi.advanceTimersByTimeAsync(60000);
    expect(seen.filter((s) => s === 'fetch')).toHaveLength(1);
  });
});

describe('the agent process proxy', () => {
  // The channel is a singleton shared with the proxy, so packets fed in here reach it, and the
  // sender has to be put back to null after each test.
  const channel = ExternalAppCommunicationChannel.getInstance();
  let sent: AppIpcPacket[];
  beforeEach(() => {
    sent = [];
    channel.sender = (p) => sent.push(p);
  });
  afterEach(() => {
    resetAppDeps();
    channel.sender = null;
  });

  it('opens to STARTED under "ostraClaw", then brings the running agent forward instead of opening again', async () => {
    const claw = OstraClawServer.getInstance();
    const opening = claw.open();
    expect(claw.runningStatus).toBe('STARTING');
    expect(sent.at(-1)).toMatchObject({ appHashId: 'ostraClaw', type: 'OPEN' });
    // Plays the main process: an OPEN packet without a payload counts as a successful start.
    channel.onMessage({ appHashId: 'ostraClaw', type: 'OPEN' });
    await opening;
    expect(claw.runningStatus).toBe('STARTED');
    // Counted before the second open, as sent still holds the OPEN of the first one.
    const before = sent.filter((p) => p.type === 'OPEN').length;
    await claw.open();
    expect(sent.filter((p) => p.type === 'OPEN')).toHaveLength(before);
    // Searches the whole packet as text, so the test does not depend on how the call is nested in
    // the payload.
    expect(JSON.stringify(sent.at(-1))).toContain(OSTRA_CLAW_BRING_FORWARD);
  });
});
