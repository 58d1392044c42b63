/*
 * Reads calendar through its public face, so no rule is broken.
 */
import { firstTab } from '../../calendar/public/page/api';
export const openTab = firstTab;
