// The calendar-sync guide's device list: the user's devices whose calendar sync is off, and the names the guide
// has already shown.
export const SHOW_LIST_KEY = 'calendarSyncDeviceShowList';
export const DEVICE_PATH = '/qcalendar/suite/calendar/noopendevices';
export const WEB_DEVICE_PATH = '/calendar-api/suite/calendar/noopendevices';
const MAX_ANSWER_CHARS = 256 * 1024;
const MAX_DEVICES = 100;
const MAX_NAME = 128;

interface GuideStorage {
  getItem<T = unknown>(key: string): Promise<T | undefined>;
  setItem(key: string, value: unknown): Promise<void>;
}

export interface GuideDeps {
  storage: GuideStorage;
  post(path: string, body: unknown): Promise<unknown>;
  isWeb: boolean;
  log: { warn(message: string): void };
}

function parseNames(text: unknown): string[] {
  if (typeof text !== 'string') return [];
  try {
    const v = JSON.parse(text);
    return Array.isArray(v) ? v.filter((n): n is string => typeof n === 'string') : [];
  } catch {
    return [];
  }
}

/** The device names of an answer; anything not shaped as a list of devices, or too large, is refused. */
export function deviceNames(answer: unknown): string[] {
  if (answer === null || answer === undefined || answer === '') return [];
  if (!Array.isArray(answer)) throw new Error('the device list is not a list');
  if (JSON.stringify(answer).length > MAX_ANSWER_CHARS) throw new Error('the device list is too large');
  return answer
    .slice(0, MAX_DEVICES)
    .map((d) => (typeof d === 'object' && d !== null ? (d as { deviceName?: unknown }).deviceName : undefined))
    .filter((n): n is string => typeof n === 'string' && n.trim() !== '')
    .map((n) => n.slice(0, MAX_NAME));
}

export function createSyncGuide(deps: GuideDeps) {
  let shown: string[] = [];
  return {
    /** Reads the remembered names once. */
    async load(): Promise<void> {
      shown = parseNames(await deps.storage.getItem(SHOW_LIST_KEY).catch(() => undefined));
    },
    /** The names of the devices that do not sync the calendar. */
    async getPhoneList(): Promise<string[]> {
      await new Promise((r) => setTimeout(r, 0));
      const user = await deps.storage.getItem<{ openId?: unknown }>('userInfo');
      const answer = await deps.post(deps.isWeb ? WEB_DEVICE_PATH : DEVICE_PATH, { openid: typeof user?.openId === 'string' ? user.openId : '' });
      return deviceNames(answer);
    },
    getShowList: (): string[] => [...shown],
    setShowList(names: readonly string[]): void {
      shown = [...shown, ...names];
      void deps.storage.setItem(SHOW_LIST_KEY, JSON.stringify(shown)).catch(() => deps.log.warn('[calendar-sync-guide] the shown devices were not stored'));
    },
    getIsNeedToDisplayCalendarSyncGuide: (names: readonly string[]): boolean => names.some((n) => !shown.includes(n)),
    getUnShowPhoneList: (names: readonly string[]): string[] => names.filter((n) => !shown.includes(n)),
  };
}

export type SyncGuide = ReturnType<typeof createSyncGuide>;
