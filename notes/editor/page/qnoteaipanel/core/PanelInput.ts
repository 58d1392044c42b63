// The panel's command chip, command menu and input with its length limit.
import { countVisibleChars } from '../../../common/library/counts';
import { AI_INPUT_MAX, TRANSLATE_GROUP, aiLength, cutToAiLength, validateAiCommand, type AiPanelCommand } from '../../../common/aipanel/aiPanelRules';
import { aiText } from '../ui/texts';
import type { AiPanel } from './AiPanel';

/**
 * Keeps the command chip, the command menu and the typed text in step with c.query. A menu click
 * finds its command in state.commandMap and validates it; a translation is then sent at once,
 * while other commands become the chip and wait for the user. Typed text passes through onInput,
 * which cuts it to AI_INPUT_MAX, stores it in c.query.query and opens or closes the menu. While an
 * input method is composing, onInput stands still, and compositionEnd runs it once for the
 * finished text.
 */
export class PanelInput {
  constructor(private readonly c: AiPanel) {}

  // ---- chip, menu, input ----

  showCommandChip(c: AiPanelCommand): void {
    const chip = this.c.part('.plugin-aipanel-editor-left');
    const input = this.c.part('.plugin-aipanel-editor');
    if (!chip || !input) return;
    const img = chip.querySelector<HTMLImageElement>('.plugin-aipanel-command-img');
    const icon = chip.querySelector<HTMLElement>('.plugin-aipanel-command-img-span');
    // The whole className is replaced, so the icon class of the previous command cannot stay
    // behind.
    if (icon) icon.className = `plugin-aipanel-command-img-span ${c.iconClass ?? ''}`.trim();
    if (img) {
      // An icon class takes precedence over an image. Only http, https, localapp and data:image/
      // addresses are loaded; for anything else, such as "icons/a.png", src is removed so that the
      // last command's picture does not remain.
      if (!c.iconClass && c.icon && /^(https?:|localapp:|data:image\/)/i.test(c.icon)) img.src = c.icon;
      else img.removeAttribute('src');
    }
    chip.querySelector('.plugin-aipanel-command-text')!.textContent = c.name;
    input.setAttribute('data-qnote-aipanel-command-name', c.name);
    input.setAttribute('data-qnote-aipanel-command', 'true');
    input.setAttribute('data-qnote-aipanel-placeholder', c.tip || aiText('aiCommandDefaultTip'));
    chip.classList.add('command-show');
    // Once a command is chosen the menu closes, and the history box closes with it.
    this.c.toggleCommandMenu(false);
  }

  hideChip(): void {
    // Changes only what is displayed. c.query.command stays as it was, so a caller that drops the
    // command must clear it too, as pickHistoryEntry does.
    const chip = this.c.part('.plugin-aipanel-editor-left');
    chip?.classList.remove('command-show');
    const input = this.c.part('.plugin-aipanel-editor');
    input?.setAttribute('data-qnote-aipanel-command', 'false');
    input?.setAttribute('data-qnote-aipanel-command-name', '');
  }

  toggleCommandMenu(show: boolean): void {
    const popover = this.c.part('.plugin-aipanel-popover');
    if (!popover) return;
    const chipArea = this.c.part('.plugin-aipanel-editor-left');
    if (show) {
      if (this.c.state.isMac) popover.querySelector('.plugin-aipanel-popover-box')?.classList.add('mac-scroll');
      this.c.part('.plugin-aipanel-match-history')?.replaceChildren();
      popover.classList.remove('popover-hide');
      chipArea?.classList.add('command-popover-show');
      this.c.part('.plugin-aipanel-popover-history')?.classList.remove('isSelected');
    } else {
      popover.classList.add('popover-hide');
      // The history box belongs to the menu, so hiding the menu hides the box as well.
      this.c.part('.plugin-aipanel-operate-history')?.classList.add('operate-history-hide');
      chipArea?.classList.remove('command-popover-show');
    }
  }

  /** `validateAiCommand`: shows the refusal; true when the command may run. */
  validate(command: AiPanelCommand | null | undefined, content?: string, query?: string): boolean {
    // The counts of the text the panel was opened on are passed each time. contentVisible stays
    // undefined when no content is given, which keeps "not given" apart from an empty string.
    const refusal = validateAiCommand({
      command,
      content,
      query,
      fontCount: this.c.state.aiTextData.fontCount,
      aiFontCount: this.c.state.aiTextData.AIFontCount,
      max: this.c.maxLength(),
      contentVisible: content === undefined ? undefined : countVisibleChars(content),
      isExport: Boolean(this.c.editor.isExport),
    });
    if (refusal) this.c.message(refusal);
    return !refusal;
  }

  /** A click on the menu (its nearest entry). */
  menuClick(item: Element): void {
    if (this.c.editor.AIVerifying === 1 || this.c.state.AICreatingFlag) return;
    const popover = item.closest('.plugin-aipanel-popover');
    // The history button carries no command, so it is handled before any lookup, and it works in
    // the finished menu too.
    if (item.classList.contains('plugin-aipanel-popover-history')) {
      this.c.history.toggleHistoryBox();
      return;
    }
    // The same popover serves both menus. With popover-finished set, its items are actions named
    // by data-aipanel-item-id rather than commands, and disabled ones are ignored.
    if (popover?.classList.contains('popover-finished')) {
      if (!item.classList.contains('disabled')) this.c.finishedAction(item.getAttribute('data-aipanel-item-id') ?? '');
      return;
    }
    const record = this.c.state.commandMap[item.getAttribute('data-aipanel-command-infoId') ?? ''];
    if (!record) return;
    if (!this.c.validate(record)) return this.c.opener.focusInput();
    // A translation needs only its language, which the clicked item supplies, so it is sent
    // without waiting for text. The language is also reported for the list of used languages.
    if (record.parentCmdId === TRANSLATE_GROUP) {
      const langCode = item.getAttribute('data-aipanel-language-code') ?? '';
      this.c.editor.AIQuery = { query: '', command: record, langCode };
      this.c.fire('updateFvAIUsedLangList', { langCode });
      const shown = this.c.opening.current();
      this.c.sendAiRequest(undefined, shown ? shown.AIResMessage : undefined);
      return;
    }
    popover?.querySelectorAll('.plugin-aipanel-popover-item').forEach((e) => e.classList.toggle('isSelected', e === item));
    this.c.showCommandChip(record);
    this.c.query.command = record;
    this.c.adjustPanelPadding();
    this.c.groupCheck(item.getAttribute('data-aipanel-command-cmdId') ?? undefined);
    this.c.opener.focusInput();
  }

  /** Input events of the panel's input: the limit, the query, placeholder and menu. */
  onInput(fromComposition = false): void {
    // Rewriting the text in the middle of a composition would disturb the input method, so these
    // events are skipped until compositionEnd calls with true.
    if (this.c.composing && !fromComposition) return;
    const input = this.c.part('.plugin-aipanel-editor');
    const frame = this.c.part('.plugin-aipanel-input');
    if (!input || !frame) return;
    let text = input.textContent ?? '';
    const length = aiLength(text);
    // Reaching the limit exactly already shows the mark and the message, but nothing is cut. At
    // three over the limit, an excess of 3 is passed to cutAtCaret.
    if (length >= AI_INPUT_MAX) {
      if (length > AI_INPUT_MAX) text = this.cutAtCaret(input, text, length - AI_INPUT_MAX);
      frame.setAttribute('overStrLength', 'true');
      this.c.message('aiCommandLimitedMaxTextTip');
    } else frame.removeAttribute('overStrLength');
    this.c.query.query = text;
    // A lone U+FEFF is invisible, so an input holding just that character still shows the
    // placeholder.
    const empty = text === '' || text === '\uFEFF';
    input.setAttribute('showAIPlaceholder', empty ? 'true' : 'false');
    if (!empty) {
      // In the finished state the popover holds the finished actions, so typing must neither close
      // nor reopen it. An emptied input reopens the command menu only when no chip is shown.
      if (!this.c.finished()) this.c.toggleCommandMenu(false);
    } else if (!this.c.part('.plugin-aipanel-editor-left')?.classList.contains('command-show') && !this.c.finished()) this.c.toggleCommandMenu(true);
  }

  /** Removes characters leftwards from the caret until `excess` AI length is gone; the caret stays where the cut began. */
  private cutAtCaret(input: HTMLElement, text: string, excess: number): string {
    // The caret is measured as the length of the text from the input's start to the selection's
    // anchor. With no selection inside the input, the end of the text is used.
    const sel = this.c.editor.getDoc().getSelection();
    let caret = text.length;
    if (sel && sel.rangeCount && input.contains(sel.anchorNode)) {
      const r = this.c.editor.getDoc().createRange();
      r.setStart(input, 0);
      r.setEnd(sel.anchorNode!, sel.anchorOffset);
      caret = r.toString().length;
    }
    // Spreading splits by code point, so an emoji made of two UTF-16 units is removed whole and
    // never halved.
    const before = [...text.slice(0, caret)];
    let removed = 0;
    // For "abcdef" with the caret after "d", an excess of 2 and each letter counting 1, "d" and
    // "c" go. The result is "abef" with the caret after "b".
    while (before.length && removed < excess) removed += aiLength(before.pop());
    let head = before.join('');
    let tail = text.slice(caret);
    // Beyond the start: what is still too long is cut from the end.
    if (aiLength(head + tail) > AI_INPUT_MAX) tail = cutToAiLength(tail, AI_INPUT_MAX - aiLength(head));
    const out = head + tail;
    // This replaces the input's child nodes with one text node and loses the old caret, so the
    // caret is set again at the end of the head. An empty result has no node to hold it.
    input.textContent = out;
    const node = input.firstChild;
    if (node && sel) sel.collapse(node, head.length);
    head = '';
    return out;
  }

  compositionStart(): void {
    this.c.composing = true;
  }
  compositionEnd(): void {
    // The flag is cleared before onInput runs, so the composed text is measured and stored once,
    // as a whole.
    this.c.composing = false;
    this.c.onInput(true);
  }
}
