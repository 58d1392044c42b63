import { createHash } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { getSysEnv } from '../../../platform/os/common/platformFlags';
import type { CommandRunner } from '../../../platform/os/main/CommandRunner';
import { REGISTRY_KEYS, RegistryReader } from './RegistryReader';

const IOREG_TIMEOUT_MS = 10_000;
const LINUX_MACHINE_ID_FILES = ['/etc/machine-id', '/var/lib/dbus/machine-id'] as const;

export interface MachineIdOptions {
  runner: CommandRunner;
  registry?: RegistryReader;
  linuxFiles?: readonly string[];
}

/** `"IOPlatformUUID" = "…"` of `ioreg -rd1 -c IOPlatformExpertDevice`. */
function parseIoregValue(stdout: string, name: string): string | undefined {
  const m = new RegExp(`"${name}"\\s*=\\s*"([^"]*)"`).exec(stdout);
  return m?.[1];
}

/** The OS's own identifier of this machine, before hashing. */
async function rawMachineId(options: MachineIdOptions): Promise<string> {
  const env = getSysEnv();
  if (env.isWin) {
    const registry = options.registry ?? new RegistryReader(options.runner);
    return (await registry.value(REGISTRY_KEYS.CRYPTOGRAPHY, 'MachineGuid')).value;
  }
  if (env.isMac) {
    const { stdout } = await options.runner.run('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], { timeoutMs: IOREG_TIMEOUT_MS });
    const id = parseIoregValue(stdout, 'IOPlatformUUID');
    if (!id) throw new Error('IOPlatformUUID not found');
    return id;
  }
  let lastError: unknown = new Error('no machine-id file');
  for (const file of options.linuxFiles ?? LINUX_MACHINE_ID_FILES) {
    try {
      const id = (await readFile(file, 'utf8')).trim();
      if (id) return id;
    } catch (err) {
      lastError = err;
    }
  }
  throw lastError;
}

/** The machine identifier hashed with SHA-256: 64 lower-case hexadecimal digits. Rejects when the OS gives none. */
export async function readMachineId(options: MachineIdOptions): Promise<string> {
  const id = (await rawMachineId(options)).trim().toLowerCase();
  if (!id) throw new Error('empty machine identifier');
  return createHash('sha256').update(id).digest('hex');
}
