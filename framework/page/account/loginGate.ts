import { inject, type InjectionKey } from 'vue';

/**
 * Runs `action` only once a user is signed in; `whenLoggedOut` undoes, at once,
 * what needed the login. The account makes the main window's gate at start and
 * provides it to the app (`LOGIN_GATE_KEY`); a component takes it with
 * `useLoginGate()` in its setup.
 */
export type LoginGate = (whenLoggedOut: () => void, action: () => void) => void;

export const LOGIN_GATE_KEY: InjectionKey<LoginGate> = Symbol('loginGate');

/** The gate of the page the component is in; refused when the page's account made none. */
export function useLoginGate(): LoginGate {
  const gate = inject(LOGIN_GATE_KEY, null);
  return (whenLoggedOut, action) => {
    if (!gate) throw new Error('loginGate: not set up (the page start-up provides it)');
    gate(whenLoggedOut, action);
  };
}
