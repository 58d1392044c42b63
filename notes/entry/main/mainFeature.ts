/*
 * Plugs the notes section into main-process startup by exporting an object with two callbacks. It
 * holds no state of its own: the caller supplies the shell, the main window and the context, and
 * nothing is provided until the callbacks run.
 */
import type { MainFeature } from '../../../framework/main/lifecycle/mainFeatures';
import type { DesktopApp, DesktopClipboard, DesktopDialogs, DesktopFileAccess, DesktopIpc, DesktopOpener, DesktopPrinting, DesktopWindows } from '../../../platform/desktop/main/DesktopShell';
import { provideNotesMain } from '../../data/main/provideNotesMain';
import { provideNoteAiCreateLinks } from '../../data/main/NoteAiCreateLinks';
import { provideNoteDictationLink } from '../../data/main/NoteDictationLink';
import { provideNoteAiRequests } from '../../data/main/NoteAiRequests';
import { provideNoteMoreMain } from '../../more/main/provideNoteMoreMain';

/** The notes' database functions, their more-menu services and their AI links in the main process. */
export const notesMainFeature: MainFeature<DesktopApp & DesktopWindows & DesktopIpc & DesktopDialogs & DesktopClipboard & DesktopOpener & DesktopFileAccess & DesktopPrinting> = {
  name: 'notes',
  services: ({ shell, mainWindow }) => {
    provideNotesMain(shell, mainWindow);
    provideNoteMoreMain(shell, mainWindow);
  },
  // Only the create links take the shell as well; the dictation link and the AI requests work from
  // the context alone.
  links: ({ shell, ctx }) => {
    provideNoteAiCreateLinks(shell, ctx);
    provideNoteDictationLink(ctx);
    provideNoteAiRequests(ctx);
  },
};
