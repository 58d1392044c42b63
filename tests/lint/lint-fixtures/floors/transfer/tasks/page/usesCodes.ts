/*
 * Lies in a side folder and imports another area's common code, both allowed.
 */
import { CODE } from '../../core/common/codes';

export const placed = CODE;
