import { firstTab } from '../../calendar/page/views/tabs';
export const feedTab = firstTab;
