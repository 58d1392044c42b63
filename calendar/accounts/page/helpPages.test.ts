/*
 * Checks the help pages from address to screen: the framed URL for a type and theme, the event and
 * the emitted page when a row is clicked, and the two ways the loading picture goes away. The
 * components are really mounted, while messages, the frame's load and the timer are triggered by
 * hand.
 */
import { mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
// vi.hoisted runs before the imports are evaluated, so modules that read IS_WEB while loading find
// it set. With false, isSafariWeb returns false whatever the user agent.
vi.hoisted(() => Object.assign(globalThis, { IS_WEB: false }));
import { EventBus } from '../../../framework/page/EventBus';
import UseHelp from './UseHelp.vue';
import UseHelpPage from './UseHelpPage.vue';
import { HELP_PAGE_EVENT, helpFrameUrl } from './helpPages';

// Puts the real clock back even when a fake-timer case fails halfway, so the next test does not
// hang on it.
afterEach(() => vi.useRealTimers());

describe('the help pages', () => {
  it.each([
    ['lark', 'dark', '/h.html#/calendar/lark?type=dark'],
    ['icloud', 'light', '/h.html#/calendar/icloud?type=light'],
    ['../../etc', 'light', '/h.html#/calendar/exchange?type=light'],
  ] as const)('frames the page of %s in the %s theme', (type, theme, url) => {
    // An unlisted type such as "../../etc" never reaches the address; helpFrameUrl puts "exchange"
    // in its place.
    expect(helpFrameUrl(type, theme, '/h.html')).toBe(url);
  });

  it('a row opens its page with its title and raises its type', async () => {
    const raised: unknown[] = [];
    const on = (t: unknown) => raised.push(t);
    EventBus.$on(HELP_PAGE_EVENT, on);
    const w = mount(UseHelp);
    expect(w.findAll('.cal-help-row').map((r) => r.attributes('data-type'))).toEqual(['exchange', 'dingding', 'lark', 'icloud']);
    await w.find('.cal-help-row[data-type="lark"]').trigger('click');
    EventBus.$off(HELP_PAGE_EVENT, on);
    expect(w.emitted('switchPage')).toEqual([[{ name: 'UseHelpPage', key: 'note.calendar-help-lark-title', type: 'lark' }]]);
    expect(raised).toEqual(['lark']);
  });

  it("hides the loading picture on the framed page's message, not on another window's", async () => {
    // An iframe has a contentWindow only while it is in a document, and the second message below
    // needs that window as its source.
    const w = mount(UseHelpPage, { attachTo: document.body });
    const frame = w.find('iframe').element as HTMLIFrameElement;
    window.dispatchEvent(new MessageEvent('message', { data: { msg: 'calendarLoadPage' }, source: window }));
    await w.vm.$nextTick();
    expect(w.find('.cal-help-loading').exists()).toBe(true);
    window.dispatchEvent(new MessageEvent('message', { data: { msg: 'calendarLoadPage' }, source: frame.contentWindow }));
    await w.vm.$nextTick();
    expect(w.find('.cal-help-loading').exists()).toBe(false);
    w.unmount();
  });

  it('hides the loading picture one second after the load when the page never tells', async () => {
    vi.useFakeTimers();
    const w = mount(UseHelpPage);
    await w.find('iframe').trigger('load');
    // 999 ms is one short of HELP_LOAD_GRACE_MS, so the picture must still be there; the next
    // millisecond completes the 1000.
    vi.advanceTimersByTime(999);
    await w.vm.$nextTick();
    expect(w.find('.cal-help-loading').exists()).toBe(true);
    vi.advanceTimersByTime(1);
    await w.vm.$nextTick();
    expect(w.find('.cal-help-loading').exists()).toBe(false);
  });
});
