import { describe, expect, it, vi } from 'vitest';
import type { SysEnv } from '../../platform/os/common/platformFlags';
import {
  LaunchCommandInfo,
  emptyCmdInfo,
  isOpenAsHidden,
  launchStartupAction,
  pageEngineSwitches,
  parseLaunchCommand,
  type CmdInfo,
} from './LaunchCommandInfo';
import type { ExpandLog } from './logging/ModuleLogger';

const EXE = ['/opt/deskhub/deskhub'];
const CONTINUE = { exit: false, openLogin: false, foreground: false };

describe('launch command lines', () => {
  it.each<[string, string[], Partial<CmdInfo>, Partial<ReturnType<typeof launchStartupAction>>]>([
    ['no switches', [], {}, {}],
    ['a connection request from the phone-side service', [
      '--h=PHONE-1', '--n=My Phone', '--usb', '--seq=7', '--m=2', '--i=dev-9', '--a=1', '--account=u@x', '--dt=phone', '--as=1', '--ip=10.0.0.5', '--port=8080',
    ], {
      hostnameFromService: 'PHONE-1', nameFromService: 'My Phone', isUsbFromService: true, connSeq: 7, connectFlag: '2', deviceId: 'dev-9',
      isAutoConnect: true, ostraAccount: 'u@x', deviceType: 'phone', isOpenIdSame: true, ostrashareIp: '10.0.0.5', ostrasharePort: '8080',
    }, { foreground: true }],
    ['"a" with the value false still means auto-connect', ['--a=false'], { isAutoConnect: true }, {}],
    ['an empty "a" does not', ['--a='], { isAutoConnect: false }, {}],
    ['"as" true is not "1"', ['--as=true'], { isOpenIdSame: false }, {}],
    ['"usb" with any value is present', ['--usb=0'], { isUsbFromService: true }, {}],
    ['"seq" keeps its leading digits', ['--seq=12x'], { connSeq: 12 }, {}],
    ['an empty pendingintentid goes on starting', ['--pendingintentid='], { pendingIntentId: '' }, {}],
    ['a notice click ends the new process', ['--pendingintentid=abc', '--h=PHONE'], { pendingIntentId: 'abc', hostnameFromService: 'PHONE' }, { exit: true }],
    ['the remote-control login', ['--source=ostraControl', '--action=login'], { source: 'ostraControl', action: 'login' }, { openLogin: true }],
    ['another action of the remote control', ['--source=ostraControl', '--action=open'], { source: 'ostraControl', action: 'open' }, {}],
    ['the send-to-device menu', ['--target=fileManager', '--deviceid=ble-1', '--filepath=/home/u/a b.txt;/home/u/c.txt'], {
      fmSource: 'fileManager', fileDeviceId: 'ble-1', files: '/home/u/a b.txt;/home/u/c.txt',
    }, {}],
    ['the menu default entry with an empty target', ['--target='], { fmSource: '' }, {}],
    ['patch result and switch-connect ids, in their exact case', ['--patchUpdate=1', '--switchConnectId=n-5', '--patchupdate=x', '--DEVICEID=no'], {
      patchUpdate: '1', switchConnectId: 'n-5', fileDeviceId: '',
    }, {}],
    ['values stay data, "=" inside a value included', ['--filepath=$(rm -rf ~);x=1', '--h=a;b'], { files: '$(rm -rf ~);x=1', hostnameFromService: 'a;b' }, { foreground: true }],
    ['nothing after a lone "--" is a switch', ['--', '--h=late'], { hostnameFromService: '' }, {}],
    ['the login-start marker is no record field', ['--openAsHidden'], {}, {}],
  ])('%s', (_name, args, fields, action) => {
    const info = parseLaunchCommand([...EXE, ...args]);
    expect(info).toEqual({ ...emptyCmdInfo(), connSeq: Number.NaN, ...fields });
    expect(launchStartupAction(info)).toEqual({ ...CONTINUE, ...action });
  });

  it('"seq" without leading digits holds no valid number, not -1', () => {
    expect(parseLaunchCommand(['--seq=x']).connSeq).toBeNaN();
    expect(parseLaunchCommand([]).connSeq).toBeNaN();
  });

  it('tells a start at login by --openAsHidden', () => {
    expect(isOpenAsHidden([...EXE, '--openAsHidden'])).toBe(true);
    expect(isOpenAsHidden([...EXE, '--openAsHidden=1'])).toBe(false);
  });

  it('chooses the page-engine settings by system', () => {
    expect(pageEngineSwitches({ isWin: true } as SysEnv)).toEqual(['--no-sandbox', '--force-color-profile=srgb', '--js-flags=--max-old-space-size=2048']);
    expect(pageEngineSwitches({ isWin: false } as SysEnv)).toEqual(['--js-flags=--max-old-space-size=2048']);
  });
});

function setUp() {
  const lines: string[] = [];
  const log = Object.fromEntries(['error', 'warn', 'info', 'http', 'verbose', 'debug', 'silly'].map((l) => [l, (...a: unknown[]) => void lines.push(a.join(''))])) as ExpandLog;
  const stored = new Map<string, unknown>();
  const deps = {
    storage: () => ({ setItem: (k: string, v: unknown) => stored.set(k, v) }),
    exit: vi.fn(),
    foreground: vi.fn(),
    sysEnv: () => ({ isWin: false }) as SysEnv,
    log,
  };
  return { info: new LaunchCommandInfo(deps), deps, stored, lines };
}

describe('LaunchCommandInfo', () => {
  it('holds the empty record before init', () => {
    expect(setUp().info.get()).toEqual(emptyCmdInfo());
  });

  it.each([
    ['a notice click ends at once, storing nothing', ['--pendingintentid=p1', '--source=ostraControl', '--action=login', '--h=X'], { exit: 1, foreground: 0, login: undefined }],
    ['the remote-control login stores the flag and goes on', ['--source=ostraControl', '--action=login'], { exit: 0, foreground: 0, login: 1 }],
    ['a connection request comes to the front', ['--h=PHONE'], { exit: 0, foreground: 1, login: undefined }],
  ])('%s', (_name, args, expected) => {
    const { info, deps, stored, lines } = setUp();
    info.init([...EXE, ...args]);
    expect(deps.exit).toHaveBeenCalledTimes(expected.exit);
    if (expected.exit) expect(deps.exit).toHaveBeenCalledWith(0);
    expect(deps.foreground).toHaveBeenCalledTimes(expected.foreground);
    expect(stored.get('openLoginFlag')).toBe(expected.login);
    if (expected.exit) expect(lines).toEqual(['call App pendingIntentId:p1']);
    else expect(lines.filter((l) => l.startsWith('commandLine:'))).toHaveLength(3);
  });

  it('logs a value with line breaks as one escaped line', () => {
    const { info, lines } = setUp();
    info.init([...EXE, '--target=a\nFAKE LINE']);
    expect(lines.join('|')).toContain('fmSource:a\\u000aFAKE LINE');
    expect(lines.some((l) => l.startsWith('FAKE'))).toBe(false);
  });

  it('clearing the connection request keeps every other field', () => {
    const { info } = setUp();
    info.init([...EXE, '--h=PHONE', '--seq=3', '--n=Name', '--usb']);
    info.set({ hostnameFromService: '', connSeq: -1 });
    expect(info.get()).toEqual({ ...parseLaunchCommand(['--n=Name', '--usb']), connSeq: -1 });
  });

  it('a second launch replaces the record and is heard, but a notice click in it never ends the running one', () => {
    const { info, deps, stored } = setUp();
    info.init([...EXE, '--h=FIRST']);
    const heard: string[] = [];
    info.onSecondLaunch((record) => heard.push(record.fileDeviceId || record.pendingIntentId));
    info.acceptSecondLaunch([...EXE, '--target=fm', '--deviceid=d2', '--filepath=/tmp/x']);
    expect(info.get()).toMatchObject({ hostnameFromService: '', fmSource: 'fm', fileDeviceId: 'd2', files: '/tmp/x' });
    info.acceptSecondLaunch([...EXE, '--pendingintentid=n1']);
    info.acceptSecondLaunch([...EXE, '--source=ostraControl', '--action=login']);
    expect(heard).toEqual(['d2', 'n1', '']);
    expect(deps.exit).not.toHaveBeenCalled();
    expect(stored.get('openLoginFlag')).toBe(1);
    // The first start and the two second launches without a notice click.
    expect(deps.foreground).toHaveBeenCalledTimes(3);
  });
});
