import { getSysEnv } from '../../../platform/os/common/platformFlags';
import type { CommandRunner } from '../../../platform/os/main/CommandRunner';

/** One listening TCP socket of `ss -ltnpH`: its port and the processes holding it. */
export interface ListeningSocket {
  port: number;
  holders: { name: string; pid: number }[];
}

/** Reads `ss -ltnpH` output; lines it cannot read are skipped. */
export function parseSsListening(output: string): ListeningSocket[] {
  const sockets: ListeningSocket[] = [];
  for (const line of output.split(/\r?\n/)) {
    const cols = line.trim().split(/\s+/);
    if (cols.length < 4) continue;
    const port = Number(/:(\d+)$/.exec(cols[3])?.[1]);
    if (!Number.isInteger(port) || port <= 0 || port > 65535) continue;
    const holders = [...line.matchAll(/\("([^"]*)",pid=(\d+)/g)].map((m) => ({ name: m[1], pid: Number(m[2]) }));
    sockets.push({ port, holders });
  }
  return sockets;
}

export interface AdbProcessPortsDeps {
  runner(): CommandRunner;
  kill?(pid: number): void;
  timeoutMs?: number;
}

/** The process utilities of the adb start-up: listening ports and the adb holder of one. */
export class AdbProcessPorts {
  constructor(private readonly deps: AdbProcessPortsDeps) {}

  private async listening(): Promise<ListeningSocket[]> {
    if (!getSysEnv().isLinux) throw new Error('listening ports are read on Linux only');
    const { stdout } = await this.deps.runner().run('ss', ['-ltnpH'], { timeoutMs: this.deps.timeoutMs ?? 5000 });
    return parseSsListening(stdout);
  }

  /** The ports on which processes of that executable name listen. */
  async getPortsByServiceName(name: string): Promise<number[]> {
    const ports = (await this.listening()).filter((s) => s.holders.some((h) => h.name === name)).map((s) => s.port);
    return [...new Set(ports)];
  }

  async isPortInUse(port: number): Promise<boolean> {
    return (await this.listening()).some((s) => s.port === port);
  }

  /** Ends the holder of the port only when it is an adb process; otherwise fails "port <n> held by <name>". */
  async killProcessByPort(port: number): Promise<void> {
    const holders = (await this.listening()).filter((s) => s.port === port).flatMap((s) => s.holders);
    // Listed without its process (another user's): not ours to end.
    if (holders.length === 0) throw new Error(`port ${port} held by an unknown process`);
    const other = holders.find((h) => h.name !== 'adb' && h.name !== 'adb.exe');
    if (other) throw new Error(`port ${port} held by ${other.name}`);
    const kill = this.deps.kill ?? ((pid: number) => process.kill(pid, 'SIGTERM'));
    for (const pid of new Set(holders.map((h) => h.pid))) kill(pid);
  }
}
