import type { GatewayRoute } from '../gatewayStandIn';

const DAY = 86_400_000;

/** Minutes the zone is ahead of UTC at a time (UTC for an unknown zone). */
function offsetMinutes(time: number, zone: string): number {
  try {
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric' }).formatToParts(time);
    const n = (type: string) => Number(parts.find((p) => p.type === type)?.value);
    return Math.round((Date.UTC(n('year'), n('month') - 1, n('day'), n('hour'), n('minute')) - Math.floor(time / 60_000) * 60_000) / 60_000);
  } catch {
    return 0;
  }
}

/** The instant of `hour`:00 on the day `days` after `now`'s date, in the zone. */
function atHour(now: number, zone: string, days: number, hour: number): number {
  const local = new Date(now + offsetMinutes(now, zone) * 60_000);
  const wall = Date.UTC(local.getUTCFullYear(), local.getUTCMonth(), local.getUTCDate() + days, hour);
  return wall - offsetMinutes(wall - offsetMinutes(wall, zone) * 60_000, zone) * 60_000;
}

/** One proposal per clause of the sentence ("，", "；" or "和" apart): "今天"/"后天" pick the day (else tomorrow),
 * "N点" the hour ("晚" after noon), "全天" an all-day event, "每周" a weekly repeat, and "@place" the place. */
export function analyse(text: string, zone: string, now: number) {
  const clauses = text.split(/[，,；;和]/).map((c) => c.trim()).filter(Boolean).slice(0, 10);
  return clauses.map((clause, i) => {
    const [said, place = ''] = clause.split('@');
    const days = said.includes('后天') ? 2 : /今[天晚]/.test(said) ? 0 : 1;
    const hourText = /(\d{1,2})点/.exec(said)?.[1];
    const evening = said.includes('晚');
    const hour = hourText ? (Number(hourText) % 24) + (evening && Number(hourText) < 12 ? 12 : 0) : evening ? 19 : 10 + i;
    const allDay = said.includes('全天');
    const title = said.replace(/(明天|后天|今天|明晚|今晚|全天|每周|\d{1,2}点)/g, '').trim() || said;
    const begin = atHour(now, zone, days, allDay ? 0 : hour);
    return { title, beginTime: begin, endTime: begin + (allDay ? DAY : 3_600_000), allDay, location: place.trim(), rule: said.includes('每周') ? 'FREQ=WEEKLY' : '' };
  });
}

/** The calendar service's sentence analysis (the environment's `calendarAIApiUrl` is the gateway locally).
 * Other answers and faults come from the gateway's own fault list. */
export function calendarScheduleAnalysisRoutes(): Record<string, GatewayRoute> {
  return {
    '/api/schedule/analysis': {
      auth: false,
      handle: (req) => {
        const body = typeof req.body === 'object' && req.body !== null ? (req.body as Record<string, unknown>) : {};
        const text = typeof body.text === 'string' ? body.text.slice(0, 500) : '';
        const zone = typeof body.timezone === 'string' ? body.timezone : 'Asia/Shanghai';
        const now = typeof body.now === 'number' && Number.isFinite(body.now) ? body.now : Date.now();
        return { body: { events: text ? analyse(text, zone, now) : [] } };
      },
    },
  };
}
