/** The bridge route that hands a window the signed address of a dictation link (module "note"). */
export const NOTE_DICTATION_ROUTE = 'noteDictationLink';

/** Paths of the speech service under its base. */
export const SPEECH_PATH = Object.freeze({
  DICTATION: '/ws-api/v1/dictation',
  TRANSCRIBE_CREATE: '/ws-api/v1/transcribe/create',
  TRANSCRIBE_UPLOAD: '/ws-api/v1/transcribe/upload',
  TRANSCRIBE_RESULT: '/ws-api/v1/transcribe/result',
} as const);

/** The bridge route of the transcription requests (module "note"). */
export const NOTE_TRANSCRIBE_ROUTE = 'noteTranscribe';
/** The engine of a saved recording's transcription. */
export const TRANSCRIBE_ENGINE = 'file16k';
/** Bytes of one uploaded part. */
export const TRANSCRIBE_PART_BYTES = 512 * 1024;

/** A page's call: make a task, send a part of the file (base64), or ask for the result. */
export type TranscribeCall =
  | { op: 'create'; size: number }
  | { op: 'upload'; taskId: string; index: number; last: boolean; chunk: string }
  | { op: 'result'; taskId: string };

/** A transcription's state: running with its progress (0 to 100), or done with its sentences (times in ms). */
export interface TranscribeResult {
  status: 'running' | 'done' | 'failed';
  progress?: number;
  sentences?: Array<{ bg: number; ed: number; onebest: string }>;
  code?: number;
}

/** The engine of live dictation. */
export const DICTATION_ENGINE = 'sms16k';

/** What the route answers: the link's address and its headers. */
export interface DictationLinkAddress {
  url: string;
  headers: Record<string, string>;
}
