/*
 * Clicks the rows of the mail provider list in turn and compares the login events they raise on
 * the shared bus.
 */
import { mount } from '@vue/test-utils';
import { expect, it } from 'vitest';
import { EventBus } from '../../../framework/page/EventBus';
import AccountEmail from './AccountEmail.vue';
import { CALDAV_LOGIN } from './accountData';

it('each mail provider row starts its own sign-in', async () => {
  const raised: unknown[] = [];
  const on = (p: unknown) => raised.push(p);
  EventBus.$on(CALDAV_LOGIN, on);
  const w = mount(AccountEmail);
  for (const row of w.findAll('.cal-account-email-row')) await row.trigger('click');
  // The bus is shared, so the listener must not stay on it.
  EventBus.$off(CALDAV_LOGIN, on);
  expect(raised).toEqual([{ source: 'exchange' }, { source: 'google' }]);
});
