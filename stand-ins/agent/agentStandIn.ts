import { createServer } from 'node:http';
import { defineStandIn } from '../harness';
import { defaultAgentPipePath, runAgentJourney, type SkillCall } from './agentJourney';

const AGENT_STAND_IN_PORT = 9388;

export interface AgentStandInOptions {
  /** The suite's pipe; default `$XDG_RUNTIME_DIR/deskhub/ostra_auth_server`. */
  pipePath?: string;
}

function readBody(req: import('node:http').IncomingMessage, limit = 6 * 1024 * 1024): Promise<string> {
  return new Promise((resolve, reject) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (c: string) => {
      text += c;
      if (text.length > limit) req.destroy(new Error('body too large'));
    });
    req.on('end', () => resolve(text));
    req.on('error', reject);
  });
}

/**
 * Plays the local agent. "POST /run" {pipePath?, hello?, skills: [{path, method?, body?}]}
 * walks the agent's road into the suite and answers what it met; the token and key stay out of the log.
 */
export const agentStandIn = defineStandIn<AgentStandInOptions | undefined>({
  name: 'agent',
  defaultPort: AGENT_STAND_IN_PORT,
  create(ctx) {
    return createServer(async (req, res) => {
      const answer = (status: number, body: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json' });
        res.end(JSON.stringify(body));
      };
      if (req.method !== 'POST' || req.url !== '/run') return answer(404, { error: 'not found' });
      try {
        const input = JSON.parse((await readBody(req)) || '{}') as { pipePath?: string; hello?: string; skills?: SkillCall[] };
        const pipePath = input.pipePath ?? ctx.options?.pipePath ?? defaultAgentPipePath();
        if (!pipePath) return answer(400, { error: 'no pipe path' });
        const skills = Array.isArray(input.skills) ? input.skills.filter((s) => typeof s?.path === 'string') : [];
        const result = await runAgentJourney({ pipePath, hello: input.hello, skills });
        ctx.log(`run: ${result.verdict.kind}, skills ${skills.map((s) => s.path).join(' ')}`);
        const { token, ...shown } = result;
        const verdict = result.verdict.kind === 'trusted' ? { kind: 'trusted', port: result.verdict.port } : result.verdict;
        answer(200, { ...shown, verdict, gotToken: typeof token === 'string' });
      } catch (err) {
        answer(502, { error: err instanceof Error ? err.message : String(err) });
      }
    });
  },
  describe: () => 'POST /run {skills:[{path}]}: the agent takes the pipe verdict, a token, then calls the skills',
});
