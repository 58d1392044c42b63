import { release } from 'node:os';
import { setSysEnv } from '../common/platformFlags';
import { sysEnvFromNode, type NodeFacts } from '../common/sysEnvFromFacts';

/** Fills the platform flags of the main process from the running OS; called once at start-up. */
export function detectPlatform(facts: NodeFacts = { platform: process.platform, release: release() }): void {
  setSysEnv(sysEnvFromNode(facts));
}
