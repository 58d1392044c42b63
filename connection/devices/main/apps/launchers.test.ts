import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApplicationMananger } from './ApplicationMananger';
import { appPath, createLaunchers } from './launchers';

const quiet = { info: () => {}, warn: () => {}, error: () => {} };
const dirs: string[] = [];
afterEach(() => {
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('where a helper program is looked for', () => {
  it.each([
    ['Windows', { isWin: () => true, isMac: () => false }, join('/opt/suite', 'SyncService/ostraBackup.exe')],
    ['macOS', { isWin: () => false, isMac: () => true }, join('/opt/suite', '..', 'Resources', 'SyncService/OstraBackup')],
    ['Linux', { isWin: () => false, isMac: () => false }, join('/opt/suite', 'helpers', 'SyncService/ostraBackup')],
  ])('%s', (_name, os, path) => {
    expect(appPath({ programDir: () => '/opt/suite', ...os }, 'SyncService/ostraBackup.exe', 'SyncService/OstraBackup')).toBe(path);
  });

  it('every launcher on Linux: the Windows layout without ".exe" below helpers/', () => {
    const launchers = createLaunchers({ programDir: () => '/opt/suite', isMac: () => false, isWin: () => false, log: quiet } as never);
    const paths = Object.fromEntries(Object.entries(launchers).map(([name, l]) => [name, (l as { executePath: string }).executePath.replace('/opt/suite/helpers/', '')]));
    expect(paths).toEqual({
      OSTRASCREEN: 'ostraScreen/ostraScreen',
      EXAMPLE: 'example/example',
      QDFSSERVER: 'qdfs/qdfsServer',
      QDFSCLIENT: 'qdfs/qdfs',
      REMOTECONTROL: 'ostraControl/ostracontrol',
      BACKUP: 'SyncService/ostraBackup',
      DUREDAZ: 'ostraScreen/qScreenCapture',
      PHONE_CALL: 'phonecall/phonecall',
      KEYBOARDMOUSECOORDINATION: 'keyboardMouse/keyboardMouse',
      DRAG_FILE: 'dragFile/dragFile',
      PC_MODE: 'pcMode/pcMode',
      OSTRA_CLAW: 'ostraClaw/ostraClaw',
    });
  });
});

describe('a helper that is not installed', () => {
  it('fails the open, is reported to the page as missing, and starts nothing', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'helpers-'));
    dirs.push(dir);
    const launchers = createLaunchers({ programDir: () => dir, isMac: () => false, isWin: () => false, log: quiet } as never);
    const missing = vi.fn();
    const manager = new ApplicationMananger({ launchers, log: quiet, onHelperMissing: missing });
    const packets: unknown[] = [];
    manager.setWebContent({ send: (_c: string, packet: unknown) => void packets.push(packet) });
    await manager.openHandle('BACKUP', 'backup', {});
    expect(missing).toHaveBeenCalledWith('BACKUP', join(dir, 'helpers', 'SyncService', 'ostraBackup'));
    expect(packets.at(-1)).toEqual({ appHashId: 'backup', type: 'OPEN', payload: 'Process launch failed' });
    // Installed, it is found.
    mkdirSync(join(dir, 'helpers', 'SyncService'), { recursive: true });
    writeFileSync(join(dir, 'helpers', 'SyncService', 'ostraBackup'), '');
    missing.mockClear();
    await manager.openHandle('BACKUP', 'backup', {});
    expect(missing).not.toHaveBeenCalled();
  });
});
