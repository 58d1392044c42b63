/*
 * Checks that one store in the main process serves several windows over the event pipe as well as
 * direct callers. Each test starts a fresh harness and registers a store on its pipe;
 * `PipeStorage` or a bare `$emit` in a page then reaches that store.
 */
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppStorage, registerStoragePipe } from '../../framework/main/AppStorage';
import { PipeStorage } from '../../framework/page/storage/PageStorage';
import { startFramework, type FrameworkHarness } from './frameworkHarness';

let h: FrameworkHarness;
let store: AppStorage;

beforeEach(async () => {
  h = await startFramework();
  const file = join(mkdtempSync(join(tmpdir(), 'deskhub-store-')), 'app-storage.json');
  store = new AppStorage({ file, log: { info() {}, warn() {}, error() {} } });
  // Needs the pipe of the harness just started. The store's file lies in a new folder each time,
  // so no key carries over between tests.
  registerStoragePipe(h.pipe, store);
});
afterEach(() => h.close());

describe('the store through the event pipe', () => {
  it('a value set in one window is read by another window and by the main process, and survives a restart', async () => {
    const a = await h.open({ metaData: { isMainWindow: true } });
    const b = await h.open();
    const aStore = new PipeStorage(a.pipe);
    const bStore = new PipeStorage(b.pipe);
    await aStore.setItem('currentModuleName', 'note');
    // A dotted key writes inside an object: reading `themeColor` afterwards gives `{ theme: 'dark'
    // }`.
    await aStore.setItem('themeColor.theme', 'dark');
    // An empty string counts as a value and must come back as one, not as a missing key.
    await aStore.setItem('albumView', '');
    await expect(bStore.getItem('currentModuleName')).resolves.toBe('note');
    await expect(bStore.getItem('themeColor')).resolves.toEqual({ theme: 'dark' });
    expect(store.getItem('currentModuleName')).toBe('note');
    expect(store.getItem('albumView')).toBe('');
    // The second store below reads the same file, so pending writes must be on disk first.
    await store.flush();
    expect(new AppStorage({ file: store.file }).getItem('themeColor.theme')).toBe('dark');
  });

  it('the default emit (what the pages of the suite send) also reaches the store; a key never written reads as nothing', async () => {
    const a = await h.open();
    await a.pipe.$emit('STORAGE_SET', { key: 'reportSwitch', value: 1 });
    await expect(a.pipe.$emit('STORAGE_GET', 'reportSwitch')).resolves.toBe(1);
    await expect(a.pipe.$emit('STORAGE_GET', 'never-written')).resolves.toBeUndefined();
  });

  it('a set without a value keeps the old one; null is stored', async () => {
    const a = new PipeStorage((await h.open()).pipe);
    await a.setItem('k', 'v');
    await a.setItem('k', undefined);
    await expect(a.getItem('k')).resolves.toBe('v');
    await a.setItem('k', null);
    await expect(a.getItem('k')).resolves.toBeNull();
  });
});
