// The pages' client of the audio player process: one request id counter per
// window, every answer matched by id, the current player's events handed to
// its callback.
import { registerPageChannels } from '../../../../framework/common/frameworkChannels';
import { AudioErrorCode, RECORD_PLAYER_CHANNELS, audioRequestTimeout, type AudioEvent, type AudioPlayState, type RecordPlayerAnswer } from '../../common/audioPlayer';

registerPageChannels(RECORD_PLAYER_CHANNELS);

/** The part of the page's messaging the client needs. */
export interface PlayerIpc {
  invoke(channel: string, ...args: unknown[]): Promise<unknown>;
  on(channel: string, listener: (event: unknown, ...args: any[]) => void): unknown;
}

export type PlayerCallback = (event: { event: AudioEvent['event']; data: unknown }) => void;

/** A failed request; `code` is set when the host failed it (time-out, process gone, refused file). */
export class RecordPlayerError extends Error {
  constructor(
    message: string,
    readonly code?: AudioErrorCode,
  ) {
    super(message);
    this.name = 'RecordPlayerError';
  }
}

/** A page-side limit beyond the host's own, so that no request waits for ever. */
const BACKSTOP_MS = 2_000;

export class RecordPlayerClient {
  private seq = 0;
  private playerId: number | null = null;
  private callback: PlayerCallback | null = null;
  private disabled = false;
  /** The recording of the current player. */
  localId: string | null = null;

  constructor(private readonly ipc: PlayerIpc) {
    ipc.on(RECORD_PLAYER_CHANNELS.EVENT, (_e, message: AudioEvent) => this.receive(message));
  }

  async createPlayer(filePath: string, localId: string, callback: PlayerCallback): Promise<unknown> {
    const id = ++this.seq;
    // events of the player being made already go to the new callback
    this.playerId = id;
    this.callback = callback;
    this.localId = localId;
    try {
      return await this.ask('createPlayer', { filePath }, id);
    } catch (err) {
      if (this.playerId === id) {
        this.playerId = null;
        this.callback = null;
      }
      throw err;
    }
  }

  destroyPlayer(): Promise<unknown> {
    this.playerId = null;
    this.callback = null;
    this.localId = null;
    return this.ask('destroyPlayer');
  }

  getPlayState(): Promise<AudioPlayState> {
    return this.ask('getPlayState') as Promise<AudioPlayState>;
  }
  startPlay(): Promise<AudioErrorCode> {
    return this.ask('startPlay') as Promise<AudioErrorCode>;
  }
  pausePlay(): Promise<AudioErrorCode> {
    return this.ask('pausePlay') as Promise<AudioErrorCode>;
  }
  resumePlay(): Promise<AudioErrorCode> {
    return this.ask('resumePlay') as Promise<AudioErrorCode>;
  }
  stopPlay(): Promise<AudioErrorCode> {
    return this.ask('stopPlay') as Promise<AudioErrorCode>;
  }
  seekPlay(target: number): Promise<unknown> {
    return this.ask('seekPlay', { target });
  }
  setPlaySpeed(speed: number): Promise<unknown> {
    return this.ask('setPlaySpeed', { speed });
  }
  skipSilence(enable: boolean): Promise<unknown> {
    return this.ask('skipSilence', { enable });
  }
  setLoopPlay(enable: boolean): Promise<unknown> {
    return this.ask('setLoopPlay', { enable });
  }
  destroyAllPlayers(): Promise<unknown> {
    this.playerId = null;
    this.callback = null;
    this.localId = null;
    return this.ask('destroyAllPlayers');
  }
  getAudioDuration(path: string): Promise<number> {
    return this.ask('getAudioDuration', { path }).then((ms) => Number(ms) || 0);
  }

  /** Whether `callback` receives the current player's events. */
  isCurrent(callback: PlayerCallback): boolean {
    return this.callback === callback;
  }

  /** While set, progress events are not passed to the callback. */
  setDisableCallback(flag: boolean): void {
    this.disabled = flag;
  }

  /** Sends one request; resolves with the reply's data, rejects when it failed. */
  ask(method: string, args: Record<string, unknown> = {}, id = ++this.seq): Promise<unknown> {
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new RecordPlayerError(`${method} timed out`, AudioErrorCode.AUDIO_ERR_INTERNAL)), audioRequestTimeout(method) + BACKSTOP_MS);
      this.ipc.invoke(RECORD_PLAYER_CHANNELS.REQUEST, { requestId: id, method, args }).then(
        (raw) => {
          clearTimeout(timer);
          const answer = (raw ?? {}) as RecordPlayerAnswer;
          if (answer.ok) resolve(answer.data);
          else reject(new RecordPlayerError(String(answer.error ?? 'failed'), answer.code));
        },
        (err: unknown) => {
          clearTimeout(timer);
          reject(new RecordPlayerError(err instanceof Error ? err.message : String(err), AudioErrorCode.AUDIO_ERR_INTERNAL));
        },
      );
    });
  }

  private receive(message: AudioEvent): void {
    if (!message || message.requestId !== this.playerId || !this.callback) return;
    if (message.event === 'progress' && this.disabled) return;
    this.callback({ event: message.event, data: message.data });
  }
}

let shared: RecordPlayerClient | null = null;

/** The window's one client, made on first use over the page's messaging. */
export function getRecordPlayerClient(ipc?: PlayerIpc | null): RecordPlayerClient | null {
  if (!shared && ipc) shared = new RecordPlayerClient(ipc);
  return shared;
}
