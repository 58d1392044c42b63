// A card's recording: the recorder's start, pause, resume and end, its timer, and the stored attachment.
import { fireEditor } from '../../common/contract/editorEvents';
import { formatMediaDuration } from '../../common/library/counts';
import { buildAttachmentName, makeGuid } from '../../common/library/names';
import { AudioRecorder, type RecorderError } from './AudioRecorder';
import { closeOpen } from './nonDictated';
import { DEFAULT_RECORD_LIMIT_S, isWebBuild, globalPlayer, registryOf, highestIndex, hasAudioInput } from './cardModel';
import { formatRecordingDate } from './cardMarkup';
import type { AudioController } from './AudioController';

/**
 * Drives one card's recording through the shared controller `c`, which holds the recorder, the
 * metadata, the timer values and the view; only the interval handle lives here. create builds the
 * recorder and calls start, and once the recorder has opened, the timer runs and the registry and
 * editor are marked with this card's id. stop and continue switch between recorder states 1 and 2
 * and carry the counted seconds over a pause. end turns the recorded blob into metadata, a
 * playable view and an upload command, while a failed start removes the card through clear.
 */
export class CardRecording {
  constructor(private readonly c: AudioController) {}

  private timer: ReturnType<typeof setInterval> | null = null;

  // Recording

  create(): void {
    // The guid and file name are fixed before recording begins and go to both metaData and the
    // hidden element, so end can reuse them for the attachment instead of making new ones.
    const guid = makeGuid();
    const filename = buildAttachmentName('RECD', guid);
    this.c.metaData = { ...(this.c.metaData ?? {}), guid, filename };
    const h = this.c.view.hidden;
    if (h) this.c.outsideUndo(() => (h.setAttribute('data-guid', guid), h.setAttribute('data-filename', filename)));
    this.c.recorder = new AudioRecorder(this.c.id, this.c.editor, isWebBuild());
    fireEditor(this.c.editor, 'AudioDictationCreate', {});
    this.c.metaData = { ...(this.c.metaData ?? {}), status: 'recording' };
    this.c.start();
    this.c.watchAudioInputs();
  }

  /** One device-change handler for the page, the newest card's: losing every audio input pauses its recording. */
  watchAudioInputs(): void {
    const devices = globalThis.navigator?.mediaDevices;
    // Browsers leave mediaDevices undefined outside a secure context; the card then records
    // without this watch.
    if (!devices) return;
    devices.ondevicechange = () => {
      void hasAudioInput().then((present) => {
        // The device query is asynchronous, so the recorder state is read only after its answer: a
        // recording paused or ended meanwhile is left alone.
        if (!present && this.c.recorder?.getState() === 1) this.c.stop();
      });
    };
  }

  /**
   * Marks nothing as recording until the recorder reports success. If opening fails, the dictation
   * is ended, the message is picked by error code and clear removes the whole card.
   */
  start(): void {
    this.c.dictationOpen = false;
    this.c.recorder?.openRec(
      () => {
        // Counting begins in the success callback, so the time spent opening the recorder is not
        // added to the duration.
        this.c.timeCount();
        const reg = registryOf(this.c.editor);
        reg.recording = true;
        // The running card is noted in the registry and on the editor; end resets each of them
        // only while it still names this card.
        reg.recordingId = this.c.id;
        this.c.editor.recordingAudioId = this.c.id;
        this.c.startAudioFixed();
        this.c.view.scrollPluginIntoViewIfNeeded();
      },
      (e: RecorderError) => {
        fireEditor(this.c.editor, 'AudioDictationEnd', {});
        this.c.view.log('[Recording] 录音失败 code = ' + e.code + ' msg = ' + e.msg);
        this.c.view.message(e.code === 10 ? 'enableMicPermission' : e.code === 20 ? 'micUnavailable' : 'recordingFailed');
        this.c.clear();
      },
    );
  }

  private showTimer(): void {
    const span = this.c.view.part('.recording-time span');
    if (span) this.c.outsideUndo(() => (span.textContent = this.c.recoredCurTime));
  }

  /**
   * Starts or restarts the tick, first clearing an earlier interval so that two do not run
   * together. Elapsed time is the wall clock since this call plus the seconds counted before it:
   * resumed at 40 s, a tick 5 s later gives 45, so late ticks do not add up to an error.
   */
  timeCount(): void {
    this.c.stopTimeCount();
    this.c.recoredCurTime = formatMediaDuration(this.c.timerDuration, 's', true);
    this.showTimer();
    const began = Date.now();
    const base = this.c.timerDuration;
    // An unregistered, non-numeric, zero or negative option falls to the default, because NaN
    // fails the finite test. A value of 3600000 gives a limit of 3600 s.
    const limitOpt = this.c.editor.options?.isRegistered?.('qnote_record_limit_time') ? Number(this.c.editor.options.get('qnote_record_limit_time')) : NaN;
    // the option is in milliseconds
    const limit = Number.isFinite(limitOpt) && limitOpt > 0 ? limitOpt / 1000 : DEFAULT_RECORD_LIMIT_S;
    this.timer = setInterval(() => {
      const elapsed = (Date.now() - began) / 1000 + base;
      this.c.timerDuration = elapsed;
      this.c.recoredCurTime = formatMediaDuration(elapsed, 's', true);
      this.showTimer();
      // The comparison is strict and made once a tick, so a recording can run about a second
      // beyond the limit before it ends.
      if (elapsed > limit) this.c.end(true, true);
    }, 1000);
  }

  /**
   * May be called with no timer running. timerDuration keeps its last value, which timeCount takes
   * as its base after a pause.
   */
  stopTimeCount(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  /** Pauses the recorder. */
  stop(): void {
    // Pausing needs state 1; with no recorder or one already paused, the timer and the view stay
    // untouched, so repeated calls do nothing.
    if (this.c.recorder?.getState() !== 1) return;
    this.c.stopTimeCount();
    if (this.c.editor.audioDictationFlag) this.c.outsideUndo(() => this.c.element?.classList.add('audioDictationingStop'));
    this.c.recorder.stop();
    this.c.view.setHolder('recording', 'paused');
    this.c.dictationRemoveWaiting();
    const switchBtn = this.c.view.part('.plugin-audio-btn__recording__aitext');
    this.c.outsideUndo(() => {
      this.c.view.tapescript?.classList.remove('ai-recording');
      // The dictation switch cannot be used during a pause; continue enables it again as its last
      // step.
      switchBtn?.classList.add('disabled');
    });
  }

  /** Resumes the recorder. */
  async continue(): Promise<void> {
    if (this.c.recorder?.getState() !== 2) return;
    // Inputs are checked before anything changes: with none present the recorder stays in state 2
    // with its timer stopped, and the user can try to resume again.
    if (!(await hasAudioInput())) {
      this.c.view.message('micUnavailable');
      return;
    }
    this.c.timeCount();
    this.c.recorder.continue();
    this.c.view.setHolder('paused', 'recording');
    const switchBtn = this.c.view.part('.plugin-audio-btn__recording__aitext');
    if (this.c.editor.audioDictationFlag && !isWebBuild()) {
      if (!this.c.view.online()) {
        // Dictation goes off; the switch stays disabled until the next pause and resume.
        this.c.view.message('networkErrorNotice');
        this.c.editor.audioDictationFlag = false;
        this.c.outsideUndo(() => switchBtn?.classList.remove('actived'));
        return;
      }
      this.c.dictationStart();
    }
    this.c.outsideUndo(() => {
      this.c.element?.classList.remove('audioDictationingStop');
      switchBtn?.classList.remove('disabled');
    });
  }

  /**
   * Seconds in both cases: the recorder counts in milliseconds, and once it has been dropped the
   * timer's last value stands in.
   */
  get secondsRecorded(): number {
    return this.c.recorder ? this.c.recorder.durationMs / 1000 : this.c.timerDuration;
  }

  /**
   * Follows the same rule as timeCount, so 1800000 gives 1800. The transcript code uses it to turn
   * down recordings that are too long to transcribe.
   */
  recordLimitSeconds(): number {
    const limitOpt = this.c.editor.options?.isRegistered?.('qnote_record_limit_time') ? Number(this.c.editor.options.get('qnote_record_limit_time')) : NaN;
    // the option is in milliseconds
    return Number.isFinite(limitOpt) && limitOpt > 0 ? limitOpt / 1000 : DEFAULT_RECORD_LIMIT_S;
  }

  /** Ends a recording: stores it as a "RECD" attachment and shows the ready view. */
  end(first = false, second = false): void {
    const recorder = this.c.recorder;
    // Both callbacks below set the recorder to null, so a further call after the recording has
    // ended or failed returns here.
    if (!recorder || recorder.getState() === 0) return;
    void first;
    void second;
    this.c.stopTimeCount();
    // Read before recorder.end, because the callback runs later, when the controller no longer
    // holds the recorder.
    const durationMs = recorder.durationMs;
    recorder.end(
      { audioID: this.c.id },
      ({ blob }) => {
        this.c.recorder = null;
        const created = Date.now();
        const guid = this.c.metaData?.guid || makeGuid();
        const filename = this.c.metaData?.filename || buildAttachmentName('RECD', guid);
        // The index comes from the metadata, then from this card's registry entry, then from the
        // highest index in the editor. An entry index of 0 is kept, since ?? skips only null and
        // undefined.
        const index = this.c.metaData?.index || String(registryOf(this.c.editor).find((e) => e.id === this.c.id)?.index ?? highestIndex(this.c.editor));
        this.c.metaData = { ...(this.c.metaData ?? {}), name: formatRecordingDate(this.c.editor, created), filename, guid, createdate: String(created), duration: String(durationMs), index, type: '0', status: 'readyplay' };
        const reg = registryOf(this.c.editor);
        reg.recording = false;
        if (reg.recordingId === this.c.id) reg.recordingId = '';
        if (this.c.editor.recordingAudioId === this.c.id) this.c.editor.recordingAudioId = '';
        // The object URL gives the hidden element a source from memory, ahead of the upload
        // command below.
        const url = URL.createObjectURL(blob);
        this.c.outsideUndo(() => {
          this.c.saveDataToHiddenArea();
          const h = this.c.view.hidden;
          h?.setAttribute('data-guid', guid);
          h?.setAttribute('src', url);
          // The same id is passed as uid to UploadFile, which ties the upload to this element.
          h?.setAttribute('data-file-uid', this.c.id);
          this.c.view.holder?.classList.remove('status-recording', 'recording', 'paused');
          this.c.view.holder?.classList.add('status-readyplay', 'ordinary');
          for (const el of this.c.element?.querySelectorAll('.audio-ready__name') ?? []) el.textContent = this.c.metaData?.name ?? '';
          const length = formatMediaDuration(durationMs, 'ms');
          const ready = this.c.view.part('.audio-status-ordinary .audio-ready__duration');
          if (ready) ready.textContent = length;
          const pos = this.c.view.part('.duration-currenttime');
          if (pos) pos.textContent = '00:00/' + length;
        });
        fireEditor(this.c.editor, 'AudioDictationEnd', {});
        this.c.editor.audioDictationFlag = false;
        this.c.dictation.dropTapescriptFollower();
        // closeOpen gets seconds while the recorder gave milliseconds, so 65000 becomes 65. This
        // has to come before handleTapescriptTip, which shows and stores the closed list.
        this.c.notDictationArr = closeOpen(this.c.notDictationArr, durationMs / 1000);
        this.c.outsideUndo(() => {
          this.c.view.part('.plugin-audio-content-tapescript')?.classList.remove('ai-recording');
          this.c.view.part('.plugin-audio-btn__recording__aitext')?.classList.remove('actived');
        });
        this.c.handleTapescriptTip(this.c.notDictationArr, true);
        this.c.dictationRemoveWaiting();
        this.c.showAudioTips();
        this.c.setEditState('true');
        this.c.closeAudioFixed();
        // The upload names a recording's file: the attachment name with ".mp3".
        this.c.editor.execCommand('UploadFile', false, { uid: this.c.id, file: new File([blob], filename, { type: 'audio/mpeg', lastModified: created }) });
        fireEditor(this.c.editor, 'change', {});
      },
      (e) => {
        this.c.recorder = null;
        // the recorder is gone: the editor no longer holds a running recording
        const reg = registryOf(this.c.editor);
        reg.recording = false;
        if (reg.recordingId === this.c.id) reg.recordingId = '';
        if (this.c.editor.recordingAudioId === this.c.id) this.c.editor.recordingAudioId = '';
        this.c.view.log('[Recording] 录音失败 code = ' + e.code + ' msg = ' + e.msg);
        this.c.view.message('recordingFailed');
        fireEditor(this.c.editor, 'AudioDictationEnd', {});
      },
    );
  }

  /**
   * Copies the metadata to the hidden element, writing an empty string for a missing value. The
   * duration stays in milliseconds, and transferStart divides it by 1000 when it reads it back.
   * The guid is not among these attributes; create and end set it themselves.
   */
  saveDataToHiddenArea(): void {
    const h = this.c.view.hidden;
    const m = this.c.metaData;
    if (!h || !m) return;
    for (const [k, v] of [['data-name', m.name], ['data-filename', m.filename], ['data-createdate', m.createdate], ['data-duration', m.duration], ['data-index', m.index], ['data-type', m.type]] as const) h.setAttribute(k, v ?? '');
    h.setAttribute('data-done', '1');
  }

  /** Removes the card, its registry entry and the global player. */
  clear(): void {
    // The timer goes first, since its ticks would otherwise continue after the element has been
    // removed.
    this.c.stopTimeCount();
    const reg = registryOf(this.c.editor);
    const at = reg.findIndex((e) => e.id === this.c.id);
    if (at >= 0) reg.splice(at, 1);
    // The recording marks are reset only if they name this card, so removing one card does not
    // hide that another is recording.
    if (reg.recordingId === this.c.id) {
      reg.recording = false;
      reg.recordingId = '';
    }
    const el = this.c.element;
    if (el) this.c.outsideUndo(() => el.remove());
    globalPlayer()?.remove();
  }

  /** Restore after undo or redo: the recorder and its timer go on, the timer text from the last value. */
  handleRecordingUndo(): void {
    this.showTimer();
    // Undo may bring back the dictation look of a stretch recorded without it.
    if (!this.c.view.part('.plugin-audio-btn__recording__aitext')?.classList.contains('actived')) {
      const area = this.c.view.tapescript;
      if (area?.classList.contains('ai-recording')) this.c.outsideUndo(() => area.classList.remove('ai-recording'));
    }
  }
}
