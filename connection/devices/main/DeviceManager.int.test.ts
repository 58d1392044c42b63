import { afterEach, describe, expect, it, vi } from 'vitest';
import { existsSync } from 'node:fs';
import { createServer as createHttpServer } from 'node:http';
import { join } from 'node:path';
import { NodeCommandRunner } from '../../../platform/os/main/CommandRunner';
import { rig, stateOf, stopRigs } from '../../../tests/integration/support/adbRig';
import { DeviceManager } from './DeviceManager';

afterEach(() => stopRigs());

describe('DeviceManager on a real adb server', () => {
  it('lists the attached phone once, maps four ports and two reverses, and empties the list on detach', async () => {
    const r = await rig();
    await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 10_000 });
    expect(r.lists.at(-1)).toEqual([
      { id: r.serial, type: 'phone', model: 'Ostra Find 9', brand: 'ostra', sdkVer: 33, isSelectedSuite: '1', isSupportSuite: '1', linkbedId: '41423132' },
    ]);
    const sends = r.lists.length;
    await r.manager.update();
    await r.manager.update();
    expect(r.lists.length).toBe(sends);

    await r.manager.startForward(r.serial);
    const base = r.manager.getCurrentPort();
    expect(base).toBe(r.manager.getPort(r.serial));
    const forwards = (await r.adb('forward', '--list')).trim().split('\n').sort();
    expect(forwards).toEqual(
      [`${r.serial} tcp:${base} tcp:10380`, `${r.serial} tcp:${base + 1} tcp:10381`, `${r.serial} tcp:${base + 2} tcp:5678`, `${r.serial} tcp:${base + 3} tcp:8903`].sort(),
    );
    await r.manager.startReverse(r.serial);
    expect((await r.adb('-s', r.serial, 'reverse', '--list')).trim().split('\n')).toEqual(['host-1 tcp:5679 tcp:5679', 'host-1 tcp:8904 tcp:8904']);
    expect(r.sent.filter((s) => s[0] === 'CONNECT_FAILED_BURIED_POINT').map((s) => [(s[1] as { code: string }).code, s[2]])).toEqual([['SF', 'OK']]);

    await expect(r.manager.startInstall(r.serial)).resolves.toBe(true);
    expect(r.record.pushed).toEqual(['/data/local/tmp/deskhub_install.apk']);
    expect(r.record.commands.filter((c) => c.startsWith('pm install'))).toEqual(['pm install -r -V7 /data/local/tmp/deskhub_install.apk']);

    await r.adb('disconnect', r.serial);
    await vi.waitFor(() => expect(r.lists.at(-1)).toEqual([]), { timeout: 10_000 });
  });

  it.each([
    ['tablet', 1],
    ['overseas', 0],
  ] as const)('a %s device gives %i entries', async (fault, count) => {
    const r = await rig([fault]);
    await vi.waitFor(async () => expect(await stateOf(r)).toBe('device'), { timeout: 10_000 });
    await r.manager.update();
    expect(r.manager.getDevices().map((d) => d.type)).toEqual(count ? ['pad'] : []);
    expect(r.lists.every((l) => l.length === count)).toBe(true);
  });

  it('an unauthorised device gets no entry', async () => {
    const r = await rig(['unauthorised']);
    await vi.waitFor(async () => expect(await stateOf(r)).toBe('unauthorized'), { timeout: 10_000 });
    await r.manager.update();
    expect(r.manager.getDevices()).toEqual([]);
    expect(r.lists.every((l) => l.length === 0)).toBe(true);
  });

  it('retries a failed install once with "-v" after "-V", and reports the failure', async () => {
    const r = await rig(['installFailure']);
    await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 10_000 });
    await expect(r.manager.startInstall(r.serial)).rejects.toThrow('INSTALL_FAILED_INSUFFICIENT_STORAGE');
    expect(r.record.commands.filter((c) => c.startsWith('pm install'))).toEqual([
      'pm install -r -V7 /data/local/tmp/deskhub_install.apk',
      'pm install -r -v7 /data/local/tmp/deskhub_install.apk',
    ]);
  });

  it('a command that never ends fails by the time-out instead of holding the caller', async () => {
    const r = await rig(['hang']);
    await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 10_000 });
    const quick = new DeviceManager({ env: { ANDROID_ADB_SERVER_PORT: String((r.manager.client as unknown as { options: { port: number } }).options.port), PATH: process.env.PATH }, runner: () => new NodeCommandRunner(), commandTimeoutMs: 300, log: { info: () => {}, warn: () => {}, error: () => {} } });
    await quick.createAdbClient();
    await expect(quick.shell(r.serial, 'dumpsys window policy | grep mIsShowing')).rejects.toThrow('adb command timed out: dumpsys');
    await expect(quick.hasScreenLocked(r.serial)).resolves.toBe(false);
  });

  it('connects through the real forward: service extras, the version handshake over adb, success', async () => {
    const seen: { url?: string; token?: string }[] = [];
    const phoneApp = createHttpServer((req, res) => {
      seen.push({ url: req.url, token: String(req.headers.newtoken) });
      res.writeHead(200, { 'Content-Type': 'application/json' });
      res.end(JSON.stringify({ code: '0000', data: { deskHubVersionCode: 65010 } }));
    });
    await new Promise<void>((done) => phoneApp.listen(0, '127.0.0.1', done));
    try {
      const r = await rig([], 'AB12', { 10380: (phoneApp.address() as { port: number }).port });
      await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 10_000 });
      r.manager.token = 'tok-42';
      const error = await new Promise<Error | undefined>((done) => r.manager.startConnectImpl(r.lists.at(-1)![0], 'conn-1', done));
      expect(error).toBeUndefined();
      expect(seen[0]).toEqual({ url: '/version', token: 'tok-42' });
      expect(r.record.services[0]).toMatchObject({ component: 'com.ostra.deskhub/.service.AdbPortalService', extras: { from: 'pc', foreground: '0', token: 'tok-42', connectionId: 'conn-1', isTransferConnect: '0' } });
      expect(r.sent.filter((s) => s[0] === 'PHONE_VER_CODE')).toEqual([['PHONE_VER_CODE', 65010]]);
    } finally {
      phoneApp.closeAllConnections();
      phoneApp.close();
    }
  });

  it('a phone unplugged mid-pipeline asks for the unlock page and restarts the adb server', async () => {
    let unplug = async (): Promise<unknown> => undefined;
    const r = await rig(['vanish'], 'AB12', {}, { onVanish: () => unplug() });
    unplug = () => r.adb('disconnect', r.serial);
    await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 10_000 });
    const restart = vi.spyOn(r.manager, 'restart');
    const error = await new Promise<Error | undefined>((done) => r.manager.startConnectImpl(r.lists.at(-1)![0], 'conn-v', done));
    expect(error?.message).toMatch(/^Failure: .*not found'$/);
    expect(r.sent.filter((s) => s[0] === 'NEED_UNLOCK_ACTION')).toHaveLength(1);
    expect(restart).toHaveBeenCalledTimes(1);
    await restart.mock.results[0]!.value;
    expect(r.lists.at(-1)).toEqual([]);
  });

  it('a phone without the app ends the pipeline with NO_DESKHUB', async () => {
    const r = await rig(['appMissing']);
    await vi.waitFor(() => expect(r.lists.at(-1)?.length).toBe(1), { timeout: 10_000 });
    const error = await new Promise<Error | undefined>((done) => r.manager.startConnectImpl(r.lists.at(-1)![0], 'conn-2', done));
    expect(error?.message).toBe('NO_DESKHUB');
    expect(r.sent.map((s) => s[0])).toContain('NO_DESKHUB_ACTION');
  });

  it('the device takes pushes into its own folder and refuses ".." paths', async () => {
    const r = await rig();
    await vi.waitFor(async () => expect(await stateOf(r)).toBe('device'), { timeout: 10_000 });
    const file = join(r.dir, 'app', 'static', 'fr.apk');
    await r.adb('-s', r.serial, 'push', file, '/sdcard/Download/a.apk');
    await expect(r.adb('-s', r.serial, 'push', file, '/data/../../../etc/evil')).rejects.toThrow();
    expect(r.record.pushed).toEqual(['/sdcard/Download/a.apk']);
    expect(existsSync(join(r.dir, 'device', 'files', 'sdcard', 'Download', 'a.apk'))).toBe(true);
  });
});
