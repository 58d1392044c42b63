// Writes calendar/core/common/data/islamicMonths.json from ICU's islamic-umalqura
// calendar: one row per last day of an Islamic month between 1900 and 2100, as
// {calendar: YYYYMMDD Gregorian, islamic_calendar: YYYYMMDD Islamic}.
import { writeFileSync } from 'node:fs';

const fmt = new Intl.DateTimeFormat('en-u-ca-islamic-umalqura-nu-latn', { timeZone: 'UTC', year: 'numeric', month: 'numeric', day: 'numeric' });
const islamic = (t) => {
  const p = Object.fromEntries(fmt.formatToParts(new Date(t)).map((x) => [x.type, x.value]));
  return { y: parseInt(p.year, 10), m: parseInt(p.month, 10), d: parseInt(p.day, 10) };
};
const rows = [];
for (let t = Date.UTC(1900, 0, 1); t <= Date.UTC(2100, 11, 31); t += 86_400_000) {
  const i = islamic(t);
  if (islamic(t + 86_400_000).d !== 1) continue;
  const g = new Date(t);
  rows.push({ calendar: g.getUTCFullYear() * 10000 + (g.getUTCMonth() + 1) * 100 + g.getUTCDate(), islamic_calendar: i.y * 10000 + i.m * 100 + i.d });
}
writeFileSync(new URL('../calendar/core/common/data/islamicMonths.json', import.meta.url), JSON.stringify(rows) + '\n');
console.log(`${rows.length} rows`);
