/*
 * Imports real audio files through the page-side import code, the bridge and the main-process
 * record database, then compares the stored records and copied files with the sources. Fixtures
 * are encoded on the spot with ffmpeg or sox, and tests whose tool or encoder is absent are
 * skipped. Each test gets a new framework, page and database, while the fixture folder is shared
 * by the whole run. Providers installed at module level hand back an undo function, collected in
 * `removers` and run after each test.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppStorage } from '../../framework/main/AppStorage';
import { configureDatabases, resetDatabasesForTests } from '../../framework/main/database/connectionRegistry';
import { installDatabaseMethodRoutes } from '../../framework/main/database/moduleDatabaseRoutes';
import { provideRecordMain } from '../../record/entry/main/provideRecordMain';
import { RecordDatabase } from '../../record/data/main/RecordDatabase';
import { recordingsFolder } from '../../record/data/main/recordAudioCopy';
import { handleSingleFile, importAudioFiles, provideAudioImportDeps } from '../../record/data/page/audioImport';
import { localData } from '../../record/data/page/LocalDataPC';
import { provideRecordApiRequest } from '../../record/data/page/recordApi';
import { RecordRequest } from '../../record/data/page/recordRequest';
import { quietLog, startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';
import { DiskFile } from './support/diskFile';
import { hasTool } from '../support/tools';

/**
 * True only if the tool runs, exits with 0 and prints something matching the pattern. A missing
 * program and a failing one both throw, and both end as false.
 */
const has = (tool: string, args: string[], pattern: RegExp) => {
  try {
    return pattern.test(execFileSync(tool, args, { encoding: 'utf8', stdio: ['ignore', 'pipe', 'pipe'] }));
  } catch {
    return false;
  }
};
/**
 * Writes 3.2 seconds of a 440 Hz tone. The codec options stand right before the output path
 * because ffmpeg applies options to the file that follows them; -y lets a repeated name be
 * overwritten.
 */
const ffmpeg = (out: string, ...codec: string[]) => execFileSync('ffmpeg', ['-v', 'error', '-y', '-f', 'lavfi', '-i', 'sine=frequency=440:duration=3.2', ...codec, out]);
/**
 * This output format leaves a bare number of seconds, so "3.2" becomes 3200 ms.
 */
const probeMs = (file: string) => Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', file], { encoding: 'utf8' })) * 1000;

let fixtures: string;
let h: FrameworkHarness;
let page: FrameworkPage;
let folder: string;
/**
 * Read on every request by the wrapper installed in setup, so a test can switch it on after setup
 * has run; teardown switches it off again.
 */
let failCreate = false;
let db: RecordDatabase;
const removers: (() => void)[] = [];

beforeAll(() => {
  fixtures = mkdtempSync(join(tmpdir(), 'deskhub-audio-fixtures-'));
});

// The databases and the storage instance are put in place before the framework starts, and the
// page is opened before the request and import providers that talk through its bridge.
beforeEach(async () => {
  const dir = mkdtempSync(join(tmpdir(), 'deskhub-audio-import-'));
  configureDatabases({ folder: dir, log: () => {} });
  AppStorage.setInstance(new AppStorage({ file: join(dir, 'app-storage.json') }));
  h = await startFramework();
  // the files of these tests are the ones the user picked
  h.shell.allowedRoots.addFolder(fixtures);
  page = await h.open({ metaData: { isMainWindow: true } });
  folder = recordingsFolder(h.shell.app.getPath('userData'));
  db = new RecordDatabase();
  removers.push(installDatabaseMethodRoutes(['record']), provideRecordMain(db, h.shell));
  const hybridBridge = (name: string, data: unknown, cb: (v: unknown, e?: unknown) => void) => page.bridge.hybridBridge(name, data, cb);
  const request = new RecordRequest({ isWeb: false, inPage: () => true, hybridBridge });
  removers.push(
    provideRecordApiRequest(() => ({
      // Only the creation of a record is made to fail. Other requests still go to the real
      // database, so the copy step before it runs as usual.
      requestBranch: (req) => (failCreate && req.syncName === 'record_createRecord' ? Promise.reject(new Error('disk full')) : request.requestBranch(req)),
    })),
  );
  // Turns the callback form of the bridge into a promise; a truthy second argument rejects it.
  const bridge = <T>(name: string, data?: unknown) =>
    new Promise<T>((resolve, reject) => page.bridge.hybridBridge(name, data, (v: unknown, e?: unknown) => (e ? reject(e) : resolve(v as T))));
  // The decoder duration is 0 here, so the durations checked below have to come from the file
  // itself, unless a test provides another decoder value.
  removers.push(provideAudioImportDeps({ bridge, pathOf: async (f) => (f as DiskFile).path ?? '', mediaDuration: async () => 0, log: quietLog() as never }));
  localData.configure({ log: { info() {}, warn() {}, error() {} } });
});
afterEach(async () => {
  failCreate = false;
  // splice(0) empties the list while handing it over, so no undo function is run a second time
  // after a later test.
  for (const remove of removers.splice(0)) remove();
  await h.close();
  await resetDatabasesForTests();
  AppStorage.setInstance(null);
});
afterAll(() => vi.restoreAllMocks());

/**
 * Lists the copies as paths relative to the recordings folder. An entry needs a dot to count,
 * which leaves out plainly named subfolders, and anything containing "/." is dropped: "sub/a.mp3"
 * stays, "sub/.a.tmp" goes. A folder that does not exist makes readdirSync throw.
 */
const copies = () => (readdirSync(folder, { recursive: true }) as string[]).map(String).filter((p) => p.includes('.') && !p.includes('/.'));

describe('importing audio files made by the encoders', () => {
  // Each row holds the extension, the encoder arguments, the expected MIME type and the allowed
  // relative error of the duration.
  const cases: [string, string[], string, number][] = [
    ['mp3', ['-c:a', 'libmp3lame', '-b:a', '128k', '-id3v2_version', '3', '-metadata', 'title=tagged'], 'audio/mpeg', 0.01],
    ['wav', ['-c:a', 'pcm_s16le'], 'audio/wav', 0.02],
    ['flac', ['-c:a', 'flac'], 'audio/flac', 0.02],
    ['m4a', ['-c:a', 'aac', '-movflags', '+faststart'], 'audio/mp4', 0.02],
    ['opus', ['-c:a', 'libopus'], 'audio/opus', 0.02],
    ['wma', ['-c:a', 'wmav2'], 'audio/x-ms-wma', 0.02],
    ['amr', ['-ar', '8000', '-ac', '1', '-c:a', 'libopencore_amrnb', '-b:a', '12.2k'], 'audio/amr', 0.02],
    ['awb', ['-ar', '16000', '-ac', '1', '-c:a', 'libvo_amrwbenc', '-f', 'amr'], 'audio/amr-wb', 0.02],
  ];
  // Evaluated while the tests are being collected, because the choice between it and it.skip is
  // made then. Without ffmpeg the list is empty, no encoder matches and the cases are skipped.
  const encoders = has('ffmpeg', ['-hide_banner', '-encoders'], /./) ? execFileSync('ffmpeg', ['-hide_banner', '-encoders'], { encoding: 'utf8' }) : '';
  // The encoder name is the argument after '-c:a'. That flag need not come first: in the amr row
  // it follows the rate and channel options.
  const encoderOf = (codec: string[]) => codec[codec.indexOf('-c:a') + 1];
  // cases whose encoder this machine lacks are skipped, not passed
  for (const [ext, codec, mime, tolerance] of cases) (new RegExp(`\\s${encoderOf(codec)}\\s`).test(encoders) ? it : it.skip)(`${ext}: accepted, its type, its duration near ffprobe, copied and in the recorder list`, async () => {
    const file = join(fixtures, `tone.${ext}`);
    ffmpeg(file, ...codec);
    const outcome = await handleSingleFile(new DiskFile(file));
    expect(outcome).toMatchObject({ ok: true, record: { mDisplayName: `tone.${ext}`, mMimeType: mime, localFile: { localPath: expect.stringContaining(folder) } } });
    const record = (outcome as unknown as { record: Record<string, any> }).record;
    // Relative to what ffprobe reports: for about 3200 ms, 0.02 allows some 64 ms and the 0.01 of
    // MP3 some 32 ms.
    expect(Math.abs(record.mDuration - probeMs(file)) / probeMs(file)).toBeLessThanOrEqual(tolerance);
    // Equal sizes show the file was copied whole and not re-encoded.
    expect(statSync(record.localFile.localPath).size).toBe(statSync(file).size);
    // The list must hold exactly this record, which works because every test starts with a new
    // database folder.
    expect((await localData.getRecordListByCategory(2)).map((r) => r.localId)).toEqual([record.localId]);
    // The id contains the file size: a file of 1000 bytes gives "ID-11000QAID" followed by 32 hex
    // digits.
    expect(record.localId).toMatch(new RegExp(`^ID-1${statSync(file).size}QAID[0-9a-f]{32}$`));
  }, 30_000);

  (/\slibmp3lame\s/.test(encoders) ? it : it.skip)('a VBR MP3 (its encoder\u2019s Info frame at another bit rate) is measured by the tag\u2019s frame count', async () => {
    const file = join(fixtures, 'tone-vbr.mp3');
    ffmpeg(file, '-c:a', 'libmp3lame', '-q:a', '9');
    const outcome = await handleSingleFile(new DiskFile(file));
    const stored = (outcome as unknown as { record: { mDuration: number } }).record.mDuration;
    // An absolute limit this time. At 44.1 kHz an MP3 frame of 1152 samples lasts about 26 ms, so
    // 30 ms leaves room for a difference of one frame.
    expect(Math.abs(stored - probeMs(file)), `${stored} ms stored, ffprobe ${probeMs(file)} ms`).toBeLessThanOrEqual(30);
  }, 30_000);

  (/\slibmp3lame\s/.test(encoders) ? it : it.skip)('an MP3 without an encoder\u2019s tag takes the decoder\u2019s duration over the guess from its size', async () => {
    const file = join(fixtures, 'tone-untagged.mp3');
    // -write_xing 0 keeps ffmpeg from writing the tag frame, so there is no frame count to read.
    ffmpeg(file, '-c:a', 'libmp3lame', '-b:a', '128k', '-write_xing', '0');
    // the decoder measures 7.5 s; the size of 3.2 s at 128 kbit/s would say 3.2 s
    const bridge = <T>(name: string, data?: unknown) =>
      new Promise<T>((resolve, reject) => page.bridge.hybridBridge(name, data, (v: unknown, e?: unknown) => (e ? reject(e) : resolve(v as T))));
    // Provided over the one from setup. 7.5 s is deliberately unlike the real 3.2 s, so a stored
    // 7500 can only have come from the decoder.
    removers.push(provideAudioImportDeps({ bridge, pathOf: async (f) => (f as DiskFile).path ?? '', mediaDuration: async () => 7.5, log: quietLog() as never }));
    const outcome = await handleSingleFile(new DiskFile(file));
    expect((outcome as unknown as { record: { mDuration: number } }).record.mDuration).toBe(7500);
  }, 30_000);

  it('GSM from sox is accepted and measured by its size', async (ctx) => {
    const file = join(fixtures, 'tone.gsm');
    // Whether sox is there, and able to write GSM, shows only when it runs, so the skip is decided
    // inside the test.
    try {
      execFileSync('sox', ['-n', '-r', '8000', '-c', '1', file, 'synth', '3.2', 'sine', '440'], { stdio: 'ignore' });
    } catch {
      return ctx.skip();
    }
    const outcome = await handleSingleFile(new DiskFile(file));
    expect(outcome).toMatchObject({ ok: true, record: { mMimeType: 'audio/gsm' } });
    // GSM frames are 33 bytes for 20 ms, so 3.2 s is 160 frames or 5280 bytes. The 64 ms allowed
    // cover three extra frames.
    expect(Math.abs((outcome as unknown as { record: { mDuration: number } }).record.mDuration - 3200)).toBeLessThanOrEqual(64);
  });

  it.skipIf(!hasTool('ffmpeg'))('a MIDI header is accepted; names already taken get the next counter, a different-case extension does not count (needs ffmpeg)', async () => {
    const midi = join(fixtures, 'a.mid');
    // Just the 14 header bytes with no track after them, so acceptance has to rest on the start of
    // the file.
    writeFileSync(midi, Buffer.concat([Buffer.from('MThd'), Buffer.from([0, 0, 0, 6, 0, 0, 0, 1, 0, 96])]));
    mkdirSync(join(fixtures, 'names'), { recursive: true });
    const mp3 = join(fixtures, 'names', 'a.mp3');
    ffmpeg(mp3, '-c:a', 'libmp3lame');
    const upper = join(fixtures, 'names', 'a.MP3');
    // The bytes are read in full before the write begins, so the content survives even where the
    // file system treats a.mp3 and a.MP3 as the same file.
    writeFileSync(upper, statSync(mp3).size ? execFileSync('cat', [mp3]) : '');
    // The order decides the names. a.MP3 comes first and does not block a.mp3; the three imports
    // of a.mp3 then become a.mp3, a(1).mp3 and a(2).mp3.
    const { imported, refused } = await importAudioFiles([new DiskFile(midi), new DiskFile(upper), new DiskFile(mp3), new DiskFile(mp3), new DiskFile(mp3)]);
    expect(refused).toEqual([]);
    expect(imported.map((r) => [r.mDisplayName, r.mMimeType])).toEqual([
      ['a.mid', 'audio/midi'],
      ['a.MP3', 'audio/mpeg'],
      ['a.mp3', 'audio/mpeg'],
      ['a(1).mp3', 'audio/mpeg'],
      ['a(2).mp3', 'audio/mpeg'],
    ]);
  }, 30_000);
});

describe('hostile files', () => {
  it.skipIf(!hasTool('ffmpeg'))('refuses what is not audio and keeps every copy inside the recordings folder under a plain name (needs ffmpeg)', async () => {
    const dir = join(fixtures, 'hostile');
    mkdirSync(dir, { recursive: true });
    // Slashes and NUL characters become underscores in the name on disk; the comma expression
    // writes the file and then yields its path.
    const write = (name: string, bytes: Buffer) => (writeFileSync(join(dir, name.replace(/[/\0]/g, '_')), bytes), join(dir, name.replace(/[/\0]/g, '_')));
    // PNG bytes under an .mp3 name: the extension alone must not get a file accepted.
    const png = write('x.mp3', Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0]));
    const empty = write('empty.mp3', Buffer.alloc(0));
    const foreign = write('clip.mp4', Buffer.concat([Buffer.from([0, 0, 0, 0x18]), Buffer.from('ftypqt  '), Buffer.alloc(40)]));
    const ff = write('ff.mp3', Buffer.alloc(32, 0xff));
    const tone = join(fixtures, 'tone-h.mp3');
    ffmpeg(tone, '-c:a', 'libmp3lame');
    // The second argument of DiskFile replaces only the name the import sees. The last two entries
    // are therefore good audio whose names contain a path climb and a NUL.
    const files = [new DiskFile(png), new DiskFile(empty), new DiskFile(foreign), new DiskFile(ff), new DiskFile(tone, '../../a.mp3'), new DiskFile(tone, 'b\0c.mp3')];
    const { imported, refused, failed } = await importAudioFiles(files);
    // Refused means the content was not taken for audio; failed would mean an error while
    // importing. The two lists are checked apart so that one cannot pass for the other.
    expect(refused.map((f) => f.name)).toEqual(['x.mp3', 'empty.mp3', 'clip.mp4']);
    expect(failed).toEqual([]);
    // 32 bytes of 0xFF start like an MPEG frame: accepted, but nothing can be measured
    expect(imported.map((r) => [r.mDisplayName, r.mDuration])).toEqual([
      ['ff.mp3', 0],
      ['_._a.mp3', expect.any(Number)],
      ['b_c.mp3', expect.any(Number)],
    ]);
    // The slash after the folder matters: without it a sibling folder whose name merely begins the
    // same way would pass.
    for (const r of imported) expect(r.localFile.localPath.startsWith(folder + '/')).toBe(true);
    expect(readdirSync(join(h.shell.app.getPath('userData')))).not.toContain('a.mp3');
    // Three files were accepted and three copies exist, so the refused ones left nothing behind.
    expect(copies()).toHaveLength(3);
  }, 30_000);

  it('reads at most 131,072 bytes of a large file on the page side', async () => {
    const big = join(fixtures, 'big.wav');
    // Sixteen-bit mono at 16,000 Hz takes 32,000 bytes a second, so the 1,920,000 data bytes
    // declared at offset 40 last exactly 60 s.
    const header = Buffer.alloc(44);
    header.write('RIFF', 0);
    header.write('WAVEfmt ', 8);
    header.writeUInt32LE(16, 16);
    header.writeUInt16LE(1, 20);
    header.writeUInt16LE(1, 22);
    header.writeUInt32LE(16_000, 24);
    header.writeUInt32LE(32_000, 28);
    header.writeUInt16LE(2, 32);
    header.writeUInt16LE(16, 34);
    header.write('data', 36);
    header.writeUInt32LE(32_000 * 60, 40);
    writeFileSync(big, Buffer.concat([header, Buffer.alloc(32_000 * 60)]));
    const file = new DiskFile(big);
    const outcome = await handleSingleFile(file);
    expect(outcome).toMatchObject({ ok: true, record: { mDuration: 60_000 } });
    // The allowance comes to 131,152 bytes, about 7 percent of the file, so a read of the whole
    // file on the page side cannot pass.
    expect(file.bytesRead).toBeLessThanOrEqual(131_072 + 32 + 16 + 32);
  }, 30_000);

  it.skipIf(!hasTool('ffmpeg'))('removes the copy when the rows cannot be written (needs ffmpeg)', async () => {
    const tone = join(fixtures, 'tone-f.mp3');
    ffmpeg(tone, '-c:a', 'libmp3lame');
    failCreate = true;
    // A failing import resolves with ok: false and the message of the cause; it does not reject.
    await expect(handleSingleFile(new DiskFile(tone))).resolves.toMatchObject({ ok: false, reason: 'failed', message: 'disk full' });
    // Setup makes only the creation of the row fail, so an empty folder means the copy was taken
    // away again after that failure.
    expect(copies()).toEqual([]);
  }, 30_000);
});
