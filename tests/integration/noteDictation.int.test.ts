import { execFileSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualTimers } from '../../framework/main/timers/testing/ManualTimers';
import { AiGatewaySigner } from '../../framework/endpoints/main/aiGateway/AiGatewaySigner';
import { registerDictationRoute } from '../../notes/data/main/NoteDictationLink';
import { AudioDictationManager, resetAudioDictationManager, type DictationEditor } from '../../notes/data/page/ai/AudioDictationManager';
import { pageNetDictationLink } from '../../notes/data/page/ai/dictationLink';
import { AudioTransferManager, bridgeTranscribe } from '../../notes/data/page/ai/AudioTransferManager';
import { PageNet } from '../../platform/desktop/page/PageNet';
import { startStandIn, type RunningStandIn } from '../../stand-ins/harness';
import { SpeechState, speechStandIn, type SpeechFault } from '../../stand-ins/speech/speechStandIn';
import { startFramework, until, type FrameworkHarness } from './frameworkHarness';
import { hasTool } from '../support/tools';

const hasTools = hasTool('espeak-ng') && hasTool('sox');

/** Spoken words as 16 kHz, 16-bit mono PCM, made by espeak-ng and sox. */
function speech(text: string): Uint8Array {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-speech-'));
  try {
    execFileSync('espeak-ng', ['-w', join(dir, 'a.wav'), text]);
    execFileSync('sox', [join(dir, 'a.wav'), '-r', '16000', '-b', '16', '-c', '1', '-e', 'signed-integer', '-t', 'raw', join(dir, 'a.raw')]);
    return new Uint8Array(readFileSync(join(dir, 'a.raw')));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

let h: FrameworkHarness;
let stand: RunningStandIn;
let state: SpeechState;
let net: PageNet;
let fired: Array<[string, any]>;
let undo: () => void;

beforeEach(async () => {
  h = await startFramework();
  state = new SpeechState();
  stand = await startStandIn(speechStandIn, { options: { state } });
  const signer = new AiGatewaySigner({
    host: () => '', appId: state.appId, appKey: state.appKey, path: '/ws-api/v1/dictation', businessName: 'note_dictation', protocolVersion: '2.0',
    appVersion: () => '6.7.3', authInfo: () => ({ openid: 'o', token: 'secret-token' }), model: () => 'pc', deviceId: () => 'd',
  });
  undo = registerDictationRoute({ base: () => `http://127.0.0.1:${stand.innerPort}`, signer, openId: () => 'o', reportSwitch: () => 1 });
  fired = [];
  resetAudioDictationManager();
});
afterEach(async () => {
  net?.dispose();
  undo?.();
  await stand?.stop();
  await h?.close();
});

async function dictate(query: Record<string, string> = {}) {
  // The bridge answers while the main window is open.
  await h.open({ metaData: { isMainWindow: true } });
  const page = await h.open({ metaData: { moduleName: 'note' } });
  net = new PageNet(page.ipc);
  const editor: DictationEditor = { dispatch: (n, a = {}) => (fired.push([n, a]), a), transcriptText: () => '', transcriptLimit: () => 0 };
  const m = AudioDictationManager.getInstance({ openLink: pageNetDictationLink(net, page.bridge, query), translate: (k) => k, newGuid: () => 'g' }, editor, 'AUD_e2e.wav', 0);
  m.start();
  return m;
}
const ended = () => fired.some(([n]) => ['AudioDictationComplete', 'AudioDictationFailed'].includes(n));

describe.skipIf(!hasTools)('live dictation against the speech stand-in (needs espeak-ng and sox)', () => {
  it('streams spoken audio in 1280-byte frames, closes with "--end--" and writes time-stamped sentences', async () => {
    const audio = speech('Notes can be dictated while the recording runs.');
    expect(audio.length % 1280).not.toBe(0);
    const m = await dictate({ note: 'a&b=c d' });
    for (let i = 0; i < audio.length; i += 3200) m.updateAudioBuffer(audio.subarray(i, i + 3200));
    await until(() => m.curFragmentIndex === Math.floor(audio.length / 1280), 'the whole frames', 15_000);
    m.close();
    await until(ended, 'the end of the dictation', 15_000);
    expect(state.frames.slice(0, -1).every((n) => n === 1280)).toBe(true);
    expect(state.frames.at(-1)).toBe(audio.length % 1280);
    expect(state.frames.reduce((a, b) => a + b, 0)).toBe(audio.length);
    expect([state.ended, state.badFrames]).toEqual([true, 0]);
    const lines = fired.filter(([n, d]) => n === 'AudioDictationUpdate' && d.addLine).map(([, d]) => d.content);
    expect(lines).toEqual([
      '<qnote-rt rinfo="AUD_e2e.wav,3"><qnote-rinfo rt-filename="AUD_e2e.wav" rt-time="0">Hello from the speech stand-in.</qnote-rinfo></qnote-rt>',
      expect.stringMatching(/^<qnote-rt rinfo="AUD_e2e\.wav,3"><qnote-rinfo rt-filename="AUD_e2e\.wav" rt-time="\d+">A second sentence\.<\/qnote-rinfo><\/qnote-rt>$/),
    ]);
    expect(fired.filter(([n]) => n === 'AudioDictationComplete')).toHaveLength(1);
    expect(state.queries[0]).toMatchObject({ note: 'a&b=c d', engineid: 'sms16k', package: 'pack', user_info: '1' });
    expect(Object.keys(state.queries[0]).join()).not.toMatch(/openid|token/);
    expect(m.audioState).toBe(0);
  });

  it.each<{ fault: SpeechFault; errorCode: number }>([
    { fault: 'malformed', errorCode: 500 },
    { fault: 'oversize', errorCode: 500 },
    { fault: 'error', errorCode: 10021 },
    { fault: 'dropWithoutClose', errorCode: 500 },
  ])('a $fault answer ends the dictation with its failure event', async ({ fault, errorCode }) => {
    state.fault = fault;
    const m = await dictate();
    m.updateAudioBuffer(new Uint8Array(1280 * 3));
    await until(ended, 'the failure', 15_000);
    expect(fired.filter(([n]) => n === 'AudioDictationFailed').map(([, d]) => d.errorCode)).toEqual([errorCode]);
    expect(m.audioState).toBe(0);
  });
});

describe('live dictation against a speech service answering out of order', () => {
  it('ends cleanly: the sentence its partials open is written escaped at its own frame, the stray final only shown, then it completes', async () => {
    state.fault = 'outOfOrder';
    state.sentences = ['First <b>one</b>.', 'Second one.'];
    const m = await dictate();
    m.updateAudioBuffer(new Uint8Array(1280 * 60));
    await until(() => state.frames.length === 60, 'the frames', 15_000);
    m.close();
    await until(ended, 'the end of the dictation', 15_000);
    const lines = fired.filter(([n, d]) => n === 'AudioDictationUpdate' && d.addLine).map(([, d]) => d.content as string);
    expect(lines).toEqual(['<qnote-rt rinfo="AUD_e2e.wav,3"><qnote-rinfo rt-filename="AUD_e2e.wav" rt-time="0">First &lt;b&gt;one&lt;/b&gt;.</qnote-rinfo></qnote-rt>']);
    expect(fired.map(([n]) => n).filter((n) => n === 'AudioDictationComplete' || n === 'AudioDictationFailed')).toEqual(['AudioDictationComplete']);
    expect(m.audioState).toBe(0);
  });
});

describe('transcription of a saved recording against the speech stand-in', () => {
  const request = { url: 'localapp://note/AUD_1.wav', metaId: 'm1', dataFileName: 'AUD_1.wav', id: 'card-1', audioTime: 4 };

  async function transfer(readFile: () => Promise<Uint8Array | { status: number }>, timers: ManualTimers | null = null) {
    await h.open({ metaData: { isMainWindow: true } });
    const page = await h.open({ metaData: { moduleName: 'note' } });
    const editor = { dispatch: (n: string, a: object = {}) => (fired.push([n, a]), a) };
    return new AudioTransferManager(editor, request, { call: bridgeTranscribe(page.bridge), readFile, timers: timers ?? { setTimeout: (fn, ms) => setTimeout(fn, ms / 20), clearTimeout: (h) => clearTimeout(h as never), now: () => Date.now() } });
  }

  it('sends the file in parts, reports progress and writes the transcript as time-stamped text', async () => {
    const file = new Uint8Array(1_300_000).fill(3);
    await (await transfer(async () => file)).start();
    await until(() => fired.some(([n]) => n === 'AudioTransferSuccess' || n === 'AudioTransferFailed'), 'the transcript', 15_000);
    const task = state.tasks.get('task-1')!;
    expect([task.bytes, task.parts, task.last]).toEqual([file.length, [524_288, 524_288, 251_424], true]);
    const percents = fired.filter(([n]) => n === 'AudioTransferProgress').map(([, d]) => d.percent);
    expect(percents).toEqual([17, 33, 50, 65, 100]);
    expect(fired.at(-1)).toEqual(['AudioTransferSuccess', { id: 'card-1', content: '<qnote-rt rinfo="AUD_1.wav,3"><qnote-rinfo rt-filename="AUD_1.wav" rt-time="0">The saved recording, transcribed.</qnote-rinfo><qnote-rinfo rt-filename="AUD_1.wav" rt-time="2">Its second sentence.</qnote-rinfo></qnote-rt>' }]);
  });

  it('reports a file that cannot be read with its status, and a task that never ends after 10 minutes', async () => {
    await (await transfer(async () => ({ status: 404 }))).start();
    expect(fired.at(-1)).toEqual(['AudioTransferFailed', { id: 'card-1', errorCode: 404 }]);
    fired = [];
    state.runningPolls = 1_000_000;
    const clock = new ManualTimers();
    await (await transfer(async () => new Uint8Array(10), clock)).start();
    await until(() => {
      clock.advance(2000);
      return fired.some(([n]) => n === 'AudioTransferFailed');
    }, 'the time-out', 15_000);
    expect(clock.now()).toBeGreaterThanOrEqual(10 * 60 * 1000);
    expect(fired.at(-1)).toEqual(['AudioTransferFailed', { id: 'card-1', errorCode: 408 }]);
  });
});
