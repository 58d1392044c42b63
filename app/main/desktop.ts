import { runDesktop } from './index';

// The desktop edition's process, as `npm start` launches it.
await runDesktop();
