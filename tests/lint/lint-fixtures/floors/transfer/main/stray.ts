/*
 * Refused for lying in transfer/main; the import itself is fine elsewhere.
 */
import { CODE } from '../core/common/codes';

export const stray = CODE;
