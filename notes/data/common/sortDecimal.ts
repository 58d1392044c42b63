import Decimal from 'decimal.js';

/**
 * Notebook sort values: exact for the shortest text of any double and for the
 * halvings and means taken between them, so placing a notebook never rounds.
 */
export const SortDecimal = Decimal.clone({ precision: 1000, toExpNeg: -1000, toExpPos: 1000 });
export type SortDecimal = InstanceType<typeof SortDecimal>;
