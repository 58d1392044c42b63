/*
 * Covers the location input in two layers: the pure functions that build the request and read its
 * answer, then the mounted field. The environment's address and the global fetch are replaced, so
 * no request leaves the test. The field asks only if the form is loaded and an area is stored in
 * localStorage, so the setup stores one before each test and clears it afterwards.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import LocationField from './LocationField.vue';
import { fetchSuggestions, readArea, readSuggestions, suggestionUrl } from './locationSuggestions';
import type { FormRecord } from '../../model/page/formRules';

vi.mock('../../../framework/common/env/EnvironmentManager', () => ({
  getEnvironmentManager: () => ({ currentRuntimeConfig: { calendarApiUrl: 'http://cal.test/' } }),
}));

/**
 * The longitude grows with the number, so place 2 lies at 114.2 and can be told apart in the
 * stored detail.
 */
const place = (i: number, extra: Record<string, unknown> = {}) => ({ uid: `u${i}`, name: `place ${i}`, address: `road ${i}`, location: { lng: 114 + i / 10, lat: 22 }, ...extra });
/**
 * The reply offers its body only through text(), so the code under test has to parse the JSON
 * itself.
 */
const answer = (data: unknown) => ({ ok: true, status: 200, text: async () => JSON.stringify({ code: 0, data }) });

describe('reading suggestion answers', () => {
  // The dropped entries lack a point, have a name of blanks only, have a longitude beyond 180, or
  // are no object at all.
  it.each([
    ['no data', {}, []],
    ['data not a list', { data: '<b>x</b>' }, []],
    ['entries without a name or point dropped', { data: [place(1), { name: 'n' }, place(2, { name: '  ' }), place(3, { location: { lng: 200, lat: 0 } }), 7] }, ['place 1']],
    ['markup stays text', { data: [place(1, { name: '<img src=x onerror=alert(1)>' })] }, ['<img src=x onerror=alert(1)>']],
  ])('%s', (_name, body, names) => {
    expect(readSuggestions(body).map((s) => s.name)).toEqual(names);
  });

  it('asks with the stored area and fails quietly on a bad answer', async () => {
    // The stored location is latitude first, then longitude.
    const area = readArea(JSON.stringify({ city: 'Shenzhen', location: '22.54,114.06' }))!;
    // Query encoding turns the space into a plus and escapes the ampersand, so typed text cannot
    // add a parameter.
    expect(suggestionUrl('http://cal.test', 'a b&c', area)).toBe('http://cal.test/api/map/suggestion?query=a+b%26c&region=Shenzhen&coord_type=3&location=22.54%2C114.06');
    expect([readArea(null), readArea('not json'), readArea('{"city":"x"}')]).toEqual([null, null, null]);
    // A valid place padded by 300 × 1024 characters: the answer must be refused for its size
    // alone. The other two fail by status and by not being JSON.
    const big = { ok: true, status: 200, text: async () => JSON.stringify({ data: [place(1)], pad: 'x'.repeat(300 * 1024) }) };
    for (const res of [big, { ok: false, status: 500, text: async () => '' }, { ok: true, status: 200, text: async () => '<html>' }]) {
      expect(await fetchSuggestions({ base: 'http://cal.test/', fetch: async () => res }, 'x', area)).toEqual([]);
    }
  });
});

describe('LocationField', () => {
  let fetchMock: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    window.localStorage.setItem('location', JSON.stringify({ city: 'Shenzhen', location: '22.54,114.06' }));
    fetchMock = vi.fn(async () => answer([1, 2, 3, 4, 5, 6, 7].map((i) => place(i))));
    vi.stubGlobal('fetch', fetchMock);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    window.localStorage.clear();
  });

  // The record is reactive and is returned, so a test can see what the field writes into it.
  const make = (loaded = true) => {
    const record = reactive<FormRecord>({ location: '' });
    const wrapper = mount(LocationField, { props: { value: record, loaded }, attachTo: document.body });
    return { record, wrapper };
  };

  it('asks once per change, lists five of seven raised by 5 × 60 + 26 px, and a pick sets the record without asking', async () => {
    const { record, wrapper } = make();
    const input = wrapper.find('input').element as HTMLInputElement;
    // Fixes the input's position so the list's top can be worked out: 500 - 26 - 5 × 60 = 174.
    vi.spyOn(input, 'getBoundingClientRect').mockReturnValue({ top: 500, left: 10, width: 300 } as DOMRect);
    for (const text of ['a', 'ab', 'abc']) {
      await wrapper.find('input').setValue(text);
      // Lets each request finish before the next change, so that three separate questions are
      // counted.
      await flushPromises();
    }
    expect(fetchMock.mock.calls.map((c) => new URL(String(c[0])).searchParams.get('query'))).toEqual(['a', 'ab', 'abc']);
    expect(wrapper.findAll('.location-suggestion')).toHaveLength(5);
    expect((wrapper.find('.location-suggestions').element as HTMLElement).style.top).toBe(`${500 - 26 - 300}px`);
    // Three answers arrived, but the list reports its opening once.
    expect(wrapper.emitted('show')).toEqual([[true]]);

    await wrapper.findAll('.location-suggestion')[1].trigger('click');
    await flushPromises();
    expect(record.location).toBe('place 2');
    expect(record.locationDetail).toBe('place 2|road 2|114.2|22');
    // The pick changes the input's text, which must not count as typing: still the three earlier
    // requests.
    expect(fetchMock).toHaveBeenCalledTimes(3);
    expect(wrapper.find('.location-suggestions').exists()).toBe(false);
    wrapper.unmount();
  });

  it('shows only the latest answer, keeps markup as text, and asks nothing before the form is open or without an area', async () => {
    // Holds the resolver of the first request, so the test decides when the older answer arrives.
    const slow: ((v: unknown) => void)[] = [];
    fetchMock.mockImplementation((url: string) => {
      const q = new URL(url).searchParams.get('query');
      return q === 'old' ? new Promise((r) => slow.push(r)) : Promise.resolve(answer([place(1, { name: '<b onclick=x>new</b>' })]));
    });
    const { wrapper } = make();
    await wrapper.find('input').setValue('old');
    await wrapper.find('input').setValue('new');
    await flushPromises();
    // The older answer comes in after the newer one is on screen and must be ignored.
    slow[0](answer([place(9)]));
    await flushPromises();
    expect(wrapper.findAll('.location-suggestion-name').map((n) => n.text())).toEqual(['<b onclick=x>new</b>']);
    expect(wrapper.find('.location-suggestions b').exists()).toBe(false);
    wrapper.unmount();

    // Clears the recorded calls but keeps the implementation, so a request made by mistake would
    // still be answered and counted.
    fetchMock.mockClear();
    const early = make(false);
    await early.wrapper.find('input').setValue('x');
    // The first field had an area but a form not yet open; from here the form is open but no area
    // is stored. Each condition is tested alone.
    window.localStorage.clear();
    const noArea = make();
    await noArea.wrapper.find('input').setValue('x');
    await flushPromises();
    expect(fetchMock).not.toHaveBeenCalled();
    early.wrapper.unmount();
    noArea.wrapper.unmount();
  });
});
