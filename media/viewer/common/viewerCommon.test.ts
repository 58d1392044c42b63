/*
 * Exercises the viewer's shared helpers without a window: zoom and fit arithmetic, option merging,
 * the spring, address checks, the wheel filter, recognition text and the open-with list. Tables
 * cover the mostly stateless rules, with values chosen at the edges where a rule switches. The
 * spring and the wheel filter depend on time, so their tests supply the timestamps themselves and
 * no real clock or animation frame is involved.
 */
import { describe, expect, it } from 'vitest';
import { durationToSpring, runSpring } from './spring';
import { mergeDefaultPropConfig } from './viewerOptions';
import { capRecognition, copyAllPayload } from './recognition';
import { buildOpenList, openListExt } from './openWithList';
import { PAGE_ENTRIES } from '../../../framework/common/childWindowRoutes';
import { calculateInitialScale, createWheelStepCheck, fitToolbarButtons, getTargetPercent, isInIsolateWin, isShowableAddress, shortRotationTarget, startsWithSpecialPrefix } from './viewerUtils';

describe('zoom steps', () => {
  it.each([
    [100, 'in', true, 150],
    [149, 'in', true, 150],
    [100, 'out', true, 75],
    [101, 'out', true, 100],
    [800, 'in', true, 800],
    [1, 'out', true, 1],
    [800, 'in', false, 880],
    [1000, 'out', false, 909],
  ] as const)('%i %s (window %s) → %i', (from, dir, isolated, want) => {
    // The rows sit on the edges of the step tables. 800 has no row going in, so a player window
    // stays at 800 while an embedded viewer multiplies: 800 × 1.1 = 880. Going out from 1000 gives
    // 1000 / 1.1 = 909.09, rounded to 909.
    expect(getTargetPercent(from, dir, isolated)).toBe(want);
  });

  // the player window's own page is the pooled child windows' page; the main window's is not
  it.each([
    [`/${PAGE_ENTRIES.CHILD_WINDOW}.html#/mediaPlayer`, true],
    [`/${PAGE_ENTRIES.MAIN}.html#/record`, false],
  ])('a viewer on %s runs in its own window: %s', (path, own) => {
    expect(isInIsolateWin(path)).toBe(own);
  });
});

describe('option merging', () => {
  it('fills the type records from the top-level switches unless they give their own', () => {
    // The top-level false reaches the image and live photo records, while the video record's own
    // true wins over it.
    const o = mergeDefaultPropConfig({ hasSave: false, videoOptions: { hasSave: true, initialVolume: 20 } });
    expect([o.imageOptions.hasSave, o.livephotoOptions.hasSave, o.videoOptions.hasSave]).toEqual([false, false, true]);
    expect(o.videoOptions.initialVolume).toBe(20);
    expect(o.videoOptions.autoPlayWhenFirstOpen).toBe(false);
    expect(o.imageOptions.hasDelete).toBe(true);
  });

  it('replaces arrays, drops a callback and prototype keys, and logs them', () => {
    const logs: string[] = [];
    // JSON.parse makes `__proto__` an ordinary own key that Object.keys lists; in an object
    // literal the same text would set the prototype and the merge would never see the key.
    const given = JSON.parse('{"__proto__": {"polluted": 1}, "bogus": 2, "imageOptions": {"constructor": 3}, "customizedConfiguration": [{"type": "save", "eventName": "on-save"}]}') as Record<string, unknown>;
    // The callback is added after parsing because JSON cannot carry a function.
    (given.customizedConfiguration as Array<Record<string, unknown>>)[0].cb = () => {};
    const o = mergeDefaultPropConfig(given, (k) => k, (m) => logs.push(m));
    expect(o.customizedConfiguration).toEqual([{ type: 'save', eventName: 'on-save' }]);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(Object.prototype.hasOwnProperty.call(o, 'bogus')).toBe(false);
    // The messages follow the order of the given keys, and a nested key is logged with its path in
    // front.
    expect(logs.join('\n')).toMatch(/__proto__[\s\S]*bogus[\s\S]*imageOptions\.constructor/);
  });

  it('gives the delete entry with the kind of file left as {0}', () => {
    // The word for a file is cut out of the translated question, so "Delete this file?" becomes
    // "Delete this {0}?". Keys without a text here come back unchanged.
    const texts: Record<string, string> = { 'fileManager.que-ding-shan-chu-ci-wen-jian-ma': 'Delete this file?', 'note.file': 'file' };
    const o = mergeDefaultPropConfig(undefined, (k) => texts[k] ?? k);
    expect(o.customizedConfiguration[0]).toMatchObject({ type: 'delete', eventName: 'on-delete', confirmation: { mode: 1, title: 'Delete this {0}?' } });
  });
});

describe('fit rule', () => {
  // The margins leave 700 - 40 - 60 = 600 px of height. The large picture takes min(1000 / 4000,
  // 600 / 3000) = 0.2; the sideways one counts as 1200 × 600, so 1000 / 1200 rounds to 0.83. A
  // refit of 10 × 10 would reach 60 and is cut to `maxScale`.
  const base = { containerWidth: 1000, containerHeight: 700, topMargin: 40, bottomMargin: 60, rotation: 0, maxScale: 8, initial: true };
  it.each([
    ['small picture', { naturalWidth: 300, naturalHeight: 200 }, 1],
    ['large picture', { naturalWidth: 4000, naturalHeight: 3000 }, 0.2],
    ['sideways swaps', { naturalWidth: 600, naturalHeight: 1200, rotation: 90 }, 0.83],
    ['refit enlarges a small one', { naturalWidth: 10, naturalHeight: 10, initial: false }, 8],
    ['embedded highest', { naturalWidth: 10, naturalHeight: 10, initial: false, maxScale: 28 }, 28],
  ])('%s', (_n, over, want) => {
    expect(calculateInitialScale({ ...base, ...over } as Parameters<typeof calculateInitialScale>[0])).toBe(want);
  });
});

describe('rotation and spring', () => {
  it.each([
    [270, 0, 360],
    [0, 180, 180],
    [0, -90, -90],
    [90, 450, 90],
  ])('from %i to %i ends at %i', (from, to, want) => {
    // The result is `from` plus the turn, not an angle brought back into 0–359: 270 to 0 is 90
    // forward and ends at 360, and 90 to 450 is no turn at all. Exactly 180 stays positive.
    expect(shortRotationTarget(from, to)).toBe(want);
  });

  it('0.5 s without bounce gives 328.68 and 36.26, and a run ends exactly on its target', () => {
    // Without bounce the damping ratio is 1, so the stiffness is (2π / (ln 2 × 0.5))² = 18.13² and
    // the damping 2 × 18.13.
    const s = durationToSpring({ duration: 0.5, bounce: 0 });
    expect([+s.stiffness.toFixed(2), +s.damping.toFixed(2)]).toEqual([328.68, 36.26]);
    const frames: Array<(t: number) => void> = [];
    const seen: number[] = [];
    let ended = -1;
    // The last argument replaces the browser's frame request with a queue, so the loop below
    // decides when each step runs and what time it sees.
    runSpring(0, 90, 500, s, (v) => seen.push(v), (v) => (ended = v), (cb) => frames.push(cb));
    // The step at 0 sets the start time. The one at 500 reaches the duration, reports 90 and
    // queues nothing more, which empties the queue and ends the loop.
    for (let t = 0; frames.length && t <= 600; t += 100) frames.shift()!(t);
    expect(ended).toBe(90);
    // A critically damped spring starting at rest approaches its target without passing it, so the
    // values may not fall.
    expect(seen.every((v, i) => i === 0 || v >= seen[i - 1])).toBe(true);
  });
});

describe('toolbar fitting', () => {
  // bar 600, zoom 200: free = 600 - 400 - 160 = 40 → one button of 34
  it.each([
    ['too narrow', 560, 5, { visible: 0, showMore: false }],
    ['exact fit', 600 + 2 * 34 * 4, 5, { visible: 5, showMore: false }],
    ['one short', 600 + 2 * 34 * 3, 5, { visible: 3, showMore: true }],
  ])('%s', (_n, bar, count, want) => {
    // The zoom controls are centred, so one more button of 34 needs 68 px more bar. At 872 the
    // free room is 176, enough for all 5; at 804 it is 142, enough for 4, of which one place goes
    // to the "more" button.
    expect(fitToolbarButtons(bar, 200, count)).toEqual(want);
  });
});

describe('addresses', () => {
  it.each([
    ['/home/u/a.png', true],
    ['C:\\pics\\a.png', true],
    ['https://x/a.png', true],
    ['data:image/png;base64,AA', true],
    ['blob:http://x/1', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,<b>', false],
  ])('%s showable %s', (a, want) => expect(isShowableAddress(a)).toBe(want));

  it('special prefixes ignore case and non-text', () => {
    expect([startsWithSpecialPrefix('HTTP://x'), startsWithSpecialPrefix('https://x'), startsWithSpecialPrefix(3)]).toEqual([true, false, false]);
  });
});

describe('wheel step filter', () => {
  it('passes the first event of a gesture and drops a dying flick tail', () => {
    const check = createWheelStepCheck();
    expect(check({ deltaY: 100, timeStamp: 0 })).toBe(true);
    // The events come 16 ms apart, within the 200 ms that hold a gesture together. Until 14 deltas
    // are stored, a falling delta is refused; from then on the two halves are compared, first 490
    // against 120 × 1.1, which is refused too.
    const tail = [90, 80, 70, 60, 50, 40, 30, 25, 20, 15, 12, 10, 8, 6].map((d, i) => check({ deltaY: d, timeStamp: 16 * (i + 1) }));
    expect(tail.some(Boolean)).toBe(false);
    // The pause since the last event is far over 200 ms, so this one starts a new gesture and
    // passes.
    expect(check({ deltaY: 100, timeStamp: 2000 })).toBe(true);
  });
});

describe('recognition', () => {
  it.each([
    [4000, 3000, false, 0.2],
    [100, 100, false, 6],
    [100, 100, true, 1],
    [50, 50, false, 8],
  ])('the dialog fits %i × %i in 800 × 600 (only larger %s) at %f', (w, h, flag, want) => {
    // With `initial` false a small picture is enlarged: 100 × 100 gives min(8, 6) = 6, and 50 × 50
    // would give 12 but stops at 8. With `initial` true it stays at 1.
    expect(calculateInitialScale({ naturalWidth: w, naturalHeight: h, containerWidth: 800, containerHeight: 600, topMargin: 0, bottomMargin: 0, rotation: 0, maxScale: 8, initial: flag })).toBe(want);
  });

  it('copy all of A and B gives A, an empty line, B and " \\n", and two escaped paragraphs', () => {
    expect(copyAllPayload(['A', 'B'])).toEqual({ text: 'A\n\nB \n', html: '<div class="recognize-text-block"><p>A</p><p>B</p></div>' });
    // Recognised text that looks like markup must arrive in the HTML form as text, not as an
    // element.
    expect(copyAllPayload(['<img src=x onerror=alert(1)>']).html).toBe('<div class="recognize-text-block"><p>&lt;img src=x onerror=alert(1)&gt;</p></div>');
  });

  it('caps the answer at 2,000 lines and 1 MiB of text', () => {
    expect(capRecognition(Array.from({ length: 2500 }, (_, i) => ({ words: String(i) })), 'u').data).toHaveLength(2000);
    // The first line leaves 1,048,576 - 700,000 = 348,576 characters, so the second is cut to that
    // length and the third is dropped because no room is left.
    const big = capRecognition([{ words: 'x'.repeat(700_000) }, { words: 'y'.repeat(700_000) }, { words: 'z' }], 'u');
    expect(big.data.map((d) => d.words.length)).toEqual([700_000, 1024 * 1024 - 700_000]);
    // An answer that is not a list counts as an empty one and still reports success.
    expect(capRecognition({ not: 'a list' }, 'u')).toEqual({ success: true, data: [], url: 'u' });
  });
});

describe('open-with list', () => {
  // The default stands second here, so a list that merely kept the given order would fail.
  const apps = [
    { appName: 'Viewer', appPath: 'viewer.desktop' },
    { appName: 'Painter', appPath: 'painter.desktop', isDefault: true },
    { appName: 'Editor', appPath: 'editor.desktop' },
  ];
  it('puts the default first, or takes the first as default', () => {
    expect(buildOpenList(apps, true, 'Other way').map((e) => e.name)).toEqual(['Painter', 'Viewer', 'Editor']);
    // The same applications are given as JSON text this time, so both forms of the answer are
    // covered.
    expect(buildOpenList(JSON.stringify(apps.map((a) => ({ ...a, isDefault: false }))), true, 'x').map((e) => e.name)).toEqual(['Viewer', 'Painter', 'Editor']);
  });

  it.each([
    ['no applications off macOS: only the other way, no separator', '[]', false, [{ name: 'Other way...', isOtherWay: true, isBorderTop: false }]],
    ['a malformed answer on macOS: nothing', '{not json', true, []],
    ['applications off macOS: the other way below a separator', [apps[0]], false, [{ name: 'Viewer', isBorderTop: false }, { name: 'Other way...', isBorderTop: true }]],
  ])('%s', (_n, answer, mac, want) => {
    // toMatchObject compares the number of entries exactly but ignores properties of an entry that
    // the table does not name.
    expect(buildOpenList(answer, mac, 'Other way')).toMatchObject(want);
  });

  it.each([
    ['/a/b/photo.final.JPG', '.JPG'],
    ['/a/b/noext', 't'],
  ])('the extension of %s is %s', (key, want) => expect(openListExt(key)).toBe(want));
});
