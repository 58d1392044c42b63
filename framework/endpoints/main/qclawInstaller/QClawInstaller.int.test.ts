import { execFileSync } from 'node:child_process';
import JSZip from 'jszip';
import { existsSync, mkdtempSync, readFileSync, readdirSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startStandIn, type RunningStandIn } from '../../../../stand-ins/harness';
import { createUpdateServiceState, updateServiceStandIn, type UpdateServiceState } from '../../../../stand-ins/update-service/updateService';
import { QClawInstaller, QClawInstallStatus } from './QClawInstaller';
import { checkInstallation, runInstall } from './QClawInstallerIpc';
import {
  calculateSpeed, extractZip, getQClawPlatformConfig, parseYamlResponse, selectTargetFile, verifyFileHash, windowsEstimate, type PlatformFacts,
} from './qclawInstallerSteps';

const quiet = { info: () => undefined, warn: () => undefined, error: () => undefined };
const root = mkdtempSync(join(tmpdir(), 'qclaw-'));

let standIn: RunningStandIn;
let state: UpdateServiceState;
let host = '';
let zipBytes: Buffer;

function sha512hex(path: string): string {
  return execFileSync('sha512sum', [path]).toString().split(' ')[0];
}

beforeAll(async () => {
  const bundle = new JSZip();
  bundle.folder('QClaw.app')!.folder('Contents')!.file('Info.plist', '<plist/>');
  writeFileSync(join(root, 'agent.zip'), await bundle.generateAsync({ type: 'nodebuffer', platform: 'UNIX', compression: 'DEFLATE' }));
  execFileSync('python3', ['-c', `import zipfile\nz=zipfile.ZipFile(${JSON.stringify(join(root, 'evil.zip'))},'w')\nz.writestr('../x','bad')\nz.close()`]);
  zipBytes = readFileSync(join(root, 'agent.zip'));
  state = createUpdateServiceState({ agent: { version: '2.1.0', macZips: { arm64: zipBytes }, installerMode: 'ok', badDigest: false } });
  standIn = await startStandIn(updateServiceStandIn, { options: state });
  host = standIn.url.replace(/\/+$/, '');
});
afterAll(() => standIn.stop());
beforeEach(() => {
  state.agent = { version: '2.1.0', macZips: { arm64: zipBytes }, installerMode: 'ok', badDigest: false };
});

function makeInstaller(platform: PlatformFacts['platform'], arch = 'x64') {
  const events: Array<[string, unknown]> = [];
  const store = new Map<string, unknown>();
  const execDir = mkdtempSync(join(root, 'exec-'));
  const installer = new QClawInstaller({
    facts: () => ({ platform, arch, feedHost: host, execDir }),
    storage: { get: async (k) => store.get(k), set: async (k, v) => void store.set(k, v) },
    notify: (name, payload) => events.push([name, payload]),
    isInstalled: () => false,
    tempDir: () => root,
    log: quiet,
    estimateTickMs: 20,
  });
  const percents = () => events.filter(([n]) => n === 'qclaw:install-progress').map(([, p]) => (p as { percentage: number }).percentage);
  return { installer, events, store, execDir, percents };
}

describe('feed and file choice', () => {
  it('parses the feed the way the update service writes it', () => {
    const info = parseYamlResponse('version: "1.2.3"\nfiles:\n  size: 0\nfiles:\n  url: https://h/a-arm64.zip\n  sha512: "abc"\n  size: 12\nreleaseData: \'2026-01-02\'\npath: a:b');
    expect(info).toEqual({ version: '1.2.3', path: 'a:b', sha512: '', releaseDate: '2026-01-02', files: [{ url: 'https://h/a-arm64.zip', sha512: 'abc', size: 12 }] });
  });

  it('chooses by architecture and has no fallback to another file', () => {
    const list = [{ url: 'https://h/q-x64.zip', sha512: '', size: 1 }, { url: 'https://h/q-arm64.zip', sha512: '', size: 2 }];
    expect(selectTargetFile(list, 'mac', 'arm64')?.size).toBe(2);
    expect(selectTargetFile([{ url: 'https://h/setup.exe', sha512: '', size: 1 }, ...list], 'win', 'x64')).toBeUndefined();
    expect(selectTargetFile([], 'win', 'x64')).toBeUndefined();
  });

  it('answers "Unsupported platform: linux" on Linux, in the check and the install', async () => {
    expect(() => getQClawPlatformConfig({ platform: 'linux', arch: 'x64', feedHost: host, execDir: '/' })).toThrow('Unsupported platform: linux');
    const { installer, events } = makeInstaller('linux');
    expect(await checkInstallation(installer)).toEqual({ installed: false, version: '', size: 0, downloadUrl: '' });
    expect(await runInstall(installer)).toEqual({ success: false, error: 'Unsupported platform: linux' });
    expect(events).toContainEqual(['qclaw:install-error', 'Unsupported platform: linux']);
  });

  it('reports speeds and keeps the Windows estimate under 99', () => {
    expect([calculateSpeed(10, 0), calculateSpeed(512, 1), calculateSpeed(2048, 1), calculateSpeed(3 * 1_048_576, 1)]).toEqual(['0 B/s', '512.0 B/s', '2.0 KB/s', '3.0 MB/s']);
    for (let n = 0; n < 200; n++) expect(windowsEstimate(n, 0.5)).toBeLessThanOrEqual(99);
    expect(windowsEstimate(45, -0.5)).toBeGreaterThan(98);
  });
});

describe('download checks', () => {
  it('checks hex and Base64 digests and deletes a mismatching file', async () => {
    const path = join(root, 'blob');
    writeFileSync(path, 'payload');
    await verifyFileHash(path, sha512hex(path));
    const b64 = execFileSync('sh', ['-c', `openssl dgst -sha512 -binary "${path}" | base64 -w0`]).toString().trim();
    expect(b64).toHaveLength(88);
    await verifyFileHash(path, b64);
    await expect(verifyFileHash(path, 'f'.repeat(128))).rejects.toThrow('文件校验失败');
    expect(existsSync(path)).toBe(false);
  });

  it('extracts a zip made by zip and refuses an entry that climbs out', async () => {
    const out = join(root, 'x1');
    await extractZip(join(root, 'agent.zip'), out, new AbortController().signal);
    expect(readFileSync(join(out, 'QClaw.app', 'Contents', 'Info.plist'), 'utf8')).toBe('<plist/>');
    const out2 = join(root, 'deep', 'x2');
    await expect(extractZip(join(root, 'evil.zip'), out2, new AbortController().signal)).rejects.toThrow();
    expect(existsSync(join(root, 'deep', 'x'))).toBe(false);
  });
});

describe('installation', () => {
  it('macOS: checks, downloads with rising progress, unpacks and records', async () => {
    const { installer, events, store, execDir, percents } = makeInstaller('mac', 'arm64');
    const check = await checkInstallation(installer);
    expect(check).toMatchObject({ installed: false, version: '2.1.0', size: zipBytes.length, downloadUrl: `${host}/apply/qclaw-mac-arm64.zip` });
    expect(await runInstall(installer)).toEqual({ success: true });
    const folder = join(execDir, '..', 'Resources', 'QClaw');
    expect(existsSync(join(folder, 'QClaw.app', 'Contents', 'Info.plist'))).toBe(true);
    expect(percents().at(-1)).toBe(100);
    expect(percents()).toEqual([...percents()].sort((a, b) => a - b));
    expect(events.at(-1)).toEqual(['qclaw:install-success', undefined]);
    expect(store.get('qclaw-installation')).toMatchObject({ version: '2.1.0', installPath: folder });
    expect(readdirSync(root).filter((n) => n.startsWith('qclaw-') && n !== 'qclaw-')).toEqual([]);
  });

  it('Windows: runs the stand-in installer silently and reports its exit code on failure', async () => {
    const good = makeInstaller('win');
    expect(await runInstall(good.installer)).toEqual({ success: true });
    expect(readFileSync(join(good.execDir, 'QClaw', 'QClaw.exe'), 'utf8')).toBe('agent\n');
    expect(good.installer.getStatus()).toBe(QClawInstallStatus.INSTALLED);
    const cases: Array<['fail' | 'empty', string]> = [['fail', '安装失败，退出码: 3'], ['empty', '检查目录内容失败: 安装失败：目标目录为空 ']];
    for (const [mode, message] of cases) {
      state.agent!.installerMode = mode;
      const bad = makeInstaller('win');
      const answer = await runInstall(bad.installer);
      expect(answer.error, mode).toContain(message);
      expect(bad.events.at(-1)?.[0]).toBe('qclaw:install-error');
      expect(bad.installer.getStatus()).toBe(QClawInstallStatus.ERROR);
    }
  });

  it('Windows: a cancel ends the installer, removes an empty folder and leaves a non-empty one', async () => {
    for (const [mode, left] of [['stall', false], ['stall-dirty', true]] as const) {
      state.agent!.installerMode = mode;
      const run = makeInstaller('win');
      const done = runInstall(run.installer);
      const folder = join(run.execDir, 'QClaw');
      while (!existsSync(folder)) await new Promise((r) => setTimeout(r, 20));
      await new Promise((r) => setTimeout(r, 100));
      run.installer.cancel();
      expect(await done).toEqual({ success: false, error: '安装已取消' });
      expect(existsSync(folder), mode).toBe(left);
      const p = run.percents();
      expect(p.every((v, i) => i === 0 || v >= p[i - 1])).toBe(true);
      expect(Math.max(...p)).toBeLessThanOrEqual(99);
    }
  });

  it('a digest mismatch ends in "文件校验失败" and keeps nothing', async () => {
    state.agent!.badDigest = true;
    const { installer, events, execDir } = makeInstaller('mac', 'arm64');
    expect(await runInstall(installer)).toEqual({ success: false, error: '文件校验失败' });
    expect(events.at(-1)).toEqual(['qclaw:install-error', '文件校验失败']);
    expect(existsSync(join(execDir, '..', 'Resources', 'QClaw'))).toBe(false);
  });

  it('refuses a feed over plain http to another host', async () => {
    const { installer } = makeInstaller('mac', 'arm64');
    installer.setVersionInfo({ version: '2', path: '', sha512: '', releaseDate: '', files: [{ url: 'http://10.1.2.3/qclaw-mac-arm64.zip', sha512: '', size: 1 }] });
    expect((await runInstall(installer)).error).toMatch(/^refused address/);
  });
});
