/*
 * Mounts the date-time panel at 15 April 2024, 20:00, and checks the events it emits for an arrow
 * key, a typed date and a clicked day.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { kitGlobal } from '../../kit/testing/kitTestSupport';
import VDateTimePanel from './VDateTimePanel.vue';

const value = new Date(2024, 3, 15, 20, 0);

describe('date-time panel', () => {
  it('steps by keyboard and emits pick with the date and true', async () => {
    const w = mount(VDateTimePanel, { props: { value }, global: kitGlobal() });
    await w.trigger('keydown', { keyCode: 40 });
    // Key code 40 moves a week ahead in the day view, so 15 April becomes 22 April with 20:00
    // kept.
    expect(w.emitted('pick')).toEqual([[new Date(2024, 3, 22, 20, 0), true]]);
  });

  it('a typed date takes the current time; malformed text changes nothing', async () => {
    const w = mount(VDateTimePanel, { props: { value }, global: kitGlobal() });
    const input = w.find('.dtp-date-input');
    // February 2024 has 29 days, so this text fits the format but names no real day.
    await input.setValue('2024-02-30');
    expect(w.emitted('input')).toBeUndefined();
    await input.setValue('2024-05-06');
    expect(w.emitted('input')).toEqual([[new Date(2024, 4, 6, 20, 0)]]);
  });

  it('picking a day with keepHistory outside the range gives the range start', async () => {
    const w = mount(VDateTimePanel, { props: { value, keepHistory: true, selectableRange: [['09:00:00', '18:00:00']] }, global: kitGlobal() });
    // The clicked cell is 20 April; the kept 20:00 lies after 18:00, so the time becomes 09:00.
    await w.findAll('.dtp-day')[19].trigger('click');
    expect(w.emitted('input')).toEqual([[new Date(2024, 3, 20, 9, 0)]]);
  });
});
