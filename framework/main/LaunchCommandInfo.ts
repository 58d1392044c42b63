import { EventEmitter } from 'node:events';
import { getSysEnv, type SysEnv } from '../../platform/os/common/platformFlags';
import { LogModule } from '../common/frameworkConstants';
import { getMainContext, hasMainContext } from './lifecycle/AppGlobals';
import { STARTUP_STORAGE_KEYS } from './lifecycle/startupConstants';
import { ModuleLogger, type ExpandLog } from './logging/ModuleLogger';

/** The launch arguments as one record; every value stays plain data. */
export interface CmdInfo {
  hostnameFromService: string;
  nameFromService: string;
  isUsbFromService: boolean;
  /** The leading digits of "seq"; NaN when they are missing. */
  connSeq: number;
  connectFlag: string;
  deviceId: string;
  isAutoConnect: boolean;
  ostraAccount: string;
  deviceType: string;
  isOpenIdSame: boolean;
  ostrashareIp: string;
  ostrasharePort: string;
  pendingIntentId: string;
  source: string;
  action: string;
  fmSource: string;
  fileDeviceId: string;
  files: string;
  patchUpdate: string;
  switchConnectId: string;
}

/** The switch names, matched exactly as written. */
const LAUNCH_SWITCHES = Object.freeze({
  HOST_NAME: 'h',
  DEVICE_NAME: 'n',
  USB: 'usb',
  SEQ: 'seq',
  CONNECT_MODE: 'm',
  DEVICE_ID: 'i',
  AUTO_CONNECT: 'a',
  ACCOUNT: 'account',
  DEVICE_TYPE: 'dt',
  SAME_ACCOUNT: 'as',
  SHARE_IP: 'ip',
  SHARE_PORT: 'port',
  PENDING_INTENT_ID: 'pendingintentid',
  SOURCE: 'source',
  ACTION: 'action',
  TARGET: 'target',
  FILE_DEVICE_ID: 'deviceid',
  FILE_PATH: 'filepath',
  PATCH_UPDATE: 'patchUpdate',
  SWITCH_CONNECT_ID: 'switchConnectId',
} as const);

/** Marks a start at login on Windows. */
const OPEN_AS_HIDDEN_SWITCH = '--openAsHidden';
const REMOTE_CONTROL_SOURCE = 'ostraControl';
const LOGIN_ACTION = 'login';

export function emptyCmdInfo(): CmdInfo {
  return {
    hostnameFromService: '',
    nameFromService: '',
    isUsbFromService: false,
    connSeq: -1,
    connectFlag: '',
    deviceId: '',
    isAutoConnect: false,
    ostraAccount: '',
    deviceType: '',
    isOpenIdSame: false,
    ostrashareIp: '',
    ostrasharePort: '',
    pendingIntentId: '',
    source: '',
    action: '',
    fmSource: '',
    fileDeviceId: '',
    files: '',
    patchUpdate: '',
    switchConnectId: '',
  };
}

/**
 * The switches of a command line: "--name" or "--name=value"; a lone "--" ends
 * them. A repeated switch keeps its last value.
 */
function readSwitches(argv: readonly string[]): Map<string, string> {
  const switches = new Map<string, string>();
  for (const arg of argv) {
    if (arg === '--') break;
    if (!arg.startsWith('--') || arg.length === 2) continue;
    const eq = arg.indexOf('=');
    const name = eq < 0 ? arg.slice(2) : arg.slice(2, eq);
    if (name) switches.set(name, eq < 0 ? '' : arg.slice(eq + 1));
  }
  return switches;
}

function leadingNumber(text: string): number {
  const m = /^\d+/.exec(text);
  return m ? Number(m[0]) : Number.NaN;
}

/** The record a command line gives. */
export function parseLaunchCommand(argv: readonly string[]): CmdInfo {
  const s = readSwitches(argv);
  const value = (name: string) => s.get(name) ?? '';
  const S = LAUNCH_SWITCHES;
  return {
    hostnameFromService: value(S.HOST_NAME),
    nameFromService: value(S.DEVICE_NAME),
    isUsbFromService: s.has(S.USB),
    connSeq: leadingNumber(value(S.SEQ)),
    connectFlag: value(S.CONNECT_MODE),
    deviceId: value(S.DEVICE_ID),
    isAutoConnect: value(S.AUTO_CONNECT) !== '',
    ostraAccount: value(S.ACCOUNT),
    deviceType: value(S.DEVICE_TYPE),
    isOpenIdSame: value(S.SAME_ACCOUNT) === '1',
    ostrashareIp: value(S.SHARE_IP),
    ostrasharePort: value(S.SHARE_PORT),
    pendingIntentId: value(S.PENDING_INTENT_ID),
    source: value(S.SOURCE),
    action: value(S.ACTION),
    fmSource: value(S.TARGET),
    fileDeviceId: value(S.FILE_DEVICE_ID),
    files: value(S.FILE_PATH),
    patchUpdate: value(S.PATCH_UPDATE),
    switchConnectId: value(S.SWITCH_CONNECT_ID),
  };
}

/** True for a start at login on Windows. */
export function isOpenAsHidden(argv: readonly string[]): boolean {
  return argv.includes(OPEN_AS_HIDDEN_SWITCH);
}

/** What a start with this record does before any window opens. */
export interface LaunchStartupAction {
  /** A click on a native notice: the new process ends at once. */
  exit: boolean;
  /** The remote-control application asks for the login dialog. */
  openLogin: boolean;
  /** A phone-side connection request: the application comes to the front. */
  foreground: boolean;
}

export function launchStartupAction(info: CmdInfo): LaunchStartupAction {
  const exit = info.pendingIntentId !== '';
  return {
    exit,
    openLogin: !exit && info.source === REMOTE_CONTROL_SOURCE && info.action === LOGIN_ACTION,
    foreground: !exit && info.hostnameFromService !== '',
  };
}

/** The page engine's settings for every window of the process. */
export function pageEngineSwitches(env: SysEnv): string[] {
  const list = ['--js-flags=--max-old-space-size=2048'];
  if (env.isWin) list.unshift('--no-sandbox', '--force-color-profile=srgb');
  return list;
}

/** A switch value as a log line shows it: control characters escaped, so a value cannot forge lines. */
function forLog(text: string): string {
  // eslint-disable-next-line no-control-regex
  return text.replace(/[\u0000-\u001f\u007f]/g, (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`);
}

export interface LaunchCommandDeps {
  storage?: () => { setItem(key: string, value: unknown): void };
  /** Ends the process at once, opening nothing. */
  exit?: (code: number) => void;
  /** Brings the application to the front. */
  foreground?: () => void;
  sysEnv?: () => SysEnv;
  log?: ExpandLog;
}

function contextDeps(): Required<Omit<LaunchCommandDeps, 'log'>> {
  return {
    storage: () => getMainContext().storage,
    exit: (code) => (hasMainContext() ? getMainContext().shell.app.exit(code) : process.exit(code)),
    foreground: () => {
      if (hasMainContext()) getMainContext().shell.app.focus();
    },
    sysEnv: getSysEnv,
  };
}

export type SecondLaunchListener = (info: CmdInfo, argv: readonly string[]) => void;

/** The launch arguments of this process, read once before the shell is ready. */
export class LaunchCommandInfo {
  private static instance: LaunchCommandInfo | null = null;
  private cmdInfo: CmdInfo = emptyCmdInfo();
  private readonly deps: Required<Omit<LaunchCommandDeps, 'log'>>;
  private readonly log: ExpandLog;
  private readonly events = new EventEmitter();
  private engineSwitches: string[] = [];

  static getInstance(): LaunchCommandInfo {
    LaunchCommandInfo.instance ??= new LaunchCommandInfo();
    return LaunchCommandInfo.instance;
  }

  static setInstance(instance: LaunchCommandInfo | null): void {
    LaunchCommandInfo.instance = instance;
  }

  constructor(deps: LaunchCommandDeps = {}) {
    this.deps = { ...contextDeps(), ...deps };
    this.log = deps.log ?? new ModuleLogger([LogModule.FRAMEWORK, 'common']).getExpandLog();
  }

  /** Reads every switch into a new record, then runs the start-up actions; answers what they were. */
  init(argv: readonly string[] = process.argv): LaunchStartupAction {
    this.cmdInfo = parseLaunchCommand(argv);
    const info = this.cmdInfo;
    this.engineSwitches = pageEngineSwitches(this.deps.sysEnv());
    const action = launchStartupAction(info);
    if (action.exit) {
      this.log.info('call App pendingIntentId:', forLog(info.pendingIntentId));
      this.deps.exit(0);
      return action;
    }
    this.applyRequests(action);
    this.log.info('commandLine:', argv.map(forLog).join(' '));
    this.log.info('commandLine:', forLog([info.source, info.action].join(' ')));
    this.log.info('commandLine: fmSource:', forLog(info.fmSource), ' fileDeviceId:', forLog(info.fileDeviceId), ' files:', forLog(info.files));
    return action;
  }

  get(): CmdInfo {
    return this.cmdInfo;
  }

  set(partial: Partial<CmdInfo>): void {
    this.cmdInfo = { ...this.cmdInfo, ...partial };
  }

  /** The page-engine switches chosen at `init`, for a shell that takes them. */
  getPageEngineSwitches(): readonly string[] {
    return this.engineSwitches;
  }

  /**
   * The running instance takes the arguments of a second launch: its record
   * replaces this one and its requests are acted on. A notice click never ends
   * the running instance.
   */
  acceptSecondLaunch(argv: readonly string[]): CmdInfo {
    const info = parseLaunchCommand(argv);
    this.cmdInfo = info;
    this.log.info('second launch commandLine:', argv.map(forLog).join(' '));
    if (info.pendingIntentId) {
      this.log.info('second launch pendingIntentId:', forLog(info.pendingIntentId));
    } else {
      this.applyRequests({ ...launchStartupAction(info), foreground: true });
    }
    this.events.emit('second-launch', info, argv);
    return info;
  }

  /** Hears every second launch; returns the undo. */
  onSecondLaunch(listener: SecondLaunchListener): () => void {
    this.events.on('second-launch', listener);
    return () => this.events.off('second-launch', listener);
  }

  private applyRequests(action: LaunchStartupAction): void {
    const info = this.cmdInfo;
    if (action.openLogin) {
      this.deps.storage().setItem(STARTUP_STORAGE_KEYS.OPEN_LOGIN_FLAG, 1);
      this.log.info(forLog(info.source), 'call App :', forLog(info.action));
    }
    if (action.foreground) this.deps.foreground();
  }
}
