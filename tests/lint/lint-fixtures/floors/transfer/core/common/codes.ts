/**
 * Lies in a side folder of an area, where tasks may import it.
 */
export const CODE = 1;
