/*
 * Plays signing in, signing out and token expiry from end to end, with local servers for the
 * gateway, the account site and the sync service. A sync message goes from the page over the
 * window's bridge to the sync link and on to the sync server, which records it in control; replies
 * come back through topics, where AccountLife listens. Dialogs are collected in a list and pressed
 * by the test. The set-up order matters: the servers run before the link connects, and the bridge
 * routes exist before the window opens.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AccountLife, type AccountDialog, type AccountLifeDeps } from '../../account/modal/page/AccountLife';
import { sendLogIn } from '../../account/modal/page/accountCommands';
import { registerCommonRoutes } from '../../framework/main/bridge/commonRoutes';
import { CommonDataBase, frameworkDatabaseMethods } from '../../framework/main/database/CommonDataBase';
import { defineSchema } from '../../framework/main/database/schema';
import { OstraSyncManager, resetOstraSync } from '../../framework/main/sync/OstraSyncManager';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { FRAMEWORK_API_PATH as PATH } from '../../framework/common/gateway/gatewayProtocol';
import { OstraSyncSubscribeModule, type SyncMessage } from '../../framework/common/syncCodes';
import { PubSub } from '../../framework/page/PubSub';
import { OstraSyncPage } from '../../framework/page/sync/ostraSyncListener';
import { accountSiteStandIn } from '../../stand-ins/account-site/accountSiteStandIn';
import { DataSyncControl, dataSyncStandIn } from '../../stand-ins/data-sync/dataSyncStandIn';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { quietLog, settle } from './frameworkHarness';
import { startAccountHarness, until, type AccountHarness, type AccountWindow } from './gatewayHarness';
import { headlessLoginFlow } from './loginFlowRig';

// The notes' dirty rows the logout check finds, in a sync database of the test's own.
const notesSchema = defineSchema({
  fileName: 'FixtureNotes.db',
  tables: { note: { name: 'note', columns: { guid: 'TEXT PRIMARY KEY', dirty: 'INTEGER DEFAULT 0' } } },
  migrations: [{ version: 1, name: 'initial', sql: 'CREATE TABLE note (guid TEXT PRIMARY KEY, dirty INTEGER DEFAULT 0);' }],
});

let h: AccountHarness;
let site: RunningStandIn;
let sync: RunningStandIn;
let control: DataSyncControl;
let link: OstraSyncManager;
let w: AccountWindow;
let topics: PubSub;
let syncPage: OstraSyncPage;

beforeEach(async () => {
  h = await startAccountHarness();
  // The site works on the gateway's own state, so an account that signs in here is known to the
  // gateway too.
  site = await startStandIn(accountSiteStandIn, { options: { gateway: h.state } });
  control = new DataSyncControl();
  sync = await startStandIn(dataSyncStandIn, { options: { control, schemas: [notesSchema] } });
  const dataDir = join(mkdtempSync(join(tmpdir(), 'deskhub-life-')), 'deskhub');
  link = new OstraSyncManager({ port: sync.port, timers: new ManualTimers(), appDataPath: () => dataDir, log: quietLog() });
  // The link's first message has reached the server, so the connection is up before anything
  // depends on it.
  await control.waitForReceived(1);
  registerCommonRoutes({ shell: h.framework.shell, syncLink: link, frameworkDatabase: frameworkDatabaseMethods(new CommonDataBase()), log: quietLog() });
  w = await h.open({ isMainWindow: true });
  // A topic bus of the test's own: syncPage publishes what arrives, and accountLife subscribes to
  // it.
  topics = new PubSub();
  const page = w.page;
  syncPage = new OstraSyncPage({
    isWeb: false,
    hybridBridge: (name, data, cb) => page.bridge.hybridBridge(name, data, cb),
    addBridgeListener: (name, data, cb) => page.bridge.addBridgeListener(name, data, cb),
    windowId: async () => page.ipc.windowId,
    pubSub: topics,
    timers: new ManualTimers(),
  });
  await syncPage.initOstraSyncListener();
  await settle();
});

afterEach(async () => {
  // The link is disposed before its server stops, so it does not see the connection break, and the
  // shared sync state is reset for the next test.
  link.dispose();
  resetOstraSync();
  await sync.stop();
  await site.stop();
  await h.close();
});

/** The account site's sign-in as its page makes it: the seven values it would post as "login-success". */
async function siteLogin(nickName: string): Promise<string[]> {
  const answer = await fetch(`${site.url}/api/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nickName }) });
  // The order of the values matters to the tests: the first is the open id and the second the
  // token.
  return ((await answer.json()) as { values: string[] }).values;
}

/**
 * Builds an AccountLife on the real store, storage and bus. Whatever would show something or leave
 * the page is replaced by a function that does nothing, and dialogs are recorded in order.
 */
function accountLife() {
  const dialogs: AccountDialog[] = [];
  const storage = w.account.httpEnvironment.storage;
  const deps: AccountLifeDeps = {
    storage,
    state: () => w.store.state.common,
    dispatch: (type, payload) => w.store.dispatch(type, payload),
    commit: (type, payload) => w.store.commit(type, payload),
    bus: w.bus,
    triggerNotice: (message) => syncPage.triggerNotice(message as never),
    showCheckLocalDataTips: () => undefined,
    // The returned function is the dialog's closer and does nothing, so closed dialogs stay in the
    // list.
    openDialog: (d) => (dialogs.push(d), () => undefined),
    loading: () => undefined,
    toast: () => undefined,
    sendTask: () => undefined,
    traceInputs: () => ({ appInfo: w.store.state.common.appInfo, calendarNames: [] }),
    isExport: () => false,
    refreshDetails: () => w.store.dispatch('common/GET_USER_DETAIL_INFO'),
    broadcastLogOut: () => w.account.accountManager.broadcastLogOut(),
    refreshLoginPage: () => undefined,
    evokeReLogin: () => undefined,
    evokeLogin: () => undefined,
    upgradeSpace: () => undefined,
    now: () => Date.now(),
    log: () => undefined,
    setTimeout: (fn, ms) => setTimeout(fn, ms),
  };
  const life = new AccountLife(deps);
  // Replies of the sync service reach AccountLife only through this subscription, so it must exist
  // before a logout or an expiry begins.
  topics.subscribe(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, (m: SyncMessage) => void life.onCommonMessage(m));
  const press = async (name: string, text: string) => {
    await until(() => dialogs.some((d) => d.name === name));
    // Takes the newest dialog of that name, as older ones remain listed; reversing a copy keeps
    // the list in order. Buttons are found by their text key, and the result of run is not
    // awaited.
    [...dialogs].reverse().find((d) => d.name === name)!.buttons.find((b) => b.text === text)!.run();
  };
  return { life, dialogs, press };
}

async function signIn(nickName = 'Ada'): Promise<string[]> {
  const values = await siteLogin(nickName);
  await headlessLoginFlow(w).loginSuccess(values);
  return values;
}

describe('signing in on the account site', () => {
  it('stores the seven values and LAST_MODE, loads the details and configuration, and announces the login 200 ms after', async () => {
    const values = await signIn('Ada');
    const stored = h.storage.getItem('userInfo') as Record<string, string>;
    // Counts the stored fields by value, so the check does not depend on the names under which the
    // seven values are kept.
    expect(Object.values(stored).filter((v) => values.includes(v)).length).toBeGreaterThanOrEqual(7);
    expect(stored.token).toBe(values[1]);
    expect(h.storage.getItem('useLogin')).toEqual({ mode: 2 });
    expect(w.store.state.common.userInfo).toMatchObject({ nickName: 'Ada', token: values[1] });
    await until(() => w.store.state.common.appInfo?.openId === values[0]);

    // The broadcast's own timer, held by the test: nothing goes before its 200 ms have run.
    const timers: { fn: () => void; ms: number }[] = [];
    // Messages received during the sign-in are left out of the check that nothing went early.
    const before = control.received.length;
    // Not awaited yet, because it cannot finish until the test runs the timer it hands over.
    const done = sendLogIn({
      storage: w.account.httpEnvironment.storage,
      state: () => w.store.state.common,
      isExport: () => false,
      route: () => '/note/todos',
      dispatch: (type, payload) => w.store.dispatch(type, payload),
      triggerNotice: (m) => syncPage.triggerNotice(m as never),
      sendSyncUsage: () => undefined,
      bindReminders: async () => undefined,
      broadcastLogin: () => undefined,
      log: () => undefined,
      setTimeout: (fn, ms) => timers.push({ fn, ms }),
    });
    await until(() => timers.length === 1);
    // Gives a broadcast sent too early the time to arrive, so that the check for its absence means
    // something.
    await settle();
    expect(timers[0]!.ms).toBe(200);
    expect(control.received.slice(before).map((e) => e.msg.cmd)).not.toContain('USER_LOG_IN');
    timers[0]!.fn();
    await done;
    await until(() => control.received.some((e) => e.msg.cmd === 'USER_LOG_IN'));
    const logIn = control.received.find((e) => e.msg.cmd === 'USER_LOG_IN')!;
    expect(JSON.parse(String(logIn.msg.exdata))).toMatchObject({ token: values[1], openId: values[0], currentRoutePath: { note: 1 } });
  });
});

describe('signing out', () => {
  it('with dirty notes: check, check-sync, sync, logout dialog, CONFIRM_LOGOUT, the final logout at the gateway', async () => {
    await signIn('Ada');
    // One dirty note is enough for the check to ask about syncing, so it is written before the
    // logout begins.
    control.writeRows({ database: 'FixtureNotes.db', table: 'note', rows: [{ guid: 'n1', dirty: 1 }] });
    const { life, dialogs, press } = accountLife();
    await life.doLogOut();
    // Choosing to sync sends the dirty data first; the confirm dialog that press waits for next
    // comes after that.
    await press('CHECK_SYNC_MODAL', 'framework.accountSyncDigSyncNowBtn');
    await press('CONFIRM_LOGOUT', 'framework.accountLogOutBtn');
    await until(() => h.state.count(PATH.LOGOUT) === 1);
    // The request at the gateway is not the end of the logout, so the storage is read only after
    // loggingOut has dropped.
    await until(() => !life.loggingOut);
    expect(dialogs.map((d) => d.name)).toEqual(['CHECK_SYNC_MODAL', 'CONFIRM_LOGOUT']);
    expect(dialogs[1]!.texts.map((p) => p.key)).toEqual(['framework.accountLogOutText1', 'framework.accountLogOutText2']);
    // Keeps only the commands of the logout, since other traffic on the link would make the exact
    // order below fail.
    const sent = control.received.map((e) => e.msg.cmd).filter((c) => /LOCAL|LOGOUT|LOG_OFF/.test(String(c)));
    expect(sent).toEqual(['CHECK_LOCAL_DATA_COMMON', 'SYNC_LOCAL_DIRTY_DATA_COMMON', 'CONFIRM_LOGOUT', 'USER_LOG_OFF']);
    expect(h.storage.getItem('userInfo')).toBeUndefined();
    // An ordinary logout leaves the login mode at 2; the expiry case below ends with 1.
    expect(h.storage.getItem('useLogin')).toEqual({ mode: 2 });
  });
});

describe('an expired token', () => {
  it('two 401s of the gateway give one expiry dialog, RELIST_MODE and the record removed', async () => {
    const values = await signIn('Ada');
    // Created before the token expires, so that it is already subscribed when the expiry message
    // is published.
    const { dialogs } = accountLife();
    w.account.httpEnvironment.tips = {
      showSpaceFullTips: () => undefined,
      showFailNetWorkTips: () => undefined,
      // Publishes the expiry straight to the topic, without passing through the sync link.
      showTokenExpireTips: () => topics.publish(OstraSyncSubscribeModule.OSTRA_SYNC_GLOGAL_MESSAGE, { cmd: 'TOKEN_EXPIRE', exdata: 'client', origin: 'client' }),
      handlesExpiry: true,
    };
    h.state.expireToken(values[1]!);
    // Both requests go out together, and each catches its own failure so that one rejection does
    // not end the wait for the other.
    await Promise.all([w.store.dispatch('common/GET_USER_DETAIL_INFO').catch(() => undefined), w.store.dispatch('common/GET_USER_DETAIL_INFO').catch(() => undefined)]);
    await until(() => dialogs.length > 0);
    // A second dialog would have time to open here, before the list is compared with exactly one.
    await settle();
    expect(dialogs.map((d) => d.name)).toEqual(['TOKEN_EXPIRE_MODAL']);
    await until(() => h.storage.getItem('userInfo') === undefined);
    expect(h.storage.getItem('useLogin')).toEqual({ mode: 1 });
  });
});
