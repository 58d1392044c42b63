import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import { provideCalendarMain } from '../service/main/provideCalendarMain';

/** The calendar's database functions (loaded with their first call) in the main process. */
export const calendarMainFeature: MainFeature<unknown> = {
  name: 'calendar',
  services: () => {
    provideCalendarMain();
  },
};
