/*
 * Well placed itself, but refused for importing a table outside any area.
 */
import { TABLE } from '../../common/looseTable';

export const read = TABLE;
