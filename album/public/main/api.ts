// What the album offers the other folders' main-process code: the agent's preparation of an album action.
// The rest of album/ is its own.
export { albumAgentPrepare } from '../../data/main/albumAgentMain';
