import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopWindows } from '../../platform/desktop/main/DesktopShell';
import { provideRecordMain } from '../entry/main/provideRecordMain';
import { provideRecordAsr } from '../data/main/asr/provideRecordAsr';
import { RecordAsrSeat } from '../data/main/recordRoutes';
import { provideRecordSummaryLink } from '../data/main/provideRecordSummaryLink';
import { provideRecordPlayer } from '../screens/main/player/provideRecordPlayer';

/** The recordings' database functions, speech recognition, summary link and player in the main process. */
export const recordMainFeature: MainFeature<DesktopApp & DesktopIpc & DesktopWindows & DesktopDialogs & DesktopFileAccess> = {
  name: 'record',
  services: ({ shell, ctx }) => {
    // the routes reach the transcription through the seat the transcription fills
    const asr = new RecordAsrSeat();
    provideRecordMain(shell, asr);
    provideRecordAsr(shell, ctx.storage, asr);
  },
  links: ({ shell, ctx }) => {
    provideRecordSummaryLink(shell, ctx);
    provideRecordPlayer(shell);
  },
};
