import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopFileAccess, DesktopIpc, DesktopNotifications, DesktopPower, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { provideConnectionMain } from './provideConnectionMain';
import { provideServer9199 } from '../../loopbackServer/main/provideServer9199';
import { installDevicePins } from '../../devices/main/DevicePinStore';

/** The device, its links and the loopback server in the main process. */
export const connectionMainFeature: MainFeature<DesktopApp & DesktopWindows & DesktopIpc & DesktopNotifications & DesktopFileAccess & DesktopPower> = {
  name: 'connection',
  services: ({ shell }) => {
    // its device manager tracks an adb server and would start one again after a stop
    const unprovide = provideConnectionMain(shell);
    installDevicePins(shell);
    return unprovide;
  },
  links: ({ shell }) => {
    // wraps the after-start work: the loopback server starts first
    provideServer9199(shell);
  },
};
