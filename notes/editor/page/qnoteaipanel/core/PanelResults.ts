// The panel's finished state: replace, insert, escape and the other actions, and the close.
import { countVisibleChars } from '../../../common/library/counts';
import { AI_CREATE_STATUS as S, AI_USE_COUNTERS, SELECTION_TYPE } from '../../../common/aipanel/aiPanelRules';
import { aiResultHtml } from '../../library/airender/renderAiResult';
import { countNoteWords } from '../../library/limits';
import { removeAiSelection, restoreAiSelection } from './markers';
import { Opening } from './panelState';
import { resultFeatureFlags } from './panelParts';
import type { AiPanel, ExitArgs } from './AiPanel';

/**
 * Works wholly on the state of the `AiPanel` it is given and keeps none of its own. Replace,
 * insert, give up and Escape all end in `exit`, which closes the panel and puts a new `Opening` in
 * place; the other finished commands send a new request and leave the panel open.
 */
export class PanelResults {
  constructor(private readonly c: AiPanel) {}

  // ---- finished-state actions ----

  finishedAction(cfgId: string): void {
    // With no result on show there is nothing to act on, so the click is neither reported nor
    // carried out.
    const result = this.c.opening.current();
    if (!result) return;
    // Counts the text as rendered in the content box, not the raw answer, so markup in the answer
    // does not add to the number.
    const chars = countVisibleChars(this.c.part('.plugin-aipanel-content-box')?.textContent ?? '');
    // Reported before the action runs, because `exit` clears `creatId` and replaces the `Opening`
    // that the report reads.
    this.c.reportFinishCommandClick(cfgId, chars);
    if (cfgId === '52') this.apply('replace');
    else if (cfgId === '53') this.apply('insert');
    else if (cfgId === '50') this.c.exit({ action: 'giveup' });
    else if (cfgId === '51') {
      // A retry repeats the request that was last asked. If none was kept, the query is empty, the
      // command is null and the content falls back to the text the panel was opened on.
      const req = this.c.opening.request;
      this.c.sendAiRequest({ commandType: 'retry', query: req?.query ?? '', content: req?.content ?? this.c.state.aiTextData.content, command: req?.command ?? null, traceId: result.traceId });
    } else if (Object.hasOwn(AI_USE_COUNTERS, cfgId)) {
      // These commands have a limited number of uses per opening. At 0 the click has been reported
      // but sends nothing.
      if ((this.c.opening.counters[cfgId] ?? 0) <= 0) return;
      const command = this.c.state.waitCommandMap[cfgId];
      // Checked before the count goes down, so a refused command does not cost a use.
      if (!this.c.validate(command, result.AIResMessage)) return;
      this.c.opening.counters[cfgId] -= 1;
      // From here until the panel closes, finish clicks are reported under the changed-answer
      // event.
      this.c.state.isChangeAIRes = true;
      // The command works on the answer on show, not on the note's text, so commands can be
      // chained.
      this.c.sendAiRequest({ query: '', content: result.AIResMessage, command });
    }
  }

  /** Replace or insert: the answer enters the note as one undo step, then the panel closes. */
  private apply(action: 'replace' | 'insert'): void {
    const result = this.c.opening.current();
    const editor = this.c.editor;
    const panel = this.c.panel();
    if (!result || !panel) return;
    const html = aiResultHtml(editor, result.AIResMessage, result.reshapeRules);
    // An answer that renders to nothing leaves both the note and the panel as they are.
    if (!html) return;
    const doc = editor.getDoc();
    const id = this.c.markers.record.mark?.id;
    const start = id ? doc.getElementById(`${id}_start`) : null;
    const end = id ? doc.getElementById(`${id}_end`) : null;
    // An answer that would take the note past its word limit goes to the host's overflow dialog instead.
    const limit = editor.options?.isRegistered?.('qnote_word_limit_count') ? Number(editor.options.get('qnote_word_limit_count')) : NaN;
    // NaN fails this test too, so an unregistered, non-numeric, zero or negative limit means no
    // check.
    if (limit > 0) {
      const holder = doc.createElement('div');
      holder.innerHTML = html;
      const textContent = holder.textContent ?? '';
      let replaced = 0;
      // Replaced text leaves the note, so its characters are taken off the total. An insert, or a
      // replace whose markers are gone, removes nothing and keeps 0.
      if (action === 'replace' && start && end) {
        const r = doc.createRange();
        r.setStartAfter(start);
        r.setEndBefore(end);
        replaced = countVisibleChars(r.toString());
      }
      // With a limit of 1000, a note of 990, 30 replaced and an answer of 45, the total is 1005
      // and the dialog is asked for; exactly 1000 still passes. The return leaves the panel open
      // and the note unchanged.
      if (countNoteWords(editor) - replaced + countVisibleChars(textContent) > limit) {
        this.c.fire('AICreateOverflow', { htmlContent: html, textContent });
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
        // An insert puts the answer just before the panel. A replace that has lost either marker
        // comes here too, so the answer is added rather than dropped.
        const holder = doc.createElement('div');
        holder.innerHTML = html;
        // Copied to an array because `childNodes` is live and shrinks as each node moves into the
        // note.
        const nodes = [...holder.childNodes];
        for (const n of nodes) panel.before(n);
        const last = nodes[nodes.length - 1];
        if (last) {
          // Leaves the caret at the end of the last inserted node.
          const r = doc.createRange();
          r.selectNodeContents(last);
          r.collapse(false);
          editor.selection.setRng(r);
        }
      }
    });
    // `notAni` makes the close run at once instead of on timers, so the tip event below is fired
    // after the panel has gone.
    this.c.exit({ action, notAni: true });
    if (action === 'replace') this.c.fire('AIChangeContentTip', { action });
  }

  /**
   * Escape in the panel: while an answer streams the host asks first when it listens for
   * `AIinterrupt` or marks it `handled` (its dialog then closes the panel or not); otherwise give up.
   */
  escape(): void {
    if (this.c.state.AICreatingFlag) {
      // Read before the event is fired, so a listener that removes itself while handling it still
      // counts. Without the method this is false and only `handled` can keep the panel open.
      const listens = Boolean((this.c.editor as { hasEventListeners?: (name: string) => boolean }).hasEventListeners?.('AIinterrupt'));
      if (this.c.fire<{ handled?: boolean }>('AIinterrupt', {}).handled || listens) return;
    }
    this.c.exit({ action: 'giveup' });
  }

  /** The history box's title opens the host's history manager. */
  openHistoryPopup(): void {
    this.c.fire('openAIHistoryPopup', {});
  }

  reportFinishCommandClick(button: string, chars: number, flags: Record<string, unknown> = {}): void {
    const result = this.c.opening.current();
    const changed = this.c.state.isChangeAIRes;
    // The answer's length goes out only with the unchanged-answer event, and the input's length
    // only for button 7. Flags the caller leaves out are sent as 0.
    this.c.task(changed ? 'AI_CHANGE_FINISH_COMMAND_CLICK' : 'AI_FINISH_COMMAND_CLICK', {
      btn_name: button,
      if_bold: flags.if_bold ?? 0,
      if_font_size: flags.if_font_size ?? 0,
      if_par_number: flags.if_par_number ?? 0,
      if_to_do: flags.if_to_do ?? 0,
      if_form: flags.if_form ?? 0,
      select_preset_function: this.c.state.curAICommandName,
      creat_id: this.c.state.creatId,
      traceid: result?.traceId ?? '',
      sid: result?.sid ?? '',
      ...(changed ? {} : { ai_creat_num: chars }),
      ...(button === '7' ? { input_box_num: countVisibleChars(this.c.query.query) } : {}),
    });
  }

  // ---- closing ----

  /** `ExitAIPanel`. */
  exit(args: ExitArgs = {}): void {
    const panel = this.c.panel();
    // Fired and logged even when no panel is open; the check that ends the method comes after.
    this.c.fire('AICreateExitBefore');
    this.c.log(`ExitAIPanel action:${args.action ?? ''} isCheckFalseCode:${Boolean(args.isCheckFalseCode)}`);
    if (!panel) return;
    // This kind of exit closes the panel only when there is no result at all. With at least one,
    // it reports, returns to the finished state and shows a result, so the clean-up below is not
    // reached.
    if (args.isCheckFalseCode) {
      const result = this.c.opening.current();
      const box = this.c.part('.plugin-aipanel-content-box');
      this.c.task('AI_FINISH_COMMAND_PANEL_SHOW', {
        from: '3',
        btn_name: this.c.state.waitCommandAllNames,
        ai_creat_duration: this.c.timers.now() - this.c.opening.startTime,
        ai_creat_num: countVisibleChars(this.c.opening.answer),
        creat_id: this.c.state.creatId,
        traceid: result?.traceId ?? '',
        sid: result?.sid ?? '',
        this_order: this.c.opening.index + 1,
        all_order: this.c.opening.results.length,
        ...resultFeatureFlags(box),
        select_preset_function: this.c.state.curAICommandName,
      });
      if (this.c.opening.results.length) {
        this.c.opening.running = false;
        this.c.state.AICreatingFlag = false;
        this.c.editor.AIVerifying = 0;
        this.c.part('.plugin-aipanel-operate')?.classList.remove('send-loading', 'plugin-aipanel-input-creating');
        this.c.part('.plugin-aipanel-editor')?.setAttribute('contenteditable', 'true');
        this.c.status = S.finished;
        this.c.fire('AICreateEnd');
        this.c.showResultAt();
        return;
      }
    }
    panel.classList.add('plugin-aipanel-opacity');
    // A result on show rules out the delayed close further down.
    const shown = this.c.opening.current() !== null;
    this.c.state.AICreatingFlag = false;
    this.c.state.creatId = '';
    this.c.opening.answer = '';
    this.c.opening.running = false;
    this.c.opening.counters = { ...AI_USE_COUNTERS };
    this.c.follow.stop();
    const body = this.c.editor.getBody();
    // The order matters: listeners of `AICreateExitAfter` still find the markers and the old
    // `Opening`, then the markers go, and only then is the state replaced. Afterwards `current()`
    // gives null until a new result arrives.
    const after = () => {
      this.c.fire('AICreateExitAfter', args);
      removeAiSelection(this.c.editor, this.c.markers, args, (s) => (this.c.status = s));
      this.c.opening = new Opening();
      this.c.state.isChangeAIRes = false;
    };
    // The delayed close is for a panel without a result, outside a split and without `notAni`.
    // `CloseAIConnect` fires at once, `AICreateExit` after 150 ms, and the panel is removed and
    // cleaned up after 350 ms.
    if (!shown && this.c.state.initSelectionType !== SELECTION_TYPE.split && !args.notAni) {
      body.style.paddingBottom = '';
      this.c.editor.AIVerifying = 0;
      this.c.fire('CloseAIConnect');
      this.c.timers.setTimeout(() => {
        this.c.status = S.none;
        this.c.fire('AICreateExit');
      }, 150);
      this.c.timers.setTimeout(() => {
        // `ignore` keeps the removal of the panel out of the undo history.
        this.c.editor.undoManager.ignore(() => panel.remove());
        after();
      }, 350);
      return;
    }
    // The immediate close removes the panel first and then fires the same events in the same
    // order, with no wait between them.
    this.c.editor.undoManager.ignore(() => panel.remove());
    body.style.paddingBottom = '';
    this.c.editor.AIVerifying = 0;
    this.c.fire('CloseAIConnect');
    this.c.status = S.none;
    this.c.fire('AICreateExit');
    after();
  }

  /** `AiRecoverSelection`. */
  recoverSelection(noScroll: boolean): void {
    restoreAiSelection(this.c.editor, this.c.markers, !noScroll);
  }
}
