/*
 * Keeps a local copy of the cloud's calendar records and derives the page's model from it. The
 * first init loads all guids, fetches the records in batches, adds missing base calendars and
 * builds the model; later calls and the timer merge only what changed after the last known
 * version. Pushes go to the cloud first and touch the local copy only once an answer came. Changes
 * to the raw list reach the calendars and events through setData, which rebuilds both. Course
 * calendars travel separately, under their own sync address and version.
 */
import { COURSE_SYNC_URI, getCalendarModuleData, getCanlendarContentHash, DATA_CLASS } from '../../core/common/syncRecords';
import { CLOUD_CALENDAR_PATH as PATH, isCalendarRecord, isEventRecord, type CloudLists, type CloudRecord } from '../../core/common/cloudCalendarPaths';
import { paletteFor } from '../../model/page/calendarSettings';
import { applyPulledData, findEventCalendar, toModelRecord, type CloudModel, type PulledAnswer } from './cloudModelSync';

type Rec = Record<string, any>;
/**
 * addBase fills the same list as add but is left out of the push count.
 */
export type PushKind = 'add' | 'update' | 'delete' | 'addBase';

/** Guids per `batch/pulldata` request of the full load. */
const GUID_BATCH = 100;
/** The period of the periodic pull. */
const PULL_PERIOD_MS = 60_000;

/**
 * Pairs of calendar name and account name. The order matters: the position picks the palette
 * colour and the number in localId, so the first entry is 1_web_calendar.
 */
const BASE: readonly (readonly [string, string])[] = [
  ['Local calendar', 'Local account'],
  ['Birthday', 'Birthday'],
  ['Ostra Anniversary', 'Ostra Anniversary'],
  ['Ostra Days Matter', 'Ostra Days Matter'],
  ['ostra work', 'ostra Default'],
];
const BASE_NAMES = new Set(BASE.map(([name]) => name));
const BASE_OF_ACCOUNT = new Map(BASE.map(([name, account]) => [account, name]));
const CUSTOM_ACCOUNT = 'Ostra custom';

/** The program's fixed cloud records of the five base calendars. */
export const BASE_CALENDAR_RECORDS: readonly CloudRecord[] = BASE.map(([displayName, accountName], i) => {
  // Runs while the module loads, so the palette must have an entry for each base calendar or the
  // import throws.
  const { color, colorIndex } = paletteFor()[i];
  return Object.freeze({
    guid: 0,
    cloudVersion: 0,
    localVersion: 0,
    lastUpdate: 0,
    localId: `${i + 1}_web_calendar`,
    contentHash: getCanlendarContentHash(displayName),
    moduleData: getCalendarModuleData({ displayName, accountName, accountType: 'LOCAL', ownerAccount: accountName, color, colorIndex: String(colorIndex), visible: 1 }, 'web'),
    status: 1,
    dataClass: DATA_CLASS.CALENDAR,
  });
});

/**
 * True when a name and its account contradict each other: a base name under the custom account, or
 * a base account under another name. 'Birthday' under 'Ostra custom' is true, and so is 'Trips'
 * under the account 'Birthday'. setData leaves such calendars out.
 */
export function isDirtyDisplayName(calendar: Rec): boolean {
  if (BASE_NAMES.has(calendar.displayName) && calendar.accountName === CUSTOM_ACCOUNT) return true;
  const own = BASE_OF_ACCOUNT.get(calendar.accountName);
  return own !== undefined && calendar.displayName !== own;
}

/** One calendar per guid (a record listed twice shows once). */
function filterDisplayName(calendars: Rec[]): Rec[] {
  // The first record of a guid wins, and guids are compared as text, so 7 and '7' are the same
  // calendar.
  const seen = new Set<string>();
  return calendars.filter((c) => {
    const key = String(c.guid);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}

export interface CloudSyncDeps {
  /** A gateway POST answering the body's data (rejects on failure). */
  post(path: string, body: Rec): Promise<any>;
  /**
   * Asked anew for each request; null makes body throw, so nothing is posted without a user.
   */
  user(): { openid: string; token: string } | null;
  model: CloudModel;
  insertCalendars(calendar: { displayName: string; color: number; colorIndex: string }): Promise<unknown>;
  touched?(time: number): void;
  trace?(eventId: 'WEB_CALENDAR_PULLDATA' | 'WEB_CALENDAR_PUSHDATA', params: { num: number }): void;
  log?: { info(text: string): void; error(text: string): void };
  now?(): number;
  timers?: { set(fn: () => void, ms: number): unknown; clear(handle: unknown): void };
}

/**
 * data is set only when success is true; a failed request rejects instead of giving success false.
 */
export interface HandledAnswer {
  success: boolean;
  data?: any;
}

/** The web edition's calendar against the cloud's calendar service. */
export class CalendarCloudSync {
  /**
   * The raw cloud records, from which setData derives the two lists below; change this one and
   * rebuild, since edits to the derived lists are lost at the next rebuild.
   */
  allList: CloudRecord[] = [];
  calendarList: Rec[] = [];
  eventList: Rec[] = [];
  /**
   * The version the next pull starts from; while it is 0 the periodic pull asks for nothing.
   */
  cloudMaxVersion = 0;
  cloudMaxVersionSchedule = 0;
  /**
   * Null exactly while no periodic pull is set; loadWebCalendars reads it to decide whether to
   * load.
   */
  timer: unknown = null;
  /**
   * Set only after a full load has built the model, so an init after a failed load tries the full
   * load again.
   */
  private loaded = false;
  /**
   * The load or pull begun by init while it is under way; a second init shares it instead of
   * loading twice.
   */
  private running: Promise<void> | null = null;
  /**
   * Names already handed to insertCalendars, kept for the life of this object.
   */
  private readonly addedNames = new Set<string>();

  constructor(private readonly deps: CloudSyncDeps) {}

  private now(): number {
    return this.deps.now?.() ?? Date.now();
  }

  private body(extra: Rec): Rec {
    const user = this.deps.user();
    if (!user) throw new Error('no signed-in user');
    return { openid: user.openid, token: user.token, ...extra };
  }

  /** Full load once, a pull on every later call; then the periodic pull. */
  init(): Promise<void> {
    this.running ??= (this.loaded ? this.pullChanges() : this.fullLoad()).finally(() => (this.running = null));
    // Clears the earlier timer first, so repeated calls leave one running. The new one is set
    // before the load ends, which lets a caller stop it right after init returns.
    this.stop();
    const timers = this.deps.timers ?? { set: (fn, ms) => setInterval(fn, ms), clear: (h) => clearInterval(h as never) };
    // The rejection is caught here because nobody awaits a timer's pull; the next period tries
    // again.
    this.timer = timers.set(() => void this.pullChanges().catch((err) => this.deps.log?.error(`[Calendar] cloud pull failed: ${String(err)}`)), PULL_PERIOD_MS);
    return this.running;
  }

  stop(): void {
    if (this.timer === null) return;
    (this.deps.timers ?? { clear: (h: unknown) => clearInterval(h as never) }).clear(this.timer);
    this.timer = null;
  }

  private async fullLoad(): Promise<void> {
    const guids = await this.getAllGuid();
    const list: CloudRecord[] = [];
    // One request at a time: 250 guids make three, of 100, 100 and 50.
    for (let i = 0; i < guids.length; i += GUID_BATCH) list.push(...(await this.fetchByGuid(guids.slice(i, i + GUID_BATCH))));
    this.allList.push(...list);
    // Before setData, so that events of a base calendar find it in the list and are not treated as
    // having none.
    await this.setBaseData();
    await this.setData();
    this.loaded = true;
    await this.pullCourses();
  }

  private async pullChanges(): Promise<void> {
    await this.setAllDataSync();
    await this.pullCourses();
  }

  /** The course calendars' changes into the model's course lists; a failure leaves them and is logged. */
  private async pullCourses(): Promise<void> {
    try {
      const judged = await this.pullScheduleData(this.cloudMaxVersionSchedule);
      // An answer that is not an object leaves the course lists as they are.
      if (!judged.success) return;
      applyPulledData(this.deps.model, this, judged.data as PulledAnswer, 'scheduleData', {
        trace: (num) => this.deps.trace?.('WEB_CALENDAR_PULLDATA', { num }),
        refresh: () => this.deps.touched?.(this.now()),
        log: this.deps.log,
      });
    } catch (err) {
      this.deps.log?.error(`[Calendar] course calendars not pulled: ${err instanceof Error ? err.message : String(err)}`);
    }
  }

  async getAllGuid(): Promise<(number | string)[]> {
    const answer = (await this.deps.post(PATH.PULL_MAPPING, this.body({ cloudMaxVersion: 0 }))) as PulledAnswer | null;
    // Taken before the records are fetched, so a change made in the cloud meanwhile has a later
    // version and comes with the next pull.
    if (typeof answer?.cloudMaxVersion === 'number') this.cloudMaxVersion = answer.cloudMaxVersion;
    const lists = answer?.dataList ?? {};
    return [...(lists.addList ?? []), ...(lists.updateList ?? [])].map((r) => r.guid);
  }

  private async fetchByGuid(ids: (number | string)[]): Promise<CloudRecord[]> {
    const answer = (await this.deps.post(PATH.BATCH_PULL, this.body({ ids }))) as PulledAnswer | null;
    return [...(answer?.dataList?.addList ?? []), ...(answer?.dataList?.updateList ?? [])];
  }

  async getListByGuid(ids: (number | string)[]): Promise<void> {
    this.allList.push(...(await this.fetchByGuid(ids)));
  }

  async setBaseData(): Promise<void> {
    for (const base of BASE_CALENDAR_RECORDS) {
      // Matched by the hash made from the display name, since these fixed records all carry guid
      // 0.
      if (this.allList.some((r) => r.contentHash === base.contentHash)) continue;
      // Pushed one by one because updateLocal stores only the first added record of an answer. The
      // copy leaves the frozen constant alone.
      await this.pushData('addBase', [{ ...base }]);
    }
  }

  /** Builds the model's calendars and visible events from `allList`. */
  async setData(addMissing = true): Promise<void> {
    // A record that toModelRecord answers with null is skipped, and the rest still load.
    const records = this.allList.map((r) => toModelRecord(r, this.deps.log)).filter((r): r is Rec => r !== null);
    this.calendarList = filterDisplayName(records.filter((r) => isCalendarRecord(r) && r.displayName && !isDirtyDisplayName(r)));
    // Ordered by end, then by start for equal ends.
    const events = records.filter(isEventRecord).sort((a, b) => Number(a.dtEnd) - Number(b.dtEnd) || Number(a.dtStart) - Number(b.dtStart));
    for (const event of events) {
      const calendar = findEventCalendar(this.calendarList, event);
      // The calendar's colour and visibility replace the event's own, so hiding a calendar hides
      // its events in the filter below. An event without a calendar keeps its own values.
      if (calendar) Object.assign(event, { calendarId: calendar.id, color: calendar.color, visible: calendar.visible });
      else if (addMissing) await this.addCalendar(event);
    }
    this.eventList = events.filter((e) => Number(e.visible) === 1);
    // The model gets the same arrays as this object, not copies.
    this.deps.model.calendars = this.calendarList;
    this.deps.model.events = this.eventList;
    this.deps.touched?.(this.now());
  }

  async addCalendar(event: Rec): Promise<void> {
    const name = event.displayName;
    // Called once per event without a calendar, so ten events named 'Trips' lead to one insert.
    // Base names are left to setBaseData.
    if (typeof name !== 'string' || !name || BASE_NAMES.has(name) || this.addedNames.has(name)) return;
    this.addedNames.add(name);
    // An event colour outside the palette falls back to the first entry.
    const entry = paletteFor().find((p) => p.color === Number(event.color)) ?? paletteFor()[0];
    await this.deps.insertCalendars({ displayName: name, color: entry.color, colorIndex: String(entry.colorIndex) });
  }

  /** The periodic pull: the changes after `cloudMaxVersion`. */
  async setAllDataSync(): Promise<void> {
    if (!this.cloudMaxVersion) return;
    const answer = (await this.deps.post(PATH.PULL, this.body({ cloudMaxVersion: this.cloudMaxVersion }))) as PulledAnswer | null;
    const lists = answer?.dataList;
    if (!lists) return;
    // Counts events only: two added events, one added calendar and one deleted event give 3.
    const num = [lists.addList, lists.updateList, lists.deleteList].reduce((n, l) => n + (l ?? []).filter(isEventRecord).length, 0);
    if (num) this.deps.trace?.('WEB_CALENDAR_PULLDATA', { num });
    // Maps a guid to its position in allList; push returns the new length, hence the minus one.
    const index = new Map(this.allList.map((r, i) => [String(r.guid), i]));
    // A known guid is not added twice, for instance a record that updateLocal has already stored
    // after a push.
    for (const r of lists.addList ?? []) if (!index.has(String(r.guid))) index.set(String(r.guid), this.allList.push(r) - 1);
    for (const r of lists.updateList ?? []) {
      const at = index.get(String(r.guid));
      // An update of a record not held here is taken as an addition.
      if (at === undefined) index.set(String(r.guid), this.allList.push(r) - 1);
      else this.allList[at] = r;
    }
    const gone = new Set((lists.deleteList ?? []).map((r) => String(r.guid)));
    // Deletions come last, because the filter shifts positions and would make the index wrong for
    // the updates.
    if (gone.size) this.allList = this.allList.filter((r) => !gone.has(String(r.guid)));
    // Moved on only after the lists are merged, so a failed request is asked again from the same
    // version.
    if (typeof answer.cloudMaxVersion === 'number') this.cloudMaxVersion = answer.cloudMaxVersion;
    // false keeps a pull from creating calendars; only the full load does that.
    await this.setData(false);
  }

  /** The course calendars' changes after a version. */
  async pullScheduleData(version?: number): Promise<HandledAnswer> {
    const answer = await this.deps.post(PATH.PULL, this.body({ cloudMaxVersion: version ?? 0, syncUri: COURSE_SYNC_URI }));
    return this.handleRes(answer);
  }

  /** Pushes changes of the course calendars, which the cloud keeps under their own sync address. */
  async pushScheduleData(lists: Required<CloudLists>): Promise<HandledAnswer> {
    const answer = await this.deps.post(PATH.PUSH, this.body({ cloudMaxVersion: this.cloudMaxVersionSchedule, syncUri: COURSE_SYNC_URI, dataList: lists }));
    return this.handleRes(answer);
  }

  handleRes(answer: unknown): HandledAnswer {
    // Null, undefined and plain text count as failure; an empty object counts as success.
    return typeof answer === 'object' && answer !== null ? { success: true, data: answer } : { success: false };
  }

  async pushData(kind: PushKind, records: CloudRecord | CloudRecord[], what?: string): Promise<HandledAnswer> {
    const many = Array.isArray(records);
    const list = many ? records : [records];
    const lists: Required<CloudLists> = { addList: [], updateList: [], deleteList: [] };
    if (kind === 'add') lists.addList = many ? list : [records as CloudRecord];
    else if (kind === 'update') lists.updateList = list;
    else if (kind === 'delete') lists.deleteList = list;
    else lists.addList = list;
    const answer = await this.deps.post(PATH.PUSH, this.body({ cloudMaxVersion: this.cloudMaxVersion, dataList: lists }));
    // Reported once the post has resolved, even when the answer is then judged a failure.
    this.traceTaskPushData(kind, records, what);
    const judged = this.handleRes(answer);
    if (judged.success) await this.updateLocal(lists, answer as PulledAnswer);
    return judged;
  }

  /** Reports how many event records a push carried: a batch ends with its calendar record, which is not counted. */
  traceTaskPushData(kind: PushKind, records: CloudRecord | CloudRecord[], what?: string): void {
    const list = Array.isArray(records) ? records : [records];
    // An added batch of 4 counts 3, a deleted batch of 3 with 'calendar' counts 2, a single event
    // counts 1 and a single calendar 0.
    const num = kind === 'addBase' ? 0 : kind === 'delete' ? list.length - (what === 'calendar' ? 1 : 0) : Array.isArray(records) ? list.length - 1 : isEventRecord(list[0]) ? 1 : 0;
    if (num > 0) this.deps.trace?.('WEB_CALENDAR_PUSHDATA', { num });
  }

  async updateLocal(request: Required<CloudLists>, answer: PulledAnswer): Promise<void> {
    const stored = answer.dataList?.addList?.[0];
    // The cloud's record supplies the guid and versions, while moduleData is kept as it was sent.
    if (request.addList.length && stored) this.allList.push({ ...stored, moduleData: request.addList[0].moduleData });
    if (request.updateList.length === 1) {
      // Without a version in the answer the record keeps the one it was sent with.
      const record = { ...request.updateList[0], cloudVersion: Number(answer.cloudMaxVersion ?? request.updateList[0].cloudVersion) };
      const at = this.allList.findIndex((r) => String(r.guid) === String(record.guid));
      if (at >= 0) this.allList[at] = record;
    }
    const gone = new Set(request.deleteList.map((r) => String(r.guid)));
    if (gone.size) this.allList = this.allList.filter((r) => !gone.has(String(r.guid)));
    // A push of several updates changes no stored record here, so the model is not rebuilt for it.
    if (request.updateList.length <= 1) await this.setData(false);
  }
}
