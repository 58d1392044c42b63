// Steps of end-to-end files in which the local agent stand-in calls the running suite's skills.
import { execFileSync } from 'node:child_process';
import { expect } from 'vitest';
import type { UserSuite } from './userSuite';

/** The suite's environment for the agent stand-in: it runs on this Node, which the suite trusts, on a skill port of its own. */
export function agentSuiteEnv(): Record<string, string> {
  return {
    DESKHUB_QCLAW_TRUSTED_SHA256: execFileSync('sha256sum', [process.execPath]).toString().split(' ')[0],
    DESKHUB_SKILL_SERVER_PORT: '0',
  };
}

/** One agent run of skill calls; each call's answer body. */
export async function runAgentSkills(suite: UserSuite, calls: { path: string; body: Record<string, unknown> }[]): Promise<any[]> {
  const res = await fetch(`${suite.standIn('agent')}/run`, { method: 'POST', body: JSON.stringify({ skills: calls.map((c) => ({ ...c, method: 'POST' })) }) });
  const run = (await res.json()) as { verdict?: { kind: string }; skills?: { body: unknown }[] };
  expect(res.status, JSON.stringify(run).slice(0, 400)).toBe(200);
  expect(run.verdict?.kind).toBe('trusted');
  return (run.skills ?? []).map((s) => s.body);
}
