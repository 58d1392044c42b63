// A card's transcript: its stored texts, the non-dictated stretches' tip and the transcription of the stored recording.
import { fireEditor } from '../../common/contract/editorEvents';
import { formatMediaDuration, countVisibleChars } from '../../common/library/counts';
import { makeGuid } from '../../common/library/names';
import { pageFiles, resourceOf } from '../dropfile/pageFiles';
import { cardAddressAllowed, pageAddress } from '../filemanager/loaders';
import { replaceLastUndo } from '../library/limits';
import { parsePairs, tipOf, type Pair } from './nonDictated';
import type { ResourceTexts } from './cardModel';
import { translateWith, storedMarkup, htmlText, dictatedMarkup } from './cardMarkup';
import type { AudioController } from './AudioController';

/**
 * Keeps one card's transcript and its list of non-dictated stretches, and runs the transcription
 * of the stored recording. Stored texts enter through initAudioData or recoverCardInfo. A new
 * transcription goes from transferStart over transferProgress to transferComplete, transferError
 * or closeAITransfer. The editor's AiTransferAudioState names the card being transcribed, which
 * limits an editor to one at a time, and transferAbandoned makes results that come too late have
 * no effect. The stretches live in notDictationArr and, encoded, in the hidden element's
 * data-expandfields.
 */
export class CardTranscript {
  constructor(private readonly c: AudioController) {}

  /** The user typed in the transcript (`ifAudioTextEdit`) or the summary (`ifAudioAiEdit`): a new text version. */
  userEdited(area: 'tapescript' | 'summary'): void {
    if (area === 'tapescript') this.c.editor.ifAudioTextEdit = 1;
    else this.c.editor.ifAudioAiEdit = 1;
    this.c.outsideUndo(() => this.c.view.textChanged());
    // The button depends on the transcript alone: deleting all its text brings the button back,
    // while an edit of the summary cannot change it.
    if (area === 'tapescript') this.c.setAudioTextBtn();
    this.c.view.save('audio textEdit');
  }

  /** An undo brought the removed card back: its texts as the last save wrote them. */
  recoverCardInfo(): void {
    const saved = this.c.editor.extralAudioContent?.[this.c.filename];
    const text = typeof saved?.text === 'string' ? saved.text : '';
    // Saved markup counts only if it holds visible characters; an empty paragraph is treated like
    // no text at all.
    if (text && this.c.view.visibleText(htmlText(this.c.editor, text))) {
      this.c.outsideUndo(() => {
        const t = this.c.view.tapescriptEdit;
        if (t) t.innerHTML = storedMarkup(this.c.editor, text);
        const s = this.c.view.summaryText;
        if (s) s.innerHTML = storedMarkup(this.c.editor, typeof saved?.summary === 'string' ? saved.summary : '');
      });
      this.c.setAudio3();
      return;
    }
    // never saved yet: the text the undo level brought back stays
    if (!saved && this.c.view.visibleText(this.c.view.tapescriptEdit)) return this.c.setAudio3();
    // With no text to restore, the card becomes one without a transcript, and its transcribe
    // button is usable again.
    this.c.setAudioRtextFlag('0');
    this.c.outsideUndo(() => {
      this.c.element?.classList.remove('plugin-audio3');
      this.c.view.part('.plugin-audio-btn__aitext')?.classList.remove('disabled', 'hidden', 'actived');
    });
  }

  // Stored texts and transcription

  /** The transcribe button follows the text: hidden once the card holds some. */
  setAudioTextBtn(): void {
    const btn = this.c.view.part('.plugin-audio-btn__aitext');
    // 'actived' marks a transcription under way. The button then has to stay visible, as pressing
    // it is how the user asks to abandon the run.
    if (!btn || btn.classList.contains('actived')) return;
    const has = Boolean(this.c.view.visibleText(this.c.view.tapescriptEdit));
    this.c.outsideUndo(() => (btn.classList.toggle('disabled', has), btn.classList.toggle('hidden', has)));
  }

  /** Shows the texts of the recording's resource record. */
  initAudioData(resource: ResourceTexts | null | undefined): void {
    const el = this.c.element;
    const h = this.c.view.hidden;
    // Returns before the loading classes are set, since the rest needs both the card and its
    // hidden element.
    if (!el || !h) return;
    this.c.outsideUndo(() => el.classList.add('aitext-loading', 'analyzing'));
    const content = typeof resource?.resourceTextContent === 'string' ? resource.resourceTextContent : '';
    const btn = this.c.view.part('.plugin-audio-btn__aitext');
    if (content) {
      const expand = typeof resource?.expandFields === 'string' ? resource.expandFields : '';
      this.c.outsideUndo(() => {
        // A missing, zero or non-numeric time is stored as an empty string, not as 0 or NaN.
        // summaryStartCheck compares this value to see whether the text has changed.
        h.setAttribute('data-updatetime', String(Number(resource?.resourceTextUpdateTime) || ''));
        // Kept percent-encoded, the form that saveExpandFieldsAttr decodes when it changes a
        // field.
        h.setAttribute('data-expandfields', encodeURIComponent(expand));
      });
      try {
        // Empty text is read as an empty object, so a record without expand fields gives an empty
        // list and not a parse error.
        const fields = JSON.parse(expand || '{}') as { noTransferSegments?: unknown };
        this.c.notDictationArr = parsePairs(fields?.noTransferSegments ?? []);
        this.c.handleTapescriptTip(this.c.notDictationArr);
      } catch {
        // a malformed field only loses the tip
      }
      const summary = typeof resource?.resourceTextSummary === 'string' ? resource.resourceTextSummary : '';
      this.c.outsideUndo(() => {
        const s = this.c.view.summaryText;
        if (s) s.innerHTML = storedMarkup(this.c.editor, summary);
        const t = this.c.view.tapescriptEdit;
        if (t) t.innerHTML = storedMarkup(this.c.editor, content);
        // A summary cannot be started in note history, so a card without one has nothing to show
        // there and its tab is disabled.
        if (this.c.editor.isNoteHistory && !this.c.view.visibleText(s)) this.c.view.part('.plugin-audio-tab-item[data-tab-id="summary"]')?.classList.add('disabled');
        el.classList.add('plugin-audio3');
        btn?.classList.add('disabled', 'hidden');
        this.c.view.box?.classList.add('show-btn');
      });
      this.c.view.setTapescriptState('edit');
      this.c.setAudioRtextFlag('1');
      // Fired after the transcript has been put in the page, because the event carries the
      // paragraph elements themselves.
      fireEditor(this.c.editor, 'QnoteApplyAudioRinfo', { pnodes: Array.from(this.c.view.tapescriptEdit?.children ?? []) });
    } else {
      this.c.setAudioRtextFlag('0');
      this.c.outsideUndo(() => {
        el.classList.remove('plugin-audio3');
        btn?.classList.remove('disabled', 'hidden');
      });
    }
    this.c.outsideUndo(() => el.classList.remove('aitext-loading', 'analyzing'));
  }

  /** The card without text. */
  setOrdinaryAudio(): void {
    // Removes the look of a card with text and empties the summary; the transcript's own content
    // is not touched here.
    this.c.setAudioRtextFlag('0');
    this.c.outsideUndo(() => {
      this.c.element?.classList.remove('plugin-audio3');
      this.c.view.part('.plugin-audio-btn__aitext')?.classList.remove('disabled', 'hidden', 'actived');
      const s = this.c.view.summaryText;
      if (s) s.innerHTML = '';
      this.c.view.box?.classList.remove('showTapescriptTips');
    });
    // Stores an empty list of stretches and leaves the other expand fields as they are.
    this.c.saveExpandFieldsAttr([]);
  }

  /** The card with text. */
  setAudio3(): void {
    // Counterpart of setOrdinaryAudio. It expects the transcript to be in place already, because
    // setAudioTextBtn at the end decides from the visible text whether to hide the button.
    this.c.setAudioRtextFlag('1');
    this.c.outsideUndo(() => {
      this.c.element?.classList.add('plugin-audio3');
      // A card brought back by undo can still carry the classes of a dictation or summary that was
      // running; they are taken off so it does not look busy.
      this.c.view.tapescript?.classList.remove('ai-recording');
      this.c.view.summaryArea?.classList.remove('ai-summarying');
    });
    this.c.setEditState('true');
    this.c.view.setTapescriptState('edit');
    this.c.setAudioTextBtn();
  }

  /** Shows the tip of the non-dictated stretches; with `save` the list is stored too. */
  handleTapescriptTip(pairs: readonly Pair[], save = false): void {
    const tip = tipOf(pairs);
    const text = this.c.view.part('.plugin-audio-content-tapescript-ai-tip-text');
    if (tip && text) {
      // A 'partial' tip has a fixed sentence, while any other kind names its stretch with start
      // and end formatted from seconds.
      const words = tip.kind === 'partial' ? this.c.editor.translate('partialContentNotTranscribedInRecording') : translateWith(this.c.editor, 'unfinishedTranscriptionNotice', formatMediaDuration(tip.start, 's'), formatMediaDuration(tip.end, 's'), '');
      this.c.outsideUndo(() => {
        text.textContent = words;
        this.c.view.box?.classList.add('showTapescriptTips');
      });
    }
    // A list is stored if its tip is 'partial' or its first pair has a second number above 0: [[0,
    // 12]] is written, while [[0, 0]] needs a 'partial' tip. An empty list without such a tip
    // leaves the stored value alone.
    if (save && (tip?.kind === 'partial' || (pairs.length && pairs[0][1] > 0))) this.c.saveExpandFieldsAttr(pairs);
  }

  /** The tip's close control: the list is stored empty. */
  tapescriptTipClose(): void {
    this.c.outsideUndo(() => this.c.view.box?.classList.remove('showTapescriptTips'));
    this.c.saveExpandFieldsAttr([]);
    this.c.notDictationArr = [];
    this.c.outsideUndo(() => this.c.view.textChanged());
    this.c.view.save('audio tapescriptTipClose');
  }

  /**
   * Reads the stored object, replaces one field and writes it back, so the other expand fields
   * survive.
   */
  saveExpandFieldsAttr(pairs: readonly Pair[]): void {
    const h = this.c.view.hidden;
    if (!h) return;
    try {
      // A missing attribute and a stored null both become an empty object. Broken percent-encoding
      // or JSON throws, and the catch then keeps the old value.
      const fields = (JSON.parse(decodeURIComponent(h.getAttribute('data-expandfields') ?? '') || '{}') ?? {}) as Record<string, unknown>;
      // The list is stored as a JSON string inside the JSON object, so [[0,12]] becomes the text
      // "[[0,12]]"; initAudioData hands that value to parsePairs.
      fields.noTransferSegments = JSON.stringify(pairs);
      this.c.outsideUndo(() => h.setAttribute('data-expandfields', encodeURIComponent(JSON.stringify(fields))));
    } catch {
      // the stored value stays as it was
    }
  }

  /** The transcribe button. */
  async transferStart(): Promise<void> {
    if (!this.c.view.online()) return this.c.view.message('networkErrorNotice');
    if (this.c.view.loginMissing()) return;
    const editor = this.c.editor;
    // The state may name any card of the editor, so a transcription elsewhere in the note blocks
    // this one too.
    if (editor.AiTransferAudioState) return this.c.view.message('transcribingNotice', 'warning');
    // The duration is stored in milliseconds: 95000 gives 95. A missing or unreadable value
    // becomes 0, which passes the limit check below.
    const seconds = Number(this.c.metaData?.duration || this.c.view.hidden?.getAttribute('data-duration')) / 1000 || 0;
    if (seconds > this.c.recording.recordLimitSeconds()) {
      fireEditor(this.c.editor, 'AIAudioDialog', { showType: 'recoringTimeout' });
      return;
    }
    // Claimed before the await further down, so a second press while the file address is looked up
    // gets the notice and does not start another run.
    editor.AiTransferAudioState = this.c.id;
    // An earlier run of this card may have been abandoned; without this reset the new run's
    // results would be dropped too.
    this.transferAbandoned = false;
    const h = this.c.view.hidden;
    const metaId = h?.getAttribute('data-guid') ?? '';
    const dataFileName = h?.getAttribute('data-filename') ?? '';
    replaceLastUndo(this.c.editor, () => {
      this.c.outsideUndo(() => {
        this.c.element?.classList.add('plugin-audio3');
        this.c.element?.classList.remove('aitext-loading');
        const btn = this.c.view.part('.plugin-audio-btn__aitext');
        btn?.classList.add('actived');
        btn?.classList.remove('disabled', 'hidden');
        this.c.view.box?.classList.remove('showTapescriptTips', 'show-btn', 'max-height');
        this.c.view.box?.setAttribute('data-tab-show-id', 'tapescript');
        const t = this.c.view.tapescriptEdit;
        if (t) t.innerHTML = '';
        const s = this.c.view.summaryText;
        if (s) s.innerHTML = '';
      });
      // The waiting state has to come before transferProgress, which ignores calls in any other
      // state and would leave the 0% text unwritten.
      this.c.view.setTapescriptState('waiting');
      this.c.transferProgress(0);
      this.c.saveExpandFieldsAttr([]);
      this.c.notDictationArr = [];
      this.c.setAudioRtextFlag('0');
      this.c.view.aiDotsUsed();
      // While this state stands, summaryShowCheck stops early, so no summary is made from a
      // transcript that is still missing.
      this.c.view.setSummaryState('record');
    });
    this.c.view.scrollPluginIntoViewIfNeeded();
    // only the recording's own stored file goes to the host, never an address from the content
    const url = await this.storedFileAddress();
    this.c.view.log('[AiAudioLog] transfer start ' + (url ? 'stored file' : 'no file') + ' guid = ' + metaId + ' file = ' + dataFileName + ' id = ' + this.c.id);
    // Without a file the run ends through the error path, which also frees AiTransferAudioState
    // for the next attempt.
    if (!url) return this.c.transferError('404');
    fireEditor(this.c.editor, 'audioAITransfer', { url, metaId, dataFileName, id: this.c.id, audioTime: seconds });
    fireEditor(this.c.editor, 'sendTask', { name: 'AUDIO_TRANSFER_START', params: { rec_time: seconds } });
  }

  /** The stored recording's address under the suite's attachment folder, or "". */
  private async storedFileAddress(): Promise<string> {
    const guid = this.c.view.hidden?.getAttribute('data-guid') ?? '';
    const stored = guid ? resourceOf(guid, Boolean(this.c.editor.isUseWebResource)) : undefined;
    const files = pageFiles();
    // The address can be found only with both a resource record for the guid and a page file
    // loader; otherwise the result is empty.
    if (!stored?.metaId || !files?.getPeviewUrl) return '';
    // A failed lookup is turned into an empty address, so the caller has one case to handle and no
    // rejection.
    const origin = (await files.getPeviewUrl(stored.metaId, stored.domainAddr, 'w50h50', Boolean(this.c.editor.isUseWebResource)).catch(() => undefined))?.origin ?? '';
    // The address found has to pass cardAddressAllowed before it is converted and returned; a
    // refused one gives an empty string.
    return origin && (await cardAddressAllowed(origin)) ? pageAddress(origin) : '';
  }

  transferProgress(percent: unknown): void {
    if (this.transferAbandoned || this.c.view.tapescriptState !== 'waiting') return;
    const text = this.c.view.part('.plugin-audio-content-tapescript-waiting-text');
    // The percentage is untyped and is brought to a whole number from 0 to 100: "47.6" gives 48,
    // 130 gives 100, and -5 or plain text gives 0.
    const n = Math.min(100, Math.max(0, Math.round(Number(percent) || 0)));
    if (text) this.c.outsideUndo(() => (text.textContent = translateWith(this.c.editor, 'transcribingStatus1', n + '%')));
  }

  /** Set when the user abandoned this card's transcription: its late results are dropped. */
  private transferAbandoned = false;

  /** The transcribe button pressed while this card's transcription runs: ask whether to abandon it. */
  askAbandonTransfer(): void {
    fireEditor(this.c.editor, 'AIAudioDialog', { showType: 'abandon' });
  }

  /** The abandon dialog's answer: the running transcription ends and the card is as before it. */
  closeAITransfer(): void {
    // The dialog can be answered after the transcription has ended; the card then no longer holds
    // the state and stays as it is.
    if (this.c.editor.AiTransferAudioState !== this.c.id) return;
    // From here on transferProgress, transferComplete and transferError return at once, until the
    // next transferStart clears the flag.
    this.transferAbandoned = true;
    this.endTransfer();
    this.c.outsideUndo(() => {
      this.c.element?.classList.remove('plugin-audio3');
      this.c.view.part('.plugin-audio-btn__aitext')?.classList.remove('actived', 'disabled', 'hidden');
      this.c.view.tapescript?.removeAttribute('data-tapescript-state');
    });
    this.c.setAudioRtextFlag('0');
    this.c.transferSendTask(0, 'abandon');
    this.c.view.log('[AiAudioLog] transfer abandoned id = ' + this.c.id);
  }

  private endTransfer(): void {
    // Only this card's own claim is released, since another card may hold the state by now.
    if (this.c.editor.AiTransferAudioState === this.c.id) this.c.editor.AiTransferAudioState = '';
  }

  /**
   * Reports the outcome: 1 for text, 2 for an empty result, 0 for an error or an abandoned run.
   * The characters are counted from the transcript as it stands, so transferComplete calls this
   * after its paragraphs are in place.
   */
  transferSendTask(result: number, code = ''): void {
    fireEditor(this.c.editor, 'sendTask', { name: 'AUDIO_TRANSFER_COMPLETE', params: { result, fail_reason: code, text_words_num: countVisibleChars(this.c.view.tapescriptEdit?.textContent ?? '') } });
  }

  /** The transcription's paragraphs, in order. */
  transferComplete(parts: readonly { partId?: unknown; parinfo?: unknown }[] = []): void {
    if (this.transferAbandoned) return;
    // Parts that are not strings or hold nothing visible are dropped, so a result made only of
    // blank paragraphs takes the empty branch below.
    const list = parts.filter((p) => typeof p?.parinfo === 'string' && this.c.view.visibleText(htmlText(this.c.editor, p.parinfo)));
    const btn = this.c.view.part('.plugin-audio-btn__aitext');
    if (!list.length) {
      this.c.outsideUndo(() => {
        this.c.element?.classList.remove('plugin-audio3');
        btn?.classList.remove('actived');
        this.c.view.textChanged();
      });
      this.c.view.setTapescriptState('edit');
      this.endTransfer();
      // an empty result is its own outcome, not a success
      this.c.transferSendTask(2, 'empty');
      this.c.view.message('transcriptionEmpty', 'info');
      this.c.view.save('audio transferComplete');
      return;
    }
    this.c.outsideUndo(() => {
      const edit = this.c.view.tapescriptEdit;
      if (!edit) return;
      // Emptied first, so the new paragraphs replace what the area held and are not added after
      // it.
      edit.innerHTML = '';
      for (const part of list) {
        const p = edit.ownerDocument.createElement('p');
        p.innerHTML = dictatedMarkup(String(part.parinfo), edit.ownerDocument);
        // The id received with a part is kept; without one the paragraph gets a generated id in
        // the same form that summaryShowCheck uses.
        p.setAttribute('para_guid', typeof part.partId === 'string' && part.partId ? part.partId : makeGuid() + '-1');
        edit.appendChild(p);
      }
      btn?.classList.remove('actived');
      btn?.classList.add('disabled', 'hidden');
      this.c.view.textChanged();
    });
    this.c.view.setTapescriptState('edit');
    this.summaryShow();
    this.c.setAudioRtextFlag('1');
    // A card that is playing while its text arrives is announced by file name, after the
    // paragraphs have been built.
    if (this.c.metaData?.status === 'playing') fireEditor(this.c.editor, 'QnoteAudioTransferCom', { filename: this.c.filename });
    this.endTransfer();
    this.c.transferSendTask(1);
    this.c.view.log('[AiAudioLog] transfer complete id = ' + this.c.id + ' parts = ' + list.length);
    fireEditor(this.c.editor, 'QnoteApplyAudioRinfo', { pnodes: Array.from(this.c.view.tapescriptEdit?.children ?? []) });
    this.c.view.save('audio transferComplete');
  }

  /**
   * Leaves the card in the error state with its transcribe button usable, so the user can try
   * again. After an abandoned run it does nothing, since closeAITransfer has already reset the
   * card and reported the outcome.
   */
  transferError(code: unknown = ''): void {
    if (this.transferAbandoned) return;
    this.c.view.setTapescriptState('error');
    this.summaryShow();
    this.c.setAudioRtextFlag('0');
    this.c.outsideUndo(() => this.c.view.part('.plugin-audio-btn__aitext')?.classList.remove('actived', 'disabled', 'hidden'));
    this.endTransfer();
    this.c.transferSendTask(0, String(code ?? ''));
    this.c.view.log('[AiAudioLog] transfer error id = ' + this.c.id + ' code = ' + String(code ?? ''));
  }

  /** The summary area after a transcription: empty again until asked for. */
  private summaryShow(): void {
    // Lifts the 'record' state set by transferStart, which would otherwise keep summaryShowCheck
    // from sending the finished transcript.
    this.c.view.setSummaryState('');
  }
}
