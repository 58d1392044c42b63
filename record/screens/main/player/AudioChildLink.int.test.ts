/*
 * Runs `AudioChildLink` against a really forked child and checks replies, event routing, crash
 * recovery and the restart limit. `start` stores the link in a shared variable and collects its
 * events in `events`; after each test the link is disposed and the list emptied. The child runs in
 * test mode with the clock backend, so playback time moves on request. Tests that need the
 * generated tone skip themselves when ffmpeg cannot be run.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { AudioErrorCode, AudioPlayState, type AudioEvent } from '../../common/audioPlayer';
import { AudioChildLink } from './AudioChildLink';

/**
 * `execFileSync` throws when the program is missing or exits with an error, so both count as
 * absent.
 */
const hasFfmpeg = (() => {
  try {
    execFileSync('ffmpeg', ['-version'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

let dir: string;
let tone: string;
let link: AudioChildLink;
const events: AudioEvent[] = [];

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'audio-child-'));
  tone = join(dir, 'tone.wav');
  if (hasFfmpeg) execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=2', tone]);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));
// The link is still unset if no test has started one, and a skipped test leaves the previous link
// here to be disposed again. Setting the length to 0 keeps the same array, which the listeners
// hold.
afterEach(() => {
  link?.dispose();
  events.length = 0;
});

/**
 * No child is forked here; the first request does that. Options in `o` come last and so override
 * the defaults.
 */
function start(o: Partial<ConstructorParameters<typeof AudioChildLink>[0]> = {}): AudioChildLink {
  link = new AudioChildLink({ testMode: true, tmpDir: join(dir, 'tmp'), env: { ...process.env, DESKHUB_AUDIO_BACKEND: 'clock' }, ...o });
  link.onEvent((e) => events.push(e));
  return link;
}

describe('the audio player child over a real fork', () => {
  it('answers an unknown method without an event, and a throwing method with the error event first', async () => {
    start();
    expect(await link.request('noSuchThing', {}, 'u')).toEqual({ ok: false, error: 'unknown method: noSuchThing' });
    expect(events).toEqual([]);
    const seen: string[] = [];
    // Event and reply go into one list, so their order can be compared; a length of 2 also proves
    // there was just one event.
    link.onEvent((e) => seen.push('event:' + String(e.data)));
    const answer = await link.request('createPlayer', { filePath: join(dir, 'missing.wav') }, 'c');
    seen.push('reply:' + answer.error);
    expect(answer.ok).toBe(false);
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBe('event:' + answer.error);
    expect(events[0]).toMatchObject({ event: 'error', requestId: 'c' });
  });

  it('measures before any player, matches replies by id out of order, and routes progress to the createPlayer id', async (ctx) => {
    if (!hasFfmpeg) return ctx.skip();
    start();
    expect(await link.request('getAudioDuration', { path: tone }, 'd')).toEqual({ ok: true, data: 2000 });
    // createPlayer waits for the decoder; the state read sent after it is answered first
    const created = link.request('createPlayer', { filePath: tone }, 'A');
    // Both requests are sent before either is awaited, so `order` records which reply came first.
    const state = link.request('getPlayState', {}, 'S');
    const order: string[] = [];
    await Promise.all([created.then(() => order.push('A')), state.then(() => order.push('S'))]);
    expect(order).toEqual(['S', 'A']);
    expect((await created).ok).toBe(true);
    expect(await link.request('startPlay', {}, 'B')).toEqual({ ok: true, data: AudioErrorCode.AUDIO_ERR_SUCCESS });
    expect(await link.request('getPlayState', {}, 'S2')).toEqual({ ok: true, data: AudioPlayState.Playing });
    // The clock moves 2500 ms over a 2000 ms tone: 20 progress events, the first at position 100,
    // then `complete`. They carry "A", not "T", because events belong to the request that created
    // the player.
    await link.request('advanceClock', { ms: 2500 }, 'T');
    const progress = events.filter((e) => e.event === 'progress');
    expect(progress.length).toBe(20);
    expect(progress.every((e) => e.requestId === 'A')).toBe(true);
    expect(progress[0].data).toEqual({ position: 100, duration: 2000 });
    expect(events.at(-1)).toMatchObject({ event: 'complete', requestId: 'A' });
    expect(await link.request('getPlayState', {}, 'S3')).toEqual({ ok: true, data: AudioPlayState.Stopped });
    // a seek without a target reaches the library as an absent value
    expect(await link.request('seekPlay', undefined as never, 'K')).toEqual({ ok: true, data: AudioErrorCode.AUDIO_ERR_INVALID_PARAM });
  });

  it('a fatal error fails what is pending, exits 1, and the next request gets a new child', async (ctx) => {
    // the pending request is a player of the tone, which is still opening when the child dies
    if (!hasFfmpeg) return ctx.skip();
    start();
    // Forces the first fork, so that there is a pid to compare with later.
    await link.request('getPlayState', {}, 1);
    const first = link.pid;
    // Registered before the crash so the exit cannot be missed. The reason holds the exit code in
    // brackets; an end by signal has no digits there and would give NaN.
    const exit = new Promise<number | null>((resolve) => link.onGone((why) => resolve(Number(/\((\d+)\)/.exec(why)?.[1]))));
    const crashed = link.request('crashForTest', { message: 'boom' }, 2);
    expect((await crashed).ok).toBe(true);
    const pending = link.request('createPlayer', { filePath: tone }, 3);
    expect(await exit).toBe(1);
    expect(await pending).toMatchObject({ ok: false, code: AudioErrorCode.AUDIO_ERR_INTERNAL });
    expect(await link.request('getPlayState', {}, 4)).toEqual({ ok: true, data: AudioPlayState.Idle });
    expect(link.pid).not.toBe(first);
  });

  it('times out a child that stops answering, and gives up after three restarts in a minute', async () => {
    let now = 0;
    // Read again at each request: the first gets 5000 ms to cover the child's start, the one to
    // the stopped child only 300.
    let limit = 5000;
    start({ timeoutMs: () => limit, now: () => now });
    await link.request('getPlayState', {}, 1);
    // A stopped process stays alive with its channel open, so no exit is reported and only the
    // timer can answer. The time-out does not replace the child, which is resumed below.
    process.kill(link.pid!, 'SIGSTOP');
    limit = 300;
    expect(await link.request('getPlayState', {}, 2)).toMatchObject({ ok: false, code: AudioErrorCode.AUDIO_ERR_INTERNAL });
    process.kill(link.pid!, 'SIGCONT');
    limit = 5000;
    // Starts are recorded at 0, 1000, 2000 and 3000. The next request finds four within the minute
    // and is refused without a fork.
    for (let i = 0; i < 3; i++) {
      const gone = new Promise((resolve) => link.onGone(resolve));
      process.kill(link.pid!, 'SIGKILL');
      await gone;
      now += 1000;
      expect((await link.request('getPlayState', {}, 10 + i)).ok).toBe(true);
    }
    const gone = new Promise((resolve) => link.onGone(resolve));
    process.kill(link.pid!, 'SIGKILL');
    await gone;
    expect(await link.request('getPlayState', {}, 20)).toMatchObject({ ok: false, code: AudioErrorCode.AUDIO_ERR_DEVICE_FAILED });
    // The clock reaches 64000, which is 61000 after the latest start, so all four drop out of the
    // window and a child may start again.
    now += 61_000;
    expect((await link.request('getPlayState', {}, 21)).ok).toBe(true);
  });
});
