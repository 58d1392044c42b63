/*
 * Tests the login gate in two ways: directly, with a real event bus and a chosen login state, and
 * through a small Vue app that provides it to a component. The direct tests check which action
 * runs and when; the app tests check that the component reaches the gate its own app was given.
 */
import { describe, expect, it, vi } from 'vitest';
import { createApp, defineComponent } from 'vue';
import { EventBusEmitter } from '../../../framework/page/EventBus';
import { LOGIN_GATE_KEY, useLoginGate, type LoginGate } from '../../../framework/page/account/loginGate';
import { createLoginGate } from './loginGate';

/** The gate a component of an app sees, with the app given `provided` (or nothing). */
function gateInApp(provided?: LoginGate): LoginGate {
  let gate: LoginGate | null = null;
  const app = createApp(
    defineComponent({
      // The gate is fetched inside setup because Vue's injection works there; the outer variable
      // carries it out of the component.
      setup() {
        gate = useLoginGate();
        return () => null;
      },
    }),
  );
  // Must come before mount, since setup already runs during the mount.
  if (provided) app.provide(LOGIN_GATE_KEY, provided);
  app.mount(document.createElement('div'));
  app.unmount();
  return gate!;
}

describe('loginGate', () => {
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
    // The second event must find no listener left: the action was registered for one event, and
    // the first emit used it up.
    bus.$emit('LOGIN_HANDLE_ACTION');
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it("is refused in a page whose account made no gate, and reaches the gate its app was given", () => {
    const action = vi.fn();
    expect(() => gateInApp()(() => undefined, action)).toThrow(/not set up/);
    let signedIn = false;
    const gate = gateInApp(createLoginGate({ isLoggedIn: () => signedIn, bus: new EventBusEmitter() }));
    // Changed after the gate was made and its app unmounted. The action still runs, because the
    // gate asks isLoggedIn at every call and keeps no earlier answer.
    signedIn = true;
    gate(() => undefined, action);
    expect(action).toHaveBeenCalledTimes(1);
  });
});
