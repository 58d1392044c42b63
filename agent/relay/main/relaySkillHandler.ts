// One relay action as a skill handler: POST only, answered {code, data: the page's answer}.
import { RES_CODE } from '../../../framework/endpoints/main/skills/skillCodes';
import type { HttpSkillHandler } from '../../../framework/endpoints/main/skills/skillRouter';
import type { AgentRequestRelay } from './AgentRequestRelay';

export function relaySkillHandler(relay: AgentRequestRelay, namespace: string, action: string): HttpSkillHandler {
  return async (params) => {
    if (params.method !== 'POST') return { code: RES_CODE.FAILED, data: 'Method Not Allowed' };
    const answer = await relay.request(namespace, action, params.paramsStr);
    return { code: answer.success ? RES_CODE.SUCCESS : RES_CODE.FAILED, data: answer };
  };
}
