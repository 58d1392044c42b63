// The history calls of the notes cloud, under the notes prefix.
export const NOTE_HISTORY_PATH = Object.freeze({
  LIST: '/history/list',
  /** One version's body, for a list that named the version without it: {`guid`} → {`content`, `contentDigest`, `resources`, `resourceGuids`}. */
  CONTENT: '/history/content',
  REPORT: '/history/report',
  UPDATE: '/history/update',
  DELETE: '/history/delete',
} as const);

/** `deviceInfo` of a version the web edition records. */
export const WEB_DEVICE_INFO = '网页版';
/** `deviceSource` of a version: 0 phone, 1 web, 2 PC, 3 pad, 4 Mac, 5 iPad. */
export const HISTORY_DEVICE_SOURCE = Object.freeze({ PHONE: 0, WEB: 1, PC: 2, PAD: 3, MAC: 4, IPAD: 5 } as const);
