/**
 * Runs `action` only once a user is signed in; `whenLoggedOut` undoes, at once,
 * what needed the login. The account registers the window's gate at start
 * (`provideLoginGate`); every page calls it through `loginGate`.
 */
export type LoginGate = (whenLoggedOut: () => void, action: () => void) => void;

let installed: LoginGate | null = null;

export function provideLoginGate(gate: LoginGate | null): void {
  installed = gate;
}

export function loginGate(whenLoggedOut: () => void, action: () => void): void {
  if (!installed) throw new Error('loginGate: not set up (the page start-up provides it)');
  installed(whenLoggedOut, action);
}
