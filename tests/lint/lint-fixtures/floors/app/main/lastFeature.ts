/*
 * Lists an entry one folder deeper than usual, which stays allowed.
 */
import { agentMainFeature } from '../../agent/relay/main/mainFeature';

export const LAST = agentMainFeature;
