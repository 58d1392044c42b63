/*
 * Drives the control's seek-and-play against a stubbed client and checks that the player and the
 * displayed clock receive the same rounded, bounded time.
 */
import { describe, expect, it, vi } from 'vitest';
import { AudioPlayState } from '../../common/audioPlayer';
import type { RecordPlayerClient } from './RecordPlayerClient';
import { useControlBar } from './useControlBar';

const DURATION = 120_000;

function bar() {
  // Only the calls this path makes are stubbed. Answering Playing means neither startPlay nor
  // resumePlay is needed after the seek.
  const client = {
    createPlayer: vi.fn(async () => 1),
    seekPlay: vi.fn(async () => 0),
    getPlayState: vi.fn(async () => AudioPlayState.Playing),
  };
  // Collects each time sent to the clock, so an extra or missing update fails the comparison too.
  const shown: number[] = [];
  const control = useControlBar({
    client: () => client as unknown as RecordPlayerClient,
    source: () => ({ localPath: '/r/a.wav', localId: 'L1' }),
    duration: () => DURATION,
    currentTime: () => 0,
    emitCurrentTime: (ms) => void shown.push(ms),
    playStatusChange: () => undefined,
    completed: () => undefined,
    trackReport: () => undefined,
    setManual: () => undefined,
    unsupported: () => undefined,
    log: { info: () => undefined, error: () => undefined },
  });
  return { control, client, shown };
}

describe('seeking the player', () => {
  // a mark, a sentence or a search hit may name a time the recording does not reach
  it.each([
    ['inside the recording', 61_000.4, 61_000],
    ['past its end', 1e300, DURATION],
    ['before its start', -500, 0],
  ])('%s: the player and the clock go to the time within the recording', async (_name, asked, target) => {
    const { control, client, shown } = bar();
    // handleSeekPlay catches its own errors and logs them, so a failure inside it shows up only in
    // the expectations below.
    await control.handleSeekPlay(asked);
    expect(client.seekPlay).toHaveBeenCalledWith(target);
    expect(shown).toEqual([target]);
  });
});
