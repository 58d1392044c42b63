// a feature's main code beside its entry, not in an area
import { startPlayer } from '../play/main/player';

export const linkPlayer = () => startPlayer();
