import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LoginItemSettings } from '../../../platform/desktop/main/DesktopShell';
import { resetSysEnv, setSysEnv, type OsKind } from '../../../platform/os/common/platformFlags';
import { FakeCommandRunner } from '../../../platform/os/main/testing/FakeCommandRunner';
import { decideAiSearch } from './aiSearchSwitches';
import { readMachineId } from './machineId';
import { parseRegQuery } from './RegistryReader';
import { countryOfLocale, SystemUtils, type SystemUtilsOptions } from './SystemUtils';
import type { ConfigRecord } from './SystemInfo';
import { recordingLog } from '../logging/testing/recordingLog';
import { MapStore } from '../testing/MapStore';

const EXE = '/opt/deskhub/deskhub';

let runner: FakeCommandRunner;
let store: MapStore;
let log: ReturnType<typeof recordingLog>;
let loginItems: LoginItemSettings[];
let locale: string;
let resets: number;
let ini: ConfigRecord | Error;

function utils(overrides: Partial<SystemUtilsOptions> = {}): SystemUtils {
  return new SystemUtils({
    shell: {
      app: {
        getPath: () => EXE,
        getSystemLocale: () => locale,
        setLoginItemSettings: (s: LoginItemSettings) => void loginItems.push(s),
      } as never,
    },
    storage: store,
    systemInfo: {
      readConfigIniFile: async () => {
        if (ini instanceof Error) throw ini;
        return ini;
      },
      getSysVersion: async () => '14.4.1',
    },
    runner,
    log,
    env: { SystemRoot: 'C:\\Windows', Path: 'C:\\Windows\\System32' },
    arch: 'x64',
    os: { release: () => '10.0.22631', versionName: () => 'Windows 11 Pro' },
    machineId: async () => 'm'.repeat(64),
    randomId: () => 'random-id',
    resetUrls: () => void resets++,
    ...overrides,
  });
}

function platform(os: OsKind): void {
  setSysEnv({ os, isWeb: false });
}

const REG_GEO = '\r\nHKEY_CURRENT_USER\\Control Panel\\International\\Geo\r\n    Name    REG_SZ    GB\r\n    Nation    REG_SZ    242\r\n\r\n';
const REG_VERSION =
  '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\r\n    SystemRoot    REG_SZ    C:\\WINDOWS\r\n    CurrentMajorVersionNumber    REG_DWORD    0xa\r\n    ProductName    REG_SZ    Windows 10 Pro\r\n\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Windows NT\\CurrentVersion\\Sub\r\n    Name    REG_SZ    nested\r\n';

beforeEach(() => {
  runner = new FakeCommandRunner();
  store = new MapStore();
  log = recordingLog();
  loginItems = [];
  locale = 'zh-CN';
  resets = 0;
  ini = {};
});
afterEach(resetSysEnv);

describe('registry output', () => {
  it('reads the values of the queried key only', () => {
    expect(parseRegQuery(REG_VERSION)).toEqual({
      SystemRoot: { name: 'SystemRoot', type: 'REG_SZ', value: 'C:\\WINDOWS' },
      CurrentMajorVersionNumber: { name: 'CurrentMajorVersionNumber', type: 'REG_DWORD', value: '0xa' },
      ProductName: { name: 'ProductName', type: 'REG_SZ', value: 'Windows 10 Pro' },
    });
    expect(parseRegQuery('\r\nHKEY_CURRENT_USER\\X\r\n    (Default)    REG_SZ\r\n')).toEqual({ '(Default)': { name: '(Default)', type: 'REG_SZ', value: '' } });
  });

  it.each<[string, string | { code: number }, number]>([
    ['0xa', REG_VERSION, 10],
    ['a zero value', REG_VERSION.replace('0xa', '0x0'), 6],
    ['a missing value', '\r\nHKEY_LOCAL_MACHINE\\X\r\n', 6],
    ['a failing query', { code: 1 }, 6],
  ])('the registry major version with %s', async (_name, reply, expected) => {
    platform('win');
    runner.on('reg', ['query'], typeof reply === 'string' ? { stdout: reply } : reply);
    expect(await utils({ os: { release: () => '6.3.9600', versionName: () => '' } }).getSysVersionByRegistry()).toBe(expected);
  });

  it('answers the release major without a registry', async () => {
    platform('mac');
    expect(await utils({ os: { release: () => '23.4.0', versionName: () => '' } }).getSysVersionByRegistry()).toBe(23);
    expect(runner.calls).toEqual([]);
    await expect(utils().getInternationalGeoName()).rejects.toThrow(/not available/);
  });

  it('rejects a missing value with its key and name, and a missing installer key', async () => {
    platform('win');
    runner.on('reg', ['query', 'HKCU\\Control Panel\\Desktop'], { stdout: '\r\nHKEY_CURRENT_USER\\Control Panel\\Desktop\r\n    Wallpaper    REG_SZ    x\r\n' });
    runner.on('reg', ['query', 'HKLM\\SOFTWARE\\WOW6432Node\\deskhub'], { stdout: '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\deskhub\r\n    AppData    REG_SZ    C:\\x\r\n' });
    await expect(utils().getWindowsDragFullWindow()).rejects.toThrow('HKCU\\Control Panel\\Desktop DragFullWindows not exist');
    expect(await utils().getNodeOsUserName()).toBeUndefined();
    runner.on('reg', ['query', 'HKLM\\SOFTWARE\\WOW6432Node\\deskhub'], { stdout: '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\WOW6432Node\\deskhub\r\n' });
    await expect(utils().getNodeOsUserName()).rejects.toThrow('[deskhub-OsUserName-AppData] HKLM\\SOFTWARE\\WOW6432Node\\deskhub not exist');
    platform('mac');
    expect(await utils().getNodeOsUserName()).toBeUndefined();
  });
});

describe('getSysVersion', () => {
  it.each<[string, { stdout?: string; code?: number }, number | string]>([
    ['Windows 8', { stdout: 'Caption\r\r\nMicrosoft Windows 8 Pro\r\r\n' }, '8'],
    ['a caption without a number', { stdout: 'Caption\r\r\nMicrosoft Windows\r\r\n' }, 10],
    ['a failing wmic', { code: 1 }, 6],
  ])('%s', async (_name, reply, expected) => {
    platform('win');
    runner.on('wmic', ['os', 'get', 'Caption'], reply);
    expect(await utils({ os: { release: () => '6.2.9200', versionName: () => 'Windows 8 Pro' } }).getSysVersion()).toBe(expected);
  });
});

describe('machine id', () => {
  const sha = (text: string) => createHash('sha256').update(text).digest('hex');

  it('hashes the Windows machine GUID', async () => {
    platform('win');
    runner.on('reg', ['query', 'HKLM\\SOFTWARE\\Microsoft\\Cryptography'], {
      stdout: '\r\nHKEY_LOCAL_MACHINE\\SOFTWARE\\Microsoft\\Cryptography\r\n    MachineGuid    REG_SZ    0A1B2C3D-AAAA-BBBB-CCCC-1234567890AB\r\n',
    });
    expect(await readMachineId({ runner })).toBe(sha('0a1b2c3d-aaaa-bbbb-cccc-1234567890ab'));
  });

  it('hashes the macOS platform UUID', async () => {
    platform('mac');
    runner.on('ioreg', ['-rd1', '-c', 'IOPlatformExpertDevice'], {
      stdout: '+-o Root  <class IORegistryEntry>\n  {\n    "IOPlatformSerialNumber" = "C02XK0AAJGH5"\n    "IOPlatformUUID" = "5D7F1A2B-0000-1111-2222-333344445555"\n  }\n',
    });
    expect(await readMachineId({ runner })).toBe(sha('5d7f1a2b-0000-1111-2222-333344445555'));
  });

  it('reads the Linux machine-id file and rejects when there is none', async () => {
    platform('linux');
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-mid-'));
    try {
      fs.writeFileSync(path.join(dir, 'machine-id'), '0123456789abcdef0123456789abcdef\n');
      expect(await readMachineId({ runner, linuxFiles: [path.join(dir, 'none'), path.join(dir, 'machine-id')] })).toBe(sha('0123456789abcdef0123456789abcdef'));
      await expect(readMachineId({ runner, linuxFiles: [path.join(dir, 'none')] })).rejects.toThrow(/ENOENT/);
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('getPcDeviceId', () => {
  const MID = 'm'.repeat(64);
  const WMIC = 'UUID                                  \r\r\n4C4C4544-0042-3910-8054-B7C04F4D3732  \r\r\n\r\r\n';

  it.each<[string, OsKind, string, (r: FakeCommandRunner) => void, string]>([
    ['Windows with wmic', 'win', 'x64', (r) => r.on('wmic', ['csproduct', 'get', 'UUID'], { stdout: WMIC }), MID + '4C4C4544-0042-3910-8054-B7C04F4D3732'],
    [
      'Windows without wmic',
      'win',
      'x64',
      (r) => r.on('C:\\Windows\\System32\\WindowsPowerShell\\v1.0\\powershell.exe', [], { stdout: '4C4C4544-AAAA\r\n' }),
      MID + '4C4C4544-AAAA',
    ],
    [
      'a 32-bit process on Windows',
      'win',
      'ia32',
      (r) => r.on('C:\\Windows\\Sysnative\\WindowsPowerShell\\v1.0\\powershell.exe', [], { stdout: 'B-UUID\r\n' }),
      MID + 'B-UUID',
    ],
    ['Windows where both queries fail', 'win', 'x64', () => {}, 'random-id'],
    ['macOS', 'mac', 'arm64', (r) => r.on('ioreg', ['-l'], { stdout: '    | "IOPlatformSerialNumber" = "C02XK0AAJGH5"\n' }), MID + 'C02XK0AAJGH5'],
    ['Linux', 'linux', 'x64', () => {}, MID],
  ])('%s', async (_name, os, arch, script, expected) => {
    platform(os);
    script(runner);
    const u = utils({ arch });
    expect(await u.getPcDeviceId()).toBe(expected);
    expect([store.getItem('newDeviceId'), store.getItem('deviceId')]).toEqual([expected, expected]);
    const calls = runner.calls.length;
    expect(await u.getPcDeviceId()).toBe(expected);
    expect(runner.calls).toHaveLength(calls);
  });

  it('adds the WMI folder to the search path of the queries', async () => {
    platform('win');
    runner.on('wmic', [], { stdout: WMIC });
    await utils().getPcDeviceId();
    expect((runner.calls[0].opts as { env: NodeJS.ProcessEnv }).env.Path).toBe('C:\\Windows\\System32;C:\\Windows\\System32\\wbem');
  });

  it('falls back to a random id without a machine id and keeps the first id ever made', async () => {
    platform('linux');
    store.setItem('deviceId', 'first-ever');
    const u = utils({ machineId: () => Promise.reject(new Error('no machine id')) });
    expect(await u.getPcDeviceId()).toBe('random-id');
    expect([store.getItem('deviceId'), store.getItem('newDeviceId')]).toEqual(['first-ever', 'random-id']);
    expect(log.lines).toContain('error getPcDeviceId machine id error: no machine id');
  });

  it('answers the stored id without asking the OS', async () => {
    platform('win');
    store.setItem('newDeviceId', 'stored');
    expect(await utils({ machineId: () => Promise.reject(new Error('must not run')) }).getPcDeviceId()).toBe('stored');
    expect(runner.calls).toEqual([]);
  });
});

describe('getCountryCodeByOsLocaleSet', () => {
  it.each<[string, OsKind, Partial<SystemUtilsOptions>, string, (r: FakeCommandRunner) => void, Record<string, unknown>, string]>([
    ['Windows, plug-in says GB', 'win', { geoName: () => 'GB' }, 'zh-CN', () => {}, {}, 'uk'],
    ['Windows, registry says GB', 'win', { geoName: () => '' }, 'zh-CN', (r) => r.on('reg', [], { stdout: REG_GEO }), {}, 'uk'],
    ['Windows, registry value empty', 'win', {}, 'de-DE', (r) => r.on('reg', [], { stdout: REG_GEO.replace('GB', '') }), {}, 'cn'],
    ['Windows, failing plug-in and registry', 'win', { geoName: () => { throw new Error('x'); } }, 'de-DE', () => {}, {}, 'de'],
    ['Windows with an account country', 'win', { geoName: () => 'GB' }, 'zh-CN', () => {}, { accountCountryCode: 'in' }, 'in'],
    ['macOS', 'mac', {}, 'zh-Hans-CN', () => {}, {}, 'cn'],
    ['macOS without a locale country', 'mac', {}, 'en', () => {}, {}, 'cn'],
    ['Linux with an upper-case account country', 'linux', {}, 'fr_FR.UTF-8', () => {}, { accountCountryCode: 'FR' }, 'FR'],
  ])('%s', async (_name, os, options, osLocale, script, stored, expected) => {
    platform(os);
    locale = osLocale;
    script(runner);
    for (const [key, value] of Object.entries(stored)) store.setItem(key, value);
    expect(await utils(options).getCountryCodeByOsLocaleSet()).toBe(expected);
    expect([store.getItem('countryCode'), store.getItem('isUseDynamicConfig'), resets]).toEqual([expected, '0', 1]);
  });

  it('answers "CN" and leaves the stored code when something throws', async () => {
    platform('mac');
    store.setItem('countryCode', 'de');
    const app = { getSystemLocale: () => { throw new Error('no locale'); } };
    expect(await utils({ shell: { app: app as never } }).getCountryCodeByOsLocaleSet()).toBe('CN');
    expect([store.getItem('countryCode'), resets]).toEqual(['de', 0]);
  });

  it.each([
    ['zh-CN', 'CN'],
    ['en_GB.UTF-8', 'GB'],
    ['zh-Hans-TW', 'TW'],
    ['es-419', '419'],
    ['en', ''],
  ])('the country of %s is %j', (text, country) => {
    expect(countryOfLocale(text)).toBe(country);
  });
});

describe('getIniData', () => {
  it.each<[string, ConfigRecord | Error, Record<string, unknown>, Record<string, unknown>]>([
    [
      'an analytics switch of 0 stays text',
      { BuriedPointConfigure: '0' },
      {},
      { reportSwitch: '0', 'aiSearch.upgradeFlag': ['-1'], 'aiSearch.authOn': true, 'aiSearch.switchOn': true },
    ],
    ['no analytics switch', { BuriedPointConfigure: '' }, {}, { 'aiSearch.upgradeFlag': ['-1'], 'aiSearch.authOn': true, 'aiSearch.switchOn': true }],
    ['a missing file', new Error('ENOENT'), { 'aiSearch.authOn': false }, { reportSwitch: 1, 'aiSearch.authOn': false }],
    [
      'an upgrade from 5.x on an empty history',
      { UpgradeFlag: '5.2.0' },
      {},
      { 'aiSearch.upgradeFlag': ['5.2.0'], 'aiSearch.authOn': false, 'aiSearch.switchOn': false },
    ],
    [
      'the same file at the next start, the user having switched AI search on',
      { UpgradeFlag: '5.2.0' },
      { 'aiSearch.upgradeFlag': ['5.2.0'], 'aiSearch.authOn': true, 'aiSearch.switchOn': true },
      { 'aiSearch.upgradeFlag': ['5.2.0'], 'aiSearch.authOn': true, 'aiSearch.switchOn': true },
    ],
    ['a fresh install', { UpgradeFlag: '-1' }, {}, { 'aiSearch.upgradeFlag': ['-1'], 'aiSearch.authOn': true, 'aiSearch.switchOn': true }],
    [
      'no upgrade flag switches both on again',
      { CoverFlag: '0' },
      { 'aiSearch.upgradeFlag': ['5.0'], 'aiSearch.authOn': false, 'aiSearch.switchOn': false },
      { 'aiSearch.upgradeFlag': ['-1'], 'aiSearch.authOn': true, 'aiSearch.switchOn': true },
    ],
    [
      'an install over one that never upgraded keeps the switches',
      { UpgradeFlag: '6.1', CoverFlag: '1' },
      { 'aiSearch.upgradeFlag': ['-1'], 'aiSearch.authOn': false, 'aiSearch.switchOn': false },
      { 'aiSearch.upgradeFlag': ['-1'], 'aiSearch.authOn': true, 'aiSearch.switchOn': false },
    ],
    [
      'a newer upgrade after a fresh install',
      { UpgradeFlag: '6.5.0' },
      { 'aiSearch.upgradeFlag': ['-1'] },
      { 'aiSearch.upgradeFlag': ['6.5.0'], 'aiSearch.authOn': true, 'aiSearch.switchOn': true },
    ],
  ])('%s', async (_name, config, before, after) => {
    ini = config;
    for (const [key, value] of Object.entries(before)) store.setItem(key, value);
    await utils().getIniData();
    expect(Object.fromEntries(store.map)).toEqual({ reportSwitch: 1, ...before, ...after });
  });

  it.each<[string | undefined, string | undefined, string[], boolean, boolean, string[] | undefined]>([
    // flag, cover, history → fromOld, overwrite, stored history
    ['6.2', '1', ['-1'], false, false, undefined],
    [undefined, undefined, ['6.0'], false, true, ['-1']],
    ['6.2', undefined, ['6.0', '6.2'], true, false, undefined],
    ['-1', undefined, ['-1'], true, false, undefined],
    ['6.2', '1', ['6.0'], false, true, ['-1']],
    ['6.1', undefined, ['5.9', '6.3'], true, true, ['6.1']],
    ['6.4', undefined, ['5.9', '6.3'], true, true, ['5.9', '6.3', '6.4']],
    ['7.0', undefined, ['6.3'], false, true, ['6.3', '7.0']],
    ['beta', undefined, [], false, true, ['beta']],
  ])('flag %j cover %j history %j', (flag, cover, history, fromOld, overwrite, stored) => {
    expect(decideAiSearch({ flag, cover, history })).toEqual({ fromOld, overwrite, history: stored });
  });
});

describe('settings of the installation', () => {
  it('registers the application and other programs as login items', () => {
    const spawned: string[][] = [];
    runner.spawn = ((file: string, args: readonly string[]) => {
      spawned.push([file, ...args]);
      return { on: () => {}, unref: () => {} };
    }) as never;
    const u = utils();
    u.setLoginItemSettings({ openAtLogin: 1 });
    u.setLoginOtherSettings({ path: 'tools/sync-agent', name: 'SyncAgent', openAtLogin: false, isSyncSwitch: true });
    u.setLoginOtherSettings({ path: '../../usr/bin/evil', name: 'x', openAtLogin: true, isSyncSwitch: true });
    expect(loginItems).toEqual([
      { openAtLogin: true, path: EXE, args: [] },
      { name: 'SyncAgent', path: '/opt/deskhub/tools/sync-agent', args: ['start'], openAtLogin: false, openAsHidden: false },
    ]);
    expect(spawned).toEqual([['/opt/deskhub/tools/sync-agent', 'exit']]);
    expect(log.lines).toContain('error setLoginOtherSettings refused path "../../usr/bin/evil"');
  });

  it.each<[unknown, boolean]>([
    [true, true],
    ['1', true],
    [false, false],
    ['0', false],
    [undefined, false],
  ])('leaves the export edition when isExport is %j: %s', (isExport, left) => {
    if (isExport !== undefined) store.setItem('isExport', isExport);
    store.setItem('moduleSort', ['home']);
    utils().handleExEnv();
    expect(store.has('moduleSort')).toBe(!left);
    if (left) expect(Object.fromEntries(store.map)).toEqual({ isExport: false, currentLanguage: 'zh_CN', qLang: 'qzh_rCN', isRtl: false });
  });

  it('reads the texts of the current language and refuses names that leave the folder', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deskhub-locales-'));
    try {
      fs.mkdirSync(path.join(dir, 'locales', 'en_US'), { recursive: true });
      fs.mkdirSync(path.join(dir, 'locales', 'zh_CN'), { recursive: true });
      fs.writeFileSync(path.join(dir, 'locales', 'en_US', 'tray.json'), '{"quit":"Quit"}');
      fs.writeFileSync(path.join(dir, 'locales', 'zh_CN', 'tray.json'), '{"quit":"退出"}');
      fs.writeFileSync(path.join(dir, 'locales', 'zh_CN', 'bad.json'), '{');
      const u = utils({ appDir: dir });
      expect(await u.getLocalesJson('tray')).toEqual({ quit: 'Quit' });
      store.setItem('currentLanguage', 'zh_CN');
      expect(await u.getLocalesJson('tray')).toEqual({ quit: '退出' });
      expect(await u.getLocalesJson('bad')).toBeNull();
      expect(await u.getLocalesJson('../../secret')).toBeNull();
      store.setItem('currentLanguage', '../en_US');
      expect(await u.getLocalesJson('tray')).toBeNull();
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tells whether the welcome window exists', () => {
    expect(utils({ windows: () => new Map() }).welcomeWindowIsExist()).toBe(false);
    expect(utils({ windows: () => new Map([['welcome', {} as never]]) }).welcomeWindowIsExist()).toBe(true);
  });
});
