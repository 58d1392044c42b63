/*
 * Checks the process, Wi-Fi and local-network probes, then the folder paths and server addresses,
 * without running a real command or opening a real socket. A FakeCommandRunner is scripted with
 * command output and records its calls, a FakeSocket plays the UDP socket, and `on` sets the
 * operating system that the code under test reads. That setting is shared module state, so it is
 * reset after each test. The path tests rely on PathUtil.use, which runs while their describe
 * block is being collected.
 */
import { EventEmitter } from 'node:events';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { resetSysEnv, setSysEnv, type OsKind } from '../../../platform/os/common/platformFlags';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { createConnectionConfig, getDeskhubServerPort, setDeskhubServerPort, connectionSettingsFrom } from '../common/connectionConfig';
import { ConnectionProbes, LOCAL_NETWORK_TIMEOUT_MS, type ProbeSocket } from './connectionProbes';
import { PathUtil } from './PathUtil';

/**
 * The BSSID line also contains "SSID" and follows the SSID line, so the expected name comes out
 * only if the first match wins. The name holds a space and non-ASCII letters, which must survive
 * the parsing.
 */
const NETSH = `
There is 1 interface on the system:

    Name                   : WLAN
    Description            : Intel(R) Wi-Fi 6 AX201 160MHz
    State                  : connected
    SSID                   : 办公室 5G
    BSSID                  : 3c:84:6a:11:22:33
    Network type           : Infrastructure
`;
/**
 * Ethernet comes first with en1, so taking the first device of the listing instead of the one in
 * the Wi-Fi block would give the wrong answer.
 */
const HARDWARE_PORTS = `
Hardware Port: Ethernet
Device: en1
Ethernet Address: aa:bb:cc:dd:ee:01

Hardware Port: Wi-Fi
Device: en0
Ethernet Address: aa:bb:cc:dd:ee:00
`;
/**
 * Here BSSID stands before SSID, the reverse of the netsh listing, so taking the first line that
 * contains "SSID" would answer the hardware address.
 */
const SUMMARY = `<dictionary> {
  BSSID : 3c:84:6a:11:22:33
  InterfaceType : WiFi
  SSID : Home Net
}`;

const quiet = () => ({ info: vi.fn(), warn: vi.fn(), error: vi.fn() });
const on = (os: OsKind) => setSysEnv({ os });

afterEach(() => resetSysEnv());

describe('system probes', () => {
  // The two header lines match nothing, "notool.exe" fails because the whole last segment must
  // match, and "D:\tool.exe" would match but comes later. The trailing spaces of the expected line
  // must be trimmed before its end is compared.
  it('findProcessPath asks powershell with the name as a variable and answers the first line ending in the file', async () => {
    on('win');
    const runner = new FakeCommandRunner().on('powershell', [], { stdout: 'Path\r\n----\r\n  C:\\Tools\\old\\notool.exe\r\n  C:\\Program Files\\Tool\\tool.exe  \r\n  D:\\tool.exe\r\n' });
    const probes = new ConnectionProbes({ runner, env: { PATH: 'x' } });
    await expect(probes.findProcessPath('tool.exe')).resolves.toBe('C:\\Program Files\\Tool\\tool.exe');
    const call = runner.calls[0];
    // The command text holds only the variable's name, so "tool" would turn up in the arguments
    // only if the name had been put into the command.
    expect(call.args.join(' ')).not.toContain('tool');
    expect((call.opts as { env: Record<string, string> }).env).toMatchObject({ DESKHUB_FIND_PROCESS: 'tool', PATH: 'x' });
  });

  // Each name has a character outside the allowed set, such as a quote, a space or "$", or is
  // empty where at least one character is needed. The empty call list shows that the check comes
  // before the runner is used.
  it.each(['to"ol.exe', "tool'; rm -rf /", 'a b.exe', '$(calc).exe', ''])('findProcessPath refuses %j without running anything', async (name) => {
    on('win');
    const runner = new FakeCommandRunner();
    await expect(new ConnectionProbes({ runner }).findProcessPath(name)).rejects.toThrow('not a program name');
    expect(runner.calls).toEqual([]);
  });

  // A listing with headers alone has no matching line, while a runner with no script rejects by
  // itself and that error reaches the caller. Linux takes the same powershell route as Windows;
  // only macOS returns early.
  it('findProcessPath fails with "not found ExecutablePath", passes command errors on, and answers "" on macOS', async () => {
    on('linux');
    const runner = new FakeCommandRunner().on('powershell', [], { stdout: 'Path\n----\n' });
    await expect(new ConnectionProbes({ runner }).findProcessPath('tool.exe')).rejects.toThrow('not found ExecutablePath');
    await expect(new ConnectionProbes({ runner: new FakeCommandRunner() }).findProcessPath('tool.exe')).rejects.toThrow('powershell: not found');
    on('mac');
    await expect(new ConnectionProbes({ runner }).findProcessPath('tool.exe')).resolves.toBe('');
  });

  // Each row scripts its own runner and names the expected answer. In the second macOS row there
  // is no Wi-Fi block, so the probe must stop before `ipconfig`, which that row leaves unscripted.
  it.each([
    ['win', (r: FakeCommandRunner) => r.on('netsh', ['wlan', 'show', 'interfaces'], { stdout: NETSH }), '办公室 5G'],
    ['win', (r: FakeCommandRunner) => r.on('netsh', ['wlan'], { stdout: 'There is no wireless interface on the system.' }), ''],
    ['win', (r: FakeCommandRunner) => r.on('netsh', ['wlan'], { code: 1, stderr: 'The Wireless AutoConfig Service (wlansvc) is not running.' }), ''],
    ['mac', (r: FakeCommandRunner) => r.on('networksetup', ['-listallhardwareports'], { stdout: HARDWARE_PORTS }).on('ipconfig', ['getsummary', 'en0'], { stdout: SUMMARY }), 'Home Net'],
    ['mac', (r: FakeCommandRunner) => r.on('networksetup', [], { stdout: 'Hardware Port: Ethernet\nDevice: en1\n' }), ''],
    ['linux', (r: FakeCommandRunner) => r, ''],
  ] as const)('getCurrentSSID on %s', async (os, script, ssid) => {
    on(os);
    const runner = script(new FakeCommandRunner());
    const log = quiet();
    await expect(new ConnectionProbes({ runner, log }).getCurrentSSID()).resolves.toBe(ssid);
    // Each command carries its own limit, so both macOS commands are checked. On Linux no command
    // runs and this loop has nothing to check; the warning is asserted instead.
    for (const call of runner.calls) expect((call.opts as { timeoutMs?: number }).timeoutMs).toBe(1000);
    if (os === 'linux') expect(log.warn).toHaveBeenCalledWith('当前平台不支持获取SSID');
  });

  // The runner's rejection must not reach the caller: its message is added to the log prefix and
  // the answer becomes "".
  it('getCurrentSSID logs a failed command and answers ""', async () => {
    on('win');
    const log = quiet();
    await expect(new ConnectionProbes({ runner: new FakeCommandRunner().on('netsh', [], { timedOut: true }), log }).getCurrentSSID()).resolves.toBe('');
    expect(log.warn).toHaveBeenCalledWith('获取SSID失败: netsh: timed out');
  });

  // The outcome decides how far the exchange gets: "error" fails in place of listening, "denied"
  // fails the send, and "silent" listens but never calls back, which leaves the time-out as the
  // only way to finish.
  class FakeSocket extends EventEmitter implements ProbeSocket {
    sent: { data: Uint8Array; port: number; address: string }[] = [];
    closed = 0;
    broadcast = false;
    constructor(private readonly outcome: 'ok' | 'denied' | 'silent' | 'error') {
      super();
    }
    bind() {
      // The events are queued so that they arrive after bind has returned.
      if (this.outcome === 'error') queueMicrotask(() => this.emit('error', new Error('EADDRINUSE')));
      else queueMicrotask(() => this.emit('listening'));
    }
    setBroadcast(flag: boolean) {
      this.broadcast = flag;
    }
    send(data: Uint8Array, port: number, address: string, done: (err: Error | null) => void) {
      this.sent.push({ data, port, address });
      if (this.outcome === 'ok') queueMicrotask(() => done(null));
      if (this.outcome === 'denied') queueMicrotask(() => done(new Error('EHOSTUNREACH')));
    }
    close() {
      this.closed++;
    }
  }

  it.each([
    ['ok', true],
    ['denied', false],
    ['error', false],
    ['silent', false],
  ] as const)('hasLocalNetworkAccess on macOS with a %s send is %s', async (outcome, result) => {
    vi.useFakeTimers();
    on('mac');
    const socket = new FakeSocket(outcome);
    // The arrow functions look up the global timers when they are called, after useFakeTimers has
    // replaced them, so advancing the fake clock also drives the probe's time-out.
    const timers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms), clearTimeout: (h: unknown) => clearTimeout(h as number), now: Date.now };
    const answer = new ConnectionProbes({ createUdpSocket: () => socket, timers }).hasLocalNetworkAccess();
    // Moving the clock by the full limit fires the time-out for "silent"; the other outcomes
    // settle through queued callbacks.
    await vi.advanceTimersByTimeAsync(LOCAL_NETWORK_TIMEOUT_MS);
    await expect(answer).resolves.toBe(result);
    // One close per run shows that the probe releases the socket on each outcome and does not
    // finish twice.
    expect(socket.closed).toBe(1);
    // With "error" the listening event never comes, so nothing is sent.
    if (outcome !== 'error') expect(socket.sent).toEqual([{ data: Uint8Array.of(0), port: 5353, address: '224.0.0.251' }]);
    vi.useRealTimers();
  });

  it('hasLocalNetworkAccess is false elsewhere without opening a socket', async () => {
    on('win');
    const create = vi.fn();
    await expect(new ConnectionProbes({ createUdpSocket: create }).hasLocalNetworkAccess()).resolves.toBe(false);
    expect(create).not.toHaveBeenCalled();
  });
});

describe('paths and ports', () => {
  const appData = join('/home', 'u', '.config');
  const exe = join('/opt', 'deskhub');
  // The paths are supplied as functions, and both are built with `join` so that the expected
  // values use the separator of the machine running the tests.
  PathUtil.use({ appData: () => appData, programDir: () => exe });

  // On macOS the folders are siblings of the program folder: /opt/deskhub leads to
  // /opt/Resources/updateApk and /opt/MacOS. Elsewhere they are the program folder itself or lie
  // inside it.
  it.each([
    ['win', join(exe, 'updateApk'), exe],
    ['linux', join(exe, 'updateApk'), exe],
    ['mac', join(exe, '..', 'Resources', 'updateApk'), join(exe, '..', 'MacOS')],
  ] as const)('on %s the upgrade packages and the toast program sit in their folders', (os, apk, toast) => {
    on(os);
    expect(PathUtil.getUpdateApkPath()).toBe(apk);
    expect(PathUtil.getPcToastPath()).toBe(toast);
  });

  it('the log folders sit under <appData>/deskhub/log', () => {
    // The answer is the parent of the supplied folder: /home/u/.config gives /home/u.
    expect(PathUtil.getAppDataPath()).toBe(join('/home', 'u'));
    expect(PathUtil.getFrameworkLogPath()).toBe(join(appData, 'deskhub', 'log', 'framework_log'));
    expect(PathUtil.getQDFSLogPath()).toBe(join(appData, 'deskhub', 'log', 'qdfs_log'));
    // This path is expected with forward slashes on any system, hence the template string instead
    // of `join`.
    expect(PathUtil.getExtScreenLogPath()).toBe(`${appData}/deskhub/log/ostraExtScreen_log`);
    expect(PathUtil.getTelnetPath()).toBe(join(exe, '..', 'Resources', 'telnet', 'telnet'));
  });

  // The server port is module state, so it is set back to 9199 before the test goes on. Of the two
  // service ports, 19197 is accepted, while 99999 is above the highest port, 65535, and gives the
  // default 9197.
  it('the loopback address keeps port 9199 after the server moved; the service port is a setting', () => {
    const config = createConnectionConfig();
    setDeskhubServerPort(9299);
    expect(getDeskhubServerPort()).toBe(9299);
    expect(config.DESKHUB_SERVER_URL).toBe('http://127.0.0.1:9199/');
    expect(createConnectionConfig().DESKHUB_SERVER_URL).toBe('http://127.0.0.1:9199/');
    setDeskhubServerPort(9199);
    expect(config.OSTRAFR_SERVER_URL).toBe('http://127.0.0.1:9197/');
    expect(createConnectionConfig(connectionSettingsFrom({ DESKHUB_CONNECT_SERVICE_PORT: '19197' })).OSTRAFR_SERVER_URL).toBe('http://127.0.0.1:19197/');
    expect(createConnectionConfig(connectionSettingsFrom({ DESKHUB_CONNECT_SERVICE_PORT: '99999' })).OSTRAFR_SERVER_URL).toBe('http://127.0.0.1:9197/');
  });
});
