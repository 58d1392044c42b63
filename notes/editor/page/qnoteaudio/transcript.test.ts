/*
 * Drives an AudioController over card markup in the page's body and checks what it leaves in the
 * card's attributes, classes and texts, and which events the fake editor recorded. The cases call
 * the controller's methods directly, in the place of the host, the recorder or the user. The
 * editor's `AiTransferAudioState` holds the id of the card being transcribed, and several cases
 * set it by hand instead of running a transcription. Dictation cases put a stub in place of the
 * recorder. The cards live in one shared body, which is emptied after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { buildAudioCardHtml } from './cardHtml';
import { AudioController, registryOf, type AudioEditor } from './AudioController';
import { fakeEditor } from './testEditor';
import type { AudioRecorder } from './AudioRecorder';
import { restoreAudioCards } from './Plugin';

/**
 * Puts a finished card in the body first, then makes and initialises its controller and enters it
 * in the editor's registry. Cards made here differ only in id and duration, so a case with two of
 * them must pass a second id.
 */
function card(editor: AudioEditor, duration = '10000', id = 'plugin-audio-t') {
  document.body.insertAdjacentHTML('beforeend', buildAudioCardHtml({ name: 'R', filename: 'RECD_x', guid: 'g1', duration, index: '1' }, { audioID: id, status: 'readyplay' }, editor));
  const c = new AudioController(id, editor);
  c.init('initial', { name: 'R', filename: 'RECD_x', duration });
  registryOf(editor).push({ id, audioControllerInstance: c, index: 1 });
  return c;
}

/**
 * Finds the first match in the whole document, so with two cards it reads the older one. The cast
 * hides a null: a missing element shows up as an error at the property read after it.
 */
const q = (sel: string) => document.querySelector(sel) as HTMLElement;
const names = (editor: { fired: [string, any][] }) => editor.fired.map(([n]) => n);

// The fake editor's body is this same `document.body`; a card left behind would be the one `q`
// finds in the next case.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('stored texts of a recording card', () => {
  it('shows the record\'s transcript and summary, its times and the tip of its non-dictated pairs', () => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // The list is JSON text inside a JSON object, so it is encoded twice. Its one pair covers
    // seconds 0 to 12.
    const expandFields = JSON.stringify({ noTransferSegments: '[[0,12]]' });
    c.initAudioData({ resourceTextContent: '<p para_guid="a-1">one</p>', resourceTextSummary: '<p>sum</p>', resourceTextUpdateTime: 1700, expandFields });
    // no editor parser here: the stored markup is not set unchecked
    expect(q('.plugin-audio').classList.contains('plugin-audio3')).toBe(true);
    expect(q('.plugin-audio').classList.contains('aitext-loading')).toBe(false);
    expect(q('.plugin-audio-btn__aitext').className).toMatch(/disabled hidden/);
    expect(q('[data-hidden-div]').getAttribute('data-updatetime')).toBe('1700');
    // The attribute holds the record's string URI-encoded; decoded, it must equal the input
    // character for character.
    expect(decodeURIComponent(q('[data-hidden-div]').getAttribute('data-expandfields') ?? '')).toBe(expandFields);
    expect(q('.plugin-audio-content-tapescript').getAttribute('data-tapescript-state')).toBe('edit');
    expect(q('.plugin-audio').getAttribute('data-qnote-rtext')).toBe('1');
    expect(q('.plugin-audio-bottom-box').classList.contains('showTapescriptTips')).toBe(true);
    // The fake `translate` returns its key, so the tip reads as the key itself. One pair starting
    // at 0 gives this notice; the two pairs of the closing case below give another.
    expect(q('.plugin-audio-content-tapescript-ai-tip-text').textContent).toBe('unfinishedTranscriptionNotice');
    expect(names(editor)).toContain('QnoteApplyAudioRinfo');
  });

  it.each([
    ['no record', undefined],
    ['an empty transcript', { resourceTextContent: '' }],
  ])('%s leaves the card without text and its button usable', (_n, record) => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // A missing record and an empty transcript must end in the same state: no text look, the
    // button not hidden, and the text flag at "0".
    c.initAudioData(record);
    expect(q('.plugin-audio').classList.contains('plugin-audio3')).toBe(false);
    expect(q('.plugin-audio-btn__aitext').className).not.toMatch(/hidden/);
    expect(q('.plugin-audio').getAttribute('data-qnote-rtext')).toBe('0');
  });

  it('a stored expandFields that is not JSON loads the text without a tip', () => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // The unclosed brace makes this invalid JSON. Only the tip depends on these fields, so the
    // transcript must still be shown.
    c.initAudioData({ resourceTextContent: '<p>x</p>', expandFields: '{broken' });
    expect(q('.plugin-audio-bottom-box').classList.contains('showTapescriptTips')).toBe(false);
    expect(q('.plugin-audio').classList.contains('plugin-audio3')).toBe(true);
  });

  it('closing the tip stores an empty list and a new update time, and saves', () => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // `other` is there to show that closing the tip rewrites the list alone and keeps the
    // remaining fields. The update time 5 is a low start that a new one must exceed.
    c.initAudioData({ resourceTextContent: '<p>x</p>', resourceTextUpdateTime: 5, expandFields: JSON.stringify({ noTransferSegments: '[[0,12],[40,52]]', other: 1 }) });
    expect(q('.plugin-audio-content-tapescript-ai-tip-text').textContent).toBe('partialContentNotTranscribedInRecording');
    c.tapescriptTipClose();
    const fields = JSON.parse(decodeURIComponent(q('[data-hidden-div]').getAttribute('data-expandfields') ?? ''));
    // The emptied list is the string "[]", not an array, in the same double encoding as it was
    // stored.
    expect(fields).toEqual({ noTransferSegments: '[]', other: 1 });
    expect(Number(q('[data-hidden-div]').getAttribute('data-updatetime'))).toBeGreaterThan(5);
    expect(q('.plugin-audio-bottom-box').classList.contains('showTapescriptTips')).toBe(false);
    expect(names(editor)).toContain('change');
  });
});

describe('transcribing a saved recording', () => {
  it.each([
    ['exactly the limit transcribes', '57600000', false],
    ['one millisecond more opens "recoringTimeout"', '57600001', true],
  ])('%s', async (_n, duration, refused) => {
    // The limit is inclusive: with 57600000 registered, a duration of 57600000 goes on and
    // 57600001 is refused.
    const editor = fakeEditor(57_600_000);
    const c = card(editor, duration);
    await c.transferStart();
    const dialogs = editor.fired.filter(([n]) => n === 'AIAudioDialog').map(([, p]) => p);
    // The comparison takes in the whole list, so a second dialog would fail the refused case and
    // any dialog at all would fail the other one.
    expect(dialogs).toEqual(refused ? [{ showType: 'recoringTimeout' }] : []);
    // a started transcription ends here for want of the stored file (no page file service)
    expect(editor.AiTransferAudioState).toBe(refused ? undefined : '');
    // A refused card logs no start, and its state above is still undefined rather than empty: the
    // limit is decided before the card takes the editor's transcription slot.
    expect(editor.fired.some(([n, p]) => n === '_log' && /transfer start/.test(p.message))).toBe(!refused);
  });

  it('one transcription per editor: a second card is told to wait', async () => {
    const editor = fakeEditor(57_600_000);
    card(editor);
    const second = card(editor, '10000', 'plugin-audio-u');
    // The first card needs no real transcription; its id in this field is enough to make the
    // editor count as busy for the second.
    editor.AiTransferAudioState = 'plugin-audio-t';
    await second.transferStart();
    expect(editor.fired).toContainEqual(['ShowMessage', { message: 'transcribingNotice', msType: 'warning' }]);
  });

  it('a card without its stored file fails instead of sending an address from the content', async () => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // The address is written into the card's own markup. As no stored file can be looked up here,
    // the controller must fail rather than fall back to this attribute, so no `audioAITransfer`
    // may be fired.
    q('[data-hidden-div]').setAttribute('src', 'localapp:///etc/passwd');
    await c.transferStart();
    expect(names(editor)).not.toContain('audioAITransfer');
    expect(q('.plugin-audio-content-tapescript').getAttribute('data-tapescript-state')).toBe('error');
    // A failure has to empty the slot again, or later transcriptions in this editor would be told
    // to wait.
    expect(editor.AiTransferAudioState).toBe('');
    expect(q('.plugin-audio-btn__aitext').className).not.toMatch(/actived|hidden/);
  });

  it('the paragraphs of a transcription become the transcript, kept as text where they are not links', () => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    editor.AiTransferAudioState = 'plugin-audio-t';
    // The part mixes the service's own link elements with an `img` tag. The first must come out as
    // an element with its `rt-time`, the second as plain characters.
    c.transferComplete([{ partId: 'p1', parinfo: '<qnote-rt rinfo="RECD_x,3"><qnote-rinfo rt-filename="RECD_x" rt-time="0">Hi <img src=x onerror="alert(1)"></qnote-rinfo></qnote-rt>' }]);
    expect(q('.plugin-audio-content-tapescript-edit p').getAttribute('para_guid')).toBe('p1');
    expect(document.querySelectorAll('.plugin-audio-content-tapescript-edit img').length).toBe(0);
    expect(q('.plugin-audio-content-tapescript-edit qnote-rinfo').getAttribute('rt-time')).toBe('0');
    expect(q('.plugin-audio-btn__aitext').className).toMatch(/disabled hidden/);
    expect(editor.AiTransferAudioState).toBe('');
    const report = editor.fired.find(([n, p]) => n === 'sendTask' && p.name === 'AUDIO_TRANSFER_COMPLETE');
    // The cases here expect three results in this report: 1 for a transcript with text, 2 for an
    // empty one and 0 for an abandoned one.
    expect(report?.[1].params.result).toBe(1);
  });

  it('an empty transcription leaves the card without text, reports its own result and saves', () => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // The array is not empty, but its one part wraps no text. Emptiness is therefore a matter of
    // the text, not of the number of parts.
    c.transferComplete([{ partId: 'p1', parinfo: '<qnote-rt rinfo="RECD_x,3"></qnote-rt>' }]);
    expect(q('.plugin-audio').classList.contains('plugin-audio3')).toBe(false);
    const report = editor.fired.find(([n, p]) => n === 'sendTask' && p.name === 'AUDIO_TRANSFER_COMPLETE');
    expect(report?.[1].params).toMatchObject({ result: 2, fail_reason: 'empty' });
    expect(editor.fired).toContainEqual(['ShowMessage', { message: 'transcriptionEmpty', msType: 'info' }]);
    expect(names(editor)).toContain('change');
  });
});

describe('the dictation switch', () => {
  it('keeps the non-dictated pairs and stores them when the recording ends', () => {
    const editor = fakeEditor(57_600_000);
    document.body.insertAdjacentHTML('beforeend', buildAudioCardHtml({ index: '1', tapescriptState: 'waiting' }, { audioID: 'r', status: 'recording' }, editor));
    const c = new AudioController('r', editor);
    let ms = 0;
    // `durationMs` is a getter so that each click reads the current `ms`; a plain property would
    // keep the 0 it had when the stub was made.
    const recorder = { getState: () => 1, get durationMs() {
      return ms;
    } };
    c.recorder = recorder as unknown as AudioRecorder;
    // Sets the recording's clock before the click, because the click takes its time from the
    // recorder.
    const at = (s: number) => {
      ms = s * 1000;
      c.dictationBtnClick();
    };
    at(12);
    at(40);
    at(52);
    // The recording begins without dictation. The click at 12 s switches it on and closes the pair
    // [0, 12], the one at 40 s switches it off, and the one at 52 s on again, giving [40, 52].
    // Seconds 12 to 40 were dictated and are not listed.
    expect(c.notDictationArr).toEqual([[0, 12], [40, 52]]);
    expect(names(editor).filter((n) => n.startsWith('AudioDictation'))).toEqual(['AudioDictationStart', 'AudioDictationClose', 'AudioDictationStart']);
  });
});

describe('a card an undo brings back', () => {
  // Plays a removal and an undo in two passes. The first pass runs while the element is out of the
  // body and must mark the card as removed; the second runs with the element back and must clear
  // the mark. `inCard` is the text the element carries on its return.
  const restored = (editor: AudioEditor, saved: AudioEditor['extralAudioContent'], inCard = '') => {
    const c = card(editor);
    // The saved texts are keyed by file name, so the metadata must carry the same `RECD_x` as the
    // entries below.
    c.metaData = { ...c.metaData, filename: 'RECD_x' };
    editor.extralAudioContent = saved;
    const el = q('.plugin-audio');
    el.remove();
    restoreAudioCards(editor);
    expect(c.metaData?.isRemoved).toBe(true);
    document.body.appendChild(el);
    q('.plugin-audio-content-tapescript-edit').innerHTML = inCard;
    restoreAudioCards(editor);
    expect(c.metaData?.isRemoved).toBe(false);
  };

  // A saved entry outranks the text in the card, even when it is empty: the second row discards
  // `<p>stale</p>`. Without an entry the card's own text decides, as in the last two rows.
  it.each<[string, AudioEditor['extralAudioContent'], string, boolean]>([
    ['saved texts show the text areas', { RECD_x: { text: '<p>said</p>', summary: '' } }, '', true],
    ['a saved empty transcript leaves the card without text', { RECD_x: { text: '', summary: '' } }, '<p>stale</p>', false],
    ['no saved entry and no text: the card without text', {}, '', false],
    ['no saved entry: the text the undo brought back stays', {}, '<p>back</p>', true],
  ])('%s', (_n, saved, inCard, withText) => {
    const editor = fakeEditor(57_600_000);
    restored(editor, saved, inCard);
    expect(q('.plugin-audio').classList.contains('plugin-audio3')).toBe(withText);
    expect(q('.plugin-audio').getAttribute('data-qnote-rtext')).toBe(withText ? '1' : '0');
    // Only the last row expects the button hidden. The first row shows the text areas too, but
    // nothing was put in its card, so its button stays.
    expect(/hidden/.test(q('.plugin-audio-btn__aitext').className)).toBe(withText && Boolean(inCard));
  });
});

describe('the user editing a card text', () => {
  it.each([
    ['tapescript', 'ifAudioTextEdit', 'ifAudioAiEdit'],
    ['summary', 'ifAudioAiEdit', 'ifAudioTextEdit'],
  ] as const)('an edit of the %s sets %s alone and makes a new text version', (area, set, unset) => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // A version of 1 lies below the value an edit sets, so any renewal shows as an increase.
    q('[data-hidden-div]').setAttribute('data-textupdatetime', '1');
    c.userEdited(area);
    expect(editor[set]).toBe(1);
    // The other flag must stay unset, not become 0, so that an edit of one text is not taken for
    // an edit of both.
    expect(editor[unset]).toBeUndefined();
    expect(Number(q('[data-hidden-div]').getAttribute('data-textupdatetime'))).toBeGreaterThan(1);
  });
});

describe('abandoning a transcription', () => {
  it('ends the running one, reports it, and drops what the service still sends', async () => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // This run ends at once for want of a stored file and empties the slot. The lines after it set
    // the slot and the waiting state by hand, so that there is something to abandon.
    await c.transferStart();
    // the stand-in of a running transcription: no stored file is looked up here
    editor.AiTransferAudioState = 'plugin-audio-t';
    q('.plugin-audio-content-tapescript').setAttribute('data-tapescript-state', 'waiting');
    c.closeAITransfer();
    expect(editor.AiTransferAudioState).toBe('');
    expect(q('.plugin-audio-content-tapescript').hasAttribute('data-tapescript-state')).toBe(false);
    expect(q('.plugin-audio').classList.contains('plugin-audio3')).toBe(false);
    expect(q('.plugin-audio-btn__aitext').className).not.toMatch(/actived|hidden/);
    // A function, not a list, because the events are read again after the late answers. The last
    // report is the one checked, as the failed start may have left its own.
    const reports = () => editor.fired.filter(([n, p]) => n === 'sendTask' && p.name === 'AUDIO_TRANSFER_COMPLETE').map(([, p]) => [p.params.result, p.params.fail_reason]);
    expect(reports().at(-1)).toEqual([0, 'abandon']);
    const count = reports().length;
    // Both late answers, a finished text and an error, must change nothing: no transcript and no
    // further report beyond the count taken above.
    c.transferComplete([{ partId: 'p1', parinfo: 'late text' }]);
    c.transferError('500');
    expect(q('.plugin-audio-content-tapescript-edit').textContent).toBe('');
    expect(reports().length).toBe(count);
  });

  it('leaves a card alone whose transcription is not the running one', () => {
    const editor = fakeEditor(57_600_000);
    const c = card(editor);
    // The slot names a card other than this one, so closing must neither empty it nor send a
    // report.
    editor.AiTransferAudioState = 'another-card';
    c.closeAITransfer();
    expect(editor.AiTransferAudioState).toBe('another-card');
    expect(editor.fired.some(([n]) => n === 'sendTask')).toBe(false);
  });
});

describe('the transcript while dictating', () => {
  it.each([
    ['follows the newest line', false, [400]],
    ['stays where the user turned the wheel', true, []],
  ])('%s', async (_n, wheel, tops) => {
    const editor = fakeEditor();
    const c = card(editor);
    editor.audioDictationFlag = true;
    const area = q('.plugin-audio-content-tapescript');
    // Fixed sizes make the target predictable: 500 of content less 100 visible puts the newest
    // line at a top of 400.
    Object.defineProperty(area, 'scrollHeight', { value: 500 });
    Object.defineProperty(area, 'clientHeight', { value: 100 });
    const seen: number[] = [];
    // Records each scroll instead of performing it; -1 would mark a call that gave no top.
    area.scrollTo = ((o: ScrollToOptions) => seen.push(o.top ?? -1)) as never;
    (c as unknown as { dictationStart(): void }).dictationStart();
    if (wheel) area.dispatchEvent(new Event('wheel'));
    c.dictationUpdate({ content: 'line', addLine: true });
    // Leaves time for a scroll that comes after the update. Without the wait, the wheel case would
    // pass even if a scroll followed later.
    await new Promise((r) => setTimeout(r, 400));
    expect(seen).toEqual(tops);
  });
});

describe('dictated text in the transcript', () => {
  // Makes a card whose stub recorder agrees with its status: state 1 while recording, else 0. The
  // dictation flag is on in both, so a dropped text cannot be put down to dictation being off.
  const recordingCard = (status: 'recording' | 'readyplay') => {
    const editor = fakeEditor();
    document.body.insertAdjacentHTML('beforeend', buildAudioCardHtml({ index: '1' }, { audioID: 'r', status }, editor));
    const c = new AudioController('r', editor);
    c.recorder = { getState: () => (status === 'recording' ? 1 : 0), durationMs: 0 } as unknown as AudioRecorder;
    editor.audioDictationFlag = true;
    return c;
  };
  // Each paragraph as its text and its `para_guid`; the guid is null as long as no final text has
  // given one.
  const paragraphs = () => Array.from(document.querySelectorAll('.plugin-audio-content-tapescript-edit p'), (p) => [p.textContent, p.getAttribute('para_guid')]);

  it('grows the last paragraph with interim texts; a final text ends it and the next interim opens a new one', () => {
    const c = recordingCard('recording');
    (c as unknown as { dictationStart(): void }).dictationStart();
    // Every interim text replaces the one before it, so three updates leave one paragraph "Hel"
    // and not three.
    for (const content of ['H', 'He', 'Hel']) c.dictationUpdate({ content });
    expect(paragraphs()).toEqual([['Hel', null]]);
    // The final text takes the place of "Hel" and brings the id `a-1`. That ends the paragraph, so
    // the next interim "N" must open a second one without an id.
    c.dictationUpdate({ content: 'Hello.', addLine: true, partId: 'a-1' });
    c.dictationUpdate({ content: 'N' });
    expect(paragraphs()).toEqual([['Hello.', 'a-1'], ['N', null]]);
    expect(q('.plugin-audio-content-tapescript').getAttribute('data-tapescript-state')).toBe('edit');
  });

  it.each([
    ['an interim text is dropped', { content: 'late' }, []],
    ['a final text is still written', { content: 'kept', addLine: true, partId: 'b-1' }, [['kept', 'b-1']]],
  ])('on a card that no longer records, %s', (_n, update, expected) => {
    const c = recordingCard('readyplay');
    // An interim text would only be replaced later, so it is dropped once recording is over; a
    // final one is the last form of its line and must not be lost.
    c.dictationUpdate(update);
    expect(paragraphs()).toEqual(expected);
  });
});
