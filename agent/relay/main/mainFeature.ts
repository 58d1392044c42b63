import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import { provideAgentSkills } from './provideAgentSkills';

/** The agent's skills and request relay in the main process; the skill server starts after them. */
export const agentMainFeature: MainFeature = {
  name: 'agent',
  links: ({ shell, ctx }) => {
    provideAgentSkills(shell, ctx);
  },
};
