// The relay's namespaces as skill-server paths: "/skill/<namespace>/<action>",
// behind the server's loopback and token checks, with 5 MB bodies.
import { registerSkillPaths } from '../../../main/endpoints/skills/skillHandlers';
import { RES_CODE } from '../../../main/endpoints/skills/skillCodes';
import type { HttpSkillHandler } from '../../../main/endpoints/skills/skillRouter';
import { AGENT_BODY_LIMIT, type AgentRequestRelay } from './AgentRequestRelay';

/** Registers the relay's current paths on the skill server. Returns the undo. */
export function installAgentSkillPaths(relay: AgentRequestRelay): () => void {
  const paths = new Map<string, HttpSkillHandler>();
  for (const path of relay.skillPaths()) {
    const [, , namespace, action] = path.split('/');
    paths.set(path, async (params) => {
      if (params.method !== 'POST') return { code: RES_CODE.FAILED, data: 'Method Not Allowed' };
      const answer = await relay.request(namespace, action, params.paramsStr);
      return { code: answer.success ? RES_CODE.SUCCESS : RES_CODE.FAILED, data: answer };
    });
  }
  return registerSkillPaths(paths, AGENT_BODY_LIMIT);
}
