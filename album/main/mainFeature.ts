import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import { provideAlbumMain } from '../data/main/provideAlbumMain';

/** The album's routes and bridge in the main process. */
export const albumMainFeature: MainFeature = {
  name: 'album',
  services: ({ shell }) => {
    provideAlbumMain(shell);
  },
};
