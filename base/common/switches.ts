/** A switch as pages send it: true, 1 and "1" are on; anything else is off. */
export function switchIsOn(value: unknown): boolean {
  return value === true || value === 1 || value === '1';
}
