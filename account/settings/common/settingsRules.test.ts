/*
 * Pins down the settings rules by calling them with plain values and comparing what they return.
 * The groups follow the settings areas: account switches and stored options, recycle bin
 * selection, then the feedback form with its replies, questionnaire and contact. Most cases are
 * table rows of input and expected result, so a changed rule shows up as one named row. No test
 * relies on the outcome of another, and their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { autoLink, feedbackCopyText, getNotMaskPhone, maskContactInfo, closeModeOf, feedbackStreamEvent, questionnaireBanner, descriptionAccepts, feedbackErrorKey, feedbackUploads, entriesToInsert, FontMap, selectByClick, selectByContextMenu, mergeExtData4, parseEncryMode, personalRecommenOn, recorderSwitches, switchAfterLogin, syncSwitchOf, syncSwitchShownOn, withProductFolder } from './settingsRules';

describe('settings rules', () => {
  // A trailing separator is not doubled. A path that already holds the folder name, in whatever
  // case and even in the middle, stays as it is.
  it.each([
    ['D:\\Data\\', '\\', 'D:\\Data\\deskhub'],
    ['D:\\Data\\DeskHub', '\\', 'D:\\Data\\DeskHub'],
    ['D:\\Data', '\\', 'D:\\Data\\deskhub'],
    ['/home/u/', '/', '/home/u/deskhub'],
    ['/home/u', '/', '/home/u/deskhub'],
    ['/home/u/DESKHUB/x', '/', '/home/u/DESKHUB/x'],
  ] as const)('data folder %s → %s', (path, sep, out) => expect(withProductFolder(path, sep)).toBe(out));

  // A stored choice beats the account: '0' holds even when logOutMode is 1. The account's value
  // counts only when nothing is stored, and an unknown stored value shows '0'.
  it.each([
    [undefined, { logOutMode: 1 }, '1'],
    [undefined, {}, '0'],
    ['0', { logOutMode: 1 }, '0'],
    ['1', {}, '1'],
    ['bogus', {}, '0'],
  ])('close mode stored %s with %o shows %s', (stored, info, shown) => expect(closeModeOf(stored, info)).toBe(shown));

  it('a visitor shows every switch off; a real account follows its field', () => {
    const note = syncSwitchOf('note')!;
    expect(syncSwitchShownOn({ openId: 'visitor', noteSyncOn: 1 }, note)).toBe(false);
    // A missing openId is treated like the visitor's, so the flag of 1 has no effect.
    expect(syncSwitchShownOn({ noteSyncOn: 1 }, note)).toBe(false);
    expect(syncSwitchShownOn({ openId: 'u', noteSyncOn: 1 }, note)).toBe(true);
    expect(syncSwitchShownOn({ openId: 'u', noteSyncOn: 0 }, note)).toBe(false);
    // Absent flags are the account defaults: album off, the others on.
    expect(syncSwitchShownOn({ openId: 'u' }, note)).toBe(true);
    expect(syncSwitchShownOn({ openId: 'u' }, syncSwitchOf('album')!)).toBe(false);
  });

  // For the note switch an absent flag counts as on, so only an explicit 0 leaves something to
  // complete. A login from a place tied to no switch yields null.
  it.each([
    ['note-data-sync', { noteSyncOn: 0 }, 'note'],
    ['note-data-sync', { noteSyncOn: 1 }, null],
    ['note-data-sync', {}, null],
    ['recorder-data-sync', { recordSyncOn: 0 }, 'recorder'],
    ['recorder-data-sync', { recordSyncOn: 1 }, null],
    ['album-data-sync', { albumSyncOn: 1 }, 'album'],
    ['login_dialog', {}, null],
  ])('after a login from %s with %o the switch %s completes', (from, info, key) => expect(switchAfterLogin(from, info)?.key ?? null).toBe(key));

  it('extData4: one field set as 1 / 0, the others kept, broken text starts empty', () => {
    const ext = '{"recorderSpeaker":2,"other":"x","recorderMarkOn":1}';
    // The text is parsed before comparing, so the order of the keys is free. Fields the settings
    // don't know, such as other, must survive the merge.
    expect(JSON.parse(mergeExtData4(ext, 'recorderSearchOn', true))).toEqual({ recorderSpeaker: 2, other: 'x', recorderMarkOn: 1, recorderSearchOn: 1 });
    expect(JSON.parse(mergeExtData4(ext, 'recorderMarkOn', false))).toMatchObject({ other: 'x', recorderMarkOn: 0 });
    expect(JSON.parse(mergeExtData4('{bad', 'recorderMarkOn', true))).toEqual({ recorderMarkOn: 1 });
    expect(recorderSwitches('{"other":1}')).toMatchObject({ recorderSearchOn: false, recorderMarkOn: false });
    // The argument may be an object already parsed as well as JSON text.
    expect(recorderSwitches({ recorderMarkOn: 1 })).toMatchObject({ recorderMarkOn: true });
  });

  // The option is on by default: undefined and null show on, and so does an unexpected text such
  // as 'x'. The empty string is different from null here and shows off.
  it.each([
    [undefined, true], [null, true], [true, true], [1, true], ['x', true],
    [0, false], [false, false], ['0', false], ['', false],
  ])('personal recommendation stored %s shows %s', (stored, on) => expect(personalRecommenOn(stored)).toBe(on));

  it('font size click states and the encrypted-notes select text', () => {
    expect(FontMap[10]).toBe(17);
    expect(FontMap[72]).toBe(27);
    // Sizes without an entry give undefined, so a caller has to allow for that.
    expect(FontMap[15]).toBeUndefined();
    expect([parseEncryMode('true'), parseEncryMode('false'), parseEncryMode('yes')]).toEqual([true, false, undefined]);
  });
});

describe('recycle bin selection', () => {
  const list = ['a', 'b', 'c', 'd', 'e'];
  // The shift rows show where a range is anchored. Below or inside the selection it runs from the
  // first selected entry to the click, so with a and d selected a click on c gives a to c and
  // drops d. Above the selection it runs from the click to the last selected entry, which also
  // takes in b although it was not selected before.
  it.each([
    ['plain click selects alone', ['b', 'c'], 3, {}, ['d']],
    ['shift below extends the range', ['b'], 3, { shift: true }, ['b', 'c', 'd']],
    ['shift above runs from the click to the last selected', ['c', 'd'], 0, { shift: true }, ['a', 'b', 'c', 'd']],
    ['shift inside the range ends it at the click', ['a', 'd'], 2, { shift: true }, ['a', 'b', 'c']],
    ['shift with nothing selected selects the entry', [], 2, { shift: true }, ['c']],
    ['ctrl adds an entry', ['a'], 2, { toggle: true }, ['a', 'c']],
    ['ctrl removes a selected entry', ['a', 'c'], 2, { toggle: true }, ['a']],
  ])('%s', (_n, selected, index, mods, after) => expect(selectByClick(list, selected, index, mods)).toEqual(after));

  // Keeping a selection that contains the entry lets a context action apply to all of it.
  it('right click replaces the selection only when the entry is not selected', () => {
    expect(selectByContextMenu(['a', 'b'], 'c')).toEqual(['c']);
    expect(selectByContextMenu(['a', 'b'], 'b')).toEqual(['a', 'b']);
  });

  it('the first-page insert skips listed entries', () => {
    // Entries are matched by guid, so a repeated a is not listed twice.
    expect(entriesToInsert([{ guid: 'a' }], [{ guid: 'n' }, { guid: 'a' }])).toEqual([{ guid: 'n' }]);
  });
});

describe('feedback rules', () => {
  // Codes 501 and 503 get a message of their own while 500 gives none, so the boundary lies just
  // above 500. A failure without text has its own key, distinct from the null of the 500 and 401
  // rows.
  it.each([
    ['Request failed: timeout of 60000ms exceeded', 'framework.setDigFeedBackMsg4'],
    ['request failed with code 503', 'framework.setDigFeedBackMsg5'],
    ['request failed with code 501', 'framework.setDigFeedBackMsg5'],
    ['request failed with code 500', null],
    ['request failed with code 401', null],
    [undefined, 'framework.setDigFeedBackMsg6'],
  ])('failure %s shows %s', (text, key) => expect(feedbackErrorKey(text)).toBe(key));

  const d299 = 'x'.repeat(299);
  // With 299 characters one more makes 300 and passes; two make 301 and are refused. Replaced text
  // is subtracted first: 299 - 2 + 2 stays at 299. Composition is let through even at 300, and
  // deletion works at 400, so an overlong text can still be shortened.
  it.each([
    ['one typed character at 299', d299, 0, 'y', { inputType: 'insertText' }, true],
    ['two pasted characters at 299', d299, 0, 'yz', { inputType: 'insertFromPaste' }, false],
    ['pasting over a selection', d299, 2, 'yz', { inputType: 'insertFromPaste' }, true],
    ['composition', 'x'.repeat(300), 0, '中文', { inputType: 'insertCompositionText', isComposing: true }, true],
    ['deletion', 'x'.repeat(400), 0, '', { inputType: 'deleteContentBackward' }, true],
  ])('%s', (_n, current, selected, inserted, e, ok) => expect(descriptionAccepts(current, selected, inserted, e)).toBe(ok));

  it('attachments: a 50 MiB file is skipped, the others go up in order; a full list stops', () => {
    const f = (name: string, size: number) => ({ name, size });
    // 52,428,800 is exactly 50 * 1024 * 1024, so a file of that very size is already too big. It
    // sets tooBig without stopping the files after it.
    expect(feedbackUploads([f('a', 10), f('b', 52_428_800), f('c', 20)], 0)).toEqual({ upload: [f('a', 10), f('c', 20)], tooBig: true, full: false });
    // Five are attached already, so one more fits and the second sets full: the list holds six.
    expect(feedbackUploads([f('a', 10), f('b', 10)], 5)).toEqual({ upload: [f('a', 10)], tooBig: false, full: true });
  });
});

describe('the feedback copy text', () => {
  const t = (k: string) => ({ 'framework.setDigConfigMenuName7': 'Feedback', 'framework.setDigFeedbackTips7': 'Other', 'framework.setDigFeedbackLabel7': 'Code' })[k] ?? k;
  // Only type 3 has a label, so type 9 falls back to the text for other reports.
  const label = (type: unknown) => (type === 3 ? 'Notes' : undefined);
  // The report's own code, FB7, wins over the separately stored FB6. Without a report the stored
  // code stands alone, with no heading around it.
  it.each([
    ['the last report', { type: 3, description: 'It hangs', code: 'FB7' }, 'FB6', 'Feedback \nNotes：It hangs。\nCode：FB7'],
    ['a report of a type no longer offered', { type: 9, description: 'd', code: 'FB1' }, undefined, 'Feedback \nOther：d。\nCode：FB1'],
    ['only a code', undefined, 'FB6', 'FB6'],
    ['nothing stored', undefined, undefined, ''],
  ])('%s', (_label, info, code, text) => expect(feedbackCopyText(info, code, label, t)).toBe(text));
});

describe('feedback replies, questionnaire and stream', () => {
  // The address is escaped in the href as well as in the visible text, so a quote inside it
  // becomes &quot; and cannot end the attribute. The javascript: text gets no link.
  it.each([
    ['plain <b>text</b> & "quotes"', 'plain &lt;b&gt;text&lt;/b&gt; &amp; &quot;quotes&quot;'],
    ['see https://example.org/a?b=1&c=2 now', 'see <a href="https://example.org/a?b=1&amp;c=2" target="_blank" rel="noopener noreferrer">https://example.org/a?b=1&amp;c=2</a> now'],
    ['http://x.test/"onmouseover=alert(1)', '<a href="http://x.test/&quot;onmouseover=alert(1)" target="_blank" rel="noopener noreferrer">http://x.test/&quot;onmouseover=alert(1)</a>'],
    ['javascript:alert(1)', 'javascript:alert(1)'],
  ])('autoLink %j', (text, html) => {
    expect(autoLink(text)).toBe(html);
  });

  // Closing is remembered per questionnaire id: the same id stays hidden, while a new id shows the
  // banner again and resets closeQuset.
  it.each([
    ['no questionnaire', null, {}, { show: false }],
    ['an address without a scheme', { id: 'q1', notificationTitle: 'Tell us', url: 'survey.test/x' }, {}, { show: true, url: 'https://survey.test/x', store: { qusetId: 'q1' } }],
    ['an http address as it is', { id: 'q1', url: 'http://survey.test' }, {}, { show: true, url: 'http://survey.test' }],
    ['closed, same id', { id: 'q1', url: 'https://s' }, { closeQuset: true, qusetId: 'q1' }, { show: false, store: { qusetId: 'q1' } }],
    ['closed, new id', { id: 'q2', url: 'https://s' }, { closeQuset: true, qusetId: 'q1' }, { show: true, store: { qusetId: 'q2', closeQuset: false } }],
  ])('questionnaire: %s', (_n, record, stored, shown) => {
    // Only the listed fields are compared, so a row that omits the url says nothing about it.
    expect(questionnaireBanner(record, stored)).toMatchObject(shown);
  });

  // A count of 0 still gives an event, only with logged false; null is kept for data that is not
  // JSON.
  it.each([
    ['{"count":3}', { count: 3, notice: false, logged: true }],
    ['{"type":1,"message":{"feedbackId":"f"},"count":1}', { count: 1, notice: true, logged: true }],
    ['{"count":0}', { count: 0, notice: false, logged: false }],
    ['not json', null],
  ])('stream event %s', (data, event) => {
    const got = feedbackStreamEvent(data);
    if (event === null) expect(got).toBeNull();
    else expect(got).toMatchObject(event);
  });
});

describe('the feedback contact', () => {
  // A phone number keeps its first three and last four digits, a mail address its first letter and
  // its domain. Text as short as 12345 is left unmasked.
  it.each([
    ['13812345678', '138****5678'],
    ['someone@example.org', 's***@example.org'],
    ['12345', '12345'],
  ])('masks %s as %s, and the masked form stands for it', (full, masked) => {
    expect(maskContactInfo(full)).toBe(masked);
    // An untouched field still holds the mask, so the full contact is put back in its place. Input
    // that differs from the mask is taken as a new contact and returned as typed.
    expect(getNotMaskPhone(masked, full)).toBe(full);
    expect(getNotMaskPhone('13900000000', full)).toBe('13900000000');
  });
});
