// `npm run web`: builds the web edition and serves it on 127.0.0.1, pointed at the running stand-ins.
// Options: --no-build, --port N (DESKHUB_WEB_PORT, default 9395; 0 for a free one), --gateway URL, --account URL, --relay URL, --env NAME.
import { spawnSync } from 'node:child_process';
import { resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { LOCAL_STAND_IN_PORTS } from '../framework/common/env/defaultServiceHosts';
import { ACCOUNT_SITE_CONTROL } from '../stand-ins/account-site/accountSiteStandIn';
import { WEB_SITE_PATH } from '../framework/common/gateway/gatewayProtocol';
import { startWebSite } from './webSite';

const rootDir = resolve(import.meta.dirname, '..');
const { values } = parseArgs({
  options: {
    'no-build': { type: 'boolean', default: false },
    port: { type: 'string', default: process.env.DESKHUB_WEB_PORT ?? '9395' },
    gateway: { type: 'string', default: `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.gateway}` },
    account: { type: 'string', default: `http://127.0.0.1:${LOCAL_STAND_IN_PORTS.account}` },
    relay: { type: 'string', default: `wss://127.0.0.1:${LOCAL_STAND_IN_PORTS.relay}` },
    env: { type: 'string', default: 'local' },
  },
});

if (!values['no-build']) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], { cwd: rootDir, stdio: 'inherit', env: { ...process.env, DESKHUB_BUILD: 'web' } });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

const site = await startWebSite({
  root: resolve(rootDir, 'dist', 'web'),
  gateway: values.gateway,
  accountSite: values.account,
  relay: values.relay,
  hostEnv: values.env,
  port: Number(values.port),
  log: (line) => console.log(`[web] ${line}`),
});
// The local account site returns sign-ins only to callbacks it knows: this one is told to it.
if (values.env === 'local') {
  await fetch(`${values.account}${ACCOUNT_SITE_CONTROL}/return-address`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ address: `${site.url}/${WEB_SITE_PATH.CALLBACK}` }),
    signal: AbortSignal.timeout(5000),
  }).catch(() => console.log(`[web] the account site at ${values.account} was not told this site's callback; sign-in returns only to ports it knows`));
}
console.log(`web edition: ${site.url}/ (gateway ${values.gateway}, sign-in ${values.account})`);
const stop = () => void site.close().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
