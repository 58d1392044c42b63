// A conversation answer saved as a new note: the saved-note row first, then the note with its pictures as attachments.
import { t } from '../../../../ui/page/i18n/t';
import { escapeText } from '../../../../ui/page/kit/safeMarkup';
import { guid } from '../../../../framework/common/systemUtils';
import { getAppChannel } from '../../../../framework/page/bridge';
import { createZurorRecord, updateZurorRecord } from './zurorRecords';
import { htmlToQnoteXml } from '../../../editor/page/qnotebase/htmlFilter';
import { ATTACHMENT_PREFIX, generateFileName } from '../../../editor/common/attachmentNames';
import type { AttachEntry, MetaSource } from '../../common/resourceReconcile';
import type { AiContent } from './noteImportService';
import { getNoteServices, transformSrcToMetaid } from './startNoteServices';
import { announceNewNote } from '../sync/noteWindowNotices';

export const SAVE_NOTE_TIMEOUT_MS = 10_000;
const DIGEST_LENGTH = 60;
const LOCAL_PREFIX = /^localapp:\/\//;

type Row = Record<string, unknown>;

export interface SaveDataRequest {
  title: string;
  content: string;
  session_id: string;
  trace_id: string;
  request_id: string;
}

export interface SaveDataDeps {
  createNote(content: AiContent): Promise<string>;
  transformSrcToMetaid(src: string): Promise<MetaSource>;
  createRecord: typeof createZurorRecord;
  updateRecord: typeof updateZurorRecord;
  announce(noteGuid: string): void;
  newGuid(): string;
  now(): Date;
  log(line: string): void;
  timeoutMs?: number;
}

/** The pictures the answer holds as local files, in document order, taken out of the HTML (whole addresses: the store decides which it reads). */
function takeLocalPictures(html: string): { rest: string; addresses: string[] } {
  const template = document.createElement('template');
  template.innerHTML = html;
  const addresses: string[] = [];
  for (const img of Array.from(template.content.querySelectorAll('img'))) {
    const src = img.getAttribute('src') ?? '';
    if (LOCAL_PREFIX.test(src)) addresses.push(src);
    img.remove();
  }
  return { rest: template.innerHTML, addresses };
}

/** The stored note content, its plain text and the attachments made of its pictures. */
async function convertAnswer(html: string, deps: Pick<SaveDataDeps, 'transformSrcToMetaid' | 'newGuid' | 'now' | 'log'>): Promise<Required<Pick<AiContent, 'content' | 'attachArray' | 'metaSourceMap'>> & { text: string }> {
  const { rest, addresses } = takeLocalPictures(html);
  const { xml, dom } = htmlToQnoteXml(null, rest, { forAiCreate: true });
  const attachArray: AttachEntry[] = [];
  const metaSourceMap: Record<string, MetaSource> = {};
  let pictures = '';
  for (const address of addresses) {
    let record: MetaSource;
    try {
      record = await deps.transformSrcToMetaid(address);
    } catch (err) {
      // a refused picture is left out; the answer's text is still saved
      deps.log(`[zuror] a picture was not stored: ${err instanceof Error ? err.message : String(err)}`);
      continue;
    }
    const guid = deps.newGuid();
    const filename = generateFileName(ATTACHMENT_PREFIX.IMAGE, guid, record.fileName, deps.now());
    metaSourceMap[guid] = { ...record, guid };
    attachArray.push({ type: 'image', category: 3, guid, filename });
    pictures += `<qnote-image guid="${escapeText(guid)}" filename="${escapeText(filename)}" updatetime="" type="" rinfo=""></qnote-image>`;
  }
  const text = (dom.innerText || dom.textContent || '').replace(/\s+/g, ' ').trim();
  return { content: xml + pictures, attachArray, metaSourceMap, text };
}

/**
 * Runs `work` under a time limit: after `ms` it fails (`onTimeout` first) and `live()` throws inside the work from
 * then on, so a step that comes back late writes nothing.
 */
export function underTimeLimit<T>(work: (live: () => void) => Promise<T>, ms: number, onTimeout: () => void): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  let timedOut = false;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      timedOut = true;
      onTimeout();
      reject(new Error('timeout'));
    }, ms);
  });
  const running = work(() => {
    if (timedOut) throw new Error('timed out');
  });
  // a late end after the time-out is not reported
  running.catch(() => undefined);
  return Promise.race([running, late]).finally(() => clearTimeout(timer));
}

/** Saves the answer as a note; answers the conversation row as stored after the last update (the note card, or the error). */
export async function saveDataIntoNote(request: SaveDataRequest, given?: Partial<SaveDataDeps>): Promise<Row> {
  const deps = { ...defaultDeps(), ...given } as SaveDataDeps;
  const { title, content, session_id, trace_id, request_id } = request;
  let noteGuid = '';
  try {
    const pending = deps.createRecord({ data: {}, category: 'response_note', external_type: 'note', noteGuid: '', request_id, trace_id, title, session_id });
    const conversion = async (live: () => void) => {
      const converted = await convertAnswer(content, deps);
      live();
      noteGuid = await deps.createNote({ title, subtitle: converted.text.slice(0, DIGEST_LENGTH), content: converted.content, attachArray: converted.attachArray, metaSourceMap: converted.metaSourceMap });
      if (!noteGuid) throw new Error('the note was not created');
      return noteGuid;
    };
    const timeoutMs = deps.timeoutMs ?? SAVE_NOTE_TIMEOUT_MS;
    const [, guid] = await Promise.all([pending, underTimeLimit(conversion, timeoutMs, () => deps.log(`[zuror] 保存到晶格笔记超时: ${noteGuid}`))]);
    deps.announce(guid);
    return await deps.updateRecord({ noteGuid: guid, request_id, category: 'response_note' });
  } catch (err) {
    deps.log(`[zuror] 保存到晶格笔记失败 : ${JSON.stringify(err instanceof Error ? err.message : String(err))}`);
    try {
      return await deps.updateRecord({
        data: { errorCode: '201', data: { text: t('note.latticeNoteSaveFailed') } },
        category: 'response_error', external_type: '', noteGuid: '', request_id, trace_id, title: '', session_id,
      });
    } catch {
      return { request_id, category: 'response_error', data: JSON.stringify({ errorCode: '201', data: { text: t('note.latticeNoteSaveFailed') } }) };
    }
  }
}

function defaultDeps(): SaveDataDeps {
  const services = getNoteServices();
  return {
    createNote: services ? (c) => services.imports.createNoteForZuror(c) : () => Promise.reject(new Error('the note services have not started')),
    transformSrcToMetaid,
    createRecord: createZurorRecord,
    updateRecord: updateZurorRecord,
    announce: (noteGuid) => announceNewNote(getAppChannel(), noteGuid),
    newGuid: guid,
    now: () => new Date(),
    log: (line) => console.error(line),
  };
}
