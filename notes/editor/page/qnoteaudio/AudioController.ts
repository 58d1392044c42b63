// One recording card: its recorder, timer, playback through the editor's one
// global player, seeking, speed and renaming. The card element is looked up by
// its id on every access (undo can remove a card and put it back). The card's
// state lives here; its recording, dictation, transcript, playback, summary and
// view are classes of their own that this one wires and delegates to.
import type { AudioRecorder } from './AudioRecorder';
import type { Pair } from './nonDictated';
import type { ResourceTexts, AudioEditor, CardMeta } from './cardModel';
import { CardView } from './CardView';
import { CardRecording } from './CardRecording';
import { CardDictation } from './CardDictation';
import { CardTranscript } from './CardTranscript';
import { CardPlayer } from './CardPlayer';
import { CardSummary } from './CardSummary';

export { GLOBAL_PLAYER_ID, AI_DOTS_KEY, registryOf, highestIndex, hasAudioInput, cardScrollDelta, type ResourceTexts, type AudioRegistry, type AudioEditor, type CardMeta } from './cardModel';
export { storedMarkup } from './cardMarkup';

/**
 * The parts receive this controller and work on the state kept here, so a field changed by one is
 * seen by the others. The forwarding methods give callers a single object to hold; a change in
 * behaviour belongs in the part that a method calls.
 */
export class AudioController {
  /**
   * Fields are set in the order they are written, so while a part is being constructed the parts
   * and state fields below it do not exist yet. A part's constructor must not read them.
   */
  readonly view = new CardView(this);
  readonly recording = new CardRecording(this);
  readonly dictation = new CardDictation(this);
  readonly transcript = new CardTranscript(this);
  readonly player = new CardPlayer(this);
  readonly summary = new CardSummary(this);

  /**
   * Null until init has run, so code that can run earlier has to allow for it.
   */
  metaData: CardMeta | null = null;
  /** The stored texts were read into the card. */
  textsRead = false;
  recorder: AudioRecorder | null = null;
  timerDuration = 0;
  /**
   * Kept here as well as in the card's markup, so that handleRecordingUndo can write the time back
   * after an undo has restored an older text.
   */
  recoredCurTime = '00:00:00';
  playRateIndex = 0;
  /** The undo guard: [a playback is open (playing or paused), it is playing]. */
  undoPrevent: [boolean, boolean] = [false, false];

  constructor(
    readonly id: string,
    readonly editor: AudioEditor,
  ) {}

  /**
   * Null when the editor has no body or the card is out of the document, so a caller has to handle
   * both. Do not keep the result across an undo, which may put another element in its place.
   * CSS.escape keeps special characters in the id from breaking the selector.
   */
  get element(): HTMLElement | null {
    return (this.editor.getBody()?.querySelector(`[data-plugin-id="${CSS.escape(this.id)}"]`) as HTMLElement | null) ?? null;
  }

  outsideUndo(fn: () => void): void {
    this.editor.undoManager.ignore(fn);
  }

  /**
   * An empty filename in the metadata falls through to the hidden element as well: with "" there
   * and data-filename "a.mp3", the result is "a.mp3". The empty string means that neither place
   * has one.
   */
  get filename(): string {
    return this.metaData?.filename || this.view.hidden?.getAttribute('data-filename') || '';
  }

  /**
   * The copy is shallow and keeps the caller's object unchanged. The status becomes "readyplay"
   * whatever the given metadata says.
   */
  init(mode: 'initial' | 'copy', metaData: CardMeta): void {
    this.metaData = { ...metaData, status: 'readyplay' };
  }

  /** Set once a dictation stream started in the current recording. */
  dictationOpen = false;

  /** The stretches recorded with dictation off. */
  notDictationArr: Pair[] = [];
  dictationErrorArr: string[] = [];
  dictationSuccessCount = 0;

  tapescriptUserScrolling = false;

  // AI summary

  AISummaryMessage = '';
  /** Empty while a summary may still change; "complete" once the final summary is in. */
  summaryState = '';
  /** The transcript version the service found too short. */
  summaryUpdatetime = '';
  summaryUserScrolling = false;

  // The card's element, its edit states, name and text box: CardView.

  showAudioTips(): void {
    this.view.showAudioTips();
  }

  setAudioRtextFlag(flag: '0' | '1' = '0'): void {
    this.view.setAudioRtextFlag(flag);
  }

  setEditState(value: 'true' | 'false'): void {
    this.view.setEditState(value);
  }

  toEditStatus(): void {
    this.view.toEditStatus();
  }

  /**
   * Ends a renaming begun with toEditStatus. An empty name, one of spaces or a bare extension such
   * as ".wav" is refused with a message, and the old name returns.
   */
  toReadyOnlyStatus(): void {
    this.view.toReadyOnlyStatus();
  }

  changeBottomTab(tab: string): void {
    this.view.changeBottomTab(tab);
  }

  /**
   * Shows the tab that holds the hit, as changeBottomTab would, but without asking for a summary.
   */
  showSearchHit(hit: Element): void {
    this.view.showSearchHit(hit);
  }

  /**
   * Expanding this card's box closes the one open in another card. Called without an argument it
   * collapses the box.
   */
  changeBottomArea(expand = false): void {
    this.view.changeBottomArea(expand);
  }


  // Recording: CardRecording.

  create(): void {
    this.recording.create();
  }

  watchAudioInputs(): void {
    this.recording.watchAudioInputs();
  }

  /**
   * If the recorder cannot open, the card is removed from the document and the registry, so a
   * caller must not assume that the element still exists afterwards.
   */
  start(): void {
    this.recording.start();
  }

  /**
   * Counts on from the value reached, so stopTimeCount followed by this resumes the timer and does
   * not reset it.
   */
  timeCount(): void {
    this.recording.timeCount();
  }

  stopTimeCount(): void {
    this.recording.stopTimeCount();
  }

  stop(): void {
    this.recording.stop();
  }

  continue(): Promise<void> {
    return this.recording.continue();
  }

  /**
   * The timer calls this with both arguments true once the recording has passed its length limit.
   */
  end(first = false, second = false): void {
    this.recording.end(first, second);
  }

  saveDataToHiddenArea(): void {
    this.recording.saveDataToHiddenArea();
  }

  clear(): void {
    this.recording.clear();
  }

  handleRecordingUndo(): void {
    this.recording.handleRecordingUndo();
  }


  // Live dictation: CardDictation.

  dictationStart(): void {
    this.dictation.dictationStart();
  }

  dictationBtnClick(): void {
    this.dictation.dictationBtnClick();
  }

  /**
   * The fields are typed unknown, so the dictation part has to check or convert them before use.
   */
  dictationUpdate(e: { content?: unknown; addLine?: unknown; partId?: unknown }): void {
    this.dictation.dictationUpdate(e);
  }

  /**
   * Read from the part on each access and returned as it is, without a wrapper around it.
   */
  get resetTapescriptScrollTop() {
    return this.dictation.resetTapescriptScrollTop;
  }

  dictationComplete(): void {
    this.dictation.dictationComplete();
  }

  dictationLimit(): void {
    this.dictation.dictationLimit();
  }

  dictationAddWaiting(): void {
    this.dictation.dictationAddWaiting();
  }

  dictationRemoveWaiting(): void {
    this.dictation.dictationRemoveWaiting();
  }

  dictationError(e: { errorCode?: unknown; desc?: unknown }): void {
    this.dictation.dictationError(e);
  }


  // Stored texts and transcription: CardTranscript.

  userEdited(area: 'tapescript' | 'summary'): void {
    this.transcript.userEdited(area);
  }

  recoverCardInfo(): void {
    this.transcript.recoverCardInfo();
  }

  setAudioTextBtn(): void {
    this.transcript.setAudioTextBtn();
  }

  initAudioData(resource: ResourceTexts | null | undefined): void {
    this.transcript.initAudioData(resource);
  }

  setOrdinaryAudio(): void {
    this.transcript.setOrdinaryAudio();
  }

  setAudio3(): void {
    this.transcript.setAudio3();
  }

  handleTapescriptTip(pairs: readonly Pair[], save = false): void {
    this.transcript.handleTapescriptTip(pairs, save);
  }

  tapescriptTipClose(): void {
    this.transcript.tapescriptTipClose();
  }

  saveExpandFieldsAttr(pairs: readonly Pair[]): void {
    this.transcript.saveExpandFieldsAttr(pairs);
  }

  transferStart(): Promise<void> {
    return this.transcript.transferStart();
  }

  transferProgress(percent: unknown): void {
    this.transcript.transferProgress(percent);
  }

  askAbandonTransfer(): void {
    this.transcript.askAbandonTransfer();
  }

  closeAITransfer(): void {
    this.transcript.closeAITransfer();
  }

  transferSendTask(result: number, code = ''): void {
    this.transcript.transferSendTask(result, code);
  }

  transferComplete(parts: readonly { partId?: unknown; parinfo?: unknown }[] = []): void {
    this.transcript.transferComplete(parts);
  }

  transferError(code: unknown = ''): void {
    this.transcript.transferError(code);
  }


  // Playback and the pinned bar: CardPlayer.

  getAudioSrc(): Promise<string> {
    return this.player.getAudioSrc();
  }

  /**
   * Another card's playback is stopped first, and a running recording is paused. The promise can
   * resolve before the audio data has loaded.
   */
  play(): Promise<void> {
    return this.player.play();
  }

  stopAllAudio(): void {
    this.player.stopAllAudio();
  }

  /**
   * Takes the two values of undoPrevent in the same order: (true, false) is a paused playback and
   * (false, false) none.
   */
  setUndoPrevent(first: boolean, second: boolean): void {
    this.player.setUndoPrevent(first, second);
  }

  isOrdinayStatus(): boolean {
    return this.player.isOrdinayStatus();
  }

  /**
   * If the card's element has left the document, this ends the playback and removes the player.
   */
  audioPause(): void {
    this.player.audioPause();
  }

  audioPlay(): void {
    this.player.audioPlay();
  }

  changeToPause(): void {
    this.player.changeToPause();
  }

  changeAudioPlayUndo(): void {
    this.player.changeAudioPlayUndo();
  }

  updateAudioCurrentTime(player: HTMLAudioElement): void {
    this.player.updateAudioCurrentTime(player);
  }

  listenAudioProgress(player: HTMLAudioElement): void {
    this.player.listenAudioProgress(player);
  }

  changeProgressBar(event: Event): void {
    this.player.changeProgressBar(event);
  }

  changeProgress(seconds: number, seek = false): void {
    this.player.changeProgress(seconds, seek);
  }

  changeRate(): void {
    this.player.changeRate();
  }

  /**
   * A bar pinned at this moment stays pinned until the next wheel turn over the editor.
   */
  changeToReadyStatus(player?: HTMLAudioElement | null): void {
    this.player.changeToReadyStatus(player);
  }

  startAudioFixed(): void {
    this.player.startAudioFixed();
  }

  closeAudioFixed(): void {
    this.player.closeAudioFixed();
  }

  reloadFixed(): void {
    this.player.reloadFixed();
  }


  // AI summary: CardSummary.

  setTabSummary(): void {
    this.summary.setTabSummary();
  }

  summaryClear(): void {
    this.summary.summaryClear();
  }

  summaryStartCheck(): void {
    this.summary.summaryStartCheck();
  }

  summaryCheckErr(): void {
    this.summary.summaryCheckErr();
  }

  /**
   * The answer to a check that was accepted: it sends the transcript's paragraphs that have text.
   * The usual order is the check, this, summaryStart, a number of summaryUpdate calls, then
   * summaryComplete or summaryFailed. A refused check goes to summaryCheckErr instead.
   */
  summaryShowCheck(): void {
    this.summary.summaryShowCheck();
  }

  summaryStart(): void {
    this.summary.summaryStart();
  }

  /**
   * Text that arrives when this card has no summary running is dropped.
   */
  summaryUpdate(text: string, final = false): void {
    this.summary.summaryUpdate(text, final);
  }

  handleSummaryMessage(markdown: string, finishing = false, animate = true): Promise<void> {
    return this.summary.handleSummaryMessage(markdown, finishing, animate);
  }

  /**
   * With failed set, the text received so far is kept, marked as AI text and saved, and the code
   * goes into the report.
   */
  summaryComplete(failed = false, code: unknown = ''): void {
    this.summary.summaryComplete(failed, code);
  }

  /**
   * The state "less" means that the transcript was too short. Its version is remembered, and no
   * new check is made until that version changes.
   */
  summaryFailed(state: unknown, code: unknown): void {
    this.summary.summaryFailed(state, code);
  }

  closeAISummary(): void {
    this.summary.closeAISummary();
  }

  summarySendTask(result: number, reason = ''): void {
    this.summary.summarySendTask(result, reason);
  }

  /**
   * The host may supply the colour in its answer to the watermark event; without one a default is
   * used.
   */
  summaryWatermark(options: { width?: string; height?: string; font?: string; rotate?: number } = {}): void {
    this.summary.summaryWatermark(options);
  }

  get resetSummaryScrollTop() {
    return this.summary.resetSummaryScrollTop;
  }
}
