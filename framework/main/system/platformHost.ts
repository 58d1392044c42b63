import { accessSync, constants, existsSync } from 'node:fs';
import type { DesktopShell } from '../../../platform/desktop/main/DesktopShell';
import { getCommandRunner, type CommandRunner } from '../../../platform/os/main/CommandRunner';
import { setPlatformHost, type PlatformHost } from '../../common/PlatformBase';
import { ModuleLogger, type ExpandLog } from '../logging/ModuleLogger';

export interface MainPlatformHostOptions {
  shell: Pick<DesktopShell, 'shell'>;
  storage: { getItem(key: string): unknown };
  runner?: CommandRunner;
  log?: ExpandLog;
}

const EXPLORER_TIMEOUT_MS = 10_000;

/** The main process's platform host: the store, the file system and the shell's opener. */
function createMainPlatformHost(options: MainPlatformHostOptions): PlatformHost {
  const log = options.log ?? new ModuleLogger(['framework', 'PlatformBase']).getExpandLog();
  const runner = options.runner ?? getCommandRunner();
  const opener = options.shell.shell;
  const reportFailure = (what: string) => (err: unknown) => log.error(`${what} error: `, err instanceof Error ? err.message : String(err));
  return {
    readItem: (key) => options.storage.getItem(key),
    fileExists: (path) => existsSync(path),
    isReadWrite: (path) => {
      try {
        accessSync(path, constants.R_OK | constants.W_OK);
        return true;
      } catch {
        return false;
      }
    },
    revealItem: (path) => opener.showItemInFolder(path),
    openExplorer: (path) => {
      // The explorer answers 1 even when it opened the folder; only a failure to start counts.
      runner.run('explorer.exe', [path], { timeoutMs: EXPLORER_TIMEOUT_MS }).catch((err: { notFound?: boolean; code?: number | null }) => {
        if (err.notFound || err.code === null) reportFailure('openFolderByWin')(err);
      });
    },
    openFile: (path) => {
      opener.openPath(path).then((problem) => {
        if (problem) log.error('openFileByNative error: ', problem);
      }, reportFailure('openFileByNative'));
    },
    openUrl: (url) => {
      opener.openExternal(url).catch(reportFailure('openBrowser'));
    },
  };
}

/** Makes the main process's host the one every platform base uses. */
export function installMainPlatformHost(options: MainPlatformHostOptions): PlatformHost {
  const host = createMainPlatformHost(options);
  setPlatformHost(host);
  return host;
}
