// Entry of the audio player process.
import { runChild } from './audioPlayerChild';

runChild();
