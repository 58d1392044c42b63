import { afterEach, describe, expect, it } from 'vitest';
import { initFeatureIpc, registerFeatureIpc, resetFeatureIpc } from './featureIpcStartup';

afterEach(() => resetFeatureIpc());

describe('feature IPC start-up list', () => {
  it('starts the filled slots in the list order, whatever the order they were filled in, past a failing one', async () => {
    const started: string[] = [];
    const errors: string[] = [];
    const log = { error: (...a: unknown[]) => errors.push(a.join('')) } as never;
    registerFeatureIpc('qclawInstaller', { init: () => void started.push('qclawInstaller') });
    registerFeatureIpc('fileManagerIpc', { init: () => Promise.reject(new Error('no clipboard')) });
    registerFeatureIpc('connectionIpc', { init: () => void started.push('connectionIpc') });
    registerFeatureIpc('albumBridge', {
      init: () => {
        throw new Error('album down');
      },
    });
    registerFeatureIpc('permissionWindow', { init: () => void started.push('permissionWindow') });
    expect(initFeatureIpc(log)).toEqual(['connectionIpc', 'albumBridge', 'fileManagerIpc', 'permissionWindow', 'qclawInstaller']);
    await Promise.resolve();
    expect(started).toEqual(['connectionIpc', 'permissionWindow', 'qclawInstaller']);
    expect(errors).toEqual(['feature IPC albumBridge init error: album down', 'feature IPC fileManagerIpc init error: no clipboard']);
  });

  it('refuses an unknown slot and a slot filled twice', () => {
    expect(() => registerFeatureIpc('nope' as never, { init: () => undefined })).toThrow('unknown slot');
    registerFeatureIpc('albumBridge', { init: () => undefined });
    expect(() => registerFeatureIpc('albumBridge', { init: () => undefined })).toThrow('already filled');
  });
});
