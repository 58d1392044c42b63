/*
 * Mounts the colour page of an outside calendar over a real `AccountCalendarData` with a stubbed
 * store, and checks what it shows, saves and emits. The rig puts the data object into the calendar
 * model and the calendar to edit into the shared hand-over state; loading the accounts then fills
 * the registry before the page is mounted. Error messages land in a list at module level, emptied
 * after each test together with the hand-over.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createI18n } from 'vue-i18n';
import { startCalendarModel } from '../../model/page/calendarApi';
import { typeHandOver } from '../../model/page/settingsState';
import AccountEdit from './AccountEdit.vue';
import { AccountCalendarData } from './accountData';

const errors: string[] = [];
// vi.mock is hoisted above the imports, yet `errors` may be used here because it is read only when
// a message is raised, after it was initialised.
vi.mock('../../../ui/page/widgets/message/message', () => ({ getMessage: () => ({ error: (text: string) => errors.push(text) }) }));

const URL = 'https://google.test/calendar/v3/calendars/c/events';
/**
 * #0b8043 as a signed 32-bit ARGB number: 0xff0b8043 - 2^32 = -16023485.
 */
const BASIL = -16023485;

function rig(source: string, answer: unknown) {
  const runs: [string, unknown][] = [];
  const data = new AccountCalendarData({
    run: async (name, arg) => {
      runs.push([name, arg]);
      if (name === 'updateCalendar') return answer;
      // Frequency -1 starts no periodic sync, so no real interval outlives the test although no
      // fake clock is given.
      if (name === 'getAccountList') return [{ _id: 'a:' + source, source, account: 'me', syncURL: '', status: 0, frequency: -1, lastSyncTime: 0 }];
      return [];
    },
    emit: () => undefined,
  });
  const model = startCalendarModel({ persistence: { run: async () => ({}) } });
  model.caldavData = data;
  typeHandOver.value = { kind: 'edit', type: { id: URL, accountURL: URL, account_id: 'a:' + source, source, accountDisplayName: 'Work', ctag: 'x', visible: 1, color: BASIL }, scrollTop: 0 };
  return { data, runs };
}

const mountPage = () => mount(AccountEdit, { global: { plugins: [createI18n({ legacy: false, locale: 'zh_CN', missingWarn: false, fallbackWarn: false, messages: { zh_CN: { note: { 'calendar-fail-updateCalendar': 'The calendar could not be changed' } } } })] } });

afterEach(() => {
  errors.length = 0;
  typeHandOver.value = null;
});

describe('the colour page of an outside calendar', () => {
  it('saves only the chosen colour of a Google calendar and goes back to its list', async () => {
    const { data, runs } = rig('google', { code: 'UPDATE_CODE', data: { accountURL: URL } });
    await data.loadAccounts();
    const w = mountPage();
    expect(w.find('.cal-account-edit-name').element).toHaveProperty('value', 'Work');
    await w.find('.calendar-type-color[data-color="#4986e7"]').trigger('click');
    await w.find('.calendar-type-finish').trigger('click');
    await flushPromises();
    // #4986e7 becomes 0xff4986e7 - 2^32 = -11958553; name, ctag and visibility are not sent along.
    expect(runs.filter(([n]) => n === 'updateCalendar')).toEqual([['updateCalendar', { id: URL, accountURL: URL, source: 'google', color: -11958553 }]]);
    expect(w.emitted('switchPage')).toEqual([['account-type']]);
  });

  it('stays on the page with the message when the store refuses', async () => {
    // A null answer makes `updateCalendar` return a failure of kind 'updateCalendar', the kind the
    // message key ends with.
    const { data } = rig('google', null);
    await data.loadAccounts();
    const w = mountPage();
    await w.find('.calendar-type-finish').trigger('click');
    await flushPromises();
    expect(errors).toEqual(['The calendar could not be changed']);
    expect(w.emitted('switchPage')).toBeUndefined();
  });

  it('offers a CalDAV calendar its own colour only and no 完成', async () => {
    const { data } = rig('caldav', null);
    await data.loadAccounts();
    const w = mountPage();
    expect(w.findAll('.calendar-type-color').map((b) => b.attributes('data-color'))).toEqual(['#0b8043']);
    expect(w.find('.calendar-type-finish').exists()).toBe(false);
    await w.find('.calendar-type-cancel').trigger('click');
    expect(w.emitted('switchPage')).toEqual([['account-type']]);
  });
});
