import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import { provideLocalFileSearchMain } from '../../local/main/provideLocalFileSearch';

/** The computer search in the main process. */
export const searchMainFeature: MainFeature = {
  name: 'search',
  links: ({ shell }) => {
    provideLocalFileSearchMain(shell);
  },
};
