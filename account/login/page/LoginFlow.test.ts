/*
 * Drives a real `LoginFlow` through the events a web view would send, with its surroundings
 * replaced by stubs. `setUp` builds a flow, a storage map and a log for each test; `fire` sends an
 * event and waits for its work, and `host` wraps that for messages from the login page. The tests
 * then look at the stored values, the calls on the stubs, the reactive state and the log lines.
 * The last group tests `buildSlides` directly, without a flow.
 */
import { describe, expect, it, vi } from 'vitest';
import type { WebViewEvent, WebViewRendered } from '../../../platform/desktop/common/webViewTypes';
import { LoginFlow, type LoginFlowDeps } from './LoginFlow';
import { BUILT_IN_SLIDE, buildSlides } from './loginSlides';

const SITE = 'http://127.0.0.1:9381';
const seven = ['open-1', 'tok-1', 'dev-1', 'CN', 'sum', 'cloud-1', 'csrf'];

/**
 * Builds a flow whose defaults are online, signed out, light theme and not the welcome window.
 * `over` is spread last, so a test can replace any of these dependencies.
 */
function setUp(over: Partial<LoginFlowDeps> = {}) {
  // The flow subscribes in its constructor, which swaps this empty function for its own handler;
  // `fire` must therefore call through the variable and not a copy taken earlier.
  let listener: (e: WebViewEvent) => void = () => {};
  // `calendarType` is there from the start so that a login can be seen to remove it.
  const store = new Map<string, unknown>([['calendarType', 'x']]);
  // `inspect` copies this object at the time of the call, so a test may change it after `setUp`
  // and before the page finishes loading.
  const rendered: WebViewRendered = { url: '', appUnderBody: false, bodyEmpty: false };
  const view = {
    on: (l: (e: WebViewEvent) => void) => ((listener = l), () => {}),
    loadURL: vi.fn(async () => null),
    place: vi.fn(),
    postMessage: vi.fn(async () => null),
    send: vi.fn(async () => null),
    inspect: vi.fn(async () => ({ ...rendered })),
    clearCache: vi.fn(async () => null),
    refocus: vi.fn(async () => null),
    destroy: vi.fn(),
  };
  // All three log levels end in one list, which lets a test search everything logged for the
  // token.
  const lines: string[] = [];
  const deps: LoginFlowDeps = {
    view,
    settings: () => ({ loginUrl: `${SITE}/#/login`, zeltaLoginUrl: '', pcClientId: 130, pcRedirectUrl: 'http://127.0.0.1:9380/qbusiness/account/cookie/getHtml', zeltaRedirectUrl: '', accountSite: SITE, allowedOrigins: ['http://127.0.0.1:9380'] }),
    storage: {
      getItem: async (k) => store.get(k),
      setItem: async (k, v) => store.set(k, v),
      removeItem: async (k) => store.delete(k),
    },
    dispatch: vi.fn(async () => true),
    isLoggedIn: () => false,
    netStatus: () => true,
    isWelcomeWindow: () => false,
    isDark: () => false,
    lang: () => 'zh_CN',
    openLink: vi.fn(),
    toast: vi.fn(),
    seriesConfig: async () => [],
    loadPicture: async () => true,
    triggerLoginCheckLocalData: vi.fn(async () => undefined),
    log: { info: (m) => lines.push(m), warn: (m) => lines.push(m), error: (m) => lines.push(m) },
    // Runs the callback at once, so the flow's own delays do not hold up a test.
    setTimeout: (fn) => (fn(), 0),
    loginCallBack: vi.fn(),
    webviewDidNavigate: vi.fn(),
    pageLoaded: vi.fn(),
    ...over,
  };
  const flow = new LoginFlow(deps);
  // The flow's handler returns no promise to wait for. Two turns of the real timer let the chain
  // of awaited stubs behind the event settle before the test looks at the results.
  const fire = async (event: Omit<WebViewEvent, 'viewId'> & { kind: WebViewEvent['kind'] }) => {
    listener({ viewId: 'login', ...event } as WebViewEvent);
    await new Promise((r) => setTimeout(r, 0));
    await new Promise((r) => setTimeout(r, 0));
  };
  // The origin defaults to the account site; a test passes another one to see the message dropped.
  const host = (channel: string, args: unknown[] = [], origin = SITE) => fire({ kind: 'ipc-message', channel, args, origin } as never);
  return { flow, deps, view, store, lines, fire, host, rendered };
}

describe('the login address', () => {
  it('is empty while signed in, else the base with every value encoded', () => {
    const { flow } = setUp({ isWelcomeWindow: () => true, isDark: () => true });
    expect(flow.loginAddress()).toBe(`${SITE}/#/login?client_id=130&redirect_uri=http://127.0.0.1:9380/qbusiness/account/cookie/getHtml&type=0&theme=dark&lang=zh_CN`);
    expect(setUp({ isLoggedIn: () => true }).flow.loginAddress()).toBe('');
  });
});

describe('login-success', () => {
  // The order of the dispatches is part of the check: the login mode is set first, then the user
  // details are fetched, then the account setup is loaded. The token must not show up in any log
  // line.
  it('stores the record and LAST_MODE, refreshes the details, loads the configuration and tells the modal', async () => {
    const { host, store, deps, view, lines } = setUp();
    await host('login-success', [seven]);
    expect(store.get('userInfo')).toMatchObject({ openId: 'open-1', token: 'tok-1', ostra_account_cookie_zelta_deviceid: 'dev-1' });
    expect(store.get('useLogin')).toEqual({ mode: 2 });
    expect(store.has('calendarType')).toBe(false);
    expect(vi.mocked(deps.dispatch).mock.calls.map((c) => c[0])).toEqual(['common/SET_LOGIN_MODE', 'common/GET_USER_DETAIL_INFO', 'common/INIT_ACCOUNT_SETUP_INFO']);
    expect(deps.triggerLoginCheckLocalData).toHaveBeenCalledWith('open-1');
    expect(view.clearCache).toHaveBeenCalled();
    expect(deps.loginCallBack).toHaveBeenCalledTimes(1);
    expect(lines.join('\n')).not.toContain('tok-1');
  });

  // The first row fails on its origin before the values are read, the other two in
  // `buildLoginRecord`. In each case the modal hears nothing, so the dialog is not told of a
  // login.
  it.each([
    ['from another origin', [seven], 'http://localhost:9381'],
    ['with a value of 1 MB', [[seven[0], 'x'.repeat(1024 * 1024), ...seven.slice(2)]], SITE],
    ['with a newline', [['open\nforged', ...seven.slice(1)]], SITE],
  ])('stores nothing %s', async (_name, args, origin) => {
    const { host, store, deps, lines } = setUp();
    await host('login-success', args, origin);
    expect(store.has('userInfo')).toBe(false);
    expect(deps.loginCallBack).not.toHaveBeenCalled();
    expect(lines.join('\n')).not.toContain('tok-1');
  });

  // The device id alone marks an account as stored; the old record needs no other field to block
  // the new one.
  it('is ignored while a record with a device id is stored', async () => {
    const { host, store, deps } = setUp();
    store.set('userInfo', { ostra_account_cookie_zelta_deviceid: 'old' });
    await host('login-success', [seven]);
    expect(store.get('userInfo')).toEqual({ ostra_account_cookie_zelta_deviceid: 'old' });
    expect(deps.dispatch).not.toHaveBeenCalled();
  });

  // The first dispatch rejects, after the record was already written. The flow must not undo that
  // write, and must still call the modal once. The rejection is a plain string, which the log line
  // carries unchanged.
  it('tells the modal after a failing step, keeping the stored record', async () => {
    const { host, store, deps, lines } = setUp({ dispatch: vi.fn(async () => Promise.reject('GET_USER_DETAIL_INFO error')) });
    await host('login-success', [seven]);
    expect(store.get('userInfo')).toMatchObject({ token: 'tok-1' });
    expect(deps.loginCallBack).toHaveBeenCalledTimes(1);
    expect(lines).toContain('login error: GET_USER_DETAIL_INFO error');
  });
});

describe('going on without an account', () => {
  // The same message is sent twice, first from a foreign origin and then from the account site, so
  // only the origin can explain the different outcome.
  it('makes the next local-data check the skip-login one, and a page of another origin cannot', async () => {
    const { host, deps } = setUp();
    await host('login-skip', [], 'https://elsewhere.example');
    expect(deps.dispatch).not.toHaveBeenCalled();
    await host('login-skip', []);
    expect(deps.dispatch).toHaveBeenCalledWith('common/SET_CHECK_DATA_MODE', 'SKIP_LOGIN');
  });
});

describe('opening outside', () => {
  it.each([
    ['browser-skip to a file', 'browser-skip', 'file:///etc/passwd', false],
    ['browser-skip to script', 'browser-skip', 'javascript:alert(1)', false],
    ['browser-skip to plain http', 'browser-skip', 'http://example.com/x', false],
    ['browser-skip to https', 'browser-skip', 'https://example.com/x', true],
  ])('%s opens: %s', async (_name, channel, url, opens) => {
    const { host, deps } = setUp();
    await host(channel, [url]);
    expect(vi.mocked(deps.openLink).mock.calls.length).toBe(opens ? 1 : 0);
  });

  // Of the four events, two open the browser: the recovery page and the https window. The `file:`
  // window is refused, and the register page stays in the view while the modal is told `false`.
  it('opens the recovery pages and new windows in the browser, other navigations tell the modal', async () => {
    const { fire, deps } = setUp();
    await fire({ kind: 'will-navigate', url: 'https://accounts.google.com/signin/v2/usernamerecovery?x=1' } as never);
    await fire({ kind: 'new-window', url: 'https://example.com/terms' } as never);
    await fire({ kind: 'new-window', url: 'file:///etc/passwd' } as never);
    await fire({ kind: 'will-navigate', url: `${SITE}/#/register` } as never);
    expect(vi.mocked(deps.openLink).mock.calls.map((c) => c[0])).toEqual(['https://accounts.google.com/signin/v2/usernamerecovery?x=1', 'https://example.com/terms']);
    expect(deps.webviewDidNavigate).toHaveBeenCalledWith(false);
  });
});

describe('the page', () => {
  // Twelve reports of width 0 give ten refreshes; the last two find the counter at its limit.
  it('asks a width-0 page to refresh at most 10 times', async () => {
    const { host, view } = setUp();
    for (let i = 0; i < 12; i++) await host('webview-info', [{ width: 0 }]);
    expect(view.send).toHaveBeenCalledTimes(10);
    expect(view.send).toHaveBeenCalledWith('refresh-page');
  });

  // Failures one to three each load again, and the fourth finds `retryCount` at 3 and shows the
  // cover. `clickToRefresh` puts the count back to 0, so the next failure counts as 1 and not as
  // 4.
  it('reloads a failing page 3 times, then shows the cover; the refresh link counts again from 0', async () => {
    const { fire, view, flow } = setUp();
    for (let i = 0; i < 4; i++) await fire({ kind: 'did-fail-load', errorCode: -2, errorDescription: 'x', url: SITE } as never);
    expect(view.loadURL).toHaveBeenCalledTimes(3);
    expect(flow.state.showNetErrorCover).toBe(true);
    flow.clickToRefresh();
    expect(flow.state.retryCount).toBe(0);
    expect(flow.state.showNetErrorCover).toBe(false);
    await fire({ kind: 'did-fail-load', errorCode: -2, errorDescription: 'x', url: SITE } as never);
    expect(flow.state.retryCount).toBe(1);
  });

  // Being offline must not use up retries, as loading again could not succeed.
  it('shows a toast and no retry when offline', async () => {
    const { fire, view, deps } = setUp({ netStatus: () => false });
    await fire({ kind: 'did-fail-load', errorCode: -2, errorDescription: 'x', url: SITE } as never);
    expect(view.loadURL).not.toHaveBeenCalled();
    expect(deps.toast).toHaveBeenCalledWith('framework.setDigFeedBackMsg8');
  });

  // The foreign-host row has a page that rendered properly, so its cover comes from the address
  // alone. `loginPageMounted` is the opposite of the cover in every row.
  it.each([
    ['a blank page', SITE, { appUnderBody: true, bodyEmpty: false }, true],
    ['an empty body', SITE, { appUnderBody: false, bodyEmpty: true }, true],
    ['a page of another host', 'https://evil.example/#/login', { appUnderBody: false, bodyEmpty: false }, true],
    ['a rendered page', `${SITE}/#/login`, { appUnderBody: false, bodyEmpty: false }, false],
  ])('%s: cover %s', async (_name, url, look, cover) => {
    const { fire, flow, rendered } = setUp();
    Object.assign(rendered, look);
    await fire({ kind: 'did-finish-load', url } as never);
    expect(flow.state.showNetErrorCover).toBe(cover);
    expect(flow.state.loginPageMounted).toBe(!cover);
  });

  // Each message is followed by a load of its own, hence two loads for two messages.
  it('posts theme and language into the page, then loads it again', async () => {
    const { flow, view } = setUp();
    await flow.postTheme('dark');
    await flow.postLang('en_US');
    expect(view.postMessage.mock.calls.map((c) => (c as unknown[])[0])).toEqual([
      { action: 'themeChange', data: { theme: 'dark' } },
      { action: 'langChange', data: { lang: 'en_US' } },
    ]);
    expect(view.loadURL).toHaveBeenCalledTimes(2);
  });
});

describe('the carousel', () => {
  const item = (n: number, url = `https://cdn/p${n}.png`) => ({ code: `loginSwiper${n}`, url, value: { title: `t${n}`, desc: 'd', slideId: `s${n}` } });

  // Sorted as text, `loginSwiper10` would come before `loginSwiper2`; the numbers must be
  // compared. The picture that fails to load is left out.
  it('keeps loaded pictures in the order of their code number, 2 before 10', async () => {
    const slides = await buildSlides([item(10), item(2), item(3, 'https://cdn/broken.png')], async (url) => !url.includes('broken'));
    expect(slides.map((s) => s.title)).toEqual(['t2', 't10']);
  });

  // The picture's promise never settles, so only the time limit can end the wait. Fake timers pass
  // the 5000 ms without a real delay.
  it('shows the built-in slide when nothing loads within 5000 ms', async () => {
    vi.useFakeTimers();
    const pending = buildSlides([item(1)], () => new Promise(() => {}));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await pending).toEqual([BUILT_IN_SLIDE]);
    vi.useRealTimers();
  });
});
