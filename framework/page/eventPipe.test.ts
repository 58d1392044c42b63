/*
 * Checks that the in-page pipe delivers events to its own listeners, resolves each emit with null
 * and honours `$once` and `$off`.
 */
import { describe, expect, it } from 'vitest';
import { InPagePipe } from './eventPipe';

describe('the web edition pipe', () => {
  it('calls only this page\'s listeners and answers null; $off without a listener drops them all', async () => {
    const pipe = new InPagePipe();
    const heard: unknown[] = [];
    pipe.$on('STORAGE_GET', (v) => heard.push(['on', v]));
    pipe.$once('STORAGE_GET', (v) => heard.push(['once', v]));
    await expect(pipe.$emit('STORAGE_GET', 'reportSwitch', ['ipc'])).resolves.toBeNull();
    await pipe.$emit('STORAGE_GET', 'again');
    expect(heard).toEqual([['on', 'reportSwitch'], ['once', 'reportSwitch'], ['on', 'again']]);
    pipe.$on('STORAGE_GET', () => heard.push('second'));
    pipe.$off('STORAGE_GET');
    await pipe.$emit('STORAGE_GET', 'gone');
    // Still three entries: `$off` without a listener removed the first listener as well as the one
    // that pushes 'second'.
    expect(heard).toHaveLength(3);
  });
});
