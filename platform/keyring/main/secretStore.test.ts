/*
 * Checks where secrets end up, in files or in an OS keyring reached through a binding, and how
 * loadAccountKey makes, keeps and moves its key. `openSecretStore` is run against a keyring in
 * memory, a faked command runner and a shell script found through PATH, so the choice between 'os'
 * and 'file' does not depend on the machine's own keyring. Folders come from `folder`, which notes
 * each one for removal after the test.
 */
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSecretStore, openSecretStore, secretToolBinding, type KeyringBinding } from './secretStore';
import { ACCOUNT_KEY_FILE, loadAccountKey } from '../../../calendar/service/main/accountKey';

const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'secrets-'));
  dirs.push(d);
  return d;
};
// `splice(0)` empties the list as it hands it over, so the next test does not remove these folders
// again.
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A keyring in memory; `keeps` false makes it take values and lose them, as a broken service does. */
function memoryKeyring(keeps = true): KeyringBinding & { values: Map<string, string> } {
  const values = new Map<string, string>();
  // Entries keep nothing themselves: all of them share `values`, so two made for the same service
  // and account see the same secret.
  class Entry {
    constructor(private readonly service: string, private readonly account: string) {}
    private get id() {
      return `${this.service}/${this.account}`;
    }
    getPassword() {
      return values.get(this.id) ?? null;
    }
    setPassword(p: string) {
      // A losing keyring reports no error here; the loss shows only when the value is read back.
      if (keeps) values.set(this.id, p);
    }
    deletePassword() {
      return values.delete(this.id);
    }
  }
  return { Entry, values };
}

describe('secret store', () => {
  it('keeps file secrets readable by the user only and narrows a wider file', async () => {
    const dir = folder();
    const store = fileSecretStore(dir);
    await store.set('k', 'v1');
    expect(statSync(join(dir, 'k')).mode & 0o777).toBe(0o600);
    // Widens the file by hand; the read that follows must return the value and also bring the mode
    // back to 0600.
    chmodSync(join(dir, 'k'), 0o644);
    expect(await store.get('k')).toBe('v1');
    expect(statSync(join(dir, 'k')).mode & 0o777).toBe(0o600);
    // Names holding a path are refused on both write and read, so a key cannot point outside the
    // folder.
    await expect(store.set('../escape', 'x')).rejects.toThrow();
    await expect(store.get('a/b')).rejects.toThrow();
  });

  it.each([
    { name: 'Linux without a session bus', platform: 'linux' as const, env: {}, keeps: true, kind: 'file' },
    { name: 'Linux with a session bus', platform: 'linux' as const, env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' }, keeps: true, kind: 'os' },
    { name: 'keyring that loses values', platform: 'linux' as const, env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' }, keeps: false, kind: 'file' },
    { name: 'another system', platform: 'darwin' as const, env: {}, keeps: true, kind: 'file' },
  ])('chooses the store: $name', async ({ platform, env, keeps, kind }) => {
    const ring = memoryKeyring(keeps);
    const store = await openSecretStore({ service: 's', folder: folder(), platform, env, binding: () => ring });
    expect(store.kind).toBe(kind);
    // Whatever was written to try the keyring out must be gone again once the store is chosen.
    expect(ring.values.size).toBe(0);
  });

  it('falls back to files when the binding is missing', async () => {
    // The session bus is set, so the missing binding alone decides for files.
    expect((await openSecretStore({ service: 's', folder: folder(), platform: 'linux', env: { DBUS_SESSION_BUS_ADDRESS: 'x' }, binding: () => null })).kind).toBe('file');
  });

  it('talks to secret-tool with the secret on stdin, and falls back to files without the program', async () => {
    const kept = new Map<string, string>();
    const calls: string[][] = [];
    const run = async (cmd: string, args: string[], input?: string) => {
      calls.push([cmd, ...args]);
      // The last four arguments identify the secret, so store, lookup and clear must all end with
      // the same four.
      const key = args.slice(-4).join('/');
      if (args[0] === 'store') kept.set(key, input ?? '');
      if (args[0] === 'clear') kept.delete(key);
      const found = kept.get(key);
      // A lookup answers with an added newline, which the store has to strip for 's3cret' to
      // compare equal; status 1 stands for a secret that is not there.
      return args[0] === 'lookup' ? { status: found === undefined ? 1 : 0, stdout: found === undefined ? '' : found + '\n', error: undefined } : { status: 0, stdout: '', error: undefined };
    };
    const store = await openSecretStore({ service: 'svc', folder: folder(), platform: 'linux', env: { DBUS_SESSION_BUS_ADDRESS: 'x' }, binding: () => secretToolBinding(run) });
    expect(store.kind).toBe('os');
    await store.set('key', 's3cret');
    expect(await store.get('key')).toBe('s3cret');
    await store.delete('key');
    expect(await store.get('key')).toBeUndefined();
    // Command lines can be read by other processes on many systems, so the secret may travel only
    // as input, which `calls` does not record.
    expect(calls.flat().join(' ')).not.toContain('s3cret');
    // The shape Node gives when a program cannot be started: no exit status and an ENOENT error.
    const missing = async (_c: string, _a: string[]) => ({ status: null, stdout: '', error: Object.assign(new Error('spawn secret-tool ENOENT'), { code: 'ENOENT' }) });
    expect((await openSecretStore({ service: 'svc', folder: folder(), platform: 'linux', env: { DBUS_SESSION_BUS_ADDRESS: 'x' }, binding: () => secretToolBinding(missing) })).kind).toBe('file');
  });
  it('runs the real program: the secret reaches it on stdin and comes back from its stdout', async () => {
    const bin = folder();
    const kept = join(bin, 'kept');
    // a stand-in secret-tool keeping one secret in a file, its arguments logged
    writeFileSync(
      join(bin, 'secret-tool'),
      `#!/bin/sh\necho "$@" >> ${bin}/args\ncase "$1" in store) cat > ${kept};; lookup) [ -f ${kept} ] && cat ${kept} || exit 1;; clear) rm -f ${kept};; esac\n`,
      { mode: 0o755 },
    );
    const path = process.env.PATH;
    // The script's folder goes first so that its `secret-tool` is the one found; the old PATH
    // stays behind it because the script needs `cat` and `rm`.
    process.env.PATH = `${bin}:${path}`;
    try {
      // No binding is passed, so this goes through the default one and starts a real process.
      const store = await openSecretStore({ service: 'svc', folder: folder(), platform: 'linux', env: { DBUS_SESSION_BUS_ADDRESS: 'x' } });
      expect(store.kind).toBe('os');
      await store.set('key', 's3cret');
      expect(await store.get('key')).toBe('s3cret');
      expect(readFileSync(join(bin, 'args'), 'utf8')).not.toContain('s3cret');
    } finally {
      // PATH belongs to the whole process, so it is put back even when a check fails.
      process.env.PATH = path;
    }
  });
});

describe('account key', () => {
  it('is made once and kept in the store', async () => {
    const dir = folder();
    const store = fileSecretStore(dir);
    const key = await loadAccountKey(dir, store);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    // The second load must find the stored key; making a new random one would fail this
    // comparison.
    expect(await loadAccountKey(dir, store)).toBe(key);
    expect(statSync(join(dir, ACCOUNT_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it('moves a key left in the data folder into the keyring, and keeps nothing in the folder', async () => {
    const dir = folder();
    // 'ab' 32 times gives 64 hex digits, the form of a valid key. It is written with a newline,
    // which must not reach the keyring.
    const old = 'ab'.repeat(32);
    writeFileSync(join(dir, ACCOUNT_KEY_FILE), old + '\n', { mode: 0o600 });
    const ring = memoryKeyring();
    const store = await openSecretStore({ service: 's', folder: dir, platform: 'linux', env: { DBUS_SESSION_BUS_ADDRESS: 'x' }, binding: () => ring });
    expect(await loadAccountKey(dir, store)).toBe(old);
    expect(ring.values.get(`s/${ACCOUNT_KEY_FILE}`)).toBe(old);
    expect(existsSync(join(dir, ACCOUNT_KEY_FILE))).toBe(false);
    // The file is gone by now, so this answer can come only from the keyring.
    expect(await loadAccountKey(dir, store)).toBe(old);
  });

  it('replaces a stored value that is not a key', async () => {
    const dir = folder();
    // Not 64 hex digits, so loading has to make a fresh key instead of returning this text.
    writeFileSync(join(dir, ACCOUNT_KEY_FILE), 'not a key', { mode: 0o600 });
    expect(await loadAccountKey(dir, fileSecretStore(dir))).toMatch(/^[0-9a-f]{64}$/);
  });
});
