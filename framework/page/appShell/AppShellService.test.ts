import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppShellService, type AppShellDeps, type AppProxy } from './AppShellService';
import { CloudRequest } from './CloudRequest';
import { buildPcConfigData, byteConversionFn, spaceStatusOf } from './pcConfig';

afterEach(() => {
  CloudRequest.reset();
  vi.useRealTimers();
});

describe('the PC configuration record', () => {
  it.each([
    ['macOS 10.15 forces the clipboard off', { isMac: true, systemVersion: '10.15.7', pc_clipboard_switch: 1 }, { clipboard_switch: false }],
    ['macOS 11.0 follows the stored switch', { isMac: true, systemVersion: '11.0', pc_clipboard_switch: 1 }, { clipboard_switch: true }],
    ['a stored 0 is off', { isMac: false, pc_clipboard_switch: 0 }, { clipboard_switch: false }],
    ['nothing stored gives the defaults', { isMac: false }, { clipboard_switch: true, notify: true, brower: false, picture: true, note_relay: true, phoneCall: true, verifyCode: true, call: false, notifyOn: false }],
    ['stored switches win', { isMac: false, brower: true, picture: false, notifyOn: 1 }, { brower: true, picture: false, notifyOn: true }],
  ] as const)('%s', (_n, inputs, expected) => {
    expect(buildPcConfigData(inputs)).toMatchObject({ update_place: 'all', ...expected });
  });

  it('overrides come last and the keys keep the order the phone reads', () => {
    const record = buildPcConfigData({ isMac: false, brower: true }, { update_place: 'picture', picture: false });
    expect(record).toMatchObject({ update_place: 'picture', picture: false, brower: true });
    expect(Object.keys(record)).toEqual(['update_place', 'call', 'notify', 'brower', 'picture', 'note_relay', 'phoneCall', 'verifyCode', 'notifyOn', 'clipboard_switch']);
  });

  it.each([
    [0, '0B'],
    [1023, '1023B'],
    [1536, '1.5KB'],
    [1048575, '1023.99KB'],
    [5 * 1073741824, '5GB'],
  ])('%i bytes is %s', (bytes, text) => expect(byteConversionFn(bytes)).toBe(text));

  it.each([
    [{ usedSize: 10, totalSize: 10 }, 'SPACE_FULL'],
    [{ usedSize: 0, totalSize: 524288000 }, 'SPACE_NOT_ENOUGH'],
    [{ usedSize: 0, totalSize: 524288001 }, 'SPACE_ENOUGH'],
    [{}, null],
    [null, null],
  ])('space %j is %s', (figures, status) => expect(spaceStatusOf(figures)).toBe(status));
});

function proxy(): AppProxy & { fire(event: string, value: string): void } {
  const handlers = new Map<string, ((v: string) => void)[]>();
  return {
    on: (event, handler) => void handlers.set(event, [...(handlers.get(event) ?? []), handler]),
    fire: (event, value) => handlers.get(event)?.forEach((h) => h(value)),
    runningStatus: 'STARTED',
    sendMsg: vi.fn(),
  };
}

function setup(stored: Record<string, unknown> = {}, extra: Partial<AppShellDeps> = {}) {
  const data = new Map(Object.entries(stored));
  const ipc = { send: vi.fn(), on: vi.fn(), once: vi.fn(), invoke: vi.fn() };
  const deps: AppShellDeps = {
    isWeb: false,
    isMac: false,
    isWin: true,
    log: { info: vi.fn(), warn: vi.fn(), error: vi.fn() },
    storage: { getItem: async <T>(k: string) => data.get(k) as T, setItem: async (k, v) => void data.set(k, v), removeItem: async (k) => void data.delete(k) },
    store: { state: { common: { appInfo: { notifyOn: 1 } } }, dispatch: vi.fn() },
    getMobileDevice: () => null,
    makeCloudChannel: vi.fn(),
    api: { getCommonConRequest: vi.fn(), getIsInnerUser: vi.fn(), getTokenByDaruvIreroAndOpenid: vi.fn() },
    hybridBridgeAsync: vi.fn(async () => undefined),
    ipc,
    screenServer: proxy(),
    pcModeServer: proxy(),
    notifications: { receivePreScreenShotMessage: vi.fn(), receivePcScreenShotMessage: vi.fn() },
    emit: vi.fn(),
    reportShortcut: vi.fn(),
    ui: () => ({ isDark: false, lang: 'zh_CN', isRtl: false }),
    readSwitchHost: async () => ({ path: '/x/switch_host.ini', section: null }),
    uname: async () => ({ output: '', arch: 'x64' }),
    appVersion: () => '6.6.0',
    querySpace: async () => null,
    settings: () => ({ accountTokenShareUrl: 'https://account.example/share', pcClientId: 130, cloudUpgradeUrl: 'https://cloud.example/upgrade/index?source=suite', preConfigAllUrl: 'https://pre.example/config/all' }),
    openInBrowserTab: vi.fn(),
    setTimeout: (fn, ms) => setTimeout(fn, ms),
    ...extra,
  };
  return { service: new AppShellService(deps), deps, data, ipc };
}

describe('sending the configuration to a connected device', () => {
  it('a near device gets the text form 300 ms later; a vanished one is logged and skipped', async () => {
    vi.useFakeTimers();
    const device = { sendMessage: vi.fn() };
    const { service, deps } = setup({ brower: true }, { getMobileDevice: ({ mobileDeviceId }) => (mobileDeviceId === 'p1' ? device : null) });
    const sent = service.sendPcConfigMessage({ mobileDeviceId: 'p1', isNearConnected: true });
    await vi.advanceTimersByTimeAsync(299);
    expect(device.sendMessage).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    await sent;
    const text: string = device.sendMessage.mock.calls[0][0];
    expect(text.startsWith('PC_CONFIG:')).toBe(true);
    expect(JSON.parse(text.slice('PC_CONFIG:'.length))).toMatchObject({ update_place: 'all', brower: true, notifyOn: true });

    const gone = service.sendPcConfigMessage({ mobileDeviceId: 'p2', isNearConnected: true });
    await vi.advanceTimersByTimeAsync(300);
    await gone;
    expect(deps.log.error).toHaveBeenCalledWith(expect.stringContaining('设备未查询到：p2'));
  });

  it('a cloud device gets the record on its framework channel, registered under its id', async () => {
    const channel = { sendMessage: vi.fn() } as unknown as CloudRequest;
    const { service, deps } = setup({}, { makeCloudChannel: vi.fn(() => channel) });
    await service.sendPcConfigMessage({ mobileDeviceId: 'm1', device_id: 'd1', isCloudConnected: true, pre: { cloudDeviceId: 'c1' } });
    expect(deps.makeCloudChannel).toHaveBeenCalledWith('c1', 'd1', 'phone');
    expect(CloudRequest.getInstance('d1')).toBe(channel);
    expect(vi.mocked(channel.sendMessage).mock.calls[0]).toEqual(['PC_CONFIG:', expect.objectContaining({ update_place: 'all' })]);
    await service.sendPcConfigMessage({ mobileDeviceId: 'm2', isCloudConnected: true, pre: {} });
    expect(deps.makeCloudChannel).toHaveBeenCalledTimes(1);
  });
});

describe('the mirroring application', () => {
  it('stores its reports; with skip the first-load values are left alone', async () => {
    for (const skip of [false, true]) {
      const { service, deps, data } = setup();
      service.getScreenWsDadta(skip);
      const screen = deps.screenServer as ReturnType<typeof proxy>;
      screen.fire('pixels', '1080');
      screen.fire('screenPrivacy', '1');
      screen.fire('audio_setting_screen', '1');
      (deps.pcModeServer as ReturnType<typeof proxy>).fire('openFileMethod', 'pc');
      await Promise.resolve();
      expect(data.get('screen')).toBe(skip ? undefined : 'pixels:1080');
      expect(data.get('no_audio')).toBe(skip ? undefined : 'no_audio:1');
      expect(data.get('screenPrivacy')).toBe('1');
      expect(data.get('isAudioValUpdate')).toBe(true);
      expect(data.get('pcModeFileOpenMethod')).toBe('pc');
    }
  });

  it('"open_setting_screen" opens the settings on the shortcut page only for "page:shortcutkey"', () => {
    const { service, deps } = setup();
    service.listenScreenOpenDig();
    const screen = deps.screenServer as ReturnType<typeof proxy>;
    screen.fire('open_setting_screen', 'page:shortcutkey');
    screen.fire('open_setting_screen', 'page:other');
    expect(vi.mocked(deps.emit).mock.calls.map((c) => (c[1] as { key: string }).key)).toEqual(['Shortcutkey', 'pcScreen']);
    expect(deps.ipc!.send).toHaveBeenCalledWith('SEND_MAINWINDOW_SHOW');
  });
});

describe('the questionnaire notice', () => {
  it('a new id is noticed even after the user closed the last; the same id after closing is not', async () => {
    const { service, ipc, data } = setup({ closeQuestNotify: true, isQuestNotifyId: 'q1' });
    await service.sendQuestNotify({ id: 'q1', notificationTitle: 'T', url: 'https://q.example' });
    expect(ipc.send).not.toHaveBeenCalled();
    await service.sendQuestNotify({ id: 'q2', notificationTitle: 'T', url: 'https://q.example' });
    expect(ipc.send).toHaveBeenCalledWith('TOAST_DEFAULT_ICON');
    ipc.once.mock.calls[0][1]({}, { defaultIcon: '/icon.png' });
    expect(ipc.send).toHaveBeenCalledWith('CREATE_NOTIFICATION', { title: 'T', questNotifyUrl: 'https://q.example' }, '/icon.png', true);
    expect(data.get('closeQuestNotify')).toBe(false);
    expect(data.get('isQuestNotifyId')).toBe('q2');
  });
});

describe('configuration queries', () => {
  it('the common configuration comes from the pre-release service when the switch file says 4, and falls back on a failure', async () => {
    const getCommonConRequest = vi.fn(async (path: string) => {
      if (path.startsWith('https://pre')) throw new Error('unreachable');
      return [{ code: 'a', value: '1' }];
    });
    const { service, deps } = setup({}, { readSwitchHost: async () => ({ path: 'x', section: { Switch_Type: '4' } }), api: { getCommonConRequest, getIsInnerUser: vi.fn(), getTokenByDaruvIreroAndOpenid: vi.fn() } });
    await service.getCommonConfig();
    expect(getCommonConRequest.mock.calls.map((c) => c[0])).toEqual(['https://pre.example/config/all', '/config/all']);
    expect(deps.store.dispatch).toHaveBeenCalledWith('common/RECORD_COMMONCONFIG', [{ code: 'a', value: '1' }]);
  });

  it('the inner-user check never fails its caller', async () => {
    const { service, data } = setup({}, { api: { getCommonConRequest: vi.fn(), getIsInnerUser: vi.fn(() => Promise.reject(new Error('x'))), getTokenByDaruvIreroAndOpenid: vi.fn() } });
    await expect(service.getIsInnerUser()).resolves.toBe(false);
    expect(data.get('isInnerUser')).toBe(false);
  });

  it('the web edition opens the space upgrade page in a new tab, with no token', async () => {
    const token = vi.fn();
    const { service, deps } = setup({}, { isWeb: true, api: { getCommonConRequest: vi.fn(), getIsInnerUser: vi.fn(), getTokenByDaruvIreroAndOpenid: token } });
    await service.updateSpaceToLink({ openId: 'o1' });
    expect(deps.openInBrowserTab).toHaveBeenCalledWith('https://cloud.example/upgrade/index?source=suite');
    expect(token).not.toHaveBeenCalled();
  });

  it('the space upgrade page opens signed in only with a token', async () => {
    const token = vi.fn().mockResolvedValueOnce({}).mockResolvedValueOnce({ token: 'share' });
    const { service, deps } = setup({}, { api: { getCommonConRequest: vi.fn(), getIsInnerUser: vi.fn(), getTokenByDaruvIreroAndOpenid: token } });
    await service.updateSpaceToLink({ openId: 'o1' });
    expect(deps.hybridBridgeAsync).not.toHaveBeenCalled();
    await service.updateSpaceToLink({ openId: 'o1' });
    expect(deps.hybridBridgeAsync).toHaveBeenCalledWith('openBrowser', {
      url: 'https://account.example/share?token=share&clientId=130&openid=o1&redirectUri=https://cloud.example/upgrade/index?source=suite',
    });
  });
});
