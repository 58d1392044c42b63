// A recording still running when the notes page is left: ended, its file stored and the note written first.
import { getNoteServices } from '../../../data/page/services/startNoteServices';
import type { PaneContext } from './paneContext';

/** The longest a leave of the notes page waits for a running recording to be stored. */
export const RECORDING_SAVE_WAIT_MS = 15_000;

export function usePaneRecording(ctx: PaneContext) {
  const { clock, log, fire, later } = ctx;
  let recordingSave: Promise<void> | null = null;
  /**
   * Ends a recording still running in the editor and resolves once its card holds the stored file (or
   * shows that the upload failed) and the note is written; at most `RECORDING_SAVE_WAIT_MS`.
   */
  function saveEditorRecordingAudio(): Promise<void> {
    // a second leave while the first still waits (another click) waits for the same save
    recordingSave ??= storeRunningRecording().finally(() => (recordingSave = null));
    return recordingSave;
  }

  async function storeRunningRecording(): Promise<void> {
    const ed = ctx.editor;
    const id = ed?.recordingAudioId;
    if (!ed || !id) return;
    const deadline = clock.now() + RECORDING_SAVE_WAIT_MS;
    const pause = () => new Promise<void>((resolve) => later(resolve, 100));
    const card = () => ed.getBody()?.querySelector(`[data-file-uid="${CSS.escape(String(id))}"]`) ?? null;
    // the recorder ends (its card gets the file and the editor forgets the recording), then the card's
    // upload stores the file or fails
    const stored = () => {
      const target = card();
      return target === null || target.getAttribute('data-file-done') === '1' || !!target.closest('.load-error');
    };
    log('[note] leaving the notes page while recording: the recording is ended and stored first');
    fire('endRecordingAudio');
    while (ctx.editor === ed && clock.now() < deadline && !(ed.recordingAudioId !== id && stored())) await pause();
    if (ctx.editor !== ed) return;
    ed.getContent();
    await getNoteServices()?.save.settle().catch((err: unknown) => log('[note] the recording\'s note was not written: ' + String(err)));
  }

  return { saveEditorRecordingAudio };
}
