/*
 * Checks the player control's rules as pure functions with fixed inputs, so no component has to be
 * mounted and nothing has to play. Tables cover the button's call per state and position, the
 * handling of result codes and the bar's percentage; the last test covers pointer and speed
 * mappings. The cases share no changing state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { AudioErrorCode, AudioPlayState } from './audioPlayer';
import { playButtonAction, positionAt, progressPercent, resultHandling, speedAt, speedPercent } from './playerRules';

describe('the play button by state', () => {
  const D = 10_000;
  // `isEnd` decides only in the Stopped state: both Stopped rows at 10000 of 10000 differ in that
  // flag alone, and `fromStart` follows it. Idle and Paused go by position.
  it.each([
    ['Idle at the end', AudioPlayState.Idle, D, false, 'startPlay', true],
    ['Idle in the middle', AudioPlayState.Idle, 4000, false, 'startPlay', false],
    ['Playing', AudioPlayState.Playing, D, true, 'pausePlay', false],
    ['Paused at the end', AudioPlayState.Paused, D, false, 'resumePlay', true],
    ['Paused in the middle', AudioPlayState.Paused, 10, false, 'resumePlay', false],
    ['Stopped at the end after the end was reached', AudioPlayState.Stopped, D, true, 'startPlay', true],
    ['Stopped at the end without the end reached', AudioPlayState.Stopped, D, false, 'startPlay', false],
    ['Stopped in the middle with isEnd', AudioPlayState.Stopped, 5000, true, 'startPlay', false],
  ] as const)('%s', (_name, state, position, isEnd, method, fromStart) => {
    expect(playButtonAction(state, position, D, isEnd)).toEqual({ method, fromStart });
  });

  it('never seeks to 0 for a recording of no length', () => {
    // Position 0 of 0 would pass `position >= duration`; the extra `duration > 0` condition keeps
    // `fromStart` false.
    expect(playButtonAction(AudioPlayState.Idle, 0, 0, true).fromStart).toBe(false);
  });
});

describe('result codes and the bar', () => {
  it.each([
    [AudioErrorCode.AUDIO_ERR_SUCCESS, 'done'],
    [AudioErrorCode.AUDIO_ERR_PLAYER_IN_PROGRESS, 'recreate'],
    [AudioErrorCode.AUDIO_ERR_INVALID_PARAM, 'unsupported'],
    [AudioErrorCode.AUDIO_ERR_STATE_ERROR, 'failed'],
    [AudioErrorCode.AUDIO_ERR_INTERNAL, 'failed'],
    [undefined, 'failed'],
  ])('code %s → %s', (code, handling) => expect(resultHandling(code)).toBe(handling));

  it.each([
    [500, 0, 0],
    [500, Number.NaN, 0],
    [2500, 10_000, 25],
    [-10, 10_000, 0],
    [12_000, 10_000, 100],
  ])('position %s of %s is %s %%', (p, d, percent) => expect(progressPercent(p, d)).toBe(percent));

  it('maps the pointer to a position and speeds to the settings bar', () => {
    expect(positionAt(150, 100, 200, 8000)).toBe(2000);
    expect(positionAt(50, 100, 200, 8000)).toBe(0);
    expect(positionAt(400, 100, 200, 8000)).toBe(8000);
    expect(speedPercent(1)).toBeCloseTo(100 / 3);
    expect(speedAt(100)).toBe(3);
    expect(speedAt(0)).toBe(0.5);
    // Seven speeds lie 100/6 ≈ 16.67 apart, so 1.25 (index 3) sits at 50; 53 / 16.67 ≈ 3.18 rounds
    // back to index 3.
    expect(speedAt(speedPercent(1.25) + 3)).toBe(1.25);
  });
});
