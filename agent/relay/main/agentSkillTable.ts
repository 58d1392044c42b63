// The skill server's fixed table as the agent uses it: each feature's skills, built once at load.
import { ALBUM_AGENT_NAMESPACE } from '../../../album/public/common/api';
import { connectionSkills } from '../../../connection/public/main/api';
import { registerSkills, useSkillForwarder } from '../../../framework/endpoints/main/skills/skillHandlers';
import { localSearchSkills } from '../../../search/public/main/api';
import { FmClawServiceInstance, fmClawSkills } from '../../../transfer/public/main/api';
import { AGENT_BODY_LIMIT, agentRequestRelay } from './AgentRequestRelay';
import { relaySkillHandler } from './relaySkillHandler';

function creatHandlers(): void {
  registerSkills(connectionSkills);
  registerSkills(localSearchSkills);
  registerSkills(fmClawSkills);
  // the album's requests go to the main window's page through the agent relay
  registerSkills(
    {
      albumImport: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'import'),
      albumSearch: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'search'),
      albumMove: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'move'),
      albumRename: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'rename'),
      albumGetFolder: relaySkillHandler(agentRequestRelay, ALBUM_AGENT_NAMESPACE, 'getFolder'),
    },
    AGENT_BODY_LIMIT,
  );
  // paths with "pc_file_manager" or "pc_global" go on to the connected phone
  useSkillForwarder(FmClawServiceInstance);
}

creatHandlers();

/** The table with every skill above in it. */
export { requestHandlers } from '../../../framework/endpoints/main/skills/skillHandlers';
