// The panel's opening: the check of the selection, the panel built and inserted, its menus laid out and its width followed.
import { countVisibleChars } from '../../../common/library/counts';
import { makeGuid } from '../../../common/library/names';
import { AI_CREATE_STATUS as S, SELECTION_TYPE, TRANSLATE_GROUP, aiLength, presetFunctionType, quotesSelection } from '../../../common/aipanel/aiPanelRules';
import { markAiSelection } from './markers';
import { Opening } from './panelState';
import { buildCommandMenu, buildPanel, fillLanguageBox, historyBoxWidth } from '../ui/panelMarkup';
import type { AiPanel, CreateRecord } from './AiPanel';

/**
 * Opens the panel: it turns the caret or selection into a create record, inserts the panel next to
 * the quoted text, lays out the menus and keeps room below the body's content. showAiCreate sets
 * insertAfter, splitAt and the marker record, and insertPanel reads them, so the order matters.
 * The status goes from none through creating to open, and opening can start only from none.
 * layOutMenus fills state.commandMap, on which the clicks in menu, history and recommendations
 * depend. adjustPanelPadding has to run again whenever something changes the height of the panel
 * or the history box.
 */
export class PanelOpening {
  constructor(private readonly c: AiPanel) {}

  // ---- opening ----

  /** `showAiCreate`: the range's create record, the markers, then the create step. */
  showAiCreate(rng?: Range): void {
    if (this.c.status !== S.none) return;
    const editor = this.c.editor;
    const body = editor.getBody();
    if (rng) editor.selection.setRng(rng);
    const range = editor.selection.getRng();
    // A range may start in a text node, which has no closest, so its parent element is taken
    // instead.
    const startEl = range.startContainer.nodeType === 1 ? (range.startContainer as Element) : range.startContainer.parentElement;
    if (!startEl || !body.contains(startEl) || startEl.closest('[data-qnote-tag="qnote-title"], .plugin-title, .plugin-qnoteconfig')) return;
    // Climbs to the direct child of the body, because the panel is inserted at that level. Gives
    // null for a node that is not below the body.
    const top = (n: Node): Element | null => {
      let e: Node | null = n;
      while (e && e.parentNode !== body) e = e.parentNode;
      return e as Element | null;
    };
    const pluginBlock = startEl.closest('[data-qnote-tag]');
    let record: CreateRecord;
    // Cleared first because the branch for a selection sets no block, and the one from an earlier
    // opening would otherwise remain.
    this.c.markers.record.cblock = null;
    // A plugin block comes before the selection: even if only part of it is selected, its whole
    // text is quoted and hasSelection is false.
    if (pluginBlock) {
      const content = pluginBlock.textContent ?? '';
      record = { status: true, content, fontCount: countVisibleChars(content), AIFontCount: aiLength(content), hasSelection: false, selectionType: SELECTION_TYPE.block, nextCblock: false };
      this.c.markers.record.cblock = pluginBlock;
      this.c.insertAfter = top(pluginBlock);
      this.c.splitAt = false;
    } else if (!range.collapsed) {
      // The text and the end block are read before markAiSelection runs, so its work on the
      // document cannot influence them.
      const content = range.toString();
      const endEl = range.endContainer.nodeType === 1 ? (range.endContainer as Element) : range.endContainer.parentElement;
      const endBlock = endEl?.closest('p, li');
      const mark = markAiSelection(editor, this.c.markers, true);
      // Counts as a split only when the marking asks for one and the selection ends in a paragraph
      // or list item; otherwise the type is caret.
      const type = mark.splitAt && endBlock ? SELECTION_TYPE.split : SELECTION_TYPE.caret;
      record = { status: true, content, fontCount: countVisibleChars(content), AIFontCount: aiLength(content), hasSelection: true, selectionType: type, nextCblock: false };
      this.c.insertAfter = mark.caretAfter ? top(mark.caretAfter) : null;
      this.c.splitAt = mark.splitAt;
    } else {
      const block = startEl.closest('p, li') ?? startEl;
      // U+FEFF is invisible and must be neither quoted nor counted.
      const content = (block.textContent ?? '').replace(/\uFEFF/g, '');
      // A block with no visible characters gives empty content, zero counts and the emptyLine
      // type, even if its raw text is not empty.
      const empty = countVisibleChars(content) === 0;
      // The neighbour is sought at the top level: for a caret in a list item, it is the block
      // after the whole list, not the next item.
      const next = top(block)?.nextElementSibling;
      record = {
        status: true,
        content: empty ? '' : content,
        fontCount: empty ? 0 : countVisibleChars(content),
        AIFontCount: empty ? 0 : aiLength(content),
        hasSelection: false,
        selectionType: empty ? SELECTION_TYPE.emptyLine : SELECTION_TYPE.caret,
        nextCblock: Boolean(next && (next.textContent ?? '').trim()),
      };
      this.c.markers.record.cblock = block;
      this.c.insertAfter = top(block);
      this.c.splitAt = false;
    }
    this.c.markers.record.hasSelection = record.hasSelection;
    this.c.markers.record.selectionType = record.selectionType;
    this.c.createPanel(record);
  }

  /** The group check: refuses a command of a group the panel cannot offer here. */
  groupCheck(groupId: string | undefined): boolean {
    // Only the id 'disabled' is refused. An undefined group, as when no command is chosen, passes.
    return groupId !== 'disabled';
  }

  /** `CreateAIPanel`. */
  createPanel(record: CreateRecord): void {
    this.c.log(`CreateAIPanel status:${record.status} fontCount:${record.fontCount} hasSelection:${record.hasSelection} cblockHeight:${record.cblockHeight ?? ''} selectionType:${record.selectionType}`);
    if (!record.status) return;
    this.c.fire('hideQnoteSearch');
    // Leaving none already here keeps a second showAiCreate from starting while this one is still
    // at work.
    this.c.status = S.creating;
    this.c.state.initSelectionType = record.selectionType;
    this.c.state.nextCblock = record.nextCblock;
    this.c.state.contentSelected = quotesSelection(record.selectionType, record.nextCblock);
    if (!this.c.groupCheck(this.c.query.command?.parentCmdId)) {
      // The status must go back to none, or showAiCreate would refuse every later opening.
      this.c.status = S.none;
      return;
    }
    this.c.insertPanel({
      content: record.content,
      fontCount: record.fontCount,
      AIFontCount: record.AIFontCount,
      hasSelection: record.hasSelection,
      cblockHeight: record.cblockHeight ?? (record.selectionType === SELECTION_TYPE.block ? -4 : 0),
    });
    this.c.opening = new Opening();
    // The new id is made before the reports below, which carry it, so that they belong to this
    // opening.
    this.c.state.creatId = makeGuid();
    this.c.status = S.open;
    this.c.fire('AICreateOpen');
    const meeting = this.c.isMeetingNote();
    this.c.fire('sendAICreateTask', { taskCode: 'AI_CREATE_PANEL_SHOW', params: { if_meeting_note: meeting ? 1 : 0, if_select_content: record.selectionType, creat_id: this.c.state.creatId } });
    this.c.task('AI_INIT_COMMAND_PANEL_SHOW', { preset_function_type: presetFunctionType(meeting, record.hasSelection), preset_function_name: this.c.state.commandAllNames, creat_id: this.c.state.creatId });
    this.c.layOutMenus();
    this.c.editor.firstAICreate = true;
    this.c.fire('SetFirstAICreat', { isCreate: true });
    this.focusInput();
  }

  /** `InsertAIPanel`: the panel block after the marked selection, `aiTextData` filled. */
  insertPanel(data: { content: string; fontCount: number; AIFontCount: number; hasSelection: boolean; cblockHeight: number }): void {
    const editor = this.c.editor;
    const body = editor.getBody();
    const doc = editor.getDoc();
    // validate later takes its character counts from here.
    this.c.state.aiTextData = { content: data.content, fontCount: data.fontCount, AIFontCount: data.AIFontCount };
    this.c.markers.record.hasSelection = data.hasSelection;
    const panel = buildPanel(doc, data.cblockHeight);
    editor.undoManager.ignore(() => {
      let after = this.c.insertAfter;
      const id = this.c.markers.record.mark?.id;
      const end = id ? doc.getElementById(`${id}_end`) : null;
      // If the split finds no paragraph or list item, the panel falls back to the block chosen
      // earlier.
      if (this.c.splitAt && end) after = this.splitAfter(end) ?? after;
      // The reference block must be a direct child of the body, or the panel goes to the end. When
      // that block is the last one, nextSibling is null and insertBefore appends.
      if (after && after.parentNode === body) body.insertBefore(panel, after.nextSibling);
      else body.appendChild(panel);
    });
    doc.querySelectorAll<HTMLElement>('.markcanvas, #markcanvas').forEach((c) => (c.style.display = 'none'));
  }

  /** Splits the paragraph (or list) at the end marker; returns the first part. */
  private splitAfter(end: Element): Element | null {
    const block = end.closest('p, li');
    if (!block) return null;
    const doc = this.c.editor.getDoc();
    const r = doc.createRange();
    // Everything behind the end marker moves to a second block. With the marker after "Hello" in
    // "Hello world", the first block keeps "Hello" and the marker, and the second gets " world".
    r.setStartAfter(end);
    r.setEnd(block, block.childNodes.length);
    // The shallow clone gives the second part the same tag and attributes; extractContents moves
    // the nodes rather than copying them, so no text is doubled.
    const second = block.cloneNode(false) as Element;
    second.append(r.extractContents());
    block.after(second);
    const list = block.parentElement?.matches('ul, ol') ? block.parentElement : null;
    if (!list) return block;
    // The items from the second part on go into a list of their own after the first.
    const rest = list.cloneNode(false) as Element;
    // With items A, B and C and the split in B, the first list keeps A and the start of B, and the
    // new list gets the rest of B, then C. The next sibling is read before the move, because
    // appendChild changes it.
    for (let n: Element | null = second; n; ) {
      const next: Element | null = n.nextElementSibling;
      rest.appendChild(n);
      n = next;
    }
    list.after(rest);
    // Returning the whole list lets the panel stand between the two lists instead of inside one.
    return list;
  }

  focusInput(): void {
    const input = this.c.part('.plugin-aipanel-editor');
    if (!input) return;
    input.focus();
    const sel = this.c.editor.getDoc().getSelection();
    // Selecting all children and collapsing to the end puts the caret behind text already in the
    // input, for example that of a picked history entry.
    sel?.selectAllChildren(input);
    sel?.collapseToEnd();
  }

  /** The menus at the end of opening: the command menu, the languages, the chip of the previous command. */
  layOutMenus(): void {
    const popover = this.c.part('.plugin-aipanel-popover');
    if (!popover) return;
    this.c.commands = this.c.commandList();
    // Rebuilt from nothing, so commands no longer offered cannot be found by a later click. If two
    // share a combinationId, the later one wins.
    this.c.state.commandMap = {};
    for (const c of this.c.commands) this.c.state.commandMap[c.combinationId] = c;
    // Translations are left out of the reported names. Two other commands named A and B give
    // "A&B".
    const names = this.c.commands.filter((c) => c.parentCmdId !== TRANSLATE_GROUP).map((c) => c.name);
    this.c.state.commandAllNamesArr = names;
    this.c.state.commandAllNames = names.join('&');
    // Without this, menuClick would go on treating the items as finished actions.
    popover.classList.remove('popover-finished', 'popover-replace');
    const { menuListHtml, showCommand } = buildCommandMenu(this.c.editor.getDoc(), this.c.commands, this.c.editor.getBody().clientWidth, this.c.state.isMac, this.c.query.command);
    popover.replaceChildren(menuListHtml);
    this.c.rebuildLanguages();
    // showCommandChip closes the menu, so a command kept from before shows as a chip, and
    // otherwise the menu opens.
    if (showCommand) this.c.showCommandChip(showCommand);
    else this.c.toggleCommandMenu(true);
    this.c.adjustPanelPadding();
  }

  rebuildLanguages(): void {
    const box = this.c.part('.plugin-aipanel-lang-box');
    if (!box) return;
    const answer = this.c.fire<{ usedLanglist?: unknown; otherLangList?: unknown; ready?: Promise<unknown> }>('getFvAIUsedLangList', {});
    const fill = () => {
      // Anything but an array counts as an empty list, and entries without a code are dropped. The
      // name is cName, then name, then the code, so an entry with only langCode "fr" is shown as
      // "fr".
      const list = (v: unknown) => (Array.isArray(v) ? v : []).map((l: any) => ({ langCode: String(l?.langCode ?? ''), name: String(l?.cName ?? l?.name ?? l?.langCode ?? '') })).filter((l) => l.langCode);
      fillLanguageBox(box, list(answer.usedLanglist), list(answer.otherLangList));
    };
    // The lists are read from the answer only after `ready` resolves. If it rejects, the box keeps
    // its present content.
    if (answer.ready) void answer.ready.then(fill, () => undefined);
    else fill();
  }

  /** `adjustPanelPadding`. */
  /** After a resize: the history box keeps the body's width less 206 px, and the padding follows. */
  followWidth(): void {
    const history = this.c.part('.plugin-aipanel-operate-history');
    // The width comes first, since it can change the height of the box that the padding is
    // computed from.
    if (history) history.style.width = historyBoxWidth(this.c.editor.getBody().clientWidth);
    this.c.adjustPanelPadding();
  }

  adjustPanelPadding(): void {
    const body = this.c.editor.getBody();
    const bar = this.c.part('.plugin-aipanel-operate');
    if (!bar) return;
    const h = body.scrollHeight;
    const p = parseFloat(body.style.paddingBottom) || 0;
    // The bar's offset is added to the panel's own to get the lowest edge that must stay
    // reachable.
    let bottom = bar.offsetTop + bar.offsetHeight + (this.c.panel()?.offsetTop ?? 0);
    const history = this.c.part('.plugin-aipanel-operate-history');
    // An open history box can reach lower than the bar, so the larger of the two edges counts,
    // with 4 px to spare under the box.
    if (history && !history.classList.contains('operate-history-hide')) bottom = Math.max(bottom, history.offsetTop + history.offsetHeight + (this.c.panel()?.offsetTop ?? 0) + 4);
    // scrollHeight includes the present padding, so p is added back. With h 600, p 50 and bottom
    // 650 the padding becomes 100 px, and with bottom 580 it becomes 30 px. A result of zero or
    // less leaves it as it is.
    if (bottom - h + p > 0) body.style.paddingBottom = `${bottom - h + p}px`;
  }
}
