/** The bridge route that hands a window the signed address of a dictation link (module "note"). */
export const NOTE_DICTATION_ROUTE = 'noteDictationLink';

/** Paths of the speech service under its base. */
export const SPEECH_PATH = Object.freeze({
  DICTATION: '/ws-api/v1/dictation',
} as const);

/** The engine of live dictation. */
export const DICTATION_ENGINE = 'sms16k';

/** What the route answers: the link's address and its headers. */
export interface DictationLinkAddress {
  url: string;
  headers: Record<string, string>;
}
