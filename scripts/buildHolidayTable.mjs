// Writes calendar/core/common/data/holidays.json: the statutory rest days and the
// adjusted work days from 2020 on, taken from lunar-javascript's holiday table
// (which follows the State Council's yearly notices). Days are "MMDD" texts
// filed under their Gregorian year.
import { createRequire } from 'node:module';
import { writeFileSync } from 'node:fs';

const { HolidayUtil } = createRequire(import.meta.url)('lunar-javascript');
const FIRST = 2020;
const years = {};
let last = FIRST;
for (let y = FIRST; y <= 2100; y++) {
  const days = HolidayUtil.getHolidays(y);
  if (!days.length) break;
  last = y;
  for (const h of days) {
    const [dy, mm, dd] = h.getDay().split('-');
    const row = (years[dy] ??= { workday: [], freeday: [] });
    (h.isWork() ? row.workday : row.freeday).push(mm + dd);
  }
}
for (const row of Object.values(years)) {
  row.workday = [...new Set(row.workday)].sort();
  row.freeday = [...new Set(row.freeday)].sort();
}
const table = {
  source: `State Council holiday notices for ${FIRST}-${last} (through lunar-javascript ${createRequire(import.meta.url)('lunar-javascript/package.json').version})`,
  lastYear: last,
  statutory: ['元旦', '春节', '清明节', '劳动节', '端午节', '中秋节', '国庆节'],
  years: Object.fromEntries(Object.entries(years).sort()),
};
writeFileSync(new URL('../calendar/core/common/data/holidays.json', import.meta.url), JSON.stringify(table, null, 1) + '\n');
console.log(`${FIRST}-${last}`);
