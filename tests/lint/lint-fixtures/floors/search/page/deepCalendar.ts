/*
 * Goes past calendar's public face, which is refused outside tests.
 */
import { firstTab } from '../../calendar/views/page/tabs';
export const openTab = firstTab;
