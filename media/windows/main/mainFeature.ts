/*
 * Declares the media feature, whose link step hands the desktop shell and the context to the code
 * that provides the player windows; the type argument names the shell parts needed.
 */
import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopOpener, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { provideMediaPlayerWindows } from './provideMediaPlayerWindows';

/** The player and viewer windows in the main process. */
export const mediaMainFeature: MainFeature<DesktopApp & DesktopWindows & DesktopIpc & DesktopDialogs & DesktopOpener & DesktopFileAccess> = {
  name: 'media',
  links: ({ shell, ctx }) => {
    provideMediaPlayerWindows(shell, ctx);
  },
};
