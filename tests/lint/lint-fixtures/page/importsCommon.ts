/*
 * Page code importing common code, the allowed direction.
 */
import { shared } from '../common/shared';
export const value = shared;
