import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { waitForSuiteFolder } from './dataSyncRows';
import { pageApiScript } from './support';
import { openAlbumWithRows } from './albumRows';
import { UserSuite, enterFromWelcome, type UserWindow } from './userSuite';
import { callBridge } from './pageHelpers';
import { copyHeic } from '../support/heicPictures';

type Rec = Record<string, any>;
/**
 * Source text, not a value: it goes into the page as an argument and is run there with eval,
 * because the Vue app and its store exist only in the browser. Vue puts data-v-app on the element
 * it is mounted on.
 */
const STORE = `(document.querySelector('[data-v-app]')).__vue_app__.config.globalProperties.$store`;
const CAMERA = '/storage/emulated/0/DCIM/Camera';
// pictures show in the embedded player
const PICTURE = '.album-preview-picture .album-resource-viewer img.media-player-image';
// a 1x1 PNG
const PIXEL = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8DwHwAFBQIAX8jx0gAAAABJRU5ErkJggg==', 'base64');

describe('the album preview in the running suite', () => {
  let suite: UserSuite;
  let main: UserWindow;
  // Empty until beforeAll sets it. row() copies it into save_dir and file() joins paths to it, so
  // both may be called only after that assignment.
  let mirror = '';
  // Kept from beforeAll so the live photo test can send the same row again with another
  // user_status.
  let liveVideoRow: Rec = {};
  const syncPort = () => new URL(suite.standIn('data-sync')).port;
  const albumCommands = async () => ((await (await fetch(`http://127.0.0.1:${syncPort()}/control/state`)).json()) as { albumCommands: { cmd: string; recordIdTable: number[] }[] }).albumCommands;
  const shownId = () => main.page.getAttribute('.album-preview', 'data-item-id');
  // Defaults for an ordinary camera picture; the other kinds spread this and override what
  // differs. One `taken` fills all three times, so a lower value makes the item older by each of
  // them.
  const row = (n: number, taken: number) => ({
    _id: n, metaId: `m${n}`, fileName: `P_${n}.png`, mediaType: 1, mediaFormat: 'image/png', groupId: '0', groupType: 0, indexInGroup: 0, status: 2, user_status: 2,
    folderId: '', clientBucketId: 'camera', clientPathMode: 1, clientPathAlias: '相机', clientSource: 0, clientCreateTime: taken, createTime: taken, modifiedTime: taken,
    original_data: `${CAMERA}/P_${n}.png`, thumb_data: `/thumb/${n}.png`, save_dir: mirror,
  });
  // Row paths start with a slash, yet join keeps them below the mirror: /thumb/1.png lands in the
  // mirror's own thumb folder. With resolve the mirror would be dropped and the file written at
  // the root.
  const file = (rel: string) => {
    mkdirSync(dirname(join(mirror, rel)), { recursive: true });
    writeFileSync(join(mirror, rel), PIXEL);
  };

  // The order matters: the suite must run before dataDir and the bridge can be used, mirror must
  // be set before the first row() or file(), and the rows go out last, when their files are on
  // disk.
  beforeAll(async () => {
    suite = await UserSuite.start('album-preview');
    main = await suite.mainWindow();
    await enterFromWelcome(main);
    await main.page.evaluate(await pageApiScript());
    await waitForSuiteFolder(suite);
    const storage = join(suite.dataDir, 'album-storage');
    mirror = join(storage, 'Album');
    // storageDir is the parent folder; the mirror is its Album subfolder, the one row() puts into
    // save_dir.
    const saved = await callBridge(main.page, 'common/runDataBaseMethod', { methodName: 'updateAppConfig', data: JSON.stringify({ storageDir: storage }) });
    expect(saved.ok).toBe(true);
    // Item 1 gets top - 1, item 2 top - 2 and so on, so ids rise down the newest-first grid. The
    // first test relies on this when it steps from 1 to 2 and expects [1, 3, 4, 5] after the
    // deletion.
    const top = 1_900_000_000_000;
    const rows: Rec[] = [1, 2, 3, 4].map((n) => row(n, top - n));
    for (const r of rows) {
      file(r.thumb_data);
      if (r._id !== 4) file(r.original_data); // the fourth item's full-size file is not on the PC
    }
    // a 40x30 HEIC picture
    const heic = { ...row(5, top - 5), fileName: 'H_5.heic', mediaFormat: 'image/heic', original_data: `${CAMERA}/H_5.heic` };
    file(heic.thumb_data);
    // The picture is 40x30 while its thumbnail is 1x1, so the size check in the HEIC test can tell
    // which one is on screen.
    copyHeic('40x30', join(mirror, heic.original_data));
    rows.push(heic);
    // a motion photo: a JPEG with an XMP packet naming its video, and a 4 s MP4 appended
    const clip = join(suite.dataDir, 'clip.mp4');
    // testsrc yields RGB frames, from which libx264 would pick a 4:4:4 format that browsers
    // commonly refuse; yuv420p keeps the clip playable. The live photo tests look for these four
    // seconds.
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=duration=4:size=160x120:rate=10', '-pix_fmt', 'yuv420p', '-c:v', 'libx264', clip]);
    const still = join(suite.dataDir, 'still.jpg');
    execFileSync('ffmpeg', ['-loglevel', 'error', '-y', '-f', 'lavfi', '-i', 'testsrc=size=64x48', '-frames:v', '1', still]);
    // Read before the XMP text is built, because Item:Length in it must be the clip's exact byte
    // count.
    const mp4 = readFileSync(clip);
    const xmp =
      '<x:xmpmeta xmlns:x="adobe:ns:meta/"><rdf:RDF xmlns:rdf="http://www.w3.org/1999/02/22-rdf-syntax-ns#">' +
      '<rdf:Description xmlns:GCamera="http://ns.google.com/photos/1.0/camera/" xmlns:Container="http://ns.google.com/photos/1.0/container/" xmlns:Item="http://ns.google.com/photos/1.0/container/item/" GCamera:MotionPhoto="1">' +
      '<Container:Directory><rdf:Seq><rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="image/jpeg"/></rdf:li>' +
      `<rdf:li rdf:parseType="Resource"><Container:Item Item:Mime="video/mp4" Item:Length="${mp4.length}"/></rdf:li></rdf:Seq></Container:Directory>` +
      '</rdf:Description></rdf:RDF></x:xmpmeta>';
    const jpeg = readFileSync(still);
    // An XMP segment opens with this namespace string and a NUL byte; the packet follows directly.
    const payload = Buffer.concat([Buffer.from('http://ns.adobe.com/xap/1.0/\0'), Buffer.from(xmp)]);
    const app1 = Buffer.alloc(4);
    app1.writeUInt16BE(0xffe1, 0);
    // The length counts its own two bytes but not the marker: a payload of 800 bytes is written as
    // 802. The field has 16 bits, so a payload above 65533 bytes would make this write throw.
    app1.writeUInt16BE(payload.length + 2, 2);
    // A single row with groupType 2 and the default groupId "0": the clip sits inside the picture
    // file, unlike the two-row live photo below.
    const motion = { ...row(6, top - 6), fileName: 'IMG.2024.01.jpg', mediaFormat: 'image/jpeg', groupType: 2, original_data: `${CAMERA}/IMG.2024.01.jpg` };
    file(motion.thumb_data);
    // The new segment goes right behind the two-byte start marker, which must stay first in a
    // JPEG. The clip comes last, so it is exactly the final Item:Length bytes; an image decoder
    // stops at the picture's end marker and never reaches it.
    writeFileSync(join(mirror, motion.original_data), Buffer.concat([jpeg.subarray(0, 2), app1, payload, jpeg.subarray(2), mp4]));
    // a live photo in two rows: the picture and its video
    const livePicture = { ...row(7, top - 7), fileName: 'L_7.jpg', mediaFormat: 'image/jpeg', groupId: 'L7', groupType: 2, original_data: `${CAMERA}/L_7.jpg` };
    // groupId L7 ties the two rows together, and indexInGroup 1 puts the video behind the picture,
    // which keeps the 0 from row().
    const liveVideo = { ...row(8, top - 8), fileName: 'L_7.mp4', mediaType: 3, mediaFormat: 'video/mp4', groupId: 'L7', groupType: 2, indexInGroup: 1, original_data: `${CAMERA}/L_7.mp4` };
    file(livePicture.thumb_data);
    file(liveVideo.thumb_data);
    // The plain still without the XMP packet: here the clip comes from the second row, not from
    // inside the picture.
    writeFileSync(join(mirror, livePicture.original_data), jpeg);
    writeFileSync(join(mirror, liveVideo.original_data), mp4);
    rows.push(motion, livePicture, liveVideo);
    // a row whose full-size path climbs out of the mirror
    const hostile = { ...row(50, top - 50), fileName: 'X_50.jpg', original_data: '../../etc/x' };
    // The thumbnail alone is written, so there is something to show although the full-size path is
    // not accepted.
    file(hostile.thumb_data);
    rows.push(hostile);
    // three five-shot bursts; the first one's third shot has no file, so its save fails
    for (const [b, base] of [['A', 20], ['B', 30], ['C', 40]] as const)
      for (let i = 0; i < 5; i++) {
        // Ids count up from the base, so burst A is 20 to 24. All five shots share the time top -
        // base, which leaves their order to indexInGroup. An md5 such as B0 is made up, so a later
        // test can see that a saved picture got a different one.
        const shot = { ...row(base + i, top - base), fileName: `${b}_${i + 1}.jpg`, mediaFormat: 'image/jpeg', groupId: `burst${b}`, groupType: 1, indexInGroup: i, md5: `${b}${i}`, original_data: `${CAMERA}/${b}_${i + 1}.jpg` };
        file(shot.thumb_data);
        // The row and the thumbnail of A_3.jpg still exist, so the strip shows five shots all the
        // same.
        if (!(b === 'A' && i === 2)) writeFileSync(join(mirror, shot.original_data), jpeg);
        rows.push(shot);
      }
    liveVideoRow = liveVideo;
    await openAlbumWithRows(suite, main, { rows, storage, folderId: '2', first: 'P_1.png' });
  }, 240_000);

  afterAll(async () => {
    // If start threw in beforeAll, suite is undefined; the optional call keeps a second error from
    // following the first.
    await suite?.stop();
  });

  it('opens by double click, steps with the arrows under the lock, deletes to the next item and goes back', async () => {
    await main.page.dblclick('.album-grid-item[title="P_1.png"]');
    await main.waitFor('.album-preview[data-item-id="1"] .album-preview-picture', 20_000);
    await expect.poll(() => main.page.getAttribute('.album-preview', 'data-load-status')).toBe('1');
    await main.page.keyboard.press('ArrowLeft'); // the first item: nothing before it
    // A step that leads nowhere must not take the lock: had ArrowLeft taken it, this key would be
    // dropped and item 1 would stay.
    await main.page.keyboard.press('ArrowRight');
    await main.page.keyboard.press('ArrowRight'); // within the lock
    await expect.poll(shownId).toBe('2');
    // Gives a queued second step time to show. Without the pause, a move on to item 3 a moment
    // later would go unnoticed.
    await new Promise((r) => setTimeout(r, 800));
    expect(await shownId()).toBe('2');
    await main.page.keyboard.press('Delete');
    await main.click(".album-dialog-delete .album-delete-confirm", { timeout: 10_000 });
    await expect.poll(shownId, { timeout: 15_000 }).toBe('3');
    // STORE travels as an argument because the function runs in the page and cannot reach Node
    // variables. The fallback to an empty list turns a folder absent from the map into a failed
    // comparison instead of a TypeError.
    const camera = await main.page.evaluate((s) => ((eval(s) as any).state.album.allAlbumMap['2']?.list ?? []).map((i: Rec) => i._id), STORE);
    expect(camera.slice(0, 4)).toEqual([1, 3, 4, 5]);
    await main.screenshot('album-preview');
    await main.click('.album-preview-back');
    // The list has to be drawn before P_2 is counted, or its absence would prove nothing.
    await main.waitFor('.album-list-screen[data-folder-id="2"] .album-grid-item[title="P_3.png"]', 20_000);
    expect(await main.page.locator('.album-grid-item[title="P_2.png"]').count()).toBe(0);
  });

  it('an item whose full-size file is missing shows its thumbnail, asks the data-sync service for it once and shows it when it arrives', async () => {
    await main.page.dblclick('.album-grid-item[title="P_4.png"]');
    await main.waitFor('.album-preview[data-item-id="4"]', 20_000);
    // One command with one id. As the whole list of ZOOM_PIC commands is compared, an intact item
    // of the first test that asked for its file would fail here too.
    await expect.poll(async () => (await albumCommands()).filter((c) => c.cmd === 'ZOOM_PIC').map((c) => c.recordIdTable), { timeout: 15_000 }).toEqual([[4]]);
    // the stand-in writes an 8x8 picture into the mirror and announces it
    await expect.poll(() => main.page.getAttribute('.album-preview', 'data-load-status'), { timeout: 15_000 }).toBe('1');
    // The prepared PNG files are 1 pixel wide, so a width of 8 can only be the delivered picture.
    // With no image yet the result is 0 and the poll goes on.
    const width = () => main.page.evaluate((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.naturalWidth ?? 0, PICTURE);
    await expect.poll(width, { timeout: 15_000 }).toBe(8);
    expect(await main.page.locator('.album-preview-thumb').count()).toBe(0);
    // Counted again after the arrival, since a repeated request could come later than the first
    // check.
    expect((await albumCommands()).filter((c) => c.cmd === 'ZOOM_PIC')).toHaveLength(1);
    await main.click('.album-preview-back');
  });

  it('shows a HEIC picture decoded in the page', async () => {
    await main.page.dblclick('.album-grid-item[title="H_5.heic"]');
    await main.waitFor('.album-preview[data-item-id="5"]', 20_000);
    // Null until the image element exists. Source and size are compared together, so an image that
    // already has its blob address but is still 0 wide is simply tried again.
    const picture = () =>
      main.page.evaluate((sel) => {
        const img = document.querySelector(sel) as HTMLImageElement | null;
        return img ? { blob: img.src.startsWith('blob:'), width: img.naturalWidth, height: img.naturalHeight } : null;
      }, PICTURE);
    await expect.poll(picture, { timeout: 20_000 }).toEqual({ blob: true, width: 40, height: 30 });
    expect(await main.page.locator('.album-preview-error').count()).toBe(0);
    await main.screenshot('album-preview-heic');
    await main.click('.album-preview-back');
  });

  it('a row whose path leaves the mirror shows the missing state and asks for nothing', async () => {
    await main.page.dblclick('.album-grid-item[title="X_50.jpg"]');
    await main.waitFor('.album-preview[data-item-id="50"]', 20_000);
    await expect.poll(() => main.page.getAttribute('.album-preview', 'data-load-status')).toBe('-1');
    expect(await main.page.locator('.album-preview-thumb').count()).toBe(1);
    expect(await main.page.locator('.album-preview-picture').count()).toBe(0);
    // Filtered by id, because the request for item 4 from the earlier test may still be in the
    // list.
    expect((await albumCommands()).filter((c) => c.cmd === 'ZOOM_PIC' && c.recordIdTable.includes(50))).toHaveLength(0);
    await main.click('.album-preview-back');
  });

  // For a shot of a burst, getDetail answers with the rows of the whole group, five here; for a
  // saved picture the tests read the first row. A failed call gives an empty array rather than an
  // exception.
  const detail = async (id: number) => {
    const answer = await callBridge(main.page, 'album/runDataBaseMethod', { methodName: 'getDetail', data: JSON.stringify({ id }) });
    return answer.ok ? (answer.value as Rec[]) : [];
  };
  // The id must be that of the burst's first shot, which stands for it in the grid. All five shots
  // are awaited because the tests go on to address them by index.
  const openBurst = async (first: string, id: number) => {
    await main.page.dblclick(`.album-grid-item[title="${first}"]`);
    await main.waitFor(`.album-preview[data-item-id="${id}"] .album-preview-picture`, 20_000);
    await main.click('.album-preview-burst-btn', { timeout: 10_000 });
    await expect.poll(() => main.page.locator('.album-preview-shot').count()).toBe(5);
  };
  // The index counts from 0, so tick(2) means shot 3.
  const tick = (i: number) => main.page.locator(`.album-preview-shot[data-index="${i}"] input`).check();

  it('a burst whose files cannot be written keeps all five shots', async () => {
    await openBurst('A_1.jpg', 20);
    await main.click('.album-preview-save-all');
    await expect.poll(() => main.page.getByText('Save failed').count()).toBeGreaterThan(0);
    expect(await main.page.locator('.album-preview-shot').count()).toBe(5);
    // Leaves time for a deletion to reach the database. Even though just one file is absent, all
    // five rows must still have user_status 2 afterwards.
    await new Promise((r) => setTimeout(r, 1500));
    expect((await detail(20)).map((r) => r.user_status)).toEqual([2, 2, 2, 2, 2]);
    expect(await main.page.getAttribute('.album-preview', 'data-item-id')).toBe('20');
    // Depends on running before the next two burst tests, which both send ADD_PIC.
    expect((await albumCommands()).filter((c) => c.cmd === 'ADD_PIC')).toHaveLength(0);
    await main.click('.album-preview-back'); // closes the strip
    await main.click('.album-preview-back');
  });

  it('a 20 px wobble on the strip still picks a shot; shots 3 and 1 are saved as pictures and the first one shows', async () => {
    await openBurst('B_1.jpg', 30);
    const box = (await main.page.locator('.album-preview-shot[data-index="1"]').boundingBox())!;
    // Pressed at x + 60 and released at x + 40, which is 20 px to the left and 2 px down. The
    // second shot must become the current one in spite of the movement.
    await main.page.mouse.move(box.x + 60, box.y + 40);
    await main.page.mouse.down();
    await main.page.mouse.move(box.x + 40, box.y + 42, { steps: 2 }); // a 20 px wobble still picks
    await main.page.mouse.up();
    await expect.poll(() => main.page.locator('.album-preview-shot.current').getAttribute('data-index')).toBe('1');
    // Shot 3 is ticked before shot 1, yet the picture shown afterwards is the copy of B_1: the
    // order in the burst decides, not the order of ticking.
    await tick(2);
    await tick(0);
    await main.click('.album-preview-save-chosen');
    // The copy is a new row whose id is not known beforehand, so the test waits for something
    // other than 30 and reads the id from the page.
    await expect.poll(shownId, { timeout: 15_000 }).not.toBe('30');
    const shown = Number(await shownId());
    const [saved] = await detail(shown);
    // A saved shot is an ordinary picture outside any group, with its own md5 instead of the B0 of
    // the burst row.
    expect(saved).toMatchObject({ fileName: expect.stringMatching(/^B_1/), groupId: '0', groupType: 0 });
    expect(saved.md5).not.toBe('B0');
    // Saving two shots retires the whole burst, the unticked shots included.
    expect((await detail(30)).every((r) => r.user_status === 5)).toBe(true);
    const added = (await albumCommands()).filter((c) => c.cmd === 'ADD_PIC').map((c) => c.recordIdTable);
    expect(added.at(-1)).toHaveLength(2);
    await main.click('.album-preview-back');
  });

  it('saving all five shots of a burst adds five pictures and shows the fifth', async () => {
    await openBurst('C_1.jpg', 40);
    await main.click('.album-preview-save-all');
    await expect.poll(shownId, { timeout: 15_000 }).not.toBe('40');
    const [saved] = await detail(Number(await shownId()));
    expect(saved).toMatchObject({ fileName: expect.stringMatching(/^C_5/), groupId: '0' });
    expect((await albumCommands()).filter((c) => c.cmd === 'ADD_PIC').at(-1)?.recordIdTable).toHaveLength(5);
    // These are the burst's own rows, 40 plus 0 to 4, not the five new pictures.
    expect((await albumCommands()).filter((c) => c.cmd === 'DELETE_PIC').at(-1)?.recordIdTable).toEqual([40, 41, 42, 43, 44]);
    await main.screenshot('album-preview-burst');
    await main.click('.album-preview-back');
  });

  // the clip plays in the embedded player over the still: in the page's element, or streamed onto its canvas
  const livePlays = () =>
    main.page.evaluate(() => {
      const viewer = document.querySelector('.album-preview-picture .album-resource-viewer .video-viewer');
      const v = viewer?.querySelector('.media-player-video');
      // Null stands for no viewer, no video element or a reported problem; the polls then try
      // again until their time is up.
      if (!viewer || !v || viewer.getAttribute('data-problem')) return null;
      // The duration is rounded because an encoded clip is rarely exactly 4 s long; before the
      // metadata is loaded it is NaN and does not match. Muted is judged by a volume of 0, not by
      // the element's muted property.
      if (v instanceof HTMLVideoElement) return { duration: Math.round(v.duration), played: v.currentTime > 0 && !v.error, muted: v.volume === 0 };
      return { streamed: viewer.getAttribute('data-streaming') === '1' };
    });

  it('cuts the clip out of a motion photo beside the picture and plays it', async () => {
    await main.page.dblclick('.album-grid-item[title="IMG.2024.01.jpg"]');
    await main.waitFor('.album-preview[data-item-id="6"] .album-preview-picture', 20_000);
    await main.click('.album-preview-live-btn', { timeout: 10_000 });
    await expect.poll(livePlays, { timeout: 15_000 }).toEqual({ duration: 4, played: true, muted: true });
    // The clip is written beside the picture and named after it without the inner dots:
    // IMG.2024.01 becomes IMG202401.
    const cut = join(mirror, CAMERA, 'IMG202401.mp4');
    expect(existsSync(cut)).toBe(true);
    // csv=p=0 leaves out the section name, so the output is a bare number and a newline, which
    // Number accepts.
    const duration = Number(execFileSync('ffprobe', ['-v', 'error', '-show_entries', 'format=duration', '-of', 'csv=p=0', cut]).toString());
    // Zero digits allow a difference below 0.5 s, so 3.9 or 4.1 would pass.
    expect(duration).toBeCloseTo(4, 0);
    await main.screenshot('album-preview-live');
    await main.click('.album-preview-back');
  });

  it('plays the video row of a two-row live photo, and with the video row gone shows the picture', async () => {
    await main.page.dblclick('.album-grid-item[title="L_7.jpg"]');
    await main.waitFor('.album-preview[data-item-id="7"] .album-preview-picture', 20_000);
    await main.click('.album-preview-live-btn', { timeout: 10_000 });
    await expect.poll(livePlays, { timeout: 15_000 }).toEqual({ duration: 4, played: true, muted: true });
    await main.click('.album-preview-back');

    // Sends the row under its old _id with user_status 3, the recently deleted state; the
    // picture's row is not touched.
    const gone = await fetch(`http://127.0.0.1:${syncPort()}/control/rows`, { method: 'POST', body: JSON.stringify({ database: 'AlbumSync.db', table: 'AlbumFront', rows: [{ ...liveVideoRow, user_status: 3 }] }) });
    expect(gone.status).toBe(200);
    await main.page.dblclick('.album-grid-item[title="L_7.jpg"]');
    await main.waitFor('.album-preview[data-item-id="7"] .album-preview-picture', 20_000);
    // 64 is the still's own width, so the full-size picture is on screen and not the 1x1
    // thumbnail.
    await expect.poll(() => main.page.evaluate((sel) => (document.querySelector(sel) as HTMLImageElement | null)?.naturalWidth ?? 0, PICTURE)).toBe(64);
    expect(await main.page.locator('.album-preview-live-btn').count()).toBe(0);
    expect(await main.page.locator('.album-preview-error').count()).toBe(0);
    await main.click('.album-preview-back');
  });

  it('opened from the global search, leaving goes to all items and clears the search flag', async () => {
    const field = '.header-right .gs-input__field';
    await main.click(field);
    // the field takes the keyword once the header is ready for it
    const search = async () => (await main.page.locator(field).fill('P_3'), await main.page.locator(field).press('Enter'), main.route());
    // Each poll fills the field and presses Enter again before it reads the route, so a keyword
    // given too early is repeated a second later. P_3 is still there, as the first test deletes
    // item 2.
    await expect.poll(search, { timeout: 30_000, interval: 1000 }).toBe('/global-search');
    // the results page may still be coming in: a missed click on the album tab is given again
    const view = () => main.page.locator('.client-search__view').getAttribute('data-view').catch(() => null);
    // At most 30 rounds: a click gives up after 1 s, its error is dropped, and a pause of 300 ms
    // follows. If the tab never opens, the expect after the loop reports it.
    for (let i = 0; i < 30 && (await view()) !== 'album'; i++) {
      await main.click('.client-search__menu .search-menu__item[data-path="album"]', { timeout: 1000 }).catch(() => undefined);
      await new Promise((r) => setTimeout(r, 300));
    }
    expect(await view()).toBe('album');
    await main.page.locator('.album-view .album-result[data-id="3"]').dblclick({ timeout: 20_000 });
    await main.waitFor('.album-frame .album-preview[data-item-id="3"] .album-preview-picture', 20_000);
    await main.click('.album-frame .album-preview-back');
    await expect.poll(() => main.route()).toBe('/album/all');
    // The address must name folder 1, all items, and not folder 2, from whose grid the other tests
    // opened their items.
    expect(new URL(main.page.url()).hash).toContain('folderId=1');
    expect(await main.page.evaluate((st) => (eval(st) as any).state.common.isSearchPageFrom, STORE)).toBe(false);
    await main.waitFor('.album-list-screen[data-folder-id="1"] .album-grid-item[title="P_3.png"]', 20_000);
  });
});
