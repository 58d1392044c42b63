import { EVENT_BUS_ENUM } from '../../../framework/common/eventBusNames';

export type LockPurpose = 'check' | 'set' | 'clear';
export type LockAnswer = { ok: true; on: boolean } | { ok: false; error: string; waitMs?: number };

/** The main-process route behind each purpose of the password dialog. */
export const LOCK_ROUTE_OF: Record<LockPurpose, string> = {
  check: 'checkSuitePassword',
  set: 'setSuitePassword',
  clear: 'clearSuitePassword',
};
export const LOCK_STATE_ROUTE = 'suitePasswordState';

/** The message of a new password the dialog refuses before asking the main process, or null. */
export function newPasswordProblem(password: string, repeat: string): string | null {
  const length = [...password].length;
  if (length < 6 || length > 64 || password.trim() === '') return 'framework.suitePasswordRule';
  return password === repeat ? null : 'framework.suitePasswordMismatch';
}

/** The message of a failed answer, or null when the dialog may close. */
export function lockErrorKey(purpose: LockPurpose, answer: LockAnswer | null): string | null {
  if (answer?.ok) return null;
  // Nothing is locked: a check or a switch-off has nothing left to guard.
  if (answer?.error === 'notOn' && purpose !== 'set') return null;
  switch (answer?.error) {
    case 'wrong':
      return 'framework.suitePasswordWrong';
    case 'weak':
      return 'framework.suitePasswordRule';
    case 'wait':
      return 'framework.suitePasswordWait';
    case 'signedOut':
      return 'framework.suitePasswordSignedOut';
    default:
      return 'framework.suitePasswordFailed';
  }
}

export interface LockSwitchDeps {
  isLoggedIn(): boolean;
  bridge<T>(route: string, data?: unknown): Promise<T>;
  emit(name: string, arg?: unknown): void;
  evokeLogin(from: string): void;
  /** The store's pending-click flag. */
  pending(): boolean;
  setPending(on: boolean): void;
  /** Analytics after a change the user confirmed. */
  report(on: boolean): void;
  shown(on: boolean): void;
}

/**
 * The common page's password-lock switch. The page never writes the lock: it asks for
 * sign-in, then the dialog, and shows what the main process answers afterwards.
 */
export class SuiteLockSwitch {
  private on = false;

  constructor(private readonly deps: LockSwitchDeps) {}

  async read(): Promise<boolean> {
    const state = this.deps.isLoggedIn() ? await this.deps.bridge<{ on?: boolean }>(LOCK_STATE_ROUTE).catch(() => null) : null;
    this.on = !!state?.on;
    this.deps.shown(this.on);
    return this.on;
  }

  click(wanted: boolean): void {
    this.deps.setPending(true);
    this.deps.shown(this.on);
    if (!this.deps.isLoggedIn()) {
      this.deps.evokeLogin('suiteEncryption');
      return;
    }
    this.deps.emit(EVENT_BUS_ENUM.SHOW_CHECK_PASSWORD_DIALOG, { purpose: wanted ? 'set' : 'clear' });
  }

  /** After a login: a switch-on asked for while signed out goes on to the password, never straight on. */
  async onLogin(): Promise<void> {
    await this.read();
    if (!this.deps.pending() || !this.deps.isLoggedIn()) return;
    if (this.on) return this.deps.setPending(false);
    this.deps.emit(EVENT_BUS_ENUM.SHOW_CHECK_PASSWORD_DIALOG, { purpose: 'set' });
  }

  async onConfirm(arg?: unknown): Promise<void> {
    if (!this.deps.pending()) return;
    const purpose = (arg as { purpose?: unknown } | undefined)?.purpose;
    if (purpose !== 'set' && purpose !== 'clear') return;
    this.deps.setPending(false);
    this.deps.report(await this.read());
  }

  onCancel(): void {
    if (!this.deps.pending()) return;
    this.deps.setPending(false);
    this.deps.shown(this.on);
  }
}
