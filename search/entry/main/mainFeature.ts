import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopFileAccess, DesktopIpc, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { provideLocalFileSearchMain } from '../../local/main/provideLocalFileSearch';

/** The computer search in the main process. */
export const searchMainFeature: MainFeature<DesktopApp & DesktopIpc & DesktopOpener & DesktopFileAccess> = {
  name: 'search',
  links: ({ shell }) => {
    provideLocalFileSearchMain(shell);
  },
};
