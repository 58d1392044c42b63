import { Solar } from 'lunar-javascript';
import { MAX_YEAR, MIN_YEAR } from './calendar';

// Apart from the other lunar tables: the package behind it is large, and only the day labels read it.
/** The solar term that begins on a Gregorian day (China time), or ''. */
export function solarTerm(year: number, month: number, day: number): string {
  if (year < MIN_YEAR || year > MAX_YEAR) return '';
  return (Solar.fromYmd(year, month, day).getLunar().getJieQi() as string) || '';
}
