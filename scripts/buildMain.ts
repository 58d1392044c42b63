// Builds the main bundle (with the launcher and the helper stand-in) when stale; run as a short-lived child of the launcher.
import { ensureMainBundle } from './mainBundle';

process.exit((await ensureMainBundle((line) => console.log(line))) ? 0 : 1);
