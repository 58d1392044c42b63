/** Suites started by tests put their loopback server on a port the system chooses, never on 9199. */
export default function setup(): void {
  process.env.DESKHUB_SERVER_PORT ??= '0';
}
