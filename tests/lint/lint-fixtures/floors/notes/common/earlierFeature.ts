/*
 * connection is declared earlier, so notes may read its public face.
 */
import { table } from '../../connection/public/common/api';
export const connectionTable = table;
