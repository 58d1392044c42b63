/*
 * Checks that the main process shares one hub, that it logs subscriptions but not publishes, and
 * that listeners run in the order they subscribed.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import pubSub, { PubSub } from './PubSub';

afterEach(() => vi.restoreAllMocks());

describe("the main process's publish/subscribe", () => {
  it('is one instance that writes each subscribed topic to the console and delivers in order', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(PubSub.getInstance()).toBe(pubSub);
    const got: string[] = [];
    const off = pubSub.subscribe('note', (d: string) => got.push(`a${d}`));
    pubSub.subscribe('note', (d: string) => got.push(`b${d}`));
    pubSub.publish('note', 1);
    off();
    pubSub.publish('note', 2);
    expect(got).toEqual(['a1', 'b1', 'b2']);
    expect(log.mock.calls.map((c) => c.join(' '))).toEqual(['[PubSub] subscribe: note', '[PubSub] subscribe: note']);
    // The hub outlives the test, so the listener still subscribed has to be removed here.
    pubSub.unsubscribe('note');
  });
});
