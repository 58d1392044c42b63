/*
 * Imports a higher floor, but a test file does not count against its folder.
 */
import { connectionId } from '../../connection/common/usesFramework';
export const checked = connectionId;
