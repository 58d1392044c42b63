/*
 * Checks how an answer is turned into a note's title and its HTML, one table of cases for each.
 * Both tables pass plain message objects straight to the functions, with no store or page around
 * them.
 */
import { describe, expect, it } from 'vitest';
import { answerNoteHtml, answerNoteTitle } from './talkNoteSave';

describe('what an answer puts into a note', () => {
  // Month 0 is January. Month, day, hour and minute are all single digits, so a missing zero would
  // show: 202601050709.
  const at = new Date(2026, 0, 5, 7, 9);
  it.each([
    ['the answer title', { data: { title: ' Plan ' } }, '青柠小Q-Plan'],
    ['the time, padded', { data: {} }, '青柠小Q-202601050709'],
    ['the time for a blank title', { data: { title: '  ' } }, '青柠小Q-202601050709'],
  ])('titles by %s', (_c, msg, title) => expect(answerNoteTitle({ category: 'response_normal', ...msg }, at)).toBe(title));

  // The last row passes a selection and pictureOnly together, and the picture wins.
  it.each([
    ['the selected part in a block', { dom: '<p>all</p>' }, '<b>part</b>', false, '<div><b>part</b></div>'],
    ['the body alone', { dom: '<p>all</p>' }, '', false, '<p>all</p>'],
    ['the text when there is no body', { text: 'plain' }, '', false, 'plain'],
    ['the body and the picture', { dom: '<p>all</p>', imgUrl: 'localapp:///a.png' }, '', false, '<div><p>all</p><img src="localapp:///a.png"></div>'],
    ['the picture alone', { dom: '<p>all</p>', imgUrl: 'localapp:///a"b.png' }, '<b>x</b>', true, '<div><img src="localapp:///a&quot;b.png"></div>'],
  ])('gives %s', (_c, data, selected, pictureOnly, html) => expect(answerNoteHtml({ category: 'response_normal', data }, selected, pictureOnly)).toBe(html));
});
