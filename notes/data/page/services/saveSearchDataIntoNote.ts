// An AI search answer stored as a new note in the assistant's notebook.
import { htmlToQnoteXml } from '../../../editor/page/qnotebase/htmlFilter';
import { getAppChannel } from '../../../../framework/page/bridge';
import type { AiContent } from './noteImportService';
import { getNoteServices } from './startNoteServices';
import { SAVE_NOTE_TIMEOUT_MS, underTimeLimit } from './saveDataIntoNote';
import { announceNewNote } from '../sync/noteWindowNotices';

const DIGEST_LENGTH = 60;

export interface SaveSearchDeps {
  createNote(content: AiContent): Promise<string>;
  announce(noteGuid: string): void;
  log(line: string): void;
  timeoutMs?: number;
}

/**
 * Converts `content` (HTML) into stored note markup and creates the note; the new guid, or "" when anything fails
 * or no note was created within 10 s (none is created after that).
 */
export async function saveSearchDataIntoNote(a: { title: string; content: string }, given?: Partial<SaveSearchDeps>): Promise<string> {
  const services = getNoteServices();
  if (!services && !given?.createNote) {
    console.warn('[note] an answer cannot be saved: the note services have not started');
    return '';
  }
  const deps: SaveSearchDeps = {
    createNote: (c) => services!.imports.createNoteForZuror(c),
    announce: (guid) => announceNewNote(getAppChannel(), guid),
    log: (line) => console.error(line),
    ...given,
  };
  let noteGuid = '';
  try {
    return await underTimeLimit(
      async (live) => {
        const { xml, dom } = htmlToQnoteXml(null, a.content, { forAiCreate: true });
        const subtitle = (dom.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, DIGEST_LENGTH);
        live();
        noteGuid = (await deps.createNote({ title: a.title, subtitle, content: xml })) || '';
        live();
        // the main window's notes page lists it at once
        if (noteGuid) deps.announce(noteGuid);
        return noteGuid;
      },
      deps.timeoutMs ?? SAVE_NOTE_TIMEOUT_MS,
      () => deps.log(`[qnote] 保存到晶格笔记超时: ${noteGuid}`),
    );
  } catch (err) {
    deps.log(`[note] saving an answer as a note failed ${err instanceof Error ? err.message : JSON.stringify(err)}`);
    return '';
  }
}
