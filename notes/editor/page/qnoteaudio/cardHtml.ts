// The recording card's markup: control bar, ready/playing/recorder views,
// hidden stored values and the two text areas.
import type { Editor } from 'tinymce';
import { formatMediaDuration } from '../../common/library/counts';
import type { AudioAttrSet } from '../../common/audio/recordingCard';

/** Keeps the editor from dropping the empty button spans. */
const ZW = '\u200B';
/**
 * The ampersand must be replaced first: run later, it would escape the `&` of the entities the
 * other steps produce, turning `&lt;` into `&amp;lt;`. With this order `a<"b"` becomes
 * `a&lt;&quot;b&quot;`. Single quotes stay as they are, so a value escaped here belongs in element
 * text or in a double-quoted attribute.
 */
const esc = (s: string) => s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');

/**
 * What the builder needs beyond the stored attributes. The status has just two values here: a card
 * is built either recording or ready, and playing is not a state it can start in.
 */
export interface CardState {
  audioID: string;
  status: 'recording' | 'readyplay';
  /** The transcribe button's new-feature dot is shown. */
  aiDot?: boolean;
}

/** The card element of a recording: `data-plugin-id` = the card id, the status holder in the given status. */
export function buildAudioCardHtml(set: Partial<AudioAttrSet>, state: CardState, editor: Editor): string {
  // Translations are escaped because they land both in `title` attributes and in element text,
  // where a quote or `<` in a language pack would break the markup.
  const t = (k: string) => esc(editor.translate(k));
  // Escaped once here for the two visible name spans. The hidden values below take the raw
  // `set.name` instead, since they get their own escaping and would otherwise be escaped twice.
  const name = esc(set.name ?? '');
  // The stored duration is text in milliseconds, such as "8000". A missing, empty, zero, negative
  // or non-numeric value fails the `> 0` test (`NaN` compares false) and shows as 00:00.
  const duration = Number(set.duration) > 0 ? formatMediaDuration(Number(set.duration), 'ms') : '00:00';
  // This one flag picks both the wrapper's classes and the stored `data-done`, so the two agree
  // when the card is built.
  const recording = state.status === 'recording';
  const holder = recording ? 'status-recording recording' : 'status-readyplay ordinary';
  // Raw, unescaped pairs. `data-done` is "0" while recording and "1" otherwise, whatever the set
  // holds. `src` is kept only when `copy` is non-empty; for other cards it is left out even if the
  // set has one.
  const hidden: [string, string | undefined][] = [
    ['data-name', set.name], ['data-filename', set.filename], ['data-guid', set.guid], ['data-metaid', set.metaid], ['data-createdate', set.createdate],
    ['data-duration', set.duration], ['data-index', set.index], ['data-type', set.type], ['data-qnote-rinfo', set.rinfo], ['data-location', set.location],
    ['data-textupdatetime', set.textUpdateTime], ['data-done', recording ? '0' : '1'], ['data-copy', set.copy], ['src', set.copy ? set.src : undefined],
  ];
  // Undefined and empty values get no attribute at all, so a reader finds it absent rather than
  // blank. Each piece brings its own leading space because the result follows the `style`
  // attribute directly: name "A&B" with an empty guid gives ` data-name="A&amp;B"` and nothing for
  // the guid.
  const hiddenAttrs = hidden.filter(([, v]) => v !== undefined && v !== '').map(([k, v]) => ` ${k}="${esc(String(v))}"`).join('');
  // Used in both the ready and the playing view, so the name stands twice in a card and a rename
  // has to reach both spans. `extra` goes in unescaped and must be a fixed class name.
  const nameEl = (extra: string) => `<span class="audio-ready__name readonly ${extra}">${name || ZW}</span>`;
  // The recorder, ready and playing views are all present whatever the status; only the wrapper's
  // classes differ. The card is not editable as a whole, with two editable islands for transcript
  // and summary. Both start empty, as no text is passed in here, so they have to be filled after
  // the card is built. The pieces join without whitespace, which keeps stray text nodes out from
  // between the elements. The last box is marked `data-mce-bogus="all"`, so TinyMCE drops it and
  // its content when serializing.
  return (
    `<div class="plugin-audio" contenteditable="false" data-plugin-id="${esc(state.audioID)}" data-qnote-tag="qnote-audio" data-delete-twice="true" data-no-wordcount="true">` +
    `<div data-hidden-div="1" style="display:none"${hiddenAttrs}></div>` +
    `<div class="plugin-audio-top"><div class="plugin-audio-top-box">` +
    `<div class="audio__wrapper ${holder}">` +
    // recorder bar
    `<div class="audio-status-recording">` +
    `<span class="audio-recording__dot">${ZW}</span><span class="recording-time"><span data-no-undo="1">00:00:00</span></span>` +
    `<span class="plugin-audio-btn plugin-audio-btn__recording-pause" role="button" title="${t('pauseRecording')}">${ZW}</span>` +
    `<span class="plugin-audio-btn plugin-audio-btn__recording-continue" role="button" title="${t('continueRecording')}">${ZW}</span>` +
    `<span class="plugin-audio-btn plugin-audio-btn__recording__aitext" role="button" title="${t('liveDictation')}">${ZW}</span>` +
    `<span class="plugin-audio-btn plugin-audio-btn__recording-end" role="button" title="${t('endRecording')}">${ZW}</span>` +
    `</div>` +
    // ready view
    `<div class="audio-status-ordinary">` +
    `<span class="plugin-audio-btn plugin-audio-btn__play" role="button" title="${t('play')}">${ZW}</span>` +
    nameEl('') +
    `<span class="audio-ready__duration">${esc(duration)}</span>` +
    `<span class="plugin-audio-aitext-box"><span class="plugin-audio-btn plugin-audio-btn__aitext" role="button" title="${t('transcribeButton')}">${ZW}</span>` +
    `<span class="plugin-audio-aitext-dot${state.aiDot ? ' show' : ''}">${ZW}</span></span>` +
    `</div>` +
    // playing view
    `<div class="audio-status-playing">` +
    `<span class="plugin-audio-btn plugin-audio-btn__audio-pause icon-pause" role="button">${ZW}</span>` +
    nameEl('audio-playing__name') +
    `<span class="progress"><input type="range" min="0" max="100" step="1" value="0" style="background-size: 0% 100%">${ZW}</span>` +
    `<span class="audio-ready__duration duration-currenttime">00:00/${esc(duration)}</span>` +
    `<span class="icon-playrate plugin-audio-btn__audio-playrate" role="button" data-rate="playrate0">${ZW}</span>` +
    `</div>` +
    `</div>` +
    `</div></div>` +
    `<div class="plugin-audio-bottom-box" data-tab-show-id="tapescript">` +
    `<div class="plugin-audio-tabs">` +
    `<span class="plugin-audio-tab-item" role="button" data-tab-id="tapescript">${t('tapescriptTab')}</span>` +
    `<span class="plugin-audio-tab-item" role="button" data-tab-id="summary">${t('summaryTab')}</span>` +
    `<span class="plugin-audio-btn__expand" role="button" title="${t('expandText')}">${ZW}</span>` +
    `<span class="plugin-audio-btn__collapse" role="button" title="${t('collapseText')}">${ZW}</span>` +
    `</div>` +
    `<div class="plugin-audio-content plugin-audio-content-tapescript"${set.tapescriptState ? ` data-tapescript-state="${esc(set.tapescriptState)}"` : ''}>` +
    `<div class="plugin-audio-content-tapescript-tips"><span class="plugin-audio-content-tapescript-ai-tip-text">${ZW}</span>` +
    `<span class="plugin-audio-btn__tapescript-tip-close" role="button" title="${t('closeTip')}">${ZW}</span></div>` +
    `<div class="plugin-audio-content-tapescript-waiting"><span class="plugin-audio-content-tapescript-waiting-text">${ZW}</span></div>` +
    `<div class="plugin-audio-content-tapescript-failed">${t('transcriptionFailedText')}</div>` +
    `<div class="plugin-audio-content-tapescript-edit" contenteditable="true"></div></div>` +
    `<div class="plugin-audio-content plugin-audio-content-summary" data-summary-state="">` +
    `<div class="plugin-audio-summary-ai-watermark"></div>` +
    `<div class="plugin-audio-summary-state">` +
    `<span class="summary-state-connect">${t('summaryConnecting')}</span><span class="summary-state-empty">${t('summaryEmpty')}</span>` +
    `<span class="summary-state-record">${t('summaryRecording')}</span><span class="summary-state-failed">${t('summaryFailed')}</span><span class="summary-state-less">${t('summaryLess')}</span>` +
    `</div>` +
    `<div class="plugin-audio-content-summary-edit" contenteditable="true"><div class="plugin-audio-content-summary-text"></div></div></div>` +
    `</div>` +
    `<div class="plugin-audio-bottom" data-mce-bogus="all"></div>` +
    `</div>`
  );
}
