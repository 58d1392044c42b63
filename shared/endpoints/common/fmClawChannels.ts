// Channels on which the skill server asks the main window's file-manager code, and the answer channels of those asks.

export { FM_CLAW_ENUM } from '../../../transfer/common/transferCodes';

/** An ask's answer comes back on this prefix followed by the ask's uuid. */
export const FM_CLAW_ANSWER_PREFIX = 'fmClaw:';
export const FM_CLAW_ANSWER_ID = /[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}/;
