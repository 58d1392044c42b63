/*
 * Checks that a mouse press on a day of the week grid's all-day row is recognised, and that it
 * freezes the row until the button is released. Each case draws a fresh grid into the document,
 * then either asks for the scroller of an element or sends a press and reads the row's inline
 * styles. Clearing the body afterwards keeps one grid from being found by the next case's
 * selectors.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { allDayScroller, onAllDayPress } from './allDayPress';

// The week grid's all-day row and one time slot, as the grid draws them.
function week(): HTMLElement {
  document.body.innerHTML = `
    <div class="fc"><div class="fc-timegrid">
      <div class="fc-scroller" id="allday" style="overflow-x: hidden; overflow-y: auto">
        <div class="fc-daygrid-body"><table><tr>
          <td class="fc-daygrid-day fc-day-sat fc-day-past"><div class="fc-daygrid-day-frame"><div class="fc-daygrid-day-events"><a class="fc-event">e</a></div><div class="fc-daygrid-day-bottom"></div></div></td>
          <td class="fc-daygrid-day fc-day-sun fc-day-future" id="sun"><div class="fc-highlight"></div></td>
          <td class="fc-daygrid-day fc-day-sun fc-day-past" id="pastsun"></td>
        </tr></table></div>
      </div>
      <div class="fc-scroller"><div class="fc-timegrid-body"><div class="fc-timegrid-slot" id="slot"></div></div></div>
    </div></div>`;
  return document.getElementById('allday') as HTMLElement;
}
const el = (sel: string) => document.querySelector(sel) as HTMLElement;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('a press on the week all-day row', () => {
  it.each([
    ['a day frame', '.fc-daygrid-day-frame', true],
    ['a day bottom', '.fc-daygrid-day-bottom', true],
    ['the selection highlight', '.fc-highlight', true],
    ['a future Sunday cell', '#sun', true],
    ['a past Sunday cell', '#pastsun', false],
    ['a time slot', '#slot', false],
  ])('on %s: %s', (_, sel, hit) => {
    // The lookup climbs from the target and does not search its children, so the future Sunday
    // cell counts by its own classes, not by the highlight inside it. The past Sunday cell has
    // neither, and the slot lies outside the day-grid body.
    const row = week();
    expect(allDayScroller(el(sel))).toBe(hit ? row : null);
  });

  it('scrolls the row to its top and swaps its scrollbar for a margin until the button is released', () => {
    const row = week();
    row.scrollTop = 30;
    // The handler reads nothing but `target` from the event, so a bare object is enough.
    onAllDayPress({ target: el('.fc-daygrid-day-frame') } as unknown as MouseEvent);
    expect(row.scrollTop).toBe(0);
    expect(row.style.overflowY).toBe('hidden');
    expect(row.style.marginRight).toBe('8px');
    // The release listener sits on the document, so the button may come up anywhere on the page.
    document.dispatchEvent(new MouseEvent('mouseup'));
    expect([row.style.overflowX, row.style.overflowY, row.style.marginRight]).toEqual(['hidden', 'auto', '']);
  });

  it('leaves the row alone for a press elsewhere', () => {
    const row = week();
    onAllDayPress({ target: el('#slot') } as unknown as MouseEvent);
    expect(row.style.marginRight).toBe('');
    expect(row.style.overflowY).toBe('auto');
  });
});
