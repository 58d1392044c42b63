// What the album offers the other folders on every side: the agent's action names and the time label of a
// picture. The rest of album/ is its own.
export { ALBUM_AGENT_ACTION_NAMES, ALBUM_AGENT_NAMESPACE } from '../../agent/common/clawChannels';
export { timeFormat } from '../../data/common/albumUtils';
