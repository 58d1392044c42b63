import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopFileAccess, DesktopIpc } from '../../../platform/desktop/main/DesktopShell';
import { provideAgentSkills } from './provideAgentSkills';

/** The agent's skills and request relay in the main process; the skill server starts after them. */
export const agentMainFeature: MainFeature<DesktopApp & DesktopIpc & DesktopFileAccess> = {
  name: 'agent',
  links: ({ shell, ctx }) => {
    provideAgentSkills(shell, ctx);
  },
};
