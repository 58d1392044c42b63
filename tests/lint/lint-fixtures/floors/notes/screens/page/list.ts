/*
 * Closes the ring with data; listHeight(3) is 3 * 24 = 72.
 */
import { rowHeight } from '../../data/common/rows';
export const listHeight = (rows: number) => rows * rowHeight;
