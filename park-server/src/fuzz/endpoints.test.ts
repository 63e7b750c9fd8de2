import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { CONTEXT_PATH } from '@park/protocol';
import { allEndpoints } from '../testing/endpoints.ts';
import { addUser, testApp, type TestApp, type TestUser } from '../testing/testApp.ts';
import { consoleSession } from '../testing/console.ts';
import { issueToken } from '../services/sessions.ts';
import { answerProblem, fuzzRequests, injectOptions, type CallerHeaders, type FuzzRequest, type ParamSchema } from '../testing/fuzzRequests.ts';

/**
 * A fixed seed, so that a run can be repeated; FUZZ_SEED and FUZZ_RUNS (requests per endpoint) change it,
 * and FUZZ_PATH with the seed replays the one failing case that a run printed (with `-t` naming its endpoint).
 */
const SEED = Number(process.env.FUZZ_SEED ?? 20261224);
const REPLAY = process.env.FUZZ_PATH;
const RUNS = Number(process.env.FUZZ_RUNS ?? 100);
const DATABASE = process.env.TEST_DATABASE_URL ? 'PostgreSQL' : 'SQLite';

const endpoints = allEndpoints();
const schemas = new Map<string, ParamSchema | undefined>();
const errorLines: string[] = [];
let test: TestApp;
let me: TestUser;
let other: TestUser;
let manager: TestUser;
let cases = 0;

/** A line of the server's log, kept when it is an error or worse. */
function keepErrors(line: string): void {
  const level = (JSON.parse(line) as { level?: number }).level ?? 0;
  if (level >= 50) errorLines.push(line);
}

/** Fresh sessions for each endpoint, so that a sign-out fuzzed on one leaves the next its callers. */
async function callers(): Promise<CallerHeaders> {
  const token = async (user: TestUser) => ({ authorization: `Bearer ${await issueToken(test.db, test.config.signingSecret, user.id)}` });
  return { phone: await token(me), otherPhone: await token(other), console: await consoleSession(test, manager.id) };
}

describe(`every endpoint under generated requests (${DATABASE})`, () => {
  beforeAll(async () => {
    test = await testApp({ seed: true, env: { LOG_LEVEL: 'error' }, logStream: { write: keepErrors } });
    me = await addUser(test, { name: '住户甲' });
    other = await addUser(test, { name: '住户乙' });
    manager = await addUser(test, { account_type: '5', name: '管理员甲' });
    // the rules of each route, as the route declares them to the framework
    test.app.addHook('onRequest', async (request) => {
      const schema = request.routeOptions.schema as { body?: ParamSchema; querystring?: ParamSchema } | undefined;
      schemas.set(`${request.method} ${request.routeOptions.url ?? ''}`, schema?.body ?? schema?.querystring);
    });
  }, 60_000);

  afterAll(async () => {
    console.log(`fuzz on ${DATABASE}: seed ${SEED}, ${cases} cases over ${endpoints.length} endpoints`);
    await test.close();
  });

  it.each(endpoints.map((target) => [`${target.method} ${target.path}`, target] as const))(
    '%s answers a success or a Chinese refusal, and logs no error',
    async (_name, target) => {
      const url = `${CONTEXT_PATH}${target.path}`;
      await test.app.inject({ method: target.method, url });
      const headers = await callers();
      const send = async (request: FuzzRequest) => {
        cases += 1;
        errorLines.length = 0;
        const reply = await test.app.inject(injectOptions(target.method, target.path, request, headers));
        const problem = answerProblem(reply.statusCode, reply.body) ?? (errorLines.length > 0 ? `logged an error: ${errorLines.join('\n')}` : null);
        // the message carries the request, printed with the shrunk counterexample
        expect(problem, `${target.method} ${target.path}`).toBeNull();
      };
      await fc.assert(fc.asyncProperty(fuzzRequests(schemas.get(`${target.method} ${url}`), { own: me.id, other: other.id }), send), {
        seed: SEED,
        numRuns: RUNS,
        ...(REPLAY ? { path: REPLAY } : {}),
      });
    },
    120_000,
  );
});
