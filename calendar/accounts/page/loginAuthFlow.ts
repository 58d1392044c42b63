// What the sign-in dialog does with a login request: the provider's page in a web
// view that catches the redirect, the sign-in's end in the main process.
import type { WebViewEvent, WebViewRect } from '../../../platform/desktop/common/webViewTypes';

export const PROVIDER_LOGIN_SOURCES = Object.freeze(['google', 'exchange', 'dingtalk']);
/** Accounts signed in again through the CalDAV form, not a provider page. */
export const FORM_SOURCES = Object.freeze(['caldav', 'icloud', 'feishu']);
export const LOGIN_VIEW_ID = 'calendar-account-login';
const LIMIT_MESSAGE = 'CalDAV账号数超出上限';
/** The toasts' text keys. */
export const TOAST_KEYS = Object.freeze({ failed: 'note.calendar-account-code-5', limit: 'note.calendar-account-dingtalk-limit', done: 'note.calendar-account-login-done' });

export interface LoginParams {
  source?: string;
  account?: { _id?: string; [k: string]: unknown };
  [k: string]: unknown;
}

/** The web view as the dialog uses it (`PageWebView`, or a test's). */
export interface LoginView {
  on(listener: (event: WebViewEvent) => void): () => void;
  loadURL(url: string): Promise<unknown>;
  place(rect: WebViewRect, visible: boolean): void;
  destroy(): void;
}

export interface LoginAuthDeps {
  /** One "caldav" function of the main process. */
  run(name: string, data?: unknown): Promise<any>;
  createView(catchRedirect: string): Promise<LoginView | null>;
  emit(name: string, ...values: unknown[]): void;
  /** A toast of a text key. */
  toast(kind: 'success' | 'error' | 'warning', key: string): void;
  loginEnd(source: string, result: number, code: number): void;
  /** The account list and the views read the store again. */
  reload(): Promise<void>;
}

export interface LoginAuthState {
  visible: boolean;
  webviewSrc: string;
}

interface Current {
  loginId: string;
  source: string;
  redirect: string;
}

/**
 * One sign-in at a time: a new request replaces the one under way. The web view
 * exists only while the dialog is shown and goes, with its session, when it closes.
 */
export class LoginAuthFlow {
  private current: Current | null = null;
  private view: LoginView | null = null;
  private undoView: (() => void) | null = null;
  private opening: Promise<void> | null = null;
  private rect: WebViewRect | null = null;

  constructor(
    readonly state: LoginAuthState,
    private readonly deps: LoginAuthDeps,
    private readonly finishEvent: string,
  ) {}

  async login(params: LoginParams): Promise<void> {
    const source = String(params?.source ?? '');
    if (source === 'caldav') {
      // the form's sign-in already stored the account in the main process
      await this.deps.reload().catch(() => undefined);
      this.deps.emit(this.finishEvent, params);
      return;
    }
    if (!PROVIDER_LOGIN_SOURCES.includes(source)) return;
    const againId = typeof params.account?._id === 'string' ? params.account._id : undefined;
    const started = await this.deps.run('startProviderLogin', { source, ...(againId ? { againId } : {}) }).catch(() => null);
    if (!started || started.code !== 0 || typeof started.authCodeUrl !== 'string') {
      this.deps.toast('error', TOAST_KEYS.failed);
      this.deps.loginEnd(source, 1, 5);
      return;
    }
    const next = { loginId: String(started.loginId), source, redirect: String(started.redirect) };
    const redirectChanged = this.current?.redirect !== next.redirect;
    this.current = next;
    if (this.state.visible && redirectChanged) this.closeView();
    this.state.webviewSrc = started.authCodeUrl;
    if (this.state.visible) await this.showView();
    else this.state.visible = true;
  }

  /** The dialog became visible or hidden (its two-way binding). */
  async visibleChanged(visible: boolean): Promise<void> {
    if (visible) await this.showView();
    else {
      this.closeView();
      this.current = null;
    }
  }

  /** The web view's place over the dialog's content. */
  place(rect: WebViewRect): void {
    this.rect = rect;
    this.view?.place(rect, this.state.visible && rect.width > 0);
  }

  private async showView(): Promise<void> {
    const current = this.current;
    if (!current) return;
    if (!this.view) {
      this.opening ??= (async () => {
        const view = await this.deps.createView(current.redirect);
        if (!view) return;
        if (!this.state.visible || this.current !== current) {
          view.destroy();
          return;
        }
        this.view = view;
        this.undoView = view.on((event) => void this.onViewEvent(event));
        if (this.rect) this.place(this.rect);
      })().finally(() => (this.opening = null));
      await this.opening;
    }
    await this.view?.loadURL(this.state.webviewSrc).catch(() => undefined);
  }

  private closeView(): void {
    this.undoView?.();
    this.undoView = null;
    this.view?.destroy();
    this.view = null;
  }

  private async onViewEvent(event: WebViewEvent): Promise<void> {
    if (event.kind !== 'redirect-caught') return;
    const current = this.current;
    if (!current) return;
    this.current = null;
    this.state.visible = false;
    this.closeView();
    const done = await this.deps.run('finishProviderLogin', { loginId: current.loginId, url: event.url }).catch(() => null);
    if (!done || done.code !== 0) {
      if (done?.message === LIMIT_MESSAGE) this.deps.toast('warning', TOAST_KEYS.limit);
      else this.deps.toast('error', TOAST_KEYS.failed);
      this.deps.loginEnd(current.source, 1, Number(done?.code ?? 5));
      return;
    }
    this.deps.loginEnd(current.source, 0, 0);
    this.deps.toast('success', TOAST_KEYS.done);
    await this.deps.reload().catch(() => undefined);
    this.deps.emit(this.finishEvent, done);
  }

  /** A failed account that needs no re-login prompt: marked failed (status 1) in the store, the list reads it again. */
  async updateAccountStatus(account: { _id?: unknown }): Promise<void> {
    if (typeof account?._id !== 'string') return;
    await this.deps.run('setAccountState', { _id: account._id, status: 1 }).catch(() => undefined);
    await this.deps.reload().catch(() => undefined);
    this.deps.emit(this.finishEvent, account);
  }

  dispose(): void {
    this.closeView();
    this.current = null;
  }
}
