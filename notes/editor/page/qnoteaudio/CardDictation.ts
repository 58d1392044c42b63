// Live dictation into a recording card's transcript while it records.
import { fireEditor } from '../../common/contract/editorEvents';
import { rafThrottle } from '../library/documentHelpers';
import { countVisibleChars } from '../../common/library/counts';
import { switchedOff, switchedOn } from './nonDictated';
import { isWebBuild } from './cardModel';
import { dictatedMarkup } from './cardMarkup';
import type { AudioController } from './AudioController';

/**
 * Ties the recorder bar's switch, the dictation events and the transcript together. The editor's
 * `audioDictationFlag` is the central state: it lets the recorder send audio and lets interim
 * texts in. Switching off, reaching the limit and failing each clear it, and each also removes the
 * marks and the wheel listener that `dictationStart` set up.
 */
export class CardDictation {
  constructor(private readonly c: AudioController) {}

  // Live dictation

  dictationStart(): void {
    if (isWebBuild() || !this.c.editor.audioDictationFlag) return;
    this.c.dictationOpen = true;
    // The first text of a new stream must open its own paragraph, or it would overwrite the last
    // one already in the transcript.
    this.dictationAddLine = true;
    this.followTapescript();
    this.c.setEditState('false');
    const area = this.c.view.part('.plugin-audio-content-tapescript');
    this.c.outsideUndo(() => area?.classList.add('ai-recording'));
    this.c.view.scrollPluginIntoViewIfNeeded();
    // The timer value is multiplied by 1000, so 12 is sent as 12000.
    fireEditor(this.c.editor, 'AudioDictationStart', { filename: this.c.filename, startTime: 1000 * this.c.timerDuration });
  }

  /**
   * Returns 0 for no limit, which covers an unregistered option as well as an empty or non-numeric
   * one.
   */
  private tapescriptLimit(): number {
    const o = this.c.editor.options;
    return o?.isRegistered?.('qnote_audio_tapescript_limit_text') ? Number(o.get('qnote_audio_tapescript_limit_text')) || 0 : 0;
  }

  /** The recorder bar's dictation switch: one dictating card per editor. */
  dictationBtnClick(): void {
    const btn = this.c.view.part('.plugin-audio-btn__recording__aitext');
    // `dictationLimit` sets the disabled class, so clicks do nothing once the limit was reached.
    if (!btn || btn.classList.contains('disabled') || !this.c.recorder) return;
    const area = this.c.view.tapescript;
    if (btn.classList.contains('actived')) {
      // Cleared first: the recorder stops sending buffers and late interim texts are ignored,
      // while a final text is still accepted.
      this.c.editor.audioDictationFlag = false;
      fireEditor(this.c.editor, 'AudioDictationClose', {});
      this.c.outsideUndo(() => {
        btn.classList.remove('actived');
        area?.classList.remove('ai-recording');
      });
      this.dropTapescriptFollower();
      this.c.dictationRemoveWaiting();
      this.c.setEditState('true');
      this.c.view.message('transcriptionDisabled', 'info');
      this.c.notDictationArr = switchedOff(this.c.notDictationArr, this.c.recording.secondsRecorded);
      if ((this.c.editor as { isExport?: boolean }).isExport) this.c.outsideUndo(() => this.c.element?.classList.add('audioDictationingClose'));
      return;
    }
    this.c.notDictationArr = switchedOn(this.c.notDictationArr, this.c.recording.secondsRecorded);
    this.c.view.aiDotsUsed();
    if (!this.c.view.online()) return this.c.view.message('networkErrorNotice');
    if (this.c.view.loginMissing()) return;
    const limit = this.tapescriptLimit();
    // Counted on the text already in the transcript; a count equal to the limit is refused, before
    // the switch or the flag changes.
    if (limit > 0 && countVisibleChars(this.c.view.tapescriptEdit?.textContent ?? '') >= limit) return this.c.view.message('transcriptionLimitReached', 'warning');
    this.c.outsideUndo(() => {
      btn.classList.add('actived');
      this.c.view.box?.setAttribute('data-tab-show-id', 'tapescript');
    });
    // Must precede the next two calls, since both return early while the flag is off.
    this.c.editor.audioDictationFlag = true;
    this.c.dictationAddWaiting();
    // A paused recorder gets the flag but no stream from here.
    if (this.c.recorder.getState() === 1) this.c.dictationStart();
    this.c.view.message('transcriptionEnabled', 'info');
  }

  /**
   * Whether the next text opens a paragraph. It is true at a stream's start and after each final
   * text.
   */
  private dictationAddLine = true;

  /** A dictated text: an interim one replaces the last paragraph, a final one (`addLine`) ends it. */
  dictationUpdate(e: { content?: unknown; addLine?: unknown; partId?: unknown }): void {
    const edit = this.c.view.tapescriptEdit;
    if (!edit || typeof e.content !== 'string') return;
    const recording = Boolean(this.c.view.holder?.classList.contains('status-recording') && this.c.view.holder.classList.contains('recording'));
    // An interim text needs content, a recording card and the flag. A final one passes regardless,
    // so the last line is kept even when it arrives after recording or dictation stopped.
    if (!e.addLine && !(e.content && recording && this.c.editor.audioDictationFlag)) return;
    const doc = edit.ownerDocument;
    // Read before the edit, because the state is moved to 'edit' further down.
    const waiting = this.c.view.tapescriptState === 'waiting';
    this.c.outsideUndo(() => {
      let p = edit.lastElementChild as HTMLElement | null;
      // Interim "he" opens a paragraph, interim "hello" replaces its content, final "hello there"
      // replaces it again and closes it; the next text then opens a new one. A last element that
      // is not a paragraph is never overwritten.
      if (waiting || this.dictationAddLine || !p || p.localName !== 'p') {
        p = doc.createElement('p');
        edit.appendChild(p);
      }
      p.innerHTML = dictatedMarkup(e.content as string, doc);
      if (e.partId) p.setAttribute('para_guid', String(e.partId));
      this.dictationAddLine = Boolean(e.addLine);
      this.c.view.textChanged();
    });
    this.c.view.setTapescriptState('edit');
    this.c.setAudioRtextFlag('1');
    this.c.setAudioTextBtn();    this.c.resetTapescriptScrollTop();
  }
  /**
   * Removes the wheel listener now in place; null when there is none.
   */
  private tapescriptWheel: (() => void) | null = null;

  /** The transcript follows its newest line from here until the user turns the wheel over it. */
  private followTapescript(): void {
    // Dropping the earlier listener first keeps repeated starts from stacking listeners, possibly
    // on an area that has since been replaced.
    this.tapescriptWheel?.();
    this.c.tapescriptUserScrolling = false;
    const area = this.c.view.tapescript;
    if (!area) return;
    const onWheel = () => (this.c.tapescriptUserScrolling = true);
    area.addEventListener('wheel', onWheel, { passive: true });
    this.tapescriptWheel = () => area.removeEventListener('wheel', onWheel);
  }

  /** The transcript no longer follows dictated lines. */
  dropTapescriptFollower(): void {
    // Calling this with no listener in place does nothing, so every way of ending dictation can
    // use it.
    this.tapescriptWheel?.();
    this.tapescriptWheel = null;
  }

  /** Keeps the newest dictated line in view, unless the user scrolled the transcript. */
  readonly resetTapescriptScrollTop = rafThrottle(
    () => {
      // Looked up when the throttled call runs, so a wheel turn made during the wait still cancels
      // the scroll.
      const area = this.c.view.tapescript;
      if (this.c.tapescriptUserScrolling || !area || area.scrollHeight <= area.clientHeight) return;
      // With 900 pixels of content in a 300 pixel area, the target is 600, which puts the last
      // line at the bottom edge.
      area.scrollTo?.({ top: area.scrollHeight - area.clientHeight, behavior: 'smooth' });
    },
    150,
    { leading: false, trailing: true },
  );

  /** A dictation stream ended. */
  dictationComplete(): void {
    this.c.view.log('[AiAudioLog] dictationComplete state = ' + String(this.c.recorder?.getState() ?? 0) + ' id = ' + this.c.id);
    this.c.dictationSuccessCount += 1;
    // The live marks are cleared here only if the recorder is still running. When it is paused or
    // ended they are left as they are, and only the save below happens.
    if (this.c.recorder?.getState() === 1) {
      this.c.outsideUndo(() => {
        this.c.view.tapescript?.classList.remove('ai-recording');
        this.c.view.part('.plugin-audio-btn__recording__aitext')?.classList.remove('actived');
      });
      this.dropTapescriptFollower();
      this.c.dictationRemoveWaiting();
    }
    this.c.view.save('audio dictationComplete');
    this.c.view.log('[AiAudioLog] dictationComplete saved id = ' + this.c.id + ' streams = ' + this.c.dictationSuccessCount);
  }

  /** The dictation reached the transcript's limit: the switch is disabled and the recording ends. */
  dictationLimit(): void {
    this.c.outsideUndo(() => {
      const btn = this.c.view.part('.plugin-audio-btn__recording__aitext');
      btn?.classList.remove('actived');
      // This class makes `dictationBtnClick` return at once from now on.
      btn?.classList.add('disabled');
      this.c.view.tapescript?.classList.remove('ai-recording');
    });
    this.dropTapescriptFollower();
    this.c.view.message('transcriptionLimitReached', 'warning');
    // Ending comes before the flag is cleared, because `AudioRecorder.end` sends
    // 'AudioDictationClose' only while it is set.
    this.c.end(false);
    this.c.editor.audioDictationFlag = false;
  }

  /**
   * Does nothing while paused, with dictation off, or when the card already has the
   * `plugin-audio3` class, so a transcript already showing is not put back to waiting.
   */
  dictationAddWaiting(): void {
    const el = this.c.element;
    if (this.c.recorder?.getState() === 2 || !el || el.classList.contains('plugin-audio3') || !this.c.editor.audioDictationFlag) return;
    this.c.outsideUndo(() => el.classList.add('plugin-audio3'));
    this.c.view.setTapescriptState('waiting');
  }

  /**
   * Without text, the transcript area closes and its button becomes usable again. With text, the
   * area stays; the button is hidden once no recording is open and left untouched while one is.
   */
  dictationRemoveWaiting(): void {
    const hasText = Boolean(this.c.view.visibleText(this.c.view.tapescriptEdit));
    const btn = this.c.view.part('.plugin-audio-btn__aitext');
    this.c.outsideUndo(() => {
      if (!hasText) {
        this.c.element?.classList.remove('plugin-audio3');
        btn?.classList.remove('disabled', 'hidden');
      } else if (!this.c.recorder || this.c.recorder.getState() === 0) {
        btn?.classList.remove('actived');
        btn?.classList.add('disabled', 'hidden');
      }
    });
    // Text that arrived by another route than a dictated line also ends the waiting view.
    if (hasText && this.c.view.tapescriptState === 'waiting') this.c.view.setTapescriptState('edit');
  }

  /** A dictation stream failed: dictation goes off, the recording goes on. */
  dictationError(e: { errorCode?: unknown; desc?: unknown }): void {
    this.c.dictationErrorArr.push(String(e.errorCode ?? ''));
    // Cleared before anything else so that no further audio chunks go out to the failed stream.
    this.c.editor.audioDictationFlag = false;
    // The user is told only while a recording is open, paused included; otherwise the failure is
    // just logged and the card tidied. The stream's own description wins over the general text.
    if (this.c.recorder && this.c.recorder.getState() !== 0) {
      this.c.outsideUndo(() => this.c.view.part('.plugin-audio-btn__recording__aitext')?.classList.remove('actived'));
      const text = typeof e.desc === 'string' && e.desc ? e.desc : this.c.editor.translate('transcriptionFailedNotice');
      fireEditor(this.c.editor, 'ShowMessage', { message: text, msType: 'error' });
    }
    this.c.dictationRemoveWaiting();
    this.c.outsideUndo(() => this.c.view.tapescript?.classList.remove('ai-recording'));
    this.dropTapescriptFollower();
    this.c.setEditState('true');
    this.c.view.log('[AiAudioLog] dictationError code = ' + String(e.errorCode ?? ''));
  }
}
