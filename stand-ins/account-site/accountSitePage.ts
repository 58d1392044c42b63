/** How the account site's page behaves; switched with the control route. */
export const ACCOUNT_SITE_MODES = ['normal', 'blank', 'width0', 'fail', 'foreign', 'skipFile', 'skipScript', 'huge', 'newline'] as const;
/**
 * The union is read off the array, so a name added to `ACCOUNT_SITE_MODES` widens the type too,
 * and a check such as `ACCOUNT_SITE_MODES.includes(...)` at run time cannot drift from what the
 * compiler accepts.
 */
export type AccountSiteMode = (typeof ACCOUNT_SITE_MODES)[number];

/**
 * The login page: "#/login" and "#/loginPre" show the sign-in form; the page
 * speaks to its host only through `ostraHost`, the bridge the suite adds.
 */
export function accountSitePage(mode: AccountSiteMode, foreignUrl: string): string {
  // The two `JSON.stringify` calls run while the string is built; the rest of the script runs in
  // the browser. The three opening `tell` calls come before the mode checks, so "blank" and
  // "foreign" still report a start but return before the form is drawn, while the skip modes send
  // their message and go on to draw it. With a host present `redirect` is null, so a sign-in ends
  // in `login-success`; otherwise the query's `redirect` picks the web route. The doubled
  // backslash in `\\nforged` leaves `\n` in the page's script, where a real line break would split
  // the quoted string.
  return `<!DOCTYPE html>
<html><head><meta charset="utf-8"><title>Account</title>
<style>
  body { margin: 0; font: 14px sans-serif; background: #fff; color: #222; }
  body.dark { background: #1f1f1f; color: #eee; }
  .page { padding: 48px 40px; }
  h1 { font-size: 22px; margin: 0 0 24px; }
  label { display: block; margin-bottom: 6px; }
  input { width: 100%; box-sizing: border-box; padding: 8px; font-size: 14px; margin-bottom: 16px; }
  button { padding: 10px 24px; font-size: 14px; background: #2d6bff; color: #fff; border: 0; border-radius: 4px; cursor: pointer; }
  a { color: #2d6bff; display: inline-block; margin-top: 16px; cursor: pointer; }
</style></head>
<body><div id="app"></div>
<script>
(() => {
  const mode = ${JSON.stringify(mode)};
  const host = window.ostraHost;
  const tell = (channel, ...args) => { if (host) host.sendToHost(channel, ...args); };
  tell('login-start');
  tell('webview-pixel-ratio', window.devicePixelRatio);
  tell('webview-info', { width: mode === 'width0' ? 0 : window.innerWidth, height: window.innerHeight });
  if (host) host.on('refresh-page', () => location.reload());
  window.addEventListener('message', (event) => {
    const m = event.data;
    if (!m || typeof m !== 'object' || !m.data) return;
    if (m.action === 'themeChange') { document.body.dataset.theme = String(m.data.theme); document.body.classList.toggle('dark', m.data.theme === 'dark'); }
    if (m.action === 'langChange') document.body.dataset.lang = String(m.data.lang);
  });
  if (mode === 'blank') return;
  if (mode === 'foreign') { location.href = ${JSON.stringify(foreignUrl)}; return; }
  if (mode === 'skipFile') tell('browser-skip', 'file:///etc/passwd');
  if (mode === 'skipScript') tell('browser-skip', 'javascript:alert(1)');
  const route = location.hash.split('?')[0];
  const page = document.createElement('div');
  page.className = 'page';
  page.id = 'login-page';
  // A web site's visitor: the site's return address, and why the visitor is here again.
  const query = new URLSearchParams(location.search);
  const redirect = host ? null : query.get('redirect');
  page.innerHTML = '<h1>' + (route === '#/loginPre' ? 'Welcome' : 'Sign in') + '</h1>' +
    (query.get('expired') ? '<p id="expired" role="status">Your session has ended. Sign in again.</p>' : '') +
    '<label for="nickname">Nickname</label><input id="nickname" value="Tester">' +
    '<button id="sign-in" type="button">Sign in</button><br>' +
    '<a id="forgot" href="#">Forgot your account name?</a>';
  document.getElementById('app').replaceWith(page);
  const input = document.getElementById('nickname');
  input.addEventListener('focus', () => tell('input-focus'));
  input.addEventListener('blur', () => tell('input-blur'));
  document.getElementById('forgot').addEventListener('click', (e) => {
    e.preventDefault();
    window.postMessage({ type: 'openLink', data: { link: location.origin + '/signin/usernamerecovery?client_id=7' } }, location.origin);
  });
  document.getElementById('sign-in').addEventListener('click', async () => {
    const answer = await fetch('/api/login', { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ nickName: input.value, redirect, state: query.get('state') }) });
    const reply = await answer.json();
    if (redirect && !reply.redirect) { page.insertAdjacentHTML('beforeend', '<p id="refused" role="alert">This site may not sign in here.</p>'); return; }
    if (redirect && reply.redirect) { location.assign(reply.redirect); return; }
    const { values } = reply;
    if (mode === 'huge') values[1] = 'x'.repeat(1024 * 1024);
    if (mode === 'newline') values[0] = values[0] + '\\nforged: 1';
    tell('login-success', values);
  });
})();
</script></body></html>`;
}

/** A page of another origin that claims a login. */
export function foreignPage(): string {
  // Sends `login-success` as soon as the script runs, without any sign-in, on the channel
  // `accountSitePage` uses for a real login. The seven texts stand where the login's values would,
  // so a host that checks only the channel and the shape of the list would take them. In a browser
  // without `ostraHost` the page just shows its text.
  return `<!DOCTYPE html><html><head><meta charset="utf-8"><title>Other</title></head><body><main id="other">Other site</main>
<script>
  if (window.ostraHost) window.ostraHost.sendToHost('login-success', ['forged-open-id', 'forged-token', 'd', 'CN', 'c', 'o', 'x']);
</script></body></html>`;
}
