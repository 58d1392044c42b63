/** h := 31h + c per UTF-16 unit, kept between 0 and 2147483647. */
export function hashCode(text: string): number {
  let h = 0;
  for (let i = 0; i < text.length; i++) {
    h = 31 * h + text.charCodeAt(i);
    if (h > 2147483647) h %= 2147483648;
  }
  return h;
}
