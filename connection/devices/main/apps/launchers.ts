import { dirname, join } from 'node:path';
import { AppProcessName, processNameManager } from '../../../core/common/appProcessNames';
import { ConnectionRendererEvent } from '../../../core/common/connectionChannels';
import { startProgram } from '../../../../framework/main/process/startProgram';
import { PathUtil } from '../../../core/main/PathUtil';
import type { AppLauncher, AppPage } from './ApplicationMananger';
import { WorkerProcessMain, type SpawnPlan, type WorkerProcessDeps } from './WorkerProcessMain';
import type { Rect } from '../../../../base/common/geometry';
import { isRecord } from '../../../../base/common/records';

export interface LauncherEnv extends WorkerProcessDeps {
  programDir(): string;
  isMac(): boolean;
  /** The main window's bounds, or null without one. */
  mainWindowBounds?(): Rect | null;
  /** The primary display's scale factor. */
  scaleFactor?(): number | undefined;
  /** The main window's native handle, when the shell has one. */
  nativeHandle?(): Buffer | null;
  storage?: { getItem(key: string): unknown; setItem(key: string, value: unknown): void };
  /** The macOS major version (0 elsewhere). */
  macMajorVersion?(): number;
  /** The page of the ADB device manager, for the launch report. */
  buryPage?(): AppPage | null;
}

const MIRROR_DEFAULT_RECT: Rect = { x: 20, y: 20, width: 1360, height: 800 };
const LAUNCH_SCREEN = 'W688|10319';
const APP_ID = 'com.ostra.deskhub';
const field = (params: Record<string, unknown>, name: string): string => {
  const v = params[name];
  return v === undefined || v === null ? '' : String(v);
};
// eslint-disable-next-line no-control-regex
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;
/** A page value as plain text for a command line. */
const plainText = (v: unknown): string => (v === undefined || v === null ? '' : String(v)).replace(CONTROL_CHARS, '');

/** The folder of the helper programs on Linux, below the program folder. */
const LINUX_HELPERS_DIR = 'helpers';

/**
 * The path of an application: Windows under the program folder, macOS under
 * ../Resources, Linux under <program folder>/helpers with the Windows layout
 * and no ".exe" (or the launcher's own `linux` path).
 */
export function appPath(env: Pick<LauncherEnv, 'programDir' | 'isMac' | 'isWin'>, win: string, mac: string, linux = win.replace(/\.exe$/, '')): string {
  const dir = env.programDir();
  if (env.isWin?.()) return win ? join(dir, win) : '';
  if (env.isMac()) return mac ? join(dir, '..', 'Resources', mac) : '';
  return linux ? join(dir, LINUX_HELPERS_DIR, linux) : '';
}

abstract class PathLauncher extends WorkerProcessMain {
  constructor(protected readonly env: LauncherEnv) {
    super(env);
  }
  protected abstract readonly win: string;
  protected abstract readonly mac: string;
  /** The Linux path below the helpers folder, when it is not the Windows one without ".exe". */
  protected readonly linux: string | undefined = undefined;
  get executePath(): string {
    return appPath(this.env, this.win, this.mac, this.linux);
  }
  protected requireRecord(params: unknown, className: string, appHashId: string): Record<string, unknown> {
    if (!isRecord(params)) {
      this.log.error(`[${className}] (hashId=${appHashId}) launchMirrorProcess Parameter type error`);
      throw new Error('Parameter type error');
    }
    return params;
  }
  protected requirePath(): string {
    const path = this.executePath;
    if (!path) throw new Error(`${this.label}: no executable on this system`);
    return path;
  }
}

const isZero = (v: unknown) => v === 0 || v === '0' || v === false;
const isOne = (v: unknown) => v === 1 || v === '1' || v === true;

class OstraScreenProcessMain extends PathLauncher {
  protected readonly label = 'ostraScreenProcessMain';
  protected readonly win = `${processNameManager.ostraScreen}/${processNameManager.ostraScreen}.exe`;
  protected readonly mac = `${processNameManager.ostraScreen}/${processNameManager.ostraScreen}.app/Contents/MacOS/${processNameManager.ostraScreen}`;
  private lastDigit = '0';
  private lastFlag = '';

  protected command(appHashId: string, raw: Record<string, unknown>): SpawnPlan {
    const params = this.requireRecord(raw, 'OstraScreenProcessMain', appHashId);
    const file = this.requirePath();
    const authTime = Date.now();
    const env = this.env;
    const scale = env.isMac() ? 1 : env.scaleFactor?.() || 1;
    const bounds = env.mainWindowBounds?.() ?? null;
    const pick = (k: keyof Rect) => (bounds && bounds[k] ? bounds[k] : MIRROR_DEFAULT_RECT[k]) * scale;
    const rect = [pick('x'), pick('y'), pick('width'), pick('height')].map((n) => String(n)).join(',');
    const get = (k: string) => env.storage?.getItem(k);
    const setting = (k: string, fallback: string) => {
      const v = get(k);
      return typeof v === 'string' && v ? v : fallback;
    };
    const noAudioStored = get('no_audio');
    const noAudio = typeof noAudioStored === 'string' && /[01]/.test(noAudioStored) ? noAudioStored : 'no_audio:0';
    const oldMac = env.isMac() && (env.macMajorVersion?.() ?? 11) < 11;
    const clipboard = oldMac || !isZero(get('pc_clipboard_switch')) ? 'pc_clipboard_switch:1' : 'pc_clipboard_switch:0';
    const digit = isOne(get('openHardwareAcceleration')) ? '1' : '0';
    const audioUpdate = get('isAudioValUpdate') ?? false;
    env.storage?.setItem('isAudioValUpdate', false);
    const v3 = get('isv3flagFn');
    const firstInstall = !isRecord(v3) || v3.value === undefined || v3.value === true;
    env.storage?.setItem('isv3flagFn', { value: false });
    const handle = env.nativeHandle?.() ?? null;
    const winHandle = handle && handle.length >= 4 ? handle.readUInt32LE(0) : 0;
    const args = [
      `ip:${field(params, 'ip')}`,
      `port:${field(params, 'port')}`,
      `logpath:${PathUtil.getMirrorScreenLogPath()}`,
      `appid:${APP_ID}`,
      `deviceName:${plainText(params.deviceName)}`,
      `rect:${rect}`,
      setting('screen', 'pixels:2'),
      noAudio,
      setting('top_mirror_window', 'top_mirror_window:0'),
      setting('autoHideTitleBar', 'autoHideTitleBar:0'),
      'show_touch_spot:0',
      `moudleName:${appHashId}`,
      `deviceId:${field(params, 'appMobileDeviceId')}`,
      clipboard,
      `deviceType:${field(params, 'product')}`,
      `widthPixels:${field(params, 'widthPixels')}`,
      `heightPixels:${field(params, 'heightPixels')}`,
      `naviState:${field(params, 'naviState')}`,
      `isUpdateV3:${isRecord(v3) ? String(v3.value ?? true) : 'true'}`,
      `isFirstInstall:${firstInstall}`,
      `winHandle:${winHandle}`,
      `connectFlag:${field(params, 'connectFlag')}`,
      `screenPrivacy:${field(params, 'screenPrivacy')}`,
      `is_support_pc_mode:${field(params, 'is_support_pc_mode')}`,
      ...(env.isWin?.() ? [`GpuAcc:${digit}`] : []),
      `authTime:${authTime}`,
      `isAudioValUpdate:${String(audioUpdate)}`,
      `token:${field(params, 'token')}`,
    ];
    const { token: _token, ...shown } = params;
    this.log.info(`[ConnectionModule][ostraScreenProcessMain][launchWorkerProcess] params: ${JSON.stringify(shown)}`);
    this.log.info(`[ConnectionModule][ostraScreenProcessMain][launchWorkerProcess] processParams: ${args.slice(0, -1).join(' ')}`);
    this.lastDigit = digit;
    this.lastFlag = field(params, 'connectFlag');
    return { file, args, cwd: dirname(file) };
  }

  override async launchWorkerProcess(appHashId: string, params: Record<string, unknown>) {
    const child = await super.launchWorkerProcess(appHashId, params);
    this.env.buryPage?.()?.send(ConnectionRendererEvent.APP_BURY_POINT, [
      { type: 1, eventId: LAUNCH_SCREEN, params: { connection_type: this.lastFlag, hardware_decoding: this.lastDigit } },
    ]);
    return child;
  }
}

class ExampleProcessMain extends PathLauncher {
  protected readonly label = 'ExampleProcessMain';
  protected readonly win = 'example/win-ia32-unpacked/example.exe';
  protected readonly mac = '';
  protected override readonly linux = 'example/example';
  protected command(appHashId: string, params: Record<string, unknown>): SpawnPlan {
    return { file: this.requirePath(), args: [appHashId, JSON.stringify(params ?? {})], fallback: true };
  }
}

class QDFSServerProcessMain extends PathLauncher {
  protected readonly label = 'QDFSServerProcessMain';
  protected readonly win = 'qdfs/qdfsServer.exe';
  protected readonly mac = 'qdfs/qdfs.app/Contents/MacOS/qdfsServer';
  protected command(appHashId: string): SpawnPlan {
    return { file: this.requirePath(), args: ['--port', '5679', '--log', PathUtil.getQDFSLogPath(), '--appID', appHashId] };
  }
}

class QDFSClientProcessMain extends PathLauncher {
  protected readonly label = 'QDFSClientProcessMain';
  protected readonly win = 'qdfs/qdfs.exe';
  protected readonly mac = 'qdfs/qdfs.app/Contents/MacOS/qdfs';
  protected command(appHashId: string, params: Record<string, unknown>): SpawnPlan {
    const desPath = plainText(params?.desPath);
    this.log.info(`[QDFSClientProcessMain] (hashId=${appHashId}) --des ${desPath}`);
    return { file: this.requirePath(), args: ['--des', desPath, '--port', '5678', '--log', PathUtil.getQDFSLogPath(), '--appID', appHashId] };
  }
  /** Runs the client once with "--removeDomain all", not waited for. */
  removeDomain(): void {
    const file = this.executePath;
    void this.startReleased(file, ['--removeDomain', 'all']);
  }
  private async startReleased(file: string, args: string[]): Promise<void> {
    try {
      const child = await startProgram(file, args, { label: 'qdfs-removeDomain', detached: true });
      child.once('exit', (code) => this.log.info(`[QDFSClientProcessMain] removeDomain exit code: ${code}`));
    } catch (err) {
      this.log.error(`[QDFSClientProcessMain] removeDomain err: ${err instanceof Error ? err.message : String(err)}`);
    }
  }
}

export class RemoteControlProcessMain extends PathLauncher {
  protected readonly label = 'RemoteControlProcessMain';
  protected override readonly releases = true;
  protected readonly win = 'ostraControl/ostracontrol.exe';
  protected readonly mac = 'ostraControl/qcontrol.app/Contents/MacOS/qcontrol';
  protected command(appHashId: string, params: Record<string, unknown>): SpawnPlan {
    const p = params ?? {};
    const args = [appHashId, ...['startTime', 'themeColor', 'lang', 'isRtl', 'language'].map((k) => `${k}=${plainText(p[k])}`)];
    return { file: this.requirePath(), args, release: true, fallback: true };
  }
}

class BackupProcessMain extends PathLauncher {
  protected readonly label = 'BackupProcessMain';
  protected readonly win = 'SyncService/ostraBackup.exe';
  protected readonly mac = 'SyncService/OstraBackup';
  protected command(appHashId: string): SpawnPlan {
    const port = this.env.serverPort?.() || 9199;
    return {
      file: this.requirePath(),
      args: [`--port=${port}`, `--uri="/backup?hashId=${appHashId}"`, `--logPath="${PathUtil.getOstraBackupLogPath()}"`],
    };
  }
}

export class ScreenCaptureProcessMain extends PathLauncher {
  protected readonly label = 'ScreenCaptureProcessMain';
  protected readonly win = 'ostraScreen/qScreenCapture.exe';
  protected readonly mac = 'ostraScreen/qScreenCapture.app/Contents/MacOS/qScreenCapture';
  protected command(appHashId: string): SpawnPlan {
    return { file: this.requirePath(), args: [appHashId] };
  }
}

class PhoneCallProcessMain extends PathLauncher {
  protected readonly label = 'PhoneCallProcessMain';
  protected readonly win = 'phonecall/phonecall.exe';
  protected readonly mac = 'phonecall/phonecall.app/Contents/MacOS/phonecall';
  protected command(appHashId: string, raw: Record<string, unknown>): SpawnPlan {
    const params = this.requireRecord(raw, 'PhoneCallProcessMain', appHashId);
    const file = this.requirePath();
    const { token: _token, ...shown } = params;
    this.log.info(`[PhoneCallProcessMain] (hashId=${appHashId}) params: ${JSON.stringify(shown)}`);
    // The device token is handed over the application's channel once it connected, never on its command line.
    const args = [...['callinfo', 'address', 'port', 'xpos', 'ypos', 'width', 'height', 'mode'].map((k) => `--${k}=${plainText(params[k])}`), `--device=${plainText(params.deviceId)}`];
    return { file, args, cwd: dirname(file), fallback: true };
  }
}

/** The launchers that take only the `appHashId` (the applications whose command line is ours to choose). */
class KeyOnlyLauncher extends PathLauncher {
  constructor(
    env: LauncherEnv,
    protected readonly label: string,
    protected readonly win: string,
    protected readonly mac: string,
  ) {
    super(env);
  }
  protected command(appHashId: string): SpawnPlan {
    return { file: this.requirePath(), args: [appHashId] };
  }
}

/** Every spawned launcher by `AppProcessName` value. */
export function createLaunchers(env: LauncherEnv) {
  return {
    [AppProcessName.OSTRASCREEN]: new OstraScreenProcessMain(env),
    [AppProcessName.EXAMPLE]: new ExampleProcessMain(env),
    [AppProcessName.QDFS_SERVER]: new QDFSServerProcessMain(env),
    [AppProcessName.QDFS_CLIENT]: new QDFSClientProcessMain(env),
    [AppProcessName.REMOTE_CONTROL]: new RemoteControlProcessMain(env),
    [AppProcessName.BACKUP]: new BackupProcessMain(env),
    [AppProcessName.OSTRA_SCREEN_CAPTURE]: new ScreenCaptureProcessMain(env),
    [AppProcessName.PHONE_CALL]: new PhoneCallProcessMain(env),
    [AppProcessName.KEYBOARD_MOUSE_COORDINATION]: new KeyOnlyLauncher(
      env,
      'KeyboardMouseProcessMain',
      'keyboardMouse/keyboardMouse.exe',
      'keyboardMouse/keyboardMouse.app/Contents/MacOS/keyboardMouse',
    ),
    [AppProcessName.DRAG_FILE]: new KeyOnlyLauncher(env, 'DragFileProcessMain', 'dragFile/dragFile.exe', 'dragFile/dragFile.app/Contents/MacOS/dragFile'),
    [AppProcessName.PC_MODE]: new KeyOnlyLauncher(env, 'PcModeProcessMain', 'pcMode/pcMode.exe', 'pcMode/pcMode.app/Contents/MacOS/pcMode'),
    [AppProcessName.OSTRA_CLAW]: new KeyOnlyLauncher(env, 'OstraClawProcessMain', 'ostraClaw/ostraClaw.exe', 'ostraClaw/ostraClaw.app/Contents/MacOS/ostraClaw'),
  } satisfies Record<string, AppLauncher>;
}
