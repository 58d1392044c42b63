/*
 * Checks the avatar entry and the helpers around it by passing in recording functions instead of a
 * real bus, store or IPC. The entry's cases run on fake timers, because its follow-ups wait for a
 * delay. The avatar check, the red dot and the web account centre are plain functions and get
 * their dependencies as literals.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';
import { UPDATE_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { AccountEntry, checkAvatar, checkUpdateRedDot, FOLLOW_UP_DELAY_MS, toWebAccountCenter } from './accountEntry';

/**
 * Builds an entry whose dependencies write into two logs: bus events with their arguments go to
 * emitted, the other calls to calls. Order can be checked within a log, but not between the two.
 */
function rig(userInfo: Record<string, unknown> | undefined, isWeb = false) {
  vi.useFakeTimers();
  const emitted: unknown[][] = [];
  const calls: string[] = [];
  const entry = new AccountEntry({
    userInfo: () => userInfo,
    bus: { $emit: (...args: unknown[]) => emitted.push(args) },
    sidebarEvents: (name) => calls.push('events:' + name),
    setSearchPanelShown: (shown) => calls.push('search:' + shown),
    checkAvatar: (avatar) => calls.push('avatar:' + avatar),
    checkUpdateRedDot: () => calls.push('update'),
    isWeb,
    // The wrapper looks up the global setTimeout when called, so it gets the fake one installed
    // above.
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  });
  return { entry, emitted, calls };
}

describe('the sidebar avatar entry', () => {
  // rig installs fake timers and does not remove them; without this the later cases would inherit
  // the stopped clock.
  afterEach(() => void vi.useRealTimers());

  // The web row has one more event at the end, UPDATE_WEB_SPACE_STATUS. The order matters, as the
  // names are compared as a list.
  it.each([
    ['desktop', false, [EVENT_BUS_ENUM.HAS_UPDATE_READOT, EVENT_BUS_ENUM.APP_UPDATE_MESSAGES, EVENT_BUS_ENUM.GET_SPACE_FULL_INFO, EVENT_BUS_ENUM.SEND_MESSAGE_LISTEN_SPACE]],
    ['web', true, [EVENT_BUS_ENUM.HAS_UPDATE_READOT, EVENT_BUS_ENUM.APP_UPDATE_MESSAGES, EVENT_BUS_ENUM.GET_SPACE_FULL_INFO, EVENT_BUS_ENUM.SEND_MESSAGE_LISTEN_SPACE, EVENT_BUS_ENUM.UPDATE_WEB_SPACE_STATUS]],
  ])('%s: opens the panel with an account, then sends the follow-ups 300 ms later', (_edition, isWeb, followUps) => {
    const { entry, emitted, calls } = rig({ userId: 'u1' }, isWeb);
    entry.openAccountDialog(null, 'file:///a.png');
    expect(entry.state.showAccountDialog).toBe(true);
    // These two calls happen within the click itself, before the timer.
    expect(calls).toEqual(['search:true', 'avatar:file:///a.png']);
    // At 299 ms nothing has been emitted; the next millisecond reaches 300 and runs the
    // follow-ups.
    vi.advanceTimersByTime(FOLLOW_UP_DELAY_MS - 1);
    expect(emitted).toEqual([]);
    vi.advanceTimersByTime(1);
    // slice(2) skips the two calls made at the click.
    expect(calls.slice(2)).toEqual(['events:head_por', 'update']);
    expect(emitted.map((e) => e[0])).toEqual(followUps);
  });

  it('without a user id opens the login dialog and still sends the follow-ups', () => {
    // An empty record counts as no account, because the entry looks at userId and not at the
    // record.
    const { entry, emitted, calls } = rig({});
    entry.openAccountDialog();
    expect(entry.state.showAccountDialog).toBe(false);
    expect(emitted.map((e) => e[0])).toEqual([EVENT_BUS_ENUM.EVOKE_LOGIN]);
    vi.advanceTimersByTime(FOLLOW_UP_DELAY_MS);
    // No search or avatar entry appears: the login path skips both, while the timer is started on
    // either path.
    expect(calls).toEqual(['events:head_por', 'update']);
  });

  it('a click while the panel is open only closes it', () => {
    const { entry, emitted, calls } = rig({ userId: 'u1' });
    entry.openAccountDialog();
    vi.advanceTimersByTime(FOLLOW_UP_DELAY_MS);
    // Clears both logs after the opening, so what follows belongs to the closing click alone.
    emitted.length = calls.length = 0;
    entry.openAccountDialog();
    // Closing returns before a timer is set, so even twice the delay brings no follow-ups.
    vi.advanceTimersByTime(FOLLOW_UP_DELAY_MS * 2);
    expect(entry.state.showAccountDialog).toBe(false);
    expect(calls).toEqual(['search:false']);
    expect(emitted).toEqual([]);
  });
});

describe('the avatar check', () => {
  // The download is skipped only if a picture is shown and the file exists; if either is missing,
  // the avatar is fetched.
  it.each([
    ['a picture shown and the cached file', 'file:///a.png', true, []],
    ['a picture shown, no cached file', 'file:///a.png', false, ['https://cdn.invalid/a.png']],
    ['no picture shown', '', true, ['https://cdn.invalid/a.png']],
  ])('%s', async (_label, shown, cached, downloads) => {
    const fetched: string[] = [];
    await checkAvatar(shown, { smallAvatar: () => 'https://cdn.invalid/a.png', cachedAvatarExists: async () => cached, download: async (url) => void fetched.push(url) });
    expect(fetched).toEqual(downloads);
  });

  it('a failing file check or download is not thrown', async () => {
    // The shown picture 'x' is needed for the file check to run. Its rejection counts as no cached
    // file, which leads on to the download, whose rejection is swallowed too, so one call covers
    // both failures.
    await expect(checkAvatar('x', { smallAvatar: () => 'u', cachedAvatarExists: () => Promise.reject(new Error('io')), download: () => Promise.reject(new Error('net')) })).resolves.toBeUndefined();
  });
});

describe('the update red dot', () => {
  // The undefined row stands for an event without an answer, which must clear the dot rather than
  // throw.
  it.each([
    [{ test: true }, true],
    [{ test: false }, false],
    [undefined, false],
  ])('answer %j sets the dot to %s, once', (answer, dot) => {
    let listener: ((e: unknown, a?: { test?: unknown }) => void) | null = null;
    const sent: string[] = [];
    const set = vi.fn();
    // The comma expression checks the channel and then stores the listener, so the case can fire
    // the answer by hand.
    checkUpdateRedDot({ send: (channel) => sent.push(channel), once: (channel, fn) => (expect(channel).toBe(UPDATE_MESSAGE_ENUM.UPDATE_MESSAGE), (listener = fn)) }, set);
    expect(sent).toEqual([UPDATE_MESSAGE_ENUM.CHECK_FOR_UPDATE]);
    listener!({}, answer);
    // One call with a real boolean is expected, which also rules out setting the dot before the
    // answer arrives.
    expect(set.mock.calls).toEqual([[dot]]);
  });
});

describe('the web account centre', () => {
  it.each([
    [true, 'https://web.invalid/#/personalCenter'],
    [false, 'https://centre.invalid/'],
  ])('production %s opens %s in a new tab and reports button 1', (isProduction, address) => {
    const opened: string[] = [];
    const sendTask = vi.fn();
    toWebAccountCenter({ isProduction: () => isProduction, settings: () => ({ webAccountCenterUrl: 'https://web.invalid/#/personalCenter', accountCenterUrl: 'https://centre.invalid/' }), openInNewTab: (u) => opened.push(u), sendTask });
    expect(opened).toEqual([address]);
    // The report is the same in both environments; only the address differs.
    expect(sendTask.mock.calls).toEqual([['W687|10011', { button: 1 }]]);
  });
});
