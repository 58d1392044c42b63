/*
 * Imports shared, and nothing comes back, so there is no ring.
 */
import { look } from '../shared/look';
export const view = { look };
