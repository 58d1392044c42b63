/*
 * Checks the gate between a window and the player child: which paths playablePath lets through,
 * and that a refused request is answered by the host alone. The path cases work on made-up
 * absolute paths, while the link case needs real files, since only an existing link can be
 * resolved. The last test puts a recording stub in place of the child link to see what gets past
 * the checks.
 */
import { mkdirSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { AudioErrorCode } from '../../common/audioPlayer';
import type { AudioChildLink } from './AudioChildLink';
import { RecordPlayerHost, playablePath } from './RecordPlayerHost';

const FOLDER = '/data/deskhub/storage_files/record';
const chosen = (p: string) => p === '/home/u/Music/talk.mp3';

describe('the files the player may open', () => {
  // The sibling folder is refused although it shares the text prefix: seen from record it is
  // ../record-other/a.m4a, which starts with two dots. The path with /../../../ fails earlier,
  // because normalizing it gives a different string.
  it.each([
    [`${FOLDER}/a.m4a`, true],
    [`${FOLDER}/sub/b.amr`, true],
    ['/home/u/Music/talk.mp3', true],
    ['/etc/shadow', false],
    ['../../x', false],
    [`${FOLDER}/../../../etc/shadow`, false],
    [`${FOLDER}-other/a.m4a`, false],
    [`${FOLDER}/a\0.m4a`, false],
    ['', false],
    [42, false],
  ])('%s → %s', (path, ok) => {
    expect(playablePath(path, FOLDER, chosen)).toBe(ok);
  });

  it('follows links out of the recordings folder', () => {
    const dir = mkdtempSync(join(tmpdir(), 'playable-'));
    try {
      const folder = join(dir, 'record');
      mkdirSync(folder);
      writeFileSync(join(dir, 'secret'), 'x');
      writeFileSync(join(folder, 'ok.wav'), 'x');
      // By name the link lies in the folder, but it resolves to ../secret as seen from there.
      symlinkSync(join(dir, 'secret'), join(folder, 'link.wav'));
      expect(playablePath(join(folder, 'ok.wav'), folder, () => false)).toBe(true);
      expect(playablePath(join(folder, 'link.wav'), folder, () => false)).toBe(false);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('answers INVALID_PARAM without asking the child', async () => {
    const asked: string[] = [];
    const link = { onEvent: () => () => {}, onGone: () => () => {}, request: async (m: string) => (asked.push(m), { ok: true, data: 1 }) } as unknown as AudioChildLink;
    const host = new RecordPlayerHost({ link, recordingsFolder: () => FOLDER, isChosen: chosen });
    const sender = { isDestroyed: () => false, send: () => {} } as never;
    for (const [method, args] of [
      ['createPlayer', { filePath: '/etc/shadow' }],
      ['getAudioDuration', { path: '../../x' }],
    ] as const) expect(await host.request(1, sender, { method, args, requestId: 1 })).toMatchObject({ ok: false, code: AudioErrorCode.AUDIO_ERR_INVALID_PARAM });
    // The host is built without testMode, so the clock method counts as unknown here.
    expect(await host.request(1, sender, { method: 'advanceClock', args: { ms: 5 }, requestId: 2 })).toEqual({ ok: false, error: 'unknown method: advanceClock' });
    // This has to come before the accepted createPlayer below, which does reach the stub and adds
    // to the list.
    expect(asked).toEqual([]);
    expect(await host.request(1, sender, { method: 'createPlayer', args: { filePath: `${FOLDER}/a.m4a` }, requestId: 3 })).toEqual({ ok: true, data: 1 });
  });
});
