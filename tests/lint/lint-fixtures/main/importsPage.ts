/*
 * Main-process code importing page code, which the boundary rule refuses.
 */
import { value } from '../page/importsCommon';
export const fromPage = value;
