// Run by tsx, the way `npm start` loads the main process: makes an adb client and names what it got.
import { createAdbKitClient } from '../../../connection/devices/main/DeviceManager';

const client = createAdbKitClient({ host: '127.0.0.1', port: 1 }) as unknown as { listDevices?: unknown; trackDevices?: unknown };
process.stdout.write(JSON.stringify({ listDevices: typeof client.listDevices, trackDevices: typeof client.trackDevices }));
