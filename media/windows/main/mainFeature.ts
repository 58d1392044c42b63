import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import { provideMediaPlayerWindows } from './provideMediaPlayerWindows';

/** The player and viewer windows in the main process. */
export const mediaMainFeature: MainFeature = {
  name: 'media',
  links: ({ shell, ctx }) => {
    provideMediaPlayerWindows(shell, ctx);
  },
};
