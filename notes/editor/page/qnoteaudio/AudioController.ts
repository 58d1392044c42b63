// One recording card: its recorder, timer, playback through the editor's one
// global player, seeking, speed and renaming. The card element is looked up by
// its id on every access (undo can remove a card and put it back).
import type { Editor } from 'tinymce';
import { fireEditor } from '../../common/contract/editorEvents';
import { formatMediaDuration } from '../../common/library/counts';
import { buildAttachmentName, makeGuid } from '../../common/library/names';
import {
  PLAY_RATES, RECORDING_DATE_FORMAT, checkRecordingName, fallbackRecordingDate, nextRateIndex, progressBackground, progressRatio, type AudioAttrSet,
} from '../../common/audio/recordingCard';
import { pageFiles, resourceOf } from '../dropfile/pageFiles';
import { pluginFreeTextNodes } from '../library/documentHelpers';
import { cardAddressAllowed, pageAddress } from '../filemanager/loaders';
import { AudioRecorder, type RecorderError } from './AudioRecorder';
import { aiFrontAnimation, aiResultHtml, renderAiResult } from '../library/airender';
import { rafThrottle } from '../library/documentHelpers';
import { countVisibleChars } from '../../common/library/counts';
import { aiMarkHtml, handleSummaryHtml } from './summaryHtml';
import { replaceLastUndo } from '../library/limits';
import { htmlSerializerOf } from '../library/serialize';
import { closeOpen, parsePairs, switchedOff, switchedOn, tipOf, type Pair } from './nonDictated';

export const GLOBAL_PLAYER_ID = 'qnote-global-plugin-audio';
const DEFAULT_RECORD_LIMIT_S = 57600;

export const AI_DOTS_KEY = 'QnoteAudioAIDots';
const AI_TIPS_KEY = 'QnoteAudioAITips';

const storageGet = (key: string): string | null => {
  try {
    return globalThis.localStorage?.getItem(key) ?? null;
  } catch {
    return null;
  }
};
const storageSet = (key: string, value: string): void => {
  try {
    globalThis.localStorage?.setItem(key, value);
  } catch {
    // a page without storage shows the hints again
  }
};

/** The recording's stored texts in its resource record. */
export interface ResourceTexts {
  resourceTextContent?: unknown;
  resourceTextSummary?: unknown;
  resourceTextUpdateTime?: unknown;
  expandFields?: unknown;
}

/** An editor text with its "{0}", "{1}"… arguments. */
function translateWith(editor: Editor, key: string, ...args: string[]): string {
  const text = editor.translate(key);
  return text.replace(/\{(\d+)\}/g, (m, i: string) => args[Number(i)] ?? m);
}

/** Stored markup (synced, so from outside) as the editor's parser and its security filters leave it. */
export function storedMarkup(editor: Editor, html: string): string {
  if (!html) return '';
  if (!editor.parser) return '';
  return htmlSerializerOf(editor).serialize(editor.parser.parse(html));
}

/** A detached element holding `html` as dictated markup, for its text. */
function htmlText(editor: Editor, html: string): Element {
  const doc = editor.getDoc?.() ?? document;
  const div = doc.createElement('div');
  div.innerHTML = dictatedMarkup(html, doc);
  return div;
}

interface AudioEntry {
  id: string;
  audioControllerInstance: AudioController;
  index: number;
}

/** The editor's card registry. */
export type AudioRegistry = AudioEntry[] & { recording?: boolean; recordingId?: string; summaryId?: string; AiAudioLock?: boolean };

export type AudioEditor = Editor & {
  metaDataAudioMedia?: AudioRegistry;
  recordingAudioId?: string;
  audioDictationFlag?: boolean;
  isNoteHistory?: boolean;
  AiTransferAudioState?: string;
  isUseWebResource?: boolean;
  /** Set to 1 when the user edits a transcript or a summary; the save path reports and resets them. */
  ifAudioTextEdit?: number;
  ifAudioAiEdit?: number;
  /** The cards' texts as the last save wrote them, by file name. */
  extralAudioContent?: Record<string, { text?: string; summary?: string } | undefined>;
  metaSourceMap?: Record<string, { metaId?: string; domain?: string } | undefined>;
};

export type CardMeta = Partial<AudioAttrSet> & {
  status?: 'readyplay' | 'recording' | 'playing' | 'pause' | 'playend';
  currentTime?: number;
  isRemoved?: boolean;
  /** A pasted card's transcript and summary, from its clipboard form. */
  audioText?: string;
  summaryText?: string;
};

export function registryOf(editor: AudioEditor): AudioRegistry {
  return (editor.metaDataAudioMedia ??= [] as AudioRegistry);
}

export const highestIndex = (editor: AudioEditor): number => registryOf(editor).reduce((m, e) => Math.max(m, e.index), 0);

const isWebBuild = () => Boolean(pageFiles()?.IS_WEB);

/** The host page's global player, if one exists. */
const globalPlayer = (): HTMLAudioElement | null => document.getElementById(GLOBAL_PLAYER_ID) as HTMLAudioElement | null;

/** Whether the system offers an audio input. */
export async function hasAudioInput(): Promise<boolean> {
  try {
    const list = await globalThis.navigator?.mediaDevices?.enumerateDevices?.();
    if (!list) return false;
    return list.some((d) => /audioinput/i.test(d.kind));
  } catch {
    return false;
  }
}

/** How far the scroller must scroll down to show a card, or null when it is in view (4 px above, 6 px below of slack). */
export function cardScrollDelta(card: { top: number; bottom: number }, scroller: { top: number; bottom: number }): number | null {
  if (card.top >= scroller.top - 4 && card.bottom <= scroller.bottom - 6) return null;
  return card.bottom - (scroller.bottom - 10);
}

/** The host's date text for a recording's name, else the fixed form. */
function formatRecordingDate(editor: Editor, time: number): string {
  const answer = fireEditor(editor, 'qnoeFormatDate', { initialDate: time, formatConfig: RECORDING_DATE_FORMAT } as { initialDate: number; formatConfig: object; resultDate?: string });
  const english = /^en/i.test((editor as { qnoteLanguage?: string }).qnoteLanguage ?? '');
  return typeof answer.resultDate === 'string' && answer.resultDate ? answer.resultDate : fallbackRecordingDate(time, english);
}

const DICTATED_TAGS = new Set(['qnote-rt', 'qnote-rinfo']);

/** Dictated markup as the card keeps it: the link elements with their two attributes, everything else as text. */
function dictatedMarkup(content: string, doc: Document): string {
  const tpl = doc.createElement('template');
  tpl.innerHTML = content;
  const out = doc.createElement('div');
  const copy = (from: Node, to: Node) => {
    for (const child of Array.from(from.childNodes)) {
      if (child.nodeType === 3) to.appendChild(doc.createTextNode(child.textContent ?? ''));
      else if (child.nodeType === 1 && DICTATED_TAGS.has((child as Element).localName)) {
        const el = doc.createElement((child as Element).localName);
        for (const a of ['rinfo', 'rt-filename', 'rt-time']) {
          const v = (child as Element).getAttribute(a);
          if (v !== null) el.setAttribute(a, v);
        }
        copy(child, el);
        to.appendChild(el);
      } else if (child.nodeType === 1) to.appendChild(doc.createTextNode(child.textContent ?? ''));
    }
  };
  copy(tpl.content, out);
  return out.innerHTML;
}

export class AudioController {
  metaData: CardMeta | null = null;
  /** The stored texts were read into the card. */
  textsRead = false;
  recorder: AudioRecorder | null = null;
  timerDuration = 0;
  recoredCurTime = '00:00:00';
  playRateIndex = 0;
  /** The undo guard: [a playback is open (playing or paused), it is playing]. */
  undoPrevent: [boolean, boolean] = [false, false];
  private timer: ReturnType<typeof setInterval> | null = null;
  private observer: IntersectionObserver | null = null;
  private following: HTMLAudioElement | null = null;
  /** The pinned bar's unpin waiting for the next wheel turn after playback ended. */
  private wheelUnpin: (() => void) | null = null;

  constructor(
    readonly id: string,
    readonly editor: AudioEditor,
  ) {}

  get element(): HTMLElement | null {
    return (this.editor.getBody()?.querySelector(`[data-plugin-id="${CSS.escape(this.id)}"]`) as HTMLElement | null) ?? null;
  }

  private part<T extends Element = HTMLElement>(selector: string): T | null {
    return (this.element?.querySelector(selector) as T | null) ?? null;
  }

  private get hidden(): HTMLElement | null {
    return this.part('[data-hidden-div]');
  }

  private get holder(): HTMLElement | null {
    return this.part('.audio__wrapper');
  }

  outsideUndo(fn: () => void): void {
    this.editor.undoManager.ignore(fn);
  }

  private message(key: string, msType = 'error'): void {
    fireEditor(this.editor, 'ShowMessage', { message: this.editor.translate(key), msType });
  }

  private log(line: string): void {
    fireEditor(this.editor, '_log', { message: line });
  }

  private get filename(): string {
    return this.metaData?.filename || this.hidden?.getAttribute('data-filename') || '';
  }

  init(mode: 'initial' | 'copy', metaData: CardMeta): void {
    this.metaData = { ...metaData, status: 'readyplay' };
  }

  /** Reads the stored values back from the hidden area. */
  private readHidden(): CardMeta {
    const h = this.hidden;
    const get = (k: string) => h?.getAttribute(k) ?? '';
    return { name: get('data-name'), filename: get('data-filename'), guid: get('data-guid'), createdate: get('data-createdate'), duration: get('data-duration'), index: get('data-index'), type: get('data-type'), src: get('src') };
  }

  // Recording

  create(): void {
    const guid = makeGuid();
    const filename = buildAttachmentName('RECD', guid);
    this.metaData = { ...(this.metaData ?? {}), guid, filename };
    const h = this.hidden;
    if (h) this.outsideUndo(() => (h.setAttribute('data-guid', guid), h.setAttribute('data-filename', filename)));
    this.recorder = new AudioRecorder(this.id, this.editor, isWebBuild());
    fireEditor(this.editor, 'AudioDictationCreate', {});
    this.metaData = { ...(this.metaData ?? {}), status: 'recording' };
    this.start();
    this.watchAudioInputs();
  }

  /** One device-change handler for the page, the newest card's: losing every audio input pauses its recording. */
  watchAudioInputs(): void {
    const devices = globalThis.navigator?.mediaDevices;
    if (!devices) return;
    devices.ondevicechange = () => {
      void hasAudioInput().then((present) => {
        if (!present && this.recorder?.getState() === 1) this.stop();
      });
    };
  }

  start(): void {
    this.dictationOpen = false;
    this.recorder?.openRec(
      () => {
        this.timeCount();
        const reg = registryOf(this.editor);
        reg.recording = true;
        reg.recordingId = this.id;
        this.editor.recordingAudioId = this.id;
        this.startAudioFixed();
        this.scrollPluginIntoViewIfNeeded();
      },
      (e: RecorderError) => {
        fireEditor(this.editor, 'AudioDictationEnd', {});
        this.log('[Recording] 录音失败 code = ' + e.code + ' msg = ' + e.msg);
        this.message(e.code === 10 ? 'enableMicPermission' : e.code === 20 ? 'micUnavailable' : 'recordingFailed');
        this.clear();
      },
    );
  }

  private showTimer(): void {
    const span = this.part('.recording-time span');
    if (span) this.outsideUndo(() => (span.textContent = this.recoredCurTime));
  }

  timeCount(): void {
    this.stopTimeCount();
    this.recoredCurTime = formatMediaDuration(this.timerDuration, 's', true);
    this.showTimer();
    const began = Date.now();
    const base = this.timerDuration;
    const limitOpt = this.editor.options?.isRegistered?.('qnote_record_limit_time') ? Number(this.editor.options.get('qnote_record_limit_time')) : NaN;
    // the option is in milliseconds
    const limit = Number.isFinite(limitOpt) && limitOpt > 0 ? limitOpt / 1000 : DEFAULT_RECORD_LIMIT_S;
    this.timer = setInterval(() => {
      const elapsed = (Date.now() - began) / 1000 + base;
      this.timerDuration = elapsed;
      this.recoredCurTime = formatMediaDuration(elapsed, 's', true);
      this.showTimer();
      if (elapsed > limit) this.end(true, true);
    }, 1000);
  }

  stopTimeCount(): void {
    if (this.timer !== null) clearInterval(this.timer);
    this.timer = null;
  }

  private setHolder(from: string, to: string): void {
    const h = this.holder;
    if (h) this.outsideUndo(() => h.classList.replace(from, to));
  }

  /** Pauses the recorder. */
  stop(): void {
    if (this.recorder?.getState() !== 1) return;
    this.stopTimeCount();
    if (this.editor.audioDictationFlag) this.outsideUndo(() => this.element?.classList.add('audioDictationingStop'));
    this.recorder.stop();
    this.setHolder('recording', 'paused');
    this.dictationRemoveWaiting();
    const switchBtn = this.part('.plugin-audio-btn__recording__aitext');
    this.outsideUndo(() => {
      this.tapescript?.classList.remove('ai-recording');
      switchBtn?.classList.add('disabled');
    });
  }

  /** Resumes the recorder. */
  async continue(): Promise<void> {
    if (this.recorder?.getState() !== 2) return;
    if (!(await hasAudioInput())) {
      this.message('micUnavailable');
      return;
    }
    this.timeCount();
    this.recorder.continue();
    this.setHolder('paused', 'recording');
    const switchBtn = this.part('.plugin-audio-btn__recording__aitext');
    if (this.editor.audioDictationFlag && !isWebBuild()) {
      if (!this.online()) {
        // Dictation goes off; the switch stays disabled until the next pause and resume.
        this.message('networkErrorNotice');
        this.editor.audioDictationFlag = false;
        this.outsideUndo(() => switchBtn?.classList.remove('actived'));
        return;
      }
      this.dictationStart();
    }
    this.outsideUndo(() => {
      this.element?.classList.remove('audioDictationingStop');
      switchBtn?.classList.remove('disabled');
    });
  }

  // Live dictation

  private dictationStart(): void {
    if (isWebBuild() || !this.editor.audioDictationFlag) return;
    this.dictationOpen = true;
    this.dictationAddLine = true;
    this.followTapescript();
    this.setEditState('false');
    const area = this.part('.plugin-audio-content-tapescript');
    this.outsideUndo(() => area?.classList.add('ai-recording'));
    this.scrollPluginIntoViewIfNeeded();
    fireEditor(this.editor, 'AudioDictationStart', { filename: this.filename, startTime: 1000 * this.timerDuration });
  }

  /** Set once a dictation stream started in the current recording. */
  dictationOpen = false;

  /** The stretches recorded with dictation off. */
  notDictationArr: Pair[] = [];
  dictationErrorArr: string[] = [];
  dictationSuccessCount = 0;

  private get secondsRecorded(): number {
    return this.recorder ? this.recorder.durationMs / 1000 : this.timerDuration;
  }

  private online(): boolean {
    return fireEditor(this.editor, 'GetCurrentIsOnline', {} as { isOnline?: boolean }).isOnline !== false;
  }

  /** The overseas edition needs an account; it asks the host to log in when there is none. */
  private loginMissing(): boolean {
    if (!(this.editor as { isExport?: boolean }).isExport) return false;
    const answer = fireEditor(this.editor, 'GetCurrentIsLogin', {} as { isLogin?: boolean });
    if (answer.isLogin) return false;
    fireEditor(this.editor, 'QnoteInvokeLogin', {});
    return true;
  }

  private tapescriptLimit(): number {
    const o = this.editor.options;
    return o?.isRegistered?.('qnote_audio_tapescript_limit_text') ? Number(o.get('qnote_audio_tapescript_limit_text')) || 0 : 0;
  }

  private aiDotsUsed(): void {
    storageSet(AI_DOTS_KEY, 'true');
    const dot = this.part('.plugin-audio-aitext-dot');
    if (dot) this.outsideUndo(() => dot.classList.remove('show'));
  }

  /** The recorder bar's dictation switch: one dictating card per editor. */
  dictationBtnClick(): void {
    const btn = this.part('.plugin-audio-btn__recording__aitext');
    if (!btn || btn.classList.contains('disabled') || !this.recorder) return;
    const area = this.tapescript;
    if (btn.classList.contains('actived')) {
      this.editor.audioDictationFlag = false;
      fireEditor(this.editor, 'AudioDictationClose', {});
      this.outsideUndo(() => {
        btn.classList.remove('actived');
        area?.classList.remove('ai-recording');
      });
      this.dropTapescriptFollower();
      this.dictationRemoveWaiting();
      this.setEditState('true');
      this.message('transcriptionDisabled', 'info');
      this.notDictationArr = switchedOff(this.notDictationArr, this.secondsRecorded);
      if ((this.editor as { isExport?: boolean }).isExport) this.outsideUndo(() => this.element?.classList.add('audioDictationingClose'));
      return;
    }
    this.notDictationArr = switchedOn(this.notDictationArr, this.secondsRecorded);
    this.aiDotsUsed();
    if (!this.online()) return this.message('networkErrorNotice');
    if (this.loginMissing()) return;
    const limit = this.tapescriptLimit();
    if (limit > 0 && countVisibleChars(this.tapescriptEdit?.textContent ?? '') >= limit) return this.message('transcriptionLimitReached', 'warning');
    this.outsideUndo(() => {
      btn.classList.add('actived');
      this.box?.setAttribute('data-tab-show-id', 'tapescript');
    });
    this.editor.audioDictationFlag = true;
    this.dictationAddWaiting();
    if (this.recorder.getState() === 1) this.dictationStart();
    this.message('transcriptionEnabled', 'info');
  }

  private dictationAddLine = true;

  private get tapescript(): HTMLElement | null {
    return this.part('.plugin-audio-content-tapescript');
  }

  private get tapescriptEdit(): HTMLElement | null {
    return this.part('.plugin-audio-content-tapescript-edit');
  }

  private setTapescriptState(state: 'waiting' | 'edit' | 'error'): void {
    const area = this.tapescript;
    if (area) this.outsideUndo(() => area.setAttribute('data-tapescript-state', state));
  }

  private get tapescriptState(): string {
    return this.tapescript?.getAttribute('data-tapescript-state') ?? '';
  }

  /** A new text version; the stored element's `textUpdateTime` follows, so the note's save sees the change. */
  private textChanged(): void {
    const now = String(Date.now());
    this.hidden?.setAttribute('data-updatetime', now);
    this.hidden?.setAttribute('data-textupdatetime', now);
  }

  /** The user typed in the transcript (`ifAudioTextEdit`) or the summary (`ifAudioAiEdit`): a new text version. */
  userEdited(area: 'tapescript' | 'summary'): void {
    if (area === 'tapescript') this.editor.ifAudioTextEdit = 1;
    else this.editor.ifAudioAiEdit = 1;
    this.outsideUndo(() => this.textChanged());
    if (area === 'tapescript') this.setAudioTextBtn();
    this.save('audio textEdit');
  }

  /** An undo brought the removed card back: its texts as the last save wrote them. */
  recoverCardInfo(): void {
    const saved = this.editor.extralAudioContent?.[this.filename];
    const text = typeof saved?.text === 'string' ? saved.text : '';
    if (text && this.visibleText(htmlText(this.editor, text))) {
      this.outsideUndo(() => {
        const t = this.tapescriptEdit;
        if (t) t.innerHTML = storedMarkup(this.editor, text);
        const s = this.summaryText;
        if (s) s.innerHTML = storedMarkup(this.editor, typeof saved?.summary === 'string' ? saved.summary : '');
      });
      this.setAudio3();
      return;
    }
    // never saved yet: the text the undo level brought back stays
    if (!saved && this.visibleText(this.tapescriptEdit)) return this.setAudio3();
    this.setAudioRtextFlag('0');
    this.outsideUndo(() => {
      this.element?.classList.remove('plugin-audio3');
      this.part('.plugin-audio-btn__aitext')?.classList.remove('disabled', 'hidden', 'actived');
    });
  }

  /** A dictated text: an interim one replaces the last paragraph, a final one (`addLine`) ends it. */
  dictationUpdate(e: { content?: unknown; addLine?: unknown; partId?: unknown }): void {
    const edit = this.tapescriptEdit;
    if (!edit || typeof e.content !== 'string') return;
    const recording = Boolean(this.holder?.classList.contains('status-recording') && this.holder.classList.contains('recording'));
    if (!e.addLine && !(e.content && recording && this.editor.audioDictationFlag)) return;
    const doc = edit.ownerDocument;
    const waiting = this.tapescriptState === 'waiting';
    this.outsideUndo(() => {
      let p = edit.lastElementChild as HTMLElement | null;
      if (waiting || this.dictationAddLine || !p || p.localName !== 'p') {
        p = doc.createElement('p');
        edit.appendChild(p);
      }
      p.innerHTML = dictatedMarkup(e.content as string, doc);
      if (e.partId) p.setAttribute('para_guid', String(e.partId));
      this.dictationAddLine = Boolean(e.addLine);
      this.textChanged();
    });
    this.setTapescriptState('edit');
    this.setAudioRtextFlag('1');
    this.setAudioTextBtn();    this.resetTapescriptScrollTop();
  }

  tapescriptUserScrolling = false;
  private tapescriptWheel: (() => void) | null = null;

  /** The transcript follows its newest line from here until the user turns the wheel over it. */
  private followTapescript(): void {
    this.tapescriptWheel?.();
    this.tapescriptUserScrolling = false;
    const area = this.tapescript;
    if (!area) return;
    const onWheel = () => (this.tapescriptUserScrolling = true);
    area.addEventListener('wheel', onWheel, { passive: true });
    this.tapescriptWheel = () => area.removeEventListener('wheel', onWheel);
  }

  /** The transcript no longer follows dictated lines. */
  private dropTapescriptFollower(): void {
    this.tapescriptWheel?.();
    this.tapescriptWheel = null;
  }

  private selectCard(): void {
    const card = this.element;
    if (card) this.editor.selection.select(card);
  }

  /** Keeps the newest dictated line in view, unless the user scrolled the transcript. */
  readonly resetTapescriptScrollTop = rafThrottle(
    () => {
      const area = this.tapescript;
      if (this.tapescriptUserScrolling || !area || area.scrollHeight <= area.clientHeight) return;
      area.scrollTo?.({ top: area.scrollHeight - area.clientHeight, behavior: 'smooth' });
    },
    150,
    { leading: false, trailing: true },
  );

  /** A dictation stream ended. */
  dictationComplete(): void {
    this.log('[AiAudioLog] dictationComplete state = ' + String(this.recorder?.getState() ?? 0) + ' id = ' + this.id);
    this.dictationSuccessCount += 1;
    if (this.recorder?.getState() === 1) {
      this.outsideUndo(() => {
        this.tapescript?.classList.remove('ai-recording');
        this.part('.plugin-audio-btn__recording__aitext')?.classList.remove('actived');
      });
      this.dropTapescriptFollower();
      this.dictationRemoveWaiting();
    }
    this.save('audio dictationComplete');
    this.log('[AiAudioLog] dictationComplete saved id = ' + this.id + ' streams = ' + this.dictationSuccessCount);
  }

  /** The dictation reached the transcript's limit: the switch is disabled and the recording ends. */
  dictationLimit(): void {
    this.outsideUndo(() => {
      const btn = this.part('.plugin-audio-btn__recording__aitext');
      btn?.classList.remove('actived');
      btn?.classList.add('disabled');
      this.tapescript?.classList.remove('ai-recording');
    });
    this.dropTapescriptFollower();
    this.message('transcriptionLimitReached', 'warning');
    this.end(false);
    this.editor.audioDictationFlag = false;
  }

  dictationAddWaiting(): void {
    const el = this.element;
    if (this.recorder?.getState() === 2 || !el || el.classList.contains('plugin-audio3') || !this.editor.audioDictationFlag) return;
    this.outsideUndo(() => el.classList.add('plugin-audio3'));
    this.setTapescriptState('waiting');
  }

  dictationRemoveWaiting(): void {
    const hasText = Boolean(this.visibleText(this.tapescriptEdit));
    const btn = this.part('.plugin-audio-btn__aitext');
    this.outsideUndo(() => {
      if (!hasText) {
        this.element?.classList.remove('plugin-audio3');
        btn?.classList.remove('disabled', 'hidden');
      } else if (!this.recorder || this.recorder.getState() === 0) {
        btn?.classList.remove('actived');
        btn?.classList.add('disabled', 'hidden');
      }
    });
    if (hasText && this.tapescriptState === 'waiting') this.setTapescriptState('edit');
  }

  private save(source: string): void {
    fireEditor(this.editor, 'change', {});
    this.editor.getContent?.({ source } as object);
  }

  // Stored texts and transcription

  /** The transcribe button follows the text: hidden once the card holds some. */
  setAudioTextBtn(): void {
    const btn = this.part('.plugin-audio-btn__aitext');
    if (!btn || btn.classList.contains('actived')) return;
    const has = Boolean(this.visibleText(this.tapescriptEdit));
    this.outsideUndo(() => (btn.classList.toggle('disabled', has), btn.classList.toggle('hidden', has)));
  }

  /** Shows the texts of the recording's resource record. */
  initAudioData(resource: ResourceTexts | null | undefined): void {
    const el = this.element;
    const h = this.hidden;
    if (!el || !h) return;
    this.outsideUndo(() => el.classList.add('aitext-loading', 'analyzing'));
    const content = typeof resource?.resourceTextContent === 'string' ? resource.resourceTextContent : '';
    const btn = this.part('.plugin-audio-btn__aitext');
    if (content) {
      const expand = typeof resource?.expandFields === 'string' ? resource.expandFields : '';
      this.outsideUndo(() => {
        h.setAttribute('data-updatetime', String(Number(resource?.resourceTextUpdateTime) || ''));
        h.setAttribute('data-expandfields', encodeURIComponent(expand));
      });
      try {
        const fields = JSON.parse(expand || '{}') as { noTransferSegments?: unknown };
        this.notDictationArr = parsePairs(fields?.noTransferSegments ?? []);
        this.handleTapescriptTip(this.notDictationArr);
      } catch {
        // a malformed field only loses the tip
      }
      const summary = typeof resource?.resourceTextSummary === 'string' ? resource.resourceTextSummary : '';
      this.outsideUndo(() => {
        const s = this.summaryText;
        if (s) s.innerHTML = storedMarkup(this.editor, summary);
        const t = this.tapescriptEdit;
        if (t) t.innerHTML = storedMarkup(this.editor, content);
        if (this.editor.isNoteHistory && !this.visibleText(s)) this.part('.plugin-audio-tab-item[data-tab-id="summary"]')?.classList.add('disabled');
        el.classList.add('plugin-audio3');
        btn?.classList.add('disabled', 'hidden');
        this.box?.classList.add('show-btn');
      });
      this.setTapescriptState('edit');
      this.setAudioRtextFlag('1');
      fireEditor(this.editor, 'QnoteApplyAudioRinfo', { pnodes: Array.from(this.tapescriptEdit?.children ?? []) });
    } else {
      this.setAudioRtextFlag('0');
      this.outsideUndo(() => {
        el.classList.remove('plugin-audio3');
        btn?.classList.remove('disabled', 'hidden');
      });
    }
    this.outsideUndo(() => el.classList.remove('aitext-loading', 'analyzing'));
  }

  /** The card without text. */
  setOrdinaryAudio(): void {
    this.setAudioRtextFlag('0');
    this.outsideUndo(() => {
      this.element?.classList.remove('plugin-audio3');
      this.part('.plugin-audio-btn__aitext')?.classList.remove('disabled', 'hidden', 'actived');
      const s = this.summaryText;
      if (s) s.innerHTML = '';
      this.box?.classList.remove('showTapescriptTips');
    });
    this.saveExpandFieldsAttr([]);
  }

  /** The card with text. */
  setAudio3(): void {
    this.setAudioRtextFlag('1');
    this.outsideUndo(() => {
      this.element?.classList.add('plugin-audio3');
      this.tapescript?.classList.remove('ai-recording');
      this.summaryArea?.classList.remove('ai-summarying');
    });
    this.setEditState('true');
    this.setTapescriptState('edit');
    this.setAudioTextBtn();
  }

  /** Shows the tip of the non-dictated stretches; with `save` the list is stored too. */
  handleTapescriptTip(pairs: readonly Pair[], save = false): void {
    const tip = tipOf(pairs);
    const text = this.part('.plugin-audio-content-tapescript-ai-tip-text');
    if (tip && text) {
      const words = tip.kind === 'partial' ? this.editor.translate('partialContentNotTranscribedInRecording') : translateWith(this.editor, 'unfinishedTranscriptionNotice', formatMediaDuration(tip.start, 's'), formatMediaDuration(tip.end, 's'), '');
      this.outsideUndo(() => {
        text.textContent = words;
        this.box?.classList.add('showTapescriptTips');
      });
    }
    if (save && (tip?.kind === 'partial' || (pairs.length && pairs[0][1] > 0))) this.saveExpandFieldsAttr(pairs);
  }

  /** The tip's close control: the list is stored empty. */
  tapescriptTipClose(): void {
    this.outsideUndo(() => this.box?.classList.remove('showTapescriptTips'));
    this.saveExpandFieldsAttr([]);
    this.notDictationArr = [];
    this.outsideUndo(() => this.textChanged());
    this.save('audio tapescriptTipClose');
  }

  saveExpandFieldsAttr(pairs: readonly Pair[]): void {
    const h = this.hidden;
    if (!h) return;
    try {
      const fields = (JSON.parse(decodeURIComponent(h.getAttribute('data-expandfields') ?? '') || '{}') ?? {}) as Record<string, unknown>;
      fields.noTransferSegments = JSON.stringify(pairs);
      this.outsideUndo(() => h.setAttribute('data-expandfields', encodeURIComponent(JSON.stringify(fields))));
    } catch {
      // the stored value stays as it was
    }
  }

  /** Once per installation, the first-use tooltip of the transcribe button. */
  showAudioTips(): void {
    setTimeout(() => {
      if (storageGet(AI_TIPS_KEY)) return;
      const box = this.part('.plugin-audio-aitext-box');
      const btn = this.part('.plugin-audio-btn__aitext');
      if (!box || !btn || !box.offsetHeight || btn.classList.contains('disabled')) return;
      fireEditor(this.editor, 'showTooltips', { message: this.editor.translate('transcribeButton'), element: box, width: '145px', showClose: true });
      storageSet(AI_TIPS_KEY, 'true');
    }, 100);
  }

  private recordLimitSeconds(): number {
    const limitOpt = this.editor.options?.isRegistered?.('qnote_record_limit_time') ? Number(this.editor.options.get('qnote_record_limit_time')) : NaN;
    // the option is in milliseconds
    return Number.isFinite(limitOpt) && limitOpt > 0 ? limitOpt / 1000 : DEFAULT_RECORD_LIMIT_S;
  }

  /** The transcribe button. */
  async transferStart(): Promise<void> {
    if (!this.online()) return this.message('networkErrorNotice');
    if (this.loginMissing()) return;
    const editor = this.editor;
    if (editor.AiTransferAudioState) return this.message('transcribingNotice', 'warning');
    const seconds = Number(this.metaData?.duration || this.hidden?.getAttribute('data-duration')) / 1000 || 0;
    if (seconds > this.recordLimitSeconds()) {
      fireEditor(this.editor, 'AIAudioDialog', { showType: 'recoringTimeout' });
      return;
    }
    editor.AiTransferAudioState = this.id;
    this.transferAbandoned = false;
    const h = this.hidden;
    const metaId = h?.getAttribute('data-guid') ?? '';
    const dataFileName = h?.getAttribute('data-filename') ?? '';
    replaceLastUndo(this.editor, () => {
      this.outsideUndo(() => {
        this.element?.classList.add('plugin-audio3');
        this.element?.classList.remove('aitext-loading');
        const btn = this.part('.plugin-audio-btn__aitext');
        btn?.classList.add('actived');
        btn?.classList.remove('disabled', 'hidden');
        this.box?.classList.remove('showTapescriptTips', 'show-btn', 'max-height');
        this.box?.setAttribute('data-tab-show-id', 'tapescript');
        const t = this.tapescriptEdit;
        if (t) t.innerHTML = '';
        const s = this.summaryText;
        if (s) s.innerHTML = '';
      });
      this.setTapescriptState('waiting');
      this.transferProgress(0);
      this.saveExpandFieldsAttr([]);
      this.notDictationArr = [];
      this.setAudioRtextFlag('0');
      this.aiDotsUsed();
      this.setSummaryState('record');
    });
    this.scrollPluginIntoViewIfNeeded();
    // only the recording's own stored file goes to the host, never an address from the content
    const url = await this.storedFileAddress();
    this.log('[AiAudioLog] transfer start ' + (url ? 'stored file' : 'no file') + ' guid = ' + metaId + ' file = ' + dataFileName + ' id = ' + this.id);
    if (!url) return this.transferError('404');
    fireEditor(this.editor, 'audioAITransfer', { url, metaId, dataFileName, id: this.id, audioTime: seconds });
    fireEditor(this.editor, 'sendTask', { name: 'AUDIO_TRANSFER_START', params: { rec_time: seconds } });
  }

  /** The stored recording's address under the suite's attachment folder, or "". */
  private async storedFileAddress(): Promise<string> {
    const guid = this.hidden?.getAttribute('data-guid') ?? '';
    const stored = guid ? resourceOf(guid, Boolean(this.editor.isUseWebResource)) : undefined;
    const files = pageFiles();
    if (!stored?.metaId || !files?.getPeviewUrl) return '';
    const origin = (await files.getPeviewUrl(stored.metaId, stored.domainAddr, 'w50h50', Boolean(this.editor.isUseWebResource)).catch(() => undefined))?.origin ?? '';
    return origin && (await cardAddressAllowed(origin)) ? pageAddress(origin) : '';
  }

  transferProgress(percent: unknown): void {
    if (this.transferAbandoned || this.tapescriptState !== 'waiting') return;
    const text = this.part('.plugin-audio-content-tapescript-waiting-text');
    const n = Math.min(100, Math.max(0, Math.round(Number(percent) || 0)));
    if (text) this.outsideUndo(() => (text.textContent = translateWith(this.editor, 'transcribingStatus1', n + '%')));
  }

  /** Set when the user abandoned this card's transcription: its late results are dropped. */
  private transferAbandoned = false;

  /** The transcribe button pressed while this card's transcription runs: ask whether to abandon it. */
  askAbandonTransfer(): void {
    fireEditor(this.editor, 'AIAudioDialog', { showType: 'abandon' });
  }

  /** The abandon dialog's answer: the running transcription ends and the card is as before it. */
  closeAITransfer(): void {
    if (this.editor.AiTransferAudioState !== this.id) return;
    this.transferAbandoned = true;
    this.endTransfer();
    this.outsideUndo(() => {
      this.element?.classList.remove('plugin-audio3');
      this.part('.plugin-audio-btn__aitext')?.classList.remove('actived', 'disabled', 'hidden');
      this.tapescript?.removeAttribute('data-tapescript-state');
    });
    this.setAudioRtextFlag('0');
    this.transferSendTask(0, 'abandon');
    this.log('[AiAudioLog] transfer abandoned id = ' + this.id);
  }

  private endTransfer(): void {
    if (this.editor.AiTransferAudioState === this.id) this.editor.AiTransferAudioState = '';
  }

  transferSendTask(result: number, code = ''): void {
    fireEditor(this.editor, 'sendTask', { name: 'AUDIO_TRANSFER_COMPLETE', params: { result, fail_reason: code, text_words_num: countVisibleChars(this.tapescriptEdit?.textContent ?? '') } });
  }

  /** The transcription's paragraphs, in order. */
  transferComplete(parts: readonly { partId?: unknown; parinfo?: unknown }[] = []): void {
    if (this.transferAbandoned) return;
    const list = parts.filter((p) => typeof p?.parinfo === 'string' && this.visibleText(htmlText(this.editor, p.parinfo)));
    const btn = this.part('.plugin-audio-btn__aitext');
    if (!list.length) {
      this.outsideUndo(() => {
        this.element?.classList.remove('plugin-audio3');
        btn?.classList.remove('actived');
        this.textChanged();
      });
      this.setTapescriptState('edit');
      this.endTransfer();
      // an empty result is its own outcome, not a success
      this.transferSendTask(2, 'empty');
      this.message('transcriptionEmpty', 'info');
      this.save('audio transferComplete');
      return;
    }
    this.outsideUndo(() => {
      const edit = this.tapescriptEdit;
      if (!edit) return;
      edit.innerHTML = '';
      for (const part of list) {
        const p = edit.ownerDocument.createElement('p');
        p.innerHTML = dictatedMarkup(String(part.parinfo), edit.ownerDocument);
        p.setAttribute('para_guid', typeof part.partId === 'string' && part.partId ? part.partId : makeGuid() + '-1');
        edit.appendChild(p);
      }
      btn?.classList.remove('actived');
      btn?.classList.add('disabled', 'hidden');
      this.textChanged();
    });
    this.setTapescriptState('edit');
    this.summaryShow();
    this.setAudioRtextFlag('1');
    if (this.metaData?.status === 'playing') fireEditor(this.editor, 'QnoteAudioTransferCom', { filename: this.filename });
    this.endTransfer();
    this.transferSendTask(1);
    this.log('[AiAudioLog] transfer complete id = ' + this.id + ' parts = ' + list.length);
    fireEditor(this.editor, 'QnoteApplyAudioRinfo', { pnodes: Array.from(this.tapescriptEdit?.children ?? []) });
    this.save('audio transferComplete');
  }

  transferError(code: unknown = ''): void {
    if (this.transferAbandoned) return;
    this.setTapescriptState('error');
    this.summaryShow();
    this.setAudioRtextFlag('0');
    this.outsideUndo(() => this.part('.plugin-audio-btn__aitext')?.classList.remove('actived', 'disabled', 'hidden'));
    this.endTransfer();
    this.transferSendTask(0, String(code ?? ''));
    this.log('[AiAudioLog] transfer error id = ' + this.id + ' code = ' + String(code ?? ''));
  }

  /** The summary area after a transcription: empty again until asked for. */
  private summaryShow(): void {
    this.setSummaryState('');
  }

  /** The card's text flag: "1" while it holds transcript text. */
  setAudioRtextFlag(flag: '0' | '1' = '0'): void {
    const h = this.hidden;
    if (!h) return;
    this.outsideUndo(() => {
      this.element?.setAttribute('data-qnote-rtext', flag);
      h.setAttribute('data-qnote-rtext', flag);
      h.setAttribute('data-file-text-done', flag === '1' ? '1' : '0');
    });
  }

  /** A dictation stream failed: dictation goes off, the recording goes on. */
  dictationError(e: { errorCode?: unknown; desc?: unknown }): void {
    this.dictationErrorArr.push(String(e.errorCode ?? ''));
    this.editor.audioDictationFlag = false;
    if (this.recorder && this.recorder.getState() !== 0) {
      this.outsideUndo(() => this.part('.plugin-audio-btn__recording__aitext')?.classList.remove('actived'));
      const text = typeof e.desc === 'string' && e.desc ? e.desc : this.editor.translate('transcriptionFailedNotice');
      fireEditor(this.editor, 'ShowMessage', { message: text, msType: 'error' });
    }
    this.dictationRemoveWaiting();
    this.outsideUndo(() => this.tapescript?.classList.remove('ai-recording'));
    this.dropTapescriptFollower();
    this.setEditState('true');
    this.log('[AiAudioLog] dictationError code = ' + String(e.errorCode ?? ''));
  }

  /** Ends a recording: stores it as a "RECD" attachment and shows the ready view. */
  end(first = false, second = false): void {
    const recorder = this.recorder;
    if (!recorder || recorder.getState() === 0) return;
    void first;
    void second;
    this.stopTimeCount();
    const durationMs = recorder.durationMs;
    recorder.end(
      { audioID: this.id },
      ({ blob }) => {
        this.recorder = null;
        const created = Date.now();
        const guid = this.metaData?.guid || makeGuid();
        const filename = this.metaData?.filename || buildAttachmentName('RECD', guid);
        const index = this.metaData?.index || String(registryOf(this.editor).find((e) => e.id === this.id)?.index ?? highestIndex(this.editor));
        this.metaData = { ...(this.metaData ?? {}), name: formatRecordingDate(this.editor, created), filename, guid, createdate: String(created), duration: String(durationMs), index, type: '0', status: 'readyplay' };
        const reg = registryOf(this.editor);
        reg.recording = false;
        if (reg.recordingId === this.id) reg.recordingId = '';
        if (this.editor.recordingAudioId === this.id) this.editor.recordingAudioId = '';
        const url = URL.createObjectURL(blob);
        this.outsideUndo(() => {
          this.saveDataToHiddenArea();
          const h = this.hidden;
          h?.setAttribute('data-guid', guid);
          h?.setAttribute('src', url);
          h?.setAttribute('data-file-uid', this.id);
          this.holder?.classList.remove('status-recording', 'recording', 'paused');
          this.holder?.classList.add('status-readyplay', 'ordinary');
          for (const el of this.element?.querySelectorAll('.audio-ready__name') ?? []) el.textContent = this.metaData?.name ?? '';
          const length = formatMediaDuration(durationMs, 'ms');
          const ready = this.part('.audio-status-ordinary .audio-ready__duration');
          if (ready) ready.textContent = length;
          const pos = this.part('.duration-currenttime');
          if (pos) pos.textContent = '00:00/' + length;
        });
        fireEditor(this.editor, 'AudioDictationEnd', {});
        this.editor.audioDictationFlag = false;
        this.dropTapescriptFollower();
        this.notDictationArr = closeOpen(this.notDictationArr, durationMs / 1000);
        this.outsideUndo(() => {
          this.part('.plugin-audio-content-tapescript')?.classList.remove('ai-recording');
          this.part('.plugin-audio-btn__recording__aitext')?.classList.remove('actived');
        });
        this.handleTapescriptTip(this.notDictationArr, true);
        this.dictationRemoveWaiting();
        this.showAudioTips();
        this.setEditState('true');
        this.closeAudioFixed();
        // The upload names a recording's file: the attachment name with ".mp3".
        this.editor.execCommand('UploadFile', false, { uid: this.id, file: new File([blob], filename, { type: 'audio/mpeg', lastModified: created }) });
        fireEditor(this.editor, 'change', {});
      },
      (e) => {
        this.recorder = null;
        // the recorder is gone: the editor no longer holds a running recording
        const reg = registryOf(this.editor);
        reg.recording = false;
        if (reg.recordingId === this.id) reg.recordingId = '';
        if (this.editor.recordingAudioId === this.id) this.editor.recordingAudioId = '';
        this.log('[Recording] 录音失败 code = ' + e.code + ' msg = ' + e.msg);
        this.message('recordingFailed');
        fireEditor(this.editor, 'AudioDictationEnd', {});
      },
    );
  }

  saveDataToHiddenArea(): void {
    const h = this.hidden;
    const m = this.metaData;
    if (!h || !m) return;
    for (const [k, v] of [['data-name', m.name], ['data-filename', m.filename], ['data-createdate', m.createdate], ['data-duration', m.duration], ['data-index', m.index], ['data-type', m.type]] as const) h.setAttribute(k, v ?? '');
    h.setAttribute('data-done', '1');
  }

  /** Removes the card, its registry entry and the global player. */
  clear(): void {
    this.stopTimeCount();
    const reg = registryOf(this.editor);
    const at = reg.findIndex((e) => e.id === this.id);
    if (at >= 0) reg.splice(at, 1);
    if (reg.recordingId === this.id) {
      reg.recording = false;
      reg.recordingId = '';
    }
    const el = this.element;
    if (el) this.outsideUndo(() => el.remove());
    globalPlayer()?.remove();
  }

  // Playback

  /** The playable address: the resource's preview, else the file the note just stored, else the hidden `src`. */
  async getAudioSrc(): Promise<string> {
    const address = await this.playableAddress();
    if (!address || /^(blob|data):/.test(address)) return address;
    // Played from memory: the file server answers no ranges, and a player must seek.
    if (this.objectUrl?.from === address) return this.objectUrl.url;
    const blob = await fetch(address).then((r) => (r.ok ? r.blob() : null), () => null);
    if (!blob) return address;
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl.url);
    this.objectUrl = { from: address, url: URL.createObjectURL(blob) };
    return this.objectUrl.url;
  }

  private objectUrl: { from: string; url: string } | null = null;

  private async playableAddress(): Promise<string> {
    const guid = this.metaData?.guid || this.hidden?.getAttribute('data-guid') || '';
    const history = Boolean(this.editor.isUseWebResource);
    const stored = guid ? resourceOf(guid, history) : undefined;
    const files = pageFiles();
    if (stored?.metaId && files?.getPeviewUrl) {
      const origin = (await files.getPeviewUrl(stored.metaId, stored.domainAddr, 'w50h50', history).catch(() => undefined))?.origin;
      if (origin && (await cardAddressAllowed(origin))) return pageAddress(origin);
    }
    return this.hidden?.getAttribute('src') ?? '';
  }

  private getPlayingStatusFromDom(): boolean {
    return globalPlayer()?.getAttribute('data-play-audio-id') === this.id;
  }

  private isNameEditing(): boolean {
    return Boolean(this.part('.audio-ready__name.edit'));
  }

  /** The page's one hidden player, playing this card. */
  private async createGlobalAudio(): Promise<HTMLAudioElement> {
    const player = document.createElement('audio');
    player.controls = true;
    player.id = GLOBAL_PLAYER_ID;
    player.style.display = 'none';
    player.setAttribute('data-play-audio-id', this.id);
    player.src = await this.getAudioSrc();
    player.addEventListener('loadedmetadata', () => {
      const length = this.part('.audio-status-ordinary .audio-ready__duration');
      if (length && Number.isFinite(player.duration)) this.outsideUndo(() => (length.textContent = formatMediaDuration(player.duration, 's')));
    });
    (document.getElementById('editor-container-id') ?? document.body).appendChild(player);
    return player;
  }

  private scrollPluginIntoViewIfNeeded(): void {
    const card = this.element;
    if (!card?.isConnected) return;
    const body = this.editor.getBody();
    const scroller = (body?.parentElement ?? body) as HTMLElement | null;
    if (!scroller) return;
    // The document root's box is the whole page; the view is the window.
    const view = scroller === card.ownerDocument.documentElement ? { top: 0, bottom: card.ownerDocument.defaultView?.innerHeight ?? 0 } : scroller.getBoundingClientRect();
    const delta = cardScrollDelta(card.getBoundingClientRect(), view);
    if (delta === null) return;
    try {
      scroller.scrollBy({ top: delta, behavior: 'smooth' });
    } catch {
      scroller.scrollTop += delta;
    }
  }

  async play(): Promise<void> {
    if (this.isNameEditing()) {
      this.toReadyOnlyStatus();
      return;
    }
    const old = globalPlayer();
    if (old) {
      const playingCard = this.editor.getBody()?.querySelector('.audio__wrapper.playing')?.closest('[data-plugin-id]');
      const entry = registryOf(this.editor).find((e) => e.id === playingCard?.getAttribute('data-plugin-id'));
      if (entry) {
        entry.audioControllerInstance.changeToReadyStatus(old);
        fireEditor(this.editor, 'QnoteAudioStop', { filename: entry.audioControllerInstance.filename });
      } else old.remove();
    }
    if (!this.metaData) this.metaData = this.readHidden();
    let player: HTMLAudioElement;
    try {
      player = await this.createGlobalAudio();
    } catch (err) {
      fireEditor(this.editor, 'ShowMessage', { message: String(err), msType: 'error' });
      return;
    }
    player.addEventListener('error', () => this.message('audioPlayFailed'), { once: true });
    const begin = () => {
      this.stopAllAudio();
      player.playbackRate = PLAY_RATES[this.playRateIndex];
      void player.play().catch(() => undefined);
      this.startAudioFixed();
      fireEditor(this.editor, 'QnoteAudioStart', { filename: this.filename });
      this.metaData = { ...(this.metaData ?? {}), status: 'playing' };
      this.setHolder('ordinary', 'playing');
      this.setEditState('false');
      this.setUndoPrevent(true, true);
      this.listenAudioProgress(player);
    };
    if (player.readyState >= 2) begin();
    else player.addEventListener('loadeddata', begin, { once: true });
  }

  /** Every other card stops recording and playing; entries whose card left the document go. */
  stopAllAudio(): void {
    const reg = registryOf(this.editor);
    for (const entry of [...reg]) {
      const c = entry.audioControllerInstance;
      if (!c.element) {
        reg.splice(reg.indexOf(entry), 1);
        continue;
      }
      if (c === this) continue;
      c.stop();
      c.audioPause();
    }
  }

  private swapButton(toPlay: boolean): void {
    const btn = this.part('.plugin-audio-btn__audio-pause, .plugin-audio-btn__audio-play');
    if (!btn) return;
    this.outsideUndo(() => {
      btn.classList.toggle('plugin-audio-btn__audio-play', toPlay);
      btn.classList.toggle('icon-play', toPlay);
      btn.classList.toggle('plugin-audio-btn__audio-pause', !toPlay);
      btn.classList.toggle('icon-pause', !toPlay);
    });
  }

  /** The card's undo guard (see `undoPrevent`). */
  setUndoPrevent(first: boolean, second: boolean): void {
    this.undoPrevent = [first, second];
  }

  /** Whether the card shows its ready view. */
  isOrdinayStatus(): boolean {
    return Boolean(this.holder?.classList.contains('ordinary'));
  }

  /** Playback of a card whose element has left the document ends: the player goes, the card is done playing. */
  private shutdownPlayback(): void {
    const player = globalPlayer();
    if (player && this.getPlayingStatusFromDom()) {
      player.pause();
      player.remove();
      fireEditor(this.editor, 'QnoteAudioStop', { filename: this.filename });
    }
    if (this.following === player) this.following = null;
    this.observer?.disconnect();
    this.dropWheelUnpin();
    this.setUndoPrevent(false, false);
    this.metaData = { ...(this.metaData ?? {}), status: 'playend', currentTime: 0 };
  }

  /** The paused look: play-form button, text areas editable; the player is left as it is. */
  private showPaused(): void {
    this.setEditState('true');
    this.setUndoPrevent(true, false);
    this.metaData = { ...(this.metaData ?? {}), status: 'pause' };
    this.swapButton(true);
  }

  audioPause(): void {
    const player = globalPlayer();
    if (!player || !this.getPlayingStatusFromDom() || this.metaData?.status !== 'playing') return;
    if (!this.element) {
      this.shutdownPlayback();
      return;
    }
    player.pause();
    fireEditor(this.editor, 'QnoteAudioPause', { filename: this.filename });
    this.showPaused();
  }

  audioPlay(): void {
    const player = globalPlayer();
    if (!player || !this.getPlayingStatusFromDom()) return;
    this.stopAllAudio();
    player.playbackRate = PLAY_RATES[this.playRateIndex];
    if (!this.element) {
      this.shutdownPlayback();
      return;
    }
    void player.play().catch(() => undefined);
    fireEditor(this.editor, 'QnoteAudioPlay', { filename: this.filename });
    this.setEditState('false');
    this.setUndoPrevent(true, true);
    this.metaData = { ...(this.metaData ?? {}), status: 'playing' };
    this.swapButton(false);
    if (this.following !== player) this.listenAudioProgress(player);
  }

  /** After undo: a paused card (or one whose element left while it played) is given its paused state back. */
  changeToPause(): void {
    if (!this.element) {
      if (this.getPlayingStatusFromDom()) this.shutdownPlayback();
      return;
    }
    if (!this.getPlayingStatusFromDom()) return;
    this.outsideUndo(() => this.holder?.classList.replace('ordinary', 'playing'));
    this.showPaused();
    const player = globalPlayer();
    if (player) this.changeProgress(player.currentTime, true);
  }

  /** After undo: the playing view over the player's position. */
  changeAudioPlayUndo(): void {
    const player = globalPlayer();
    if (!this.element || !player || !this.getPlayingStatusFromDom()) return;
    this.outsideUndo(() => {
      this.holder?.classList.replace('ordinary', 'playing');
      this.updateAudioCurrentTime(player);
    });
    this.swapButton(false);
  }

  /** The progress and position text of the playing view at the player's position. */
  updateAudioCurrentTime(player: HTMLAudioElement): void {
    const length = player.duration;
    this.showRatio(progressRatio(Math.floor(player.currentTime), length));
    this.showPosition(player.currentTime, length);
  }

  private showPosition(seconds: number, length: number): void {
    const pos = this.part('.duration-currenttime');
    if (pos) pos.textContent = formatMediaDuration(seconds, 's') + '/' + formatMediaDuration(Math.floor(1000 * length), 'ms');
  }

  private showRatio(ratio: number): void {
    const input = this.part<HTMLInputElement>('.progress input');
    if (!input) return;
    input.value = String(Math.round(ratio * 100));
    input.style.backgroundSize = progressBackground(ratio);
  }

  listenAudioProgress(player: HTMLAudioElement): void {
    this.following = player;
    player.addEventListener('timeupdate', () => {
      if (!player.isConnected) return;
      const current = Math.floor(player.currentTime);
      this.metaData = { ...(this.metaData ?? {}), currentTime: current };
      fireEditor(this.editor, 'QnoteAudioTimeUpdate', { filename: this.filename, current });
      this.outsideUndo(() => this.updateAudioCurrentTime(player));
    });
    player.addEventListener('ended', () => {
      fireEditor(this.editor, 'QnoteAudioStop', { filename: this.filename });
      this.changeToReadyStatus(player);
    });
  }

  /** Seeks to the input's value (0–100) of the playing view. */
  changeProgressBar(event: Event): void {
    if (!this.holder?.classList.contains('playing')) return;
    if (event instanceof MouseEvent) {
      event.preventDefault();
      event.stopPropagation();
    }
    const input = this.part<HTMLInputElement>('.progress input');
    const player = globalPlayer();
    if (!input || !player || !this.getPlayingStatusFromDom()) return;
    const v = Number(input.value);
    const length = player.duration || Number(this.metaData?.duration) / 1000 || 0;
    player.currentTime = (v / 100) * length;
    this.outsideUndo(() => {
      this.showPosition(player.currentTime, length);
      input.style.backgroundSize = progressBackground(Math.round(v) / 100);
    });
  }

  /** Moves the progress to `seconds` of the stored length; with `seek` the player follows. */
  changeProgress(seconds: number, seek = false): void {
    if (!this.holder?.classList.contains('playing')) return;
    const ratio = progressRatio(1000 * seconds, Number(this.metaData?.duration) || 0);
    const player = globalPlayer();
    this.outsideUndo(() => {
      const input = this.part<HTMLInputElement>('.progress input');
      if (input) input.value = String(Math.round(ratio * 100));
      if (seek && player && this.getPlayingStatusFromDom()) {
        player.currentTime = seconds;
        this.showRatio(ratio);
        this.showPosition(seconds, Number(this.metaData?.duration) / 1000);
      }
    });
    setTimeout(() => this.startAudioFixed(), 100);
  }

  changeRate(): void {
    const btn = this.part('.plugin-audio-btn__audio-playrate');
    if (!btn) return;
    this.playRateIndex = nextRateIndex(this.playRateIndex);
    this.outsideUndo(() => btn.setAttribute('data-rate', 'playrate' + this.playRateIndex));
    const player = globalPlayer();
    if (player && this.getPlayingStatusFromDom()) player.playbackRate = PLAY_RATES[this.playRateIndex];
  }

  changeToReadyStatus(player?: HTMLAudioElement | null): void {
    this.outsideUndo(() => {
      if (player) {
        player.pause();
        player.currentTime = 0;
        player.remove();
      }
      this.holder?.classList.replace('playing', 'ordinary');
      this.showRatio(0);
    });
    if (this.following === player) this.following = null;
    fireEditor(this.editor, 'checkQnoteSearch', { isAudioStatusChange: true, audioNode: this.holder, isPlaying: false });
    this.swapButton(false);
    this.setEditState('true');
    this.setUndoPrevent(false, false);
    this.metaData = { ...(this.metaData ?? {}), status: 'playend', currentTime: 0 };
    if (this.part('.plugin-audio-top-box.fixed')) this.unpinAtNextWheel();
    else this.closeAudioFixed();
  }

  /** A pinned bar stays until the next wheel turn over the editor's frame, so it does not jump away under the pointer. */
  private unpinAtNextWheel(): void {
    this.dropWheelUnpin();
    const parent = this.editor.getBody()?.parentElement;
    if (!parent) return this.closeAudioFixed();
    const unpin = () => {
      this.wheelUnpin = null;
      this.closeAudioFixed();
    };
    parent.addEventListener('wheel', unpin, { once: true });
    this.wheelUnpin = () => parent.removeEventListener('wheel', unpin);
  }

  private dropWheelUnpin(): void {
    this.wheelUnpin?.();
    this.wheelUnpin = null;
  }

  setEditState(value: 'true' | 'false'): void {
    const areas = this.element?.querySelectorAll('.plugin-audio-content-tapescript-edit, .plugin-audio-content-summary-edit, .plugin-transfer-content-edit') ?? [];
    this.outsideUndo(() => areas.forEach((a) => a.setAttribute('contenteditable', value)));
  }

  // Pinned control bar

  startAudioFixed(): void {
    this.dropWheelUnpin();
    const top = this.part('.plugin-audio-top');
    const win = this.editor.getWin?.() as (Window & typeof globalThis) | undefined;
    if (!top || !win?.IntersectionObserver) return;
    this.observer ??= new win.IntersectionObserver(
      (entries) => {
        for (const entry of entries) {
          const box = entry.target.querySelector('.plugin-audio-top-box');
          if (box) this.outsideUndo(() => box.classList.toggle('fixed', entry.intersectionRatio < 1));
        }
      },
      { threshold: 1, root: this.editor.getDoc(), rootMargin: '0px 10000px 64px 10000px' },
    );
    this.observer.disconnect();
    this.observer.observe(top);
  }

  closeAudioFixed(): void {
    this.observer?.disconnect();
    const box = this.part('.plugin-audio-top-box.fixed');
    if (box) this.outsideUndo(() => box.classList.remove('fixed'));
  }

  /** A card back in the document: no bar stays pinned; the card that played shows paused. */
  reloadFixed(): void {
    const pinned = this.editor.getBody()?.querySelectorAll('.plugin-audio-top-box.fixed') ?? [];
    this.outsideUndo(() => pinned.forEach((b) => b.classList.remove('fixed')));
    if (this.metaData) this.metaData.isRemoved = false;
    if (!this.getPlayingStatusFromDom()) return;
    if (!this.element) this.shutdownPlayback();
    else this.showPaused();
  }

  // Name editing

  toEditStatus(): void {
    const el = this.part('.audio-status-ordinary .audio-ready__name');
    if (!el || el.classList.contains('edit')) return;
    this.outsideUndo(() => {
      el.classList.replace('readonly', 'edit');
      el.setAttribute('contenteditable', 'true');
    });
    const nodes = pluginFreeTextNodes(el);
    this.editor.focus();
    const rng = this.editor.dom.createRng();
    if (nodes.length) {
      rng.setStart(nodes[0], 0);
      const last = nodes[nodes.length - 1];
      rng.setEnd(last, last.length);
    } else rng.selectNodeContents(el);
    this.editor.selection.setRng(rng);
    fireEditor(this.editor, 'initAudioName', { audioName: el.textContent ?? '' });
  }

  toReadyOnlyStatus(): void {
    const el = this.part('.audio-status-ordinary .audio-ready__name.edit');
    if (!el) return;
    const old = this.metaData?.name ?? this.hidden?.getAttribute('data-name') ?? '';
    const text = (el.textContent ?? '').replace(/\u200B|\uFEFF/g, '');
    const refusal = checkRecordingName(text);
    this.outsideUndo(() => {
      el.classList.replace('edit', 'readonly');
      el.removeAttribute('contenteditable');
      el.scrollLeft = 0;
      if (refusal) el.textContent = old;
    });
    fireEditor(this.editor, 'hideTooltips', {});
    if (refusal) {
      this.message(refusal, 'info');
      return;
    }
    this.metaData = { ...(this.metaData ?? {}), name: text };
    this.editor.undoManager.transact(() => {
      el.textContent = text;
      const playing = this.part('.audio-playing__name');
      if (playing) playing.textContent = text;
      this.hidden?.setAttribute('data-name', text);
    });
    fireEditor(this.editor, 'change', {});
  }

  // AI summary

  AISummaryMessage = '';
  /** Empty while a summary may still change; "complete" once the final summary is in. */
  summaryState = '';
  /** The transcript version the service found too short. */
  summaryUpdatetime = '';
  summaryUserScrolling = false;
  /** The final JSON text as it arrives. */
  private summaryFinalText = '';
  private summaryWheel: (() => void) | null = null;

  private get box(): HTMLElement | null {
    return this.part('.plugin-audio-bottom-box');
  }

  private get summaryArea(): HTMLElement | null {
    return this.part('.plugin-audio-content-summary');
  }

  private get summaryText(): HTMLElement | null {
    return this.part('.plugin-audio-content-summary-text');
  }

  private setSummaryState(state: string): void {
    const area = this.summaryArea;
    if (area) this.outsideUndo(() => area.setAttribute('data-summary-state', state));
  }

  private get summaryStateOf(): string {
    return this.summaryArea?.getAttribute('data-summary-state') ?? '';
  }

  private summaryLog(line: string): void {
    this.log('[AiAudioLog] AISummary ' + line);
  }

  private visibleText(el: Element | null): string {
    return (el?.textContent ?? '').replace(/[\u200B\uFEFF]/g, '').trim();
  }

  /** A tab item of the text box: "summary" or the transcript's "tapescript". */
  changeBottomTab(tab: string): void {
    const box = this.box;
    if (!box || !tab || box.getAttribute('data-tab-show-id') === tab) return;
    if (tab === 'summary') {
      this.summaryStartCheck();
      return;
    }
    if (registryOf(this.editor).summaryId === this.id) {
      this.message('generatingSummary', 'info');
      return;
    }
    this.outsideUndo(() => box.setAttribute('data-tab-show-id', tab));
    this.setAudioTextBtn();
  }

  /** Brings a search hit inside the card's text into view: its tab shown, then the hit scrolled to. */
  showSearchHit(hit: Element): void {
    const box = this.box;
    const tab = hit.closest('.plugin-audio-content-summary') ? 'summary' : hit.closest('.plugin-audio-content-tapescript') ? 'tapescript' : '';
    if (box && tab && box.getAttribute('data-tab-show-id') !== tab) {
      // A hit in the summary means it has text: show it without asking for one.
      if (tab === 'summary') this.outsideUndo(() => box.setAttribute('data-tab-show-id', tab));
      else this.changeBottomTab(tab);
      this.setAudioTextBtn();
    }
    hit.scrollIntoView?.({ block: 'nearest' });
  }

  /** Expands the text box (one expanded box per document) or collapses it; the card is selected. */
  changeBottomArea(expand = false): void {
    const box = this.box;
    if (!box) return;
    this.outsideUndo(() => {
      if (expand) {
        this.editor.getBody()?.querySelectorAll('.plugin-audio-bottom-box.max-height').forEach((b) => b.classList.remove('max-height'));
        box.classList.add('max-height');
      } else box.classList.remove('max-height');
    });
    if (expand) {
      const holder = this.holder;
      const recType = holder?.classList.contains('status-recording') ? 1 : holder?.classList.contains('playing') ? 2 : 3;
      const tab = box.getAttribute('data-tab-show-id') === 'summary' ? 1 : 2;
      fireEditor(this.editor, 'sendTask', { name: 'AUDIO_TAPESCRIPT_EXPEND', params: { tab, rec_type: recType } });
    }
    this.selectCard();
  }

  setTabSummary(): void {
    const box = this.box;
    const area = this.summaryArea;
    if (!box || !area) return;
    this.outsideUndo(() => box.setAttribute('data-tab-show-id', 'summary'));
    this.setAudioTextBtn();
    if (!area.classList.contains('plugin-audio-summary-ai-watermark-show') && !this.part('.plugin-audio-summary-ai-watermark[style*="background-image"]')) this.summaryWatermark();
    this.outsideUndo(() => area.classList.toggle('plugin-audio-summary-ai-watermark-show', this.summaryStateOf === 'edit'));
  }

  private lockSync(): void {
    const reg = registryOf(this.editor);
    fireEditor(this.editor, 'AiAudioLockOpen', {});
    reg.AiAudioLock = true;
  }

  private unlockSync(): void {
    const reg = registryOf(this.editor);
    if (!reg.AiAudioLock) return;
    fireEditor(this.editor, 'AiAudioLockClose', {});
    reg.AiAudioLock = false;
  }

  /** Clears the running summary's slot: its id and the sync lock. */
  summaryClear(): void {
    const reg = registryOf(this.editor);
    if (reg.summaryId === this.id) reg.summaryId = '';
    this.unlockSync();
  }

  summaryStartCheck(): void {
    const reg = registryOf(this.editor);
    if (this.visibleText(this.summaryText)) {
      this.setSummaryState('edit');
      this.setTabSummary();
      return;
    }
    const updated = this.hidden?.getAttribute('data-updatetime') ?? '';
    if (this.summaryUpdatetime && this.summaryUpdatetime === updated) {
      this.setTabSummary();
      return;
    }
    if (this.editor.isNoteHistory) return;
    if (reg.summaryId) {
      this.message('generatingSummary', 'info');
      return;
    }
    reg.summaryId = this.id;
    this.summaryState = '';
    fireEditor(this.editor, 'checkAISummary', {});
    this.lockSync();
    this.summaryLog('check');
  }

  /** The host refused the check (offline, no login, service off): it showed why. */
  summaryCheckErr(): void {
    this.summaryClear();
    this.summaryLog('check refused');
  }

  summaryShowCheck(): void {
    const state = this.summaryStateOf;
    const clear = () => {
      this.setTabSummary();
      this.summaryClear();
    };
    if (state === 'record' || state === 'connect') return clear();
    if (this.recorder && this.recorder.getState() !== 0) {
      this.setSummaryState('record');
      return clear();
    }
    const paragraphs = Array.from(this.element?.querySelectorAll('.plugin-audio-content-tapescript-edit > p') ?? []);
    const partData: { partContent: string; partId: string }[] = [];
    this.outsideUndo(() => {
      for (const p of paragraphs) {
        const text = this.visibleText(p);
        if (!text) continue;
        if (!p.getAttribute('para_guid')) p.setAttribute('para_guid', makeGuid() + '-1');
        partData.push({ partContent: text, partId: p.getAttribute('para_guid') ?? '' });
      }
    });
    if (!partData.length) {
      this.setSummaryState('empty');
      clear();
      this.summarySendTask(0, '-1');
      return;
    }
    fireEditor(this.editor, 'SendAISummary', { partData });
  }

  summaryStart(): void {
    this.setSummaryState('connect');
    this.setTabSummary();
    this.AISummaryMessage = '';
    this.summaryFinalText = '';
    this.summaryUserScrolling = false;
    this.setEditState('false');
    this.setUndoPrevent(true, true);
    const area = this.summaryArea;
    this.outsideUndo(() => area?.classList.add('ai-summarying'));
    this.resetSummaryScrollTop();
    if (area && !this.summaryWheel) {
      const onWheel = () => (this.summaryUserScrolling = true);
      area.addEventListener('wheel', onWheel, { passive: true });
      this.summaryWheel = () => area.removeEventListener('wheel', onWheel);
    }
  }

  private get summaryRuns(): boolean {
    return registryOf(this.editor).summaryId === this.id && this.summaryState === '';
  }

  /** A streamed part (`final` false) or a part of the final JSON text. */
  summaryUpdate(text: string, final = false): void {
    if (!this.summaryRuns) {
      this.summaryLog('update ignored');
      return;
    }
    if (this.summaryStateOf !== 'edit') {
      this.setSummaryState('edit');
      this.setTabSummary();
    }
    if (final) this.summaryFinalText += text;
    else {
      this.AISummaryMessage += text;
      void this.handleSummaryMessage(this.AISummaryMessage);
    }
  }

  /** Shows the Markdown received so far in the summary, with the streaming glow unless finishing. */
  async handleSummaryMessage(markdown: string, finishing = false, animate = true): Promise<void> {
    const el = this.summaryText;
    if (!this.summaryRuns || !el) {
      this.summaryLog('message ignored');
      return;
    }
    await renderAiResult(this.editor, aiFrontAnimation, el, markdown, { AISummary: true }, finishing, animate);
    this.resetSummaryScrollTop();
  }

  /** The end of a stream; `failed` with the code of a failure in mid-stream. */
  summaryComplete(failed = false, code: unknown = ''): void {
    if (registryOf(this.editor).summaryId !== this.id || !this.summaryText || this.summaryState) return;
    this.summaryState = 'complete';
    void this.completeSummary(failed, code);
  }

  private async completeSummary(failed: boolean, code: unknown): Promise<void> {
    const el = this.summaryText;
    if (!el) return;
    const streamed = this.AISummaryMessage;
    const finalText = this.summaryFinalText;
    const render = (md: string) => aiResultHtml(this.editor, md, { AISummary: true });
    // the streamed text once more without glow, so no late paint follows
    if (streamed) await renderAiResult(this.editor, aiFrontAnimation, el, streamed, { AISummary: true }, true, false).catch(() => undefined);
    this.outsideUndo(() => {
      if (failed) el.innerHTML = render(streamed);
      else {
        const built = finalText ? handleSummaryHtml(finalText, { render, translate: (k) => this.editor.translate(k), isExport: Boolean((this.editor as { isExport?: boolean }).isExport) }) : null;
        el.innerHTML = built ?? render(streamed + finalText);
      }
    });
    if (!this.visibleText(el)) {
      this.summaryState = '';
      this.summaryFailed('failed', code);
      return;
    }
    // what arrived before a failure in mid-stream stays, marked as AI text too
    this.outsideUndo(() => el.insertAdjacentHTML('beforeend', aiMarkHtml(this.editor.translate('aiCreateMarkText'))));
    this.finishSummaryRun();
    this.outsideUndo(() => this.textChanged());
    this.summaryLog(failed ? 'ended with ' + String(code) : 'complete');
    setTimeout(() => {
      fireEditor(this.editor, 'change', {});
      this.editor.getContent({ source: 'audio summaryComplete' } as object);
      this.unlockSync();
    }, 0);
    if (failed) this.summarySendTask(0, String(code));
    else this.summarySendTask(1);
  }

  private finishSummaryRun(): void {
    const playing = this.holder?.classList.contains('playing') && this.metaData?.status === 'playing';
    if (!playing) {
      this.setEditState('true');
      this.setUndoPrevent(false, false);
    }
    this.AISummaryMessage = '';
    this.summaryFinalText = '';
    const reg = registryOf(this.editor);
    if (reg.summaryId === this.id) reg.summaryId = '';
    this.outsideUndo(() => this.summaryArea?.classList.remove('ai-summarying'));
    this.summaryWheel?.();
    this.summaryWheel = null;
    this.setTabSummary();
  }

  summaryFailed(state: unknown, code: unknown): void {
    const name = typeof state === 'string' && /^[a-z]{1,20}$/.test(state) ? state : 'failed';
    const had = registryOf(this.editor).summaryId === this.id;
    this.setSummaryState(name);
    this.finishSummaryRun();
    this.outsideUndo(() => {
      const el = this.summaryText;
      if (el) el.innerHTML = '';
      this.box?.classList.remove('show-btn', 'max-height');
    });
    if (had) this.summarySendTask(0, String(code ?? ''));
    this.unlockSync();
    if (name === 'less') this.summaryUpdatetime = this.hidden?.getAttribute('data-updatetime') ?? '';
    this.summaryLog('failed state = ' + name + ' code = ' + String(code ?? ''));
  }

  /** The user abandoned the running summary. */
  closeAISummary(): void {
    if (registryOf(this.editor).summaryId !== this.id) return;
    this.summaryFailed('failed', 'abandon');
  }

  summarySendTask(result: number, reason = ''): void {
    fireEditor(this.editor, 'sendTask', {
      name: 'AUDIO_SUMMARY_COMPLETE',
      params: {
        result,
        ai_num: countVisibleChars(this.summaryText?.textContent ?? ''),
        rec_time: Number(this.hidden?.getAttribute('data-duration')) || 0,
        text_words_num: countVisibleChars(this.part('.plugin-audio-content-tapescript-edit')?.textContent ?? ''),
        fail_reason: reason,
      },
    });
  }

  /** Draws the watermark: the host's account text (else `confidentialNotice`) in its colour. */
  summaryWatermark(options: { width?: string; height?: string; font?: string; rotate?: number } = {}): void {
    const mark = this.part('.plugin-audio-summary-ai-watermark');
    if (!mark) return;
    const width = parseInt(options.width ?? '300px', 10);
    const height = parseInt(options.height ?? '100px', 10);
    const answer = fireEditor(this.editor, 'watermarkAISummary', {}) as { openId?: unknown; fillStyle?: unknown };
    const text = typeof answer.openId === 'string' && answer.openId ? answer.openId : this.editor.translate('confidentialNotice');
    const fill = typeof answer.fillStyle === 'string' && answer.fillStyle ? answer.fillStyle : 'rgba(0, 0, 0, 0.03)';
    this.outsideUndo(() => mark.setAttribute('data-fill', fill));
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
    ctx.rotate(((options.rotate ?? -21) * Math.PI) / 180);
    ctx.fillText(text, width / 4, height / 2);
    const url = canvas.toDataURL('image/png');
    this.outsideUndo(() => (mark.style.backgroundImage = `url("${url}")`));
  }

  /** Keeps the newest summary text in view while it streams, unless the user scrolls. */
  readonly resetSummaryScrollTop = rafThrottle(
    () => {
      const text = this.summaryText;
      const parent = text?.parentElement;
      if (this.summaryUserScrolling || !text || !parent || !text.offsetHeight) return;
      const overflow = text.offsetHeight - parent.clientHeight;
      if (overflow > parent.scrollTop) parent.scrollTo?.({ top: overflow, behavior: 'smooth' });
    },
    150,
    { leading: false, trailing: true },
  );

  /** Restore after undo or redo: the recorder and its timer go on, the timer text from the last value. */
  handleRecordingUndo(): void {
    this.showTimer();
    // Undo may bring back the dictation look of a stretch recorded without it.
    if (!this.part('.plugin-audio-btn__recording__aitext')?.classList.contains('actived')) {
      const area = this.tapescript;
      if (area?.classList.contains('ai-recording')) this.outsideUndo(() => area.classList.remove('ai-recording'));
    }
  }
}
