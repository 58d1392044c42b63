import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import { provideShellServices } from './provideShellServices';

/** The main window's frame in the main process: the quit check and right-to-left. */
export const shellMainFeature: MainFeature = {
  name: 'shell',
  links: ({ shell }) => {
    provideShellServices(shell);
  },
};
