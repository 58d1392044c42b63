import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopClipboard, DesktopDialogs, DesktopIpc, DesktopOpener } from '../../platform/desktop/main/DesktopShell';
import { provideZurorMain } from '../gateway/main/provideZurorMain';

/** The AI conversation's link, database and window in the main process. */
export const aitalkMainFeature: MainFeature<DesktopApp & DesktopIpc & DesktopOpener & DesktopClipboard & DesktopDialogs> = {
  name: 'aitalk',
  links: ({ shell, ctx }) => {
    provideZurorMain(shell, ctx);
  },
};
