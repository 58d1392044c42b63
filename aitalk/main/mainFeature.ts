import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import { provideZurorMain } from './provideZurorMain';

/** The AI conversation's link, database and window in the main process. */
export const aitalkMainFeature: MainFeature = {
  name: 'aitalk',
  links: ({ shell, ctx }) => {
    provideZurorMain(shell, ctx);
  },
};
