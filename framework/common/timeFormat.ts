// The compact local time stamp of saved titles.

/** The local time now as 12 digits: year, month, day, hour (24-hour) and minute. */
export function getTimeFormat(date: Date = new Date()): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}${p(date.getMonth() + 1)}${p(date.getDate())}${p(date.getHours())}${p(date.getMinutes())}`;
}
