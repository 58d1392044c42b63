// The AI writing panel: `showAiCreate` and `InsertAIPanel`, the host's answer
// events, and the panel's own clicks, keys and wheel.
import type { Editor } from 'tinymce';
import { aiFrontAnimation, cycleFrontAnimation } from '../library/airender';
import { AiPanel, type PanelEditor } from './core/AiPanel';

export const QNOTEAIPANEL_PLUGIN = 'qnoteaipanel';

/**
 * The nearest panel around an event target, or null. The nodeType test is needed beside instanceof
 * because nodes of an iframe belong to another window's Element class; a text node is looked up
 * through its parent.
 */
const inPanel = (t: EventTarget | null) => (t instanceof Element || (t && (t as Node).nodeType === 1) ? (t as Element).closest('.plugin-aipanel') : (t as Node | null)?.parentElement?.closest('.plugin-aipanel')) ?? null;
const targetEl = (t: EventTarget | null): Element | null => (t && (t as Node).nodeType === 1 ? (t as Element) : ((t as Node | null)?.parentElement ?? null));

export function setupAiPanelPlugin(editor: Editor): void {
  const ed = editor as PanelEditor;
  // The two animations are passed in, so the panel can be built with others, for example ones
  // driven by a test.
  const panel = new AiPanel(ed, { glow: aiFrontAnimation, waiting: cycleFrontAnimation });
  // Puts the panel on the editor object, where code holding only the editor can reach it.
  (ed as PanelEditor & { aiPanel?: AiPanel }).aiPanel = panel;

  // Without a range the panel receives undefined and has to work out the place itself.
  editor.addCommand('showAiCreate', (_ui, value?: { rng?: Range }) => panel.showAiCreate(value?.rng));
  editor.addCommand('InsertAIPanel', (_ui, value) => panel.insertPanel(value as never));

  editor.on('AIVerificationSuccessful', (e) => panel.onAccepted(e as never));
  editor.on('AIVerificationFailed', (e) => panel.onRefused(e as never));
  editor.on('UpdateAIContent', (e) => panel.onContent(e as never));
  editor.on('EndAIPanel', (e) => panel.onEnd(e as never));
  editor.on('UpdateAIRecommendations', (e) => panel.renderRecommendations(e as never));
  editor.on('ExitAIPanel', (e) => panel.exit(e as never));
  editor.on('AiRecoverSelection', (e) => panel.recoverSelection(Boolean((e as { noScroll?: boolean }).noScroll)));
  editor.on('resizeAiEditor resizeAiSelection', () => panel.followWidth());
  // The part lookups here are optional because these events may arrive while no panel is open.
  editor.on('focusAIInput', () => panel.part('.plugin-aipanel-editor')?.focus());
  editor.on('reloadAIHistoryList', () => void panel.renderHistoryList(false));
  editor.on('clearAIResContent', () => panel.part('.plugin-aipanel-content-box')?.replaceChildren());
  editor.on('showAIResContent', () => panel.showResultAt());
  // The answer is written onto the event object, so whoever dispatched the event reads it from
  // there.
  editor.on('GetFirstAICreat', (e) => ((e as { isCreate?: boolean }).isCreate = Boolean(ed.firstAICreate)));

  // The body's listeners wait for init, as the editor has no body to attach them to before that.
  editor.on('init', () => {
    const body = editor.getBody();
    // The panel's parts are handled before the editor sees the event: its own clicks, keys and typing.
    body.addEventListener('mousedown', (e) => {
      const el = targetEl(e.target);
      if (!inPanel(e.target) || el?.closest('.plugin-aipanel-editor')) return;
      // Cancelling mousedown keeps a press on a button from moving the focus or the selection. The
      // input is let through above, since a press there must set the caret.
      e.preventDefault();
      e.stopPropagation();
    }, true);
    body.addEventListener('click', (e) => {
      const el = targetEl(e.target);
      if (!el || !inPanel(el)) return;
      // Stopped for the input as well, but its default action is left alone; only clicks elsewhere
      // in the panel are cancelled.
      e.stopPropagation();
      if (el.closest('.plugin-aipanel-editor')) return;
      e.preventDefault();
      const history = el.closest('.plugin-aipanel-history-item');
      const item = el.closest('.plugin-aipanel-popover-item');
      const rec = el.closest('.plugin-aipanel-recommendation-item');
      // The first match wins, so the order matters: a command icon lies inside a history entry and
      // is tested before the entry, otherwise a click on it would pick the whole entry.
      if (el.closest('.plugin-aipanel-send')) panel.sendAiRequest();
      else if (el.closest('.plugin-aipanel-operate-history-title')) panel.openHistoryPopup();
      else if (el.closest('.plugin-aipanel-content-indicator-pre')) panel.page(-1);
      else if (el.closest('.plugin-aipanel-content-indicator-next')) panel.page(1);
      else if (history && el.closest('.plugin-aipanel-history-command')) panel.pickHistoryCommand(el.closest('.plugin-aipanel-history-command')!);
      else if (history) panel.pickHistoryEntry(history);
      else if (item) panel.menuClick(item);
      else if (rec) panel.recommendationClick(rec);
    }, true);
    for (const type of ['keydown', 'keypress', 'keyup', 'input', 'beforeinput', 'paste', 'compositionstart', 'compositionend']) {
      body.addEventListener(type, (e) => {
        const el = targetEl(e.target);
        // While an answer streams the input is not editable and the caret is elsewhere in the note: Escape still reaches the panel.
        if (type === 'keydown' && (e as KeyboardEvent).key === 'Escape' && panel.state.AICreatingFlag && panel.panel() && !el?.closest('.plugin-aipanel-editor')) {
          // This branch serves Escape from outside the input only. With the caret in the input the
          // key falls through to the branch below, so one press calls escape once.
          e.preventDefault();
          e.stopPropagation();
          panel.escape();
          return;
        }
        if (!el?.closest('.plugin-aipanel-editor')) return;
        // Stops propagation only, so the browser still types the character; the cases that must
        // not have their default cancel it themselves.
        e.stopPropagation();
        // The Enter that confirms an input method's candidate arrives while composing and must not
        // send a half-written query.
        if (type === 'keydown' && (e as KeyboardEvent).key === 'Enter' && !(e as KeyboardEvent).isComposing) {
          e.preventDefault();
          panel.sendAiRequest();
        } else if (type === 'keydown' && (e as KeyboardEvent).key === 'Escape') {
          e.preventDefault();
          panel.escape();
        } else if (type === 'paste') {
          e.preventDefault();
          // Takes the plain text alone, so no markup from the clipboard gets into the input. The
          // insertText command fires an input event, which brings the pasted text to onInput like
          // typed text.
          const text = (e as ClipboardEvent).clipboardData?.getData('text/plain') ?? '';
          editor.getDoc().execCommand('insertText', false, text);
        } else if (type === 'input') panel.onInput();
        else if (type === 'compositionstart') panel.compositionStart();
        else if (type === 'compositionend') panel.compositionEnd();
      }, true);
    }
    // A wheel turn matters only while an answer streams, when the view follows it. Passive, as the
    // handler does not cancel the scroll.
    body.addEventListener('wheel', () => {
      if (panel.state.AICreatingFlag) panel.follow.onWheel();
    }, { capture: true, passive: true });
  });
}
