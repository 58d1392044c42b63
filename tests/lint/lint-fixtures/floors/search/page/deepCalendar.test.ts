/*
 * A test file may read past calendar's public face.
 */
import { firstTab } from '../../calendar/page/views/tabs';
export const checkedTab = firstTab;
