import { lstatSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { UserSuite } from './userSuite';

/** The lines of the log files below a folder that hold the text. */
export function logLines(dir: string, text: string): string[] {
  const found: string[] = [];
  for (const name of readdirSync(dir)) {
    const full = join(dir, name);
    if (lstatSync(full).isDirectory()) found.push(...logLines(full, text));
    else if (name.includes('.log')) found.push(...readFileSync(full, 'utf8').split('\n').filter((l) => l.includes(text)));
  }
  return found;
}

/** The folder the suite writes its logs to, as its main process announced it. */
export const suiteLogDir = (suite: UserSuite) => /\[main\] logs: (.+)/.exec(suite.log)?.[1].trim() ?? join(suite.dataDir, 'log');

/** The usage reports the page's analytics senders handed on with this event id. */
export const sentTasks = (suite: UserSuite, eventId: string) => logLines(suiteLogDir(suite), `sendTask eventId and params: ${eventId} and `);

/** The usage events the page's analytics senders traced with this event id: their parameters. */
export const tracedTasks = (suite: UserSuite, eventId: string): Record<string, unknown>[] =>
  logLines(suiteLogDir(suite), `traceTask eventId and params: ${eventId} and `).map((line) => JSON.parse(line.slice(line.indexOf(' and {') + 5)) as Record<string, unknown>);

/** The `msg` of each note-removal change report that names `guid`: where the deletion came from. */
export const deleteReports = (suite: UserSuite, guid: string): string[] =>
  sentTasks(suite, 'W688|10489')
    .map((line) => JSON.parse(line.slice(line.indexOf(' and {') + 5)) as { note_id: string; oper_type: string; msg: string })
    .filter((p) => p.note_id.split('_').includes(guid) && p.oper_type === 'remove_note')
    .map((p) => p.msg);
