import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import { provideSettingsMain } from './provideSettingsMain';

/** The settings pages' services in the main process. */
export const accountMainFeature: MainFeature = {
  name: 'account',
  services: ({ shell }) => {
    provideSettingsMain(shell);
  },
};
