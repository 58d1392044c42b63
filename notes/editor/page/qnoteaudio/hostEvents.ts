// The recording card's request for its resource record, and the host's answer.
/** {id, guid, pending}: a host that will answer sets `pending`. */
export const AUDIO_RESOURCE_REQUEST = 'GetAudioResource';
/** {id, resource}: the record's texts, or null. */
export const AUDIO_RESOURCE_ANSWER = 'AudioResourceInit';
