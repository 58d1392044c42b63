/*
 * Reads a lower floor; the value becomes 'framework.connection'.
 */
import { frameworkId } from '../../framework/common/ids';
export const connectionId = `${frameworkId}.connection`;
