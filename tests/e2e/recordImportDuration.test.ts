/*
 * Makes two audio files with ffmpeg, feeds them to the recording list's file input in a running
 * suite, and compares the lengths the suite stores, logs and shows with what ffprobe reads from
 * the same files. The fixtures folder and the suite are created once in setup and used by the
 * single test. Both ffmpeg and ffprobe have to be callable by name on the machine that runs it.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatRecordTime } from '../../record/screens/common/recordTime';
import { waitForSuiteFolder } from './dataSyncRows';
import { callBridge } from './pageHelpers';
import { pageApiScript } from './support';
import { logLines, suiteLogDir } from './suiteLogs';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';

// Ogg files: no header gives their length and the page's media element cannot open a local file,
// so the import asks the player process (its ffmpeg backend, as a user's suite runs it).
const FILES = [
  { name: 'standup.ogg', make: ['-f', 'lavfi', '-i', 'sine=frequency=440:duration=2.5', '-c:a', 'libvorbis'] },
  { name: 'pause.opus', make: ['-f', 'lavfi', '-i', 'sine=frequency=300:duration=4', '-f', 'lavfi', '-i', 'anullsrc=r=48000:cl=mono', '-filter_complex', '[1]atrim=duration=3[s];[0][s]concat=n=2:v=0:a=1', '-c:a', 'libopus'] },
];

/**
 * The output options strip the section wrapper and the key, so ffprobe prints a bare number of
 * seconds: "2.500000" becomes 2500 ms. Output that is not a number becomes NaN, which fails the
 * comparisons below.
 */
const probe = (path: string) => Math.round(Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'default=nw=1:nk=1', '--', path], { encoding: 'utf8' }).trim()) * 1000);

describe('an imported recording gets its length from the player process', () => {
  let suite: UserSuite;
  let main: UserWindow;
  let fixtures: string;

  beforeAll(async () => {
    fixtures = mkdtempSync(join(tmpdir(), 'deskhub-e2e-rec-duration-'));
    for (const f of FILES) execFileSync('ffmpeg', ['-v', 'error', '-y', ...f.make, join(fixtures, f.name)]);
    suite = await UserSuite.start('record-import-duration', { env: { LANG: 'zh_CN.UTF-8', LC_ALL: 'zh_CN.UTF-8', LANGUAGE: 'zh_CN' } });
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
  }, 240_000);

  afterAll(async () => {
    // The optional call matters when setup fails before the suite is assigned; teardown then does
    // not add a second error.
    await suite?.stop();
  });

  it('two chosen Ogg files list with the durations ffprobe reads, measured by the player', async () => {
    await main.click('.left-sidebar .menu-item.record');
    await main.page.locator('.record-list__picker').waitFor({ state: 'attached', timeout: 20_000 });
    const cdp = await main.page.context().newCDPSession(main.page);
    // Without returnByValue the answer is a handle to the input element, not a copy, and its
    // objectId is what the next command needs. The handle belongs to this session, so the detach
    // comes last.
    const { result } = (await cdp.send('Runtime.evaluate', { expression: "document.querySelector('.record-list__picker')" })) as { result: { objectId: string } };
    await cdp.send('DOM.setFileInputFiles', { objectId: result.objectId, files: FILES.map((f) => join(fixtures, f.name)) });
    await cdp.detach();
    // An exact count of 2 relies on the suite starting with no recordings of its own.
    await expect.poll(() => main.page.locator('.record-item').count(), { timeout: 30_000 }).toBe(2);
    // the last one imported is the one opened
    await expect.poll(() => main.page.locator('.record-item.is-active .record-item__title').textContent(), { timeout: 10_000 }).toBe('pause');

    const expected = FILES.map((f) => probe(join(fixtures, f.name)));
    // Lower bounds on the fixtures themselves: the tone lasts 2.5 s, and the second file joins 4 s
    // of tone to 3 s of silence, about 7000 ms.
    expect(expected[0]).toBeGreaterThan(2400);
    expect(expected[1]).toBeGreaterThan(6900);
    const rows = ((await callBridge(main.page, 'record/runDataBaseMethod', { methodName: 'record_getRecordList', data: JSON.stringify({ category: 1 }) })) as { value: { mDisplayName: string; mDuration: number }[] }).value;
    // A file without a stored row becomes -1, so it fails the tolerance check under its own name
    // instead of throwing here.
    const stored = FILES.map((f) => rows.find((r) => r.mDisplayName === f.name)?.mDuration ?? -1);
    stored.forEach((ms, i) => expect(Math.abs(ms - expected[i]), `${FILES[i].name}: ${ms} ms stored, ffprobe ${expected[i]} ms`).toBeLessThanOrEqual(20));
    // each length came from the player process, in import order
    const measured = logLines(suiteLogDir(suite), '[Record][player] getAudioDuration').map((l) => Number(/: (\d+) ms/.exec(l)?.[1]));
    // No tolerance here: the stored value must be exactly the number the player logged, and the
    // first two log lines must follow the order of FILES.
    expect(measured.slice(0, 2)).toEqual(stored);
    const shown = await main.page.locator('.record-item .record-item__duration').allTextContents();
    // Both sides are sorted because the list's display order differs from the order in which the
    // files were given.
    expect(shown.sort()).toEqual(expected.map((ms) => formatRecordTime(ms)).sort());
    await main.screenshot('record-import-player-duration');
  }, 90_000);
});
