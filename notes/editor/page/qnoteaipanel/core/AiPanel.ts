// The AI writing panel of one editor: its opening, request, streamed answer,
// results, finished-state actions and close.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../../common/contract/editorEvents';
import { DEFAULT_AI_SELECT_MAXLENGTH } from '../../../common/contract/editorOptions';
import { countVisibleChars } from '../../../common/library/counts';
import { makeGuid } from '../../../common/library/names';
import {
  AI_CREATE_STATUS as S, AI_INPUT_MAX, AI_RESULT_LIMIT, AI_USE_COUNTERS, FINISHED_COMMANDS, SELECTION_TYPE, TRANSLATE_GROUP,
  aiLength, buildAiPrompt, cutToAiLength, finishedMenuEntries, normaliseCommands, presetFunctionType, quotesSelection, validateAiCommand,
  type AiPanelCommand, type AiRefusal,
} from '../../../common/aipanel/aiPanelRules';
import { aiResultHtml, renderAiResult } from '../../library/airender/renderAiResult';
import { countNoteWords } from '../../library/limits';
import type { AiFrontAnimation } from '../../library/airender/AiFrontAnimation';
import type { CycleFrontAnimation } from '../../library/airender/CycleFrontAnimation';
import { AnswerFollow, markAiSelection, newMarkerState, removeAiSelection, restoreAiSelection, type FollowTimers } from './markers';
import { newPanelState, Opening, type AiPanelState, type AiQuery, type AiResult } from './panelState';
import { buildCommandMenu, buildFinishedMenu, buildPanel, fillHistoryBox, fillLanguageBox, historyBoxWidth, recommendationItems, type HistoryEntry, type Recommendation } from '../ui/panelMarkup';
import { aiText } from '../ui/texts';
import { matchQuoteOf } from './matchQuote';
import { BUILT_IN_COMMANDS, COMMAND_RECOMMENDATIONS } from '../api/Options';

export interface PanelEditor extends Editor {
  AiCreateStatus?: number;
  AIVerifying?: number;
  AIQuery?: AiQuery;
  cmdConfig?: unknown;
  isExport?: boolean;
  isDark?: boolean;
  qnoteType?: number;
  AiPanelState?: AiPanelState;
  firstAICreate?: boolean;
}

export interface CreateRecord {
  status: boolean;
  content: string;
  fontCount: number;
  AIFontCount: number;
  hasSelection: boolean;
  cblockHeight?: number;
  selectionType: number;
  nextCblock: boolean;
}

export interface ExitArgs {
  action?: string;
  isCheckFalseCode?: boolean;
  notAni?: boolean;
  setCrng?: unknown;
  fvCrng?: unknown;
}

export interface AiPanelDeps {
  glow: AiFrontAnimation;
  waiting: CycleFrontAnimation;
  timers?: FollowTimers & { now?(): number };
  userAgent?: string;
}

const P = '.plugin-aipanel';
const realTimers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown, clearTimeout: (h: unknown) => clearTimeout(h as number), now: () => Date.now() };

export class AiPanel {
  readonly state: AiPanelState;
  opening = new Opening();
  readonly markers = newMarkerState();
  readonly follow: AnswerFollow;
  private readonly timers: Required<AiPanelDeps>['timers'] & { now(): number };
  private insertAfter: Node | null = null;
  private splitAt = false;
  private commands: AiPanelCommand[] = [];
  private composing = false;
  /** Paints run one after another, so an older paint never lands after a newer one. */
  private paints: Promise<void> = Promise.resolve();

  constructor(
    readonly editor: PanelEditor,
    private readonly deps: AiPanelDeps,
  ) {
    this.timers = { ...realTimers, ...deps.timers } as typeof this.timers;
    this.state = newPanelState(deps.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent));
    editor.AiPanelState = this.state;
    editor.AiCreateStatus ??= S.none;
    editor.AIVerifying ??= 0;
    editor.AIQuery ??= { query: '', command: null, langCode: '' };
    this.follow = new AnswerFollow(editor, this.timers);
  }

  // ---- small helpers ----
  get status(): number {
    return this.editor.AiCreateStatus ?? 0;
  }
  set status(v: number) {
    this.editor.AiCreateStatus = v;
  }
  get query(): AiQuery {
    return (this.editor.AIQuery ??= { query: '', command: null, langCode: '' });
  }
  panel(): HTMLElement | null {
    return this.editor.getBody()?.querySelector<HTMLElement>(`:scope > ${P}`) ?? null;
  }
  part(selector: string): HTMLElement | null {
    return this.panel()?.querySelector<HTMLElement>(selector) ?? null;
  }
  fire<T extends object>(name: string, payload: T = {} as T): T {
    return fireEditor(this.editor, name, payload);
  }
  log(message: string): void {
    this.fire('_log', { message: `[AiCreateLog] ${message}` });
  }
  private message(refusal: AiRefusal | string): void {
    const text = typeof refusal === 'string' ? aiText(refusal) : (refusal.text ?? aiText(refusal.key ?? '', refusal.values));
    this.fire('ShowMessage', { msType: 'info', message: text });
  }
  private task(name: string, params: Record<string, unknown>): void {
    this.fire('sendTask', { name, params });
  }
  private maxLength(): number {
    const opts = this.editor.options;
    const v = opts?.isRegistered?.('ai_select_content_maxlength') ? Number(opts.get('ai_select_content_maxlength')) : NaN;
    return v > 0 ? v : DEFAULT_AI_SELECT_MAXLENGTH;
  }
  private finished(): boolean {
    return Boolean(this.panel()?.classList.contains('plugin-aipanel-finished'));
  }
  private isMeetingNote(): boolean {
    const body = this.editor.getBody();
    const type = this.editor.qnoteType ?? Number(body?.getAttribute('data-qnotetype'));
    return type === 7 || (type === 4 && Boolean(body?.querySelector('[data-divider-type="ai_meeting"], [data-type="ai_meeting"]')));
  }
  private commandList(): AiPanelCommand[] {
    const fromHost = normaliseCommands(this.editor.cmdConfig);
    return fromHost.length ? fromHost : normaliseCommands(BUILT_IN_COMMANDS);
  }

  // ---- opening ----

  /** `showAiCreate`: the range's create record, the markers, then the create step. */
  showAiCreate(rng?: Range): void {
    if (this.status !== S.none) return;
    const editor = this.editor;
    const body = editor.getBody();
    if (rng) editor.selection.setRng(rng);
    const range = editor.selection.getRng();
    const startEl = range.startContainer.nodeType === 1 ? (range.startContainer as Element) : range.startContainer.parentElement;
    if (!startEl || !body.contains(startEl) || startEl.closest('[data-qnote-tag="qnote-title"], .plugin-title, .plugin-qnoteconfig')) return;
    const top = (n: Node): Element | null => {
      let e: Node | null = n;
      while (e && e.parentNode !== body) e = e.parentNode;
      return e as Element | null;
    };
    const pluginBlock = startEl.closest('[data-qnote-tag]');
    let record: CreateRecord;
    this.markers.record.cblock = null;
    if (pluginBlock) {
      const content = pluginBlock.textContent ?? '';
      record = { status: true, content, fontCount: countVisibleChars(content), AIFontCount: aiLength(content), hasSelection: false, selectionType: SELECTION_TYPE.block, nextCblock: false };
      this.markers.record.cblock = pluginBlock;
      this.insertAfter = top(pluginBlock);
      this.splitAt = false;
    } else if (!range.collapsed) {
      const content = range.toString();
      const endEl = range.endContainer.nodeType === 1 ? (range.endContainer as Element) : range.endContainer.parentElement;
      const endBlock = endEl?.closest('p, li');
      const mark = markAiSelection(editor, this.markers, true);
      const type = mark.splitAt && endBlock ? SELECTION_TYPE.split : SELECTION_TYPE.caret;
      record = { status: true, content, fontCount: countVisibleChars(content), AIFontCount: aiLength(content), hasSelection: true, selectionType: type, nextCblock: false };
      this.insertAfter = mark.caretAfter ? top(mark.caretAfter) : null;
      this.splitAt = mark.splitAt;
    } else {
      const block = startEl.closest('p, li') ?? startEl;
      const content = (block.textContent ?? '').replace(/\uFEFF/g, '');
      const empty = countVisibleChars(content) === 0;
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
      this.markers.record.cblock = block;
      this.insertAfter = top(block);
      this.splitAt = false;
    }
    this.markers.record.hasSelection = record.hasSelection;
    this.markers.record.selectionType = record.selectionType;
    this.createPanel(record);
  }

  /** The group check: refuses a command of a group the panel cannot offer here. */
  groupCheck(groupId: string | undefined): boolean {
    return groupId !== 'disabled';
  }

  /** `CreateAIPanel`. */
  createPanel(record: CreateRecord): void {
    this.log(`CreateAIPanel status:${record.status} fontCount:${record.fontCount} hasSelection:${record.hasSelection} cblockHeight:${record.cblockHeight ?? ''} selectionType:${record.selectionType}`);
    if (!record.status) return;
    this.fire('hideQnoteSearch');
    this.status = S.creating;
    this.state.initSelectionType = record.selectionType;
    this.state.nextCblock = record.nextCblock;
    this.state.contentSelected = quotesSelection(record.selectionType, record.nextCblock);
    if (!this.groupCheck(this.query.command?.parentCmdId)) {
      this.status = S.none;
      return;
    }
    this.insertPanel({
      content: record.content,
      fontCount: record.fontCount,
      AIFontCount: record.AIFontCount,
      hasSelection: record.hasSelection,
      cblockHeight: record.cblockHeight ?? (record.selectionType === SELECTION_TYPE.block ? -4 : 0),
    });
    this.opening = new Opening();
    this.state.creatId = makeGuid();
    this.status = S.open;
    this.fire('AICreateOpen');
    const meeting = this.isMeetingNote();
    this.fire('sendAICreateTask', { taskCode: 'AI_CREATE_PANEL_SHOW', params: { if_meeting_note: meeting ? 1 : 0, if_select_content: record.selectionType, creat_id: this.state.creatId } });
    this.task('AI_INIT_COMMAND_PANEL_SHOW', { preset_function_type: presetFunctionType(meeting, record.hasSelection), preset_function_name: this.state.commandAllNames, creat_id: this.state.creatId });
    this.layOutMenus();
    this.editor.firstAICreate = true;
    this.fire('SetFirstAICreat', { isCreate: true });
    this.focusInput();
  }

  /** `InsertAIPanel`: the panel block after the marked selection, `aiTextData` filled. */
  insertPanel(data: { content: string; fontCount: number; AIFontCount: number; hasSelection: boolean; cblockHeight: number }): void {
    const editor = this.editor;
    const body = editor.getBody();
    const doc = editor.getDoc();
    this.state.aiTextData = { content: data.content, fontCount: data.fontCount, AIFontCount: data.AIFontCount };
    this.markers.record.hasSelection = data.hasSelection;
    const panel = buildPanel(doc, data.cblockHeight);
    editor.undoManager.ignore(() => {
      let after = this.insertAfter;
      const id = this.markers.record.mark?.id;
      const end = id ? doc.getElementById(`${id}_end`) : null;
      if (this.splitAt && end) after = this.splitAfter(end) ?? after;
      if (after && after.parentNode === body) body.insertBefore(panel, after.nextSibling);
      else body.appendChild(panel);
    });
    doc.querySelectorAll<HTMLElement>('.markcanvas, #markcanvas').forEach((c) => (c.style.display = 'none'));
  }

  /** Splits the paragraph (or list) at the end marker; returns the first part. */
  private splitAfter(end: Element): Element | null {
    const block = end.closest('p, li');
    if (!block) return null;
    const doc = this.editor.getDoc();
    const r = doc.createRange();
    r.setStartAfter(end);
    r.setEnd(block, block.childNodes.length);
    const second = block.cloneNode(false) as Element;
    second.append(r.extractContents());
    block.after(second);
    const list = block.parentElement?.matches('ul, ol') ? block.parentElement : null;
    if (!list) return block;
    // The items from the second part on go into a list of their own after the first.
    const rest = list.cloneNode(false) as Element;
    for (let n: Element | null = second; n; ) {
      const next: Element | null = n.nextElementSibling;
      rest.appendChild(n);
      n = next;
    }
    list.after(rest);
    return list;
  }

  private focusInput(): void {
    const input = this.part('.plugin-aipanel-editor');
    if (!input) return;
    input.focus();
    const sel = this.editor.getDoc().getSelection();
    sel?.selectAllChildren(input);
    sel?.collapseToEnd();
  }

  /** The menus at the end of opening: the command menu, the languages, the chip of the previous command. */
  layOutMenus(): void {
    const popover = this.part('.plugin-aipanel-popover');
    if (!popover) return;
    this.commands = this.commandList();
    this.state.commandMap = {};
    for (const c of this.commands) this.state.commandMap[c.combinationId] = c;
    const names = this.commands.filter((c) => c.parentCmdId !== TRANSLATE_GROUP).map((c) => c.name);
    this.state.commandAllNamesArr = names;
    this.state.commandAllNames = names.join('&');
    popover.classList.remove('popover-finished', 'popover-replace');
    const { menuListHtml, showCommand } = buildCommandMenu(this.editor.getDoc(), this.commands, this.editor.getBody().clientWidth, this.state.isMac, this.query.command);
    popover.replaceChildren(menuListHtml);
    this.rebuildLanguages();
    if (showCommand) this.showCommandChip(showCommand);
    else this.toggleCommandMenu(true);
    this.adjustPanelPadding();
  }

  rebuildLanguages(): void {
    const box = this.part('.plugin-aipanel-lang-box');
    if (!box) return;
    const answer = this.fire<{ usedLanglist?: unknown; otherLangList?: unknown; ready?: Promise<unknown> }>('getFvAIUsedLangList', {});
    const fill = () => {
      const list = (v: unknown) => (Array.isArray(v) ? v : []).map((l: any) => ({ langCode: String(l?.langCode ?? ''), name: String(l?.cName ?? l?.name ?? l?.langCode ?? '') })).filter((l) => l.langCode);
      fillLanguageBox(box, list(answer.usedLanglist), list(answer.otherLangList));
    };
    if (answer.ready) void answer.ready.then(fill, () => undefined);
    else fill();
  }

  // ---- chip, menu, input ----

  showCommandChip(c: AiPanelCommand): void {
    const chip = this.part('.plugin-aipanel-editor-left');
    const input = this.part('.plugin-aipanel-editor');
    if (!chip || !input) return;
    const img = chip.querySelector<HTMLImageElement>('.plugin-aipanel-command-img');
    const icon = chip.querySelector<HTMLElement>('.plugin-aipanel-command-img-span');
    if (icon) icon.className = `plugin-aipanel-command-img-span ${c.iconClass ?? ''}`.trim();
    if (img) {
      if (!c.iconClass && c.icon && /^(https?:|localapp:|data:image\/)/i.test(c.icon)) img.src = c.icon;
      else img.removeAttribute('src');
    }
    chip.querySelector('.plugin-aipanel-command-text')!.textContent = c.name;
    input.setAttribute('data-qnote-aipanel-command-name', c.name);
    input.setAttribute('data-qnote-aipanel-command', 'true');
    input.setAttribute('data-qnote-aipanel-placeholder', c.tip || aiText('aiCommandDefaultTip'));
    chip.classList.add('command-show');
    this.toggleCommandMenu(false);
  }

  private hideChip(): void {
    const chip = this.part('.plugin-aipanel-editor-left');
    chip?.classList.remove('command-show');
    const input = this.part('.plugin-aipanel-editor');
    input?.setAttribute('data-qnote-aipanel-command', 'false');
    input?.setAttribute('data-qnote-aipanel-command-name', '');
  }

  toggleCommandMenu(show: boolean): void {
    const popover = this.part('.plugin-aipanel-popover');
    if (!popover) return;
    const chipArea = this.part('.plugin-aipanel-editor-left');
    if (show) {
      if (this.state.isMac) popover.querySelector('.plugin-aipanel-popover-box')?.classList.add('mac-scroll');
      this.part('.plugin-aipanel-match-history')?.replaceChildren();
      popover.classList.remove('popover-hide');
      chipArea?.classList.add('command-popover-show');
      this.part('.plugin-aipanel-popover-history')?.classList.remove('isSelected');
    } else {
      popover.classList.add('popover-hide');
      this.part('.plugin-aipanel-operate-history')?.classList.add('operate-history-hide');
      chipArea?.classList.remove('command-popover-show');
    }
  }

  /** `validateAiCommand`: shows the refusal; true when the command may run. */
  validate(command: AiPanelCommand | null | undefined, content?: string, query?: string): boolean {
    const refusal = validateAiCommand({
      command,
      content,
      query,
      fontCount: this.state.aiTextData.fontCount,
      aiFontCount: this.state.aiTextData.AIFontCount,
      max: this.maxLength(),
      contentVisible: content === undefined ? undefined : countVisibleChars(content),
      isExport: Boolean(this.editor.isExport),
    });
    if (refusal) this.message(refusal);
    return !refusal;
  }

  /** A click on the menu (its nearest entry). */
  menuClick(item: Element): void {
    if (this.editor.AIVerifying === 1 || this.state.AICreatingFlag) return;
    const popover = item.closest('.plugin-aipanel-popover');
    if (item.classList.contains('plugin-aipanel-popover-history')) {
      this.toggleHistoryBox();
      return;
    }
    if (popover?.classList.contains('popover-finished')) {
      if (!item.classList.contains('disabled')) this.finishedAction(item.getAttribute('data-aipanel-item-id') ?? '');
      return;
    }
    const record = this.state.commandMap[item.getAttribute('data-aipanel-command-infoId') ?? ''];
    if (!record) return;
    if (!this.validate(record)) return this.focusInput();
    if (record.parentCmdId === TRANSLATE_GROUP) {
      const langCode = item.getAttribute('data-aipanel-language-code') ?? '';
      this.editor.AIQuery = { query: '', command: record, langCode };
      this.fire('updateFvAIUsedLangList', { langCode });
      const shown = this.opening.current();
      this.sendAiRequest(undefined, shown ? shown.AIResMessage : undefined);
      return;
    }
    popover?.querySelectorAll('.plugin-aipanel-popover-item').forEach((e) => e.classList.toggle('isSelected', e === item));
    this.showCommandChip(record);
    this.query.command = record;
    this.adjustPanelPadding();
    this.groupCheck(item.getAttribute('data-aipanel-command-cmdId') ?? undefined);
    this.focusInput();
  }

  /** Input events of the panel's input: the limit, the query, placeholder and menu. */
  onInput(fromComposition = false): void {
    if (this.composing && !fromComposition) return;
    const input = this.part('.plugin-aipanel-editor');
    const frame = this.part('.plugin-aipanel-input');
    if (!input || !frame) return;
    let text = input.textContent ?? '';
    const length = aiLength(text);
    if (length >= AI_INPUT_MAX) {
      if (length > AI_INPUT_MAX) text = this.cutAtCaret(input, text, length - AI_INPUT_MAX);
      frame.setAttribute('overStrLength', 'true');
      this.message('aiCommandLimitedMaxTextTip');
    } else frame.removeAttribute('overStrLength');
    this.query.query = text;
    const empty = text === '' || text === '\uFEFF';
    input.setAttribute('showAIPlaceholder', empty ? 'true' : 'false');
    if (!empty) {
      if (!this.finished()) this.toggleCommandMenu(false);
    } else if (!this.part('.plugin-aipanel-editor-left')?.classList.contains('command-show') && !this.finished()) this.toggleCommandMenu(true);
  }

  /** Removes characters leftwards from the caret until `excess` AI length is gone; the caret stays where the cut began. */
  private cutAtCaret(input: HTMLElement, text: string, excess: number): string {
    const sel = this.editor.getDoc().getSelection();
    let caret = text.length;
    if (sel && sel.rangeCount && input.contains(sel.anchorNode)) {
      const r = this.editor.getDoc().createRange();
      r.setStart(input, 0);
      r.setEnd(sel.anchorNode!, sel.anchorOffset);
      caret = r.toString().length;
    }
    const before = [...text.slice(0, caret)];
    let removed = 0;
    while (before.length && removed < excess) removed += aiLength(before.pop());
    let head = before.join('');
    let tail = text.slice(caret);
    // Beyond the start: what is still too long is cut from the end.
    if (aiLength(head + tail) > AI_INPUT_MAX) tail = cutToAiLength(tail, AI_INPUT_MAX - aiLength(head));
    const out = head + tail;
    input.textContent = out;
    const node = input.firstChild;
    if (node && sel) sel.collapse(node, head.length);
    head = '';
    return out;
  }

  compositionStart(): void {
    this.composing = true;
  }
  compositionEnd(): void {
    this.composing = false;
    this.onInput(true);
  }

  // ---- sending ----

  /** `sendAiRequest`. */
  sendAiRequest(follow?: { commandType?: 'normal' | 'retry'; query: string; content: string; command: AiPanelCommand | null; traceId?: string }, content?: string): void {
    const q = this.query;
    if (!follow && !q.query && !q.command?.name) return;
    if (!follow && !this.validate(q.command, undefined, q.query)) return;
    if (this.opening.results.length >= AI_RESULT_LIMIT) {
      this.message('requestLimitReached');
      return;
    }
    const finished = this.finished();
    const defaultIntention = (finished ? this.state.finishDefaultCommand : this.state.defaultCommand).intention ?? null;
    let text: string;
    let intention: string | null;
    let command: AiPanelCommand | null;
    let quote: string;
    let queryText: string;
    if (follow) {
      command = follow.command;
      queryText = follow.query;
      quote = follow.content;
      const retry = follow.commandType === 'retry';
      text = this.editor.isExport ? follow.query : buildAiPrompt({ query: follow.query, content: follow.content, command }, retry ? false : finished, this.state.contentSelected || !retry);
      intention = (retry && this.editor.isExport ? this.state.exPreCommand : '') || command?.intention || defaultIntention;
    } else {
      command = q.command;
      queryText = q.query;
      quote = content ?? this.state.aiTextData.content;
      // A stand-in for the selection (the answer on display) is always quoted.
      text = this.editor.isExport ? q.query : buildAiPrompt({ query: q.query, content: quote, command }, finished, content !== undefined || this.state.contentSelected);
      intention = command?.intention || defaultIntention;
    }
    const config = {
      text,
      commandType: follow?.commandType ?? 'normal',
      intention,
      ...(follow?.traceId ? { traceId: follow.traceId } : {}),
      creatId: this.state.creatId,
      quote: this.state.aiTextData.content,
      targetLanguage: q.langCode,
      hasRecommendations: false,
    };
    this.state.exPreCommand = intention ?? '';
    const own = COMMAND_RECOMMENDATIONS[command?.cfgId ?? ''] ?? [];
    config.hasRecommendations = own.length > 0;
    if (finished) this.fire('UpdateAIRecommendations', { recommendations: [], isHide: true });
    else this.state.curAICommandName = command?.name ?? '';
    if (own.length) this.fire('UpdateAIRecommendations', { recommendations: own, isHide: true });
    this.part('.plugin-aipanel-content-box')?.classList.toggle('showRtl', q.langCode === 'Arabic');
    this.part('.plugin-aipanel-input')?.removeAttribute('overStrLength');
    this.clearRecommendations();
    this.toggleCommandMenu(false);
    this.opening.request = { query: queryText.trim(), command, content: quote };
    this.opening.running = true;
    this.opening.answer = '';
    this.editor.AIVerifying = 1;
    this.part('.plugin-aipanel-operate')?.classList.add('send-loading');
    this.showWaiting();
    this.fire('SendAI', { config });
    if (this.status !== S.sending) {
      // The host did not take it (offline, signed out): the panel stays as it was.
      this.opening.running = false;
      this.editor.AIVerifying = 0;
      this.part('.plugin-aipanel-operate')?.classList.remove('send-loading');
      this.hideWaiting();
    }
  }

  private showWaiting(): void {
    const content = this.part('.plugin-aipanel-content');
    const box = this.part('.plugin-aipanel-content-box');
    if (!content || !box || this.opening.current()) return;
    this.deps.waiting.iframeSetDoc(this.editor.getDoc());
    content.classList.remove('plugin-aipanel-content-hide');
    box.innerHTML = this.deps.waiting.getAnimationHtml(aiText('generating'), 'cycle');
  }

  private hideWaiting(): void {
    if (this.opening.current()) return;
    this.part('.plugin-aipanel-content')?.classList.add('plugin-aipanel-content-hide');
    this.part('.plugin-aipanel-content-box')?.replaceChildren();
  }

  private sendReport(result: '1' | '0', extra: Record<string, unknown>): void {
    const name = this.state.curAICommandName;
    this.task('AI_INIT_COMMAND_SEND', {
      select_content_num: this.state.aiTextData.fontCount,
      input_num: countVisibleChars(this.opening.request?.query ?? this.query.query),
      result,
      creat_id: this.state.creatId,
      ...extra,
      ...(name ? { select_preset_function: name } : {}),
    });
  }

  /** `AIVerificationSuccessful`. */
  onAccepted(e: { trace_id?: unknown; sid?: unknown }): void {
    if (!this.panel() || !this.opening.running) return;
    this.opening.startTime = this.timers.now();
    this.opening.pending = { traceId: String(e?.trace_id ?? ''), sid: String(e?.sid ?? '') };
    this.opening.answer = '';
    this.state.AICreatingFlag = true;
    this.sendReport('1', { traceid: this.opening.pending.traceId, sid: this.opening.pending.sid });
    this.part('.plugin-aipanel-match-history')?.replaceChildren();
    const operate = this.part('.plugin-aipanel-operate');
    operate?.classList.add('plugin-aipanel-input-creating');
    operate?.classList.remove('send-loading');
    const input = this.part('.plugin-aipanel-editor');
    if (input) {
      input.textContent = '';
      input.setAttribute('contenteditable', 'false');
      input.setAttribute('data-qnote-aipanel-command', 'false');
      input.setAttribute('data-qnote-aipanel-command-name', '');
      input.setAttribute('data-qnote-aipanel-placeholder', aiText('additionalInputPrompt'));
      input.setAttribute('showAIPlaceholder', 'true');
    }
    this.editor.AIQuery = { query: '', command: null, langCode: this.query.langCode };
    this.hideChip();
    this.toggleCommandMenu(false);
    this.clearRecommendations();
    this.panel()?.querySelectorAll('.plugin-aipanel-popover-item.isSelected').forEach((i) => i.classList.remove('isSelected'));
    if (['202', '203', '204', '101', '206', '207', '205', '210'].includes(this.opening.request?.command?.cfgId ?? '')) this.part('.plugin-aipanel-popover')?.classList.add('popover-replace');
    this.timers.setTimeout(() => (this.editor.AIVerifying = 0), 350);
  }

  /** `AIVerificationFailed`. */
  onRefused(e: { failCode?: unknown }): void {
    if (!this.panel() || !this.opening.running) return;
    this.opening.running = false;
    this.sendReport('0', { fail_reason: e?.failCode });
    this.state.AICreatingFlag = false;
    this.part('.plugin-aipanel-operate')?.classList.remove('send-loading', 'plugin-aipanel-input-creating');
    const current = this.opening.current();
    if (current) {
      this.part('.plugin-aipanel-content')?.classList.toggle('plugin-aipanel-content-indicator-show', this.opening.results.length > 1);
      this.showResultAt();
      this.status = S.finished;
    } else {
      const content = this.part('.plugin-aipanel-content');
      content?.classList.add('plugin-aipanel-content-hide');
      content?.classList.remove('plugin-aipanel-content-watermark');
      this.part('.plugin-aipanel-content-box')?.replaceChildren();
      this.resetCommandMenu();
      if (!this.part('.plugin-aipanel-operate-history')?.classList.contains('operate-history-hide')) void this.renderHistoryList(false);
      this.rebuildLanguages();
      this.status = S.open;
      this.fire('AICreateOpen');
    }
    this.part('.plugin-aipanel-editor')?.setAttribute('contenteditable', 'true');
    this.editor.AIVerifying = 0;
    this.renderRecommendations({ recommendations: current?.recommendations ?? [] });
    this.focusInput();
  }

  private resetCommandMenu(): void {
    this.panel()?.classList.remove('plugin-aipanel-finished');
    this.layOutMenus();
    this.toggleCommandMenu(true);
  }

  /** `UpdateAIContent`: the chunk joins the answer, which is painted again. */
  onContent(e: { content?: unknown }): void {
    if (!this.panel() || !this.opening.running || typeof e?.content !== 'string') return;
    const content = this.part('.plugin-aipanel-content');
    const box = this.part('.plugin-aipanel-content-box');
    if (!content || !box) return;
    if (!this.opening.answer) {
      content.classList.remove('plugin-aipanel-content-hide', 'plugin-aipanel-content-indicator-show');
      box.replaceChildren();
    }
    this.opening.answer += e.content;
    const text = this.opening.answer;
    this.paint(box, text, false, true);
  }

  /** Settles once every paint asked for so far has landed. */
  whenPainted(): Promise<void> {
    return this.paints;
  }

  private paint(box: HTMLElement, text: string, final: boolean, animate: boolean, params: unknown = null): Promise<void> {
    this.paints = this.paints
      .then(() => renderAiResult(this.editor, this.deps.glow, box, text, params, final, animate))
      .then(() => this.follow.step())
      .catch((err: unknown) => this.log(`paint failed ${(err as Error)?.message ?? ''}`));
    return this.paints;
  }

  /** `EndAIPanel`: one result per end. */
  onEnd(e: { isSuccess?: unknown; reason?: unknown; showReplace?: unknown }): void {
    if (!this.panel() || !this.opening.running) return;
    this.opening.running = false;
    this.state.AICreatingFlag = false;
    this.editor.AIVerifying = 0;
    this.part('.plugin-aipanel-operate')?.classList.remove('send-loading', 'plugin-aipanel-input-creating');
    this.part('.plugin-aipanel-editor')?.setAttribute('contenteditable', 'true');
    const isSuccess = e?.isSuccess === true;
    const answer = this.opening.answer;
    if (!answer.trim()) {
      // Nothing arrived: the earlier result stays, or the panel is open again.
      if (this.opening.current()) {
        this.showResultAt();
        this.status = S.finished;
      } else {
        this.hideWaiting();
        this.resetCommandMenu();
        this.status = S.open;
        this.fire('AICreateOpen');
      }
      return;
    }
    const result: AiResult = {
      AIResMessage: answer,
      reshapeRules: null,
      hasReplace: e?.showReplace !== false,
      isSuccess,
      traceId: this.opening.pending.traceId,
      sid: this.opening.pending.sid,
    };
    this.opening.results.push(result);
    this.opening.index = this.opening.results.length - 1;
    if (isSuccess) void this.saveAiHistory();
    this.status = S.finished;
    this.fire('AICreateEnd');
    const box = this.part('.plugin-aipanel-content-box');
    if (box) void this.paint(box, answer, true, true);
    this.showFinished(result);
    this.fire('CloseAIConnect');
  }

  /** The finished state around a result: pager, menu, recommendations. */
  private showFinished(result: AiResult): void {
    const panel = this.panel();
    if (!panel) return;
    panel.classList.add('plugin-aipanel-finished');
    const content = this.part('.plugin-aipanel-content');
    content?.classList.remove('plugin-aipanel-content-hide');
    content?.classList.toggle('plugin-aipanel-content-indicator-show', this.opening.results.length >= 1);
    const count = this.part('.plugin-aipanel-content-indicator-count');
    const fmt = (n: number) => {
      const answer = this.fire<{ initialNumber: number; resultNumber?: unknown }>('qnoeFormatNumber', { initialNumber: n });
      return answer.resultNumber !== undefined && answer.resultNumber !== null ? String(answer.resultNumber) : String(n);
    };
    if (count) count.textContent = `${fmt(this.opening.index + 1)}/${fmt(this.opening.results.length)}`;
    this.renderRecommendations({ recommendations: result.recommendations ?? [] });
    const popover = this.part('.plugin-aipanel-popover');
    if (popover) {
      const entries = finishedMenuEntries(result.hasReplace, result.isSuccess, this.opening.counters, this.state.aiTextData.fontCount);
      this.state.waitCommandMap = {};
      for (const list of FINISHED_COMMANDS) for (const c of list) this.state.waitCommandMap[c.cfgId] = c;
      this.state.waitCommandAllNames = entries.map((x) => x.command.name).join('&');
      popover.replaceChildren(buildFinishedMenu(this.editor.getDoc(), entries));
      popover.classList.add('popover-finished');
      popover.classList.remove('popover-hide');
    }
    this.updatePagerArrows();
    this.adjustPanelPadding();
    this.editor.getDoc().querySelectorAll('.popover-hide').forEach((n) => n !== popover && n.classList.remove('popover-hide'));
  }

  private updatePagerArrows(): void {
    this.part('.plugin-aipanel-content-indicator-pre')?.classList.toggle('indicator-disabled', this.opening.index <= 0);
    this.part('.plugin-aipanel-content-indicator-next')?.classList.toggle('indicator-disabled', this.opening.index >= this.opening.results.length - 1);
  }

  /** `showResultAt`: the stored result at the current index on display. */
  showResultAt(): void {
    const result = this.opening.current();
    const box = this.part('.plugin-aipanel-content-box');
    if (!result || !box) return;
    this.opening.answer = result.AIResMessage;
    void this.paint(box, result.AIResMessage, true, false, result.reshapeRules);
    this.showFinished(result);
    this.fire('CloseAIConnect');
  }

  page(step: number): void {
    if (this.state.AICreatingFlag || this.editor.AIVerifying === 1) return;
    const to = this.opening.index + step;
    if (to < 0 || to >= this.opening.results.length) return;
    this.opening.index = to;
    this.showResultAt();
  }

  // ---- finished-state actions ----

  finishedAction(cfgId: string): void {
    const result = this.opening.current();
    if (!result) return;
    const chars = countVisibleChars(this.part('.plugin-aipanel-content-box')?.textContent ?? '');
    this.reportFinishCommandClick(cfgId, chars);
    if (cfgId === '52') this.apply('replace');
    else if (cfgId === '53') this.apply('insert');
    else if (cfgId === '50') this.exit({ action: 'giveup' });
    else if (cfgId === '51') {
      const req = this.opening.request;
      this.sendAiRequest({ commandType: 'retry', query: req?.query ?? '', content: req?.content ?? this.state.aiTextData.content, command: req?.command ?? null, traceId: result.traceId });
    } else if (Object.hasOwn(AI_USE_COUNTERS, cfgId)) {
      if ((this.opening.counters[cfgId] ?? 0) <= 0) return;
      const command = this.state.waitCommandMap[cfgId];
      if (!this.validate(command, result.AIResMessage)) return;
      this.opening.counters[cfgId] -= 1;
      this.state.isChangeAIRes = true;
      this.sendAiRequest({ query: '', content: result.AIResMessage, command });
    }
  }

  /** Replace or insert: the answer enters the note as one undo step, then the panel closes. */
  private apply(action: 'replace' | 'insert'): void {
    const result = this.opening.current();
    const editor = this.editor;
    const panel = this.panel();
    if (!result || !panel) return;
    const html = aiResultHtml(editor, result.AIResMessage, result.reshapeRules);
    if (!html) return;
    const doc = editor.getDoc();
    const id = this.markers.record.mark?.id;
    const start = id ? doc.getElementById(`${id}_start`) : null;
    const end = id ? doc.getElementById(`${id}_end`) : null;
    // An answer that would take the note past its word limit goes to the host's overflow dialog instead.
    const limit = editor.options?.isRegistered?.('qnote_word_limit_count') ? Number(editor.options.get('qnote_word_limit_count')) : NaN;
    if (limit > 0) {
      const holder = doc.createElement('div');
      holder.innerHTML = html;
      const textContent = holder.textContent ?? '';
      let replaced = 0;
      if (action === 'replace' && start && end) {
        const r = doc.createRange();
        r.setStartAfter(start);
        r.setEndBefore(end);
        replaced = countVisibleChars(r.toString());
      }
      if (countNoteWords(editor) - replaced + countVisibleChars(textContent) > limit) {
        this.fire('AICreateOverflow', { htmlContent: html, textContent });
        return;
      }
    }
    editor.undoManager.transact(() => {
      if (action === 'replace' && start && end) {
        const r = doc.createRange();
        r.setStartAfter(start);
        r.setEndBefore(end);
        editor.selection.setRng(r);
        editor.insertContent(html);
      } else {
        const holder = doc.createElement('div');
        holder.innerHTML = html;
        const nodes = [...holder.childNodes];
        for (const n of nodes) panel.before(n);
        const last = nodes[nodes.length - 1];
        if (last) {
          const r = doc.createRange();
          r.selectNodeContents(last);
          r.collapse(false);
          editor.selection.setRng(r);
        }
      }
    });
    this.exit({ action, notAni: true });
    if (action === 'replace') this.fire('AIChangeContentTip', { action });
  }

  /**
   * Escape in the panel: while an answer streams the host asks first when it listens for
   * `AIinterrupt` or marks it `handled` (its dialog then closes the panel or not); otherwise give up.
   */
  escape(): void {
    if (this.state.AICreatingFlag) {
      const listens = Boolean((this.editor as { hasEventListeners?: (name: string) => boolean }).hasEventListeners?.('AIinterrupt'));
      if (this.fire<{ handled?: boolean }>('AIinterrupt', {}).handled || listens) return;
    }
    this.exit({ action: 'giveup' });
  }

  /** The history box's title opens the host's history manager. */
  openHistoryPopup(): void {
    this.fire('openAIHistoryPopup', {});
  }

  reportFinishCommandClick(button: string, chars: number, flags: Record<string, unknown> = {}): void {
    const result = this.opening.current();
    const changed = this.state.isChangeAIRes;
    this.task(changed ? 'AI_CHANGE_FINISH_COMMAND_CLICK' : 'AI_FINISH_COMMAND_CLICK', {
      btn_name: button,
      if_bold: flags.if_bold ?? 0,
      if_font_size: flags.if_font_size ?? 0,
      if_par_number: flags.if_par_number ?? 0,
      if_to_do: flags.if_to_do ?? 0,
      if_form: flags.if_form ?? 0,
      select_preset_function: this.state.curAICommandName,
      creat_id: this.state.creatId,
      traceid: result?.traceId ?? '',
      sid: result?.sid ?? '',
      ...(changed ? {} : { ai_creat_num: chars }),
      ...(button === '7' ? { input_box_num: countVisibleChars(this.query.query) } : {}),
    });
  }

  // ---- closing ----

  /** `ExitAIPanel`. */
  exit(args: ExitArgs = {}): void {
    const panel = this.panel();
    this.fire('AICreateExitBefore');
    this.log(`ExitAIPanel action:${args.action ?? ''} isCheckFalseCode:${Boolean(args.isCheckFalseCode)}`);
    if (!panel) return;
    if (args.isCheckFalseCode) {
      const result = this.opening.current();
      const box = this.part('.plugin-aipanel-content-box');
      this.task('AI_FINISH_COMMAND_PANEL_SHOW', {
        from: '3',
        btn_name: this.state.waitCommandAllNames,
        ai_creat_duration: this.timers.now() - this.opening.startTime,
        ai_creat_num: countVisibleChars(this.opening.answer),
        creat_id: this.state.creatId,
        traceid: result?.traceId ?? '',
        sid: result?.sid ?? '',
        this_order: this.opening.index + 1,
        all_order: this.opening.results.length,
        ...resultFeatureFlags(box),
        select_preset_function: this.state.curAICommandName,
      });
      if (this.opening.results.length) {
        this.opening.running = false;
        this.state.AICreatingFlag = false;
        this.editor.AIVerifying = 0;
        this.part('.plugin-aipanel-operate')?.classList.remove('send-loading', 'plugin-aipanel-input-creating');
        this.part('.plugin-aipanel-editor')?.setAttribute('contenteditable', 'true');
        this.status = S.finished;
        this.fire('AICreateEnd');
        this.showResultAt();
        return;
      }
    }
    panel.classList.add('plugin-aipanel-opacity');
    const shown = this.opening.current() !== null;
    this.state.AICreatingFlag = false;
    this.state.creatId = '';
    this.opening.answer = '';
    this.opening.running = false;
    this.opening.counters = { ...AI_USE_COUNTERS };
    this.follow.stop();
    const body = this.editor.getBody();
    const after = () => {
      this.fire('AICreateExitAfter', args);
      removeAiSelection(this.editor, this.markers, args, (s) => (this.status = s));
      this.opening = new Opening();
      this.state.isChangeAIRes = false;
    };
    if (!shown && this.state.initSelectionType !== SELECTION_TYPE.split && !args.notAni) {
      body.style.paddingBottom = '';
      this.editor.AIVerifying = 0;
      this.fire('CloseAIConnect');
      this.timers.setTimeout(() => {
        this.status = S.none;
        this.fire('AICreateExit');
      }, 150);
      this.timers.setTimeout(() => {
        this.editor.undoManager.ignore(() => panel.remove());
        after();
      }, 350);
      return;
    }
    this.editor.undoManager.ignore(() => panel.remove());
    body.style.paddingBottom = '';
    this.editor.AIVerifying = 0;
    this.fire('CloseAIConnect');
    this.status = S.none;
    this.fire('AICreateExit');
    after();
  }

  // ---- history and recommendations ----

  async saveAiHistory(): Promise<void> {
    const req = this.opening.request;
    const query = (req?.query ?? '').trim();
    if (!query) return;
    const matchQuote = await matchQuoteOf(req?.command, query);
    this.fire('updateAIHistory', { matchParams: { command: req?.command ?? null, query, matchQuote } });
  }

  private toggleHistoryBox(): void {
    const box = this.part('.plugin-aipanel-operate-history');
    if (!box) return;
    const open = box.classList.toggle('operate-history-hide') === false;
    this.part('.plugin-aipanel-popover-history')?.classList.toggle('isSelected', open);
    if (open) {
      this.reportHistoryClick(1);
      void this.renderHistoryList(true);
    }
    this.adjustPanelPadding();
  }

  async renderHistoryList(report: boolean): Promise<void> {
    const box = this.part('.plugin-aipanel-operate-history-box');
    if (!box) return;
    const answer = this.fire<{ list?: unknown; ready?: Promise<unknown> }>('getAIHistoryList', {});
    await answer.ready?.catch(() => undefined);
    const list = (Array.isArray(answer.list) ? answer.list : []) as HistoryEntry[];
    this.state.historyMap = {};
    for (const entry of list) if (entry?.matchQuote) this.state.historyMap[entry.matchQuote] = entry;
    fillHistoryBox(box, list);
    if (report) this.task('AI_HISTORY_COMMAND_SHOW', { instruct_num: list.length });
  }

  /** `pickHistoryCommand`: a click on the command icon of a history entry picks that command alone. */
  pickHistoryCommand(icon: Element): void {
    const id = icon.getAttribute('data-aipanel-command-infoId') ?? '';
    const command = this.state.commandMap[id];
    const input = this.part('.plugin-aipanel-editor');
    if (command && input) {
      this.panel()
        ?.querySelectorAll('.plugin-aipanel-popover-item')
        .forEach((i) => i.classList.toggle('isSelected', i.getAttribute('data-aipanel-command-infoId') === id));
      input.textContent = '';
      input.setAttribute('showAIPlaceholder', 'true');
      this.part('.plugin-aipanel-match-history')?.replaceChildren();
      this.part('.plugin-aipanel-operate-history')?.classList.add('operate-history-hide');
      this.part('.plugin-aipanel-popover-history')?.classList.remove('isSelected');
      if (this.groupCheck(command.parentCmdId)) {
        this.showCommandChip(command);
        this.query.command = command;
        this.query.query = '';
        this.adjustPanelPadding();
      }
    }
    this.focusInput();
  }

  /** `pickHistoryEntry`: a click on an entry of the history box. */
  pickHistoryEntry(item: Element): void {
    const entry = this.state.historyMap[item.getAttribute('data-aipanel-history-matchQuote') ?? ''];
    const input = this.part('.plugin-aipanel-editor');
    if (!input) return;
    const discard = Boolean(entry?.discard);
    if (discard) {
      this.message('commandDisabled');
      this.fire('deleteAIHistory', { matchQuote: entry!.matchQuote });
    }
    const query = entry?.query ?? item.querySelector('.plugin-aipanel-history-text')?.textContent ?? '';
    input.textContent = query;
    input.setAttribute('showAIPlaceholder', query ? 'false' : 'true');
    const command = !discard && entry?.command ? this.state.commandMap[String(entry.command.combinationId ?? entry.command.cfgId)] ?? null : null;
    if (command) {
      if (!this.groupCheck(command.parentCmdId)) return;
      this.showCommandChip(command);
    } else {
      this.panel()?.querySelectorAll('.plugin-aipanel-popover-item.isSelected').forEach((i) => i.classList.remove('isSelected'));
      this.hideChip();
      input.setAttribute('data-qnote-aipanel-placeholder', aiText('aiCommandDefaultTip'));
      this.toggleCommandMenu(false);
    }
    this.part('.plugin-aipanel-operate-history')?.classList.add('operate-history-hide');
    this.query.command = command;
    this.query.query = query;
    this.adjustPanelPadding();
    this.reportHistoryClick(2, item);
    if (discard) {
      this.opening.request = { query, command: null, content: '' };
      void this.saveAiHistory();
    }
    this.focusInput();
  }

  reportHistoryClick(area: 1 | 2, item?: Element): void {
    if (area === 1) this.task('AI_HISTORY_COMMAND_CLICK', { click_area: 1 });
    else if (item) this.task('AI_HISTORY_COMMAND_CLICK', { click_area: 2, sum_num: Number(item.getAttribute('data-aipanel-history-listCount')), click_instruct_place: Number(item.getAttribute('data-aipanel-history-index')) });
  }

  private clearRecommendations(): void {
    const area = this.part('.plugin-aipanel-recommendation');
    area?.classList.remove('plugin-aipanel-recommendation-show', 'plugin-aipanel-recommendation-showAll');
    area?.querySelector('.plugin-aipanel-recommendation-box')?.replaceChildren();
  }

  /** `renderRecommendations`; the export edition shows none. */
  renderRecommendations(e: { recommendations?: unknown; recommendsSource?: unknown; traceId?: unknown; sid?: unknown; isHide?: boolean }): void {
    const area = this.part('.plugin-aipanel-recommendation');
    const box = area?.querySelector('.plugin-aipanel-recommendation-box');
    if (!area || !box || this.editor.isExport) return;
    area.classList.remove('plugin-aipanel-recommendation-showAll');
    const list = (Array.isArray(e?.recommendations) ? e.recommendations : []) as Recommendation[];
    const current = this.opening.current();
    if (current && !e?.isHide && list.length) current.recommendations = list;
    const items = e?.isHide ? [] : recommendationItems(this.editor.getDoc(), list);
    if (items.length) {
      box.replaceChildren(...items, this.editor.getDoc().createElement('div'));
      area.classList.add('plugin-aipanel-recommendation-show');
      this.timers.setTimeout(() => area.toggleAttribute('data-overflow', box.scrollHeight > box.clientHeight || box.scrollWidth > box.clientWidth), 100);
      this.task('AI_RECOMMENDS_SHOW', { from: e?.recommendsSource ?? 2, num: items.length, creat_id: this.state.creatId, traceid: e?.traceId ?? '', sid: e?.sid ?? '' });
    } else area.classList.remove('plugin-aipanel-recommendation-show');
    area.classList.remove('plugin-aipanel-recommendation-loading-show');
  }

  /** A click on a recommendation: a command is chosen, a query is sent. */
  recommendationClick(item: Element): void {
    if (this.editor.AIVerifying === 1 || this.state.AICreatingFlag) return;
    const query = item.getAttribute('data-aipanel-query');
    if (query !== null) {
      this.editor.AIQuery = { query, command: null, langCode: '' };
      const shown = this.opening.current();
      this.sendAiRequest(undefined, shown ? shown.AIResMessage : undefined);
      return;
    }
    const command = this.state.commandMap[item.getAttribute('data-aipanel-command-infoId') ?? ''];
    if (command && this.validate(command)) {
      this.editor.AIQuery = { query: '', command, langCode: '' };
      const shown = this.opening.current();
      this.sendAiRequest(undefined, shown ? shown.AIResMessage : undefined);
    }
  }

  /** `adjustPanelPadding`. */
  /** After a resize: the history box keeps the body's width less 206 px, and the padding follows. */
  followWidth(): void {
    const history = this.part('.plugin-aipanel-operate-history');
    if (history) history.style.width = historyBoxWidth(this.editor.getBody().clientWidth);
    this.adjustPanelPadding();
  }

  adjustPanelPadding(): void {
    const body = this.editor.getBody();
    const bar = this.part('.plugin-aipanel-operate');
    if (!bar) return;
    const h = body.scrollHeight;
    const p = parseFloat(body.style.paddingBottom) || 0;
    let bottom = bar.offsetTop + bar.offsetHeight + (this.panel()?.offsetTop ?? 0);
    const history = this.part('.plugin-aipanel-operate-history');
    if (history && !history.classList.contains('operate-history-hide')) bottom = Math.max(bottom, history.offsetTop + history.offsetHeight + (this.panel()?.offsetTop ?? 0) + 4);
    if (bottom - h + p > 0) body.style.paddingBottom = `${bottom - h + p}px`;
  }

  /** `AiRecoverSelection`. */
  recoverSelection(noScroll: boolean): void {
    restoreAiSelection(this.editor, this.markers, !noScroll);
  }
}

/** `resultFeatureFlags` of an element. */
function resultFeatureFlags(el: Element | null | undefined): Record<'if_bold' | 'if_font_size' | 'if_par_number' | 'if_to_do' | 'if_form', number> {
  const has = (s: string) => (el?.querySelector(s) ? 1 : 0);
  return {
    if_bold: has('strong'),
    if_font_size: has('span[data-convert-from]'),
    if_par_number: has('ul, ol'),
    if_to_do: has('[data-qnote-tag="qnote-todo"], .plugin-todo'),
    if_form: has('div[data-qnote-tag="qnote-table"]'),
  };
}
