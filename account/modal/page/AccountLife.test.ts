/*
 * Drives AccountLife with fake dependencies and compares the commands, dialogs, traces and stored
 * keys it produces for logout, token expiry, full cloud space, switch tips and the login prompt.
 * setUp holds the store, the state and the recording lists, and its triggerNotice plays the
 * data-sync service by answering back into the same AccountLife. A typical test sends a message or
 * starts a logout, lets pending work settle, presses a button by its text and reads the
 * recordings. The login broadcast and the trace formatters are tested as plain functions without
 * that set-up.
 */
import { describe, expect, it, vi } from 'vitest';
import { AccountLife, type AccountDialog, type AccountLifeDeps } from './AccountLife';
import { currentRoutePath, sendLogIn, userLogInExdata } from './accountCommands';
import { appList, logOutTraceParams, runMinutes } from './accountTraces';

type Sent = { cmd: string; exdata?: string };

/** A data-sync service that answers the logout check with `dirty` and every command at once. */
function setUp(over: { dirty?: boolean; syncFails?: boolean; spaceFullOnSync?: boolean; mode?: number; now?: number; stored?: Record<string, unknown>; web?: AccountLifeDeps['web'] } = {}) {
  // A given `stored` replaces the default record and is not merged with it: {} starts with an
  // empty store, although the state below still holds a signed-in user.
  const store = new Map<string, unknown>(Object.entries(over.stored ?? { userInfo: { token: 'tok', openId: 'o1' } }));
  const state: Record<string, any> = {
    userInfo: { token: 'tok', openId: 'o1', nickName: 'Tester', phone: '138' },
    appInfo: { noteSyncOn: 0, calendarSyncOn: 1, albumSyncOn: 0, infoSyncOn: 1, recordSyncOn: 0 },
    commonModuleRenewInfo: { taskId: 7 },
    checkLoginMode: over.mode ?? 2,
    netStatus: true,
  };
  const sent: Sent[] = [];
  const dialogs: AccountDialog[] = [];
  const closed: string[] = [];
  const emitted: string[] = [];
  const tasks: { eventId: string; params: Record<string, unknown> }[] = [];
  // The dependencies must exist before AccountLife does, yet the fake service has to call it. The
  // box is filled after construction and read when an answer is delivered.
  const box: { life?: AccountLife } = {};
  const deps: AccountLifeDeps = {
    storage: { getItem: async (k) => store.get(k), setItem: async (k, v) => store.set(k, v), removeItem: async (k) => store.delete(k) },
    state: () => state,
    dispatch: vi.fn(async (type: string, payload?: unknown) => {
      // Mirrors the store actions whose effect matters later: after LOG_OUT the state has an empty
      // userInfo, and a new app config is what state() returns from then on.
      if (type === 'common/SET_LOGIN_MODE') state.checkLoginMode = payload;
      if (type === 'common/SET_APP_CONFIG') state.appInfo = payload;
      if (type === 'common/LOG_OUT') state.userInfo = {};
      return true;
    }),
    commit: vi.fn((type: string, payload?: any) => {
      if (type === 'common/SET_USER_INFO') state[payload.key] = payload.value;
    }),
    bus: { $emit: (name: string, ...args: unknown[]) => emitted.push([name, ...args].join(' ')) },
    triggerNotice: async (m) => {
      sent.push({ cmd: m.cmd, exdata: m.exdata });
      // Queued and not called directly, so the answer starts after triggerNotice has returned, yet
      // before code awaiting that call goes on. AccountLife must therefore be ready for the answer
      // when it sends the command.
      const answer = (cmd: string, exdata?: unknown) => queueMicrotask(() => void box.life!.onCommonMessage({ cmd, exdata }));
      if (m.cmd === 'CHECK_LOCAL_DATA_COMMON') answer('IS_HAS_LOCAL_DIRTY_DATA_COMMON', over.dirty ? '1' : '0');
      // With spaceFullOnSync the sync command gets the space message as its sole answer; neither a
      // finish nor a failure follows.
      if (m.cmd === 'SYNC_LOCAL_DIRTY_DATA_COMMON' && over.spaceFullOnSync) answer('CLOUD_SPACE_FULL', '{"modeleId":"2"}');
      else if (m.cmd === 'SYNC_LOCAL_DIRTY_DATA_COMMON') answer(over.syncFails ? 'FAILED_SYNC_LOCAL_DIRTY_DATA_COMMON' : 'FINISH_SYNC_LOCAL_DIRTY_DATA_COMMON');
      return { msg: 'ok' };
    },
    showCheckLocalDataTips: vi.fn(),
    // Closing just records the name. The dialog stays in the list, which lets a test press a
    // button of a dialog that is already closed.
    openDialog: (d) => {
      dialogs.push(d);
      return () => closed.push(d.name);
    },
    loading: vi.fn(),
    toast: vi.fn(),
    sendTask: (eventId, params) => tasks.push({ eventId, params }),
    traceInputs: () => ({ appInfo: state.appInfo, calendarNames: ['工作', '生活'] }),
    isExport: () => false,
    refreshDetails: vi.fn(async () => undefined),
    broadcastLogOut: vi.fn(),
    refreshLoginPage: vi.fn(),
    evokeReLogin: vi.fn(),
    evokeLogin: vi.fn(),
    upgradeSpace: vi.fn(),
    now: () => over.now ?? 1_000_000_000_000,
    log: () => {},
    // Runs the callback at once and drops the delay, so waits take no time here; a test that cares
    // about the delay puts in its own version.
    setTimeout: (fn) => (fn(), 0),
    web: over.web,
  };
  const life = new AccountLife(deps);
  box.life = life;
  // A timer turn comes after the queued microtasks, so chains of resolved promises and the fake
  // service's answers have run by then.
  const settle = () => new Promise((r) => setTimeout(r, 0));
  const press = async (name: string, text: string) => {
    // Takes the newest dialog of that name. The copy is needed because reverse would reorder the
    // recorded list itself.
    const dialog = [...dialogs].reverse().find((d) => d.name === name)!;
    dialog.buttons.find((b) => b.text === text)!.run();
    await settle();
    await settle();
  };
  return { life, deps, store, state, sent, dialogs, closed, emitted, tasks, settle, press };
}

describe('signing out', () => {
  it('with dirty notes: check, check-sync, sync, logout dialog, CONFIRM_LOGOUT, the final logout', async () => {
    const t = setUp({ dirty: true });
    await t.life.doLogOut();
    await t.settle();
    expect(t.dialogs.map((d) => d.name)).toEqual(['CHECK_SYNC_MODAL']);
    await t.press('CHECK_SYNC_MODAL', 'framework.accountSyncDigSyncNowBtn');
    expect(t.dialogs.map((d) => d.name)).toEqual(['CHECK_SYNC_MODAL', 'CONFIRM_LOGOUT']);
    // The first text belongs to the path with dirty data; without such data the same dialog shows
    // the second text alone.
    expect(t.dialogs[1]!.texts.map((p) => p.key)).toEqual(['framework.accountLogOutText1', 'framework.accountLogOutText2']);
    await t.press('CONFIRM_LOGOUT', 'framework.accountLogOutBtn');
    // Compared as a whole list, so a repeated or additional notice fails the test as much as a
    // wrong order would.
    expect(t.sent.map((m) => m.cmd)).toEqual(['CHECK_LOCAL_DATA_COMMON', 'SYNC_LOCAL_DIRTY_DATA_COMMON', 'CONFIRM_LOGOUT', 'USER_LOG_OFF']);
    expect(t.sent[0]!.exdata).toBe(JSON.stringify({ type: 2, openId: 'o1' }));
    expect(t.sent[3]!.exdata).toBe('0');
    expect(vi.mocked(t.deps.dispatch).mock.calls.map((c) => c[0])).toContain('common/LOG_OUT');
    // The mode and the relist flag must outlast the logout, which is why they are read after its
    // final command.
    expect(t.store.get('useLogin')).toEqual({ mode: 2 });
    expect(t.store.get('relistConfig')).toEqual({ flag: true });
    expect(t.emitted).toContain('closeAccountDialog');
    expect(t.tasks.map((x) => x.eventId)).toEqual(['W688|10019', 'W688|10020']);
  });

  it('sync now turns on notes and keeps the other switches as they were', async () => {
    const t = setUp({ dirty: true });
    await t.life.doLogOut();
    await t.settle();
    await t.press('CHECK_SYNC_MODAL', 'framework.accountSyncDigSyncNowBtn');
    // noteSyncOn goes from 0 to 1, while calendar and info stay 1 and album and record stay 0.
    // Building the switches anew instead of changing one would fail here.
    expect(t.state.appInfo).toEqual({ noteSyncOn: 1, calendarSyncOn: 1, albumSyncOn: 0, infoSyncOn: 1, recordSyncOn: 0 });
  });

  it('a failing sync shows an error and keeps the user signed in', async () => {
    const t = setUp({ dirty: true, syncFails: true });
    await t.life.doLogOut();
    await t.settle();
    await t.press('CHECK_SYNC_MODAL', 'framework.accountSyncDigSyncNowBtn');
    expect(t.deps.toast).toHaveBeenCalledWith('framework.accountSyncFailed');
    expect(t.sent.map((m) => m.cmd)).not.toContain('CONFIRM_LOGOUT');
    // The mode written for the logout stays in the store after the failure; it is loggingOut going
    // back to false that shows the attempt has ended.
    expect(t.store.get('useLogin')).toEqual({ mode: 2 });
    expect(t.life.loggingOut).toBe(false);
  });

  it('without dirty data goes straight to the logout dialog', async () => {
    const t = setUp({ dirty: false });
    await t.life.doLogOut();
    await t.settle();
    expect(t.dialogs.map((d) => d.name)).toEqual(['CONFIRM_LOGOUT']);
    expect(t.dialogs[0]!.texts.map((p) => p.key)).toEqual(['framework.accountLogOutText2']);
  });

  it('asks the suite password first; only its confirmation lets the next click through', async () => {
    const t = setUp({ stored: { userInfo: { token: 'tok' }, suiteEncryption: '1' } });
    await t.life.doLogOut();
    await t.life.doLogOut();
    // Two clicks without a confirmation give two prompts and not one command, so asking for the
    // password does not count as passing it.
    expect(t.emitted.filter((e) => e === 'SHOW_PASSWORD_DIALOG')).toHaveLength(2);
    expect(t.sent).toHaveLength(0);
    t.life.onPasswordConfirmed();
    await t.life.doLogOut();
    expect(t.sent.map((m) => m.cmd)).toEqual(['CHECK_LOCAL_DATA_COMMON']);
  });
});

describe('signing out: the note save and the web edition', () => {
  it('waits for the pending note save before the logout starts, and goes on when it fails', async () => {
    for (const fails of [false, true]) {
      const t = setUp({ dirty: false });
      // Filled when AccountLife calls waitNoteSaved, so the test has to settle before it may call
      // saved(). Depending on the round, that call resolves or rejects the save.
      let saved!: () => void;
      t.deps.waitNoteSaved = () => new Promise<void>((resolve, reject) => (saved = () => (fails ? reject(new Error('editor gone')) : resolve())));
      const out = t.life.doLogOut();
      await t.settle();
      expect(t.sent).toEqual([]);
      // Nothing may be recorded while the save is pending: an undefined mode shows that the logout
      // has not begun.
      expect(t.store.get('useLogin')).toBeUndefined();
      saved();
      await out;
      // Both rounds must end the same way, since a failed note save may delay the logout but not
      // block it.
      expect(t.sent.map((m) => m.cmd)).toEqual(['CHECK_LOCAL_DATA_COMMON']);
    }
  });

  it('the web edition reports the click and the logout exposure, then leaves for the site', async () => {
    const t = setUp({});
    const order: string[] = [];
    t.deps.sendTask = (eventId, params) => order.push(`${eventId} ${JSON.stringify(params)}`);
    // With this dependency present the logout takes the web path. Site and traces share one list,
    // which proves that both reports go out before the page is left.
    t.deps.signOutOfSite = () => order.push('site');
    await t.life.doLogOut();
    expect(order).toEqual(['W687|10011 {"button":2}', 'W687|10012 {"exposure":1}', 'site']);
    // The web path leaves the data-sync service alone: there is no dirty check and no log-off
    // command.
    expect(t.sent).toEqual([]);
  });
});

describe('keeping the local data', () => {
  it('waits for the note save, sends SAVE_DATA_AND_SYNC_COMMON, broadcasts the login 200 ms later, and closes the open dialog', async () => {
    const t = setUp({ dirty: true });
    await t.life.doLogOut();
    await t.settle();
    const order: string[] = [];
    let saved!: () => void;
    const timers: number[] = [];
    // Records the request and returns a promise that stays open until the test calls saved(), so
    // the steps before and after the save can be told apart.
    t.deps.waitNoteSaved = () => (order.push('save asked'), new Promise<void>((r) => (saved = () => (order.push('saved'), r()))));
    t.deps.sendLogIn = () => order.push('login broadcast');
    t.deps.setTimeout = (fn, ms) => (timers.push(ms), fn(), 0);
    const kept = t.life.saveLocalDataAndSync();
    // Checked before anything is awaited: the dialog has to close in the synchronous part of the
    // call, not after the save.
    expect(t.closed).toEqual(['CHECK_SYNC_MODAL']);
    await t.settle();
    // The list holds just the check from the earlier logout, because the save is still open.
    expect(t.sent.map((m) => m.cmd)).toEqual(['CHECK_LOCAL_DATA_COMMON']);
    saved();
    await kept;
    expect(t.sent.map((m) => m.cmd)).toEqual(['CHECK_LOCAL_DATA_COMMON', 'SAVE_DATA_AND_SYNC_COMMON']);
    expect(order).toEqual(['save asked', 'saved', 'login broadcast']);
    // The fake timer ran its callback at once, so the recorded number is the proof of the 200 ms
    // delay.
    expect(timers).toEqual([200]);
    // Presses a button of the dialog closed above; it must not start a sync on top of the one
    // already requested.
    await t.press('CHECK_SYNC_MODAL', 'framework.accountSyncDigSyncNowBtn');
    expect(t.sent.map((m) => m.cmd)).not.toContain('SYNC_LOCAL_DIRTY_DATA_COMMON');
  });

  it('still sends when the note save fails', async () => {
    const t = setUp({});
    t.deps.waitNoteSaved = async () => Promise.reject(new Error('editor gone'));
    await t.life.saveLocalDataAndSync();
    expect(t.sent.map((m) => m.cmd)).toEqual(['SAVE_DATA_AND_SYNC_COMMON']);
  });
});

describe('token expiry', () => {
  // The origin field marks the message as the suite's own; the exdata text alone is not enough, as
  // the service cases further down show.
  const client = { cmd: 'TOKEN_EXPIRE', exdata: 'client', origin: 'client' };

  it('two client expiries open one dialog, set RELIST_MODE and remove the record', async () => {
    const t = setUp();
    await t.life.onCommonMessage(client);
    await t.life.onCommonMessage(client);
    expect(t.dialogs.map((d) => d.name)).toEqual(['TOKEN_EXPIRE_MODAL']);
    expect(t.store.get('useLogin')).toEqual({ mode: 1 });
    expect(t.store.has('userInfo')).toBe(false);
    // The second expiry adds neither a dialog nor another logout broadcast.
    expect(t.deps.broadcastLogOut).toHaveBeenCalledTimes(1);
    expect(t.deps.refreshLoginPage).toHaveBeenCalled();
    expect(t.emitted).toContain('expireConfirm');
  });

  // A message from the service is not taken as proof of an expiry, even with exdata 'client': the
  // details are asked for and the user record stays.
  it.each([
    ['a service message with exdata "client" but no origin', { cmd: 'TOKEN_EXPIRE', exdata: 'client' }],
    ['a service message', { cmd: 'TOKEN_EXPIRE', exdata: '' }],
  ])('%s only asks the gateway for the details', async (_name, message) => {
    const t = setUp();
    await t.life.onCommonMessage(message);
    expect(t.deps.refreshDetails).toHaveBeenCalledTimes(1);
    expect(t.dialogs).toHaveLength(0);
    expect(t.store.has('userInfo')).toBe(true);
  });

  it('during a logout only removes the record, with no dialog', async () => {
    // Mode 3 stands for a logout under way, where an expiry is expected and a dialog would only
    // disturb it.
    const t = setUp({ mode: 3 });
    await t.life.onCommonMessage(client);
    expect(t.dialogs).toHaveLength(0);
    expect(t.store.has('userInfo')).toBe(false);
  });
});

describe('the login broadcast', () => {
  it('flips the cover-install flag and sends USER_LOG_IN 200 ms later, then LOGIN', async () => {
    // Must be switched on before sendLogIn runs; the setTimeout wrapper below looks up the global
    // at call time and so gets the fake one.
    vi.useFakeTimers();
    const store = new Map<string, unknown>([['userInfo', { token: 'tok', openId: 'o1' }]]);
    const order: string[] = [];
    const deps = {
      storage: { getItem: async (k: string) => store.get(k), setItem: async (k: string, v: unknown) => store.set(k, v) },
      state: () => ({ appInfo: { noteSyncOn: 1, albumSyncOn: 1 }, commonModuleRenewInfo: { taskId: 3 } }),
      isExport: () => false,
      route: () => '/note/todos',
      dispatch: async () => true,
      triggerNotice: async (m: { cmd: string; exdata?: string }) => void order.push(`${m.cmd} ${m.exdata}`),
      sendSyncUsage: () => undefined,
      bindReminders: async () => undefined,
      broadcastLogin: () => void order.push('LOGIN'),
      log: () => {},
      setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms),
    };
    const run = sendLogIn(deps);
    await vi.advanceTimersByTimeAsync(199);
    expect(order).toEqual([]);
    // At 199 ms nothing has been sent, but the flag is already stored: it is written before the
    // wait, not after it.
    expect(store.get('enableCoverInstallFlag')).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(order[0]).toMatch(/^USER_LOG_IN /);
    // Cuts off the command and its space to leave the JSON. toMatchObject allows further fields,
    // so the test fixes just the ones named here.
    expect(JSON.parse(order[0]!.slice('USER_LOG_IN '.length))).toMatchObject({ noteSyncOn: 1, token: 'tok', openId: 'o1', currentRoutePath: { note: 1 } });
    expect(order[1]).toBe('LOGIN');
    const again = sendLogIn(deps);
    await vi.advanceTimersByTimeAsync(200);
    await again;
    // The flag is toggled and not set: the first run turned a missing value into true, and this
    // one turns true into false.
    expect(store.get('enableCoverInstallFlag')).toBe(false);
    // The tests below wait in settle for a real timer turn and would hang on fake timers.
    vi.useRealTimers();
  });

  it.each([
    ['/note/todos', 1],
    ['/note/docs/1', 2],
    ['/home', 0],
  ])('route %s is note %s', (route, note) => {
    expect(currentRoutePath(route)).toEqual({ note });
  });

  it('the export edition reports the other switches 0', () => {
    // All five switches go in as 1; with the export argument true, the note switch alone keeps its
    // value.
    expect(JSON.parse(userLogInExdata({ albumSyncOn: 1, infoSyncOn: 1, calendarSyncOn: 1, recordSyncOn: 1, noteSyncOn: 1 }, { token: 't', openId: 'o' }, '/', true))).toMatchObject({
      albumSyncOn: 0,
      infoSyncOn: 0,
      calendarSyncOn: 0,
      recordSyncOn: 0,
      noteSyncOn: 1,
    });
  });
});

describe('usage events', () => {
  it('the logout trace of the default switches', () => {
    const params = logOutTraceParams(1, {
      appInfo: { noteSyncOn: 1, calendarSyncOn: 1, infoSyncOn: 1, albumSyncOn: 0, noteSortType: 1, noteIncomplete: 0, calendarWeekStartDate: 1, otherCalendar: 1, timeZoneOn: 0, calendarWeekOn: 0, fullDaySchedule: '{"calendarLabel":"当天","desc":"9:00"}' },
      calendarNames: ['工作', '生活'],
    });
    // The trace uses names of its own: infoSyncOn appears as inf_flow and albumSyncOn as photo.
    // recordSyncOn is not part of the string.
    expect(params.account).toBe('note:1&calendar:1&inf_flow:1&photo:0');
    // Numbers become words where the trace wants them, so a week start of 1 is written 星期一.
    // remind_time has four places of label#desc: the full-day entry gives 当天#9:00, and the three
    // without a setting shrink to a bare #.
    expect(params.calendar).toBe('schedule_type:工作,生活&start_week:星期一&other_calendars:中国农历&time_priority:0&show_week:0&remind_time:当天#9:00,#,#,#');
  });

  // Started minutes count in full: 59,000 ms and 60,000 ms both give 1, and a single millisecond
  // more gives 2.
  it.each([
    [0, 59_000, 1],
    [0, 60_000, 1],
    [0, 60_001, 2],
  ])('a run from %s to %s lasts %s minutes', (from, to, minutes) => {
    expect(runMinutes(from, to)).toBe(minutes);
  });

  it('the domestic app list writes album as photo and leaves info empty', () => {
    // The info entry keeps its place but is written empty, hence the two & signs in a row.
    expect(appList(['note', 'info', 'album'], true)).toBe('note&&photo');
    // An empty list does not give an empty string but this fixed pair.
    expect(appList([], true)).toBe('calendar&photo');
  });
});

describe('repeated answers of the data-sync service', () => {
  it('open each dialog once', async () => {
    const t = setUp({ dirty: true });
    await t.life.doLogOut();
    await t.settle();
    // Repeats the answer that opened the first dialog while that dialog is still open.
    await t.life.onCommonMessage({ cmd: 'IS_HAS_LOCAL_DIRTY_DATA_COMMON', exdata: '1' });
    await t.press('CHECK_SYNC_MODAL', 'framework.accountSyncDigSyncNowBtn');
    // The sync was already reported as finished, so this second report must not open another
    // CONFIRM_LOGOUT.
    await t.life.onCommonMessage({ cmd: 'FINISH_SYNC_LOCAL_DIRTY_DATA_COMMON' });
    expect(t.dialogs.map((d) => d.name)).toEqual(['CHECK_SYNC_MODAL', 'CONFIRM_LOGOUT']);
  });
});

describe('a dialog that was replaced', () => {
  it('does nothing when its button is pressed late (an Enter of a closing dialog)', async () => {
    const t = setUp({ dirty: true });
    await t.life.doLogOut();
    await t.settle();
    // Kept by reference, because the press below replaces this dialog by the next one.
    const checkSync = t.dialogs[0]!;
    await t.press('CHECK_SYNC_MODAL', 'framework.accountSyncDigSyncNowBtn');
    checkSync.buttons[1]!.run();
    await t.settle();
    // The one sync command comes from the first press; the late press adds neither a command nor a
    // dialog.
    expect(t.sent.filter((m) => m.cmd === 'SYNC_LOCAL_DIRTY_DATA_COMMON')).toHaveLength(1);
    expect(t.dialogs.map((d) => d.name)).toEqual(['CHECK_SYNC_MODAL', 'CONFIRM_LOGOUT']);
  });
});

describe('the cloud-space-full alert', () => {
  const DAY = 24 * 3_600_000;
  // Equal to the default clock of setUp, so stored times written as NOW minus something are ages
  // as AccountLife sees them.
  const NOW = 1_000_000_000_000;

  // The mute lasts a week: a stored time one day old keeps the alert away, and one that is a
  // single millisecond past seven days lets it open again.
  it.each([
    ['nothing stored', undefined, 1],
    ['"don\'t remind" a day ago', NOW - DAY, 0],
    ['"don\'t remind" over a week ago', NOW - 7 * DAY - 1, 1],
  ])('with %s the service message opens %s dialog', async (_name, stored, count) => {
    const t = setUp({ stored: stored === undefined ? {} : { cloud_space_full_alert: stored } });
    await t.life.onModuleMessage({ cmd: 'CLOUD_SPACE_FULL', exdata: '{"modeleId":"0"}' });
    expect(t.dialogs.filter((d) => d.name === 'SPACE_FULL')).toHaveLength(count);
  });

  it('the suite\'s own tip is left to the toast; a second message while it is open adds nothing', async () => {
    const t = setUp();
    // The suite's own message opens no dialog and also must not block the service messages that
    // follow.
    await t.life.onCommonMessage({ cmd: 'CLOUD_SPACE_FULL', origin: 'client' });
    expect(t.dialogs).toHaveLength(0);
    await t.life.onCommonMessage({ cmd: 'CLOUD_SPACE_FULL' });
    await t.life.onCommonMessage({ cmd: 'CLOUD_SPACE_FULL' });
    // Two service messages, one dialog: an alert that is already open takes up the second.
    expect(t.dialogs.map((d) => d.name)).toEqual(['SPACE_FULL']);
  });

  it('ticked and cancelled: stores the time and sends the I-know event', async () => {
    const t = setUp();
    await t.life.onModuleMessage({ cmd: 'CLOUD_SPACE_FULL', exdata: '{"modeleId":"2"}' });
    t.dialogs[0]!.check!.set(true);
    await t.press('SPACE_FULL', 'framework.cancelBtn');
    // The stored value is the time of the choice, not a flag, which is what lets the mute run out
    // later.
    expect(t.store.get('cloud_space_full_alert')).toBe(NOW);
    expect(t.tasks).toEqual([{ eventId: 'W688|10028', params: { is_check: 1, model: 'note' } }]);
  });

  // The first row ticks the box and cancels, so both keys carry the openId 'o1' as prefix and hold
  // the current time. The second leaves it unticked and upgrades, so no key is written.
  // button_type is 2 for the cancel and 1 for the upgrade.
  it.each([
    ['on the cloud-service page, ticked, wide', 'cloudService', 800, true, 'framework.cancelBtn', { 'o1-cloud_space_full_alert': NOW, 'o1-cloud_space_full_alert_time': NOW }, { if_check: 1, type: 1, button_type: 2 }],
    ['elsewhere, not ticked, narrow, after the upgrade', 'note', 600, false, 'framework.upgradeSpaceTitle', {}, { if_check: 0, type: 2, button_type: 1 }],
  ])('web edition %s: keys per account and its own I-know event', async (_name, routeName, width, tick, button, keys, params) => {
    const t = setUp({ web: { routeName: () => routeName, windowWidth: () => width } });
    await t.life.onModuleMessage({ cmd: 'CLOUD_SPACE_FULL', exdata: '{"modeleId":"2"}' });
    t.dialogs[0]!.check!.set(tick);
    await t.press('SPACE_FULL', button);
    expect(Object.fromEntries([...t.store].filter(([k]) => k.includes('cloud_space_full')))).toEqual(keys);
    // Compares the last event alone, so an event sent earlier by the same button does not matter.
    expect(t.tasks.at(-1)).toEqual({ eventId: 'W687|10104', params });
  });

  it('web edition: another account\'s "don\'t remind" leaves the alert on; the account\'s own mutes it', async () => {
    const web = { routeName: () => 'note', windowWidth: () => 800 };
    // Both the other account's key and the key without a prefix are fresh, yet the alert opens: on
    // the web just the key of the signed-in account counts.
    const other = setUp({ web, stored: { 'o2-cloud_space_full_alert': NOW, cloud_space_full_alert: NOW } });
    await other.life.onModuleMessage({ cmd: 'CLOUD_SPACE_FULL', exdata: '{"modeleId":"0"}' });
    expect(other.dialogs.map((d) => d.name)).toEqual(['SPACE_FULL']);
    const own = setUp({ web, stored: { 'o1-cloud_space_full_alert': NOW } });
    await own.life.onModuleMessage({ cmd: 'CLOUD_SPACE_FULL', exdata: '{"modeleId":"0"}' });
    expect(own.dialogs).toHaveLength(0);
  });

  it('the upgrade opens the upgrade page and reports banner_area 1 for notes', async () => {
    const t = setUp();
    await t.life.onModuleMessage({ cmd: 'CLOUD_SPACE_FULL', exdata: '{"modeleId":"2"}' });
    await t.press('SPACE_FULL', 'framework.upgradeSpaceTitle');
    expect(t.deps.upgradeSpace).toHaveBeenCalledTimes(1);
    // The click on the upgrade is reported first, then the same I-know event that a cancel sends,
    // here with is_check 0 because the box was not ticked.
    expect(t.tasks.map((x) => [x.eventId, x.params])).toEqual([
      ['W688|10458', { click_area: 5, banner_area: 1 }],
      ['W688|10028', { is_check: 0, model: 'note' }],
    ]);
    // Without the tick no time is stored, so the next message may open the alert again.
    expect(t.store.has('cloud_space_full_alert')).toBe(false);
  });

  it('shown during the logout\'s sync step even when muted; closing it continues the logout', async () => {
    // The mute is one day old and would hide the alert in the normal case; during the sync step it
    // has to appear, because the logout waits for its answer.
    const t = setUp({ dirty: true, spaceFullOnSync: true, stored: { userInfo: { token: 'tok' }, cloud_space_full_alert: NOW - DAY } });
    await t.life.doLogOut();
    await t.settle();
    await t.press('CHECK_SYNC_MODAL', 'framework.accountSyncDigSyncNowBtn');
    expect(t.dialogs.map((d) => d.name)).toEqual(['CHECK_SYNC_MODAL', 'SPACE_FULL']);
    await t.press('SPACE_FULL', 'framework.cancelBtn');
    // One press of cancel is enough to reach the final log-off; the test confirms nothing else in
    // between.
    expect(t.sent.map((m) => m.cmd)).toEqual(['CHECK_LOCAL_DATA_COMMON', 'SYNC_LOCAL_DIRTY_DATA_COMMON', 'CONFIRM_LOGOUT', 'USER_LOG_OFF']);
  });
});

describe('the switch tips', () => {
  // The client origin is what makes this request count; the same command without it is ignored, as
  // the last test of this group shows.
  const asked = { cmd: 'CHECK_LOCAL_DATA_SINGLE', origin: 'client' };

  it.each([
    ['dirty data asks first; its primary button opens', '1', 'framework.accountPointDigText', 'DO_OPEN'],
    ['dirty data asks first; cancel leaves it off', '1', 'common.cancelBtn', 'DO_CANCEL'],
    ['no dirty data opens at once', '0', null, 'DO_OPEN'],
  ])('%s', async (_name, exdata, button, status) => {
    const t = setUp();
    await t.life.onCommonMessage(asked);
    expect(t.deps.loading).toHaveBeenLastCalledWith('framework.accountLoadingText5');
    // The request came in as a common message and the answer as a module message, so AccountLife
    // has to remember between the two that a check is open.
    await t.life.onModuleMessage({ cmd: 'IS_HAS_LOCAL_DIRTY_DATA_SINGLE', exdata });
    if (button) {
      expect(t.dialogs[0]!.texts[0]).toEqual({ key: 'framework.accountPointDigText1', values: { nickName: 'Tester', phone: '138' } });
      await t.press('SWITCH_TIPS', button);
    } else expect(t.dialogs).toHaveLength(0);
    // The loading state of the switch ends first, then exactly one outcome follows. The fake bus
    // joins name and arguments with a space, hence the form of these strings.
    expect(t.emitted.filter((e) => e.startsWith('SYNC_SWITCH_EVENT'))).toEqual(['SYNC_SWITCH_EVENT CLOSE_SWITCH_LOADING', `SYNC_SWITCH_EVENT ${status}`]);
  });

  it('an answer nobody asked for, or a service message claiming the check, does nothing', async () => {
    const t = setUp();
    // Has no origin, so no check is started and the answer on the next line finds nobody waiting
    // for it.
    await t.life.onCommonMessage({ cmd: 'CHECK_LOCAL_DATA_SINGLE' });
    await t.life.onModuleMessage({ cmd: 'IS_HAS_LOCAL_DIRTY_DATA_SINGLE', exdata: '1' });
    expect(t.dialogs).toHaveLength(0);
    expect(t.emitted).toEqual([]);
  });
});

describe('the login-before prompt', () => {
  const client = { cmd: 'TOKEN_EXPIRE', exdata: 'client', origin: 'client' };

  it('closing the login dialog after an expiry asks; "暂不登录" clears the old account', async () => {
    const t = setUp();
    await t.life.onCommonMessage(client);
    await t.press('TOKEN_EXPIRE_MODAL', 'framework.accountLogExpireLoginNowBtn');
    // The prompt depends on what happened before: the expiry and the choice to log in come first,
    // and closing the login dialog without a login then triggers it.
    t.life.onLoginDialogClosed();
    const prompt = t.dialogs.find((d) => d.name === 'LOG_IN_BEFORE_MODAL')!;
    // Title, text and buttons are literal Chinese here and not message keys, so the test compares
    // the shown words themselves.
    expect([prompt.title, prompt.texts[0]!.key, ...prompt.buttons.map((b) => b.text)]).toEqual(['登录提示', '如果您暂不登录，将会无法查看云端数据。', '暂不登录', '立即登录']);
    await t.press('LOG_IN_BEFORE_MODAL', '暂不登录');
    // Declining goes straight to the two closing commands, without a dirty check or a sync.
    expect(t.sent.map((m) => m.cmd)).toEqual(['CONFIRM_LOGOUT', 'USER_LOG_OFF']);
    t.life.onLoginDialogClosed();
    // Closing the login dialog again must not bring the prompt back, because the first answer has
    // settled the expiry.
    expect(t.dialogs.filter((d) => d.name === 'LOG_IN_BEFORE_MODAL')).toHaveLength(1);
  });

  it('"立即登录" shows the login dialog again; without an expiry closing the dialog asks nothing', async () => {
    const t = setUp();
    // No expiry came before this close, so it passes silently; the same call after the expiry
    // below opens the prompt.
    t.life.onLoginDialogClosed();
    expect(t.dialogs).toHaveLength(0);
    await t.life.onCommonMessage(client);
    await t.press('TOKEN_EXPIRE_MODAL', 'framework.accountLogExpireLoginNowBtn');
    t.life.onLoginDialogClosed();
    await t.press('LOG_IN_BEFORE_MODAL', '立即登录');
    expect(t.deps.evokeLogin).toHaveBeenCalledTimes(1);
  });
});
