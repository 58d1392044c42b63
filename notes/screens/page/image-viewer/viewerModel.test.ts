/*
 * Checks the viewer's pure functions against small DOM snippets and hand-worked numbers. The
 * collecting tests build a note in `document.body` and compare which pictures come back and in
 * what order. The rectangle tests pin down the start and end of the opening picture. The last
 * group lays partial states over one base state and compares the resulting control flags.
 */
import { describe, expect, it } from 'vitest';
import { collectPictures, controls, endRect, startRect, type ControlState } from './viewerModel';

const card = (attrs: string, cls = '') => `<div class="plugin-image ${cls}"><img class="plugin-image_source" ${attrs}></div>`;

describe('the pictures the viewer pages through', () => {
  it('takes handwriting pages and shown cards in order, leaving out failed, pre-hidden and repeated ones', () => {
    // The second "A" card matches the first in source, file name and guid, so it is dropped, while
    // "A2" differs in name and stays. The off-screen copy has no file name, so it is no repeat:
    // only its wrapper keeps it out.
    document.body.innerHTML =
      card('src="a.png" data-filename="A" data-guid="1"') +
      '<div class="plugin-qnotehdw"><img src="page.png"></div>' +
      card('src="b.png"', 'load-error') +
      card('src="c.png"', 'prehide') +
      card('src="a.png" data-filename="A" data-guid="1"') +
      card('src="a.png" data-filename="A2" data-guid="1" data-image-type="tuya"') +
      '<div class="mce-offscreen-selection">' + card('src="a.png"') + '</div>';
    const got = collectPictures(document.body).map((p) => [p.src, p.type]);
    expect(got).toEqual([['a.png', ''], ['page.png', ''], ['a.png', 'tuya']]);
  });

  it('within a block takes only its card pictures', () => {
    document.body.innerHTML = '<div id="b">' + card('src="x.png"') + '<div class="plugin-qnotehdw"><img src="p.png"></div></div>' + card('src="y.png"');
    expect(collectPictures(document.body, document.getElementById('b')).map((p) => p.src)).toEqual(['x.png']);
  });
});

describe('where the opening picture starts and ends', () => {
  it.each([
    ['wide thumbnail', { mode: '1', naturalWidth: 400, naturalHeight: 200 }, { left: 110, top: 70, width: 200, height: 100 }],
    ['tall thumbnail', { mode: '1', naturalWidth: 100, naturalHeight: 200 }, { left: 160, top: 20, width: 100, height: 200 }],
    ['doodle in thumbnail mode keeps its box', { mode: '1', naturalWidth: 400, naturalHeight: 200, imgType: 'tuya' }, { left: 110, top: 20, width: 200, height: 200 }],
    ['normal mode', { mode: '', naturalWidth: 400, naturalHeight: 200 }, { left: 110, top: 20, width: 200, height: 200 }],
  ])('%s', (_name, opts, want) => {
    // The container offset moves the box to 110, 20. A 400 by 200 picture has ratio 2, so its
    // height becomes 200 / 2 = 100 and its top 20 + (200 - 100) / 2 = 70.
    expect(startRect({ left: 100, top: 0, width: 200, height: 200 }, { left: 10, top: 20 }, opts)).toEqual(want);
  });

  it.each([
    ['fits: natural size, centred', { width: 100, height: 50 }, 0, { left: 450, top: 375, width: 100, height: 50 }],
    ['too wide: shrunk to the area', { width: 1856, height: 464 }, 0, { left: 36, top: 284, width: 928, height: 232 }],
    ['web top bar', { width: 100, height: 50 }, 46, { left: 450, top: 398, width: 100, height: 50 }],
  ])('%s', (_name, natural, top, want) => {
    // The margins leave 928 by 728. A width of 1856 gives scale 2, hence 928 by 232 at top (800 -
    // 232) / 2 = 284. A 46 px bar shifts the centre: (800 + 46 - 50) / 2 = 398.
    expect(endRect({ width: 1000, height: 800 }, natural, 0, top)).toEqual(want);
  });
});

/**
 * With one picture, index 0 is both first and last, so both paging directions start out blocked.
 */
const base: ControlState = { curIndex: 0, imgCount: 1, curRate: 1, identifyLoading: false, isMaskShow: true, showResult: false, isHdw: false };

describe('the viewer controls', () => {
  // The flags run two ways: true blocks `prev`, `next`, the zooms and the side boxes, but shows
  // `recognise`, `spinner` and `download`.
  it.each([
    ['one picture at 100 %', {}, { prev: true, next: true, zoomOut: true, zoomIn: false, leftBox: true, rightBox: true, recognise: true, download: true }],
    ['middle picture at 800 %', { curIndex: 1, imgCount: 3, curRate: 8 }, { prev: false, next: false, zoomOut: false, zoomIn: true, leftBox: false, rightBox: false }],
    ['recognising', { curIndex: 1, imgCount: 3, curRate: 2, identifyLoading: true }, { prev: true, next: true, zoomOut: true, zoomIn: true, recognise: false, spinner: true, downloadDisabled: true, leftBox: true }],
    ['result dialog open: only the side boxes stop', { curIndex: 1, imgCount: 3, showResult: true }, { prev: false, leftBox: true, rightBox: true }],
    ['handwriting page', { isHdw: true }, { recognise: false, spinner: false, download: false }],
  ])('%s', (_name, over, want) => {
    expect(controls({ ...base, ...over })).toMatchObject(want);
  });
});
