/*
 * Keeps the config file of the file manager's right-click menu in step with the known devices. One
 * second after construction `getConfigPath` works out the paths, on macOS after running the
 * registration commands. Every change then builds a `MenuDocument` and goes through `writeData`,
 * which replaces an existing file and refuses to create a missing one. `updateDevices`
 * additionally merges bursts of calls, sharing `burstTimer` and `pending` with the timer callback.
 * A failed write is logged once and travels on as a thrown `false`.
 */
import { existsSync, renameSync, writeFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { getCommandRunner, type CommandRunner } from '../../../../platform/os/main/CommandRunner';
import { consoleLog, realTimers, type ConnectionLog, type ConnectionTimers } from '../../../core/common/connectionTimers';
import { buildMenuXml, parseMenuXml, type MenuDocument, type MenuItem } from './menuXml';
import type { MenuTexts } from './menuTexts';
import { errorText } from '../../../../base/common/errors';

/** The view a chosen item opens: the main view, or the phone's files for a connected device. */
const HOME_TARGET = '/home';
const FILE_MANAGER_TARGET = '/fileManager';
const SETUP_DELAY_MS = 1000;
const COMMAND_TIMEOUT_MS = 5000;
const UPDATE_DEBOUNCE_MS = 1500;
const INIT_MAC_CONFIG_FILE_COMMANDS = Object.freeze([
  'pluginkit -a  /Applications/deskhub.app/Contents/Resources/PlugIns/deskhub_ex.appex',
  'pluginkit -e use -i com.ostra.deskhub.deskhub-ex',
]);
/**
 * Ids are pasted unquoted into an item's arguments, so spaces and quotes must not pass: "x
 * --target=/evil" would otherwise add a second option.
 */
const DEVICE_ID = /^[A-Za-z0-9_-]{1,128}$/;
const NOT_FOUND = {
  readData: '[RightMenuManger][readData] FilePath not found',
  writeData: '[RightMenuManger][writeData] FilePath not found',
} as const;

export interface MenuDevice {
  deviceId: string;
  deviceName: string;
  isConnected?: boolean;
}

export interface RightMenuDeps {
  isMac(): boolean;
  exePath(): string;
  home(): string;
  appData(): string;
  texts(): MenuTexts;
  runner?: () => CommandRunner;
  timers?: ConnectionTimers;
  log?: ConnectionLog;
}

/** Writes the menu file the file manager's extension reads. */
export class RightMenuManger {
  readonly configPath: string;
  readonly configName = 'config.xml';
  _exePath = '';
  _configFilePath = '';
  filePath = '';
  iconPath = '';
  /**
   * Set at the end of `getConfigPath` even when no file was found; it says the paths are worked
   * out, not that the menu exists.
   */
  _isInit = false;
  readonly initMacConfigFileCommands = INIT_MAC_CONFIG_FILE_COMMANDS;
  private readonly timers: ConnectionTimers;
  private readonly log: ConnectionLog;
  private setup: unknown = null;
  /**
   * Not null exactly while a burst is open; `updateDevices` uses it to tell a first call from a
   * later one.
   */
  private burstTimer: unknown = null;
  /**
   * The newest list received during an open burst. Each later call overwrites it, and null means
   * nothing is left to write when the burst ends.
   */
  private pending: MenuDevice[] | null = null;
  /**
   * False until `getConfigPath` has set the paths; up to then every `updateDevices` call goes
   * straight to a write.
   */
  private debounced = false;

  constructor(private readonly deps: RightMenuDeps) {
    this.configPath = deps.isMac() ? '/com.ostra.deskhub.deskhub-ex/Data' : 'deskhub/RightClickMenu';
    this.timers = deps.timers ?? realTimers;
    this.log = deps.log ?? consoleLog;
    this.setup = this.timers.setTimeout(() => void this.getConfigPath(), SETUP_DELAY_MS);
  }

  /**
   * Cancels the timers only: a list still waiting in `pending` is dropped unwritten, and a
   * registration command already running goes on.
   */
  dispose(): void {
    if (this.setup) this.timers.clearTimeout(this.setup);
    if (this.burstTimer) this.timers.clearTimeout(this.burstTimer);
  }

  async getConfigPath(): Promise<void> {
    this._exePath = this.deps.exePath();
    this.iconPath = join(dirname(this._exePath), 'tjicon.png');
    if (this.deps.isMac()) {
      for (const command of this.initMacConfigFileCommands) {
        try {
          await this._execCommand(command);
        } catch (err) {
          this.log.error(`[RightMenuManger][getConfigPath](initMacConfigFileCommand) error: ${errorText(err)}`);
          // The commands build on each other in order, so a failure skips the rest. The path is
          // still set below, since an earlier registration may have left a usable file.
          break;
        }
      }
      this._configFilePath = join(this.deps.home(), 'Library', 'Containers', 'com.ostra.deskhub.deskhub-ex', 'Data', this.configName);
    } else {
      this._configFilePath = join(this.deps.appData(), 'deskhub', 'RightClickMenu', this.configName);
    }
    this.debounced = true;
    // `filePath` stays empty when there is no file yet; `knownPath` looks again at each read or
    // write.
    if (existsSync(this._configFilePath)) {
      this.filePath = this._configFilePath;
      this.log.info(`[RightMenuManger][getConfigPath] File exists:${this.filePath} iconpath: ${this.iconPath}`);
    } else {
      this.log.info('[RightMenuManger][getConfigPath] File not found');
    }
    this._isInit = true;
  }

  /** Runs one of the fixed registration commands as an argument list, within 5 s. */
  async _execCommand(command: string): Promise<true> {
    // The split on spaces leaves an empty part where a command has two in a row; `filter(Boolean)`
    // removes it so it does not become an empty argument.
    const [file, ...args] = command.split(' ').filter(Boolean);
    const runner = (this.deps.runner ?? getCommandRunner)();
    let timer: unknown = null;
    const limit = new Promise<never>((_, reject) => {
      timer = this.timers.setTimeout(() => reject(new Error(`${command} timeout 5s`)), COMMAND_TIMEOUT_MS);
    });
    try {
      // The runner is given 6000 ms, one second more than `limit`, so a hanging command fails with
      // the 5 s message from here.
      await Promise.race([runner.run(file, args, { timeoutMs: COMMAND_TIMEOUT_MS + 1000 }), limit]);
      return true;
    } finally {
      this.timers.clearTimeout(timer);
    }
  }

  /**
   * Picks up a file that appeared after `getConfigPath` ran, and checks existence again on each
   * call, so a file deleted meanwhile fails with the text for `op`.
   */
  private knownPath(op: 'readData' | 'writeData'): string {
    if (!this.filePath && this._configFilePath && existsSync(this._configFilePath)) this.filePath = this._configFilePath;
    if (!this.filePath || !existsSync(this.filePath)) throw new Error(NOT_FOUND[op]);
    return this.filePath;
  }

  async readData(): Promise<MenuDocument> {
    const path = this.knownPath('readData');
    return parseMenuXml(await readFile(path, 'utf8'));
  }

  /** Replaces the whole file: written beside it, then renamed over it. */
  writeData(doc: MenuDocument): true {
    try {
      const path = this.knownPath('writeData');
      // The temporary file lies in the same folder, so the rename stays on one file system and a
      // reader finds either the old or the new document, not half of one. The process id keeps two
      // processes from sharing the name.
      const tmp = `${path}.${process.pid}.tmp`;
      writeFileSync(tmp, buildMenuXml(doc), 'utf8');
      renameSync(tmp, path);
      this.log.info('[RightMenuManger][writeData] FilePath write succ');
      return true;
    } catch (err) {
      this.log.error(`[RightMenuManger] writeData err : ${errorText(err)}`);
      // `false` marks a failure already logged; `addDevice` and `writeDevices` test for it to
      // avoid a second log line.
      throw false;
    }
  }

  private head(): MenuDocument['menu'] {
    return { text: this.deps.texts().text1, name: 'initmenu', icon: this.iconPath, items: [] };
  }

  /**
   * Expects an id that passed `usable`. The escaped `\${selection}` reaches the file literally, as
   * in "--target=/home --deviceid=BB_2 --filepath=${selection}".
   */
  private item(device: MenuDevice, target: string): MenuItem {
    return {
      text: device.deviceName,
      name: device.deviceId,
      path: this._exePath,
      arguments: `--target=${target} --deviceid=${device.deviceId} --filepath=\${selection}`,
      workpath: this._exePath,
    };
  }

  private defaultItem(text: string): MenuItem {
    return { text, name: 'default', path: this._exePath, arguments: `--target=${HOME_TARGET}`, workpath: this._exePath };
  }

  /** Devices whose id is safe on the command line the extension builds; others are left out and logged. */
  private usable(devices: unknown): MenuDevice[] {
    // Anything but an array counts as no devices, which leaves the menu with its default item.
    if (!Array.isArray(devices)) return [];
    const out: MenuDevice[] = [];
    for (const d of devices) {
      const id = (d as MenuDevice)?.deviceId;
      if (typeof id !== 'string' || !DEVICE_ID.test(id)) {
        this.log.warn('[RightMenuManger] device left out: its id has characters outside letters, digits, "_" and "-"');
        continue;
      }
      const name = (d as MenuDevice).deviceName;
      // Only a literal `true` counts as connected, and a name that is not a string becomes empty,
      // so later steps can rely on the types.
      out.push({ deviceId: id, deviceName: typeof name === 'string' ? name : '', isConnected: (d as MenuDevice).isConnected === true });
    }
    return out;
  }

  async addDevice(devices: unknown): Promise<true> {
    try {
      // Title and icon are kept from the file, while the item list is rebuilt from `devices`, all
      // with the file-manager target whatever their `isConnected` says.
      const doc = await this.readData();
      const list = this.usable(devices);
      doc.menu.items = [...list.map((d) => this.item(d, FILE_MANAGER_TARGET)), this.defaultItem(this.deps.texts().text3)];
      return this.writeData(doc);
    } catch (err) {
      if (err !== false) this.log.error(`[RightMenuManger] addDevice err : ${errorText(err)}`);
      throw false;
    }
  }

  async removeDevice(deviceId: string): Promise<true> {
    const doc = await this.readData();
    // Null means a menu without any children; an empty list means it has children but no item
    // among them. Both stop before anything is written.
    if (doc.menu.items === null) throw new Error('配置文件中没有item子项');
    if (doc.menu.items.length === 0) throw new Error('[RightMenuManger][removeDevice] no items');
    const kept = doc.menu.items.filter((i) => i.name !== deviceId);
    // From [AA, default], removing AA leaves the default item alone, and it takes text 2. An
    // unknown id filters nothing out, yet the file is written again.
    if (kept.length === 1 && kept[0].name === 'default') kept[0] = { ...kept[0], text: this.deps.texts().text2 };
    doc.menu.items = kept;
    return this.writeData(doc);
  }

  /** The first call of a burst runs at once; later ones within 1500 ms of the last merge, the last runs when the burst ends. */
  updateDevices(devices: unknown): Promise<true> | void {
    if (!this.debounced) return this.writeDevices(devices);
    if (this.burstTimer === null) {
      this.armBurst();
      return this.writeDevices(devices);
    }
    // A call inside a burst returns undefined, so its caller cannot await the write or learn that
    // it failed.
    this.pending = devices as MenuDevice[];
    // The window counts from the latest call, so calls that keep coming less than 1500 ms apart
    // keep postponing the last write.
    this.timers.clearTimeout(this.burstTimer);
    this.armBurst();
  }

  private armBurst(): void {
    this.burstTimer = this.timers.setTimeout(() => {
      // Cleared before the write, so the next call counts as the first of a new burst and is
      // written at once.
      this.burstTimer = null;
      const last = this.pending;
      this.pending = null;
      // `writeDevices` has already logged the failure, and nobody awaits this promise; without the
      // catch it would be an unhandled rejection.
      if (last) this.writeDevices(last).catch(() => undefined);
    }, UPDATE_DEBOUNCE_MS);
  }

  private async writeDevices(devices: unknown): Promise<true> {
    try {
      // Starts from a fresh head without reading the file, so damaged content is simply replaced,
      // though the file must exist.
      const doc: MenuDocument = { menu: this.head() };
      const list = this.usable(devices);
      doc.menu.items = [...list.map((d) => this.item(d, d.isConnected ? FILE_MANAGER_TARGET : HOME_TARGET)), this.defaultItem(this.deps.texts().text3)];
      return this.writeData(doc);
    } catch (err) {
      if (err !== false) this.log.error(`[RightMenuManger] updateDevices err : ${errorText(err)}`);
      throw false;
    }
  }

  async clearDevice(): Promise<void> {
    this.writeData({ menu: { ...this.head(), items: [this.defaultItem(this.deps.texts().text2)] } });
  }

  async initMenu(): Promise<string> {
    // Covers a call made before the constructor's delayed setup has finished; the paths must be
    // known before the write below.
    if (!this._isInit) {
      try {
        await this.getConfigPath();
      } catch (err) {
        this.log.error(`[RightMenuManger][initMenu] getConfigPath err: ${errorText(err)}`);
      }
    }
    try {
      this.writeData({ menu: { ...this.head(), items: [this.defaultItem(this.deps.texts().text2)] } });
      return 'init menu succ';
    } catch (err) {
      // A failed write arrives here as `false`, so its real cause stands in the log line of
      // `writeData`.
      throw new Error(`init menu err${errorText(err)}`);
    }
  }
}
