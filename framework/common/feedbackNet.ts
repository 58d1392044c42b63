/** The code of a feedback network failure text. */
export function fbNetStatusCode(text: string): number {
  if (!text) return 5;
  if (text.includes('Network Error')) return 1;
  if (text.includes('timeout')) return 2;
  if (text.includes('code 504')) return 3;
  if (text.includes('code 500')) return 4;
  return 0;
}
