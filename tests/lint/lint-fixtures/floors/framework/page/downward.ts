/*
 * Importing platform from framework goes down a floor, so it is allowed.
 */
import { platformId } from '../../platform/desktop/upward';
export const pageId = platformId;
