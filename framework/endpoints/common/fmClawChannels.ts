// Channels on which the skill server asks the main window's file-manager code, and the answer channels of those asks.

/** The names under which the main process asks the main window for the local agent's file-manager requests. */
export const FM_CLAW_ENUM = Object.freeze({
  FM_GET_PHONE_URL: 'FM_GET_PHONE_URL',
  FM_GET_SEARCH_RESULT: 'FM_GET_SEARCH_RESULT',
  FM_GET_THUMB_RESULT: 'FM_GET_THUMB_RESULT',
  FM_TRANSFER_FILE_TO_PC: 'TRANSFER_FILE_TO_PC',
  FM_GET_CLAW_SEARCH_SUMMARY: 'FM_GET_CLAW_SEARCH_SUMMARY',
  FM_CANCEL_CLAW_SEARCH_SUMMARY: 'FM_CANCEL_CLAW_SEARCH_SUMMARY',
  FM_GET_LOCAL_SEARCH_RESULT: 'FM_GET_LOCAL_SEARCH_RESULT',
  FM_IS_SUPPORT_GLOBAL_SEARCH: 'FM_IS_SUPPORT_GLOBAL_SEARCH',
} as const);

/** An ask's answer comes back on this prefix followed by the ask's uuid. */
export const FM_CLAW_ANSWER_PREFIX = 'fmClaw:';
export const FM_CLAW_ANSWER_ID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;
