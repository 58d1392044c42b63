// An AI search answer stored as a new note in the assistant's notebook.
import { htmlToQnoteXml } from '../../../editor/page/qnotebase/htmlFilter';
import { getAppChannel } from '../../../../shared/framework/page/bridge';
import { getNoteServices } from './startNoteServices';
import { announceNewNote } from '../sync/noteWindowNotices';

const DIGEST_LENGTH = 60;

/** Converts `content` (HTML) into stored note markup and creates the note; the new guid, or "" when anything fails. */
export async function saveSearchDataIntoNote(a: { title: string; content: string }): Promise<string> {
  const services = getNoteServices();
  if (!services) {
    console.warn('[note] an answer cannot be saved: the note services have not started');
    return '';
  }
  try {
    const { xml, dom } = htmlToQnoteXml(null, a.content, { forAiCreate: true });
    const subtitle = (dom.textContent ?? '').replace(/\s+/g, ' ').trim().slice(0, DIGEST_LENGTH);
    const guid = (await services.imports.createNoteForZuror({ title: a.title, subtitle, content: xml })) || '';
    // the main window's notes page lists it at once
    if (guid) announceNewNote(getAppChannel(), guid);
    return guid;
  } catch (err) {
    console.error('[note] saving an answer as a note failed', err instanceof Error ? err.message : JSON.stringify(err));
    return '';
  }
}
