/*
 * Ties data to screens, while screens/page/list.ts imports data.
 */
import { screenName } from '../../screens/common/names';
export const store = { screen: screenName };
