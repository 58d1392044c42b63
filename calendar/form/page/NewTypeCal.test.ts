/*
 * Tests the calendar types offered in the event form: first the pure functions for the stored
 * order, then the chooser mounted for a new and for an edited event. Page storage is replaced by
 * an in-memory map, which tests fill before mounting and read after clicks. Since loading and
 * saving are asynchronous, the new-event tests flush promises before they look at the list or the
 * store. The chooser writes its choice into the reactive record it is given, so the record is
 * checked along with the DOM.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick, reactive } from 'vue';
import { createI18n } from 'vue-i18n';
import zhNote from '../../../locales/pages/zh_CN/note.json';
import type { CalendarRecord } from '../../model/page/CalendarDataModel';
import EventTypeChooser from './EventTypeChooser.vue';
import type { TypeEntry } from './calendarTypes';
import type { FormRecord } from '../../model/page/formRules';
import { chosenTypes, moved, withOrder } from './typeOrder';

/**
 * The mock factory is lifted above ordinary declarations, so the map it uses must be created in a
 * hoisted call too.
 */
const store = vi.hoisted(() => new Map<string, unknown>());
vi.mock('../../../framework/page/storage/PageStorage', () => ({
  getPageStorage: () => ({
    // Copies in both directions, as real storage would, so changing a loaded object cannot
    // silently change the stored one.
    getItem: async (key: string) => structuredClone(store.get(key)),
    setItem: async (key: string, value: unknown) => void store.set(key, structuredClone(value)),
  }),
}));

/**
 * Uses the real Chinese messages, because one test compares a visible label.
 */
const i18n = createI18n({ legacy: false, locale: 'zh_CN', missingWarn: false, fallbackWarn: false, messages: { zh_CN: { note: zhNote } } });
const entry = (id: number) => ({ id, title: `t${id}` }) as TypeEntry;
const ids = (list: { id: unknown }[]) => list.map((e) => e.id);

describe('chosen type order', () => {
  // Twelve entries, two more than the limit, so cutting the list off can be seen.
  const offered = Array.from({ length: 12 }, (_, i) => entry(i + 1));
  it.each([
    ['stored order kept, unknown and repeated ids dropped', [3, 99, 1, 3], [3, 1]],
    ['at most ten', [12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1], [12, 11, 10, 9, 8, 7, 6, 5, 4, 3]],
    ['nothing stored: the first ten offered', undefined, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
    ['nothing usable stored', { 0: 1 }, [1, 2, 3, 4, 5, 6, 7, 8, 9, 10]],
  ])('%s', (_n, stored, expected) => {
    expect(ids(chosenTypes(offered, stored))).toEqual(expected);
  });

  it('replaces one user\'s order and keeps the others', () => {
    // JSON.parse makes "__proto__" an ordinary own key, while an object literal would set the
    // prototype. The result must keep that user's list, leave the prototype alone and drop the
    // entry that is not a list.
    const stored = JSON.parse('{"a":[1,2],"b":"junk","__proto__":[9]}');
    const next = withOrder(stored, 'c', [3]);
    expect(next).toEqual(JSON.parse('{"a":[1,2],"__proto__":[9],"c":[3]}'));
    expect(Object.getPrototypeOf(next)).toBe(Object.prototype);
    // With nothing stored a new object is made, and an empty user id is still a usable key.
    expect(withOrder(null, '', [1])).toEqual({ '': [1] });
  });

  // The target is the index in the finished list: moving 0 to 2 puts a last. An index past the
  // end, 5 here, changes nothing.
  it.each([
    [0, 2, ['b', 'c', 'a']],
    [2, 0, ['c', 'a', 'b']],
    [1, 5, ['a', 'b', 'c']],
  ])('moves %i to %i', (from, to, expected) => {
    expect(moved(['a', 'b', 'c'], from, to)).toEqual(expected);
  });
});

describe('the chooser of a new event', () => {
  const calendar = (id: number, accountName = 'Ostra custom', displayName = `c${id}`) => ({ id, accountName, displayName, color: -8476161, visible: 1 }) as CalendarRecord;
  // Twelve calendars can be offered, again more than ten; the last belongs to another account and
  // must not appear.
  const calendars = [calendar(1, 'Local account', 'Local calendar'), calendar(2, 'Birthday'), ...Array.from({ length: 10 }, (_, i) => calendar(10 + i)), calendar(30, 'Google', 'g')];
  beforeEach(() => {
    store.clear();
    // The chooser stores its order under this openId.
    store.set('userInfo', { openId: 'u1' });
  });

  const make = (record: FormRecord, loaded = true) => mount(EventTypeChooser, { props: { value: record, calendars, loaded }, global: { plugins: [i18n] }, attachTo: document.body });
  const radios = (w: ReturnType<typeof make>) => w.findAll('.event-type').map((l) => Number(l.attributes('data-id')));

  it('lists the user\'s stored order and, once the form is open, moves a record outside it to the first type', async () => {
    store.set('calendarTypeOrder', { u1: [12, 2], other: [1] });
    const record = reactive<FormRecord>({ calendarId: 1, accountName: 'Local account' });
    // Mounted before the form is open: the list already shows, but the record must keep its
    // calendar 1 although that is not in the stored order.
    const w = make(record, false);
    await flushPromises();
    expect(radios(w)).toEqual([12, 2]);
    expect(record.calendarId).toBe(1);
    await w.setProps({ loaded: true } as Record<string, unknown>);
    await nextTick();
    // The calendar's id, account and display name have to change together, or the record would
    // describe two calendars at once.
    expect(record).toMatchObject({ calendarId: 12, accountName: 'Ostra custom', displayName: 'c12' });
    w.unmount();
  });

  it('adds up to ten, removes down to one, and stores each change for the user', async () => {
    const record = reactive<FormRecord>({ calendarId: 1, accountName: 'Local account' });
    const w = make(record);
    await flushPromises();
    // the first ten offered, the outside account's calendar not among them
    expect(radios(w)).toEqual([1, 2, 10, 11, 12, 13, 14, 15, 16, 17]);
    await w.find('.new-type-cal-open').trigger('click');
    expect(w.find('.new-type-cal-pending').text()).toBe('待添加类型');
    // Ten are chosen already, so the remaining types cannot be added.
    expect(w.findAll('.type-add').every((b) => b.attributes('disabled') !== undefined)).toBe(true);
    // Each click removes the entry that is first at that moment, so nine clicks leave 17, the last
    // of the ten. The record started on calendar 1 and has to follow.
    for (let i = 0; i < 9; i++) await w.find('.type-chosen .type-remove').trigger('click');
    await flushPromises();
    expect(radios(w)).toEqual([17]);
    expect(record.calendarId).toBe(17);
    expect(w.find('.type-remove').attributes('disabled')).toBeDefined();
    await w.find('.type-unchosen[data-id="2"] .type-add').trigger('click');
    await flushPromises();
    // The added type goes to the end, and the list is stored under the user's id.
    expect(store.get('calendarTypeOrder')).toEqual({ u1: [17, 2] });
    w.unmount();
  });
});

describe('the chooser of an edited event', () => {
  const calendars = [
    { id: 1, accountName: 'Local account', displayName: 'Local calendar', color: -8476161, visible: 1 },
    { id: 5, accountName: 'Assistant', displayName: 'Assistant', color: -1137948, visible: 1 },
    { id: 6, accountName: 'Ostra custom', displayName: 'Trips', color: -604328, visible: 1 },
  ] as CalendarRecord[];
  // No loaded prop is passed, and the tests below check the record right after mounting, without a
  // flush.
  const make = (record: FormRecord) => mount(EventTypeChooser, { props: { value: record, calendars }, global: { plugins: [i18n] } });

  it.each([
    ['an event of the assistant\'s calendar moves to the local calendar, with no chooser', 5, 'Assistant', { calendarId: 1, accountName: 'Local account', displayName: 'Local calendar' }, false],
    ['any other event keeps its calendar among the local ones', 6, 'Trips', { calendarId: 6, displayName: 'Trips' }, true],
  ])('%s', (_case, calendarId, displayName, after, chooser) => {
    // The id is what sets this record apart from the new events above. Its account name is looked
    // up from the calendar list so the two agree.
    const record = reactive<FormRecord>({ id: 9, calendarId, displayName, accountName: calendars.find((c) => c.id === calendarId)!.accountName });
    const w = make(record);
    expect(record).toMatchObject(after);
    expect(w.find('.event-type-chooser').exists()).toBe(chooser);
    w.unmount();
  });
});
