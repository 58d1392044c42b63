import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { IpcMain, ShellWindow } from '../../../platform/desktop/main/DesktopShell';
import { ConnectionSuiteChannel, type PhoneLinkSettings } from '../../core/common/connectionChannels';
import { PHONE_PROTOCOL_TOKEN_SETTING } from '../../core/common/phoneProtocol';

export interface PhoneLinkSettingsDeps {
  ipcMain: Pick<IpcMain, 'handle' | 'removeHandler'>;
  mainWindow(): ShellWindow | null;
  env: NodeJS.ProcessEnv;
  /** The data folder (a root pages may reach). */
  dataDir(): string;
  hostName(): string;
  ips(): string[];
}

/** The folder of downloads from the phone, inside the data folder. */
export function phoneDownloadDir(dataDir: string): string {
  return join(dataDir, 'temp', 'phoneDownloads');
}

/** Answers the main window's page what its phone link needs: the protocol-token setting, host name, addresses, download folder. */
export function registerPhoneLinkSettingsIpc(deps: PhoneLinkSettingsDeps): () => void {
  deps.ipcMain.handle(ConnectionSuiteChannel.PHONE_LINK_SETTINGS, (event): PhoneLinkSettings => {
    const main = deps.mainWindow();
    if (!main || event.sender.id !== main.webContents.id) throw new Error('not the connection page');
    const downloadDir = phoneDownloadDir(deps.dataDir());
    mkdirSync(downloadDir, { recursive: true, mode: 0o700 });
    const token = deps.env[PHONE_PROTOCOL_TOKEN_SETTING];
    const settings: PhoneLinkSettings['settings'] = {};
    if (typeof token === 'string') settings[PHONE_PROTOCOL_TOKEN_SETTING] = token;
    for (const name of ['DESKHUB_CONNECT_SERVICE_PORT', 'DESKHUB_PHONE_LINK_PORT', 'DESKHUB_CONNECT_TEST_PAGE'] as const) {
      const value = deps.env[name];
      if (typeof value === 'string') settings[name] = value;
    }
    return {
      settings,
      hostName: deps.hostName(),
      ips: deps.ips(),
      downloadDir,
    };
  });
  return () => deps.ipcMain.removeHandler(ConnectionSuiteChannel.PHONE_LINK_SETTINGS);
}
