/** Random words of digits and capital letters. */
const WORD_CHARS = '0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

export function randomWord(randomLength: boolean, min: number, max = 0, random: () => number = Math.random): string {
  const length = randomLength ? Math.round(random() * (max - min)) + min : min;
  let out = '';
  for (let i = 0; i < length; i++) out += WORD_CHARS[Math.round(random() * 35)];
  return out;
}
