// What a user does with a shown answer: copy it, save it (or a part of it) as a note, and open that note.
import { ref, type Ref } from 'vue';
import { useRouter } from 'vue-router';
import { t } from '../../../ui/page/i18n/t';
import { getMessage } from '../../../ui/page/widgets/message/message';
import { AI_SEARCH_TASK_STATUS as S, FORBIDDEN_TAIL_TXT } from '../../shared/common/aiSearchRules';
import { renderAnswerMarkdown } from './aiAnswerRender';
import type { AnswerSelection } from './AiAnswerContextMenu.vue';
import type { AnswerPainter } from './answerPainter';
import { answerNoteTitle } from '../common/referenceSources';
import { saveSearchDataIntoNote } from '../../../notes/public/page/api';
import { sanitizeAnswerHtml } from '../../../aitalk/public/page/api';

interface AnsweredCard {
  state: Ref<S>;
  painter: AnswerPainter;
  /** the answer as revealed, and whether the gateway's content check cut it with the stop mark */
  answer: () => { text: string; cut: boolean };
  reportCopy: () => void;
}

export function useAnswerActions(card: AnsweredCard) {
  const router = useRouter();
  const noteId = ref('');
  const savedTitle = ref('');

  /** The card's copy button: the answer shown as plain text and as its sanitised HTML, without the content check's stop mark. */
  async function onCopyClick(): Promise<void> {
    card.reportCopy();
    if (card.state.value === S.TASK_RUNNING) return void getMessage().warning(t('search.ai-card-copy-running'));
    const { text: answerText, cut } = card.answer();
    const shown = cut && answerText.endsWith(FORBIDDEN_TAIL_TXT) ? answerText.slice(0, -FORBIDDEN_TAIL_TXT.length) : answerText;
    const holder = document.createElement('div');
    holder.innerHTML = renderAnswerMarkdown(shown);
    const safe = holder.outerHTML;
    const text = holder.innerText || holder.textContent || shown;
    await navigator.clipboard.write([new ClipboardItem({ 'text/plain': new Blob([text], { type: 'text/plain' }), 'text/html': new Blob([safe], { type: 'text/html' }) })]);
    getMessage().success(t('search.ai-menu-copied'));
  }

  /** Saves (part of) the answer as a note; true when the note was made. */
  async function saveNote(part: AnswerSelection | null): Promise<boolean> {
    const title = answerNoteTitle();
    // what is stored is the sanitised answer, never raw markup
    const guid = await saveSearchDataIntoNote({ title, content: `<div>${sanitizeAnswerHtml(part ? part.html : card.painter.html)}</div>` });
    if (!guid) return false;
    noteId.value = guid;
    savedTitle.value = title;
    return true;
  }

  async function viewNote(): Promise<void> {
    const guid = noteId.value;
    savedTitle.value = '';
    try {
      await router.push({ name: 'note_notes', query: { guid, notebookGuid: '-1', notebookName: '全部笔记', encryptType: '0', action: 'locate-note', from: 'ai-search' } });
    } catch {
      getMessage().error(t('search.ai-note-deleted'));
    }
  }

  return { noteId, savedTitle, onCopyClick, saveNote, viewNote };
}
