import { describe, expect, it } from 'vitest';
import { ForwardMessageHub } from './forwardMessage';

describe('forwardMessage', () => {
  it('logs a dispatch nobody hears; once gets only the first argument and is gone afterwards', () => {
    const lines: string[] = [];
    const hub = new ForwardMessageHub((l) => lines.push(l));
    hub.dispatch('syncService', { a: 1 });
    expect(lines).toEqual(['[forwardMessage][dispatch] event: syncService, msg misses']);
    const got: unknown[][] = [];
    hub.once('syncService', (...args: unknown[]) => got.push(args));
    hub.dispatch('syncService', 'first', 'second');
    hub.dispatch('syncService', 'again');
    expect(got).toEqual([['first']]);
    expect(lines).toHaveLength(2);
  });

  it('runs listeners in order; off removes the first registration, the remover its own', () => {
    const hub = new ForwardMessageHub(() => undefined);
    const order: string[] = [];
    const a = () => order.push('a');
    hub.on('e', a);
    const removeB = hub.on('e', () => order.push('b'));
    hub.on('e', a);
    hub.off('e', a);
    hub.dispatch('e');
    removeB();
    hub.dispatch('e');
    expect(order).toEqual(['b', 'a', 'a']);
  });
});
