import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryShell } from '../../../platform/desktop/main/memory/createMemoryShell';
import { getSysEnv, resetSysEnv, setSysEnv } from '../../../platform/os/common/platformFlags';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { getPlatformHost, setPlatformHost } from '../../common/PlatformBase';
import { frameworkServices, resetFrameworkServices } from '../lifecycle/frameworkServices';
import { installSystemServices } from './installSystemServices';
import { OsManager } from './OsManager';
import { SystemInfo } from './SystemInfo';
import { SystemUtils } from './SystemUtils';
import { MapStore } from '../testing/MapStore';

const dirs: string[] = [];
afterEach(() => {
  resetSysEnv();
  resetFrameworkServices();
  setPlatformHost(null);
  SystemInfo.setInstance(null);
  OsManager.setInstance(null);
  SystemUtils.setInstance(null);
  for (const dir of dirs.splice(0)) fs.rmSync(dir, { recursive: true, force: true });
});

describe('installSystemServices', () => {
  it('makes the flags follow the stored OS version and offers the display services', async () => {
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-syssvc-'));
    dirs.push(appData);
    const shell = createMemoryShell({ appData });
    const store = new MapStore();
    setSysEnv({ os: 'win', isWeb: false, readSystemVersion: () => '10.0.19045' });
    const sent: unknown[] = [];
    const services = installSystemServices({ shell, storage: store, mainWindow: () => null, windows: () => new Map(), runner: new FakeCommandRunner(), sendTask: (...a) => void sent.push(a) });

    expect(getSysEnv().isWin11).toBe(false);
    store.setItem('systemVersion', '10.0.22631');
    expect(getSysEnv().isWin11).toBe(true);
    expect(SystemInfo.getInstance()).toBe(services.systemInfo);
    expect(frameworkServices().getDisplayZoomFactor(shell, null)).toEqual(services.systemInfo.getDisplayZoomFactor());
    store.setItem('updateDir', { updateDir: '' });
    expect(getPlatformHost().readItem('updateDir')).toEqual({ updateDir: '' });
    await frameworkServices().reportMemoryMetrics();
    expect(sent).toHaveLength(1);
    await shell.dispose();
  });

  it('makes the PC device id once, so pages find it stored', async () => {
    const appData = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-syssvc-'));
    dirs.push(appData);
    const shell = createMemoryShell({ appData });
    const store = new MapStore();
    setSysEnv({ os: 'linux', isWeb: false });
    installSystemServices({ shell, storage: store, mainWindow: () => null, windows: () => new Map(), runner: new FakeCommandRunner(), sendTask: () => {} });
    await vi.waitFor(() => expect(store.getItem('newDeviceId')).toMatch(/\S/));
    const id = store.getItem('newDeviceId');
    await expect(SystemUtils.getInstance().getPcDeviceId()).resolves.toBe(id);
    await shell.dispose();
  });
});
