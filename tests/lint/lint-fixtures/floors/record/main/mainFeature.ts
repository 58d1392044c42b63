/*
 * A main entry may reach into an area of its own feature.
 */
import { startPlayer } from '../play/main/player';

export const recordMainFeature = { name: 'record', services: () => startPlayer() };
