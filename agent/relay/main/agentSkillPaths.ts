// The relay's namespaces as skill-server paths: "/skill/<namespace>/<action>",
// behind the server's loopback and token checks, with 5 MB bodies.
import { registerSkillPaths } from '../../../framework/endpoints/main/skills/skillHandlers';
import type { HttpSkillHandler } from '../../../framework/endpoints/main/skills/skillRouter';
import { AGENT_BODY_LIMIT, type AgentRequestRelay } from './AgentRequestRelay';
import { relaySkillHandler } from './relaySkillHandler';

/** Registers the relay's current paths on the skill server. Returns the undo. */
export function installAgentSkillPaths(relay: AgentRequestRelay): () => void {
  const paths = new Map<string, HttpSkillHandler>();
  for (const path of relay.skillPaths()) {
    const [, , namespace, action] = path.split('/');
    paths.set(path, relaySkillHandler(relay, namespace, action));
  }
  return registerSkillPaths(paths, AGENT_BODY_LIMIT);
}
