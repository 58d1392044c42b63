/*
 * Declares the account feature for the main process; when its services are started, it passes the
 * shell on to the settings set-up.
 */
import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopDialogs, DesktopOpener } from '../../platform/desktop/main/DesktopShell';
import { provideSettingsMain } from '../settings/main/provideSettingsMain';

/** The settings pages' services in the main process. */
export const accountMainFeature: MainFeature<DesktopApp & DesktopDialogs & DesktopOpener> = {
  name: 'account',
  services: ({ shell }) => {
    provideSettingsMain(shell);
  },
};
