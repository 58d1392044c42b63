/*
 * Exercises the topic hub through the page's subclass: argument errors, delivery order, duplicate
 * subscriptions, failing listeners and removal. Only the first case touches the shared instance;
 * the others build their own hub, so subscriptions in one cannot leak into the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import pubSub, { PubSub, PUBSUB_ERRORS } from './PubSub';

/**
 * Returns the caught value itself, because the hub throws bare texts that are compared with toBe.
 * The last throw sits outside the try, so an action that does not throw fails the test.
 */
function thrown(action: () => unknown): unknown {
  try {
    action();
  } catch (error) {
    return error;
  }
  throw new Error('nothing was thrown');
}

afterEach(() => {
  vi.restoreAllMocks();
});

describe('PubSub', () => {
  it('is one instance per page, also the default export', () => {
    expect(PubSub.getInstance()).toBe(PubSub.getInstance());
    expect(pubSub).toBe(PubSub.getInstance());
  });

  // The casts get wrong types past the compiler. The row passing 'x' to unsubscribe also fixes the
  // order of checks: its topic has no listeners, yet the error expected is the one about the
  // function.
  it.each([
    ['subscribe with a number topic', (p: PubSub) => p.subscribe(1 as never, () => {}), PUBSUB_ERRORS.TOPIC_NOT_STRING],
    ['subscribe without a function', (p: PubSub) => p.subscribe('t', 'x' as never), PUBSUB_ERRORS.LISTENER_NOT_FUNCTION],
    ['publish with a number topic', (p: PubSub) => p.publish(1 as never, {}), PUBSUB_ERRORS.PUBLISH_TOPIC_NOT_STRING],
    ['unsubscribe with a number topic', (p: PubSub) => p.unsubscribe(1 as never), PUBSUB_ERRORS.TOPIC_NOT_STRING],
    ['unsubscribe with a non-function', (p: PubSub) => p.unsubscribe('t', 'x' as never), PUBSUB_ERRORS.LISTENER_NOT_FUNCTION],
    ['unsubscribe from a topic nobody hears', (p: PubSub) => p.unsubscribe('none'), PUBSUB_ERRORS.NO_TOPIC_LISTENERS],
    [
      'unsubscribe a function that was never subscribed',
      (p: PubSub) => {
        // Needed so the topic exists; without it the error would be NO_TOPIC_LISTENERS.
        p.subscribe('t', () => {});
        p.unsubscribe('t', () => {});
      },
      PUBSUB_ERRORS.LISTENER_NOT_FOUND,
    ],
  ])('%s throws the plain text', (_label, action, text) => {
    const error = thrown(() => action(new PubSub()));
    expect(error).toBe(text);
  });

  it('calls listeners synchronously in subscription order with the data', () => {
    const p = new PubSub();
    const calls: string[] = [];
    p.subscribe('note', (d) => calls.push(`a:${d}`));
    p.subscribe('note', (d) => calls.push(`b:${d}`));
    p.subscribe('other', () => calls.push('other'));
    p.publish('note', 1);
    expect(calls).toEqual(['a:1', 'b:1']);
    expect(() => p.publish('nobody', 1)).not.toThrow();
  });

  it('calls a twice-subscribed function once per remaining subscription', () => {
    const p = new PubSub();
    const listener = vi.fn();
    const first = p.subscribe('t', listener);
    p.subscribe('t', listener);
    p.publish('t', 'x');
    expect(listener).toHaveBeenCalledTimes(2);
    // Removes one of the two subscriptions, so 'y' adds one call to the two from 'x', making
    // three.
    first();
    p.publish('t', 'y');
    expect(listener).toHaveBeenCalledTimes(3);
    expect(listener).toHaveBeenLastCalledWith('y');
  });

  it('keeps delivering to the other listeners when one throws, and logs the error', () => {
    const p = new PubSub();
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const after = vi.fn();
    p.subscribe('t', () => {
      throw new Error('boom');
    });
    p.subscribe('t', after);
    expect(() => p.publish('t', 5)).not.toThrow();
    expect(after).toHaveBeenCalledWith(5);
    expect(log).toHaveBeenCalledTimes(1);
    // Index 1, because listenerFailed passes its message first and the error second.
    expect(log.mock.calls[0][1]).toEqual(new Error('boom'));
  });

  it('throws on a second call of an unsubscriber', () => {
    const p = new PubSub();
    const alone = p.subscribe('gone', () => {});
    alone();
    expect(thrown(alone)).toBe(PUBSUB_ERRORS.NO_TOPIC_LISTENERS);
    expect(thrown(() => p.unsubscribe('gone'))).toBe(PUBSUB_ERRORS.NO_TOPIC_LISTENERS);

    // This extra listener keeps the topic alive, so the repeated call gets as far as looking for
    // its own function.
    p.subscribe('kept', () => {});
    const one = p.subscribe('kept', () => {});
    one();
    expect(thrown(one)).toBe(PUBSUB_ERRORS.LISTENER_NOT_FOUND);
  });

  it('drops a whole topic without a listener, and still delivers the running publish', () => {
    const p = new PubSub();
    const second = vi.fn();
    // The first listener drops the topic in mid-publish; the second is still called for 1, but not
    // for 2.
    p.subscribe('t', () => p.unsubscribe('t'));
    p.subscribe('t', second);
    p.publish('t', 1);
    expect(second).toHaveBeenCalledTimes(1);
    p.publish('t', 2);
    expect(second).toHaveBeenCalledTimes(1);
  });
});
