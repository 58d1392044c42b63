/*
 * Runs setPictureMode against a stub editor whose body is the test page's own body. Each mode
 * meets two videos, one with an aspect ratio and one without, and the calls made through
 * execCommand and dispatch are collected in arrays and compared whole, so an extra or missing call
 * fails the test.
 */
import { describe, expect, it } from 'vitest';
import { setPictureMode } from './Plugin';

describe('picture size from the context menu', () => {
  it.each([
    [1, '355.556px'],
    [0, '1920px'],
  ] as const)('mode %i sizes a 1920/1080 video by its aspect ratio and reports it', (mode, width) => {
    document.body.innerHTML = '<video style="width: 10px; aspect-ratio: 1920 / 1080"></video><video style="width: 10px"></video>';
    const fired: [string, any][] = [];
    const commands: [string, unknown][] = [];
    const editor: any = {
      getBody: () => document.body,
      undoManager: { data: [], add: () => undefined },
      execCommand: (name: string, _ui: boolean, value: unknown) => commands.push([name, value]),
      dispatch: (name: string, payload: any) => (fired.push([name, payload]), payload),
    };
    setPictureMode(editor, mode, 7);
    const [sized, bare] = Array.from(document.querySelectorAll('video'));
    // Three decimals are enough because the ratio width has no exact form: 200 * 1920 / 1080 =
    // 355.5555…, which rounds to 355.556.
    expect(parseFloat(sized.style.width).toFixed(3)).toBe(parseFloat(width).toFixed(3));
    expect(sized.style.getPropertyPriority('width')).toBe('important');
    // Without an aspect ratio to work from, the second video must keep its width.
    expect(bare.style.width).toBe('10px');
    expect(document.body.getAttribute('data-image-mode')).toBe(String(mode));
    expect(commands).toEqual([['changePictureMode', { pictureMode: mode }]]);
    expect(fired).toEqual([['sendTask', { name: 'CONTEXTMENU_CLICK', params: { type: 7, btn_name: 1, if_his_version: false } }]]);
  });
});
