// A card's AI summary: its check, the streamed text, the final markup, failures and the watermark.
import { fireEditor } from '../../common/contract/editorEvents';
import { makeGuid } from '../../common/library/names';
import { aiFrontAnimation, aiResultHtml, renderAiResult } from '../library/airender';
import { rafThrottle } from '../library/documentHelpers';
import { countVisibleChars } from '../../common/library/counts';
import { aiMarkHtml, handleSummaryHtml } from './summaryHtml';
import { registryOf } from './cardModel';
import type { AudioController } from './AudioController';

/**
 * Runs one card's AI summary from the request to the finished markup, talking to the host through
 * editor events. The path is summaryStartCheck, summaryShowCheck, summaryStart, summaryUpdate for
 * the arriving parts, and then summaryComplete or summaryFailed. The registry's summaryId is a
 * slot shared by the editor's cards: whoever holds it may summarise, and parts for another card
 * are ignored. summaryState is empty during a run and set once the end has come. From summaryStart
 * on, editing is off and undo prevented, until finishSummaryRun restores them.
 */
export class CardSummary {
  constructor(private readonly c: AudioController) {}

  /** The final JSON text as it arrives. */
  private summaryFinalText = '';
  /**
   * Detaches the wheel listener of the current run. Null means none is attached, which is how
   * summaryStart avoids adding a second one.
   */
  private summaryWheel: (() => void) | null = null;

  private summaryLog(line: string): void {
    this.c.view.log('[AiAudioLog] AISummary ' + line);
  }

  /**
   * Shows the summary tab. The watermark class is on only in the state 'edit', so callers set the
   * summary state before calling this; the other way round, the class would follow the former
   * state.
   */
  setTabSummary(): void {
    const box = this.c.view.box;
    const area = this.c.view.summaryArea;
    if (!box || !area) return;
    this.c.outsideUndo(() => box.setAttribute('data-tab-show-id', 'summary'));
    this.c.setAudioTextBtn();
    // A background already drawn is kept, because drawing asks the host for its text and builds a
    // canvas.
    if (!area.classList.contains('plugin-audio-summary-ai-watermark-show') && !this.c.view.part('.plugin-audio-summary-ai-watermark[style*="background-image"]')) this.c.summaryWatermark();
    this.c.outsideUndo(() => area.classList.toggle('plugin-audio-summary-ai-watermark-show', this.c.view.summaryStateOf === 'edit'));
  }

  private lockSync(): void {
    const reg = registryOf(this.c.editor);
    fireEditor(this.c.editor, 'AiAudioLockOpen', {});
    reg.AiAudioLock = true;
  }

  private unlockSync(): void {
    const reg = registryOf(this.c.editor);
    // Several endings can reach this for one run; the flag keeps AiAudioLockClose to one event for
    // each lock.
    if (!reg.AiAudioLock) return;
    fireEditor(this.c.editor, 'AiAudioLockClose', {});
    reg.AiAudioLock = false;
  }

  /** Clears the running summary's slot: its id and the sync lock. */
  summaryClear(): void {
    const reg = registryOf(this.c.editor);
    // Another card may hold the slot by now, so only this card's own id is removed.
    if (reg.summaryId === this.c.id) reg.summaryId = '';
    this.unlockSync();
  }

  /**
   * Decides whether to ask for a new summary. Text already there is simply shown, a transcript
   * already judged 'less' is not sent again, note history does not start a run, and a run of any
   * card in the editor blocks another.
   */
  summaryStartCheck(): void {
    const reg = registryOf(this.c.editor);
    if (this.c.view.visibleText(this.c.view.summaryText)) {
      this.c.view.setSummaryState('edit');
      this.c.setTabSummary();
      return;
    }
    const updated = this.c.view.hidden?.getAttribute('data-updatetime') ?? '';
    // summaryFailed stores this time for the state 'less'; an equal value means the transcript has
    // not changed since. Testing for a non-empty value first keeps two missing times from counting
    // as a match.
    if (this.c.summaryUpdatetime && this.c.summaryUpdatetime === updated) {
      this.c.setTabSummary();
      return;
    }
    if (this.c.editor.isNoteHistory) return;
    if (reg.summaryId) {
      this.c.view.message('generatingSummary', 'info');
      return;
    }
    // The slot is taken before the host is asked, so another request made while the check is
    // pending gets the message above.
    reg.summaryId = this.c.id;
    this.c.summaryState = '';
    fireEditor(this.c.editor, 'checkAISummary', {});
    this.lockSync();
    this.summaryLog('check');
  }

  /** The host refused the check (offline, no login, service off): it showed why. */
  summaryCheckErr(): void {
    this.c.summaryClear();
    this.summaryLog('check refused');
  }

  /**
   * Continues after the check by collecting the transcript's paragraphs and sending them to the
   * host. If a recording or transcription is under way, a run is connecting, or there is no
   * visible text, it shows the tab and frees the slot instead.
   */
  summaryShowCheck(): void {
    const state = this.c.view.summaryStateOf;
    const clear = () => {
      this.c.setTabSummary();
      this.c.summaryClear();
    };
    if (state === 'record' || state === 'connect') return clear();
    // A paused recording counts as well, since its transcript can still grow after a resume.
    if (this.c.recorder && this.c.recorder.getState() !== 0) {
      this.c.view.setSummaryState('record');
      return clear();
    }
    const paragraphs = Array.from(this.c.element?.querySelectorAll('.plugin-audio-content-tapescript-edit > p') ?? []);
    const partData: { partContent: string; partId: string }[] = [];
    this.c.outsideUndo(() => {
      for (const p of paragraphs) {
        const text = this.c.view.visibleText(p);
        if (!text) continue;
        // Each part sent carries its paragraph's id, so one is made where it is missing and an
        // existing one is kept. Paragraphs without visible text are skipped and get no id.
        if (!p.getAttribute('para_guid')) p.setAttribute('para_guid', makeGuid() + '-1');
        partData.push({ partContent: text, partId: p.getAttribute('para_guid') ?? '' });
      }
    });
    if (!partData.length) {
      this.c.view.setSummaryState('empty');
      clear();
      this.c.summarySendTask(0, '-1');
      return;
    }
    fireEditor(this.c.editor, 'SendAISummary', { partData });
  }

  /**
   * Empties both text buffers and the scroll flag left from an earlier run, then switches off
   * editing before the first part arrives.
   */
  summaryStart(): void {
    this.c.view.setSummaryState('connect');
    this.c.setTabSummary();
    this.c.AISummaryMessage = '';
    this.summaryFinalText = '';
    this.c.summaryUserScrolling = false;
    this.c.setEditState('false');
    this.c.setUndoPrevent(true, true);
    const area = this.c.view.summaryArea;
    this.c.outsideUndo(() => area?.classList.add('ai-summarying'));
    this.c.resetSummaryScrollTop();
    if (area && !this.summaryWheel) {
      // One turn of the wheel stops the automatic scrolling for the rest of this run; the next
      // summaryStart clears the flag.
      const onWheel = () => (this.c.summaryUserScrolling = true);
      area.addEventListener('wheel', onWheel, { passive: true });
      this.summaryWheel = () => area.removeEventListener('wheel', onWheel);
    }
  }

  /**
   * True while this card holds the slot and no end has been recorded. summaryComplete sets the
   * state to 'complete', so parts arriving after that are dropped.
   */
  private get summaryRuns(): boolean {
    return registryOf(this.c.editor).summaryId === this.c.id && this.c.summaryState === '';
  }

  /** A streamed part (`final` false) or a part of the final JSON text. */
  summaryUpdate(text: string, final = false): void {
    if (!this.summaryRuns) {
      this.summaryLog('update ignored');
      return;
    }
    // The first part moves the view from 'connect' to 'edit', and setTabSummary follows because it
    // reads that state for the watermark.
    if (this.c.view.summaryStateOf !== 'edit') {
      this.c.view.setSummaryState('edit');
      this.c.setTabSummary();
    }
    // Final JSON is only gathered, as it cannot be parsed until it is whole. Streamed text is
    // painted again in full each time: the parts "ab" and "cd" are rendered as "ab" and then
    // "abcd".
    if (final) this.summaryFinalText += text;
    else {
      this.c.AISummaryMessage += text;
      void this.c.handleSummaryMessage(this.c.AISummaryMessage);
    }
  }

  /** Shows the Markdown received so far in the summary, with the streaming glow unless finishing. */
  async handleSummaryMessage(markdown: string, finishing = false, animate = true): Promise<void> {
    const el = this.c.view.summaryText;
    if (!this.summaryRuns || !el) {
      this.summaryLog('message ignored');
      return;
    }
    await renderAiResult(this.c.editor, aiFrontAnimation, el, markdown, { AISummary: true }, finishing, animate);
    this.c.resetSummaryScrollTop();
  }

  /** The end of a stream; `failed` with the code of a failure in mid-stream. */
  summaryComplete(failed = false, code: unknown = ''): void {
    if (registryOf(this.c.editor).summaryId !== this.c.id || !this.c.view.summaryText || this.c.summaryState) return;
    // Set before the asynchronous work starts, so a second end signal meets the check above and
    // completeSummary does not run twice.
    this.c.summaryState = 'complete';
    void this.completeSummary(failed, code);
  }

  private async completeSummary(failed: boolean, code: unknown): Promise<void> {
    const el = this.c.view.summaryText;
    if (!el) return;
    // Both buffers are copied before the first await, because the fields may be reset while
    // rendering is awaited.
    const streamed = this.c.AISummaryMessage;
    const finalText = this.summaryFinalText;
    const render = (md: string) => aiResultHtml(this.c.editor, md, { AISummary: true });
    // the streamed text once more without glow, so no late paint follows
    if (streamed) await renderAiResult(this.c.editor, aiFrontAnimation, el, streamed, { AISummary: true }, true, false).catch(() => undefined);
    this.c.outsideUndo(() => {
      if (failed) el.innerHTML = render(streamed);
      else {
        // The final text is preferred as structured markup. If it is missing or handleSummaryHtml
        // returns null, everything received is rendered as Markdown. A failed run uses only the
        // streamed text, since its JSON may be cut short.
        const built = finalText ? handleSummaryHtml(finalText, { render, translate: (k) => this.c.editor.translate(k), isExport: Boolean((this.c.editor as { isExport?: boolean }).isExport) }) : null;
        el.innerHTML = built ?? render(streamed + finalText);
      }
    });
    // A stream that ended normally but left nothing visible is handled as a failure, so the user
    // does not get an empty summary marked as AI text.
    if (!this.c.view.visibleText(el)) {
      this.c.summaryState = '';
      this.c.summaryFailed('failed', code);
      return;
    }
    // what arrived before a failure in mid-stream stays, marked as AI text too
    this.c.outsideUndo(() => el.insertAdjacentHTML('beforeend', aiMarkHtml(this.c.editor.translate('aiCreateMarkText'))));
    this.finishSummaryRun();
    this.c.outsideUndo(() => this.c.view.textChanged());
    this.summaryLog(failed ? 'ended with ' + String(code) : 'complete');
    // Runs after the current call has finished. The lock is released last, once the content has
    // been read with the completed summary in it.
    setTimeout(() => {
      fireEditor(this.c.editor, 'change', {});
      this.c.editor.getContent({ source: 'audio summaryComplete' } as object);
      this.unlockSync();
    }, 0);
    if (failed) this.c.summarySendTask(0, String(code));
    else this.c.summarySendTask(1);
  }

  /**
   * Shared ending of success and failure: frees the slot, empties the buffers and detaches the
   * wheel listener.
   */
  private finishSummaryRun(): void {
    // A card that is playing keeps its editing and undo restrictions; both the holder's class and
    // the metadata must say so.
    const playing = this.c.view.holder?.classList.contains('playing') && this.c.metaData?.status === 'playing';
    if (!playing) {
      this.c.setEditState('true');
      this.c.setUndoPrevent(false, false);
    }
    this.c.AISummaryMessage = '';
    this.summaryFinalText = '';
    const reg = registryOf(this.c.editor);
    if (reg.summaryId === this.c.id) reg.summaryId = '';
    this.c.outsideUndo(() => this.c.view.summaryArea?.classList.remove('ai-summarying'));
    this.summaryWheel?.();
    this.summaryWheel = null;
    this.c.setTabSummary();
  }

  summaryFailed(state: unknown, code: unknown): void {
    // The state comes from outside and is used as a view state, so only 1 to 20 lowercase letters
    // are accepted: "less" passes, while "Less", "a1" or a number becomes 'failed'.
    const name = typeof state === 'string' && /^[a-z]{1,20}$/.test(state) ? state : 'failed';
    // Read before finishSummaryRun empties the slot; afterwards the test would be false and the
    // failure would go unreported.
    const had = registryOf(this.c.editor).summaryId === this.c.id;
    this.c.view.setSummaryState(name);
    this.finishSummaryRun();
    this.c.outsideUndo(() => {
      const el = this.c.view.summaryText;
      if (el) el.innerHTML = '';
      this.c.view.box?.classList.remove('show-btn', 'max-height');
    });
    if (had) this.c.summarySendTask(0, String(code ?? ''));
    this.unlockSync();
    // Remembers which text version was judged 'less', so summaryStartCheck asks again only after
    // that version has changed.
    if (name === 'less') this.c.summaryUpdatetime = this.c.view.hidden?.getAttribute('data-updatetime') ?? '';
    this.summaryLog('failed state = ' + name + ' code = ' + String(code ?? ''));
  }

  /** The user abandoned the running summary. */
  closeAISummary(): void {
    if (registryOf(this.c.editor).summaryId !== this.c.id) return;
    this.c.summaryFailed('failed', 'abandon');
  }

  /**
   * Reports a run's outcome, with 1 for success and 0 otherwise. The summary is counted as it
   * stands at the call, so a failure that emptied it reports 0 characters. rec_time is passed as
   * stored, in milliseconds.
   */
  summarySendTask(result: number, reason = ''): void {
    fireEditor(this.c.editor, 'sendTask', {
      name: 'AUDIO_SUMMARY_COMPLETE',
      params: {
        result,
        ai_num: countVisibleChars(this.c.view.summaryText?.textContent ?? ''),
        rec_time: Number(this.c.view.hidden?.getAttribute('data-duration')) || 0,
        text_words_num: countVisibleChars(this.c.view.part('.plugin-audio-content-tapescript-edit')?.textContent ?? ''),
        fail_reason: reason,
      },
    });
  }

  /** Draws the watermark: the host's account text (else `confidentialNotice`) in its colour. */
  summaryWatermark(options: { width?: string; height?: string; font?: string; rotate?: number } = {}): void {
    const mark = this.c.view.part('.plugin-audio-summary-ai-watermark');
    if (!mark) return;
    const width = parseInt(options.width ?? '300px', 10);
    const height = parseInt(options.height ?? '100px', 10);
    const answer = fireEditor(this.c.editor, 'watermarkAISummary', {}) as { openId?: unknown; fillStyle?: unknown };
    // The host's answer is untyped: anything but a non-empty string is replaced by the default,
    // for the text and for the colour below.
    const text = typeof answer.openId === 'string' && answer.openId ? answer.openId : this.c.editor.translate('confidentialNotice');
    const fill = typeof answer.fillStyle === 'string' && answer.fillStyle ? answer.fillStyle : 'rgba(0, 0, 0, 0.03)';
    this.c.outsideUndo(() => mark.setAttribute('data-fill', fill));
    if (!text) return;
    const canvas = mark.ownerDocument.createElement('canvas');
    canvas.width = width;
    canvas.height = height;
    const ctx = canvas.getContext?.('2d');
    if (!ctx) return;
    ctx.textAlign = 'center';
    ctx.textBaseline = 'middle';
    ctx.font = options.font ?? '11px Microsoft Yahei';
    ctx.fillStyle = fill;
    // Canvas takes radians, so -21 degrees becomes about -0.367, a counter-clockwise turn around
    // the top left corner. The text position is then measured on the turned axes: at 300 by 100,
    // the point 75, 50 lands near 88, 20.
    ctx.rotate(((options.rotate ?? -21) * Math.PI) / 180);
    ctx.fillText(text, width / 4, height / 2);
    const url = canvas.toDataURL('image/png');
    this.c.outsideUndo(() => (mark.style.backgroundImage = `url("${url}")`));
  }

  /** Keeps the newest summary text in view while it streams, unless the user scrolls. */
  readonly resetSummaryScrollTop = rafThrottle(
    () => {
      const text = this.c.view.summaryText;
      const parent = text?.parentElement;
      // A height of 0 means the text is not laid out, for instance in a hidden tab, so there is
      // nothing to follow.
      if (this.c.summaryUserScrolling || !text || !parent || !text.offsetHeight) return;
      const overflow = text.offsetHeight - parent.clientHeight;
      // Scrolls downward only: text 900 high in a box of 300 overflows by 600, and a box already
      // at 600 or beyond is left where it is.
      if (overflow > parent.scrollTop) parent.scrollTo?.({ top: overflow, behavior: 'smooth' });
    },
    150,
    { leading: false, trailing: true },
  );
}
