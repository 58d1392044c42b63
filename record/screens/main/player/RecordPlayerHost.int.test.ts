/*
 * Plays generated sine files through a real child process and checks which events one window
 * receives. The host and its link are built on a temporary folder, then two createPlayer requests
 * with a destroyAllPlayers between them are sent without waiting, so the order of sending decides
 * which player is current. The clock is moved by hand, and the events gathered by the fake sender
 * must all carry the id of the last createPlayer.
 */
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { AudioErrorCode } from '../../common/audioPlayer';
import { AudioChildLink } from './AudioChildLink';
import { RecordPlayerHost } from './RecordPlayerHost';

const dir = mkdtempSync(join(tmpdir(), 'player-host-'));
const folder = join(dir, 'record');
mkdirSync(folder);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

describe('the player host with a real child', () => {
  it('sends a window the events of its latest player only, even when an earlier one is measured last or a release is answered late', async (ctx) => {
    try {
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=2', join(folder, 'a.wav')]);
      execFileSync('ffmpeg', ['-v', 'error', '-f', 'lavfi', '-i', 'sine=duration=30', join(folder, 'b.wav')]);
    } catch {
      // A machine where ffmpeg is absent or fails skips the test instead of failing it.
      return ctx.skip();
    }
    const link = new AudioChildLink({ testMode: true, tmpDir: join(dir, 'tmp'), env: { ...process.env, DESKHUB_AUDIO_BACKEND: 'clock' } });
    const host = new RecordPlayerHost({ link, recordingsFolder: () => folder, isChosen: () => false, testMode: true });
    const got: { requestId: unknown; event: string; data: any }[] = [];
    const sender = { isDestroyed: () => false, send: (_c: string, m: any) => got.push(m) } as never;
    try {
      const ask = (requestId: number, method: string, args: Record<string, unknown> = {}) => host.request(7, sender, { requestId, method, args });
      const first = ask(1, 'createPlayer', { filePath: join(folder, 'b.wav') });
      // a release of every player answered after the next player was asked for does not cut that player off
      const released = ask(0, 'destroyAllPlayers');
      const second = ask(2, 'createPlayer', { filePath: join(folder, 'a.wav') });
      expect((await Promise.all([first, released, second])).every((a) => a.ok)).toBe(true);
      expect(await ask(3, 'startPlay')).toEqual({ ok: true, data: AudioErrorCode.AUDIO_ERR_SUCCESS });
      // 3000 ms passes the end of the 2 s file, so its last event is a complete at 2000; the 30 s
      // file would still be playing.
      await ask(4, 'advanceClock', { ms: 3000 });
      // Events are separate messages from the replies, so an answered advanceClock does not prove
      // that one has arrived yet.
      await expect.poll(() => got.length).toBeGreaterThan(0);
      expect(new Set(got.map((e) => e.requestId))).toEqual(new Set([2]));
      expect(got.at(-1)).toMatchObject({ event: 'complete', data: { position: 2000, duration: 2000 } });
    } finally {
      link.dispose();
    }
  });
});
