import type { MainFeature } from '../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopWindows } from '../../platform/desktop/main/DesktopShell';
import { provideRecordMain } from '../entry/main/provideRecordMain';
import { provideRecordAsr } from '../data/main/asr/provideRecordAsr';
import { RecordAsrSeat } from '../data/main/recordRoutes';
import { RecordDatabase } from '../data/main/RecordDatabase';
import { provideRecordSummaryLink } from '../data/main/provideRecordSummaryLink';
import { provideRecordPlayer } from '../screens/main/player/provideRecordPlayer';

/** The recordings' database functions, speech recognition, summary link and player in the main process. */
export const recordMainFeature: MainFeature<DesktopApp & DesktopIpc & DesktopWindows & DesktopDialogs & DesktopFileAccess> = {
  name: 'record',
  services: ({ shell, ctx }) => {
    // one database for the functions, the routes and the transcription; the
    // routes reach the transcription through the seat the transcription fills
    const db = new RecordDatabase({ storage: ctx.storage });
    const asr = new RecordAsrSeat();
    const undoMain = provideRecordMain(db, shell, asr);
    const undoAsr = provideRecordAsr(shell, ctx.storage, asr, db);
    return () => {
      undoAsr();
      undoMain();
    };
  },
  links: ({ shell, ctx }) => {
    const undo = [provideRecordSummaryLink(shell, ctx), provideRecordPlayer(shell)];
    return () => undo.forEach((u) => u());
  },
};
