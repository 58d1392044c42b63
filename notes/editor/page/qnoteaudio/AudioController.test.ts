import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildAudioCardHtml } from './cardHtml';
import { AudioController, GLOBAL_PLAYER_ID, cardScrollDelta, registryOf, type AudioEditor } from './AudioController';
import { fakeEditor } from './testEditor';
import { restoreAudioCards } from './Plugin';
import type { AudioRecorder, RecorderError } from './AudioRecorder';

/**
 * The markup goes in before init because the controller finds its element by the data-plugin-id in
 * it. The status argument shapes the markup alone: init sets the metadata to "readyplay" even for
 * a card drawn as recording. Cards added here share index 1, so tests tell them apart by id.
 */
function addCard(editor: AudioEditor, id: string, filename: string, status: 'readyplay' | 'recording' = 'readyplay') {
  document.body.insertAdjacentHTML('beforeend', buildAudioCardHtml({ name: 'Old name', filename, duration: '10000', index: '1' }, { audioID: id, status }, editor));
  const c = new AudioController(id, editor);
  c.init('initial', { name: 'Old name', filename, duration: '10000' });
  registryOf(editor).push({ id, audioControllerInstance: c, index: 1 });
  return c;
}

/** The global player playing card `id`, with a length. */
function player(id: string, duration = 10): HTMLAudioElement {
  // The controller finds the player by its fixed id and tells whose it is by data-play-audio-id,
  // so both must be set before a playback method is called.
  const p = document.createElement('audio');
  p.id = GLOBAL_PLAYER_ID;
  p.setAttribute('data-play-audio-id', id);
  // The duration of a media element is a read-only getter on its prototype. An own property
  // shadows it and gives the element a length without loading a file.
  Object.defineProperty(p, 'duration', { value: duration });
  document.body.appendChild(p);
  return p;
}

// The global player has one fixed id, so an element left over from one test would be found by the
// next one.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the recording card', () => {
  it.each([
    [10, 'enableMicPermission'],
    [20, 'micUnavailable'],
    [30, 'recordingFailed'],
  ])('a recorder that cannot open (code %i) shows %s and leaves no card', (code, key) => {
    // The fake openRec calls its failure callback before returning, so the card is already gone
    // when start() returns and nothing has to be awaited.
    const editor = fakeEditor();
    const c = addCard(editor, 'plugin-audio-a', '', 'recording');
    c.recorder = { openRec: (_ok: () => void, fail: (e: RecorderError) => void) => fail({ code, msg: 'm' }) } as unknown as AudioRecorder;
    c.start();
    expect(document.querySelector('.plugin-audio')).toBeNull();
    expect(registryOf(editor)).toHaveLength(0);
    // The whole list is compared, so both the order and the absence of further events count: the
    // dictation end goes out first, then the log, then the message to the user.
    expect(editor.fired.map(([n]) => n)).toEqual(['AudioDictationEnd', '_log', 'ShowMessage']);
    // The log carries the recorder's code and text, while the user's message depends on the code:
    // 10, 20 and 30 lead to three different keys.
    expect(editor.fired[1][1].message).toBe(`[Recording] 录音失败 code = ${code} msg = m`);
    expect(editor.fired[2][1].message).toBe(key);
  });

  it('a recorder that fails at its end leaves no running recording behind', () => {
    const editor = fakeEditor();
    const c = addCard(editor, 'plugin-audio-a', '', 'recording');
    // The registry is an array that also carries flags for the whole note. Object.assign sets
    // those named properties and leaves the list of cards as it is.
    Object.assign(registryOf(editor), { recording: true, recordingId: 'plugin-audio-a' });
    editor.recordingAudioId = 'plugin-audio-a';
    // State 1 is a running recorder and 2 a paused one. This one is still running when its end
    // fails, so the cleanup has to come from the failure callback.
    c.recorder = { getState: () => 1, durationMs: 1000, end: (_o: unknown, _ok: unknown, fail: (e: RecorderError) => void) => fail({ code: 30, msg: 'm' }) } as unknown as AudioRecorder;
    c.end(true);
    // The running recording is noted in three places, two on the registry and one on the editor.
    // Clearing just some of them would leave the note believing that a recording goes on.
    expect([registryOf(editor).recording, registryOf(editor).recordingId, editor.recordingAudioId]).toEqual([false, '', '']);
    expect(editor.fired.map(([n]) => n)).toContain('AudioDictationEnd');
  });

  it.each([
    ['with dictation on', true],
    ['with dictation off', false],
  ])('pausing a recording %s: paused holder, disabled switch, no dictation marks', (_name, dictating) => {
    const editor = fakeEditor();
    // The dictation switch is a flag on the editor, not on the card, so it has to be set before
    // the recording is paused.
    editor.audioDictationFlag = dictating;
    const c = addCard(editor, 'plugin-audio-a', 'a.mp3', 'recording');
    const card = document.querySelector<HTMLElement>('[data-plugin-id="plugin-audio-a"]')!;
    card.querySelector('.plugin-audio-content-tapescript')!.classList.add('ai-recording');
    // getState reads this variable at call time, so the recorder reports 1 before stop() and 2
    // after it, as the second c.stop() below needs.
    let paused = false;
    c.recorder = { getState: () => (paused ? 2 : 1), stop: () => (paused = true) } as unknown as AudioRecorder;
    c.stop();
    expect(paused).toBe(true);
    // The stop mark is put on the card just when dictation was on. The other changes below are the
    // same in both cases.
    expect(card.classList.contains('audioDictationingStop')).toBe(dictating);
    expect(card.querySelector('.recording')).toBeNull();
    expect(card.querySelector('.paused')).not.toBeNull();
    expect(card.querySelector('.plugin-audio-btn__recording__aitext')!.classList.contains('disabled')).toBe(true);
    expect(card.querySelector('.plugin-audio-content-tapescript')!.classList.contains('ai-recording')).toBe(false);
    // Pausing again, now with the recorder in state 2, must not add a second paused holder.
    c.stop();
    expect(card.querySelectorAll('.paused')).toHaveLength(1);
  });

  // A pause needs two things: no audio input left in the list, and a recorder in state 1. The
  // third case has an empty list too, but state 2 keeps stop() from being called.
  it.each([
    ['the last audio input goes away', [{ kind: 'videoinput' }], 1, true],
    ['an audio input stays', [{ kind: 'audioinput' }], 1, false],
    ['the recording is already paused', [], 2, false],
  ])('on a device change while recording, %s: paused %s', async (_name, list, state, paused) => {
    const editor = fakeEditor();
    const c = addCard(editor, 'plugin-audio-a', 'a.mp3', 'recording');
    const stop = vi.fn();
    c.recorder = { getState: () => state, stop } as unknown as AudioRecorder;
    // watchAudioInputs is expected to put its handler into ondevicechange. The test then calls
    // that handler itself, in place of a real device event.
    const devices = { enumerateDevices: async () => list, ondevicechange: null as null | (() => void) };
    // The property is configurable so that the finally block can delete it. Without that the fake
    // device list would stay on navigator for later tests.
    Object.defineProperty(navigator, 'mediaDevices', { value: devices, configurable: true });
    try {
      c.watchAudioInputs();
      devices.ondevicechange!();
      // The handler has to wait for enumerateDevices, so the paused holder appears some promise
      // steps later.
      await vi.waitFor(() => expect(document.querySelector('.paused') !== null).toBe(paused));
      // In the cases that expect no pause, waitFor succeeds at once. One more turn of the event
      // loop lets the pending device check finish before the calls to stop are counted.
      await new Promise((r) => setTimeout(r, 0));
      expect(stop).toHaveBeenCalledTimes(paused ? 1 : 0);
    } finally {
      Reflect.deleteProperty(navigator, 'mediaDevices');
    }
  });

  describe('the recording timer', () => {
    // Later tests wait on a real setTimeout and would hang if the fake clock stayed in place.
    afterEach(() => vi.useRealTimers());
    const timerText = () => document.querySelector('.recording-time span')!.textContent;

    it('starts at 00:00:00, counts on after a pause from the value reached, and ends past the limit in seconds', () => {
      vi.useFakeTimers();
      // The limit given here, 6000, is reached when the timer shows 6 seconds. The checks below
      // look at 00:00:06 and at one second later.
      const editor = fakeEditor(6000);
      const c = addCard(editor, 'plugin-audio-a', 'a.mp3', 'recording');
      // With end replaced, the test sees just the call made by the timer, and no recorder is
      // needed. The timer then has to be stopped by hand on the last line.
      const end = vi.spyOn(c, 'end').mockImplementation(() => undefined);
      c.timeCount();
      expect(timerText()).toBe('00:00:00');
      vi.advanceTimersByTime(3000);
      expect(timerText()).toBe('00:00:03');
      c.stopTimeCount();
      // These ten seconds pass while the timer is stopped and must not be counted: it shows
      // 00:00:03 again on restart, and three more seconds make 00:00:06.
      vi.advanceTimersByTime(10_000);
      c.timeCount();
      expect(timerText()).toBe('00:00:03');
      vi.advanceTimersByTime(3000);
      // Reaching the limit is still allowed. The recording ends at the next tick, when 7 is
      // greater than 6.
      expect([timerText(), end.mock.calls.length]).toEqual(['00:00:06', 0]);
      vi.advanceTimersByTime(1000);
      // A single call, with both arguments true, is how the timer ends a recording that ran past
      // its limit.
      expect(end.mock.calls).toEqual([[true, true]]);
      c.stopTimeCount();
    });

    it.each([
      ['with the dictation switch off loses the dictation look', '', false],
      ['with the dictation switch on keeps it', 'actived', true],
    ])('an undo while recording rewrites the timer and %s', (_name, switchClass, kept) => {
      const editor = fakeEditor();
      const c = addCard(editor, 'plugin-audio-a', 'a.mp3', 'recording');
      // The time reached is kept on the controller, outside the markup, so it survives an undo
      // that brings back older markup.
      c.recoredCurTime = '00:01:07';
      // The editor's dictation flag is not touched in this test. The class on the card's own
      // switch decides whether the dictation look stays.
      if (switchClass) document.querySelector('.plugin-audio-btn__recording__aitext')!.classList.add(switchClass);
      document.querySelector('.plugin-audio-content-tapescript')!.classList.add('ai-recording');
      // Putting the old text back by hand imitates what an undo does to the timer in the document.
      document.querySelector('.recording-time span')!.textContent = '00:00:00';
      c.handleRecordingUndo();
      expect(timerText()).toBe('00:01:07');
      expect(document.querySelector('.plugin-audio-content-tapescript')!.classList.contains('ai-recording')).toBe(kept);
    });
  });

  it('seeks to 50 on a 10 s recording: 5 s and "50% 100%"', () => {
    const editor = fakeEditor();
    const c = addCard(editor, 'plugin-audio-a', 'A');
    document.querySelector('.audio__wrapper')!.classList.replace('ordinary', 'playing');
    const p = player('plugin-audio-a');
    const input = document.querySelector('.progress input') as HTMLInputElement;
    // Setting a value from code fires no input event, so the handler is called directly. The bar
    // runs from 0 to 100, and 50 of 100 on a 10 s recording gives 5 s.
    input.value = '50';
    c.changeProgressBar(new Event('input'));
    expect(p.currentTime).toBe(5);
    // The played part of the bar is drawn as a background whose width is the value in percent.
    expect(input.style.backgroundSize).toBe('50% 100%');
    expect(document.querySelector('.duration-currenttime')!.textContent).toBe('00:05/00:10');
  });

  it('playing B stops A first: A back in its ready view, then B starts', () => {
    const editor = fakeEditor();
    const a = addCard(editor, 'plugin-audio-a', 'A');
    const b = addCard(editor, 'plugin-audio-b', 'B');
    // Card A counts as playing through three things that have to agree: the class of its wrapper,
    // the status in its metadata, and the player that carries its id.
    document.querySelector('[data-plugin-id="plugin-audio-a"] .audio__wrapper')!.classList.replace('ordinary', 'playing');
    a.metaData = { ...a.metaData, status: 'playing' };
    player('plugin-audio-a');
    return b.play().then(() => {
      const next = document.getElementById(GLOBAL_PLAYER_ID) as HTMLAudioElement;
      expect(next.getAttribute('data-play-audio-id')).toBe('plugin-audio-b');
      // No audio is loaded in the test, so the event that announces loaded data is sent by hand
      // before the start of B is looked for.
      next.dispatchEvent(new Event('loadeddata'));
      const names = editor.fired.filter(([n]) => n.startsWith('QnoteAudio')).map(([n, p]) => `${n} ${p.filename}`);
      // A listener for these events must hear that A stopped before it hears that B started, since
      // both cards use the one player.
      expect(names).toEqual(['QnoteAudioStop A', 'QnoteAudioStart B']);
      expect(document.querySelector('[data-plugin-id="plugin-audio-a"] .audio__wrapper')!.className).toContain('ordinary');
      expect(document.querySelector('[data-plugin-id="plugin-audio-b"] .audio__wrapper')!.className).toContain('playing');
    });
  });

  it('playing a card while another records pauses the recording', async () => {
    const editor = fakeEditor();
    const rec = addCard(editor, 'plugin-audio-a', 'A', 'recording');
    const b = addCard(editor, 'plugin-audio-b', 'B');
    // The fake recorder moves from 1 to 2 when stopped, so the final value shows that the
    // recording was paused and not ended.
    let state = 1;
    rec.recorder = { getState: () => state, stop: () => (state = 2) } as unknown as AudioRecorder;
    await b.play();
    document.getElementById(GLOBAL_PLAYER_ID)!.dispatchEvent(new Event('loadeddata'));
    expect(state).toBe(2);
    expect(document.querySelector('[data-plugin-id="plugin-audio-a"] .audio__wrapper')!.className).toContain('paused');
  });

  it('wraps the speed button to "playrate0" after the last speed', () => {
    const c = addCard(fakeEditor(), 'plugin-audio-a', 'A');
    // A new card starts at speed index 0, so the first click gives 1. The fourth click goes past
    // index 3 and back to 0. The comma expression clicks first and then reads the attribute.
    const seen = [1, 2, 3, 4].map(() => (c.changeRate(), document.querySelector('.plugin-audio-btn__audio-playrate')!.getAttribute('data-rate')));
    expect(seen).toEqual(['playrate1', 'playrate2', 'playrate3', 'playrate0']);
  });

  describe('playback across an undo', () => {
    /** Card A playing (or paused) at 4 s of 10 s, its element showing `view`. */
    const playingCard = (status: 'playing' | 'pause', view: 'ordinary' | 'playing') => {
      // An undo brings back older markup but leaves the controller and the player as they were.
      // The helper therefore takes the controller's status and the view in the document
      // separately, so that they can disagree.
      const editor = fakeEditor();
      const c = addCard(editor, 'plugin-audio-a', 'A');
      if (view === 'playing') document.querySelector('.audio__wrapper')!.classList.replace('ordinary', 'playing');
      c.metaData = { ...c.metaData, status, currentTime: 4 };
      const p = player('plugin-audio-a');
      p.currentTime = 4;
      return { editor, c, p, card: document.querySelector<HTMLElement>('.plugin-audio')! };
    };
    // The button has one of two classes, depending on whether a click would start or pause, so the
    // lookup accepts both.
    const button = () => document.querySelector('.plugin-audio-btn__audio-play, .plugin-audio-btn__audio-pause')!;

    it.each([
      ['a playing card back in its ready view plays on in the playing view', 'playing', 'plugin-audio-btn__audio-pause', ['true', 'true']],
      ['a paused card back in its ready view shows paused at the position', 'pause', 'plugin-audio-btn__audio-play', ['true', 'false']],
    ] as const)('%s', (_n, status, form, guard) => {
      const { editor, c } = playingCard(status, 'ordinary');
      // The first value says that a playback is open, the second that it is running. A paused card
      // is (true, false).
      c.setUndoPrevent(true, status === 'playing');
      restoreAudioCards(editor);
      // Playing and paused cards share the "playing" view. What tells them apart is the form of
      // the button: pause while it runs, play while it is paused.
      expect(document.querySelector('.audio__wrapper')!.classList.contains('playing')).toBe(true);
      expect(button().classList.contains(form)).toBe(true);
      expect(document.querySelector('.duration-currenttime')!.textContent).toBe('00:04/00:10');
      // The expected pair is written as strings, so the booleans are converted before they are
      // compared.
      expect(c.undoPrevent.map(String)).toEqual(guard);
      expect(document.getElementById(GLOBAL_PLAYER_ID)).not.toBeNull();
    });

    it('an undo that takes a playing card out ends its playback; the undo that brings it back shows it ready', () => {
      const { editor, c, p, card } = playingCard('playing', 'playing');
      let paused = false;
      // Replacing pause on this one element shows that the player was really stopped and not just
      // taken out of the document.
      p.pause = () => void (paused = true);
      card.remove();
      restoreAudioCards(editor);
      expect(paused).toBe(true);
      expect(document.getElementById(GLOBAL_PLAYER_ID)).toBeNull();
      expect(editor.fired.filter(([n]) => n === 'QnoteAudioStop').map(([, e]) => e.filename)).toEqual(['A']);
      // The controller stays usable after its element has gone: isRemoved marks the absence, and
      // "playend" keeps the playback from being resumed later.
      expect(c.metaData).toMatchObject({ status: 'playend', isRemoved: true });
      document.body.appendChild(card);
      // The element put back still has its old "playing" class. Since the playback has ended, the
      // restore has to turn it to the ready view.
      restoreAudioCards(editor);
      expect(c.metaData?.isRemoved).toBe(false);
      expect(document.querySelector('.audio__wrapper')!.classList.contains('ordinary')).toBe(true);
      expect(c.undoPrevent).toEqual([false, false]);
    });

    it('pausing a card whose element has left ends the playback instead', () => {
      const { editor, c, card } = playingCard('playing', 'playing');
      card.remove();
      // With the element gone there is no button left to turn into its paused form, so the
      // controller removes the player and reports a stop.
      c.audioPause();
      expect(document.getElementById(GLOBAL_PLAYER_ID)).toBeNull();
      expect(editor.fired.map(([n]) => n)).toEqual(['QnoteAudioStop']);
    });

    it('a bar pinned when playback ends stays pinned until the next wheel turn over the editor', () => {
      const { c, p } = playingCard('playing', 'playing');
      const bar = document.querySelector('.plugin-audio-top-box')!;
      bar.classList.add('fixed');
      // The bar keeps its "fixed" class after the player is done. The wheel event below is what
      // takes it off.
      c.changeToReadyStatus(p);
      expect(bar.classList.contains('fixed')).toBe(true);
      document.documentElement.dispatchEvent(new WheelEvent('wheel'));
      expect(bar.classList.contains('fixed')).toBe(false);
    });
  });

  // The first three names are refused and the old one comes back, each with its own message. The
  // last one looks like markup but is a valid name, and undefined means that no message is shown.
  it.each([
    ['   ', 'Old name', 'spaceFilenameError'],
    ['.wav', 'Old name', 'dotFilenameError'],
    ['', 'Old name', 'emptyFilenameError'],
    ['<img src=x onerror=alert(1)>', '<img src=x onerror=alert(1)>', undefined],
  ])('renaming to %j shows %j', (typed, shown, message) => {
    const editor = fakeEditor();
    const c = addCard(editor, 'plugin-audio-a', 'A');
    c.toEditStatus();
    const name = document.querySelector('.audio-status-ordinary .audio-ready__name')!;
    // textContent puts the typed characters in as plain text, as a user's typing would, so the
    // angle brackets are not parsed here.
    name.textContent = typed;
    c.toReadyOnlyStatus();
    expect(name.textContent).toBe(shown);
    // The name must be written back as text. If it were parsed as markup, the typed image tag
    // would become an element in the card.
    expect(name.querySelector('img')).toBeNull();
    // The hidden element holds the stored name, so a refused name must leave it as it was and an
    // accepted one must replace it.
    expect(document.querySelector('[data-hidden-div]')!.getAttribute('data-name')).toBe(message ? 'Old name' : typed);
    expect(editor.fired.find(([n]) => n === 'ShowMessage')?.[1].message).toBe(message);
  });
});

describe('the text box expand control', () => {
  // In the report, tab is 1 for the summary and 2 for the transcript; rec_type is 1 while
  // recording, 2 while playing and 3 for a ready card.
  it.each([
    ['a ready card on its transcript', 'status-readyplay ordinary', 'tapescript', { tab: 2, rec_type: 3 }],
    ['a playing card on its summary', 'status-readyplay playing', 'summary', { tab: 1, rec_type: 2 }],
    ['a recording card', 'status-recording recording', 'tapescript', { tab: 2, rec_type: 1 }],
  ])('expanding %s reports %o', (_n, holder, tab, params) => {
    const editor = fakeEditor();
    const c = addCard(editor, 'plugin-audio-a', 'A');
    document.querySelector('.audio__wrapper')!.className = 'audio__wrapper ' + holder;
    document.querySelector('.plugin-audio-bottom-box')!.setAttribute('data-tab-show-id', tab);
    c.changeBottomArea(true);
    expect(editor.fired.filter(([n]) => n === 'sendTask')).toEqual([['sendTask', { name: 'AUDIO_TAPESCRIPT_EXPEND', params }]]);
  });

  // Expanding B closes A's box as well. Two expansions give two reports; neither that forced
  // closing nor B's own collapse adds a third.
  it('keeps one expanded box in the note; collapsing reports nothing', () => {
    const editor = fakeEditor();
    const a = addCard(editor, 'plugin-audio-a', 'A');
    const b = addCard(editor, 'plugin-audio-b', 'B');
    const boxes = () => Array.from(document.querySelectorAll('.plugin-audio-bottom-box'), (x) => x.classList.contains('max-height'));
    a.changeBottomArea(true);
    b.changeBottomArea(true);
    expect(boxes()).toEqual([false, true]);
    b.changeBottomArea();
    expect(boxes()).toEqual([false, false]);
    expect(editor.fired.filter(([n]) => n === 'sendTask')).toHaveLength(2);
  });
});

describe('the recording summary', () => {
  /** A card whose transcript holds `paragraphs` (markup), at transcript version `updated`. */
  function summaryCard(editor: AudioEditor & { fired: [string, any][] }, id: string, paragraphs: string, updated = '100') {
    // The data-updatetime attribute is the version of the transcript. The summary code compares it
    // to decide whether a new request makes sense.
    const c = addCard(editor, id, id + '.mp3');
    c.element!.querySelector('.plugin-audio-content-tapescript-edit')!.innerHTML = paragraphs;
    c.element!.querySelector('[data-hidden-div]')!.setAttribute('data-updatetime', updated);
    return c;
  }
  const names = (editor: { fired: [string, any][] }) => editor.fired.map(([n]) => n);
  const state = (c: AudioController) => c.element!.querySelector('.plugin-audio-content-summary')!.getAttribute('data-summary-state');

  it('checks, locks sync and sends the paragraphs with text, giving a paragraph without id one ending "-1"', () => {
    const editor = fakeEditor();
    // Of the three paragraphs the middle one is blank, so two parts are sent: the first keeps its
    // id "p1-1" and the last is given a new one.
    const c = summaryCard(editor, 'plugin-audio-a', '<p para_guid="p1-1">one</p><p>  </p><p>two</p>');
    c.changeBottomTab('summary');
    expect(names(editor)).toEqual(['checkAISummary', 'AiAudioLockOpen', '_log']);
    expect(registryOf(editor)).toMatchObject({ summaryId: 'plugin-audio-a', AiAudioLock: true });
    // The check has only been asked for so far. Calling this method plays the positive answer, and
    // that is when the paragraphs go out.
    c.summaryShowCheck();
    const sent = editor.fired.find(([n]) => n === 'SendAISummary')![1].partData;
    expect(sent[0]).toEqual({ partContent: 'one', partId: 'p1-1' });
    expect(sent[1].partContent).toBe('two');
    expect(sent[1].partId).toMatch(/-1$/);
    // the new id stays on the paragraph
    expect(c.element!.querySelectorAll('p')[2].getAttribute('para_guid')).toBe(sent[1].partId);
  });

  it('a transcript of blank paragraphs gives "empty", result 0 with reason "-1", and releases the lock', () => {
    const editor = fakeEditor();
    // The second paragraph holds a zero-width space, which has to count as blank although it is a
    // character.
    const c = summaryCard(editor, 'plugin-audio-a', '<p> </p><p>\u200B</p>');
    c.changeBottomTab('summary');
    c.summaryShowCheck();
    expect(state(c)).toBe('empty');
    expect(editor.fired.find(([n]) => n === 'sendTask')![1]).toMatchObject({ name: 'AUDIO_SUMMARY_COMPLETE', params: { result: 0, fail_reason: '-1' } });
    // The lock was taken when the tab was opened. No answer will come for an empty transcript, so
    // it has to be released here.
    expect(names(editor)).toContain('AiAudioLockClose');
    expect(registryOf(editor)).toMatchObject({ summaryId: '', AiAudioLock: false });
  });

  it('after "less" sends nothing again until the transcript version changes', () => {
    const editor = fakeEditor();
    const c = summaryCard(editor, 'plugin-audio-a', '<p para_guid="p1-1">one</p>');
    c.changeBottomTab('summary');
    c.summaryStart();
    // The card remembers that version "100" was too short. Going back to the tab with "100" asks
    // nothing, while "200" differs and starts a new check.
    c.summaryFailed('less', 10011);
    expect(state(c)).toBe('less');
    expect(names(editor).filter((n) => n === 'AiAudioLockClose')).toHaveLength(1);
    c.changeBottomTab('tapescript');
    // Emptying the list in place keeps the same array on the editor, so the next check sees new
    // events alone.
    editor.fired.length = 0;
    c.changeBottomTab('summary');
    expect(names(editor)).not.toContain('checkAISummary');
    c.changeBottomTab('tapescript');
    c.element!.querySelector('[data-hidden-div]')!.setAttribute('data-updatetime', '200');
    c.changeBottomTab('summary');
    expect(names(editor)).toContain('checkAISummary');
  });

  it('one summary at a time: a second card and the running card\'s transcript tab get generatingSummary', () => {
    const editor = fakeEditor();
    const a = summaryCard(editor, 'plugin-audio-a', '<p>one</p>');
    const b = summaryCard(editor, 'plugin-audio-b', '<p>two</p>');
    a.changeBottomTab('summary');
    a.summaryStart();
    editor.fired.length = 0;
    // The registry holds one summary id for the whole note. While it names A, card B is refused a
    // summary and A cannot leave its summary tab.
    b.changeBottomTab('summary');
    a.changeBottomTab('tapescript');
    expect(editor.fired.map(([n, p]) => [n, p.message])).toEqual([['ShowMessage', 'generatingSummary'], ['ShowMessage', 'generatingSummary']]);
  });

  it('a refused check clears the running summary and its lock; stray updates change nothing', () => {
    const editor = fakeEditor();
    const c = summaryCard(editor, 'plugin-audio-a', '<p>one</p>');
    c.changeBottomTab('summary');
    c.summaryCheckErr();
    expect(registryOf(editor)).toMatchObject({ summaryId: '', AiAudioLock: false });
    // After the refusal this card is no longer the running one, so text that still arrives must be
    // dropped and not shown.
    c.summaryUpdate('late text');
    expect(c.AISummaryMessage).toBe('');
    expect(state(c)).toBe('');
  });

  it('opening the tab of a card with a summary shows it without a request', () => {
    const editor = fakeEditor();
    const c = summaryCard(editor, 'plugin-audio-a', '<p>one</p>');
    // Text already in the summary area is enough for the tab to open in the "edit" state without a
    // check.
    c.element!.querySelector('.plugin-audio-content-summary-text')!.innerHTML = '<p>kept</p>';
    c.changeBottomTab('summary');
    expect(names(editor)).not.toContain('checkAISummary');
    expect(state(c)).toBe('edit');
    expect(c.element!.querySelector('.plugin-audio-bottom-box')!.getAttribute('data-tab-show-id')).toBe('summary');
  });

  it('a failure in mid-stream keeps the text received, marks it as AI text, saves and reports the code', async () => {
    const editor = fakeEditor();
    // markup passes through the conversion unchanged
    Object.assign(editor, { parser: { parse: (xml: string) => xml }, HtmlSerializer: { serialize: (tree: string) => tree } });
    const c = summaryCard(editor, 'plugin-audio-a', '<p para_guid="p1-1">one</p>');
    c.changeBottomTab('summary');
    c.summaryShowCheck();
    c.summaryStart();
    // The undo guard is also used while a summary streams in. Both values are true until the
    // summary ends, whether it succeeds or fails.
    expect(c.undoPrevent).toEqual([true, true]);
    c.summaryUpdate('Half an answer');
    c.summaryComplete(true, 1234);
    // The conversion and the final writing of the text run asynchronously after summaryComplete
    // returns.
    await new Promise((r) => setTimeout(r, 50));
    const text = c.element!.querySelector('.plugin-audio-content-summary-text')!.textContent;
    expect(text).toContain('Half an answer');
    expect(text).toContain('aiCreateMarkText');
    expect(c.undoPrevent).toEqual([false, false]);
    // The numeric code arrives in the report as a string, and result 0 stands for a failure even
    // though part of the text was kept.
    expect(editor.fired.find(([n, p]) => n === 'sendTask' && p.name === 'AUDIO_SUMMARY_COMPLETE')![1].params).toMatchObject({ result: 0, fail_reason: '1234' });
    expect(names(editor)).toEqual(expect.arrayContaining(['change', 'AiAudioLockClose']));
    expect(registryOf(editor)).toMatchObject({ summaryId: '', AiAudioLock: false });
  });

  it.each([
    ['the host colour', { openId: 'acc-hash', fillStyle: 'rgba(255, 255, 255, 0.09)' }, 'rgba(255, 255, 255, 0.09)'],
    ['the default colour', {}, 'rgba(0, 0, 0, 0.03)'],
  ])('the watermark takes %s', (_name, answer, fill) => {
    const editor = fakeEditor();
    const dispatch = editor.dispatch.bind(editor);
    // The host answers by writing into the payload it was sent. Object.assign changes that same
    // object, so the controller finds fillStyle in it after the dispatch.
    (editor as any).dispatch = (name: string, payload: any) => dispatch(name, name === 'watermarkAISummary' ? Object.assign(payload, answer) : payload);
    const c = summaryCard(editor, 'plugin-audio-a', '<p>one</p>');
    c.summaryWatermark();
    expect(c.element!.querySelector('.plugin-audio-summary-ai-watermark')!.getAttribute('data-fill')).toBe(fill);
  });
});

describe('a search hit inside a card', () => {
  it.each([
    ['in the transcript while the summary shows', 'summary', '.plugin-audio-content-tapescript-edit', 'tapescript'],
    ['in the summary while the transcript shows', 'tapescript', '.plugin-audio-content-summary-text', 'summary'],
  ])('%s shows its tab without asking for a summary', (_name, shown, area, expected) => {
    const editor = fakeEditor();
    const c = addCard(editor, 'plugin-audio-a', 'a.mp3');
    const box = document.querySelector('.plugin-audio-bottom-box')!;
    // The box starts on the tab that does not contain the hit, so the method has to switch it.
    box.setAttribute('data-tab-show-id', shown);
    const hit = document.createElement('qnote-search');
    document.querySelector(area)!.append(hit);
    editor.fired.length = 0;
    c.showSearchHit(hit);
    expect(box.getAttribute('data-tab-show-id')).toBe(expected);
    // Opening the summary tab in the usual way could start a request. A search must not do that,
    // so no event with "summary" in its name may appear.
    expect(editor.fired.map(([n]) => n).filter((n) => /summary/i.test(n))).toEqual([]);
  });
});

describe('bringing a card into view', () => {
  // A view from 0 to 600.
  it.each([
    ['wholly in view', { top: 100, bottom: 300 }, null],
    ['within the slack at both ends', { top: -4, bottom: 594 }, null],
    ['its bottom below the view', { top: 500, bottom: 700 }, 110],
    ['its top above the view', { top: -50, bottom: 100 }, -490],
  ])('%s', (_name, card, delta) => {
    expect(cardScrollDelta(card, { top: 0, bottom: 600 })).toBe(delta);
  });
});
