import { describe, expect, it } from 'vitest';
import { calendarAccountTasks as T, reportableAccountInfo } from './calendarAccountEvents';

describe('calendar account events', () => {
  it.each([
    ['loginClick icloud', T.loginClick(false, 'icloud', 3), { eventId: 'W688|10398', params: { num: 3 } }],
    ['deleteAccount google', T.deleteAccount(false, 'google'), { eventId: 'W688|10406', params: { account_type: 5 } }],
    ['help list lark', T.useHelpListClick(false, 'lark'), { eventId: 'W688|10400', params: { list: 4 } }],
    ['help list feishu', T.useHelpListClick(true, 'feishu'), { eventId: 'W687|10094', params: {} }],
    ['login end by import way', T.loginEnd(false, 'exchange', 1, 0, true), { eventId: 'W688|10401', params: { login_way: 1, login_resut: 1, fail_reasion: 0 } }],
    ['login end caldav', T.loginEnd(false, 'caldav', 1, 4, false), { eventId: 'W688|10401', params: { login_way: 5, login_resut: 1, fail_reasion: 4 } }],
    ['sync now web', T.syncNow(true, 'dingtalk', 'manual', 0, 0), { eventId: 'W687|10099', params: { account_type: 2, schedule_type: 'manual', sync_resut: 0, fail_reasion: 0 } }],
  ])('%s', (_name, task, expected) => {
    expect(task).toEqual(expected);
  });

  it('reports only allowed account fields, never credentials', () => {
    const info = {
      _id: 'a1',
      source: 'caldav',
      account: 'me@example.org',
      syncURL: 'https://me:secret@dav.example.org/cal/',
      authorization: 'Basic bWU6c2VjcmV0',
      refresh_token: 'r',
      password: 'secret',
      token: 't',
      frequency: 900,
    };
    const sent = JSON.parse(reportableAccountInfo(info));
    expect(sent).toEqual({ _id: 'a1', source: 'caldav', account: 'me@example.org', syncURL: 'https://dav.example.org/cal/', frequency: 900 });
    expect(JSON.stringify(sent)).not.toMatch(/secret|Basic|"r"|"t"/);
    expect(reportableAccountInfo(null)).toBe('{}');
  });
});
