/*
 * Exercises `SyncSwitchFlow` on a fake context whose configuration, storage, clock and timers live
 * in memory. Switching on is followed through its two stages: `open` starts the local-data check,
 * and a later bus answer applies or drops the change. Switching off, the web edition and the quiet
 * mode are shown to skip parts of that path. The last test covers the spacing of the periodic
 * status report, driven by a hand-moved clock.
 */
import { describe, expect, it, vi } from 'vitest';
import { SYNC_REPORT_GAP_MS, SYNC_REPORT_KEY, syncSwitchOf } from '../common/settingsRules';
import type { SettingsContext } from './settingsContext';
import { SyncSwitchFlow } from './syncSwitchFlow';

// The flow imports these reports directly and not through its dependencies, so they have to be
// replaced at module level.
vi.mock('../../../framework/page/settings/settingsReports', () => ({ configClickReport: vi.fn(), configsChangeReport: vi.fn() }));

/**
 * Each call builds fresh state; the defaults describe a signed-in desktop user with both switches
 * off.
 */
function setup({ loggedIn = true, quiet = false, isWeb = false, appInfo = { openId: 'u1', noteSyncOn: 0, recordSyncOn: 0, extData4: '{"recorderMarkOn":1}' } as Record<string, unknown> } = {}) {
  // Holds one listener per event name. Tests call the stored function themselves, and since it
  // returns the promise of `answer`, they can await the whole change.
  const listeners = new Map<string, (...a: any[]) => void>();
  const stored = new Map<string, unknown>();
  const state: Record<string, any> = { appInfo: { ...appInfo }, noteModuleRenewInfo: { taskId: 'n-1', moduleId: 2 }, recorderModuleRenewInfo: { taskId: 'r-1' }, userInfo: loggedIn ? { token: 't' } : {} };
  const notices: Record<string, unknown>[] = [];
  const emitted: unknown[][] = [];
  const tasks: unknown[][] = [];
  // Callbacks are collected and the delay is ignored, so a delayed step runs exactly when a test
  // calls it.
  const timers: Array<() => void> = [];
  const ctx = {
    state: () => state,
    appInfo: () => state.appInfo,
    isLoggedIn: () => !!state.userInfo.token,
    // Replaces the configuration object on each change, so read `state.appInfo` again after a step
    // instead of keeping a reference.
    setAppConfig: async (patch: Record<string, unknown>) => void (state.appInfo = { ...state.appInfo, ...patch }),
    storage: { getItem: async (k: string) => stored.get(k), setItem: async (k: string, v: unknown) => void stored.set(k, v) },
    bus: { $on: (n: string, f: any) => listeners.set(n, f), $off: (n: string) => listeners.delete(n), $emit: (...a: unknown[]) => emitted.push(a), $once: () => undefined },
    evokeLogin: vi.fn(),
    notice: async (f: Record<string, unknown>) => void notices.push(f),
    task: (...a: unknown[]) => tasks.push(a),
    log: () => undefined,
    isWeb,
  } as unknown as SettingsContext;
  const showCheck = vi.fn();
  const statusReport = vi.fn(async () => undefined);
  const sendPhoneMessage = vi.fn(async () => undefined);
  let now = 1_000_000;
  const flow = new SyncSwitchFlow({ ctx, showCheck, sendPhoneMessage, statusReport, now: () => now, setTimeout: (fn) => timers.push(fn), quiet });
  // Without this the bus answers would have no listener and `listeners.get` would return
  // undefined.
  flow.listen();
  return { flow, ctx, state, notices, emitted, tasks, timers, showCheck, statusReport, sendPhoneMessage, stored, listeners, tick: (ms: number) => (now += ms) };
}

const note = syncSwitchOf('note')!;
const recorder = syncSwitchOf('recorder')!;

describe('cloud sync switches', () => {
  it('logged out: asks for a login with the switch source and changes nothing', async () => {
    const s = setup({ loggedIn: false });
    await s.flow.open({ sw: note, value: true });
    expect(s.ctx.evokeLogin).toHaveBeenCalledWith('note-data-sync');
    expect(s.showCheck).not.toHaveBeenCalled();
    expect(s.notices).toEqual([]);
    expect(s.state.appInfo.noteSyncOn).toBe(0);
  });

  it('on: the local-data check first, the field and OPEN_SYNC_BUTTON only after DO_OPEN', async () => {
    const s = setup();
    await s.flow.open({ sw: note, value: true });
    expect(s.showCheck).toHaveBeenCalledOnce();
    // The check frame is still waiting in `timers`; only the modal has been asked to show the
    // check.
    expect(s.notices).toEqual([]);
    s.timers.forEach((fn) => fn());
    await Promise.resolve();
    // The frame is built with an empty command that the check command then overrides, while the
    // task and module numbers come from the note records.
    expect(s.notices).toEqual([{ taskId: 'n-1', moduleId: 2, cmd: 'CHECK_LOCAL_DATA_SINGLE', exdata: '' }]);
    expect(s.state.appInfo.noteSyncOn).toBe(0);
    expect(s.sendPhoneMessage).toHaveBeenCalledOnce();
    expect(s.emitted).toContainEqual(['SEND_MESSAGE_LISTEN_SPACE']);
    // This status only ends the loading state. The waiting change is kept, which is why `DO_OPEN`
    // can still apply it below.
    await s.listeners.get('SYNC_SWITCH_EVENT')!('CLOSE_SWITCH_LOADING');
    expect(s.state.appInfo.noteSyncOn).toBe(0);
    await s.listeners.get('SYNC_SWITCH_EVENT')!('DO_OPEN');
    expect(s.state.appInfo.noteSyncOn).toBe(1);
    expect(s.notices.at(-1)).toMatchObject({ moduleId: 2, taskId: 'n-1', cmd: 'OPEN_SYNC_BUTTON', exdata: '' });
    expect(s.statusReport).toHaveBeenCalledWith(true);
  });

  it('DO_CANCEL leaves the switch off', async () => {
    const s = setup();
    await s.flow.open({ sw: note, value: true });
    await s.listeners.get('SYNC_SWITCH_EVENT')!('DO_CANCEL');
    // The cancel has already cleared the waiting change, so this late `DO_OPEN` finds nothing to
    // apply.
    await s.listeners.get('SYNC_SWITCH_EVENT')!('DO_OPEN');
    expect(s.state.appInfo.noteSyncOn).toBe(0);
  });

  it('off: CLOSE_SYNC_BUTTON at once without a check; the notes page path sends no reports', async () => {
    for (const quiet of [false, true]) {
      const s = setup({ quiet, appInfo: { openId: 'u1', noteSyncOn: 1 } });
      await s.flow.open({ sw: note, value: false });
      expect(s.showCheck).not.toHaveBeenCalled();
      expect(s.notices).toEqual([{ taskId: 'n-1', moduleId: 2, cmd: 'CLOSE_SYNC_BUTTON', exdata: '' }]);
      expect(s.emitted).toContainEqual(['closeNoteSpaceTips']);
      // Quiet mode drops the report, yet the frame and the tip event above are the same in both
      // rounds.
      expect(s.statusReport).toHaveBeenCalledTimes(quiet ? 0 : 1);
    }
  });

  it('off clicked again while the first switch-off is applied: one CLOSE_SYNC_BUTTON; a later off is its own', async () => {
    const s = setup({ appInfo: { openId: 'u1', noteSyncOn: 1 } });
    // Both calls start before the first finishes. The first puts `note` into the set of switches
    // being turned off, so the second returns without applying.
    await Promise.all([s.flow.open({ sw: note, value: false }), s.flow.open({ sw: note, value: false })]);
    expect(s.notices).toHaveLength(1);
    // The key was removed when the first change ended, so this call sends its own frame even
    // though the field is already 0.
    await s.flow.open({ sw: note, value: false });
    expect(s.notices).toHaveLength(2);
  });

  it('web edition: no local-data check and no data-sync frame, the field changes at once both ways', async () => {
    const s = setup({ isWeb: true });
    await s.flow.open({ sw: note, value: true });
    // The web path schedules nothing, so this loop should find no callback; a check scheduled by
    // mistake would add a frame and fail the last assertion.
    s.timers.forEach((fn) => fn());
    expect(s.showCheck).not.toHaveBeenCalled();
    expect(s.state.appInfo.noteSyncOn).toBe(1);
    expect(s.flow.waiting).toBe(false);
    await s.flow.open({ sw: note, value: false });
    expect(s.state.appInfo.noteSyncOn).toBe(0);
    expect(s.notices).toEqual([]);
  });

  it('recordings: the settings event carries the extData4 switches', async () => {
    const s = setup({ appInfo: { openId: 'u1', recordSyncOn: 1, extData4: '{"recorderMarkOn":1,"recorderSearchOn":0}' } });
    await s.flow.open({ sw: recorder, value: false });
    // `mark_ck` and `search_ck` come from the parsed `extData4` string, and `syn_ck` is the new
    // switch value, here 0.
    expect(s.tasks).toContainEqual(['W688|10576', { syn_ck: 0, mark_ck: 1, search_ck: 0 }]);
    expect(s.emitted).toContainEqual(['closeRecordSpaceTips']);
  });

  it('focus: one sync-status report in three days, at once when none is stored', async () => {
    const s = setup();
    expect(await s.flow.syncStatusReportEveryThreeDays()).toBe(true);
    // With the first report at 1,000,000, the clock now stands one millisecond before the gap
    // ends, so nothing is sent or stored. The next tick of 1 reaches the gap exactly, which
    // already counts as due.
    s.tick(SYNC_REPORT_GAP_MS - 1);
    expect(await s.flow.syncStatusReportEveryThreeDays()).toBe(false);
    s.tick(1);
    expect(await s.flow.syncStatusReportEveryThreeDays()).toBe(true);
    expect(s.statusReport).toHaveBeenCalledTimes(2);
    // The stored time is that of the second report; the refused attempt in between must not have
    // moved it.
    expect(s.stored.get(SYNC_REPORT_KEY)).toBe(1_000_000 + SYNC_REPORT_GAP_MS);
  });
});
