/*
 * Pins down the detail view's helpers: the time text, the line in the event's own zone, the links
 * made from free text, the meeting addresses and the popover's place. Time cases pass a fixed
 * current moment and an explicit zone, so the words for today and tomorrow do not depend on the
 * machine's clock. Link cases put the returned fragment into a detached element and read real DOM
 * nodes, which shows both what became a link and what stayed text. Placement cases pass plain
 * rectangles and page sizes, so no layout is needed.
 */
import { describe, expect, it } from 'vitest';
import { getInterval, getPosition, matchUrlAndEmail, meetingUrl, ordinary, ownZoneLine, zezudLinks } from './detailTexts';

const NOW = Date.UTC(2024, 2, 4, 1); // Monday 4 March 2024, 09:00 in Shanghai
/**
 * 01:00 to 02:00 UTC, which is 09:00 to 10:00 in Shanghai; later cases spread this object and
 * override single fields.
 */
const nineToTen = { dtStart: Date.UTC(2024, 2, 4, 1), dtEnd: Date.UTC(2024, 2, 4, 2), allDay: 0 };

describe('ordinary', () => {
  // The rows cover each suffix form: none at +480 minutes, hours with minutes on both sides of
  // zero, and the bare form at 0. At St John's the start falls at 21:30 on Sunday, yet it still
  // reads as today because today is taken in the same zone.
  it.each([
    ['Asia/Shanghai', ['今天 周一 09:00至10:00']],
    ['Asia/Kolkata', ['今天 周一 06:30至07:30(GMT+5:30)']],
    ['America/St_Johns', ['今天 周日 21:30至22:30(GMT-3:30)']],
    ['UTC', ['今天 周一 01:00至02:00(GMT)']],
  ])('a timed event shown in %s', (zone, lines) => {
    expect(ordinary(nineToTen, zone, NOW).lines).toEqual(lines);
  });

  it('reads a one-day all-day event as one day, a note reminder by its start, and puts the status first', () => {
    // The stored end is midnight of 7 March, which does not count as a day of the event. The New
    // York display zone must not pull the date back to 5 March.
    expect(ordinary({ dtStart: Date.UTC(2024, 2, 6), dtEnd: Date.UTC(2024, 2, 7), allDay: 1, timezone: 'UTC' }, 'America/New_York', NOW).lines).toEqual(['2024年03月06日 周三']);
    expect(ordinary({ ...nineToTen, noteType: 1 }, 'Asia/Shanghai', NOW).lines).toEqual(['今天 周一 09:00']);
    const cancelled = ordinary({ ...nineToTen, extendedProperties: [{ name: 'ostra_meeting_status', value: '2' }] }, 'Asia/Shanghai', NOW);
    expect(cancelled.status).toEqual({ text: '会议取消', className: 'status-type concel-status' });
    // Adding one day to the end puts it on 5 March, which switches to the two-line form. The
    // leading space of the first line belongs to the translated label.
    const long = ordinary({ dtStart: nineToTen.dtStart, dtEnd: nineToTen.dtEnd + 86_400_000, allDay: 0 }, 'Asia/Shanghai', NOW);
    expect(long.lines).toEqual([' 开始: 2024年03月04日 周一 09:00', '结束: 2024年03月05日 周二 10:00']);
  });

  it('moves a long suffix to its own line on another day', () => {
    // Three days later the start is 21:30 on 6 March at St John's, neither today nor tomorrow, so
    // the full date is written and the suffix no longer stays beside it.
    const later = { dtStart: nineToTen.dtStart + 3 * 86_400_000, dtEnd: nineToTen.dtEnd + 3 * 86_400_000, allDay: 0 };
    expect(ordinary(later, 'America/St_Johns', NOW).lines).toEqual(['2024年03月06日 周三 21:30至22:30', '(GMT-3:30)']);
  });

  // A line is expected only where the clocks differ: London runs at UTC+0 on this date, so it
  // yields null beside UTC. The second row runs from 23:00 to 01:00 in New York, so the end must
  // carry its own date.
  it.each([
    ['another zone', { ...nineToTen, timezone: 'America/New_York' }, 'UTC', 'America/New_York：2024年03月03日 周日 20:00至21:00'],
    ['another zone, ending on its next day', { dtStart: Date.UTC(2024, 2, 4, 4), dtEnd: Date.UTC(2024, 2, 4, 6), allDay: 0, timezone: 'America/New_York' }, 'Asia/Shanghai', 'America/New_York：2024年03月03日 周日 23:00至2024年03月04日 周一 01:00'],
    ['a zone of the same clock', { ...nineToTen, timezone: 'Europe/London' }, 'UTC', null],
    ['the shown zone', { ...nineToTen, timezone: 'UTC' }, 'UTC', null],
    ['an unknown zone', { ...nineToTen, timezone: 'Mars/Olympus' }, 'UTC', null],
    ['an all-day event', { dtStart: Date.UTC(2024, 2, 6), dtEnd: Date.UTC(2024, 2, 7), allDay: 1, timezone: 'America/New_York' }, 'UTC', null],
  ])("the event's own zone line: %s", (_case, event, shown, line) => {
    expect(ownZoneLine(event, shown)).toBe(line);
  });

  it('counts days from today in the zone', () => {
    expect(getInterval('2024-03-05', 'Asia/Shanghai', NOW)).toBe(1);
    expect(getInterval('2024-03-04', 'Asia/Shanghai', NOW)).toBe(0);
  });
});

describe('links', () => {
  const html = (text: string, web = false) => {
    const box = document.createElement('div');
    box.append(matchUrlAndEmail(text, document, web));
    return box;
  };
  it('links web addresses with a scheme and mail addresses on the desktop; the rest stays text', () => {
    // The newline separates the mail address from the markup after it; without that split the
    // whole piece would fail the mail pattern.
    const box = html('see https://meet.example.com/j/1 or www.example.com, mail a.b@example.org\n<img src=x onerror=alert(1)> javascript:alert(1)');
    const links = [...box.querySelectorAll('a.calendar-detail-url')].map((a) => a.getAttribute('href'));
    expect(links).toEqual(['https://meet.example.com/j/1', 'mailto:a.b@example.org']);
    expect(box.querySelector('img')).toBeNull();
    expect(box.textContent).toContain('<img src=x onerror=alert(1)>');
  });
  it('the web build links an address without a scheme as "//"', () => {
    const box = html('www.example.com', true);
    // Reads the attribute as written, since the href property would give the address resolved
    // against the page.
    expect(box.querySelector('a')?.getAttribute('href')).toBe('//www.example.com');
    expect(box.querySelector('a')?.getAttribute('target')).toBe('_blank');
  });
  it.each([
    [[{ name: 'online_meeting_url', value: 'https://meet.example.com/x' }], 'https://meet.example.com/x'],
    [[{ name: 'online_meeting_url', value: 'javascript:alert(1)' }], null],
    [[{ name: 'online_meeting_url', value: 'https://meet.example.com/x' }, { name: 'ostra_meeting_status', value: '2' }], null],
  ])('a meeting opens only over http(s) and not when cancelled', (ext, url) => {
    expect(meetingUrl(ext)).toBe(url);
  });
  it('builds the meeting client links of a plain number only', () => {
    expect(zezudLinks('123456789', 'zezud', 'https://join.example.com/j/')).toEqual({ client: 'zezud://?action=join&confno=123456789', web: 'https://join.example.com/j/123456789' });
    expect(zezudLinks('1 & calc', 'zezud', 'https://join.example.com/j/')).toBeNull();
  });
});

describe('getPosition', () => {
  const rect = (left: number, top: number, w = 100, h = 20) => ({ left, top, right: left + w, bottom: top + h, height: h });
  it('opens right of a target at the left edge, left of one at the right edge', () => {
    // Half is (200 - 20) / 2 + 10 = 100, so the top is 300 - 100 = 200, and the left is the
    // target's right edge 100 plus the 20 px gap. The second target has 1000 px on its left
    // against 100 on its right, giving 1000 - 240 = 760.
    expect(getPosition(rect(0, 300), 240, 200, true, 1200, 800)).toEqual({ left: '120px', top: '200px', origin: 'left ' });
    expect(getPosition(rect(1000, 300), 240, 200, false, 1200, 800)).toMatchObject({ left: '760px', origin: 'right ' });
  });
  it('centres on a narrow page, above or below the target', () => {
    // Neither side offers more than 250 px, so the left is (300 - 240) / 2 = 30. Above the target
    // the top is 500 - 200 - 3 = 297; below it, as in the next case, it is the target's bottom
    // edge.
    expect(getPosition(rect(100, 500), 240, 200, false, 300, 800)).toEqual({ left: '30px', top: '297px', origin: 'center bottom' });
    expect(getPosition(rect(100, 100), 240, 200, false, 300, 800)).toEqual({ left: '30px', top: '120px', origin: 'center top' });
  });
  it('falls back to the top margin with a percentage origin', () => {
    // A target top of 30 is too near the page's top for centring, so 46 is used, and the origin is
    // (30 - 46) / 200 = -8%.
    expect(getPosition(rect(0, 30), 240, 200, false, 1200, 800)).toEqual({ left: '100px', top: '46px', origin: 'left -8%' });
  });
});
