/*
 * Closes the ring with link, although no two files import each other.
 */
import { linkName } from '../link/name';
export const badge = `${linkName}: on`;
