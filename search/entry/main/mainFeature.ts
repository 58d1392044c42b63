import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopFileAccess, DesktopIpc, DesktopOpener } from '../../../platform/desktop/main/DesktopShell';
import { provideAiSearchWSLink } from '../../ai/main/AiSearchWSLink';
import { provideLocalFileSearchMain } from '../../local/main/provideLocalFileSearch';

/** The computer search and the AI search's gateway link in the main process. */
export const searchMainFeature: MainFeature<DesktopApp & DesktopIpc & DesktopOpener & DesktopFileAccess> = {
  name: 'search',
  links: ({ shell, ctx }) => {
    // The link lives as long as the process, as the agent's does: it gives no undo.
    provideAiSearchWSLink(shell, ctx);
    provideLocalFileSearchMain(shell);
  },
};
