import { firstTab } from '../../calendar/views/page/tabs';
export const feedTab = firstTab;
