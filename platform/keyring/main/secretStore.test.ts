import { mkdtempSync, rmSync, statSync, writeFileSync, existsSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { fileSecretStore, openSecretStore, type KeyringBinding } from './secretStore';
import { ACCOUNT_KEY_FILE, loadAccountKey } from '../../../calendar/main/accountKey';

const dirs: string[] = [];
const folder = () => {
  const d = mkdtempSync(join(tmpdir(), 'secrets-'));
  dirs.push(d);
  return d;
};
afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));

/** A keyring in memory; `keeps` false makes it take values and lose them, as a broken service does. */
function memoryKeyring(keeps = true): KeyringBinding & { values: Map<string, string> } {
  const values = new Map<string, string>();
  class Entry {
    constructor(private readonly service: string, private readonly account: string) {}
    private get id() {
      return `${this.service}/${this.account}`;
    }
    getPassword() {
      return values.get(this.id) ?? null;
    }
    setPassword(p: string) {
      if (keeps) values.set(this.id, p);
    }
    deletePassword() {
      return values.delete(this.id);
    }
  }
  return { Entry, values };
}

describe('secret store', () => {
  it('keeps file secrets readable by the user only and narrows a wider file', () => {
    const dir = folder();
    const store = fileSecretStore(dir);
    store.set('k', 'v1');
    expect(statSync(join(dir, 'k')).mode & 0o777).toBe(0o600);
    chmodSync(join(dir, 'k'), 0o644);
    expect(store.get('k')).toBe('v1');
    expect(statSync(join(dir, 'k')).mode & 0o777).toBe(0o600);
    expect(() => store.set('../escape', 'x')).toThrow();
    expect(() => store.get('a/b')).toThrow();
  });

  it.each([
    { name: 'keyring that keeps values, macOS', platform: 'darwin' as const, env: {}, keeps: true, kind: 'os' },
    { name: 'Linux without a session bus', platform: 'linux' as const, env: {}, keeps: true, kind: 'file' },
    { name: 'Linux with a session bus', platform: 'linux' as const, env: { DBUS_SESSION_BUS_ADDRESS: 'unix:path=/x' }, keeps: true, kind: 'os' },
    { name: 'keyring that loses values', platform: 'win32' as const, env: {}, keeps: false, kind: 'file' },
  ])('chooses the store: $name', ({ platform, env, keeps, kind }) => {
    const ring = memoryKeyring(keeps);
    const store = openSecretStore({ service: 's', folder: folder(), platform, env, binding: () => ring });
    expect(store.kind).toBe(kind);
    expect(ring.values.size).toBe(0);
  });

  it('falls back to files when the binding is missing', () => {
    expect(openSecretStore({ service: 's', folder: folder(), platform: 'darwin', binding: () => null }).kind).toBe('file');
  });
});

describe('account key', () => {
  it('is made once and kept in the store', () => {
    const dir = folder();
    const store = fileSecretStore(dir);
    const key = loadAccountKey(dir, store);
    expect(key).toMatch(/^[0-9a-f]{64}$/);
    expect(loadAccountKey(dir, store)).toBe(key);
    expect(statSync(join(dir, ACCOUNT_KEY_FILE)).mode & 0o777).toBe(0o600);
  });

  it('moves a key left in the data folder into the keyring, and keeps nothing in the folder', () => {
    const dir = folder();
    const old = 'ab'.repeat(32);
    writeFileSync(join(dir, ACCOUNT_KEY_FILE), old + '\n', { mode: 0o600 });
    const ring = memoryKeyring();
    const store = openSecretStore({ service: 's', folder: dir, platform: 'darwin', binding: () => ring });
    expect(loadAccountKey(dir, store)).toBe(old);
    expect(ring.values.get(`s/${ACCOUNT_KEY_FILE}`)).toBe(old);
    expect(existsSync(join(dir, ACCOUNT_KEY_FILE))).toBe(false);
    expect(loadAccountKey(dir, store)).toBe(old);
  });

  it('replaces a stored value that is not a key', () => {
    const dir = folder();
    writeFileSync(join(dir, ACCOUNT_KEY_FILE), 'not a key', { mode: 0o600 });
    expect(loadAccountKey(dir, fileSecretStore(dir))).toMatch(/^[0-9a-f]{64}$/);
  });
});
