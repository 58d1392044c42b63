// Exact decimal values for notebook sorts: an integer and a count of decimal
// places, so halving and averaging never round.

export interface Decimal {
  /**
   * The value is `units` divided by 10 to the power `scale`, so 1.5 is 15n with scale 1. `scale`
   * is never negative in results of this module.
   */
  units: bigint;
  scale: number;
}

/** The exact decimal of a number's shortest text ("1e-7" and "1.5e+21" included). */
export function toDecimal(value: number | string): Decimal {
  const text = typeof value === 'number' ? String(value) : value.trim();
  const match = /^([+-]?)(\d*)(?:\.(\d*))?(?:e([+-]?\d+))?$/i.exec(text);
  // The pattern lets both digit groups be empty, so texts such as "" or "." are refused here.
  if (!match || (match[2] === '' && (match[3] ?? '') === '')) throw new RangeError(`not a decimal: ${text}`);
  const [, sign, whole, fraction = '', exponent = '0'] = match;
  let digits = (whole + fraction).replace(/^0+(?=\d)/, '') || '0';
  // "1e-7" gives scale 7. "1.5e+21" gives 1 - 21 = -20, which is turned into 20 appended zeros.
  let scale = fraction.length - Number(exponent);
  if (scale < 0) {
    digits += '0'.repeat(-scale);
    scale = 0;
  }
  return normalise({ units: BigInt(sign + digits), scale });
}

/**
 * Drops trailing zeros so that equal values end up with the same fields; zero ends at scale 0.
 */
function normalise(d: Decimal): Decimal {
  let { units, scale } = d;
  while (scale > 0 && units % 10n === 0n) {
    units /= 10n;
    scale -= 1;
  }
  return { units, scale };
}

/**
 * Brings both values to the larger scale, where their units can be added or compared directly.
 */
function aligned(a: Decimal, b: Decimal): [bigint, bigint, number] {
  const scale = Math.max(a.scale, b.scale);
  return [a.units * 10n ** BigInt(scale - a.scale), b.units * 10n ** BigInt(scale - b.scale), scale];
}

/** Half of a value: ×5 one place further. */
export function half(d: Decimal): Decimal {
  return normalise({ units: d.units * 5n, scale: d.scale + 1 });
}

export function add(a: Decimal, b: Decimal): Decimal {
  const [x, y, scale] = aligned(a, b);
  return normalise({ units: x + y, scale });
}

export function mean(a: Decimal, b: Decimal): Decimal {
  return half(add(a, b));
}

export function compare(a: Decimal, b: Decimal): number {
  const [x, y] = aligned(a, b);
  return x === y ? 0 : x < y ? -1 : 1;
}

export function decimalPlaces(d: Decimal): number {
  return normalise(d).scale;
}

export function decimalToString(d: Decimal): string {
  const negative = d.units < 0n;
  // Padding keeps at least one digit before the point: 5n with scale 3 becomes "0005", then
  // "0.005".
  const digits = (negative ? -d.units : d.units).toString().padStart(d.scale + 1, '0');
  const whole = digits.slice(0, digits.length - d.scale);
  const fraction = digits.slice(digits.length - d.scale);
  return (negative ? '-' : '') + whole + (fraction ? '.' + fraction : '');
}

/**
 * Exactness ends here, since the result is the nearest double.
 */
export function decimalToNumber(d: Decimal): number {
  return Number(decimalToString(d));
}
