import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import { provideNotificationMain } from '../cards/main/notificationFiles';

/** The notice cards' files in the main process. */
export const notificationMainFeature: MainFeature<unknown> = {
  name: 'notification',
  services: () => {
    provideNotificationMain();
  },
};
