/*
 * Checks on a real bus that the gate runs an action at once for a signed-in user, and otherwise
 * undoes, asks for a login and keeps only the latest action.
 */
import { describe, expect, it, vi } from 'vitest';
import { EventBusEmitter } from '../EventBus';
import { loginGate } from './loginGate';

describe('loginGate', () => {
  it('runs the action at once when signed in', () => {
    const action = vi.fn();
    const undo = vi.fn();
    loginGate(undo, action, { isLoggedIn: () => true, bus: new EventBusEmitter() });
    expect(action).toHaveBeenCalledTimes(1);
    expect(undo).not.toHaveBeenCalled();
  });

  it('asks for a login and runs only the second of two gated actions after it', () => {
    const bus = new EventBusEmitter();
    const evoked = vi.fn();
    bus.$on('evokeLogin', evoked);
    const [first, second, undo] = [vi.fn(), vi.fn(), vi.fn()];
    loginGate(undo, first, { isLoggedIn: () => false, bus });
    loginGate(undo, second, { isLoggedIn: () => false, bus });
    // Each refused call is undone at once, even though only the second action survives.
    expect(undo).toHaveBeenCalledTimes(2);
    expect(evoked).toHaveBeenCalledWith('auth-action');
    bus.$emit('LOGIN_HANDLE_ACTION');
    // The repeated event shows that the kept action runs once and is then forgotten.
    bus.$emit('LOGIN_HANDLE_ACTION');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });
});
