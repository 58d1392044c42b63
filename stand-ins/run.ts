import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { cloudPhoneLines, composeStandIns, type StandInOrder } from './composition';
import { standIns } from './registry';
import { aiGatewayPin } from './ai-gateway/aiGatewayStandIn';
import { SERVICE_HOSTS_FILE, STAND_INS_PID_FILE, SUITE_SETTINGS_FILE, serviceHostsFor, standInsStateDir, suiteSettingsFor, suiteStartLine } from './suiteSettings';

// State and logs stay in the project's ignored cache unless DESKHUB_STANDINS_DIR moves them.
const base = standInsStateDir();

// One stand-in that throws must not take the others down: the fault is printed and they go on.
process.on('uncaughtException', (err) => console.error(`[stand-ins] a stand-in failed: ${err.stack ?? String(err)}`));
process.on('unhandledRejection', (err) => console.error(`[stand-ins] a stand-in failed: ${(err as Error)?.stack ?? String(err)}`));

// DESKHUB_STANDINS_FREE_PORTS=1 puts them on ports the system chooses, so several sets run side by side;
// the suite then takes the settings written in the state folder (also when a busy default port moved one).
const freePorts = process.env.DESKHUB_STANDINS_FREE_PORTS === '1';
const serverPort = Number(process.env.DESKHUB_SERVER_PORT);
const suitePort = Number.isInteger(serverPort) && serverPort > 0 && serverPort < 65536 ? serverPort : undefined;
const group = await composeStandIns({ logDir: join(base, 'logs'), dataRoot: join(base, 'data'), freePorts, suitePort });

const moved = group.running.some((s) => s.port !== standIns.find((d) => d.name === s.name)?.defaultPort);
const aiGateway = group.running.find((s) => s.name === 'ai-gateway');
const pins = { aiGateway: aiGateway ? aiGatewayPin(aiGateway.dataDir) : '' };
// The settings always go into the state folder: a suite started with DESKHUB_ENV=local reads them there while this set runs.
mkdirSync(base, { recursive: true });
const hostsFile = join(base, SERVICE_HOSTS_FILE);
writeFileSync(hostsFile, JSON.stringify(serviceHostsFor(group.running), null, 2));
const settings = suiteSettingsFor(group.running, hostsFile, pins);
writeFileSync(join(base, SUITE_SETTINGS_FILE), JSON.stringify(settings, null, 2));
const pidFile = join(base, STAND_INS_PID_FILE);
writeFileSync(pidFile, String(process.pid));
process.on('exit', () => rmSync(pidFile, { force: true }));
console.log(suiteStartLine(base, settings, freePorts || moved));

if (group.running.length === 0) {
  // Nothing registered is fine; everything failing is not.
  process.exit(standIns.length === 0 ? 0 : 1);
}
for (const line of cloudPhoneLines(group.cloudPhone)) console.log(line);
console.log(`Logs in ${join(base, 'logs')}. Type "stop <name>" or "start <name>" to stop or start one stand-in. Press Ctrl+C to stop.`);

// From the terminal: "stop relay", "start relay" (a stand-in that goes away and comes back on its port).
if (process.stdin.isTTY) {
  createInterface({ input: process.stdin }).on('line', (line) => {
    const [op, name] = line.trim().split(/\s+/);
    if ((op !== 'stop' && op !== 'start') || !name) return void (line.trim() && console.log('stand-ins: "stop <name>" or "start <name>"'));
    void (op === 'stop' ? group.stop(name) : group.start(name)).then(
      () => console.log(`stand-ins: ${name} ${op === 'stop' ? 'stopped' : 'started'}`),
      (err: unknown) => console.log(`stand-ins: ${op} ${name}: ${(err as Error)?.message ?? String(err)}`),
    );
  });
}

// A process that started this one with a message channel (a test) may stop and start one stand-in, by name.
if (process.send) {
  process.on('message', (order: StandInOrder) => {
    void (order.op === 'stop' ? group.stop(order.name) : group.start(order.name)).then(
      () => process.send?.({ id: order.id, ok: true }),
      (err: unknown) => process.send?.({ id: order.id, ok: false, error: (err as Error)?.message ?? String(err) }),
    );
  });
}

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await group.stopAll();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
