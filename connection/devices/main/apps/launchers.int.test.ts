import type { Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createConnectService } from '../../../../stand-ins/connect-service/connectServiceStandIn';
import { startAuxAppsHarness, type AuxAppsHarness } from './testing/auxAppsHarness';
import { ExtScreenProcessMain, parseCountedReply } from './extScreen';

let h: AuxAppsHarness;
afterEach(async () => h?.close());

function memoryStorage(initial: Record<string, unknown> = {}) {
  const items = new Map(Object.entries(initial));
  return { items, getItem: (k: string) => items.get(k), setItem: (k: string, v: unknown) => void items.set(k, v) };
}

/** Launches one application and answers the argument list the stand-in recorded. */
async function argvOf(appName: string, relPath: string, params: Record<string, unknown> = {}, appHashId = 'key1'): Promise<string[]> {
  const app = await h.install(relPath, { module: 'x', fault: 'exit' });
  const before = (await app.records()).filter((r) => r.kind === 'start').length;
  h.manager.onIpcMessage({ appHashId, type: 'OPEN', payload: { appName, params } });
  const start = await h.waitFor(async () => (await app.records()).filter((r) => r.kind === 'start')[before]);
  expect(start.tokenLength).toBe(64);
  expect(start.argv?.some((a) => /[0-9a-f]{64}/.test(a))).toBe(false);
  return start.argv ?? [];
}

const MIRROR_PARAMS = {
  ip: '10.0.0.2',
  port: 10381,
  deviceName: 'Pad\u0007 one',
  appMobileDeviceId: 'm-1',
  product: 'phone',
  widthPixels: 1080,
  heightPixels: 2400,
  naviState: 0,
  connectFlag: 'USB',
  screenPrivacy: 0,
  token: 'tok',
  is_support_pc_mode: true,
};

describe('command lines on Windows', () => {
  it('mirroring: the default rectangle times the scale, settings and defaults, GpuAcc, and isFirstInstall false the second time', async () => {
    const storage = memoryStorage({ no_audio: 'no_audio:x', openHardwareAcceleration: 1, pc_clipboard_switch: '0' });
    h = await startAuxAppsHarness({ win: true, overrides: { scaleFactor: () => 2, mainWindowBounds: () => null, storage } });
    const first = await argvOf('OSTRASCREEN', 'ostraScreen/ostraScreen.exe', MIRROR_PARAMS, 'ostraScreen');
    const authTime = first.find((a) => a.startsWith('authTime:'));
    expect(first).toEqual([
      'ip:10.0.0.2',
      'port:10381',
      expect.stringMatching(/^logpath:.*mirrorscreen_log$/),
      'appid:com.ostra.deskhub',
      'deviceName:Pad one',
      'rect:40,40,2720,1600',
      'pixels:2',
      'no_audio:0',
      'top_mirror_window:0',
      'autoHideTitleBar:0',
      'show_touch_spot:0',
      'moudleName:ostraScreen',
      'deviceId:m-1',
      'pc_clipboard_switch:0',
      'deviceType:phone',
      'widthPixels:1080',
      'heightPixels:2400',
      'naviState:0',
      'isUpdateV3:true',
      'isFirstInstall:true',
      'winHandle:0',
      'connectFlag:USB',
      'screenPrivacy:0',
      'is_support_pc_mode:true',
      'GpuAcc:1',
      authTime,
      'isAudioValUpdate:false',
      'token:tok',
    ]);
    expect(h.pageEvents.find((e) => e.channel === 'APP_BURY_POINT')?.args[0]).toEqual([
      { type: 1, eventId: 'W688|10319', params: { connection_type: 'USB', hardware_decoding: '1' } },
    ]);
    await h.waitFor(() => !h.manager.hasSocket('ostraScreen') && h.packets.filter((p) => p.type === 'PROCESSALIVE').length >= 2);
    const second = await argvOf('OSTRASCREEN', 'ostraScreen/ostraScreen.exe', MIRROR_PARAMS, 'ostraScreen');
    expect(second).toContain('isFirstInstall:false');
    expect(h.lines.join('\n')).not.toContain('token:tok');
  });

  it.each([
    ['EXAMPLE', 'example/win-ia32-unpacked/example.exe', { a: 1 }, ['key1', '{"a":1}']],
    ['QDFSCLIENT', 'qdfs/qdfs.exe', { desPath: 'C:/d' }, ['--des', 'C:/d', '--port', '5678', '--log', expect.stringMatching(/qdfs_log$/), '--appID', 'key1']],
    [
      'REMOTECONTROL',
      'ostraControl/ostracontrol.exe',
      { startTime: 5, themeColor: 'dark"; rm -rf /\n', lang: 'zh', isRtl: false, language: 'zh-CN' },
      ['key1', 'startTime=5', 'themeColor=dark"; rm -rf /', 'lang=zh', 'isRtl=false', 'language=zh-CN'],
    ],
    ['DUREDAZ', 'ostraScreen/qScreenCapture.exe', {}, ['key1']],
    [
      'PHONE_CALL',
      'phonecall/phonecall.exe',
      { callinfo: 'c', address: 'a', port: 1, xpos: 2, ypos: 3, width: 4, height: 5, mode: 'm', deviceId: 'd' },
      ['--callinfo=c', '--address=a', '--port=1', '--xpos=2', '--ypos=3', '--width=4', '--height=5', '--mode=m', '--device=d'],
    ],
    ['KEYBOARDMOUSECOORDINATION', 'keyboardMouse/keyboardMouse.exe', {}, ['key1']],
  ])('%s', async (appName, path, params, want) => {
    h = await startAuxAppsHarness({ win: true });
    expect(await argvOf(appName, path, params)).toEqual(want);
  });

  it('a missing example program goes once through the fallback launcher with the same argument list; the open fails', async () => {
    const fallbacks: unknown[] = [];
    h = await startAuxAppsHarness({ win: true, overrides: { fallbackLaunch: (r) => void fallbacks.push(r) } });
    h.manager.onIpcMessage({ appHashId: 'example', type: 'OPEN', payload: { appName: 'EXAMPLE', params: { a: 1 } } });
    await h.waitFor(() => h.packets.some((p) => p.type === 'OPEN'));
    expect(fallbacks).toEqual([{ cmd: expect.stringMatching(/example\.exe$/), params: ['example', '{"a":1}'] }]);
    expect(h.packets.map((p) => [p.type, p.payload])).toEqual([
      ['PROCESSALIVE', { isAlive: false, error: expect.stringContaining('ENOENT') }],
      ['OPEN', 'Process launch failed'],
    ]);
  });

  it('the phone call keeps its device token off its command line and out of the log', async () => {
    h = await startAuxAppsHarness({ win: true });
    const argv = await argvOf('PHONE_CALL', 'phonecall/phonecall.exe', { token: 'PC-TOKEN-9', deviceId: 'd' }, 'phonecall');
    expect(argv.join(' ')).not.toContain('PC-TOKEN-9');
    expect(argv).toContain('--device=d');
    expect(h.lines.join('\n')).not.toContain('PC-TOKEN-9');
  });

  it('backup gets the port the loopback server really has', async () => {
    h = await startAuxAppsHarness({ win: true, overrides: { serverPort: () => 9299 } });
    expect(await argvOf('BACKUP', 'SyncService/ostraBackup.exe', {}, 'backup')).toEqual([
      '--port=9299',
      '--uri="/backup?hashId=backup"',
      expect.stringMatching(/^--logPath=".*backup_log"$/),
    ]);
  });
});

describe('command lines on macOS', () => {
  it('mirroring on 10.15: the clipboard switch is on whatever is stored, the scale is 1, no GpuAcc', async () => {
    const storage = memoryStorage({ pc_clipboard_switch: 0, isv3flagFn: { value: false } });
    h = await startAuxAppsHarness({ overrides: { scaleFactor: () => 2, macMajorVersion: () => 10, storage, mainWindowBounds: () => ({ x: 0, y: 5, width: 900, height: 700 }) } });
    const argv = await argvOf('OSTRASCREEN', '../Resources/ostraScreen/ostraScreen.app/Contents/MacOS/ostraScreen', MIRROR_PARAMS, 'ostraScreen');
    expect(argv).toContain('pc_clipboard_switch:1');
    expect(argv).toContain('rect:20,5,900,700');
    expect(argv).toContain('isFirstInstall:false');
    expect(argv.some((a) => a.startsWith('GpuAcc:'))).toBe(false);
  });

  it('the example application has no macOS program: its open fails', async () => {
    h = await startAuxAppsHarness();
    h.manager.onIpcMessage({ appHashId: 'example', type: 'OPEN', payload: { appName: 'EXAMPLE', params: {} } });
    await h.waitFor(() => h.packets.some((p) => p.type === 'OPEN'));
    expect(h.packets.find((p) => p.type === 'OPEN')?.payload).toBe('Process launch failed');
  });
});

describe('extended screen through the connection service', () => {
  let server: Server | null = null;
  afterEach(() => new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve())));

  it.each([
    ['11#{"error":0}', { error: 0 }],
    ['{"error":0}', 'Bad data: {"error":0}'],
    ['3#', 'Bad data: 3#'],
    ['5#{oops', 'Bad data: 5#{oops'],
  ])('reply %s', (body, want) => {
    if (typeof want === 'string') expect(() => parseCountedReply(body)).toThrow(want);
    else expect(parseCountedReply(body)).toEqual(want);
  });

  it('starts against the stand-in, fails on its error code, and a stop never throws', async () => {
    const service = createConnectService({ log: () => undefined });
    server = service.server;
    await new Promise<void>((resolve) => service.server.listen(0, '127.0.0.1', () => resolve()));
    const url = `http://127.0.0.1:${(service.server.address() as AddressInfo).port}/`;
    const launcher = new ExtScreenProcessMain({ serviceUrl: () => url });
    const alive: boolean[] = [];
    await launcher.launchProcess('extendedScreen', { w: 1 }, (a) => alive.push(a));
    expect(alive).toEqual([true]);
    await fetch(`${url}stand-in/state`, { method: 'POST', body: JSON.stringify({ extScreenError: 5 }) });
    await expect(launcher.launchProcess('extendedScreen', {}, () => undefined)).rejects.toThrow('startExtendedScreen: 5');
    await fetch(`${url}stand-in/state`, { method: 'POST', body: JSON.stringify({ extScreenError: 0, fault: 'no-hash' }) });
    await expect(launcher.launchProcess('extendedScreen', {}, () => undefined)).rejects.toThrow('Bad data: {"error":0}');
    await expect(launcher.killProcess()).resolves.toBeUndefined();
    const events = (await (await fetch(`${url}stand-in/events`)).json()) as { event: string; form: string }[];
    expect(events.map((e) => [e.event, e.form])).toEqual([
      ['startExtendedScreen', 'bare'],
      ['startExtendedScreen', 'bare'],
      ['startExtendedScreen', 'bare'],
      ['stopExtendedScreen', 'bare'],
    ]);
  });
});
