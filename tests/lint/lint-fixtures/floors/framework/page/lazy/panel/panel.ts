/*
 * Imports menu at load time, while menu loads this file on demand.
 */
import { menuItems } from '../menu/menu';
export const panelRows = menuItems.length;
