/**
 * @needs radicale
 * The file makes its server with it as it loads.
 */
import ICAL from 'ical.js';
import { CalDavAccount } from '../calendar/caldav/common/CalDavAccount';
import { basicAuthorization } from '../calendar/caldav/common/caldavLogin';
import { parseIcal } from '../calendar/ical/common/parseIcal';
import { createCaldavHttp } from '../calendar/service/main/caldavHttp';
import { parseXmlTree } from '../calendar/caldav/common/fastXml';
import { makeCalendar, startRadicale } from '../tests/support/radicale';
import { defineBenchmarks, throughputAtLeast } from './types';

const N = 2000;
const HOUR = 3_600_000;
const start = Date.UTC(2025, 0, 6, 9);
const compact = (t: number) => new Date(t).toISOString().replace(/[-:]/g, '').slice(0, 15) + 'Z';
const vevent = (i: number) => [
  'BEGIN:VEVENT', `UID:bench-${i}`, 'DTSTAMP:20250101T000000Z', `DTSTART:${compact(start + i * HOUR)}`, `DTEND:${compact(start + i * HOUR + HOUR)}`,
  `SUMMARY:Meeting ${i}\\, room ${i % 7}`, 'DESCRIPTION:A description that is long enough to be folded by the writer of the text at', ' seventy-five octets', i % 5 === 0 ? 'RRULE:FREQ=WEEKLY;COUNT=10' : '',
  'BEGIN:VALARM', 'ACTION:DISPLAY', 'TRIGGER:-PT15M', 'END:VALARM', 'END:VEVENT',
].filter(Boolean);
const calendarText = ['BEGIN:VCALENDAR', 'VERSION:2.0', 'PRODID:-//bench//EN', ...Array.from({ length: N }, (_, i) => vevent(i)).flat(), 'END:VCALENDAR', ''].join('\r\n');

const server = await startRadicale({ bench: 'bench-pass' });
await server.call('PROPFIND', '/bench/', undefined, { Depth: '0' });
await makeCalendar(server, '/bench/cal/', 'Bench', '#ff8800ff');
const put = await server.call('PUT', '/bench/cal/', calendarText, { 'Content-Type': 'text/calendar' });
if (put.status >= 300) throw new Error(`calendar upload: ${put.status}`);

const url = `http://caldav.test:${server.port}`;
const authorization = basicAuthorization('bench', 'bench-pass')!;
const account = new CalDavAccount({ _id: 'bench:caldav', source: 'caldav', account: 'bench', syncURL: url, authorization, status: 0 }, { http: createCaldavHttp({ hostMap: { 'caldav.test': '127.0.0.1' } }), parseXml: parseXmlTree });
await account.discover();
const report =
  "<C:calendar-query xmlns:D='DAV:' xmlns:C='urn:ietf:params:xml:ns:caldav'><D:prop><D:getetag/><C:calendar-data/></D:prop>" +
  "<C:filter><C:comp-filter name='VCALENDAR'><C:comp-filter name='VEVENT'/></C:comp-filter></C:filter></C:calendar-query>";

export const benchmarks = defineBenchmarks([
  {
    name: `syncing a CalDAV calendar of ${N} events (discovery, listing, report, comparison) against the same REPORT by a bare fetch`,
    aim: throughputAtLeast(0.5),
    baseline: async () => {
      const res = await fetch(`http://127.0.0.1:${server.port}/bench/cal/`, { method: 'REPORT', body: report, headers: { Authorization: authorization, Depth: '1', 'Content-Type': 'application/xml' } });
      return (await res.text()).length;
    },
    run: async () => (await account.sync({ calendars: [], events: () => [] })).events[0].adds.length,
    timeMs: 3000,
    minIterations: 3,
  },
  {
    name: `parseIcal of ${N} events against the reference parser reading the same text`,
    aim: throughputAtLeast(0.5),
    baseline: () => new ICAL.Component(ICAL.parse(calendarText)).getAllSubcomponents('vevent').map((v) => new ICAL.Event(v).summary).length,
    run: () => parseIcal(calendarText).length,
    timeMs: 2000,
    minIterations: 5,
    teardown: () => server.stop(),
  },
]);
