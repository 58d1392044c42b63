// A suite on the recordings page with recordings of its own: silent tones on disk and their rows in the
// recordings database, the player process on its test clock.
import { execFileSync } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { expect } from 'vitest';
import { waitForSuiteFolder, writeSyncRows } from './dataSyncRows';
import { pageApiScript } from './support';
import { AccountSite, signInFromWelcome } from './accountSteps';
import { UserSuite, enterFromWelcome, freePort, type UserWindow } from './userSuite';

export interface RecordSuiteOptions {
  /** The tone files written into the recordings folder, `durationMs` long each. */
  files: string[];
  durationMs: number;
  /** The rows per table, written in this order, from the recordings folder. */
  tables(folder: string): [table: string, rows: Record<string, unknown>[]][];
  /** A recording's local id whose list row says the page is ready. */
  firstId: string;
  /** Signs in on the account site's page instead of only passing the welcome page. */
  signIn?: boolean;
  /** Runs on the fresh data folder before the suite starts. */
  prepare?(dataDir: string): void;
  /** Replaces or adds environment values of the suite (a language, say). */
  env?: Record<string, string>;
}

export async function startRecordSuite(name: string, o: RecordSuiteOptions): Promise<{ suite: UserSuite; main: UserWindow; site?: AccountSite }> {
  const viewPort = o.signIn ? await freePort() : 0;
  const views: Record<string, string> = o.signIn ? { DESKHUB_WEBVIEW_DEVTOOLS_PORT: String(viewPort) } : {};
  const suite = await UserSuite.start(name, { prepare: o.prepare, env: { DESKHUB_AUDIO_BACKEND: 'clock', DESKHUB_AUDIO_TEST: '1', LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN', ...views, ...o.env } });
  const main = await suite.mainWindow();
  const site = o.signIn ? new AccountSite(viewPort) : undefined;
  if (site) await signInFromWelcome(main, site);
  else await enterFromWelcome(main);
  await main.page.evaluate(await pageApiScript());
  await waitForSuiteFolder(suite);
  const folder = join(suite.dataDir, 'deskhub', 'storage_files', 'record');
  mkdirSync(folder, { recursive: true });
  for (const file of o.files) execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', `sine=frequency=300:duration=${o.durationMs / 1000}`, '-ar', '8000', join(folder, file)]);
  for (const [table, rows] of o.tables(folder)) expect(await writeSyncRows(suite, 'RecordSync.db', table, rows)).toBe(200);
  await main.click('.left-sidebar .menu-item.record');
  await main.waitFor(`.record-item[data-id="record-item-id-${o.firstId}"]`, 20_000);
  return { suite, main, site };
}

/** Moves the player process's silent clock on (the suite runs it with the test flag). */
export function advanceRecordClock(main: UserWindow, ms: number): Promise<unknown> {
  return main.page.evaluate(
    (m) => (window as any).DeskhubPage.getIpcRenderer().invoke('RECORD_PLAYER_REQUEST', { requestId: `t${Math.random()}`, method: 'advanceClock', args: { ms: m } }),
    ms,
  );
}

/** LocalFile, Record and Recognize rows of recordings `durationMs` long, one user sentence for each given text. */
export function recordTables(records: readonly { localId: string; text: string }[], durationMs: number, folder: string): [string, Record<string, unknown>[]][] {
  const files = records.map((r, i) => ({ id: i + 1, localPath: join(folder, `${r.localId}.wav`), file_name: `${r.localId}.wav`, duration: durationMs, fileSize: 1000 }));
  const rows = records.map((r, i) => ({ id: i + 1, localId: r.localId, title: `talk ${r.localId}`, mDisplayName: `${r.localId}.wav`, localFileId: i + 1, status: 1, dirty: 0, inRecycle: 0, mDuration: durationMs, mHasCovert: r.text ? 1 : 0, mHasMark: 0, mDateModified: 1_700_000_000 - i, createTime: (1_700_000_000 - i) * 1000 }));
  const recognizes = records.filter((r) => r.text).map((r) => ({ uuid: `${r.localId}-0`, mFileId: r.localId, startTime: 0, endTime: 3000, content: r.text, speaker: 0, isSupportSpeaker: 0, mIsBackground: 0, textCanConvert: 0, convertTimeTip: 'GONE' }));
  return [['LocalFile', files], ['Record', rows], ['Recognize', recognizes]];
}
