import { spawn } from 'node:child_process';
import { chmodSync, mkdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * A small store of secrets by name: the OS keyring where one answers, else files
 * of a folder readable by the user only. Values are short texts (keys, not data).
 */
export interface SecretStore {
  readonly kind: 'os' | 'file';
  get(name: string): Promise<string | undefined>;
  set(name: string, value: string): Promise<void>;
  delete(name: string): Promise<void>;
}

/** The part of the keyring binding used here. */
interface KeyringEntry {
  getPassword(): Promise<string | null | undefined> | string | null | undefined;
  setPassword(password: string): Promise<void> | void;
  deletePassword(): unknown;
}
export type KeyringBinding = { Entry: new (service: string, account: string) => KeyringEntry };

const NAME = /^[A-Za-z0-9][A-Za-z0-9._-]{0,99}$/;

function checkName(name: string): string {
  if (!NAME.test(name)) throw new Error('a secret name of letters, digits, dots, dashes and underscores');
  return name;
}

/** Secrets as files `<folder>/<name>`, mode 0600; a file found with a wider mode is narrowed. */
export function fileSecretStore(folder: string): SecretStore {
  return {
    kind: 'file',
    async get(name) {
      const file = join(folder, checkName(name));
      try {
        const text = readFileSync(file, 'utf8').trim();
        if ((statSync(file).mode & 0o077) !== 0) chmodSync(file, 0o600);
        return text || undefined;
      } catch {
        return undefined;
      }
    },
    async set(name, value) {
      const file = join(folder, checkName(name));
      mkdirSync(folder, { recursive: true });
      writeFileSync(file, value + '\n', { mode: 0o600 });
      chmodSync(file, 0o600);
    },
    async delete(name) {
      const file = join(folder, checkName(name));
      try {
        unlinkSync(file);
      } catch {
        // already gone
      }
    },
  };
}

/** Secrets in the OS keyring under one service name. */
function osSecretStore(binding: KeyringBinding, service: string): SecretStore {
  const entry = (name: string) => new binding.Entry(service, checkName(name));
  return {
    kind: 'os',
    async get(name) {
      const e = entry(name);
      try {
        return (await e.getPassword()) ?? undefined;
      } catch {
        return undefined;
      }
    },
    async set(name, value) {
      await entry(name).setPassword(value);
    },
    async delete(name) {
      const e = entry(name);
      try {
        await e.deletePassword();
      } catch {
        // already gone
      }
    },
  };
}

type RunResult = { status: number | null; stdout: string; error?: Error };
type Run = (cmd: string, args: string[], input?: string) => Promise<RunResult>;

/** Runs the program without holding the main loop (a keyring may wait on its unlock prompt). */
const runTool: Run = (cmd, args, input) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: ['pipe', 'pipe', 'ignore'], timeout: 60_000 });
    let stdout = '';
    child.stdout.setEncoding('utf8').on('data', (d: string) => (stdout += d));
    child.on('error', (error) => resolve({ status: null, stdout, error }));
    child.on('close', (status) => resolve({ status, stdout }));
    child.stdin.on('error', () => {});
    child.stdin.end(input ?? '');
  });

/**
 * The keyring of the desktop session through libsecret's `secret-tool`: entries by
 * the attributes service and account, the secret passed on stdin, never as an argument.
 */
export function secretToolBinding(run: Run = runTool): KeyringBinding {
  const attrs = (service: string, account: string) => ['service', service, 'account', account];
  const ok = (r: RunResult) => {
    if (r.error || r.status !== 0) throw r.error ?? new Error(`secret-tool ended with ${r.status}`);
    return r;
  };
  class Entry implements KeyringEntry {
    constructor(private readonly service: string, private readonly account: string) {}
    async getPassword() {
      const r = await run('secret-tool', ['lookup', ...attrs(this.service, this.account)]);
      if (r.error) throw r.error;
      return r.status === 0 ? r.stdout.replace(/\n$/, '') : null;
    }
    async setPassword(password: string) {
      ok(await run('secret-tool', ['store', `--label=${this.service} ${this.account}`, ...attrs(this.service, this.account)], password));
    }
    async deletePassword() {
      return ok(await run('secret-tool', ['clear', ...attrs(this.service, this.account)])).status === 0;
    }
  }
  return { Entry };
}

function loadBinding(): KeyringBinding | null {
  return secretToolBinding();
}

export interface OpenSecretStoreOptions {
  /** The keyring's service name. */
  service: string;
  /** The folder of the file store when no keyring answers. */
  folder: string;
  platform?: NodeJS.Platform;
  env?: NodeJS.ProcessEnv;
  binding?: () => KeyringBinding | null;
  log?(line: string): void;
}

/**
 * The OS keyring when it keeps a value (a probe is written, read back and removed),
 * else the file store. The keyring is the desktop session's on Linux, tried only with
 * a session bus, since without one there is no keyring service to reach.
 */
export async function openSecretStore(o: OpenSecretStoreOptions): Promise<SecretStore> {
  const platform = o.platform ?? process.platform;
  const env = o.env ?? process.env;
  // the session keyring is reached through libsecret, which needs a session bus
  const tryOs = platform === 'linux' && !!env.DBUS_SESSION_BUS_ADDRESS;
  const binding = tryOs ? (o.binding ?? loadBinding)() : null;
  if (binding) {
    const store = osSecretStore(binding, o.service);
    const probe = `probe-${process.pid}`;
    try {
      await store.set(probe, 'ok');
      const back = await store.get(probe);
      await store.delete(probe);
      if (back === 'ok') return store;
    } catch {
      // told below
    }
    o.log?.('[keyring] the OS keyring did not keep a value; secrets stay in files of the data folder');
  }
  return fileSecretStore(o.folder);
}
