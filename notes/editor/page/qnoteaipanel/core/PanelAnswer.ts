// The panel's request and its streamed answer: waiting, accepted, refused, content, end, and the pages of results.
import { countVisibleChars } from '../../../common/library/counts';
import { AI_CREATE_STATUS as S, AI_RESULT_LIMIT, FINISHED_COMMANDS, buildAiPrompt, finishedMenuEntries, type AiPanelCommand } from '../../../common/aipanel/aiPanelRules';
import { renderAiResult } from '../../library/airender/renderAiResult';
import type { AiResult } from './panelState';
import { buildFinishedMenu } from '../ui/panelMarkup';
import { aiText } from '../ui/texts';
import { COMMAND_RECOMMENDATIONS } from '../api/Options';
import type { AiPanel } from './AiPanel';

/**
 * A request moves through sendAiRequest, then onAccepted or onRefused, then onContent for each
 * chunk, then onEnd. The handlers do nothing unless the panel exists and opening.running is true,
 * so an event that comes after a refusal or an end is dropped. The class stores nothing itself;
 * its data lives on the panel, its opening and the editor.
 */
export class PanelAnswer {
  constructor(private readonly c: AiPanel) {}

  // ---- sending ----

  /** `sendAiRequest`. */
  sendAiRequest(follow?: { commandType?: 'normal' | 'retry'; query: string; content: string; command: AiPanelCommand | null; traceId?: string }, content?: string): void {
    const q = this.c.query;
    // Either a typed query or a chosen command is enough. A follow request passes this check and
    // the validation below without being examined.
    if (!follow && !q.query && !q.command?.name) return;
    if (!follow && !this.c.validate(q.command, undefined, q.query)) return;
    // Counts stored results, so follow-ups and retries use up the same allowance as first
    // requests.
    if (this.c.opening.results.length >= AI_RESULT_LIMIT) {
      this.c.message('requestLimitReached');
      return;
    }
    const finished = this.c.finished();
    // Last resort for the intention, used when the command has none; a finished panel has a
    // default of its own.
    const defaultIntention = (finished ? this.c.state.finishDefaultCommand : this.c.state.defaultCommand).intention ?? null;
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
      // A retry is built as if the panel were not finished, although its finished class is still
      // set. The last argument is false only for a retry with no selected content. In export mode
      // the bare query is sent instead.
      text = this.c.editor.isExport ? follow.query : buildAiPrompt({ query: follow.query, content: follow.content, command }, retry ? false : finished, this.c.state.contentSelected || !retry);
      // exPreCommand still holds the previous request's intention here, since it is overwritten
      // further down. An export retry therefore repeats that intention, and an empty one falls
      // through to the command and then the default.
      intention = (retry && this.c.editor.isExport ? this.c.state.exPreCommand : '') || command?.intention || defaultIntention;
    } else {
      command = q.command;
      queryText = q.query;
      // Uses ?? and not ||, so an empty string passed as content stays empty instead of falling
      // back to the selection.
      quote = content ?? this.c.state.aiTextData.content;
      // A stand-in for the selection (the answer on display) is always quoted.
      text = this.c.editor.isExport ? q.query : buildAiPrompt({ query: q.query, content: quote, command }, finished, content !== undefined || this.c.state.contentSelected);
      intention = command?.intention || defaultIntention;
    }
    const config = {
      text,
      commandType: follow?.commandType ?? 'normal',
      intention,
      ...(follow?.traceId ? { traceId: follow.traceId } : {}),
      creatId: this.c.state.creatId,
      quote: this.c.state.aiTextData.content,
      targetLanguage: q.langCode,
      hasRecommendations: false,
    };
    this.c.state.exPreCommand = intention ?? '';
    const own = COMMAND_RECOMMENDATIONS[command?.cfgId ?? ''] ?? [];
    // With the shown table, command '208' has one entry and gives true; '201', or no command at
    // all, gives false.
    config.hasRecommendations = own.length > 0;
    // Clearing has to precede the next event, which may bring the command's own recommendations.
    // The command name is stored only for an unfinished panel, so later reports keep naming the
    // initial command during follow-ups.
    if (finished) this.c.fire('UpdateAIRecommendations', { recommendations: [], isHide: true });
    else this.c.state.curAICommandName = command?.name ?? '';
    if (own.length) this.c.fire('UpdateAIRecommendations', { recommendations: own, isHide: true });
    this.c.part('.plugin-aipanel-content-box')?.classList.toggle('showRtl', q.langCode === 'Arabic');
    this.c.part('.plugin-aipanel-input')?.removeAttribute('overStrLength');
    this.c.history.clearRecommendations();
    this.c.toggleCommandMenu(false);
    // A snapshot, needed because onAccepted empties the editor's query and still has to look at
    // the command that was sent.
    this.c.opening.request = { query: queryText.trim(), command, content: quote };
    // Must be true before SendAI is fired: a host that answers during the event would otherwise
    // have its answer dropped by the running check.
    this.c.opening.running = true;
    this.c.opening.answer = '';
    this.c.editor.AIVerifying = 1;
    this.c.part('.plugin-aipanel-operate')?.classList.add('send-loading');
    this.showWaiting();
    this.c.fire('SendAI', { config });
    // This class does not set S.sending itself. It relies on a SendAI listener doing so before
    // fire returns, and takes any other status as not accepted for sending.
    if (this.c.status !== S.sending) {
      // The host did not take it (offline, signed out): the panel stays as it was.
      this.c.opening.running = false;
      // Undoes the flags set above. The editor's query is left alone, as onAccepted is what
      // replaces it, so the same input can be sent again.
      this.c.editor.AIVerifying = 0;
      this.c.part('.plugin-aipanel-operate')?.classList.remove('send-loading');
      this.hideWaiting();
    }
  }

  private showWaiting(): void {
    const content = this.c.part('.plugin-aipanel-content');
    const box = this.c.part('.plugin-aipanel-content-box');
    // With a result already on display no animation is shown; that result stays visible until the
    // first chunk arrives.
    if (!content || !box || this.c.opening.current()) return;
    this.c.deps.waiting.iframeSetDoc(this.c.editor.getDoc());
    content.classList.remove('plugin-aipanel-content-hide');
    box.innerHTML = this.c.deps.waiting.getAnimationHtml(aiText('generating'), 'cycle');
  }

  private hideWaiting(): void {
    // Same condition as in showWaiting, so a displayed result is not wiped along with an animation
    // that was never put there.
    if (this.c.opening.current()) return;
    this.c.part('.plugin-aipanel-content')?.classList.add('plugin-aipanel-content-hide');
    this.c.part('.plugin-aipanel-content-box')?.replaceChildren();
  }

  private sendReport(result: '1' | '0', extra: Record<string, unknown>): void {
    const name = this.c.state.curAICommandName;
    this.c.task('AI_INIT_COMMAND_SEND', {
      select_content_num: this.c.state.aiTextData.fontCount,
      input_num: countVisibleChars(this.c.opening.request?.query ?? this.c.query.query),
      result,
      creat_id: this.c.state.creatId,
      ...extra,
      ...(name ? { select_preset_function: name } : {}),
    });
  }

  /** `AIVerificationSuccessful`. */
  onAccepted(e: { trace_id?: unknown; sid?: unknown }): void {
    if (!this.c.panel() || !this.c.opening.running) return;
    this.c.opening.startTime = this.c.timers.now();
    // Missing ids become empty strings. They wait here until onEnd copies them into the stored
    // result.
    this.c.opening.pending = { traceId: String(e?.trace_id ?? ''), sid: String(e?.sid ?? '') };
    // An empty answer is also the signal by which onContent recognises the first chunk and clears
    // the box.
    this.c.opening.answer = '';
    this.c.state.AICreatingFlag = true;
    this.sendReport('1', { traceid: this.c.opening.pending.traceId, sid: this.c.opening.pending.sid });
    this.c.part('.plugin-aipanel-match-history')?.replaceChildren();
    const operate = this.c.part('.plugin-aipanel-operate');
    operate?.classList.add('plugin-aipanel-input-creating');
    operate?.classList.remove('send-loading');
    const input = this.c.part('.plugin-aipanel-editor');
    // The input is emptied and locked while the answer streams; onEnd and onRefused make it
    // editable again.
    if (input) {
      input.textContent = '';
      input.setAttribute('contenteditable', 'false');
      input.setAttribute('data-qnote-aipanel-command', 'false');
      input.setAttribute('data-qnote-aipanel-command-name', '');
      input.setAttribute('data-qnote-aipanel-placeholder', aiText('additionalInputPrompt'));
      input.setAttribute('showAIPlaceholder', 'true');
    }
    // Only the language survives, so the next request goes out with the same targetLanguage.
    this.c.editor.AIQuery = { query: '', command: null, langCode: this.c.query.langCode };
    this.c.input.hideChip();
    this.c.toggleCommandMenu(false);
    this.c.history.clearRecommendations();
    this.c.panel()?.querySelectorAll('.plugin-aipanel-popover-item.isSelected').forEach((i) => i.classList.remove('isSelected'));
    // Of the built-in commands 202, 203, 204 and 207 match, while 201, 208 and 211 do not. The id
    // comes from the request snapshot because the query was reset just above.
    if (['202', '203', '204', '101', '206', '207', '205', '210'].includes(this.c.opening.request?.command?.cfgId ?? '')) this.c.part('.plugin-aipanel-popover')?.classList.add('popover-replace');
    // Paging stays blocked after the 350 ms too, because page() also checks AICreatingFlag, which
    // is true until the end or a refusal.
    this.c.timers.setTimeout(() => (this.c.editor.AIVerifying = 0), 350);
  }

  /** `AIVerificationFailed`. */
  onRefused(e: { failCode?: unknown }): void {
    if (!this.c.panel() || !this.c.opening.running) return;
    this.c.opening.running = false;
    this.sendReport('0', { fail_reason: e?.failCode });
    this.c.state.AICreatingFlag = false;
    this.c.part('.plugin-aipanel-operate')?.classList.remove('send-loading', 'plugin-aipanel-input-creating');
    const current = this.c.opening.current();
    // With an earlier result the panel returns to it and to the finished state. Without one it
    // goes back to the open state, with its command menu, and announces AICreateOpen.
    if (current) {
      this.c.part('.plugin-aipanel-content')?.classList.toggle('plugin-aipanel-content-indicator-show', this.c.opening.results.length > 1);
      this.c.showResultAt();
      this.c.status = S.finished;
    } else {
      const content = this.c.part('.plugin-aipanel-content');
      content?.classList.add('plugin-aipanel-content-hide');
      content?.classList.remove('plugin-aipanel-content-watermark');
      this.c.part('.plugin-aipanel-content-box')?.replaceChildren();
      this.resetCommandMenu();
      // A missing history element gives undefined here, which counts as not hidden, so the list is
      // rendered in that case as well.
      if (!this.c.part('.plugin-aipanel-operate-history')?.classList.contains('operate-history-hide')) void this.c.renderHistoryList(false);
      this.c.rebuildLanguages();
      // Set before the event, so listeners to AICreateOpen already read the open status.
      this.c.status = S.open;
      this.c.fire('AICreateOpen');
    }
    this.c.part('.plugin-aipanel-editor')?.setAttribute('contenteditable', 'true');
    this.c.editor.AIVerifying = 0;
    this.c.renderRecommendations({ recommendations: current?.recommendations ?? [] });
    this.c.opener.focusInput();
  }

  private resetCommandMenu(): void {
    // finished() reads this very class, so from here on the next request uses the ordinary default
    // command and prompt.
    this.c.panel()?.classList.remove('plugin-aipanel-finished');
    this.c.layOutMenus();
    this.c.toggleCommandMenu(true);
  }

  /** `UpdateAIContent`: the chunk joins the answer, which is painted again. */
  onContent(e: { content?: unknown }): void {
    if (!this.c.panel() || !this.c.opening.running || typeof e?.content !== 'string') return;
    const content = this.c.part('.plugin-aipanel-content');
    const box = this.c.part('.plugin-aipanel-content-box');
    if (!content || !box) return;
    // On the first chunk the box still holds the waiting animation or the previous result, and
    // either must go before painting.
    if (!this.c.opening.answer) {
      content.classList.remove('plugin-aipanel-content-hide', 'plugin-aipanel-content-indicator-show');
      box.replaceChildren();
    }
    this.c.opening.answer += e.content;
    // Captured now because the paint runs later in a queue. Chunks 'ab' and 'cd' lead to paints of
    // 'ab' and 'abcd', each with the whole text so far.
    const text = this.c.opening.answer;
    this.paint(box, text, false, true);
  }

  /** Settles once every paint asked for so far has landed. */
  whenPainted(): Promise<void> {
    // Paints queued after this call are not covered by the returned promise; ask again for those.
    return this.c.paints;
  }

  private paint(box: HTMLElement, text: string, final: boolean, animate: boolean, params: unknown = null): Promise<void> {
    // The catch keeps the chain alive: one failed paint is logged and skips its follow step, but
    // the next paint still runs. Without it a single failure would block all later ones.
    this.c.paints = this.c.paints
      .then(() => renderAiResult(this.c.editor, this.c.deps.glow, box, text, params, final, animate))
      .then(() => this.c.follow.step())
      .catch((err: unknown) => this.c.log(`paint failed ${(err as Error)?.message ?? ''}`));
    return this.c.paints;
  }

  /** `EndAIPanel`: one result per end. */
  onEnd(e: { isSuccess?: unknown; reason?: unknown; showReplace?: unknown }): void {
    if (!this.c.panel() || !this.c.opening.running) return;
    // Cleared first, so a second end event for the same request cannot store the answer twice.
    this.c.opening.running = false;
    this.c.state.AICreatingFlag = false;
    this.c.editor.AIVerifying = 0;
    this.c.part('.plugin-aipanel-operate')?.classList.remove('send-loading', 'plugin-aipanel-input-creating');
    this.c.part('.plugin-aipanel-editor')?.setAttribute('contenteditable', 'true');
    const isSuccess = e?.isSuccess === true;
    const answer = this.c.opening.answer;
    // White space alone counts as nothing. This path stores no result, saves no history and does
    // not fire AICreateEnd.
    if (!answer.trim()) {
      // Nothing arrived: the earlier result stays, or the panel is open again.
      if (this.c.opening.current()) {
        this.c.showResultAt();
        this.c.status = S.finished;
      } else {
        this.hideWaiting();
        this.resetCommandMenu();
        this.c.status = S.open;
        this.c.fire('AICreateOpen');
      }
      return;
    }
    // The two flags lean opposite ways: isSuccess needs an exact true, while hasReplace holds
    // unless showReplace is exactly false. An end event with neither field gives a failed result
    // that still has hasReplace.
    const result: AiResult = {
      AIResMessage: answer,
      reshapeRules: null,
      hasReplace: e?.showReplace !== false,
      isSuccess,
      traceId: this.c.opening.pending.traceId,
      sid: this.c.opening.pending.sid,
    };
    this.c.opening.results.push(result);
    // Jumps to the newest result even if the reader had paged back: on page 1 of 3, a new answer
    // becomes page 4 of 4. Both this and the push must precede showFinished, which reads them.
    this.c.opening.index = this.c.opening.results.length - 1;
    // A partial answer from a failed end stays in the pages but is not written to history.
    if (isSuccess) void this.c.saveAiHistory();
    this.c.status = S.finished;
    this.c.fire('AICreateEnd');
    const box = this.c.part('.plugin-aipanel-content-box');
    // Queued behind the chunk paints still pending, so the final rendering lands last.
    // showFinished does not wait for it.
    if (box) void this.paint(box, answer, true, true);
    this.showFinished(result);
    this.c.fire('CloseAIConnect');
  }

  /** The finished state around a result: pager, menu, recommendations. */
  private showFinished(result: AiResult): void {
    const panel = this.c.panel();
    if (!panel) return;
    panel.classList.add('plugin-aipanel-finished');
    const content = this.c.part('.plugin-aipanel-content');
    content?.classList.remove('plugin-aipanel-content-hide');
    content?.classList.toggle('plugin-aipanel-content-indicator-show', this.c.opening.results.length >= 1);
    const count = this.c.part('.plugin-aipanel-content-indicator-count');
    // Lets a listener supply the number as text by setting resultNumber; null or undefined means
    // the plain number is used.
    const fmt = (n: number) => {
      const answer = this.c.fire<{ initialNumber: number; resultNumber?: unknown }>('qnoeFormatNumber', { initialNumber: n });
      return answer.resultNumber !== undefined && answer.resultNumber !== null ? String(answer.resultNumber) : String(n);
    };
    // The index starts at zero, so index 1 among three results reads 2/3 when no listener
    // reformats it.
    if (count) count.textContent = `${fmt(this.c.opening.index + 1)}/${fmt(this.c.opening.results.length)}`;
    this.c.renderRecommendations({ recommendations: result.recommendations ?? [] });
    const popover = this.c.part('.plugin-aipanel-popover');
    if (popover) {
      const entries = finishedMenuEntries(result.hasReplace, result.isSuccess, this.c.opening.counters, this.c.state.aiTextData.fontCount);
      this.c.state.waitCommandMap = {};
      // The map takes in all the finished commands, also those without an entry for this result,
      // whereas waitCommandAllNames joins only the names of the entries shown.
      for (const list of FINISHED_COMMANDS) for (const c of list) this.c.state.waitCommandMap[c.cfgId] = c;
      this.c.state.waitCommandAllNames = entries.map((x) => x.command.name).join('&');
      popover.replaceChildren(buildFinishedMenu(this.c.editor.getDoc(), entries));
      popover.classList.add('popover-finished');
      popover.classList.remove('popover-hide');
    }
    this.updatePagerArrows();
    this.c.adjustPanelPadding();
    // Searches the editor's whole document, not just the panel, and reveals each hidden element
    // other than the popover handled above.
    this.c.editor.getDoc().querySelectorAll('.popover-hide').forEach((n) => n !== popover && n.classList.remove('popover-hide'));
  }

  private updatePagerArrows(): void {
    // With a single result the index is both first and last, so both arrows are disabled.
    this.c.part('.plugin-aipanel-content-indicator-pre')?.classList.toggle('indicator-disabled', this.c.opening.index <= 0);
    this.c.part('.plugin-aipanel-content-indicator-next')?.classList.toggle('indicator-disabled', this.c.opening.index >= this.c.opening.results.length - 1);
  }

  /** `showResultAt`: the stored result at the current index on display. */
  showResultAt(): void {
    const result = this.c.opening.current();
    const box = this.c.part('.plugin-aipanel-content-box');
    if (!result || !box) return;
    // Keeps the shared answer equal to the text on display, replacing whatever the last stream
    // left there.
    this.c.opening.answer = result.AIResMessage;
    // A stored result is painted as final and without animation, with its own reshapeRules.
    void this.paint(box, result.AIResMessage, true, false, result.reshapeRules);
    this.showFinished(result);
    this.c.fire('CloseAIConnect');
  }

  page(step: number): void {
    // Paging is refused while a request is being verified or an answer streams.
    if (this.c.state.AICreatingFlag || this.c.editor.AIVerifying === 1) return;
    const to = this.c.opening.index + step;
    // Steps past either end are ignored and do not wrap: with three results, index 2 and step 1
    // give 3, and nothing changes.
    if (to < 0 || to >= this.c.opening.results.length) return;
    this.c.opening.index = to;
    this.c.showResultAt();
  }
}
