import { afterEach, describe, expect, it, vi } from 'vitest';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { loginGate, provideLoginGate } from '../../../framework/page/account/loginGate';
import { createLoginGate } from './loginGate';

describe('loginGate', () => {
  afterEach(() => provideLoginGate(null));

  it('runs the action at once when signed in', () => {
    const action = vi.fn();
    const undo = vi.fn();
    createLoginGate({ isLoggedIn: () => true, bus: new EventBusEmitter() })(undo, action);
    expect(action).toHaveBeenCalledTimes(1);
    expect(undo).not.toHaveBeenCalled();
  });

  it('asks for a login and runs only the second of two gated actions after it', () => {
    const bus = new EventBusEmitter();
    const evoked = vi.fn();
    bus.$on('evokeLogin', evoked);
    const [first, second, undo] = [vi.fn(), vi.fn(), vi.fn()];
    const gate = createLoginGate({ isLoggedIn: () => false, bus });
    gate(undo, first);
    gate(undo, second);
    expect(undo).toHaveBeenCalledTimes(2);
    expect(evoked).toHaveBeenCalledWith('auth-action');
    bus.$emit('LOGIN_HANDLE_ACTION');
    bus.$emit('LOGIN_HANDLE_ACTION');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("is refused before the account registers the window's gate, and then reaches it", () => {
    const action = vi.fn();
    expect(() => loginGate(() => undefined, action)).toThrow(/not set up/);
    let signedIn = false;
    provideLoginGate(createLoginGate({ isLoggedIn: () => signedIn, bus: new EventBusEmitter() }));
    signedIn = true;
    loginGate(() => undefined, action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
