/*
 * Checks how events travel between the main process and three windows, who hears them and whose
 * return value comes back. An emit picks its receivers by target words, and their meaning depends
 * on the side: 'ipc' sent by a window reaches the main process, while sent by the main process it
 * reaches the windows. A window's request is answered by a main listener, or with null when none
 * gives a usable answer. Checks that something was not heard call settle first, because deliveries
 * to windows may still be under way.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { deferred, settle, startFramework, type FrameworkHarness, type FrameworkPage } from './frameworkHarness';

let h: FrameworkHarness;
let a: FrameworkPage;
let b: FrameworkPage;
let c: FrameworkPage;

beforeEach(async () => {
  h = await startFramework();
  a = await h.open({ metaData: { isMainWindow: true } });
  b = await h.open();
  c = await h.open();
});
afterEach(() => h.close());

describe('a window emits', () => {
  it('with no targets: its own listeners first, then the other windows, and the main listener answers', async () => {
    const order: string[] = [];
    // The window listeners return a value as well, since push gives the new length, yet the emit
    // resolves to 'dark': the answer comes from the main listener.
    a.pipe.$on('STORAGE_GET', (key) => order.push(`own:${key}`));
    b.pipe.$on('STORAGE_GET', (key) => order.push(`b:${key}`));
    c.pipe.$on('STORAGE_GET', (key) => order.push(`c:${key}`));
    h.pipe.$on('STORAGE_GET', (key) => {
      order.push(`main:${key}`);
      return 'dark';
    });
    await expect(a.pipe.$emit('STORAGE_GET', 'themeColor.theme')).resolves.toBe('dark');
    expect(order).toEqual(['own:themeColor.theme', 'b:themeColor.theme', 'c:themeColor.theme', 'main:themeColor.theme']);
  });

  it('with ["otherWindow"]: only the other windows hear it, and the answer is null', async () => {
    const heard: string[] = [];
    for (const [name, page] of [['a', a], ['b', b], ['c', c]] as const) page.pipe.$on('ping', (v) => heard.push(`${name}:${v}`));
    // This listener would answer if it were reached, so the null below shows that the main process
    // was left out.
    h.pipe.$on('ping', () => {
      heard.push('main');
      return 'main-answer';
    });
    await expect(b.pipe.$emit('ping', 1, ['otherWindow'])).resolves.toBeNull();
    await settle();
    // The order in which the two windows hear the event is not part of the rule, hence the sort.
    expect(heard.sort()).toEqual(['a:1', 'c:1']);
  });

  it('a name the main process does not listen to answers null', async () => {
    await expect(a.pipe.$emit('nobody-listens', { x: 1 }, ['ipc'])).resolves.toBeNull();
  });

  it('two main listeners, the first slow and the second fast: both run and the fast one answers', async () => {
    // The promise stays open while the answer is awaited, so the emit can resolve only if it does
    // not wait for all listeners.
    const slow = deferred<string>();
    const ran: string[] = [];
    h.pipe.$on('race', () => {
      ran.push('slow');
      return slow.promise;
    });
    h.pipe.$on('race', () => {
      ran.push('fast');
      return 'fast';
    });
    await expect(a.pipe.$emit('race', null, ['ipc'])).resolves.toBe('fast');
    // Resolved after the answer is in, so that no listener is left hanging; the late value has no
    // effect on the result.
    slow.resolve('slow');
    expect(ran).toEqual(['slow', 'fast']);
  });

  it('a main listener that throws or rejects answers null instead of leaving the window waiting', async () => {
    // Two ways to fail are covered, a throw during the call and a promise that rejects later. Both
    // must end in null, because the window waits for a reply.
    h.pipe.$on('throws', () => {
      throw new Error('bad');
    });
    h.pipe.$on('rejects', async () => {
      throw new Error('bad later');
    });
    await expect(a.pipe.$emit('throws', null, ['ipc'])).resolves.toBeNull();
    await expect(a.pipe.$emit('rejects', null, ['ipc'])).resolves.toBeNull();
  });

  it('a failing listener does not spoil the answer of another one', async () => {
    // The failing listener is registered first, so its error comes before the good answer and must
    // not be taken as the final result.
    h.pipe.$on('mixed', () => {
      throw new Error('bad');
    });
    h.pipe.$on('mixed', async () => 42);
    await expect(a.pipe.$emit('mixed', null, ['ipc'])).resolves.toBe(42);
  });

  it('the main listener gets the requesting window, so it can answer with its id', async () => {
    // The second argument describes the window that asked. Two windows send the same request and
    // each gets its own id back.
    h.pipe.$on('getWindowId', (_args, sender) => sender?.senderWindowId);
    await expect(b.pipe.$emit('getWindowId', null, ['ipc'])).resolves.toBe(b.win.id);
    await expect(c.pipe.$emit('getWindowId', null, ['ipc'])).resolves.toBe(c.win.id);
  });

  it('a value that cannot be copied fails at the caller', async () => {
    // Functions can't be copied between processes. The emit rejects at once, unlike a failing
    // listener, which is answered with null.
    await expect(a.pipe.$emit('fn', { f: () => 1 }, ['ipc'])).rejects.toThrow();
  });

  it('an unknown target word selects nothing', async () => {
    const heard: string[] = [];
    a.pipe.$on('odd', () => heard.push('a'));
    b.pipe.$on('odd', () => heard.push('b'));
    h.pipe.$on('odd', () => heard.push('main'));
    // The cast gets the word past the type check. An unknown word is not treated as a missing
    // target list: not even the emitting window's own listener runs.
    await expect(a.pipe.$emit('odd', null, ['everyone' as never])).resolves.toBeNull();
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('the main process emits', () => {
  it('with ["current"] only main listeners run; with ["ipc"] only the windows hear it', async () => {
    const heard: string[] = [];
    h.pipe.$on('note', (v) => heard.push(`main:${v}`));
    for (const [name, page] of [['a', a], ['b', b]] as const) page.pipe.$on('note', (v) => heard.push(`${name}:${v}`));
    await h.pipe.$emit('note', 1, ['current']);
    await settle();
    expect(heard).toEqual(['main:1']);
    // Emptied between the two emits, so that the second check sees the windows' entries alone.
    heard.length = 0;
    await h.pipe.$emit('note', 2, ['ipc']);
    await settle();
    expect(heard.sort()).toEqual(['a:2', 'b:2']);
  });

  it('a main listener gets one argument for a local emit and two for a window request', async () => {
    const calls: unknown[][] = [];
    // Rest parameters record how many arguments came in, which a listener with named ones could
    // not tell apart from an undefined sender.
    h.pipe.$on('shape', (...args: unknown[]) => {
      calls.push(args);
    });
    await h.pipe.$emit('shape', 'local', ['current']);
    await b.pipe.$emit('shape', 'remote', ['ipc']);
    expect(calls[0]).toEqual(['local']);
    expect(calls[1]).toHaveLength(2);
    expect(calls[1][0]).toBe('remote');
    expect(calls[1][1]).toMatchObject({ senderWindowId: b.win.id });
  });

  it('a closed window gets nothing and nothing fails', async () => {
    const heard: string[] = [];
    b.pipe.$on('bye', () => heard.push('b'));
    c.pipe.$on('bye', () => heard.push('c'));
    // The window is destroyed with its listener still registered, so it is the main process that
    // has to leave it out.
    c.win.destroy();
    await h.pipe.$emit('bye');
    await settle();
    expect(heard).toEqual(['b']);
  });
});

describe('removing listeners', () => {
  it('$off without a listener removes every main listener of the name, including $once ones', async () => {
    const heard: string[] = [];
    h.pipe.$on('gone', () => heard.push('on'));
    h.pipe.$once('gone', () => heard.push('once'));
    h.pipe.$on('kept', () => heard.push('kept'));
    // Removal goes by name alone and takes both kinds of listener, while 'kept' under another name
    // goes on working.
    h.pipe.$off('gone');
    await h.pipe.$emit('gone', null, ['current']);
    await h.pipe.$emit('kept', null, ['current']);
    expect(heard).toEqual(['kept']);
    // With its listeners gone the name is as good as unknown, so a window's request gets null.
    await expect(a.pipe.$emit('gone', null, ['ipc'])).resolves.toBeNull();
  });

  it('$off with a listener removes that one, also when it was added with $once; $once runs once', async () => {
    const heard: string[] = [];
    const one = () => heard.push('one');
    const two = () => heard.push('two');
    const three = () => heard.push('three');
    h.pipe.$on('x', one);
    h.pipe.$on('x', two);
    h.pipe.$once('x', three);
    h.pipe.$off('x', one);
    await h.pipe.$emit('x', null, ['current']);
    await h.pipe.$emit('x', null, ['current']);
    // one was removed before the first emit, which runs two and three. three was added with $once
    // and is used up by then, so the second emit runs two alone.
    expect(heard).toEqual(['two', 'three', 'two']);
    const four = () => heard.push('four');
    h.pipe.$once('y', four);
    // The removal takes the function that was passed to $once, although it has not run yet.
    h.pipe.$off('y', four);
    await h.pipe.$emit('y', null, ['current']);
    expect(heard).not.toContain('four');
  });

  it('a window $off without a listener removes all its listeners of the name', async () => {
    const heard: string[] = [];
    b.pipe.$on('w', () => heard.push('on'));
    b.pipe.$once('w', () => heard.push('once'));
    // The same rule holds on the window side: one call without a listener clears the $on and the
    // $once entry.
    b.pipe.$off('w');
    await h.pipe.$emit('w');
    await settle();
    expect(heard).toEqual([]);
  });
});

describe('the page channel filter', () => {
  it('lets the framework channels through and refuses a channel of no table', () => {
    expect(() => a.ipc.send('postMessage', { bridgeName: 'x', cid: 1, isListener: false })).not.toThrow();
    // The refusal is thrown in the page at the call itself, and its message names the channel.
    expect(() => a.ipc.send('some-made-up-channel')).toThrow("channel 'some-made-up-channel' is not one of the suite's channels");
  });
});
