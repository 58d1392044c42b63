/*
 * Runs the start-up link steps with every outside effect faked, and checks which effects happen
 * and in what order. Fakes for messages, dispatches and log lines write text into one shared
 * array, so a test can compare positions across different kinds of effect. The usual path
 * registers the link steps, then the account bodies, runs the `mounted` hook, and lets unawaited
 * work settle before asserting. Later behaviour is driven by emitting events on the bus that both
 * sets of bodies share. Features are offered through an owners object, and leaving one out
 * exercises the logged fallback.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { resetStartupSteps, runStartupHook } from '../../../framework/page/appShell/mainStartup';
import { registerAccountStartupBodies, type AccountStartupDeps } from './mainStartupAccount';
import { createStartupLinkOwners, type StartupLinkOwners } from '../../../framework/page/appShell/startupLinkOwners';
import { afterLoginItem, registerStartupLinks, type StartupLinkDeps } from './mainStartupLinks';

// Step registrations live outside the test's own objects, so bodies holding an earlier test's deps
// and effects could otherwise still be registered for the next one.
afterEach(() => resetStartupSteps());

/**
 * Builds desktop, logged-in deps by default. `over` is spread last, so an override replaces the
 * default entry, and each call gets a fresh owners object unless one is passed in.
 */
function linkDeps(effects: string[], over: Partial<StartupLinkDeps> = {}, owners: StartupLinkOwners = createStartupLinkOwners()): StartupLinkDeps {
  return {
    owners,
    isWeb: false,
    bus: new EventBusEmitter(),
    ipc: { send: (c, ...a) => void effects.push(`send ${c}${a.length ? ' ' + JSON.stringify(a) : ''}`) },
    dispatch: (type) => void effects.push(`dispatch ${type}`),
    isLoggedIn: () => true,
    hasStoredLogin: async () => true,
    startAccountManager: () => void effects.push('account manager'),
    accountLoaded: async () => void effects.push('account loaded'),
    // Only the key `newDeviceId` has a value. That is how a test proves the device id in the
    // upload request was read from storage.
    getItem: async (key) => (key === 'newDeviceId' ? 'pc-7' : undefined),
    freeTransferBaseUrl: () => 'https://relay.test',
    log: { info: (l) => void effects.push(`info ${l}`), warn: (l) => void effects.push(`warn ${l}`) },
    ...over,
  };
}

/**
 * Takes the bus and the login check from `links`, so one emitted event or one flipped login flag
 * is seen by both sets of bodies.
 */
const accountDeps = (effects: string[], links: StartupLinkDeps): AccountStartupDeps => ({
  isWeb: false,
  bus: links.bus,
  dispatch: (type) => void effects.push(`dispatch ${type}`),
  isLoggedIn: links.isLoggedIn,
  bridge: async () => ({ openAtLogin: false }),
  setItem: async (key) => void effects.push(`set ${key}`),
  isOldUser: async () => true,
  sendTask: () => undefined,
  checkServerStatus: async () => undefined,
  restartLoopbackServer: async () => ({}),
  log: { info: () => undefined, warn: () => undefined },
  // Joins the two halves: the account side calls back into the link side here, which then chooses
  // between the reminder rebuild and the relay records.
  afterLoginItem: () => afterLoginItem(links),
});

async function mount(effects: string[], links: StartupLinkDeps) {
  // Links go first because their `accountRestore` body has to be registered before the login-item
  // body of the account side.
  registerStartupLinks(links);
  registerAccountStartupBodies(accountDeps(effects, links));
  await runStartupHook('mounted');
  // The relay fetch is started without being awaited, so the hook resolves while it is still
  // running. One timer turn lets its promise chain finish, which is enough because the fakes
  // settle without timers of their own.
  await new Promise((r) => setTimeout(r, 0));
}

describe('the account restore and the relay records', () => {
  it('logged in: awaits the account load, then the login item, then fetches the records addressed to this PC and hands a non-empty list over', async () => {
    const effects: string[] = [];
    const asked: unknown[] = [];
    const owners = createStartupLinkOwners();
    owners.provideFreeTransferRecords({
      setBaseUrl: (url) => void effects.push(`base ${url}`),
      uploadRecords: async (body) => {
        asked.push(body);
        return [{ id: 1 }];
      },
    });
    owners.provideReminderRebuild({ calendarBatchBindInit: async () => void effects.push('reminders') });
    await mount(effects, linkDeps(effects, {}, owners));
    // A single entry proves the records were requested once, with the stored id `pc-7` as the
    // receiver.
    expect(asked).toEqual([{ receiveDeviceType: 3, receiveDeviceId: 'pc-7', status: [3, 8] }]);
    const at = (e: string) => effects.indexOf(e);
    expect(at('account manager')).toBeLessThan(at('account loaded'));
    expect(at('account loaded')).toBeLessThan(at('dispatch common/SET_LOGIN_ITEM'));
    expect(at('dispatch common/SET_LOGIN_ITEM')).toBeLessThan(at('send FREE_TRANSFER_RESET'));
    expect(effects).toContain('send FREE_TRANSFER_SET_BASEURL ["https://relay.test"]');
    expect(effects).toContain('base https://relay.test');
    // The fake serialises the rest arguments as an array. The answer `[{"id":1}]` is one argument,
    // so it appears inside a second pair of brackets.
    expect(effects).toContain('send FREE_TRANSFER_ADD_TASK [[{"id":1}]]');
    // The rebuild belongs to the logged-out branch, so it must stay silent here even though a
    // provider is present.
    expect(effects).not.toContain('reminders');
  });

  it.each([
    ['an empty list', async () => []],
    ['a failure', () => Promise.reject(new Error('502'))],
  ])('adds no task on %s', async (_n, uploadRecords) => {
    const effects: string[] = [];
    const owners = createStartupLinkOwners();
    owners.provideFreeTransferRecords({ setBaseUrl: () => undefined, uploadRecords });
    await mount(effects, linkDeps(effects, {}, owners));
    // An empty array fails the length check and a rejection ends in the catch, which only warns.
    // Neither reaches the send, and the rejection does not escape the unawaited call.
    expect(effects.filter((e) => e.includes('ADD_TASK'))).toEqual([]);
  });

  it('logged out: rebuilds the reminders and fetches nothing until a login', async () => {
    const effects: string[] = [];
    let loggedIn = false;
    // The closure reads the variable on each call, so changing it later takes effect without
    // building new deps.
    const links = linkDeps(effects, { isLoggedIn: () => loggedIn });
    links.owners.provideReminderRebuild({ calendarBatchBindInit: async () => void effects.push('reminders') });
    await mount(effects, links);
    expect(effects).toContain('reminders');
    expect(effects.filter((e) => e.startsWith('send FREE_TRANSFER'))).toEqual([]);
    loggedIn = true;
    links.bus.$emit('login');
    await new Promise((r) => setTimeout(r, 0));
    // The reset and the base URL are sent before the client is looked up, so they go out even
    // though no relay client was provided; the missing client is then logged.
    expect(effects).toContain('send FREE_TRANSFER_RESET');
    expect(effects).toContain('info [getFreeTransferRecords] the relay transfer client is not available');
  });

  it('INIT_USERINFO reads the account again when one is stored', async () => {
    const effects: string[] = [];
    const links = linkDeps(effects);
    await mount(effects, links);
    links.bus.$emit('INIT_USERINFO');
    await new Promise((r) => setTimeout(r, 0));
    // At start-up the restore awaits `accountLoaded` and dispatches nothing, so the single
    // dispatch comes from the event.
    expect(effects.filter((e) => e === 'dispatch common/GET_USER_INFO')).toHaveLength(1);
  });

  it('the web edition takes none of these steps', async () => {
    const effects: string[] = [];
    // Only the link steps are registered here, with no account bodies, so whatever is recorded
    // comes from them.
    registerStartupLinks(linkDeps(effects, { isWeb: true, ipc: null }));
    await runStartupHook('mounted');
    // The shortcut step has no desktop check and logs the missing search on the web too, so that
    // one line is filtered out.
    expect(effects.filter((e) => !e.startsWith('info [bindGlobalSearchShortcut]'))).toEqual([]);
  });
});

describe('the cross-region rows and the search shortcut', () => {
  it('opens the dialogs on the desktop, the second only with a country code, and logs each event', async () => {
    const effects: string[] = [];
    const links = linkDeps(effects);
    links.owners.provideCrossRegionDialogs({ crossRegionLogin: () => effects.push('dialog'), crossRegionLoginEx: (code) => effects.push(`dialog ex ${code}`) });
    await mount(effects, links);
    links.bus.$emit('changeCrossRegionLogin', 'SG');
    // An empty country code is still logged but returns before the dialog lookup, so only `IN`
    // opens the second dialog.
    links.bus.$emit('changeCrossRegionLoginEx', '');
    links.bus.$emit('changeCrossRegionLoginEx', 'IN');
    expect(effects.filter((e) => e.startsWith('dialog'))).toEqual(['dialog', 'dialog ex IN']);
    expect(effects).toContain('info 内销账号跨区域登录外销，下载内销版本重新登录，并重新登录 countryCode: SG');
    // The trailing space is part of the expected text: the label ends in a space and the empty
    // code adds nothing after it.
    expect(effects).toContain('info 账号跨区域登录，切换应用版本退出登录，并重新登录 countryCode: ');
  });

  it('runs every registered binder once; a failing one does not stop the others', async () => {
    const effects: string[] = [];
    const links = linkDeps(effects);
    // The throwing binder is registered first, so `bound` can only appear if the loop carries on
    // after the catch.
    links.owners.registerGlobalSearchShortcut(() => {
      throw new Error('taken');
    });
    links.owners.registerGlobalSearchShortcut(() => effects.push('bound'));
    await mount(effects, links);
    expect(effects).toContain('bound');
    expect(effects).toContain('warn [bindGlobalSearchShortcut] failed: taken');
  });

  it('reads the links of the page it was given, not another page\'s', async () => {
    const effects: string[] = [];
    // Filled with providers but never passed to `linkDeps`, so any effect starting with `other`
    // would mean that links are shared between pages.
    const other = createStartupLinkOwners();
    other.provideCrossRegionDialogs({ crossRegionLogin: () => effects.push('other dialog'), crossRegionLoginEx: () => undefined });
    other.registerGlobalSearchShortcut(() => effects.push('other bound'));
    const links = linkDeps(effects);
    await mount(effects, links);
    links.bus.$emit('changeCrossRegionLogin', 'SG');
    expect(effects).toContain('info [bindEventBus] the cross-region dialog is not available');
    expect(effects).toContain('info [bindGlobalSearchShortcut] the global search is not available');
    expect(effects.filter((e) => e.startsWith('other'))).toEqual([]);

    // A provider that goes (the account panel unmounted) leaves the step to log again.
    links.owners.provideCrossRegionDialogs({ crossRegionLogin: () => effects.push('dialog'), crossRegionLoginEx: () => undefined });
    // The handler looks the dialogs up when the event arrives, so a provider added after `mounted`
    // is used without registering again.
    links.bus.$emit('changeCrossRegionLogin', 'SG');
    links.owners.provideCrossRegionDialogs(null);
    links.bus.$emit('changeCrossRegionLogin', 'SG');
    expect(effects.filter((e) => e === 'dialog')).toHaveLength(1);
    // The first emit had no provider and the third came after `null` withdrew it, giving two log
    // lines around the single opened dialog.
    expect(effects.filter((e) => e === 'info [bindEventBus] the cross-region dialog is not available')).toHaveLength(2);
  });
});
