import type { CommandRunner } from '../../../platform/os/main/CommandRunner';

const REGISTRY_TIMEOUT_MS = 10_000;

/** One value of a registry key; `value` holds its text as the registry tool prints it. */
export interface RegistryValue {
  name: string;
  type: string;
  value: string;
}

export const REGISTRY_KEYS = Object.freeze({
  CURRENT_VERSION: 'HKLM\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion',
  GEO: 'HKCU\\Control Panel\\International\\Geo',
  DESKTOP: 'HKCU\\Control Panel\\Desktop',
  INSTALLER: 'HKLM\\SOFTWARE\\WOW6432Node\\deskhub',
  CRYPTOGRAPHY: 'HKLM\\SOFTWARE\\Microsoft\\Cryptography',
} as const);

const VALUE_LINE = /^ {4}(.+?) {4}(REG_[A-Z0-9_]+)(?: {4}(.*))?$/;

/**
 * The values of one key in the output of `reg query <key>`: lines of four
 * blanks, the name, four blanks, the type beginning with "REG_", four blanks
 * and the value. Values of subkeys (a later key heading) are not taken.
 */
export function parseRegQuery(stdout: string): Record<string, RegistryValue> {
  const values: Record<string, RegistryValue> = {};
  let headings = 0;
  for (const raw of stdout.split(/\r?\n/)) {
    const line = raw.replace(/\r$/, '');
    if (/^HKEY_/i.test(line)) {
      headings++;
      continue;
    }
    if (headings > 1) break;
    const m = VALUE_LINE.exec(line);
    if (m) values[m[1]] = { name: m[1], type: m[2], value: (m[3] ?? '').trim() };
  }
  return values;
}

/** Reads the values of registry keys through the OS's registry tool. */
export class RegistryReader {
  constructor(
    private readonly runner: CommandRunner,
    /** The registry tool; a 32-bit process on 64-bit Windows needs the one in Sysnative. */
    private readonly regProgram = 'reg',
  ) {}

  /** Every value directly under `key`; rejects when the key cannot be read. */
  async values(key: string): Promise<Record<string, RegistryValue>> {
    const { stdout } = await this.runner.run(this.regProgram, ['query', key], { timeoutMs: REGISTRY_TIMEOUT_MS });
    return parseRegQuery(stdout);
  }

  /** One value, or rejects with "<key> <name> not exist". */
  async value(key: string, name: string, missing = `${key} ${name} not exist`): Promise<RegistryValue> {
    const found = (await this.values(key))[name];
    if (!found) throw new Error(missing);
    return found;
  }
}
