import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import type { DesktopShell } from '../../../../platform/desktop/main/DesktopShell';
import { getSysEnv } from '../../../../platform/os/common/platformFlags';
import { QCLAW_INSTALLER_EVENTS } from '../../common/qclawInstallerEvents';
import { LogModule } from '../../../common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../../common/ipcChannelTables';
import { EventPipe } from '../../../main/EventPipe';
import type { MainContext } from '../../../main/lifecycle/AppGlobals';
import { registerFeatureIpc } from '../../../main/lifecycle/featureIpcStartup';
import { ModuleLogger } from '../../../main/logging/ModuleLogger';
import { readUpdateServiceSettings } from '../../../main/update/updateHosts';
import { QClawInstaller } from './QClawInstaller';
import { QClawWindow } from './QClawWindow';
import { WindowPoolInstance } from '../../../main/windows/WindowPool';
import { fetchVersionInfo, getQClawPlatformConfig, selectTargetFile, type PlatformFacts, type QClawPlatform } from './qclawInstallerSteps';

const QCLAW_CANCEL_INSTALL = QCLAW_INSTALLER_EVENTS.CANCEL_INSTALL;
const QCLAW_IS_INSTALLED = QCLAW_INSTALLER_EVENTS.IS_INSTALLED;

/** True when the agent's settings file exists in the system's application-data folder. */
function getAppIsInstalled(appData: string): boolean {
  try {
    return existsSync(join(appData, 'QClaw', 'settings.json'));
  } catch {
    return false;
  }
}

export interface CheckAnswer {
  installed: boolean;
  version: string;
  size: number;
  downloadUrl: string;
}

/** `QCLAW_CHECK_INSTALLATION`: never fails. */
export async function checkInstallation(installer: QClawInstaller): Promise<CheckAnswer> {
  try {
    if (await installer.isInstalled()) {
      return { installed: true, version: (await installer.getInstallInfo())?.version ?? '', size: 0, downloadUrl: '' };
    }
    const facts = installer.mOptions.facts();
    const info = await fetchVersionInfo(getQClawPlatformConfig(facts).feedUrl);
    const file = selectTargetFile(info.files, facts.platform, facts.arch);
    installer.setVersionInfo(info);
    return { installed: false, version: info.version || '', size: file?.size ?? 0, downloadUrl: file?.url ?? '' };
  } catch (err) {
    installer.mOptions.log.error(`[qclaw-installer] check failed: ${err instanceof Error ? err.message : String(err)}`);
    return { installed: false, version: '', size: 0, downloadUrl: '' };
  }
}

/** `QCLAW_INSTALL`: {success: false, error} when the attempt failed. */
export async function runInstall(installer: QClawInstaller): Promise<{ success: boolean; error?: string }> {
  try {
    await installer.install();
    return { success: true };
  } catch (err) {
    return { success: false, error: err instanceof Error ? err.message : String(err) };
  }
}

function platformOf(): QClawPlatform {
  const env = getSysEnv();
  return env.isMac ? 'mac' : env.isWin ? 'win' : env.isLinux ? 'linux' : 'unknown';
}

/** The feed host: `DESKHUB_QCLAW_FEED_HOST`, else the update service host. */
function feedHostFrom(env: Record<string, string | undefined>): string {
  return env.DESKHUB_QCLAW_FEED_HOST || readUpdateServiceSettings(env).rooms.innerUrl;
}

let installer: QClawInstaller | null = null;
let undoLast: (() => void) | null = null;

/** Fills the `qclawInstaller` slot of the feature IPC start-up. Returns the undo. */
export function provideQClawInstallerIpc(shell: DesktopShell, ctx: MainContext, env: NodeJS.ProcessEnv = process.env): () => void {
  undoLast?.();
  let undo: Array<() => void> = [];
  const unregister = registerFeatureIpc('qclawInstaller', {
    init: () => {
      if (undo.length) return;
      const log = new ModuleLogger([LogModule.FRAMEWORK, 'qclaw-installer']).getExpandLog();
      const appData = () => shell.app.getPath('appData');
      const facts = (): PlatformFacts => ({ platform: platformOf(), arch: process.arch, feedHost: feedHostFrom(env), execDir: dirname(shell.app.getPath('exe')) });
      installer = new QClawInstaller({
        facts,
        storage: { get: async (key) => ctx.storage.getItem(key), set: async (key, value) => void ctx.storage.setItem(key, value) },
        notify: (name, payload) => void EventPipe.getInstance().$emit(name, payload, ['ipc']),
        isInstalled: () => getAppIsInstalled(appData()),
        tempDir: () => tmpdir(),
        log,
      });
      const current = installer;
      const { ipcMain } = shell;
      ipcMain.handle(APP_MESSAGE_ENUM.QCLAW_CHECK_INSTALLATION, () => checkInstallation(current));
      ipcMain.handle(APP_MESSAGE_ENUM.QCLAW_INSTALL, () => runInstall(current));
      const pipe = EventPipe.getInstance();
      const onCancel = () => current.cancel();
      const onIsInstalled = () => getAppIsInstalled(appData());
      pipe.$on(QCLAW_CANCEL_INSTALL, onCancel);
      pipe.$on(QCLAW_IS_INSTALLED, onIsInstalled);
      const window = new QClawWindow({ pool: WindowPoolInstance, pipe: ctx.pipe });
      window.init();
      undo = [
        () => window.dispose(),
        () => ipcMain.removeHandler(APP_MESSAGE_ENUM.QCLAW_CHECK_INSTALLATION),
        () => ipcMain.removeHandler(APP_MESSAGE_ENUM.QCLAW_INSTALL),
        () => pipe.$off(QCLAW_CANCEL_INSTALL, onCancel),
        () => pipe.$off(QCLAW_IS_INSTALLED, onIsInstalled),
      ];
    },
  });
  const undoAll = () => {
    if (undoLast === undoAll) undoLast = null;
    unregister();
    undo.forEach((u) => u());
    undo = [];
    installer = null;
  };
  undoLast = undoAll;
  return undoAll;
}
