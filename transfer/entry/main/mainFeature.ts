/*
 * Plugs the transfer area into the main process as one named feature whose services step wires up
 * the task transfers, the free transfer and the device backup in turn from the shell and context
 * it is handed.
 */
import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopClipboard, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { provideDeviceBackupMain } from '../../backup/main/deviceBackupIpc';
import { provideFreeTransferMain } from '../../free/main/provideFreeTransferMain';
import { provideTransferMain } from '../../tasks/main/provideTransferMain';

/** Transfers, their records, the free transfer and the device backup in the main process. */
export const transferMainFeature: MainFeature<DesktopApp & DesktopIpc & DesktopDialogs & DesktopClipboard & DesktopOpener & DesktopFileAccess> = {
  name: 'transfer',
  services: ({ shell, ctx, mainWindow, defaultPaths }) => {
    provideTransferMain(shell);
    provideFreeTransferMain(shell);
    // The backup folder is passed as a function, so its path is worked out when asked for and not
    // during start-up.
    provideDeviceBackupMain({ shell, storage: ctx.storage, mainWindow, initDirPath: () => defaultPaths.initDeviceBackupDirPath() });
  },
};
