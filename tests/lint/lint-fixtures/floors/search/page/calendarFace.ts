import { firstTab } from '../../calendar/page/api';
export const openTab = firstTab;
