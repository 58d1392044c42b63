// One card's microphone recorder: Web Audio capture, resampled to 16 kHz mono
// and encoded to MP3 in a worker. State 0 idle, 1 recording, 2 paused.
import { fireEditor } from '../../common/contract/editorEvents';
import { RECORD_KBPS, RECORD_SAMPLE_RATE } from '../../common/audio/recordingCard';

export interface RecorderError {
  code: number;
  msg: string;
}

/**
 * The dictation flag is read afresh for each audio chunk, so switching it mid-recording takes
 * effect at the next chunk.
 */
type RecorderEditor = Parameters<typeof fireEditor>[0] & { audioDictationFlag?: boolean; getDoc?(): Document };

/** Linear resampling of float chunks to 16-bit samples, carried across chunks. */
export class Resampler {
  /**
   * Next read position, in fractional input samples counted from the start of the coming chunk.
   */
  private pos = 0;
  /**
   * Input samples per output sample: 48000 to 16000 gives 3, 44100 gives 2.75625.
   */
  private readonly step: number;
  constructor(from: number, to: number) {
    this.step = from / to;
  }
  /**
   * At step 3, a first chunk of 4096 yields 1366 samples, the last read at index 4095. The
   * position is then 4098, so 2 is carried and the next chunk is read from its index 2.
   */
  push(input: Float32Array): Int16Array {
    // The carried position can lie beyond a very short chunk; the lower bound of 0 then gives an
    // empty result instead of a negative array length.
    const out = new Int16Array(Math.max(0, Math.ceil((input.length - this.pos) / this.step)));
    let n = 0;
    for (; this.pos < input.length && n < out.length; this.pos += this.step) {
      const i = Math.floor(this.pos);
      const f = this.pos - i;
      const a = input[i];
      // The last sample of a chunk has no right neighbour yet, so it is held rather than
      // interpolated into the next chunk.
      const b = i + 1 < input.length ? input[i + 1] : a;
      const v = Math.max(-1, Math.min(1, a + (b - a) * f));
      // The two halves scale differently because 16 bits reach -32768 but only 32767. Without the
      // clipping above, louder values would wrap round in the typed array.
      out[n++] = v < 0 ? v * 0x8000 : v * 0x7fff;
    }
    this.pos -= input.length;
    // Fractional steps can add up to one sample fewer than the estimate; the unused tail is cut
    // off so it is not heard as silence.
    return n === out.length ? out : out.slice(0, n);
  }
}

/** Maps a failed microphone open to the recorder's codes: 10 refused, 20 no device, 30 anything else. */
export function recorderErrorOf(err: unknown): RecorderError {
  // Anything can be thrown, even null or a string: it then has no name, gets code 30, and its
  // string form becomes the message.
  const name = (err as { name?: string })?.name ?? '';
  const msg = (err as { message?: string })?.message ?? String(err);
  if (name === 'NotAllowedError' || name === 'SecurityError') return { code: 10, msg };
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return { code: 20, msg };
  return { code: 30, msg };
}

export class AudioRecorder {
  private state: 0 | 1 | 2 = 0;
  private stream: MediaStream | null = null;
  private context: AudioContext | null = null;
  private worker: Worker | null = null;
  /**
   * Output samples kept so far. Paused chunks are not counted, so the duration leaves pauses out.
   */
  private samples = 0;
  /** The newest processed chunk. */
  buffer: Int16Array | null = null;

  constructor(
    readonly id: string,
    private readonly editor: RecorderEditor,
    private readonly isWeb = false,
  ) {}

  getState(): 0 | 1 | 2 {
    return this.state;
  }

  /** Length recorded so far, in milliseconds. */
  get durationMs(): number {
    return Math.round((this.samples / RECORD_SAMPLE_RATE) * 1000);
  }

  /**
   * Reports through the callbacks: a missing media API fails at once, everything else after the
   * browser's answer.
   */
  openRec(onOpen: () => void, onFail: (e: RecorderError) => void): void {
    const media = globalThis.navigator?.mediaDevices;
    if (!media?.getUserMedia) {
      onFail({ code: 20, msg: 'no media devices' });
      return;
    }
    // These are plain preferences, not `exact` constraints, so a device that cannot honour one is
    // still accepted.
    media.getUserMedia({ audio: { channelCount: 1, echoCancellation: false, noiseSuppression: false, autoGainControl: false } }).then(
      (stream) => {
        try {
          this.begin(stream);
          onOpen();
        } catch (err) {
          // Without this the microphone would stay in use after a failed setup.
          stream.getTracks().forEach((t) => t.stop());
          onFail(recorderErrorOf(err));
        }
      },
      (err) => onFail(recorderErrorOf(err)),
    );
  }

  private begin(stream: MediaStream): void {
    this.stream = stream;
    const context = new AudioContext();
    this.context = context;
    const worker = new Worker(new URL('./mp3Worker.ts', import.meta.url), { type: 'module' });
    this.worker = worker;
    // Worker messages arrive in order, so the encoder has its rate and bitrate before the first
    // samples.
    worker.postMessage({ op: 'start', sampleRate: RECORD_SAMPLE_RATE, kbps: RECORD_KBPS });
    // Built from the rate the context really runs at, and shared by all chunks because it carries
    // the read position between them.
    const resampler = new Resampler(context.sampleRate, RECORD_SAMPLE_RATE);
    const source = context.createMediaStreamSource(stream);
    const processor = context.createScriptProcessor(2048, 1, 1);
    const mute = context.createGain();
    // The processor needs a path to the destination to be driven reliably; the zero gain keeps
    // that path silent.
    mute.gain.value = 0;
    processor.onaudioprocess = (e) => {
      // A paused recorder still receives audio but drops it before resampling, leaving the carried
      // position untouched.
      if (this.state !== 1) return;
      const pcm = resampler.push(e.inputBuffer.getChannelData(0));
      if (!pcm.length) return;
      this.samples += pcm.length;
      this.buffer = pcm;
      // Posted without a transfer list, so the worker gets a clone and `buffer` stays readable
      // here.
      worker.postMessage({ op: 'pcm', samples: pcm });
      // Listeners get their own copy; changing it does not touch `buffer`.
      if (this.editor?.audioDictationFlag && !this.isWeb) fireEditor(this.editor, 'AudioDictationBuffer', { buffer: pcm.slice() });
    };
    source.connect(processor);
    processor.connect(mute);
    mute.connect(context.destination);
    this.state = 1;
  }

  /** Pauses. */
  stop(): void {
    // The microphone and the audio graph stay open during a pause, so resuming needs no new
    // permission.
    if (this.state === 1) this.state = 2;
  }

  /** Resumes. */
  continue(): void {
    if (this.state === 2) this.state = 1;
  }

  /**
   * State goes to 0 first, so an audio callback arriving late is dropped. The worker is left
   * alone, because `end` still needs it to finish the MP3.
   */
  private release(): void {
    this.state = 0;
    this.stream?.getTracks().forEach((t) => t.stop());
    this.stream = null;
    void this.context?.close().catch(() => undefined);
    this.context = null;
  }

  /** Ends the recording: the hidden player `target.audioID` with the recorded MP3, and the blob. */
  end(target: { audioID: string }, onDone: (r: { audio: HTMLAudioElement; blob: Blob }) => void, onFailed: (e: RecorderError) => void): void {
    if (this.editor?.audioDictationFlag) fireEditor(this.editor, 'AudioDictationClose', {});
    // Held locally while the field is cleared: a second call finds no worker and fails with code
    // 30.
    const worker = this.worker;
    this.release();
    this.worker = null;
    if (!worker) {
      onFailed({ code: 30, msg: 'not recording' });
      return;
    }
    worker.onmessage = (e: MessageEvent<{ op: string; parts: Uint8Array[] }>) => {
      if (e.data?.op !== 'done') return;
      worker.terminate();
      const blob = new Blob(e.data.parts as BlobPart[], { type: 'audio/mpeg' });
      const audio = document.createElement('audio');
      audio.controls = true;
      audio.id = target.audioID;
      audio.style.display = 'none';
      // The receiver of the element owns this address; nothing here revokes it.
      audio.src = URL.createObjectURL(blob);
      onDone({ audio, blob });
    };
    worker.onerror = (e) => {
      worker.terminate();
      onFailed({ code: 30, msg: e.message });
    };
    // Sent after the handlers are set and, by message order, behind every chunk already posted, so
    // the encoder closes with the whole recording.
    worker.postMessage({ op: 'end' });
  }
}
