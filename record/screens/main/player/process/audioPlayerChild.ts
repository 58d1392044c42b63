// The audio player process: requests in, one reply each, the players' events
// out, and one "fatal" notice before it exits on an error nobody caught.
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { AudioLibrary, PlayerCallbacks } from '../../../../../platform/audio/main/AudioLibrary';
import { TimelineAudioLibrary, type AudioBackend } from '../../../../../platform/audio/main/TimelineAudioLibrary';
import { TEST_ADVANCE_METHOD, isAudioPlayerMethod, type AudioChildMessage, type AudioEventName } from '../../../common/audioPlayer';
import { TEST_CRASH_METHOD, TEST_FLAG } from './childFlags';

type Send = (message: AudioChildMessage) => void;
type Args = Record<string, unknown>;

/**
 * An error with an empty message falls back to String(err), so the text is then the error's name,
 * such as "Error".
 */
const errorText = (err: unknown): string => (err instanceof Error && err.message ? err.message : String(err));

/** Answers one request; `send` takes every message the request causes. */
async function handleRequest(lib: AudioLibrary, raw: unknown, send: Send, testMode = false): Promise<void> {
  // A message that is no object becomes an empty one, so it is still answered, with "unknown
  // method: undefined" and no request id.
  const message = raw && typeof raw === 'object' ? (raw as { method?: unknown; args?: unknown; requestId?: unknown }) : {};
  const method = message.method;
  const args: Args = message.args && typeof message.args === 'object' ? (message.args as Args) : {};
  const requestId = message.requestId;
  const reply = (ok: boolean, body: { data?: unknown; error?: string }) => send({ type: 'reply', requestId, ok, ...body });
  const allowed = isAudioPlayerMethod(method) || (testMode && (method === TEST_ADVANCE_METHOD || method === TEST_CRASH_METHOD));
  if (!allowed) return reply(false, { error: 'unknown method: ' + String(method) });
  try {
    let data: unknown;
    if (method === 'createPlayer') {
      // Events carry the id of the createPlayer request for as long as the player lives, long
      // after its reply. RecordPlayerHost finds the window by that id, so it must not be replaced
      // by the id of a later request such as startPlay.
      const event = (name: AudioEventName) => (value: unknown) => send({ type: 'event', requestId, event: name, data: value });
      const callbacks: PlayerCallbacks = { progress: event('progress'), complete: event('complete'), transcodeProgress: event('transcode-progress'), transcodeComplete: event('transcode-complete') };
      data = await lib.createPlayer(args.filePath as string, callbacks);
    } else if (method === 'getAudioDuration') {
      lib.init();
      data = await lib.getAudioDuration(args.path as string);
    } else {
      data = callMethod(lib, method as string, args);
    }
    // A method without a result is answered with no data field at all; 0, false and null are sent
    // as they are.
    reply(true, data === undefined ? {} : { data });
  } catch (err) {
    const text = errorText(err);
    // The event goes out before the reply because the host forgets a failed createPlayer once it
    // is answered, and the window would then miss the error. For a request whose id belongs to no
    // player the host drops the event, and only the reply counts.
    send({ type: 'event', requestId, event: 'error', data: text });
    reply(false, { error: text });
  }
}

/**
 * Maps the remaining method names to library calls; createPlayer and getAudioDuration are handled
 * in handleRequest. Whatever is thrown here ends up there as an error event and a failed reply.
 */
function callMethod(lib: AudioLibrary, method: string, a: Args): unknown {
  switch (method) {
    case 'destroyPlayer':
      return lib.destroyPlayer();
    case 'startPlay':
      return lib.startPlay();
    case 'pausePlay':
      return lib.pausePlay();
    case 'resumePlay':
      return lib.resumePlay();
    case 'stopPlay':
      return lib.stopPlay();
    case 'seekPlay':
      return lib.seekPlay(a.target);
    case 'setPlaySpeed':
      return lib.setPlaySpeed(a.speed);
    case 'skipSilence':
      return lib.skipSilence(a.enable);
    case 'setLoopPlay':
      return lib.setLoopPlay(a.enable);
    case 'getPlayState':
      return lib.getPlayState();
    case 'transcodeAudio':
      return lib.transcodeAudio(a.startMs, a.dataFormat, a.dataLengthMs);
    case 'cancelTranscode':
      return lib.cancelTranscode();
    case 'createProcessor':
      return lib.createProcessor(a.path as string);
    case 'destroyProcessor':
      return lib.destroyProcessor();
    case 'destroyAllPlayers':
      return lib.destroyAllPlayers();
    case TEST_ADVANCE_METHOD:
      if (!lib.advanceClock) throw new Error('the clock is not manual');
      // A missing or non-numeric ms moves the clock by 0.
      return lib.advanceClock(Number(a.ms) || 0);
    case TEST_CRASH_METHOD:
      // The timer throws after handleRequest has left its try block, so the request itself is
      // answered with ok and the error reaches the uncaughtException handler. Thrown directly, it
      // would only become a failed reply.
      setTimeout(() => {
        throw new Error(String(a.message ?? 'crash'));
      });
      return undefined;
  }
  // Reached by a name that isAudioPlayerMethod accepts but that has no case above, so a new method
  // needs both.
  throw new Error('unknown method: ' + method);
}

/** Runs the child over its parent channel. */
export function runChild(): void {
  const testMode = process.argv.includes(TEST_FLAG);
  const backend: AudioBackend = process.env.DESKHUB_AUDIO_BACKEND === 'clock' ? 'clock' : 'ffmpeg';
  // The process id in the fallback folder keeps two running children from sharing their temporary
  // files.
  const lib = new TimelineAudioLibrary({ backend, manualClock: testMode, tmpDir: process.env.DESKHUB_AUDIO_TMP || join(tmpdir(), `deskhub-audio-${process.pid}`) });
  const send: Send = (message) => {
    // process.send exists only when the process was started with a message channel, and it is of
    // no use once the parent has disconnected; the message is then dropped.
    if (!process.send || !process.connected) return;
    try {
      process.send(message);
    } catch (err) {
      console.error('[Record][player] send failed: ' + errorText(err));
    }
  };
  // Set by the first fatal error, so later ones during the exit are logged but send no second
  // notice.
  let dying = false;
  const fatal = (err: unknown) => {
    console.error('[Record][player] fatal: ', err);
    if (dying) return;
    dying = true;
    const error = err instanceof Error ? (err.stack ?? err.message) : String(err);
    if (!process.send || !process.connected) return process.exit(1);
    try {
      // The exit waits for the send callback, since leaving at once could lose the notice before
      // it is written.
      process.send({ type: 'fatal', error } satisfies AudioChildMessage, () => process.exit(1));
    } catch (sendErr) {
      console.error('[Record][player] fatal notice not sent: ' + errorText(sendErr));
      process.exit(1);
    }
  };
  process.on('uncaughtException', fatal);
  process.on('unhandledRejection', fatal);
  // Requests are not queued: one that arrives while createPlayer is awaited is handled meanwhile,
  // so replies may come out of order and are matched by request id.
  process.on('message', (message) => void handleRequest(lib, message, send, testMode));
  // Without its parent the child has nobody to serve, so it ends instead of staying behind.
  process.on('disconnect', () => process.exit(0));
}
