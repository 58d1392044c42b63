// Text of another window (the media viewer's recognised lines) saved as a new note, and that note located.
import { isNavigationFailure, NavigationFailureType, type Router } from 'vue-router';
import { RESULT_CODE } from '../../../framework/common/frameworkConstants';
import { APP_MESSAGE_ENUM } from '../../../framework/common/ipcChannelTables';
import { getIpcRenderer } from '../../../platform/desktop/page';
import { escapeText } from '../../../ui/page/kit/safeMarkup';
import { getNoteServices, saveSearchDataIntoNote } from '../../../notes/public/page/api';
import { timeNoteTitle } from './talkNoteSave';
import { messageTexts, t } from '../../../ui/page/i18n/t';

const NOTE_TEXTS = messageTexts({ DELETED: 'common.ai-talk-note-deleted' });

export interface NoteSaveAnswer {
  code: number;
  params: {
    title?: string;
    message: string;
    cancelText?: string;
    confirmText?: string;
    confirmType?: string;
    htmlStr?: string;
    from?: string;
  };
}

export interface NoteSaveRequest {
  type: number;
  params: {
    args: { saveContent?: unknown; from?: unknown; execute?: unknown };
    cb: (answer: NoteSaveAnswer) => void;
  };
}

export interface SaveToNoteDeps {
  save(a: { title: string; content: string }): Promise<string>;
  /** Whether the note is still there and not in the trash. */
  noteExists(guid: string): Promise<boolean>;
  /** Starts the notes page's navigation; false when it cannot start. */
  navigate(query: Record<string, string>): Promise<boolean>;
  now(): Date;
  log(line: string): void;
}

let openerRouter: Router | null = null;

/** The router of the page that opens viewers; "去查看" moves it to the notes page. */
export function setNoteSaveRouter(router: Router | null): void {
  openerRouter = router;
}

/** The lines come from another window: only their text passes, a paragraph per line. */
function cleanLines(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  for (const e of Array.from(template.content.querySelectorAll('script, style, template, noscript, title'))) e.remove();
  const paragraphs = Array.from(template.content.querySelectorAll('p'));
  const lines = (paragraphs.length ? paragraphs.map((p) => p.textContent ?? '') : (template.content.textContent ?? '').split('\n')).map((l) => l.trim()).filter(Boolean);
  return lines.length ? `<div>${lines.map((l) => `<p>${escapeText(l)}</p>`).join('')}</div>` : '';
}

const defaultDeps = (): SaveToNoteDeps => ({
  save: saveSearchDataIntoNote,
  noteExists: async (guid) => {
    const services = getNoteServices();
    const [note] = services ? await services.list.getSingeNoteService(guid).catch(() => []) : [];
    return !!note && Number(note.deleted ?? 1) === 1;
  },
  navigate: async (query) => {
    if (!openerRouter) return false;
    // the same route again is no failure: the note is shown already
    try {
      const failure = await openerRouter.push({ name: 'note_notes', query });
      if (isNavigationFailure(failure, NavigationFailureType.aborted | NavigationFailureType.cancelled)) return false;
      // the main window comes in front of the viewer that asked
      getIpcRenderer()?.send(APP_MESSAGE_ENUM.SEND_MAINWINDOW_SHOW);
      return true;
    } catch {
      return false;
    }
  },
  now: () => new Date(),
  log: (line) => console.info(line),
});

/**
 * A note-save handler with its own memory of the note it saved last: a request without `execute` saves,
 * one with `execute` opens that note in the notes page.
 */
export function createSaveToNote(given?: Partial<SaveToNoteDeps>): (request: NoteSaveRequest) => Promise<void> {
  let savedGuid = '';
  return async (request) => {
    const deps = { ...defaultDeps(), ...given };
    if (request?.type !== 0 || typeof request.params?.cb !== 'function') return;
    const { args, cb } = request.params;
    const from = typeof args?.from === 'string' ? args.from : '';
    if (args?.execute !== true) {
      const content = cleanLines(typeof args?.saveContent === 'string' ? args.saveContent : '');
      if (!content) return;
      const title = timeNoteTitle(deps.now());
      const guid = await deps.save({ title, content }).catch(() => '');
      deps.log(`[zuror] saveToNote saved: ${guid ? 'yes' : 'no'}`);
      if (!guid) return;
      savedGuid = guid;
      cb({ code: RESULT_CODE.CAN_OPERATE, params: { title: t('common.ai-talk-note-saved-named', { title }), message: '', cancelText: t('common.ai-talk-got-it'), confirmText: t('common.ai-talk-go-see'), confirmType: 'primary', htmlStr: content, from } });
      return;
    }
    const guid = savedGuid;
    const started = guid && (await deps.noteExists(guid).catch(() => false))
      ? await deps.navigate({ guid, notebookGuid: '-1', notebookName: '全部笔记', encryptType: '0', action: 'locate-note', from }).catch(() => false)
      : false;
    if (!started) cb({ code: RESULT_CODE.OPERATE_FAIL, params: { message: NOTE_TEXTS.DELETED } });
  };
}
