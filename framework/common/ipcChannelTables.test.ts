/*
 * Pins the IPC channel tables to their exact strings, sizes and frozen state, and checks which
 * names the channel filter accepts. The tables are gathered into two lists, one with member counts
 * and one without, which are then merged so that the frozen and completeness checks run over both.
 * The interval table stands apart because it maps names to seconds and back, so its values are not
 * all strings. The last group feeds channel names, reply channels with ids and odd values to the
 * filter.
 */
import { describe, expect, it } from 'vitest';
import {
  AI_TALK_MESSAGE_ENUM,
  ALL_IPC_CHANNELS,
  APP_MESSAGE_ENUM,
  DIALOG_MESSAGE_ENUM,
  DOWNLOAD_WIN_MAIN,
  DOWNLOAD_WIN_RENDER,
  FILE_MESSAGE_ENUM,
  FREE_TRANSFER_MESSAGE_ENUM,
  GS_MESSAGE_ENUM,
  HARBOR_ISLAND_MAIN,
  HOT_UPDATE_MESSAGE_ENUM,
  INTERVAL_EVENT_ENUM,
  INTERVAL_EVENT_NAMES,
  IPC_COMMON_ENUM,
  IPC_COMMON_LOOK_ENUM,
  IPC_NOTICE_WIN_MSG,
  IPC_NOTICE_WIN_MSG_HANDLE,
  LocaleManagerMsg,
  LOG_MESSAGE_ENUM,
  MENU_MESSAGE_ENUM,
  NOTE_MULTI_WINDOW,
  NOTIFICATION_MESSAGE_ENUM,
  OSTRASHARE_MAIN,
  PERMISSION_MESSAGE_ENUM,
  Q_CLAW_MESSAGE_ENUM,
  RECORDER_MESSAGE_ENUM,
  SERVER_MESSAGE_ENUM,
  TRACKING_POINT_MESSAGE_ENUM,
  UPDATE_MESSAGE_ENUM,
  USB_DEVICE_MESSAGE_ENUM,
  WINDOW_MESSAGE_ENUM,
  isSuiteChannel,
  replyChannel,
} from './ipcChannelTables';

/**
 * Values are `unknown` rather than `string`, so the tests have to prove at run time that each
 * member holds a string.
 */
type Table = Readonly<Record<string, unknown>>;

/** The shared tables with the number of members each must hold. */
const SHARED_TABLES: readonly (readonly [string, Table, number])[] = [
  ['APP_MESSAGE_ENUM', APP_MESSAGE_ENUM, 56],
  ['WINDOW_MESSAGE_ENUM', WINDOW_MESSAGE_ENUM, 23],
  ['SERVER_MESSAGE_ENUM', SERVER_MESSAGE_ENUM, 1],
  ['NOTIFICATION_MESSAGE_ENUM', NOTIFICATION_MESSAGE_ENUM, 50],
  ['PERMISSION_MESSAGE_ENUM', PERMISSION_MESSAGE_ENUM, 11],
  ['DIALOG_MESSAGE_ENUM', DIALOG_MESSAGE_ENUM, 2],
  ['FILE_MESSAGE_ENUM', FILE_MESSAGE_ENUM, 12],
  ['FREE_TRANSFER_MESSAGE_ENUM', FREE_TRANSFER_MESSAGE_ENUM, 16],
  ['LOG_MESSAGE_ENUM', LOG_MESSAGE_ENUM, 4],
  ['MENU_MESSAGE_ENUM', MENU_MESSAGE_ENUM, 2],
  ['UPDATE_MESSAGE_ENUM', UPDATE_MESSAGE_ENUM, 15],
  ['HOT_UPDATE_MESSAGE_ENUM', HOT_UPDATE_MESSAGE_ENUM, 14],
  ['AI_TALK_MESSAGE_ENUM', AI_TALK_MESSAGE_ENUM, 29],
  ['RECORDER_MESSAGE_ENUM', RECORDER_MESSAGE_ENUM, 2],
  ['GS_MESSAGE_ENUM', GS_MESSAGE_ENUM, 9],
  ['LocaleManagerMsg', LocaleManagerMsg, 2],
  ['USB_DEVICE_MESSAGE_ENUM', USB_DEVICE_MESSAGE_ENUM, 2],
  ['NOTE_MULTI_WINDOW', NOTE_MULTI_WINDOW, 7],
  ['Q_CLAW_MESSAGE_ENUM', Q_CLAW_MESSAGE_ENUM, 2],
  ['TRACKING_POINT_MESSAGE_ENUM', TRACKING_POINT_MESSAGE_ENUM, 2],
];

/**
 * These tables carry no member count and skip the name-equals-channel check, since members such as
 * START_DOWNLOAD with START_HI_DOWNLOAD differ from their channels. They still take part in the
 * frozen and completeness checks.
 */
const NOTICE_TABLES: readonly (readonly [string, Table])[] = [
  ['DOWNLOAD_WIN_RENDER', DOWNLOAD_WIN_RENDER],
  ['DOWNLOAD_WIN_MAIN', DOWNLOAD_WIN_MAIN],
  ['HARBOR_ISLAND_MAIN', HARBOR_ISLAND_MAIN],
  ['OSTRASHARE_MAIN', OSTRASHARE_MAIN],
  ['IPC_NOTICE_WIN_MSG', IPC_NOTICE_WIN_MSG],
  ['IPC_NOTICE_WIN_MSG_HANDLE', IPC_NOTICE_WIN_MSG_HANDLE],
  ['IPC_COMMON_LOOK_ENUM', IPC_COMMON_LOOK_ENUM],
  ['IPC_COMMON_ENUM', IPC_COMMON_ENUM],
];

/**
 * The count is dropped so both lists have the same shape. INTERVAL_EVENT_ENUM is left out because
 * its numeric values would be collected as channels.
 */
const stringTables = [...SHARED_TABLES.map(([name, table]) => [name, table] as const), ...NOTICE_TABLES];

describe('IPC channel tables', () => {
  // Each row is a label, the value read from a table and the expected string, compared with
  // `toBe`, so case, spelling and spaces all count. The trailing space in
  // 'OPEN_PICTURE_RELAY_SWITCH ' is part of the channel. Rows whose expected value comes from
  // another table prove that the two tables agree, not what the string is; STOP_DOWNLOAD therefore
  // has a further row with the literal.
  it.each([
    // Members whose channel differs from their name.
    ['APP_MESSAGE_ENUM.APP_IDLE_TIMEOUT', APP_MESSAGE_ENUM.APP_IDLE_TIMEOUT, 'APP_PENDING'],
    ['APP_MESSAGE_ENUM.GET_WINDOW_ID', APP_MESSAGE_ENUM.GET_WINDOW_ID, 'getWindowId'],
    ['APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE', APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE, 'APP_RTL_SCHEME_CHANGE'],
    ['APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC', APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC, 'APP_RTL_SCHEME_SYNC'],
    ['NOTIFICATION_MESSAGE_ENUM.OPEN_PICTURE_RELAY_SWITCH', NOTIFICATION_MESSAGE_ENUM.OPEN_PICTURE_RELAY_SWITCH, 'OPEN_PICTURE_RELAY_SWITCH '],
    ['HOT.CHECK_FOR_UPDATE', HOT_UPDATE_MESSAGE_ENUM.CHECK_FOR_UPDATE, 'HOT_CHECK_FOR_UPDATE'],
    ['HOT.APP_UPDATE_MESSAGE', HOT_UPDATE_MESSAGE_ENUM.APP_UPDATE_MESSAGE, 'HOT_APP_UPDATE_MESSAGE'],
    ['HOT.DOWNLOAD_UPDATE', HOT_UPDATE_MESSAGE_ENUM.DOWNLOAD_UPDATE, 'HOT_DOWNLOAD_UPDATE'],
    ['HOT.UPDATE_PROCESS', HOT_UPDATE_MESSAGE_ENUM.UPDATE_PROCESS, 'HOT_UPDATE_PROCESS'],
    ['HOT.DOWNLOADED', HOT_UPDATE_MESSAGE_ENUM.DOWNLOADED, 'HOT_DOWNLOADED'],
    ['HOT.CONFIRM_UPDATE', HOT_UPDATE_MESSAGE_ENUM.CONFIRM_UPDATE, 'HOT_CONFIRM_UPDATE'],
    ['HOT.UPDATE_MESSAGE', HOT_UPDATE_MESSAGE_ENUM.UPDATE_MESSAGE, 'HOT_UPDATE_MESSAGE'],
    ['HARBOR_ISLAND_MAIN.START_DOWNLOAD', HARBOR_ISLAND_MAIN.START_DOWNLOAD, 'START_HI_DOWNLOAD'],
    ['HARBOR_ISLAND_MAIN.FAIL_FROM_PHONE', HARBOR_ISLAND_MAIN.FAIL_FROM_PHONE, 'HI_FAIL_FROM_PHONE'],
    ['HARBOR_ISLAND_MAIN.DEVICE_DISCONNECT', HARBOR_ISLAND_MAIN.DEVICE_DISCONNECT, 'HI_DEVICE_DISCONNECT'],
    ['IPC_NOTICE_WIN_MSG_HANDLE.ABORT', IPC_NOTICE_WIN_MSG_HANDLE.ABORT, 'NOTICE_WIN_MSG_HANDLE_ABORT'],
    ['IPC_NOTICE_WIN_MSG_HANDLE.RETRY', IPC_NOTICE_WIN_MSG_HANDLE.RETRY, 'NOTICE_WIN_MSG_HANDLE_WIN_RETRY'],
    // One channel shared by several tables.
    ['HOT.STOP_DOWNLOAD', HOT_UPDATE_MESSAGE_ENUM.STOP_DOWNLOAD, UPDATE_MESSAGE_ENUM.STOP_DOWNLOAD],
    ['PERMISSION.THEME_CHANGE', PERMISSION_MESSAGE_ENUM.THEME_CHANGE, NOTE_MULTI_WINDOW.THEME_CHANGE],
    ['DOWNLOAD_WIN_RENDER.THEME_CHANGE', DOWNLOAD_WIN_RENDER.THEME_CHANGE, NOTE_MULTI_WINDOW.THEME_CHANGE],
    ['PERMISSION.LANG_CHANGE', PERMISSION_MESSAGE_ENUM.LANG_CHANGE, NOTE_MULTI_WINDOW.LANG_CHANGE],
    ['PERMISSION.CHANGE_THEME', PERMISSION_MESSAGE_ENUM.CHANGE_THEME, NOTIFICATION_MESSAGE_ENUM.CHANGE_THEME],
    ['DOWNLOAD_WIN_MAIN.CLOSE_WINDOW', DOWNLOAD_WIN_MAIN.CLOSE_WINDOW, NOTE_MULTI_WINDOW.CLOSE_WINDOW],
    ['shared STOP_DOWNLOAD string', UPDATE_MESSAGE_ENUM.STOP_DOWNLOAD, 'STOP_DOWNLOAD'],
    // The interval table maps both ways.
    ['INTERVAL ONE_HOUR', INTERVAL_EVENT_ENUM.ONE_HOUR, 3600],
    ['INTERVAL HOURS_8', INTERVAL_EVENT_ENUM.HOURS_8, 28800],
    ['INTERVAL HOURS_24', INTERVAL_EVENT_ENUM.HOURS_24, 86400],
    ['INTERVAL HOURS_48', INTERVAL_EVENT_ENUM.HOURS_48, 172800],
    ['INTERVAL 3600', INTERVAL_EVENT_ENUM[3600], 'ONE_HOUR'],
    ['INTERVAL 28800', INTERVAL_EVENT_ENUM[28800], 'HOURS_8'],
    ['INTERVAL 86400', INTERVAL_EVENT_ENUM[86400], 'HOURS_24'],
    ['INTERVAL 172800', INTERVAL_EVENT_ENUM[172800], 'HOURS_48'],
    // Misspellings that both sides rely on.
    ['MAC_CHEK_UPDATE_AGAIN', APP_MESSAGE_ENUM.MAC_CHEK_UPDATE_AGAIN, 'MAC_CHEK_UPDATE_AGAIN'],
    ['QUIT_EVENT_CHECKT', APP_MESSAGE_ENUM.QUIT_EVENT_CHECKT, 'QUIT_EVENT_CHECKT'],
    ['RESTART_APP_INIT_UPDATA', APP_MESSAGE_ENUM.RESTART_APP_INIT_UPDATA, 'RESTART_APP_INIT_UPDATA'],
    ['QPUSH_RECIEVE_MSG', FREE_TRANSFER_MESSAGE_ENUM.QPUSH_RECIEVE_MSG, 'QPUSH_RECIEVE_MSG'],
    ['OTHER_ERRR', UPDATE_MESSAGE_ENUM.OTHER_ERRR, 'OTHER_ERRR'],
    ['COMMAND_OR_CONTRL_W', NOTIFICATION_MESSAGE_ENUM.COMMAND_OR_CONTRL_W, 'COMMAND_OR_CONTRL_W'],
    ['UPDATA_PROGRESS', DOWNLOAD_WIN_RENDER.UPDATA_PROGRESS, 'UPDATA_PROGRESS'],
    ['MINMIZE', DOWNLOAD_WIN_MAIN.MINMIZE, 'MINMIZE'],
  ] as const)('%s', (_label, actual, expected) => {
    expect(actual).toBe(expected);
  });

  it('holds the 265 shared channels, each member a string channel equal to its name unless listed', () => {
    // The exceptions to the rule that a member equals its channel, keyed as table and member. A
    // member renamed on purpose must be added here as well as to the rows above, or the loop below
    // fails.
    const renamed = new Set([
      'APP_MESSAGE_ENUM.APP_IDLE_TIMEOUT',
      'APP_MESSAGE_ENUM.GET_WINDOW_ID',
      'APP_MESSAGE_ENUM.APP_LANG_SCHEME_CHANGE',
      'APP_MESSAGE_ENUM.APP_LANG_SCHEME_SYNC',
      'NOTIFICATION_MESSAGE_ENUM.OPEN_PICTURE_RELAY_SWITCH',
    ]);
    let members = 0;
    for (const [name, table, size] of SHARED_TABLES) {
      // The second argument of `expect` puts the table's name in the failure message, as one loop
      // covers all the tables.
      expect(Object.keys(table), name).toHaveLength(size);
      members += size;
      for (const [member, channel] of Object.entries(table)) {
        expect(typeof channel, `${name}.${member}`).toBe('string');
        // Hot-update members may carry a HOT_ prefix, as DOWNLOADED with HOT_DOWNLOADED.
        // STOP_DOWNLOAD has none and passes through the plain equality instead, so both forms are
        // allowed in this table.
        const hotPrefixed = name === 'HOT_UPDATE_MESSAGE_ENUM' && channel === `HOT_${member}`;
        if (!renamed.has(`${name}.${member}`) && !hotPrefixed) expect(channel, `${name}.${member}`).toBe(member);
      }
    }
    // The listed sizes add up to 261, and the four interval names bring the total to 265. Adding a
    // channel means changing both its table's size and this total.
    expect(members + INTERVAL_EVENT_NAMES.length).toBe(265);
  });

  it('is frozen, so no code can change a channel at run time', () => {
    for (const [name, table] of stringTables) expect(Object.isFrozen(table), name).toBe(true);
    expect(Object.isFrozen(INTERVAL_EVENT_ENUM)).toBe(true);
  });

  it('lists every channel once, the interval names but not their seconds', () => {
    // The interval names are written out because the table's own values mix names with numbers.
    // Using a set also folds channels shared by several tables, such as STOP_DOWNLOAD, into one
    // entry.
    const expected = new Set<string>(['ONE_HOUR', 'HOURS_8', 'HOURS_24', 'HOURS_48']);
    for (const [, table] of stringTables) for (const channel of Object.values(table)) expected.add(channel as string);
    // Set equality ignores order but fails on a missing or an extra entry, so a new table must
    // also be added to the lists above.
    expect(new Set(ALL_IPC_CHANNELS)).toEqual(expected);
    expect(ALL_IPC_CHANNELS.has('3600')).toBe(false);
  });
});

describe('isSuiteChannel', () => {
  // The accepted rows include bases followed by an id, such as GET_STR_RES with a1b2-c3. The
  // refused ones show that an id may not hold path characters or run to 65 characters, and that an
  // ordinary name may not be extended. The %j in the title prints names as JSON, which keeps the
  // trailing space and the empty name visible.
  it.each([
    ['getWindowId', true],
    ['APP_PENDING', true],
    ['OPEN_PICTURE_RELAY_SWITCH ', true],
    ['HOT_CHECK_FOR_UPDATE', true],
    ['NOTICE_WIN_MSG_HANDLE_WIN_RETRY', true],
    ['ONE_HOUR', true],
    ['GET_STR_RES', true],
    ['GET_STR_RESa1b2-c3', true],
    ['FREE_TRANSFER_TRANS_STRING1700000000000', true],
    // Member names whose channel is another string never connect.
    ['GET_WINDOW_ID', false],
    ['APP_IDLE_TIMEOUT', false],
    ['APP_LANG_SCHEME_CHANGE', false],
    ['OPEN_PICTURE_RELAY_SWITCH', false],
    ['HOT_STOP_DOWNLOAD', false],
    ['NOTICE_WIN_MSG_HANDLE_RETRY', false],
    ['3600', false],
    ['', false],
    ['no-such-channel', false],
    ['GET_STR_RES../x', false],
    [`GET_STR_RES${'x'.repeat(65)}`, false],
    ['WINDOW_SHOWX', false],
  ] as const)('%j -> %s', (name, accepted) => {
    expect(isSuiteChannel(name)).toBe(accepted);
  });

  // The casts only get past the compiler. The number 3600 is a good probe because it is also a key
  // of the interval table.
  it('refuses values that are not strings', () => {
    expect(isSuiteChannel(3600 as unknown as string)).toBe(false);
    expect(isSuiteChannel(undefined as unknown as string)).toBe(false);
  });

  it('cannot be widened through the exported set', () => {
    // ReadonlySet restricts only the type, so the cast makes `add` callable. The filter must
    // therefore decide from something other than this exported set.
    (ALL_IPC_CHANNELS as Set<string>).add('INJECTED');
    try {
      expect(isSuiteChannel('INJECTED')).toBe(false);
    } finally {
      // Runs even when the expectation fails, so the extra name does not stay in the module's
      // shared set for later tests.
      (ALL_IPC_CHANNELS as Set<string>).delete('INJECTED');
    }
  });

  // The id is appended directly to the base, so 42 gives GET_STR_RES42, and the builder and the
  // filter must agree on which ids are valid.
  it('builds reply channels that it accepts, and refuses unsafe ids', () => {
    const channel = replyChannel(IPC_COMMON_ENUM.GET_STR_RES, 42);
    expect(channel).toBe('GET_STR_RES42');
    expect(isSuiteChannel(channel)).toBe(true);
    expect(() => replyChannel(IPC_COMMON_ENUM.GET_STR_RES, '../etc')).toThrow();
    // An empty id would give GET_STR_RES itself, an accepted channel, so a reply could not be told
    // apart from the base channel.
    expect(() => replyChannel(IPC_COMMON_ENUM.GET_STR_RES, '')).toThrow();
  });
});
