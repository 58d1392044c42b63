import { firstTab } from '../../calendar/page/views/tabs';
export const openTab = firstTab;
