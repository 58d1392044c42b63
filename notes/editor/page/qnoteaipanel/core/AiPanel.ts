// The AI writing panel of one editor: its opening, request, streamed answer,
// results, finished-state actions and close.
// The panel holds the shared state and the small helpers; its opening, input,
// answer, results and history are classes of their own that it delegates to.
import type { Editor } from 'tinymce';
import { fireEditor } from '../../../common/contract/editorEvents';
import { DEFAULT_AI_SELECT_MAXLENGTH } from '../../../common/contract/editorOptions';
import { AI_CREATE_STATUS as S, normaliseCommands, type AiPanelCommand, type AiRefusal } from '../../../common/aipanel/aiPanelRules';
import type { AiFrontAnimation } from '../../library/airender/AiFrontAnimation';
import type { CycleFrontAnimation } from '../../library/airender/CycleFrontAnimation';
import { AnswerFollow, newMarkerState, type FollowTimers } from './markers';
import { newPanelState, Opening, type AiPanelState, type AiQuery } from './panelState';
import { aiText } from '../ui/texts';
import { BUILT_IN_COMMANDS } from '../api/Options';
import { P } from './panelParts';
import { PanelOpening } from './PanelOpening';
import { PanelInput } from './PanelInput';
import { PanelAnswer } from './PanelAnswer';
import { PanelResults } from './PanelResults';
import { PanelHistory } from './PanelHistory';

/**
 * These fields sit on the editor object itself, so code that holds only the editor can read and
 * change them. The panel reads status and query back from here and keeps no copy of its own.
 */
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

/**
 * cblockHeight may be absent here, whereas insertPanel demands it, so a height has to be settled
 * before data of this kind goes there.
 */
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

/**
 * timers may leave out now; the constructor fills the gap from the real clock. Without userAgent
 * the navigator's string is used, or an empty one where no navigator exists.
 */
export interface AiPanelDeps {
  glow: AiFrontAnimation;
  waiting: CycleFrontAnimation;
  timers?: FollowTimers & { now?(): number };
  userAgent?: string;
}

/**
 * The arrows matter: a browser's setTimeout throws when it is called as a method of some other
 * object, which this.timers.setTimeout(...) would do if the bare function were stored.
 */
const realTimers = { setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown, clearTimeout: (h: unknown) => clearTimeout(h as number), now: () => Date.now() };

/**
 * The parts receive this panel and reach each other through its forwarding methods, as in
 * this.c.showResultAt(), so a forward's signature has to stay in step with both its callers and
 * its target.
 */
export class AiPanel {
  readonly state: AiPanelState;
  /**
   * Holds the results, the index on display, the request in flight, the running flag and the
   * answer so far. The field can be reassigned, so read it through the panel each time instead of
   * keeping a reference.
   */
  opening = new Opening();
  readonly markers = newMarkerState();
  readonly follow: AnswerFollow;
  readonly timers: Required<AiPanelDeps>['timers'] & { now(): number };
  insertAfter: Node | null = null;
  splitAt = false;
  commands: AiPanelCommand[] = [];
  composing = false;
  /** Paints run one after another, so an older paint never lands after a newer one. */
  paints: Promise<void> = Promise.resolve();

  /**
   * Field initialisers run before the constructor body, so state, timers and follow are still
   * unset while these five are built. A part's constructor may keep the reference but must not
   * read those fields.
   */
  readonly opener = new PanelOpening(this);
  readonly input = new PanelInput(this);
  readonly answer = new PanelAnswer(this);
  readonly results = new PanelResults(this);
  readonly history = new PanelHistory(this);

  constructor(
    readonly editor: PanelEditor,
    readonly deps: AiPanelDeps,
  ) {
    // Given timers override the real ones one by one: an object with just setTimeout and
    // clearTimeout still gets the real now.
    this.timers = { ...realTimers, ...deps.timers } as typeof this.timers;
    this.state = newPanelState(deps.userAgent ?? (typeof navigator === 'undefined' ? '' : navigator.userAgent));
    editor.AiPanelState = this.state;
    // A status, verifying flag or query already on the editor survives the creation of a panel,
    // unlike AiPanelState, which is replaced.
    editor.AiCreateStatus ??= S.none;
    editor.AIVerifying ??= 0;
    editor.AIQuery ??= { query: '', command: null, langCode: '' };
    // Has to come after timers is set, because the follower is handed that object.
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
    // Recreates the query if it has been cleared from the editor, so callers can read its fields
    // without a null check.
    return (this.editor.AIQuery ??= { query: '', command: null, langCode: '' });
  }
  panel(): HTMLElement | null {
    // Accepts only a direct child of the body and looks it up afresh on each call. With no body or
    // no panel the answer is null, and part() then gives null as well.
    return this.editor.getBody()?.querySelector<HTMLElement>(`:scope > ${P}`) ?? null;
  }
  part(selector: string): HTMLElement | null {
    return this.panel()?.querySelector<HTMLElement>(selector) ?? null;
  }
  /**
   * The returned object is how a listener can answer: showFinished fires qnoeFormatNumber and
   * reads resultNumber from what comes back.
   */
  fire<T extends object>(name: string, payload: T = {} as T): T {
    return fireEditor(this.editor, name, payload);
  }
  log(message: string): void {
    this.fire('_log', { message: `[AiCreateLog] ${message}` });
  }
  message(refusal: AiRefusal | string): void {
    // A plain string is a text key. For a refusal object its ready text wins, and key with values
    // is the fallback.
    const text = typeof refusal === 'string' ? aiText(refusal) : (refusal.text ?? aiText(refusal.key ?? '', refusal.values));
    this.fire('ShowMessage', { msType: 'info', message: text });
  }
  task(name: string, params: Record<string, unknown>): void {
    this.fire('sendTask', { name, params });
  }
  maxLength(): number {
    const opts = this.editor.options;
    const v = opts?.isRegistered?.('ai_select_content_maxlength') ? Number(opts.get('ai_select_content_maxlength')) : NaN;
    // An unregistered option gives NaN, which fails the comparison just as 0, a negative or a
    // non-numeric value does, so each of them ends at the default.
    return v > 0 ? v : DEFAULT_AI_SELECT_MAXLENGTH;
  }
  finished(): boolean {
    return Boolean(this.panel()?.classList.contains('plugin-aipanel-finished'));
  }
  isMeetingNote(): boolean {
    const body = this.editor.getBody();
    const type = this.editor.qnoteType ?? Number(body?.getAttribute('data-qnotetype'));
    // Type 7 is enough alone; type 4 also needs an ai_meeting element in the body. The type on the
    // editor wins over the body attribute, and a missing attribute becomes 0, which matches
    // neither.
    return type === 7 || (type === 4 && Boolean(body?.querySelector('[data-divider-type="ai_meeting"], [data-type="ai_meeting"]')));
  }
  commandList(): AiPanelCommand[] {
    const fromHost = normaliseCommands(this.editor.cmdConfig);
    return fromHost.length ? fromHost : normaliseCommands(BUILT_IN_COMMANDS);
  }

  // Opening and layout: PanelOpening.

  showAiCreate(rng?: Range): void {
    this.opener.showAiCreate(rng);
  }

  groupCheck(groupId: string | undefined): boolean {
    return this.opener.groupCheck(groupId);
  }

  createPanel(record: CreateRecord): void {
    this.opener.createPanel(record);
  }

  insertPanel(data: { content: string; fontCount: number; AIFontCount: number; hasSelection: boolean; cblockHeight: number }): void {
    this.opener.insertPanel(data);
  }

  layOutMenus(): void {
    this.opener.layOutMenus();
  }

  rebuildLanguages(): void {
    this.opener.rebuildLanguages();
  }

  followWidth(): void {
    this.opener.followWidth();
  }

  adjustPanelPadding(): void {
    this.opener.adjustPanelPadding();
  }


  // The command chip, the menu and the input: PanelInput.

  showCommandChip(c: AiPanelCommand): void {
    this.input.showCommandChip(c);
  }

  toggleCommandMenu(show: boolean): void {
    this.input.toggleCommandMenu(show);
  }

  /**
   * In sendAiRequest a false result ends the request before any state has changed.
   */
  validate(command: AiPanelCommand | null | undefined, content?: string, query?: string): boolean {
    return this.input.validate(command, content, query);
  }

  menuClick(item: Element): void {
    this.input.menuClick(item);
  }

  onInput(fromComposition = false): void {
    this.input.onInput(fromComposition);
  }

  compositionStart(): void {
    this.input.compositionStart();
  }

  compositionEnd(): void {
    this.input.compositionEnd();
  }


  // The request and its streamed answer: PanelAnswer.

  sendAiRequest(follow?: { commandType?: 'normal' | 'retry'; query: string; content: string; command: AiPanelCommand | null; traceId?: string }, content?: string): void {
    // follow carries a complete request of its own and skips the checks made on typed input;
    // content replaces the selected text as the quote when there is no follow.
    this.answer.sendAiRequest(follow, content);
  }

  onAccepted(e: { trace_id?: unknown; sid?: unknown }): void {
    this.answer.onAccepted(e);
  }

  onRefused(e: { failCode?: unknown }): void {
    this.answer.onRefused(e);
  }

  onContent(e: { content?: unknown }): void {
    this.answer.onContent(e);
  }

  /**
   * Does not reject, since a failed paint is caught and logged inside the chain.
   */
  whenPainted(): Promise<void> {
    return this.answer.whenPainted();
  }

  onEnd(e: { isSuccess?: unknown; reason?: unknown; showReplace?: unknown }): void {
    this.answer.onEnd(e);
  }

  showResultAt(): void {
    this.answer.showResultAt();
  }

  page(step: number): void {
    this.answer.page(step);
  }


  // The finished state's actions and the close: PanelResults.

  finishedAction(cfgId: string): void {
    this.results.finishedAction(cfgId);
  }

  escape(): void {
    this.results.escape();
  }

  openHistoryPopup(): void {
    this.results.openHistoryPopup();
  }

  reportFinishCommandClick(button: string, chars: number, flags: Record<string, unknown> = {}): void {
    this.results.reportFinishCommandClick(button, chars, flags);
  }

  exit(args: ExitArgs = {}): void {
    this.results.exit(args);
  }

  recoverSelection(noScroll: boolean): void {
    this.results.recoverSelection(noScroll);
  }


  // History and recommendations: PanelHistory.

  saveAiHistory(): Promise<void> {
    // onEnd starts this without awaiting it, so the finished state appears before the saving
    // settles.
    return this.history.saveAiHistory();
  }

  renderHistoryList(report: boolean): Promise<void> {
    return this.history.renderHistoryList(report);
  }

  pickHistoryCommand(icon: Element): void {
    this.history.pickHistoryCommand(icon);
  }

  pickHistoryEntry(item: Element): void {
    this.history.pickHistoryEntry(item);
  }

  reportHistoryClick(area: 1 | 2, item?: Element): void {
    this.history.reportHistoryClick(area, item);
  }

  /**
   * Also called with an empty list, when the result on display has no recommendations or when a
   * refusal leaves no result.
   */
  renderRecommendations(e: { recommendations?: unknown; recommendsSource?: unknown; traceId?: unknown; sid?: unknown; isHide?: boolean }): void {
    this.history.renderRecommendations(e);
  }

  recommendationClick(item: Element): void {
    this.history.recommendationClick(item);
  }
}
