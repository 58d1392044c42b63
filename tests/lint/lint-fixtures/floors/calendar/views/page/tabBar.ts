/*
 * A deep import inside calendar itself, which the face rule permits.
 */
import { firstTab } from './tabs';
export const tabBar = [firstTab];
