// The native audio player and transcoder as the player process sees it: one
// current player, one current processor, results as numeric codes.

export const PLAY_STATE = { Idle: 0, Playing: 1, Paused: 2, Stopped: 3 } as const;
export const RESULT = { SUCCESS: 0, INVALID_HANDLE: 1, INVALID_PARAM: 2, STATE_ERROR: 3, DEVICE_FAILED: 4, UNSUPPORTED: 5, TRANSCODE_IN_PROGRESS: 10, INTERNAL: 100 } as const;

export interface PlayerCallbacks {
  /** The play position moved: {position, duration} in ms. */
  progress(data: unknown): void;
  /** Playing reached the end. */
  complete(data: unknown): void;
  transcodeProgress(data: unknown): void;
  transcodeComplete(data: unknown): void;
}

export interface AudioLibrary {
  init(): void;
  createPlayer(filePath: string, callbacks: PlayerCallbacks): Promise<number>;
  destroyPlayer(): number;
  startPlay(): number;
  pausePlay(): number;
  resumePlay(): number;
  stopPlay(): number;
  seekPlay(target: unknown): number;
  setPlaySpeed(speed: unknown): number;
  skipSilence(enable: unknown): number;
  setLoopPlay(enable: unknown): number;
  getPlayState(): number;
  getAudioDuration(path: string): Promise<number>;
  transcodeAudio(startMs: unknown, dataFormat: unknown, dataLengthMs: unknown): number;
  cancelTranscode(): number;
  createProcessor(path: string): number;
  destroyProcessor(): number;
  destroyAllPlayers(): number;
  /** Test builds only: moves the play clock on by `ms` of wall time. */
  advanceClock?(ms: number): void;
}

/** A silent stretch of a file, ms. */
export interface Stretch {
  start: number;
  end: number;
}
