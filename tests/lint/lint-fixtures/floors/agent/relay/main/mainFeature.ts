/**
 * A main entry lying in a sub-area, relay, not in agent/main.
 */
export const agentMainFeature = { name: 'agent' };
