/*
 * Drives NotificationManager through its public receive methods with dependencies that record
 * instead of act. What the manager sends, asks of the bridge or hands to the phone-call
 * application lands in arrays, and the tests read those arrays for the cards, notifications and
 * launches that resulted. Since each setup builds a new manager, remembered paths, codes and flags
 * do not leak between tests, though calls within one test build on each other.
 */
import { describe, expect, it } from 'vitest';
import { NotificationManager, type NotificationManagerDeps, type RelayDevice } from './notificationManager';

const phone: RelayDevice = { type: 'phone', connectToken: 'tok-secret', device: { ip: '192.168.1.9', port: 10380, mobileDeviceId: 'dev-1', bleId: 'ble-1' } };
/**
 * The pad shares the phone's address, token and ids, so only the type can make a result differ.
 */
const pad: RelayDevice = { ...phone, type: 'pad' };

/**
 * stored answers readStored by key, with undefined for a missing one, and over replaces single
 * dependencies for a test.
 */
function setup(stored: Record<string, unknown> = {}, over: Partial<NotificationManagerDeps> = {}) {
  const sent: unknown[][] = [];
  const bridged: [string, unknown][] = [];
  const opened: Record<string, unknown>[] = [];
  const deps: NotificationManagerDeps = {
    isWeb: false,
    isWin: false,
    send: (...a) => void sent.push(a),
    // This promise does not settle, so a test that reaches the default icon has to pass its own
    // once or its await hangs.
    once: () => new Promise(() => {}),
    invoke: async () => ({ connectFlag: 2 }),
    bridge: async (method, data) => {
      bridged.push([method, data]);
      if (method === 'notification/downloadThumb') return { base64: 'iVBORw0K' };
      if (method === 'notification/notificationFolder') return { folder: '/data/Notification' };
      if (method === 'notification/getMainWorkArea') return { x: 0, y: 0, width: 1920, height: 1040 };
      return null;
    },
    readStored: async (key) => stored[key],
    emit: () => undefined,
    sendTask: () => undefined,
    isDark: () => true,
    appStatus: () => '',
    openPhoneCall: async (_d, record) => void opened.push(record),
    // Resolving at once removes the pause before a picture card, which keeps the burst of 10,000
    // pictures quick.
    sleep: async () => undefined,
    cloudThumb: async () => 'data:image/*;base64,Y2xvdWQ=',
    log: { info() {}, warn() {}, error() {} },
    ...over,
  };
  const manager = new NotificationManager(deps);
  // A function rather than a value, so each call reads what has been sent so far; the channel name
  // is dropped, leaving pairs of view and data.
  const cards = () => sent.filter((s) => s[0] === 'NOTIFICATION_RECEIVE_MESSAGE').map((s) => [s[1], s[2]]);
  return { manager, sent, bridged, opened, cards };
}

describe('the notification manager', () => {
  it('gives one picture card per phone path, with a record confined to the folder', async () => {
    const { manager, cards, bridged } = setup();
    await manager.receiveScreenShotMessage(phone, { path: '/DCIM/../../x.png', width: 300, height: 600, type: 1, size: 5 });
    // The same path again: it is already in fileNameList, so this call returns before asking for a
    // thumbnail.
    await manager.receiveScreenShotMessage(phone, { path: '/DCIM/../../x.png', width: 300, height: 600, type: 1, size: 5 });
    expect(cards()).toHaveLength(1);
    const [view, record] = cards()[0] as [string, Record<string, unknown>];
    expect(view).toBe('phonesync');
    // Only the last path segment, x.png, goes into originPath, so the ".." parts cannot lead out
    // of the folder. imgPath keeps the phone's own path because the phone is asked by it.
    expect(record).toMatchObject({ type: 1, size: 5, fileName: 'x.png', originPath: '/data/Notification/x.png', imgPath: '/DCIM/../../x.png', deviceId: 'dev-1', bleId: 'ble-1', fromPcScreen: false, auth: false, thumbURL: 'data:image/*;base64,iVBORw0K' });
    expect(bridged.find(([m]) => m === 'notification/downloadThumb')?.[1]).toMatchObject({ hostPort: '192.168.1.9:10380', path: '/DCIM/../../x.png', width: 300, height: 600 });
  });

  it('fetches a cloud-connected phone\'s thumbnail over the relay and keeps its token out of the record', async () => {
    const { manager, cards, bridged } = setup();
    // Both conditions of the cloud road are met here: isCloudConnected is true and there is no ip.
    const cloud: RelayDevice = { type: 'phone', connectToken: 'tok', device: { mobileDeviceId: 'dev-9', isCloudConnected: true } };
    await manager.receiveScreenShotMessage(cloud, { path: '/DCIM/c.png', size: 9 });
    expect(bridged.find(([m]) => m === 'notification/downloadThumb')).toBeUndefined();
    expect(cards()[0]![1]).toMatchObject({ isCloud: true, token: '', deviceId: 'dev-9', thumbURL: 'data:image/*;base64,Y2xvdWQ=', originDownloadPath: 'dev-9/download/down_files?path=/DCIM/c.png' });
  });

  it.each([
    ['picture relay switched off', { picture: false }, phone],
    ['a pad', {}, pad],
  ])('gives no picture card for %s', async (_name, stored, device) => {
    const { manager, cards } = setup(stored);
    await manager.receiveScreenShotMessage(device, { path: '/DCIM/a.jpg' });
    expect(cards()).toEqual([]);
  });

  it('forces a PC screenshot over the permission card; a phone picture after it resets the flag without forcing', async () => {
    const { manager, cards } = setup();
    manager.receivePreScreenShotMessage();
    manager.receivePcScreenShotMessage({ imagePath: '/home/u/shot.png', type: 1 });
    manager.receivePcScreenShotMessage({ imagePath: '/home/u/shot2.png' });
    // The permission card is sent with force true and sets the flag. The first screenshot reads
    // the flag as true and clears it, so the second reads false.
    expect(cards().map(([, r]) => (r as { force?: boolean; auth?: boolean }).force)).toEqual([true, true, false]);
    manager.receivePreScreenShotMessage();
    await manager.receiveScreenShotMessage(phone, { path: '/DCIM/b.jpg' });
    expect(manager.isLastPictureRelayAuth).toBe(false);
    // A phone picture's record has no force property at all, hence undefined and not false.
    expect((cards().at(-1)![1] as { force?: boolean }).force).toBeUndefined();
  });

  it('skips the SMS of a shown code, and after the code card closed drops no later notification', async () => {
    // The icon reply is answered here because the notifications that do get through wait for the
    // default icon before they are sent.
    const { manager, sent } = setup({}, { once: async () => [{ defaultIcon: '' }] });
    manager.receiveVerifyCodeMessage(phone, { smsCode: '482913', smsSign: 'Bank', id: 'n-1' });
    const notices = () => sent.filter((s) => s[0] === 'CREATE_NOTIFICATION').length;
    // The content holds 482913 while that code's card is remembered, so this is dropped on the
    // code alone.
    await manager.receiveTuoGuanMessage('', { title: 'Bank', content: 'code 482913', id: 'n-1', deviceType: 'phone' });
    expect(notices()).toBe(0);
    // Another notification whose title holds the sign is not the same SMS.
    await manager.receiveTuoGuanMessage('', { title: 'Bank news', content: 'hello', id: 'n-2', deviceType: 'phone' });
    expect(notices()).toBe(1);
    // A second code's card: the first one's closing leaves it in place.
    const second = manager.receiveVerifyCodeMessage(phone, { smsCode: '777111', id: 'n-3' });
    // The second card has generation 2, so this passes 1, the first card's number. It is stale and
    // the code 777111 stays remembered.
    manager.verifyCodeClosed(second! - 1);
    expect(manager.isSameVerifiedCode({ content: 'use 777111' })).toBe(true);
    manager.verifyCodeClosed(second!);
    // Same id and same code as the card just closed, but closing cleared both, so the notification
    // goes out and the count rises to 2.
    await manager.receiveTuoGuanMessage('', { title: 'Bank', content: 'code 777111', id: 'n-3', deviceType: 'phone' });
    expect(notices()).toBe(2);
  });

  it('shows a code card without brackets data when there is no sign, and links only from phones', () => {
    const { manager, cards } = setup();
    manager.receiveVerifyCodeMessage(phone, { smsCode: '1234' });
    // The device's own type decides before the message's deviceType is looked at, so the pad's
    // link gives no card.
    manager.receiveBrowserMessage(pad, { url: 'https://a.example', deviceType: 'pad' });
    manager.receiveBrowserMessage(phone, { url: 'https://a.example/x', deviceType: 'phone' });
    expect(cards()).toEqual([
      ['verifyCode', { smsCode: '1234', smsSign: '', cmd: 'NOTIFY_VERIFY_CODE' }],
      ['phonelink', 'https://a.example/x'],
    ]);
  });

  it('hides the note card only for the device that showed it, and only for a signed-in user with note sync', async () => {
    // The setting is the string '1' here and the number 1 in the signed-out setup below; both
    // count as on, so there only the missing token stops the card.
    const { manager, cards, sent } = setup({ userInfo: { token: 't' }, appInfo: { noteSyncOn: '1' } });
    await manager.receiveNoteMessage(pad, { showTitle: 'Plan', deviceType: 'pad' });
    // The last note card came from 'pad', so leaving a note on 'phone' does not match and hides
    // nothing.
    await manager.receiveNoteMessage(phone, { deviceType: 'phone', cmd: 'NOTE_LEAVE_DETAIL' });
    expect(sent.filter((s) => s[0] === 'HIDE_NOTIFICATION')).toEqual([]);
    await manager.receiveNoteMessage(pad, { deviceType: 'pad', cmd: 'NOTE_LEAVE_DETAIL' });
    expect(sent.filter((s) => s[0] === 'HIDE_NOTIFICATION')).toEqual([['HIDE_NOTIFICATION', 'notesync']]);
    expect(cards()).toEqual([['notesync', { showTitle: 'Plan', deviceType: 'pad' }]]);
    const signedOut = setup({ appInfo: { noteSyncOn: 1 } });
    await signedOut.manager.receiveNoteMessage(pad, { showTitle: 'Plan' });
    expect(signedOut.cards()).toEqual([]);
  });

  it('opens the phone-call application with the token in its record, and nothing while it starts', async () => {
    const { manager, opened } = setup();
    await manager.receivePhoneCallMessage(phone, { number: '10086', name: '<b>x</b>' });
    expect(opened).toHaveLength(1);
    // The port is the device's 10380 plus one, and mode is 1 because isDark answers true.
    expect(opened[0]).toMatchObject({ mode: 1, address: '192.168.1.9', port: 10381, xpos: 0, ypos: 0, width: 1920, height: 1040, token: 'tok-secret', deviceId: 'dev-1' });
    const starting = setup({}, { appStatus: (_d, app) => (app === 'phoneCallServer' ? 'STARTING' : '') });
    await starting.manager.receivePhoneCallMessage(phone, {});
    expect(starting.opened).toEqual([]);
  });

  it('asks the default icon once for a burst of relayed notifications and waits on nothing per notification', async () => {
    const waits: string[] = [];
    // The comma expression notes the channel and then returns the reply, so waits counts how often
    // the manager listened.
    const { manager, sent } = setup({}, { once: async (channel) => (waits.push(channel), [{ defaultIcon: '/icon.png' }]) });
    await Promise.all(Array.from({ length: 1000 }, (_, i) => manager.receiveTuoGuanMessage('', { title: `t${i}`, content: 'c', deviceType: 'phone' })));
    // All 1000 calls share one kept promise, so there is a single wait and a single request, and
    // even the last notification gets the icon.
    expect(waits).toEqual(['TOAST_DEFAULT_ICON_REPLY']);
    expect(sent.filter((s) => s[0] === 'TOAST_DEFAULT_ICON')).toHaveLength(1);
    const created = sent.filter((s) => s[0] === 'CREATE_NOTIFICATION');
    expect([created.length, created[999]![2]]).toEqual([1000, '/icon.png']);
  });

  it('keeps memory bounded and one card per message in a burst of hostile relay events', async () => {
    const { manager, cards } = setup();
    for (let i = 0; i < 10_000; i++) await manager.receiveScreenShotMessage(phone, { path: `/DCIM/${i}.png` });
    // The last entry has a usable path and would pass the later checks, so it is cleanRelayMessage
    // that has to turn it away for its size.
    for (const junk of [null, 5, 'x'.repeat(70_000), { path: 7 }, { content: 'x'.repeat(1024 * 1024), path: '/a.png' }]) await manager.receiveScreenShotMessage(phone, junk);
    expect(manager.fileNameList.length).toBeLessThanOrEqual(1_000);
    expect(cards()).toHaveLength(10_000);
  });
});
