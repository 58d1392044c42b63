/*
 * Finds where a running program's file lies, which Wi-Fi network is in use, and whether a
 * multicast packet can be sent. Each probe looks at the operating system first, then runs a
 * command or opens a UDP socket and reduces the outcome to a string or a boolean. Nothing is kept
 * between calls. Failures are reported differently: findProcessPath rejects, getCurrentSSID logs a
 * warning and answers "", and hasLocalNetworkAccess answers false.
 */
import { createSocket } from 'node:dgram';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../common/connectionTimers';
import { errorText } from '../../../base/common/errors';

/** What the local-network check needs of a UDP socket. */
export interface ProbeSocket {
  on(event: 'listening', fn: () => void): unknown;
  on(event: 'error', fn: (err: Error) => void): unknown;
  bind(): unknown;
  setBroadcast(flag: boolean): void;
  send(data: Uint8Array, port: number, address: string, done: (err: Error | null) => void): void;
  close(): void;
}

export interface ProbeDeps {
  runner?: CommandRunner;
  createUdpSocket?: () => ProbeSocket;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
  env?: NodeJS.ProcessEnv;
}

/**
 * Applies to each command separately, so the two commands on macOS can take about twice as long
 * together.
 */
const SSID_COMMAND_TIMEOUT_MS = 1000;
export const LOCAL_NETWORK_TIMEOUT_MS = 500;
const MDNS_GROUP = '224.0.0.251';
const MDNS_PORT = 5353;
/** A program file name: letters, digits, ".", "_" and "-". */
const PROGRAM_NAME = /^[A-Za-z0-9._-]{1,128}$/;
/** The process name reaches powershell through this variable, never through the command text. */
const PROCESS_NAME_VARIABLE = 'DESKHUB_FIND_PROCESS';

/** The system probes of the connection code. */
export class ConnectionProbes {
  private readonly runner: () => CommandRunner;
  private readonly createUdpSocket: () => ProbeSocket;
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;
  private readonly env: () => NodeJS.ProcessEnv;

  constructor(deps: ProbeDeps = {}) {
    // Kept as a function, like `env` below, so that the runner and process.env are looked up at
    // each probe and not fixed at construction.
    this.runner = () => deps.runner ?? getCommandRunner();
    this.createUdpSocket = deps.createUdpSocket ?? (() => createSocket('udp4') as unknown as ProbeSocket);
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
    this.env = () => deps.env ?? process.env;
  }

  /** The full path of a running program file; "" on macOS. */
  async findProcessPath(fileName: string): Promise<string> {
    if (getSysEnv().isMac) return '';
    // The type check is needed because a regular expression turns its argument into text:
    // undefined would be tested as "undefined" and pass the pattern.
    if (typeof fileName !== 'string' || !PROGRAM_NAME.test(fileName)) throw new Error('findProcessPath: not a program name');
    // Get-Process takes names without the extension, so "tool.exe" is asked for as "tool". The
    // full file name is still used below to pick the line.
    const base = /\.exe$/i.test(fileName) ? fileName.slice(0, -4) : fileName;
    const { stdout } = await this.runner().run(
      'powershell',
      ['-NoProfile', '-NonInteractive', '-Command', `get-process -Name $env:${PROCESS_NAME_VARIABLE} | select-object path`],
      { env: { ...this.env(), [PROCESS_NAME_VARIABLE]: base } },
    );
    // The whole last path segment must be the file: "notool.exe" is not "tool.exe".
    const line = stdout.split(/\r?\n/).map((l) => l.trim()).find((l) => l === fileName || l.endsWith('\\' + fileName) || l.endsWith('/' + fileName));
    // Reached when the listing has only headers or when its paths end in other file names.
    if (!line) throw new Error('not found ExecutablePath');
    return line;
  }

  /** The name of the Wi-Fi network in use, or "". */
  async getCurrentSSID(): Promise<string> {
    const env = getSysEnv();
    try {
      // The `await` matters: without it a rejected probe would leave this method directly and skip
      // the catch below.
      if (env.isMac) return await this.macSSID();
      if (env.isWin) return await this.winSSID();
      this.log.warn('当前平台不支持获取SSID');
      return '';
    } catch (err) {
      this.log.warn('获取SSID失败: ' + errorText(err));
      return '';
    }
  }

  private async macSSID(): Promise<string> {
    const ports = await this.runner().run('networksetup', ['-listallhardwareports'], { timeoutMs: SSID_COMMAND_TIMEOUT_MS });
    const device = wifiDeviceOf(ports.stdout);
    if (!device) return '';
    const summary = await this.runner().run('ipconfig', ['getsummary', device], { timeoutMs: SSID_COMMAND_TIMEOUT_MS });
    // The two spaces before "SSID" keep out the BSSID line, where a "B" stands in that place.
    const line = summary.stdout.split(/\r?\n/).find((l) => l.includes('  SSID : '));
    // Cuts after the first ": ", so "  SSID : Home Net" gives "Home Net", and a name that itself
    // contains ": " stays whole.
    return line ? line.slice(line.indexOf(': ') + 2).trim() : '';
  }

  private async winSSID(): Promise<string> {
    const { stdout } = await this.runner().run('netsh', ['wlan', 'show', 'interfaces'], { timeoutMs: SSID_COMMAND_TIMEOUT_MS });
    const lines = stdout.split(/\r?\n/).filter((l) => l.includes('SSID'));
    // A BSSID line passes both the filter and the pattern, so the result depends on netsh printing
    // the SSID line first. With several interfaces the first one listed wins.
    for (const line of lines) {
      const m = /SSID\s*:\s*(.*)$/.exec(line);
      if (m) return m[1].trim();
    }
    return '';
  }

  /** Whether the program may reach the local network (a multicast send on macOS). */
  hasLocalNetworkAccess(): Promise<boolean> {
    if (!getSysEnv().isMac) return Promise.resolve(false);
    return new Promise((resolve) => {
      let done = false;
      let socket: ProbeSocket | null = null;
      // The time-out, a socket error, a throw and the send callback all end here. The first one
      // decides the answer; later calls return at once, so the socket is closed at most once.
      const finish = (result: boolean) => {
        if (done) return;
        done = true;
        this.timers.clearTimeout(timer);
        // A close that throws must not keep the promise from resolving. The socket is still null
        // when its creation failed.
        try {
          socket?.close();
        } catch {}
        resolve(result);
      };
      // Must be set before the socket is made: `finish` reads `timer`, and a throw from the socket
      // code calls `finish` at once.
      const timer = this.timers.setTimeout(() => finish(false), LOCAL_NETWORK_TIMEOUT_MS);
      try {
        socket = this.createUdpSocket();
        // Registered before bind, because an "error" event without a listener is thrown by the
        // emitter.
        socket.on('error', () => finish(false));
        socket.on('listening', () => {
          // The listener runs later, outside the try around bind, so it needs its own catch.
          try {
            socket!.setBroadcast(true);
            // True means only that the send reported no error; no reply is waited for.
            socket!.send(Uint8Array.of(0), MDNS_PORT, MDNS_GROUP, (err) => finish(!err));
          } catch {
            finish(false);
          }
        });
        socket.bind();
      } catch {
        finish(false);
      }
    });
  }
}

/** The device of the hardware port named "Wi-Fi" or "AirPort" in a networksetup listing. */
function wifiDeviceOf(listing: string): string {
  // Blank lines separate the ports, so the device is read from the same block as the port name:
  // "Hardware Port: Wi-Fi" with "Device: en0" gives "en0".
  const blocks = listing.split(/\r?\n\s*\r?\n/);
  for (const block of blocks) {
    const port = /Hardware Port:\s*(.+)/.exec(block)?.[1]?.trim();
    if (port !== 'Wi-Fi' && port !== 'AirPort') continue;
    const device = /Device:\s*(\S+)/.exec(block)?.[1];
    if (device) return device;
  }
  return '';
}
