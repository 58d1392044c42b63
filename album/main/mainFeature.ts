/*
 * Describes the album as a main-process feature: its services step passes the received shell to
 * provideAlbumMain, and the type argument names the shell abilities asked for.
 */
import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopWindows } from '../../platform/desktop/main/DesktopShell';
import { provideAlbumMain } from '../data/main/provideAlbumMain';

/** The album's routes and bridge in the main process. */
export const albumMainFeature: MainFeature<DesktopApp & DesktopWindows & DesktopIpc & DesktopDialogs & DesktopFileAccess> = {
  name: 'album',
  services: ({ shell }) => {
    provideAlbumMain(shell);
  },
};
