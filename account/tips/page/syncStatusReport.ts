// Which cloud syncs this computer has on for the account, reported to the gateway.

const STATUS_KEYS = ['sync_calendar_status', 'sync_album_status', 'sync_lattice_notes_status', 'sync_record_status'] as const;
const SWITCHES = ['calendarSyncOn', 'albumSyncOn', 'noteSyncOn', 'recordSyncOn'] as const;
const LAST_LOGIN_OPEN_ID = 'lastLoginOpenId';
/** Set once a logged-out report was sent after a logout; cleared by the next logged-in report. */
const LOGGED_OUT_REPORTED = 'loggedOutReportSent';
const FOCUS_REPORT_KEY = 'syncStatusReportTime';
const FOCUS_REPORT_GAP_MS = 3 * 24 * 60 * 60 * 1000;

export interface StatusReportDeps {
  isWeb: boolean;
  now(): number;
  computerName(): Promise<string>;
  storage: { getItem(key: string): Promise<unknown>; setItem(key: string, value: unknown): Promise<unknown> };
  report(body: unknown): Promise<unknown>;
  reportLoggedOut(body: unknown): Promise<unknown>;
}

async function common(deps: StatusReportDeps) {
  const now = deps.now();
  const userInfo = (await deps.storage.getItem('userInfo').catch(() => undefined)) as { openId?: string } | undefined;
  const qaid = (await deps.storage.getItem('newDeviceId').catch(() => undefined)) ?? '';
  return { now, model: await deps.computerName().catch(() => ''), openId: userInfo?.openId ?? '', qaid };
}

/** The logged-in report: one request with the four entries. */
export async function doSyncStatusReport(deps: StatusReportDeps, appInfo: Record<string, unknown>): Promise<void> {
  if (deps.isWeb) return;
  const { now, model, openId, qaid } = await common(deps);
  const statusList = STATUS_KEYS.map((statusKey, i) => ({
    statusKey,
    status: appInfo[SWITCHES[i]!] === 1 ? '1' : '0',
    reportTime: now,
    sequenceId: now,
    reportType: 0,
    model,
    openId,
    qaid,
  }));
  await deps.report({ deviceType: 3, statusList });
  if (openId) {
    await deps.storage.setItem(LAST_LOGIN_OPEN_ID, openId);
    await deps.storage.setItem(LOGGED_OUT_REPORTED, false);
  }
}

/** The logged-out report: four requests in turn, once after a logout, naming the last reported account. */
export async function doSyncStatusReportLoginOut(deps: StatusReportDeps): Promise<void> {
  if (deps.isWeb) return;
  const last = await deps.storage.getItem(LAST_LOGIN_OPEN_ID).catch(() => undefined);
  if (!last || (await deps.storage.getItem(LOGGED_OUT_REPORTED).catch(() => undefined)) === true) return;
  const { now, model, qaid } = await common(deps);
  for (const statusKey of STATUS_KEYS) {
    await deps.reportLoggedOut({ deviceType: 3, statusKey, status: '0', reportTime: now, sequenceId: now, reportType: 0, model, openId: last, qaid });
  }
  await deps.storage.setItem(LOGGED_OUT_REPORTED, true);
}

/** On focus, at most once in three days: the report of whoever is signed in, or the logged-out one. */
export async function reportOnFocus(deps: StatusReportDeps, loggedIn: boolean, appInfo: Record<string, unknown>): Promise<boolean> {
  const last = Number(await deps.storage.getItem(FOCUS_REPORT_KEY).catch(() => 0)) || 0;
  if (last && deps.now() - last < FOCUS_REPORT_GAP_MS) return false;
  await deps.storage.setItem(FOCUS_REPORT_KEY, deps.now());
  if (loggedIn) await doSyncStatusReport(deps, appInfo);
  else await doSyncStatusReportLoginOut(deps);
  return true;
}
