/*
 * Checks the small rules of the recorder screens through tables of input and expected result,
 * mostly at the values where an answer changes. The functions under test get what they need as
 * arguments, so no page or real storage is set up; the clock and the text storage are replaced by
 * small fakes passed in. Most groups stand alone and share only constant fixtures, while storage
 * builds a new fake for each test that calls it. A changed limit, message key or export layout
 * shows up here as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { bytesToKB, caretForClick, checkTitle, fileTypeText, progressPercent } from './fileName';
import { DELETE_TABS, appWordOf, deleteBatches, deleteTitle, importNeedsProgress, importProgressOf, inDeleteTab, isLocalOnlyDelete, operationDisabled, rangeSelection, recoverMode } from './listRules';
import { exportPlainText, transcriptParagraphs } from './exportText';
import { paneWidth } from './paneWidths';
import { matchEmoji } from '../../../framework/common/matchEmoji';
import { RecordMemory, type TextStorage } from './recordMemory';
import { shortcutEvent } from './shortcutRules';
import { formatDate, formatRecordTime, msToHHMMSS, reduceFrequency } from './recordTime';
import { roleColors, roleColorsDark } from './roleColors';

// The flag chooses between rounding up and down to whole seconds: 59,001 ms is 01:00 with true and
// 00:59 with false, while an exact 61,000 stays 01:01. Hours appear only once there is a full
// hour, and a negative time reads as zero.
describe('time texts', () => {
  it.each([
    [0, true, '00:00'],
    [59_001, true, '01:00'],
    [59_001, false, '00:59'],
    [3_600_000, true, '01:00:00'],
    [61_000, true, '01:01'],
    [-5, true, '00:00'],
  ])('formatRecordTime(%s, %s) is %s', (ms, up, text) => expect(formatRecordTime(ms, up)).toBe(text));

  // This format has its hours in every row and cuts off part seconds, so 3,599,999 ms stays
  // 00:59:59. A string gives zeros even when it holds digits, as NaN and negative numbers do.
  it.each([
    [-5, '00:00:00'],
    [Number.NaN, '00:00:00'],
    ['12', '00:00:00'],
    [3_599_999, '00:59:59'],
    [3_661_000, '01:01:01'],
  ])('msToHHMMSS(%s) is %s', (ms, text) => expect(msToHHMMSS(ms)).toBe(text));

  it('reduceFrequency lets the first call through and then one per interval', () => {
    // The clock is a variable that the wrapped function reads through the last argument, so the
    // test moves time by assignment and needs no timers.
    let t = 0;
    const calls: number[] = [];
    const f = reduceFrequency((n: number) => (calls.push(n), n * 2), 100, () => t);
    // Time is still 0 here, so the first call must pass without being measured against a start
    // value of 0, which would block it.
    expect(f(1)).toBe(2);
    t = 100;
    // Exactly 100 ms after the last accepted call is still too early; the gap must be larger than
    // the interval. A dropped call returns undefined, so callers can't count on a result.
    expect(f(2)).toBeUndefined();
    t = 101;
    expect(f(3)).toBe(6);
    // The argument 2 is missing because a dropped call is not kept and run later.
    expect(calls).toEqual([1, 3]);
  });
});

describe('matchEmoji', () => {
  it.each([
    ['keycap with variant', 'call 1\u{FE0F}\u{20E3} now', ['1\u{FE0F}\u{20E3}']],
    ['keycap without variant', '#\u{20E3}', ['#\u{20E3}']],
    ['flag pair', 'from \u{1F1E8}\u{1F1F3}', ['\u{1F1E8}\u{1F1F3}']],
    ['sun with variant', '\u{2600}\u{FE0F} sunny', ['\u{2600}\u{FE0F}']],
    ['copyright without variant', '\u{00A9} 2024', ['\u{00A9}']],
    ['faces and symbols', 'a\u{1F600}b\u{1F680}', ['\u{1F600}', '\u{1F680}']],
  ])('finds %s', (_label, text, found) => expect(matchEmoji(text)).toEqual(found));

  // Digits, # and * can begin a keycap but are not emoji alone, so they must not match. The result
  // for no match is null, not an empty list, and callers have to allow for that.
  it.each([['会议录音 第一段'], ['plain 123 # *'], ['']])('finds nothing in %j', (text) => expect(matchEmoji(text)).toBeNull());
});

describe('speaker colours', () => {
  // The tint of colour i sits at i + 7. For the first, #ED4D47 splits into ED, 4D and 47, which
  // are 237, 77 and 71; the last solid, #415FFF at index 6, has its tint at index 13.
  it.each([
    [roleColors, '#ED4D47', 'rgba(237, 77, 71, .3)', 'rgba(65, 95, 255, .3)'],
    [roleColorsDark, '#EF5F5A', 'rgba(239, 95, 90, .3)', 'rgba(39, 133, 255, .3)'],
  ])('hold seven solid colours and their tints in order', (list, first, firstTint, lastTint) => {
    // Both themes need the same length and order, so that one colour index picks matching entries
    // in either list.
    expect(list).toHaveLength(14);
    expect(list[0]).toBe(first);
    expect(list[7]).toBe(firstTint);
    expect(list[13]).toBe(lastTint);
  });
});

describe('titles, sizes and progress', () => {
  // The length rows lie on either side of 255 UTF-8 bytes: 84 of these characters take 252 bytes
  // and '.m4a' adds 4, making 256, while 83 give 249 + 4 = 253. An empty title and one of spaces
  // have separate messages.
  it.each([
    ['', '修改失败，文件名不能为空'],
    ['   ', '修改失败，文件名不为纯空格'],
    ['a/b', '修改失败，文件名不能包含下列字符：\\ / : * ? " < > |'],
    ['a|b', '修改失败，文件名不能包含下列字符：\\ / : * ? " < > |'],
    ['录'.repeat(84), '修改失败，文件名过长'],
    ['录'.repeat(83), ''],
    ['Interview 2', ''],
  ])('checkTitle(%j) gives %j', (text, reason) => {
    const check = checkTitle(text, '.m4a');
    expect(check.reason).toBe(reason);
    // The two fields must agree: a title is valid exactly when there is no reason.
    expect(check.valid).toBe(reason === '');
  });

  // 3 of 7 is 42.86 and rounds to 43. A count above the total stops at 100, and a total of 0 gives
  // 0 where a plain division would give NaN or Infinity.
  it.each([
    [3, 7, 43],
    [8, 7, 100],
    [0, 0, 0],
    [1, 0, 0],
  ])('%s of %s is %s %%', (done, total, pct) => expect(progressPercent(done, total)).toBe(pct));

  // Sizes are divided by 1024 and keep at most two decimals in these rows, without trailing zeros:
  // 1000 / 1024 = 0.977 reads 0.98 and 1536 reads 1.5. A missing size reads 0.
  it.each([
    [1536, '1.5'],
    [1000, '0.98'],
    [5 * 1024 * 1024, '5120'],
    [undefined, '0'],
  ])('%s bytes read %s KB', (bytes, text) => expect(bytesToKB(bytes)).toBe(text));
});

describe('record_memory', () => {
  // A storage fake over a Map. null starts it without the record_memory entry, and failWrites
  // makes each write throw as a full store would. The Map is exposed so that a test can read the
  // raw text.
  const storage = (initial: string | null, failWrites = false) => {
    const data = new Map<string, string>(initial === null ? [] : [['record_memory', initial]]);
    const s: TextStorage & { data: Map<string, string> } = {
      data,
      // Browser storage returns null for a missing key, while a Map returns undefined, so the fake
      // converts it.
      getItem: (k) => data.get(k) ?? null,
      setItem: (k, v) => {
        // Throwing before data.set leaves the old text in place, so a failed write changes nothing
        // in the store.
        if (failWrites) throw new Error('full');
        data.set(k, v);
      },
    };
    return s;
  };

  // Broken JSON, a JSON array and a missing entry must all act as an empty map, and the
  // constructor must not throw on them.
  it.each([['{bad'], ['[1,2]'], [null]])('starts empty from %j', (text) => expect(new RecordMemory(storage(text)).getItem('x')).toBeUndefined());

  it('writes the whole map at each set and keeps per-recording flags', () => {
    const s = storage('{"a":1}');
    const memory = new RecordMemory(s);
    // setFor nests the flag under the recording's id, and the unrelated entry a must survive,
    // since the whole map is written back each time.
    memory.setFor('speakerTimestampVisible', 'L1', false);
    expect(JSON.parse(s.data.get('record_memory')!)).toEqual({ a: 1, speakerTimestampVisible: { L1: false } });
    // A second RecordMemory on the same store shows that the flag was really saved. The stored
    // false must come back as false and not be taken for a missing value.
    expect(new RecordMemory(s).getFor('speakerTimestampVisible', 'L1')).toBe(false);
  });

  it('keeps a value for the page when the write fails', () => {
    const memory = new RecordMemory(storage(null, true));
    // The write throws inside this call, yet setItem must not pass the error on; the value then
    // lives only in this instance.
    memory.setItem('recordNoticeClose', { L2: true });
    expect(memory.getFor('recordNoticeClose', 'L2')).toBe(true);
  });
});


describe('shortcut rules', () => {
  // No dialog is open and the last click was outside the editor. Rows spread this object and
  // switch on only what they test.
  const calm = { namedDialogOpen: false, dialogVisible: false, delDialogOpen: false, lastClickInEditor: false };
  // The dialog checks come before the keys. With delDialogOpen and dialogVisible both true, Enter
  // still confirms, because an open delete dialog lifts the block for visible dialogs; Delete
  // gives null there, since its rule needs that dialog closed. Letter case is ignored, so R with
  // Ctrl needs Shift to sync, whatever case the key has.
  it.each([
    ['Delete', {}, calm, 'record_menu_del_btn'],
    ['Delete', {}, { ...calm, lastClickInEditor: true }, null],
    ['Delete', {}, { ...calm, delDialogOpen: true, dialogVisible: true }, null],
    ['n', { ctrlKey: true }, calm, 'create_new_record'],
    ['N', { metaKey: true }, calm, 'create_new_record'],
    ['n', { ctrlKey: true }, { ...calm, dialogVisible: true }, null],
    ['Enter', {}, { ...calm, delDialogOpen: true, dialogVisible: true }, 'record_del_del_dialog_enter'],
    ['Escape', {}, { ...calm, delDialogOpen: true }, 'record_del_del_dialog_escape'],
    ['Enter', {}, calm, null],
    ['R', { ctrlKey: true, shiftKey: true }, calm, 'record_trigger_sync'],
    ['r', { ctrlKey: true }, calm, null],
    ['Delete', {}, { ...calm, namedDialogOpen: true }, null],
  ])('%s %j in %j raises %s', (key, mods, state, event) => expect(shortcutEvent({ key, ...mods }, state)).toBe(event));
});

describe('list rules', () => {
  const ids = ['a', 'b', 'c', 'd', 'e'];
  // Both ends are included and the direction doesn't matter, so 3 to 1 equals 1 to 3. Without an
  // anchor (-1) only the clicked row is taken, and an index past the end selects nothing.
  it.each([
    [1, 3, ['b', 'c', 'd']],
    [3, 1, ['b', 'c', 'd']],
    [-1, 2, ['c']],
    [2, 9, []],
  ])('a shift range from %s to %s holds %j', (anchor, index, range) => expect(rangeSelection(ids, anchor, index)).toEqual(range));

  // Up to 9 ids go in one batch, and from 10 on there is more than one: 10 ids make 10 batches. No
  // ids give no batch at all, so nothing is sent for an empty selection.
  it.each([
    [3, 1],
    [9, 1],
    [10, 10],
    [0, 0],
  ])('%s ids go in %s batches', (n, batches) => expect(deleteBatches(Array.from({ length: n }, (_, i) => i))).toHaveLength(batches));

  // The word comes from the folder below App and is lowercased, so WeChat gives wechat. A path
  // without that folder, or no path, gives an empty string.
  it.each([
    ['/storage/emulated/0/Recordings/Record/App/WeChat/a.m4a', 'wechat'],
    ['/storage/emulated/0/Recordings/Record/a.m4a', ''],
    [null, ''],
  ])('the app word of %s is %j', (path, word) => expect(appWordOf(path)).toBe(word));
});

describe('pane widths', () => {
  // Missing or unreadable widths fall back to the pane's own default, 200 or 320. Readable ones
  // are limited, 100 rising to 160 and 900 falling to 560, and numeric strings such as '300.4' are
  // accepted as whole pixels.
  it.each([
    [undefined, 'folder', 200],
    ['abc', 'list', 320],
    [100, 'folder', 160],
    [900, 'list', 560],
    ['300.4', 'folder', 300],
  ] as const)('%j for the %s pane gives %s', (stored, pane, px) => expect(paneWidth(stored, pane)).toBe(px));
});

describe('caret for a click', () => {
  // prefix widths of "abcd": 0, 7, 14, 21, 28
  const widths = [0, 7, 14, 21, 28];
  // The caret goes to the first prefix width that is not below x, with no rounding to the nearer
  // side: 14 matches index 2 exactly, but 15 already moves on to 3. A click past the text stays at
  // the last index, 4.
  it.each([
    [0, 0],
    [6, 1],
    [14, 2],
    [15, 3],
    [40, 4],
  ])('a click at %s px puts the caret at %s', (x, caret) => expect(caretForClick(widths, x)).toBe(caret));
});

describe('recently deleted rules', () => {
  // Apart from all, a file belongs to one tab by its folder, and recorder takes what is neither a
  // call nor an app recording, SmartAnswer included. An empty path is listed under all only.
  it.each([
    ['/storage/emulated/0/Recordings/Record/Call/a.m4a', ['all', 'phone']],
    ['/storage/emulated/0/Recordings/Record/App/wechat/a.m4a', ['all', 'apps']],
    ['/storage/emulated/0/Recordings/Record/SmartAnswer/a.m4a', ['all', 'recorder']],
    ['/storage/emulated/0/Recordings/Record/a.m4a', ['all', 'recorder']],
    ['', ['all']],
  ])('%s is listed in %j', (path, tabs) => expect(DELETE_TABS.map((t) => t.id).filter((id) => inDeleteTab(id, path))).toEqual(tabs));

  // The mode changes at 4 and at 10 rows, so both sides of each limit are tested.
  it.each([
    [3, 'quiet'],
    [4, 'notice'],
    [9, 'notice'],
    [10, 'progress'],
  ])('recovering %s rows runs %s', (n, mode) => expect(recoverMode(n)).toBe(mode));
});

describe('transcript export text', () => {
  // Covers the naming cases: a given name, a background row to leave out, and numbered speakers.
  // Speaker 0 is included because a truthiness test would treat it as missing.
  const sentences = [
    { content: '大家好', speakerName: 'Ana', startTime: 0 },
    { content: '(noise)', mIsBackground: 1, startTime: 500 },
    { content: 'Next item', speaker: 2, startTime: 61_000 },
    { content: 'First', speaker: 0, startTime: 62_000 },
  ];
  // Default names count from 1, so speaker 2 reads 说话人3. A blank line separates paragraphs and the
  // text ends in a single line break; hiding speakers removes the whole heading line, time
  // included.
  it.each([
    [true, 'Weekly\n\nAna 00:00:00\n大家好\n\n说话人3 00:01:01\nNext item\n\n说话人1 00:01:02\nFirst\n'],
    [false, 'Weekly\n\n大家好\n\nNext item\n\nFirst\n'],
  ])('with speakers shown %s', (shown, text) => expect(exportPlainText('Weekly', transcriptParagraphs(sentences), shown)).toBe(text));
});

describe('file information type', () => {
  // The extension is shown in capitals. A leading dot doesn't count as one, so '.hidden' reads
  // like a name without an extension.
  it.each([
    ['meeting.m4a', 'M4A音频'],
    ['voice.AMR', 'AMR音频'],
    ['no extension', '音频'],
    ['.hidden', '音频'],
  ])('%s reads %s', (name, text) => expect(fileTypeText(name)).toBe(text));

  // The times are built from local date parts, so the rows hold in any time zone. Date months
  // start at 0, hence 0 reads 01. A time of 0 counts as missing, and a string of digits is
  // accepted.
  it.each([
    [new Date(2024, 0, 5, 7, 8, 9).getTime(), '2024-01-05 07:08:09'],
    [new Date(1999, 11, 31, 23, 59, 59).getTime(), '1999-12-31 23:59:59'],
    [String(new Date(2023, 5, 1, 12, 0, 0).getTime()), '2023-06-01 12:00:00'],
    [0, ''],
    [undefined, ''],
    ['soon', ''],
  ])('the time %j reads %j', (time, text) => expect(formatDate(time, 'yyyy-MM-DD HH:mm:ss')).toBe(text));
});

describe('delete confirmation', () => {
  // A deletion is local only when the client is not the web and either the account id is missing
  // or sync is off. The web row has neither and still gives false.
  it.each([
    [{ isWeb: false, openId: 'u1', recordSyncOn: 1 }, false],
    [{ isWeb: false, openId: 'u1', recordSyncOn: 0 }, true],
    [{ isWeb: false, openId: '', recordSyncOn: 1 }, true],
    [{ isWeb: false, openId: undefined, recordSyncOn: undefined }, true],
    [{ isWeb: true, openId: '', recordSyncOn: 0 }, false],
  ])('%j deletes locally only: %s', (account, local) => expect(isLocalOnlyDelete(account)).toBe(local));

  // Anything but several recordings uses the single title, even 0. The cloud titles take their
  // values by position and the local one by name, so the two shapes can't be swapped.
  it.each([
    [2, false, { key: 'record.removeMultiNoteFromCloudTitle', places: ['CLOUD', 2] }],
    [1, false, { key: 'record.deleteSingleNoteFromCloudTitle', places: ['CLOUD'] }],
    [0, false, { key: 'record.deleteSingleNoteFromCloudTitle', places: ['CLOUD'] }],
    [3, true, { key: 'record.removeMultiRecordTitle', named: { num: 3 } }],
    [1, true, { key: 'record.removeSingleRecordTitle' }],
  ])('%s recordings, local only %s: %j', (num, local, title) => expect(deleteTitle(num, local, 'CLOUD')).toEqual(title));
});

describe('operations menu states', () => {
  const idle = { isOperation: false, exporting: false };
  const naming = { isOperation: true, exporting: false };
  const exporting = { isOperation: false, exporting: true };
  // Naming blocks deletion and audio export but leaves information, original text and the speaker
  // toggle usable. A running export blocks further exports, yet not deletion.
  it.each([
    ['del', idle, false],
    ['del', naming, true],
    ['exportAudio', naming, true],
    ['infoFile', naming, false],
    ['original_txt', naming, false],
    ['toggleSpeakerTimestamp', naming, false],
    ['exportAudio', exporting, true],
    ['summary_word', exporting, true],
    ['del', exporting, false],
    ['infoFile', exporting, false],
  ])('%s while %j is disabled: %s', (key, state, off) => expect(operationDisabled(key, state)).toBe(off));
});

describe('import progress', () => {
  const files = (n: number, size = 1) => Array.from({ length: n }, () => ({ size }));
  // Progress appears above 10 files or above 589,824,000 bytes, both limits exclusive. Sizes are
  // added up, so two files of 300,000,000 pass the limit together though neither does alone.
  it.each([
    [files(10), false],
    [files(11), true],
    [files(1, 589_824_000), false],
    [files(1, 589_824_001), true],
    [files(2, 300_000_000), true],
  ])('%#: progress %s', (list, shown) => expect(importNeedsProgress(list)).toBe(shown));

  it.each([
    [0, { importTransferredBytes: 0, importTotalBytes: 1001, desc: '0/2' }],
    [1, { importTransferredBytes: 1, importTotalBytes: 1001, desc: '1/2' }],
    [2, { importTransferredBytes: 1001, importTotalBytes: 1001, desc: '2/2' }],
  ])('after %i files the bar follows the bytes and the text the files', (done, want) => {
    // The sizes differ widely on purpose: after the first file the text says 1/2 while only 1 of
    // 1001 bytes is done.
    expect(importProgressOf([{ size: 1 }, { size: 1000 }], done)).toEqual(want);
  });
});
