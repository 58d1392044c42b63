/*
 * Runs the account's store actions in several windows against a gateway on this machine, and
 * checks the places where an account is kept: the window's store, the shared userInfo record and
 * the local user row. Every test gets a harness of its own, whose state plays the server side: it
 * adds accounts, expires tokens and makes requests fail. Most cases sign in through logIn and then
 * open a second window or break the connection, to see which of the copies is used or cleared.
 */
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CommonDataBase } from '../../framework/main/database/CommonDataBase';
import { FRAMEWORK_API_PATH as PATH } from '../../framework/common/gateway/gatewayProtocol';
import { spaceStatusOf } from '../../framework/page/appShell/pcConfig';
import { settle } from './frameworkHarness';
import { startAccountHarness, type AccountHarness, type AccountWindow } from './gatewayHarness';

let h: AccountHarness;

beforeEach(async () => {
  h = await startAccountHarness();
});
afterEach(() => h.close());

/** Signs an account in as the login page does: the cookie record is stored, then the details are fetched. */
async function logIn(w: AccountWindow, details: Record<string, string> = {}) {
  // The details are spread last, so a case can replace the name or email or add fields such as
  // smallAvatar.
  const account = h.state.addAccount({ nickName: 'Ada', email: 'ada@example.com', ...details });
  const { token, userInfo } = h.state.login(account.openId);
  await w.account.httpEnvironment.storage.setItem('userInfo', userInfo);
  await expect(w.store.dispatch('common/GET_USER_DETAIL_INFO')).resolves.toBe(true);
  await w.store.dispatch('common/INIT_ACCOUNT_SETUP_INFO');
  // The first start creates the configuration and loads it without waiting.
  await vi.waitFor(() => expect(w.store.state.common.appInfo.openId).toBe(account.openId));
  return { account, token };
}

/**
 * Asks the database itself, so the answer does not depend on what a window holds in its store.
 */
const userRow = (openId: string) => new CommonDataBase().getUserInfo({ openId });

describe('login', () => {
  it('keeps the account in the window, the stored record and the local user row; another window loads it', async () => {
    const a = await h.open({ isMainWindow: true });
    const { account, token } = await logIn(a);
    // The account was added with an email and no phone, and the window's phone field is expected
    // to show the email.
    expect(a.store.state.common.userInfo).toMatchObject({ openId: account.openId, token, nickName: 'Ada', phone: 'ada@example.com' });
    expect(h.storage.getItem('userInfo')).toMatchObject({ openId: account.openId, token });
    await expect(userRow(account.openId)).resolves.toMatchObject({ token, nickName: 'Ada' });
    expect(a.store.state.common.appInfo.openId).toBe(account.openId);

    // This window never signed in; it has to find the account through what the first one left
    // behind.
    const b = await h.open();
    await b.store.dispatch('common/GET_USER_INFO');
    expect(b.store.state.common.userInfo).toMatchObject({ openId: account.openId, token, nickName: 'Ada' });
  });

  it('a stored record without an open id is rebuilt from the local user row', async () => {
    const a = await h.open({ isMainWindow: true });
    const { account, token } = await logIn(a);
    // The record is emptied, not removed: it exists but has no open id.
    h.storage.setItem('userInfo', {});
    const b = await h.open();
    await b.store.dispatch('common/GET_USER_INFO');
    // The two cookie fields come back as the text "null", not as a null value.
    expect(h.storage.getItem('userInfo')).toMatchObject({ openId: account.openId, token, ostra_account_cookie_cloud_checksum: 'null', ostra_yun_csrftoken: 'null' });
    expect(b.store.state.common.userInfo).toMatchObject({ token, nickName: 'Ada' });
  });
});

describe('the small avatar', () => {
  it('is cached in the data folder at login, then kept as the local path, and deleted on request', async () => {
    const a = await h.open({ isMainWindow: true });
    const cached = vi.fn();
    // Subscribed before signing in, because the avatar may be cached while the login is still
    // running.
    a.bus.$on('setLocalSmallAvatar', cached);
    const { account } = await logIn(a, { smallAvatar: `${h.gateway.url}/avatar/ada.png` });
    await vi.waitFor(() => expect(cached).toHaveBeenCalled());
    const path: string = cached.mock.calls[0][0];
    expect(path.endsWith(join('deskhub', 'data', 'small-avatar.png'))).toBe(true);
    expect(statSync(path).size).toBeGreaterThan(0);

    // The account at the gateway was given a URL for its avatar. Fetching the details again must
    // not put that URL over the local path in the row.
    await a.store.dispatch('common/GET_USER_DETAIL_INFO');
    await expect(userRow(account.openId)).resolves.toMatchObject({ smallAvatar: path });

    const cleared = vi.fn();
    a.bus.$on('clearSmallAvatar', cleared);
    await a.account.avatar.Delete();
    expect(existsSync(path)).toBe(false);
    expect(cleared).toHaveBeenCalled();
    await expect(a.account.avatar.checkAvatarExists()).resolves.toBe(false);
  });
});

describe('token expiry', () => {
  it('signs the account out in every window, with one logout request', async () => {
    const a = await h.open({ isMainWindow: true });
    const { account, token } = await logIn(a);
    const b = await h.open();
    // The second window loads the account while the token is still good, so it has something to
    // lose.
    await b.store.dispatch('common/GET_USER_INFO');
    const heard = { a: vi.fn(), b: vi.fn() };
    a.bus.$on('logout', heard.a);
    b.bus.$on('logout', heard.b);

    h.state.expireToken(token);
    // Only the first window makes a request after the expiry; the second has to hear of it through
    // the logout event.
    await a.store.dispatch('common/GET_USER_INFO');
    await vi.waitFor(() => expect(heard.a).toHaveBeenCalled());
    // Leaves time for a second logout request to turn up before the requests are counted.
    await settle();

    expect(h.storage.getItem('userInfo')).toBeUndefined();
    await expect(userRow(account.openId)).resolves.toBeUndefined();
    for (const w of [a, b]) expect(w.store.state.common.userInfo.token).toBeFalsy();
    expect(heard.b).toHaveBeenCalled();
    expect(h.state.count(PATH.LOGOUT)).toBe(1);
    // After signing out, the window is back on the visitor's configuration.
    expect(a.store.state.common.appInfo.openId).toBe('visitor');
  });
});

describe('no network', () => {
  it('GET_USER_INFO takes the account from the local user row', async () => {
    const a = await h.open({ isMainWindow: true });
    const { account, token } = await logIn(a);
    // Set before the second window opens, so nothing that window shows can have come from the
    // gateway.
    await h.gateway.setFault('refuse');
    const b = await h.open();
    await b.store.dispatch('common/GET_USER_INFO');
    expect(b.store.state.common.userInfo).toMatchObject({ openId: account.openId, token, nickName: 'Ada' });
    // The log line proves that the offline path was taken and that the values did not merely
    // happen to match.
    expect(b.log.lines.some((l) => l.includes('MutationTypes.GET_USER_INFO_BY_OFFLINE'))).toBe(true);
  });

  it('logging out still forgets the account on this computer', async () => {
    const a = await h.open({ isMainWindow: true });
    const { account } = await logIn(a);
    await h.gateway.setFault('refuse');
    // The logout request cannot get through here, yet the record, the row and the store must all
    // be emptied.
    await a.store.dispatch('common/LOG_OUT');
    expect(h.storage.getItem('userInfo')).toBeUndefined();
    await expect(userRow(account.openId)).resolves.toBeUndefined();
    expect(a.store.state.common.userInfo).toEqual({});
  });

  it('a failure that is not a lost network signs the window out without the local row', async () => {
    const a = await h.open({ isMainWindow: true });
    await logIn(a);
    // Fails just the next request to this path with a 500. The gateway does answer, so this does
    // not count as being offline, although the local row could have supplied the account.
    h.state.failNext({ kind: 'status', status: 500 }, { path: PATH.GET_USER_INFO });
    const avatarCleared = vi.fn();
    a.bus.$on('clearSmallAvatar', avatarCleared);
    await a.store.dispatch('common/GET_USER_INFO');
    expect(a.store.state.common.userInfo).toEqual({});
    expect(avatarCleared).toHaveBeenCalled();
  });
});

describe('the account configuration', () => {
  it('SET_APP_CONFIG saves the whole record and reads it back; another window loads the same', async () => {
    const a = await h.open({ isMainWindow: true });
    const { account } = await logIn(a);
    const appInfo = a.store.state.common.appInfo;
    expect(appInfo).toMatchObject({ notifyOn: 1, timeZoneType: 'Asia/Shanghai', extData5: '12' });
    // This field holds JSON as text; the visitor case below parses it.
    expect(typeof appInfo.extData4).toBe('string');

    // Changes three fields with different outcomes: noteSyncOn is stored as given, logOutMode is
    // also copied to EXIT_MODE, and the empty time zone reads back as Asia/Shanghai.
    await a.store.dispatch('common/SET_APP_CONFIG', { ...appInfo, noteSyncOn: 0, logOutMode: 0, timeZoneType: '' });
    expect(a.store.state.common.appInfo).toMatchObject({ openId: account.openId, noteSyncOn: 0, timeZoneType: 'Asia/Shanghai' });
    expect(h.storage.getItem('EXIT_MODE')).toBe(0);
    // The record holds notifyOn as 1, but the shared storage holds it as true.
    expect(h.storage.getItem('notifyOn')).toBe(true);

    const b = await h.open();
    await expect(b.store.dispatch('common/GET_APP_CONFIG', account.openId)).resolves.toMatchObject({ noteSyncOn: 0 });
    expect(b.store.state.common.appInfo.noteSyncOn).toBe(0);
  });

  it('logging out saves the visitor configuration with the recorder switches off', async () => {
    const a = await h.open({ isMainWindow: true });
    await logIn(a);
    await a.store.dispatch('common/LOG_OUT');
    const visitor = await a.store.dispatch('common/GET_APP_CONFIG', 'visitor');
    expect(JSON.parse(visitor.extData4)).toMatchObject({ recorderMarkOn: 0, recorderSearchOn: 0 });
  });

  it('the web edition saves the configuration on the gateway as JSON text', async () => {
    const web = await h.openWeb();
    const account = h.state.addAccount();
    const { userInfo } = h.state.login(account.openId);
    await web.account.httpEnvironment.storage.setItem('userInfo', userInfo);
    // The configuration is loaded first, because the save below sends the whole record with one
    // field changed.
    await web.store.dispatch('common/GET_APP_CONFIG', account.openId);
    await web.store.dispatch('common/SET_APP_CONFIG', { ...web.store.state.common.appInfo, calendarWeekOn: 1 });
    // If nothing was saved, the empty object makes the match fail with a readable difference
    // instead of a parse error.
    expect(JSON.parse(h.state.configs.get(account.openId) ?? '{}')).toMatchObject({ calendarWeekOn: 1 });
    expect(web.store.state.common.appInfo).toMatchObject({ calendarWeekOn: 1, openId: account.openId });
  });
});

describe('the cloud space', () => {
  // The status follows the free space, total minus used. None left is full, exactly 524,288,000
  // bytes (500 times 1024 times 1024) is still not enough, and one byte more is enough.
  it.each([
    [{ usedSize: 1024, totalSize: 1024 }, 'SPACE_FULL'],
    [{ usedSize: 0, totalSize: 524288000 }, 'SPACE_NOT_ENOUGH'],
    [{ usedSize: 0, totalSize: 524288001 }, 'SPACE_ENOUGH'],
  ])('the account\'s figures %o from the gateway classify as %s', async (space, status) => {
    const a = await h.open({ isMainWindow: true });
    const { account } = await logIn(a);
    h.state.cloudSpaces.set(account.openId, space);
    // The v2 answer is compared whole with the figures just set, and the v1 answer is the one that
    // gets classified.
    await expect(a.account.api.getCloudSpace({ version: 'v2' })).resolves.toEqual(space);
    expect(spaceStatusOf(await a.account.api.getCloudSpace({ version: 'v1' }))).toBe(status);
  });
});
