/*
 * Lies directly in the tasks area, without a side folder, which is refused.
 */
import { CODE } from '../core/common/codes';

export const loose = CODE;
