/*
 * Drives the reminder picker panel through focus, input and change events and checks field text,
 * emitted events and messages. The message module is replaced by a stub that records each shown
 * and closed text in two shared arrays. Those arrays are not emptied between tests, so the test
 * that compares them in full relies on no message having been recorded before it.
 */
import { describe, expect, it, vi } from 'vitest';
import { mount } from '@vue/test-utils';
import { kitGlobal } from '../../kit/testing/kitTestSupport';
import VRemindTimePickerPanel from './VRemindTimePickerPanel.vue';

const shown: string[] = [];
const closed: string[] = [];
// Vitest hoists this call above the imports; the arrays are touched later, when error or close
// runs.
vi.mock('../message/message', () => ({
  getMessage: () => ({
    error: (text: string) => {
      shown.push(text);
      return { close: () => closed.push(text) };
    },
  }),
}));

const value = new Date(2024, 3, 15, 10, 30);

/**
 * Mimics a user: focus, new text, then input. The change event, which commits the field, is sent
 * on request.
 */
async function type(w: ReturnType<typeof mount>, field: string, text: string, commit = false) {
  const input = w.find(`.field-${field}`);
  await input.trigger('focus');
  (input.element as HTMLInputElement).value = text;
  await input.trigger('input');
  if (commit) await input.trigger('change');
}

describe('reminder picker', () => {
  it('typing 2100 shows the maximum message, closes the one before, and restores the year', async () => {
    const w = mount(VRemindTimePickerPanel, { props: { value }, global: kitGlobal() });
    await type(w, 'year', '1900');
    await type(w, 'year', '2100');
    expect(shown).toEqual(['日历最小值为1901年', '日历最大值为2099年']);
    expect(closed).toEqual(['日历最小值为1901年']);
    expect((w.find('.field-year').element as HTMLInputElement).value).toBe('2024');
    expect(w.emitted('input')).toBeUndefined();
  });

  // Zero is no valid day, so its commit is refused, whereas minute 00 is a real value.
  it.each([
    ['date', '0', true],
    ['minute', '00', false],
  ])('committing %s as %j: changeInit %s', async (field, text, refused) => {
    const w = mount(VRemindTimePickerPanel, { props: { value }, global: kitGlobal() });
    await type(w, field, text, true);
    expect(Boolean(w.emitted('changeInit'))).toBe(refused);
  });

  it('a typed day past the month end keeps its last digit', async () => {
    const w = mount(VRemindTimePickerPanel, { props: { value }, global: kitGlobal() });
    await type(w, 'date', '31');
    // April has 30 days, so "31" is cut to its last digit, "1".
    expect((w.find('.field-date').element as HTMLInputElement).value).toBe('1');
    expect((w.emitted('input')!.at(-1)![0] as Date).getDate()).toBe(1);
  });

  it('shows the lunar date and a 13-cell month grid in a leap year', async () => {
    const w = mount(VRemindTimePickerPanel, { props: { value: new Date(2020, 5, 1, 8, 0), lunar: true }, global: kitGlobal() });
    expect(w.find('.remind-lunar-line').text()).toContain('闰四月初十');
    await w.find('.field-year').trigger('focus');
    await w.find('.grid-title').trigger('click');
    // Lunar 2020 has a leap fourth month, giving 12 + 1 cells.
    expect(w.findAll('.month-cell')).toHaveLength(13);
  });
});
