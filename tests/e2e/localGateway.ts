import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { composeStandIns, type StandInComposition } from '../../stand-ins/composition';
import { serviceHostsFor, suiteSettingsFor } from '../../stand-ins/suiteSettings';
import { GatewayState } from '../../stand-ins/gateway/GatewayState';
import { createUpdateServiceState } from '../../stand-ins/update-service/updateService';

const CHOSEN = ['DESKHUB_ENV', 'DESKHUB_SERVICE_HOSTS'] as const;

export interface LocalGateway {
  /** The settings for the main process; empty when the caller chose the environment itself. */
  env: NodeJS.ProcessEnv;
  /** The composition's gateway and update service, when this started them. */
  standIns: StandInComposition | null;
  stop(): Promise<void>;
}

/**
 * Unless the caller chose an environment (in `given` or in this process), the
 * suite runs in the local environment with the composition's gateway and an
 * update service that offers nothing, on free ports: the page's online check,
 * every gateway request and the update checks reach them, never an outside
 * address, and a test takes the suite offline by stopping the gateway.
 */
export async function localGatewayUnlessChosen(appData: string, given: NodeJS.ProcessEnv = {}, opts: { updateService?: boolean } = {}): Promise<LocalGateway> {
  if (CHOSEN.some((k) => given[k] !== undefined || process.env[k] !== undefined)) return { env: {}, standIns: null, stop: async () => {} };
  const standIns = await composeStandIns({
    // A suite with an update service of its own leaves it out.
    only: opts.updateService === false ? ['gateway'] : ['gateway', 'update-service'],
    freePorts: true,
    dataRoot: appData,
    logDir: join(appData, 'logs'),
    print: () => {},
    // One gateway state, so a gateway stopped and started again (the suite offline and back) keeps its accounts.
    add: { gateway: { state: new GatewayState() }, updateService: createUpdateServiceState({ agent: null }) },
  });
  const hosts = join(appData, 'service-hosts.json');
  writeFileSync(hosts, JSON.stringify(serviceHostsFor(standIns.running)));
  const env: Record<string, string> = { DESKHUB_ENV: 'local', ...suiteSettingsFor(standIns.running, hosts) };
  // The page's settings come from the main side, which reads this process's environment too.
  const saved = Object.keys(env).map((k) => [k, process.env[k]] as const);
  Object.assign(process.env, env);
  return {
    env,
    standIns,
    async stop() {
      for (const [k, v] of saved) {
        if (v === undefined) delete process.env[k];
        else process.env[k] = v;
      }
      await standIns.stopAll();
    },
  };
}
