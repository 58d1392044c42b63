import { execFileSync } from 'node:child_process';
import { EventEmitter } from 'node:events';
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import type { NetworkInterfaceInfo } from 'node:os';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { NodeCommandRunner } from '../../../platform/os/main/CommandRunner';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { ConnectionMainUtil, hostNameFromOutput, type ConnectionMainUtilDeps, type OsFacts } from './ConnectionMainUtil';
import type { DeviceManager } from './DeviceManager';
import { getFilesInfo, MAX_LISTED_ENTRIES } from './filesInfo';

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })));
afterEach(() => vi.useRealTimers());

function osFacts(o: Partial<{ platform: string; release: string; cpu: string; hostname: string; ifaces: NodeJS.Dict<NetworkInterfaceInfo[]> }> = {}): OsFacts {
  return {
    arch: () => 'x64',
    cpus: () => [{ model: o.cpu ?? 'Intel(R) Core(TM) i7' }],
    platform: () => o.platform ?? 'linux',
    release: () => o.release ?? '6.1.0-18-amd64',
    hostname: () => o.hostname ?? 'desk-01',
    networkInterfaces: () => o.ifaces ?? {},
  };
}

class FakeIpc extends EventEmitter {
  handlers = new Map<string, (...a: unknown[]) => unknown>();
  handle(channel: string, fn: (...a: unknown[]) => unknown) {
    this.handlers.set(channel, fn);
  }
  removeHandler(channel: string) {
    this.handlers.delete(channel);
  }
}

function util(extra: Partial<ConnectionMainUtilDeps> & { dm?: Partial<DeviceManager> } = {}) {
  const ipc = new FakeIpc();
  const deps: ConnectionMainUtilDeps = {
    ipcMain: ipc as never,
    mainWindow: () => null,
    deviceManager: () => (extra.dm ?? { getWebContent: () => null }) as DeviceManager,
    storageItem: () => undefined,
    configIni: async () => ({}),
    launchSource: () => '',
    isAllowedPath: () => true,
    os: osFacts(),
    runner: () => new FakeCommandRunner(),
    log: quiet(),
    env: {},
    fetch: (async () => {
      throw new Error('connection refused');
    }) as never,
    ...extra,
  };
  return { u: new ConnectionMainUtil(deps), ipc, deps };
}

const serviceAnswer = (hostname: string) => (async () => new Response(`20#${JSON.stringify({ error: 0, data: { hostname } })}`)) as unknown as typeof fetch;

// No service on the port, whatever else runs on this machine.
const noService = (async () => {
  throw new TypeError('fetch failed');
}) as unknown as typeof fetch;

describe('platform record and the BLE/WLAN flag', () => {
  it.each([
    ['win32', '10.0.22000', 'Intel', undefined, 'Microsoft Windows 11', true],
    ['win32', '10.0.19045', 'Intel', undefined, 'Microsoft Windows 10', true],
    ['win32', '6.1.7601', 'Intel', undefined, '', false],
    ['win32', '10.0.22631', 'Snapdragon X Elite', undefined, 'Microsoft Windows 11', false],
    ['win32', '6.1.7601', 'Intel', '10.0.19045', 'Microsoft Windows 10', true],
    ['linux', '6.1.0-18-amd64', 'Intel', undefined, '', false],
  ])('%s %s cpu %s stored %s: %j, flag %s', (platform, release, cpu, stored, market, flag) => {
    const { u } = util({ os: osFacts({ platform, release, cpu }), storageItem: (k) => (k === 'systemVersion' ? stored : undefined) });
    expect(u.getPlatformVersion().marketVersion).toBe(market);
    expect(u.getIsSupportBleOrWlanConnect()).toBe(flag);
  });

  it.each([
    [{}, true, false],
    [{ DESKHUB_NEAR_CONNECT: '1' }, false, false],
    [{ DESKHUB_NEAR_CONNECT: '1' }, true, true],
  ])('Linux with %j and a service answer %s: %s', async (env, answers, flag) => {
    const { u } = util({ env, fetch: answers ? serviceAnswer('pc') : noService });
    await u.queryHostName();
    u.getPlatformVersion();
    expect(u.getIsSupportBleOrWlanConnect()).toBe(flag);
  });
});

describe('PC name', () => {
  it('Linux: the service, else the host name, else the configuration', async () => {
    expect(await util({ fetch: serviceAnswer('svc-pc') }).u.queryHostName()).toBe('svc-pc');
    expect(await util().u.queryHostName()).toBe('desk-01');
    const { u } = util({ os: osFacts({ hostname: '' }), configIni: async () => ({ hostName: 'from-ini' }) });
    expect(await u.queryHostName()).toBe('from-ini');
    expect(u.getHostName()).toBe('from-ini');
  });

  it('Windows: a GB18030 name is decoded; 101 characters are refused for the configuration', async () => {
    const gb = execFileSync('iconv', ['-f', 'UTF-8', '-t', 'GB18030'], { input: '办公电脑\r\n' });
    expect(hostNameFromOutput(gb)).toBe('办公电脑');
    const runner = (stdout: string) => () => new FakeCommandRunner().on('cmd', ['/c', 'hostname'], { stdout });
    const win = osFacts({ platform: 'win32', release: '10.0.19045' });
    expect(await util({ os: win, runner: runner('WORK-PC\r\n') }).u.queryHostName()).toBe('WORK-PC');
    expect(await util({ os: win, runner: runner('x'.repeat(101)), configIni: async () => ({ hostName: 'ini-pc' }) }).u.queryHostName()).toBe('ini-pc');
  });

  it('the service body is "<length>#<json>" and a bad answer falls back', async () => {
    const bodies: string[] = [];
    const fetchFake = (async (_url: string, init: RequestInit) => (bodies.push(String(init.body)), new Response('no hash here'))) as unknown as typeof fetch;
    const { u } = util({ fetch: fetchFake });
    await expect(u.queryConnectionServiceBaseInfo()).rejects.toThrow('Bad data: no hash here');
    const json = '{"event":"getConnectionServiceBaseInfo","app":"deskhub","args":[]}';
    expect(bodies[0]).toBe(`${json.length}#${json}`);
  });
});

describe('network probes', () => {
  it('getLocalhostIp skips loopback interfaces and takes the first IPv4 address', () => {
    const v4 = { address: '192.168.1.20', netmask: '255.255.255.0', family: 'IPv4', mac: 'aa', internal: false, cidr: '192.168.1.20/24' } as NetworkInterfaceInfo;
    const v6 = { ...v4, address: 'fe80::1', family: 'IPv6' } as NetworkInterfaceInfo;
    const ifaces = { lo: [{ ...v4, address: '127.0.0.1' }], lo0: [v4], 'Loopback Pseudo-Interface 1': [v4], eth0: [v6, v4], wlan0: [v6] };
    expect(util({ os: osFacts({ ifaces }) }).u.getLocalhostIp()).toEqual([v4]);
  });

  it('pings 127.0.0.1 with the real ping', async () => {
    const { u } = util({ runner: () => new NodeCommandRunner() });
    await expect(u.pingIp('127.0.0.1')).resolves.toContain('3 packets transmitted');
  });

  it.each(['127.0.0.1; reboot', '-f', '256.1.1.1', '1.2.3', '::1', 'host.example'])('refuses %j without running ping', async (ip) => {
    const runner = new FakeCommandRunner();
    await expect(util({ runner: () => runner }).u.pingIp(ip)).rejects.toThrow('not an IPv4 address');
    expect(runner.calls).toEqual([]);
  });

  it.each([
    ['linux', ['-c', '3', '-W', '1', '10.0.0.2']],
    ['darwin', ['-c', '3', '-W', '500', '10.0.0.2']],
    ['win32', ['-n', '3', '-w', '500', '10.0.0.2']],
  ])('%s ping arguments; a limit fails with "ping timeout"', async (platform, args) => {
    vi.useFakeTimers();
    const runner = new FakeCommandRunner().on('ping', [], () => new Promise(() => {}));
    const { u } = util({ os: osFacts({ platform }), runner: () => runner, timers: { setTimeout, clearTimeout, now: Date.now } });
    const run = u.pingIp('10.0.0.2', 2900);
    const caught = expect(run).rejects.toThrow('ping timeout 2900ms');
    await vi.advanceTimersByTimeAsync(2900);
    await caught;
    expect(runner.calls[0].args).toEqual(args);
  });

  it.each([
    ['iwgetid answers', new FakeCommandRunner().on('iwgetid', ['-r'], () => ({ stdout: 'office-5G\n' })), 'office-5G'],
    ['iwgetid missing, nmcli answers', new FakeCommandRunner().on('iwgetid', [], () => ({ notFound: true })).on('nmcli', [], () => ({ stdout: 'no:cafe\nyes:home\u0007 net\n' })), 'home net'],
    ['neither works', new FakeCommandRunner().on('iwgetid', [], () => ({ code: 255 })).on('nmcli', [], () => ({ notFound: true })), ''],
  ])('Linux SSID: %s', async (_name, runner, ssid) => {
    await expect(util({ runner: () => runner }).u.getCurrentSSID()).resolves.toBe(ssid);
  });

  it('the VPN process list is read on Windows only', async () => {
    const runner = new FakeCommandRunner().on('tasklist', [], () => ({ stdout: '"System","4","Services","0","8 K"\r\n"CScan.exe","812","Console","1","20 K"\r\n' }));
    await expect(util({ os: osFacts({ platform: 'win32', release: '10.0.22631' }), runner: () => runner }).u.isVpnRunning()).resolves.toBe(true);
    await expect(util({ runner: () => runner }).u.isVpnRunning()).resolves.toBe(false);
    expect(runner.callsOf('tasklist')).toHaveLength(1);
  });
});

describe('page requests', () => {
  it('START_ADB_PROCESS attaches the main window page only', () => {
    const attachPage = vi.fn();
    const startAdbProcess = vi.fn();
    const mainPage = { id: 7, send: vi.fn() };
    const { u, ipc } = util({ dm: { attachPage, startAdbProcess, getWebContent: () => null }, mainWindow: () => ({ webContents: mainPage }) as never });
    u.init();
    ipc.emit('START_ADB_PROCESS', { sender: { id: 9 } }, 'x');
    expect(startAdbProcess).not.toHaveBeenCalled();
    ipc.emit('START_ADB_PROCESS', { sender: mainPage }, 'x');
    expect(attachPage).toHaveBeenCalledWith(mainPage);
    expect(startAdbProcess).toHaveBeenCalledTimes(1);
    u.dispose();
  });

  it('the USB-toast launch is told to the main page once', () => {
    const mainPage = { id: 7, send: vi.fn() };
    const { u, ipc } = util({ dm: { attachPage: vi.fn(), getWebContent: () => null }, launchSource: () => 'usbToast', mainWindow: () => ({ webContents: mainPage }) as never });
    u.init();
    ipc.emit('GET_DESKHUB_START_SOURCE', { sender: mainPage });
    ipc.emit('GET_DESKHUB_START_SOURCE', { sender: mainPage });
    expect(mainPage.send.mock.calls).toEqual([['USB_TOAST_CLICK', 'usbToast']]);
    u.dispose();
  });

  it('the macOS permission result goes to the page; elsewhere nothing is loaded', () => {
    const send = vi.fn();
    const check = vi.fn((_path: string, cb: (n: number) => void) => cb(2));
    const mac = util({ os: osFacts({ platform: 'darwin' }), permissionLibrary: { check }, dm: { getWebContent: () => ({ send }) as never } });
    mac.u.getMacNetworkPermission();
    expect(check.mock.calls[0][0]).toMatch(/libLocalNetworkChecker\.dylib$/);
    expect(send).toHaveBeenCalledWith('GET_NETWORK_PERMISSION', { result: 2 });
    const linux = util({ permissionLibrary: { check } });
    linux.u.getMacNetworkPermission();
    expect(check).toHaveBeenCalledTimes(1);
  });
});

describe('GET_FILES_INFO', () => {
  const log = quiet();
  const allow = { isAllowed: () => true, log };

  function tree(): string {
    const root = mkdtempSync(join(tmpdir(), 'files-info-'));
    dirs.push(root);
    mkdirSync(join(root, 'b', 'c', 'd'), { recursive: true });
    writeFileSync(join(root, 'b', 'A.TXT'), '12345');
    writeFileSync(join(root, 'b', 'b.txt'), '123');
    writeFileSync(join(root, 'b', 'c', 'd', 'deep.md'), '1');
    return root;
  }

  it('an empty list answers the empty record without fileTypes', async () => {
    await expect(getFilesInfo([], undefined, undefined, allow)).resolves.toEqual({ fileList: [], fileInfo: [], totalSize: 0 });
  });

  it('lists a folder: types once, sizes summed, relative paths, depth bound', async () => {
    const root = tree();
    const answer = await getFilesInfo([join(root, 'b')], 2, true, allow);
    expect(answer.fileTypes).toEqual(['txt']);
    expect(answer.totalSize).toBe(8);
    expect(answer.isExceedRecursionMaxCount).toBe(true);
    const byName = Object.fromEntries(answer.fileList.map((e) => [e.fileName, e]));
    expect(byName.b).toMatchObject({ isDirectory: true, isInFolder: false, relativePath: '' });
    expect(byName['A.TXT']).toMatchObject({ fileType: 'txt', isInFolder: true, relativePath: '/b', size: 5 });
    expect(byName.c).toMatchObject({ isDirectory: true, children: [] });
    expect(byName['deep.md']).toBeUndefined();
    const full = await getFilesInfo([join(root, 'b')], undefined, false, allow);
    expect(full.fileList.map((e) => e.fileName).sort()).toEqual(['A.TXT', 'b.txt', 'deep.md']);
    expect(full.isExceedRecursionMaxCount).toBe(false);
  });

  it('follows no link, so a link loop ends', async () => {
    const root = tree();
    symlinkSync(join(root, 'b'), join(root, 'b', 'c', 'loop'));
    const answer = await getFilesInfo([join(root, 'b')], undefined, true, allow);
    expect(answer.fileList.map((e) => e.fileName).sort()).toEqual(['A.TXT', 'b', 'b.txt', 'c', 'd', 'deep.md']);
  });

  it('a permission error anywhere fails the whole request with its code', async () => {
    const denied = Object.assign(new Error('EACCES: permission denied'), { code: 'EACCES' });
    const answer = await getFilesInfo(['/data/x'], undefined, true, {
      ...allow,
      lstat: async (p) => (p === '/data/x' ? dirStat(1) : Promise.reject(denied)),
      readdir: async () => ['locked'],
    });
    expect(answer).toEqual({ fileList: [], fileInfo: [], totalSize: 0, error: { code: 'EACCES', message: 'EACCES: permission denied' } });
  });

  it('refuses a path outside the allowed folders with "EPERM"', async () => {
    const lstat = vi.fn();
    const answer = await getFilesInfo(['/etc'], undefined, true, { isAllowed: (p) => p.startsWith('/home/u/'), lstat, log });
    expect(answer.error?.code).toBe('EPERM');
    expect(lstat).not.toHaveBeenCalled();
  });

  it(`stops at ${MAX_LISTED_ENTRIES} entries of 300,000`, async () => {
    const names = Array.from({ length: 300_000 }, (_, i) => `f${i}.bin`);
    const answer = await getFilesInfo(['/big'], undefined, false, {
      ...allow,
      lstat: async (p) => (p === '/big' ? dirStat(1) : fileStat()),
      readdir: async () => names,
    });
    expect(answer.isExceedRecursionMaxCount).toBe(true);
    expect(answer.fileList.length).toBe(MAX_LISTED_ENTRIES - 1);
  });
});

function dirStat(ino: number) {
  return { isDirectory: () => true, isFile: () => false, isSymbolicLink: () => false, size: 4096, mtimeMs: 1, dev: 1, ino };
}
function fileStat() {
  return { isDirectory: () => false, isFile: () => true, isSymbolicLink: () => false, size: 1, mtimeMs: 1, dev: 1, ino: 0 };
}
