// The audio player process: its states, result codes, message shapes and the
// channels between the pages and the main process's host of the child.

export const AudioPlayState = Object.freeze({ Idle: 0, Playing: 1, Paused: 2, Stopped: 3 } as const);
export type AudioPlayState = (typeof AudioPlayState)[keyof typeof AudioPlayState];

export const AudioErrorCode = Object.freeze({
  AUDIO_ERR_SUCCESS: 0,
  AUDIO_ERR_INVALID_HANDLE: 1,
  AUDIO_ERR_INVALID_PARAM: 2,
  AUDIO_ERR_STATE_ERROR: 3,
  AUDIO_ERR_DEVICE_FAILED: 4,
  AUDIO_ERR_UNSUPPORTED: 5,
  AUDIO_ERR_RECORDE_IN_PROGRESS: 6,
  AUDIO_ERR_PLAYER_IN_PROGRESS: 7,
  AUDIO_ERR_AMPLITUDE_IN_PROGRESS: 8,
  AUDIO_ERR_CLIP_IN_PROGRESS: 9,
  AUDIO_ERR_TRANSCODE_IN_PROGRESS: 10,
  AUDIO_ERR_INTERNAL: 100,
} as const);
export type AudioErrorCode = (typeof AudioErrorCode)[keyof typeof AudioErrorCode];

const AUDIO_PLAYER_METHODS = [
  'createPlayer',
  'destroyPlayer',
  'startPlay',
  'pausePlay',
  'resumePlay',
  'stopPlay',
  'seekPlay',
  'setPlaySpeed',
  'skipSilence',
  'setLoopPlay',
  'getPlayState',
  'getAudioDuration',
  'transcodeAudio',
  'cancelTranscode',
  'createProcessor',
  'destroyProcessor',
  'destroyAllPlayers',
] as const;
export type AudioPlayerMethod = (typeof AUDIO_PLAYER_METHODS)[number];

export function isAudioPlayerMethod(name: unknown): name is AudioPlayerMethod {
  return typeof name === 'string' && (AUDIO_PLAYER_METHODS as readonly string[]).includes(name);
}

/** Only for a child started with the test flag: moves the silent clock on. */
export const TEST_ADVANCE_METHOD = 'advanceClock';

interface AudioReply {
  type: 'reply';
  requestId: unknown;
  ok: boolean;
  data?: unknown;
  error?: string;
}
export type AudioEventName = 'progress' | 'complete' | 'transcode-progress' | 'transcode-complete' | 'error';
export interface AudioEvent {
  type: 'event';
  requestId: unknown;
  event: AudioEventName;
  data?: unknown;
}
interface AudioFatal {
  type: 'fatal';
  error: string;
}
export type AudioChildMessage = AudioReply | AudioEvent | AudioFatal;

/** The progress callback's data: the play position in milliseconds. */
export interface AudioProgress {
  position: number;
  duration: number;
}

/** Time limits of one request, ms. */
export function audioRequestTimeout(method: string): number {
  return method === 'createPlayer' || method === 'getAudioDuration' ? 15_000 : 5_000;
}

/** Restarts of the child allowed within one minute before requests fail with DEVICE_FAILED. */
export const AUDIO_CHILD_MAX_RESTARTS = 3;

/** Page ↔ main channels of the player host. */
export const RECORD_PLAYER_CHANNELS = Object.freeze({
  /** Page → main (invoke): {requestId, method, args, localId?}; answered with a `RecordPlayerAnswer`. */
  REQUEST: 'RECORD_PLAYER_REQUEST',
  /** Main → page: an `AudioEvent` of a player the window created (its own request id). */
  EVENT: 'RECORD_PLAYER_EVENT',
} as const);

/** What the host answers a page's request. `code` is set when the host itself failed it. */
export interface RecordPlayerAnswer {
  ok: boolean;
  data?: unknown;
  error?: string;
  code?: AudioErrorCode;
}
