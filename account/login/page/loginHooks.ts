// What follows a login outside the dialog (the login broadcast of the account modal).

let after: (() => void) | null = null;

export function provideAfterLogin(fn: (() => void) | null): void {
  after = fn;
}

export function afterLogin(): void {
  after?.();
}
