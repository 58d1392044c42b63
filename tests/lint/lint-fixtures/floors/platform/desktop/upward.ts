/*
 * platform lies below framework, so this import goes up and is refused.
 */
import { frameworkId } from '../../framework/common/ids';
export const platformId = frameworkId;
