import { EventEmitter } from 'node:events';
import { PassThrough } from 'node:stream';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSysEnv, setSysEnv, type OsKind } from '../../../platform/os/common/platformFlags';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { AdbProcessPorts, parseSsListening } from './adbProcessPorts';
import { AdbProcessStatus, DeviceManager, getHexCodeStr, parseProperties, type AdbClientLike } from './DeviceManager';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
afterEach(() => {
  resetSysEnv();
  vi.useRealTimers();
});

const SS = [
  'LISTEN 0      4096       127.0.0.1:5037      0.0.0.0:*    users:(("adb",pid=4100,fd=7))',
  'LISTEN 0      511        127.0.0.1:5038      0.0.0.0:*    users:(("node",pid=4200,fd=21))',
  'LISTEN 0      128          0.0.0.0:22        0.0.0.0:*',
  'LISTEN 0      4096          [::1]:5039          [::]:*    users:(("adb",pid=4300,fd=9),("adb",pid=4301,fd=9))',
].join('\n');

function ssRunner(output: string) {
  return new FakeCommandRunner().on('ss', ['-ltnpH'], { stdout: output });
}

class FakeClient implements AdbClientLike {
  tracker = Object.assign(new EventEmitter(), { end: vi.fn() });
  killed = 0;
  constructor(private readonly serverVersion: number) {}
  version = () => Promise.resolve(this.serverVersion);
  kill = () => {
    this.killed++;
    return Promise.resolve(true);
  };
  trackDevices = vi.fn(() => Promise.resolve(this.tracker));
  listDevices = () => Promise.resolve([]);
  forwards: string[] = [];
  forwardFailures: Error[] = [];
  getDevice = () =>
    ({
      forward: (local: string, remote: string) => {
        const failure = this.forwardFailures.shift();
        if (failure) return Promise.reject(failure);
        this.forwards.push(`${local} ${remote}`);
        return Promise.resolve(true);
      },
      listForwards: () => Promise.resolve([]),
    }) as unknown as ReturnType<AdbClientLike['getDevice']>;
}

function manager(client: FakeClient, extra: Partial<ConstructorParameters<typeof DeviceManager>[0]> = {}) {
  return new DeviceManager({ env: {}, runner: () => ssRunner(''), createClient: () => client, log: quiet, programDir: () => '/opt/deskhub', ...extra });
}

describe('adb start-up', () => {
  it.each([
    [38, 1, true],
    [41, 0, false],
  ])('server version %i: %i kills, waits 5 s: %s', async (version, kills, waits) => {
    setSysEnv({ os: 'linux' });
    vi.useFakeTimers();
    const client = new FakeClient(version);
    const m = manager(client);
    const init = m._init();
    await vi.advanceTimersByTimeAsync(10);
    expect(client.killed).toBe(kills);
    expect(client.trackDevices).toHaveBeenCalledTimes(waits ? 0 : 1);
    await vi.advanceTimersByTimeAsync(5000);
    await init;
    expect(client.trackDevices).toHaveBeenCalledTimes(1);
    expect(m.adbProcessStatus).toBe(AdbProcessStatus.STARTED);
  });

  it('a tracker error empties the list and starts again 4 s later; an end waits for the next start', async () => {
    setSysEnv({ os: 'linux' });
    vi.useFakeTimers();
    const client = new FakeClient(41);
    const m = manager(client);
    const send = vi.fn();
    m.attachPage({ isDestroyed: () => false, send } as never);
    await m._init();
    client.tracker.emit('error', new Error('gone'));
    expect(m.adbProcessStatus).toBe(AdbProcessStatus.START_FAILED);
    expect(send).toHaveBeenCalledWith('UPDATE_DEVICE_LIST', []);
    await vi.advanceTimersByTimeAsync(4000);
    expect(client.trackDevices).toHaveBeenCalledTimes(2);
    client.tracker.emit('end');
    expect(m.adbProcessStatus).toBe(AdbProcessStatus.NOT_STARTED);
  });

  it('marks the start failed after 120 s when the server never answers', async () => {
    setSysEnv({ os: 'linux' });
    vi.useFakeTimers();
    const client = new FakeClient(41);
    client.version = () => new Promise(() => {});
    const m = manager(client, { commandTimeoutMs: 1_000_000 });
    void m._init();
    await vi.advanceTimersByTimeAsync(120_000);
    expect(m.adbProcessStatus).toBe(AdbProcessStatus.START_FAILED);
  });
});

describe('adb server port and holder', () => {
  it('reads listening sockets and their processes from ss', () => {
    expect(parseSsListening(SS)).toEqual([
      { port: 5037, holders: [{ name: 'adb', pid: 4100 }] },
      { port: 5038, holders: [{ name: 'node', pid: 4200 }] },
      { port: 22, holders: [] },
      { port: 5039, holders: [{ name: 'adb', pid: 4300 }, { name: 'adb', pid: 4301 }] },
    ]);
  });

  it.each([
    ['5038 asked, adb on 5037 and 5039', SS, '5038', 5037, []],
    ['5039 asked and listed', SS, '5039', 5039, []],
    ['nothing set and no adb listening', 'LISTEN 0 1 0.0.0.0:22 0.0.0.0:*', undefined, 5037, []],
  ])('%s', async (_name, ss, setting, port, killed) => {
    setSysEnv({ os: 'linux' });
    const created: number[] = [];
    const kill = vi.fn();
    const m = new DeviceManager({
      env: setting ? { ANDROID_ADB_SERVER_PORT: setting } : {},
      processPorts: new AdbProcessPorts({ runner: () => ssRunner(ss), kill }),
      createClient: (o) => (created.push(o.port), new FakeClient(41)),
      log: quiet,
    });
    await m.createAdbClient();
    expect(created).toEqual([port]);
    expect(kill.mock.calls.flat()).toEqual(killed);
  });

  it('ends an adb holder of the port, but leaves any other program alone and fails', async () => {
    setSysEnv({ os: 'linux' });
    const kill = vi.fn();
    const ports = new AdbProcessPorts({ runner: () => ssRunner(SS), kill });
    await ports.killProcessByPort(5037);
    expect(kill).toHaveBeenCalledWith(4100);
    kill.mockClear();
    await expect(ports.killProcessByPort(5038)).rejects.toThrow('port 5038 held by node');
    await expect(ports.killProcessByPort(22)).rejects.toThrow('port 22 held by an unknown process');
    expect(kill).not.toHaveBeenCalled();

    const m = new DeviceManager({
      env: { ANDROID_ADB_SERVER_PORT: '5038' },
      processPorts: new AdbProcessPorts({ runner: () => ssRunner(SS.split('\n')[1]), kill }),
      createClient: () => new FakeClient(41),
      log: quiet,
    });
    await expect(m.createAdbClient()).rejects.toThrow('port 5038 held by node');
    expect(m.client).toBeNull();
  });
});

describe('adb server at quit', () => {
  it.each([
    ['no adb server ran: the suite started it and stops it', 'LISTEN 0 1 0.0.0.0:22 0.0.0.0:*', 1],
    ['an adb server ran before: it is left running', SS, 0],
  ])('%s', async (_name, ss, kills) => {
    setSysEnv({ os: 'linux' });
    const client = new FakeClient(41);
    const m = manager(client, { processPorts: new AdbProcessPorts({ runner: () => ssRunner(ss), kill: vi.fn() }) });
    await m._init();
    expect(m.adbProcessStatus).toBe(AdbProcessStatus.STARTED);
    await m.stopOwnServer();
    await m.stopOwnServer();
    expect(client.killed).toBe(kills);
    expect(client.tracker.end).toHaveBeenCalled();
  });

  it('sends adb nothing after the stop: a start, restart or device read due later would start a server again', async () => {
    setSysEnv({ os: 'linux' });
    const client = new FakeClient(41);
    const listDevices = vi.spyOn(client, 'listDevices');
    const m = manager(client, { processPorts: new AdbProcessPorts({ runner: () => ssRunner(SS), kill: vi.fn() }) });
    await m._init();
    await m.stopOwnServer();
    vi.useFakeTimers();
    const before = [client.trackDevices.mock.calls.length, listDevices.mock.calls.length, client.killed];
    client.tracker.emit('error', new Error('server gone'));
    m.startAdbProcess();
    m.addUpdateJob();
    await m.restart();
    await vi.advanceTimersByTimeAsync(120_000);
    expect([client.trackDevices.mock.calls.length, listDevices.mock.calls.length, client.killed]).toEqual(before);
  });

  it.each(['the port lookup', 'the version'])('sends adb nothing more when the stop comes during %s of a start', async (during) => {
    setSysEnv({ os: 'linux' });
    const client = new FakeClient(41);
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    const version = client.version;
    if (during === 'the version') client.version = () => held.then(version);
    const lookup = during === 'the port lookup' ? new FakeCommandRunner().on('ss', ['-ltnpH'], () => held.then(() => ({ stdout: '' }))) : ssRunner('');
    const m = manager(client, { processPorts: new AdbProcessPorts({ runner: () => lookup, kill: vi.fn() }) });
    const starting = m._init();
    await new Promise((r) => setTimeout(r, 10));
    await m.stopOwnServer();
    release();
    await starting;
    expect(client.trackDevices).not.toHaveBeenCalled();
    expect(m.client).toBeNull();
  });
});

describe('adb executable path', () => {
  it.each([
    ['linux', {}, '/opt/deskhub', 'adb'],
    ['linux', { DESKHUB_ADB: '/usr/local/bin/adb' }, '/opt/deskhub', '/usr/local/bin/adb'],
    ['mac', {}, '/Apps/Deskhub/MacOS', join('/Apps/Deskhub/MacOS', '..', 'Resources', 'adb', 'adb')],
    ['win', {}, 'C:/Deskhub', join('C:/Deskhub', 'adb_41', 'adb')],
  ] as [OsKind, NodeJS.ProcessEnv, string, string][])('%s %j in %s', (os, env, dir, path) => {
    setSysEnv({ os });
    expect(new DeviceManager({ env, programDir: () => dir, sysVersion: () => '10.0.19045', log: quiet }).getAdbBinPath()).toBe(path);
  });

  it('Linux takes <program dir>/adb/adb when it exists', () => {
    setSysEnv({ os: 'linux' });
    const dir = mkdtempSync(join(tmpdir(), 'adb-path-'));
    try {
      mkdirSync(join(dir, 'adb'));
      writeFileSync(join(dir, 'adb', 'adb'), '');
      expect(new DeviceManager({ env: {}, programDir: () => dir, log: quiet }).getAdbBinPath()).toBe(join(dir, 'adb', 'adb'));
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('older Windows uses the adb folder', () => {
    setSysEnv({ os: 'win' });
    expect(new DeviceManager({ env: {}, programDir: () => 'C:/D', sysVersion: () => 6, log: quiet }).getAdbBinPath()).toBe(join('C:/D', 'adb', 'adb'));
  });
});

describe('forwards', () => {
  it.each([
    ["Failure: 'cannot bind listener: (10048)'", true],
    ["Failure: 'cannot bind listener: Address already in use'", true],
    ["Failure: 'cannot bind listener: (10049)'", false],
  ])('a first failure %j moves to a new port: %s', async (message, retried) => {
    setSysEnv({ os: 'linux' });
    const client = new FakeClient(41);
    client.forwardFailures.push(new Error(message));
    const m = manager(client, { portBase: 31000 + Math.floor(Math.random() * 1000) * 4 });
    await m.createAdbClient();
    m.portMap.set('S1', 10380);
    const run = m.startForward('S1');
    if (!retried) {
      await expect(run).rejects.toThrow(message);
      expect(client.forwards).toEqual([]);
      return;
    }
    await run;
    const base = m.getCurrentPort();
    expect(base).not.toBe(10380);
    expect(client.forwards).toEqual([`tcp:${base} tcp:10380`, `tcp:${base + 1} tcp:10381`, `tcp:${base + 2} tcp:5678`, `tcp:${base + 3} tcp:8903`]);
  });

  it('a failed mirror forward leaves the main one and skips the rest', async () => {
    setSysEnv({ os: 'linux' });
    const client = new FakeClient(41);
    const m = manager(client);
    await m.createAdbClient();
    const device = client.getDevice();
    let calls = 0;
    client.getDevice = () => ({ ...device, forward: (l: string, r: string) => (++calls === 2 ? Promise.reject(new Error('no')) : device.forward(l, r)) }) as never;
    await m.startForward('S1');
    expect(client.forwards).toEqual(['tcp:10380 tcp:10380']);
  });
});

describe('device list', () => {
  it('a request during a re-read still finds the device of the last read, and a read that fails empties the list', async () => {
    setSysEnv({ os: 'linux' });
    const client = new FakeClient(41);
    let held: (() => void) | null = null;
    let hold = false;
    client.listDevices = () => Promise.resolve([{ id: 'S1', type: 'device' }]) as never;
    client.getDevice = () =>
      ({
        shell: (command: string) => {
          const out = new PassThrough();
          const answer = () => out.end(command === 'getprop' ? '[ro.product.model]: [P1]\n' : 'null\n');
          if (hold && command === 'getprop') held = answer;
          else setImmediate(answer);
          return Promise.resolve(out);
        },
      }) as never;
    const m = manager(client);
    await m.createAdbClient();
    await m.update(false);
    expect(m.getDevices().map((d) => [d.id, d.model])).toEqual([['S1', 'P1']]);
    hold = true;
    const again = m.update(false);
    await vi.waitFor(() => expect(held).not.toBeNull());
    expect(m.getDevices().map((d) => d.id)).toEqual(['S1']);
    held!();
    await again;
    expect(m.getDevices().map((d) => d.id)).toEqual(['S1']);
    client.listDevices = () => Promise.reject(new Error('gone'));
    await m.update(false);
    expect(m.getDevices()).toEqual([]);
  });
});

describe('device texts', () => {
  it('hex codes, properties as bounded plain text', () => {
    expect(getHexCodeStr('AB12')).toBe('41423132');
    expect(getHexCodeStr('\u0101\n')).toBe('010A');
    const model = 'M\u0007' + 'x'.repeat(1024 * 1024);
    const props = parseProperties(`[ro.product.model]: [${model}]\n[ro.product.brand]: [Ostra]\r\n[broken line\n`);
    expect(props['ro.product.brand']).toBe('Ostra');
    expect(props['ro.product.model']).toBe('M' + 'x'.repeat(1023));
    expect(Object.keys(props)).toEqual(['ro.product.model', 'ro.product.brand']);
  });
});
