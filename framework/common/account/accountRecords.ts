// Pure shapes of the account record and the configuration record.

import { isRecord } from '../../../base/common/records';

export type Rec = Record<string, unknown>;

/** The open id of whom nobody is signed in as. */
export const VISITOR_OPEN_ID = 'visitor';
const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

/** The account-cookie fields of `userInfo`. */
const ACCOUNT_COOKIE_FIELDS = Object.freeze([
  'ostra_account_cookie_cloud_checksum',
  'ostra_account_cookie_cloud_openid',
  'ostra_account_cookie_zelta_deviceid',
  'ostra_account_cookie_zelta_openid',
  'ostra_account_cookie_zelta_regioncode',
  'ostra_account_cookie_zelta_daruvirero',
  'ostra_yun_csrftoken',
] as const);

/** The store's `userInfo` before anybody is known: every field the empty text. */
export function initialUserInfo(): Rec {
  const record: Rec = {};
  for (const field of ACCOUNT_COOKIE_FIELDS) record[field] = '';
  Object.assign(record, { token: '', openId: '', smallAvatar: '', userId: '', phone: '', nickName: '' });
  return record;
}

/** A user is signed in when the record holds a token. */
export function hasToken(record: unknown): boolean {
  if (!isRecord(record)) return false;
  const token = record.token;
  return typeof token === 'string' ? token !== '' : token !== undefined && token !== null && token !== false;
}

export function openIdOf(record: unknown): string | undefined {
  if (!isRecord(record)) return undefined;
  const id = record.openId;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The contact text of the account details: phone, else e-mail, else name. */
export function contactText(details: unknown): string {
  if (!isRecord(details)) return '';
  for (const field of ['phone', 'email', 'name']) {
    const value = details[field];
    if (typeof value === 'string' && value !== '') return value;
  }
  return '';
}

/** The fields of an account record that are secrets: never logged, sealed at rest. */
export function isSecretField(key: string): boolean {
  return key === 'token' || /daruvirero|toveltoken|csrftoken|checksum/i.test(key);
}

/** The record without the fields that must never reach a log line. */
export function withoutSecrets(record: unknown): Rec {
  if (!isRecord(record)) return {};
  const copy: Rec = {};
  for (const [key, value] of Object.entries(record)) {
    if (isSecretField(key)) continue;
    copy[key] = value;
  }
  return copy;
}

/** The stored account record rebuilt from the local account row (the text "null" where the row has nothing). */
export function userInfoFromTableUser(row: Rec): Rec {
  return {
    ostra_account_cookie_zelta_openid: row.openId,
    ostra_account_cookie_zelta_daruvirero: row.token,
    openId: row.openId,
    token: row.token,
    ostra_account_cookie_zelta_deviceid: 'null',
    ostra_account_cookie_zelta_regioncode: row.regionCode,
    ostra_account_cookie_cloud_checksum: 'null',
    ostra_account_cookie_cloud_openid: 'null',
    ostra_yun_csrftoken: 'null',
  };
}

// The assistant brand's cookie names and the names the suite reads.
const TOVEL_COOKIE_COPY: ReadonlyArray<readonly [string, string]> = [
  ['ostra_account_cookie_cloud_checksum', 'tovel_account_cookie_cloud_checksum'],
  ['ostra_account_cookie_cloud_openid', 'tovel_account_cookie_cloud_openid'],
  ['ostra_account_cookie_zelta_checksum', 'tovel_account_cookie_zelta_checksum'],
  ['ostra_account_cookie_zelta_deviceid', 'tovel_account_cookie_zelta_deviceid'],
  ['ostra_account_cookie_zelta_daruvirero', 'tovel_account_cookie_zelta_toveltoken'],
  ['ostra_account_cookie_zelta_openid', 'tovel_account_cookie_zelta_openid'],
  ['ostra_account_cookie_zelta_regioncode', 'tovel_account_cookie_zelta_regioncode'],
  ['ostra_yun_csrftoken', 'tovel_yun_csrftoken'],
];

/** A cookie record of the assistant brand also under the suite's names; any other answer unchanged. */
export function withSuiteCookieNames(answer: unknown): unknown {
  if (!isRecord(answer) || !('tovel_account_cookie_zelta_openid' in answer)) return answer;
  const copy: Rec = { ...answer };
  for (const [added, source] of TOVEL_COOKIE_COPY) copy[added] = answer[source];
  return copy;
}

/** `extData4` as a record, whether it is held as a record or as its JSON text. */
export function parseExtData4(value: unknown): Rec {
  if (isRecord(value)) return { ...value };
  if (typeof value === 'string' && value !== '') {
    try {
      const parsed: unknown = JSON.parse(value);
      return isRecord(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }
  return {};
}

/** `extData4` as JSON text (unchanged when it already is text). */
export function extData4Text(value: unknown): string {
  return typeof value === 'string' ? value : JSON.stringify(isRecord(value) ? value : {});
}

/** The further switches and sort orders of a configuration before the first load. */
function initialExtData4(todoSortType: unknown): Rec {
  return {
    call: false,
    notify: true,
    brower: true,
    picture: true,
    no_audio: '0',
    top_mirror_window: false,
    noteEncryFolderOn: false,
    noteDefaulteFontSize: '16',
    noteSortTypeNew: 1,
    recordSortType: 2,
    todoSortType: todoSortType ?? 5,
    docSortType: 7,
    recorderSpeaker: '',
    recorderSearchOn: 0,
    recorderMarkOn: 0,
  };
}

/** The store's `appInfo` before the first configuration load. */
export function initialAppInfo(todoSortType: unknown): Rec {
  return {
    openId: '',
    storageDir: '',
    albumSyncOn: 0,
    calendarSyncOn: 1,
    infoSyncOn: 1,
    noteSyncOn: 1,
    recordSyncOn: 1,
    notifyOn: 1,
    autoStartOn: 0,
    logOutMode: 1,
    updateOn: 1,
    noteSkipOn: '',
    noteSortType: '',
    noteIncomplete: '',
    calendarWeekStartDate: 0,
    schedules: '',
    calendarWeekOn: 0,
    otherCalendar: 1,
    extData5: '12',
    scheduleList: '',
    timeZoneOn: 0,
    timeZoneType: DEFAULT_TIME_ZONE,
    daySchedule: '',
    fullDaySchedule: '',
    birthday: '',
    countdownDay: '',
    commemorationDay: '',
    defaultNoteSynced: false,
    extData2: '2',
    noteWordTotalOn: '1',
    extData4: initialExtData4(todoSortType),
    defaultTodoPopover: 0,
    noteEncryFolderOn: false,
    noteDefaulteFontSize: '16',
    noteSortTypeNew: 1,
    recordSortType: 2,
    todoSortType: todoSortType ?? 5,
    docSortType: 7,
  };
}

/**
 * A configuration answer in the form the store keeps: the gateway's {config: JSON text}
 * parsed and laid over the defaults (an empty time zone taking the default one);
 * any other record as it comes; nothing for an empty answer.
 */
export function configFromAnswer(answer: unknown, defaults: Rec): Rec | undefined {
  if (isRecord(answer) && 'config' in answer) {
    let parsed: Rec = {};
    const text = answer.config;
    if (typeof text === 'string' && text !== '') {
      const value: unknown = JSON.parse(text);
      if (isRecord(value)) parsed = value;
    } else if (isRecord(text)) {
      parsed = { ...text };
    }
    if (!parsed.timeZoneType) parsed.timeZoneType = DEFAULT_TIME_ZONE;
    return { ...defaults, ...parsed };
  }
  if (isRecord(answer) && Object.keys(answer).length > 0) return structuredCloneRecord(answer);
  return undefined;
}

function structuredCloneRecord(record: Rec): Rec {
  return JSON.parse(JSON.stringify(record)) as Rec;
}
