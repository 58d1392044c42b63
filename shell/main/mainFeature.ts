import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopIpc, DesktopWindows } from '../../platform/desktop/main/DesktopShell';
import { provideShellServices } from './provideShellServices';

/** The main window's frame in the main process: the quit check and right-to-left. */
export const shellMainFeature: MainFeature<DesktopApp & DesktopWindows & DesktopIpc> = {
  name: 'shell',
  links: ({ shell }) => {
    provideShellServices(shell);
  },
};
