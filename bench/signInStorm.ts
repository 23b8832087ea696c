// A legitimate sign-in (a fresh account, so its password is hashed) while 1,000 correct broker
// logins connect at once from another process and loopback address, against the same sign-in on
// an idle lab. The storm's logins belong to a
// few accounts of their own, new each round, so nothing is remembered before it starts.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { request as httpRequest } from 'node:http';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import type { BenchLab } from './startBenchLab';
import { median, ratio } from './stats';

const CONNECTS = 1000;
const ACCOUNTS = 10;
const ROUNDS = 5;

export interface SignInStormFigures {
  connects: number;
  accounts: number;
  rounds: number;
  idleMedianMs: number;
  idleMaxMs: number;
  stormMedianMs: number;
  stormMaxMs: number;
  /** Storm median over idle median. */
  ratio: number;
  /** Broker logins of the storm that were refused, all rounds together. */
  refused: number;
  /** From the first connect until the last was answered, median of the rounds. */
  stormMedianSeconds: number;
}

async function post(url: string, body: unknown): Promise<Response> {
  return fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A new account with no devices; made without signing in, so no login of it is remembered. */
async function account(lab: BenchLab, name: string): Promise<{ username: string; password: string }> {
  const login = { username: `${name}@bench.zerlin.home`, password: `bench-${name}` };
  const answer = await post(`${lab.url}/lab/bench/home`, { ...login, count: 0 });
  if (!answer.ok) throw new Error(`bench home ${name}: ${answer.status}`);
  return login;
}

/** The legitimate user signs in from another loopback address than the storm's. */
const LEGIT_ADDRESS = '127.0.0.2';

/** POST /api/login/ from LEGIT_ADDRESS; how long until the whole answer was in. */
function timedSignIn(lab: BenchLab, login: { username: string; password: string }): Promise<number> {
  const body = JSON.stringify({ Username: login.username, Password: login.password });
  const { hostname, port } = new URL(lab.url);
  return new Promise((resolve, reject) => {
    const start = performance.now();
    const request = httpRequest(
      {
        host: hostname,
        port,
        path: '/api/login/',
        method: 'POST',
        localAddress: LEGIT_ADDRESS,
        headers: { 'content-type': 'application/json', 'content-length': Buffer.byteLength(body) },
      },
      (answer) => {
        answer.resume();
        answer.on('end', () => {
          if (answer.statusCode === 200) resolve(performance.now() - start);
          else reject(new Error(`the legitimate sign-in answered ${answer.statusCode}`));
        });
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

/** The storm in its own process: resolves once every CONNECT is on its way. */
async function startStorm(lab: BenchLab, logins: { username: string; password: string }[]) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/signInStormMain.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const next = async (what: string): Promise<string> => {
    const line = await lines.next();
    if (line.done) throw new Error(`The storm process stopped before ${what}`);
    return String(line.value);
  };
  child.stdin.write(`${JSON.stringify({ url: lab.tcpUrl, logins })}\n`);
  if ((await next('its connections were open')) !== 'sent') throw new Error('The storm did not start');
  return {
    async answered(): Promise<{ refused: number; seconds: number }> {
      const result = JSON.parse(await next('every login was answered')) as {
        refused: number;
        seconds: number;
      };
      child.stdin.write('end\n');
      await once(child, 'exit');
      return result;
    },
  };
}

export async function signInStorm(lab: BenchLab): Promise<SignInStormFigures> {
  const idle: number[] = [];
  const storm: number[] = [];
  const seconds: number[] = [];
  let refused = 0;
  for (let round = 0; round < ROUNDS; round++) {
    const tag = `${Date.now().toString(36)}-${round}`;
    idle.push(await timedSignIn(lab, await account(lab, `idle-${tag}`)));
    const legit = await account(lab, `legit-${tag}`);
    const owners = await Promise.all(
      Array.from({ length: ACCOUNTS }, (_, i) => account(lab, `storm-${tag}-${i}`)),
    );
    const logins = Array.from({ length: CONNECTS }, (_, i) => owners[i % owners.length]).filter(
      (login) => login !== undefined,
    );
    // Every CONNECT is on its way before the legitimate sign-in starts.
    const burst = await startStorm(lab, logins);
    storm.push(await timedSignIn(lab, legit));
    const answered = await burst.answered();
    seconds.push(answered.seconds);
    refused += answered.refused;
  }
  const idleMedianMs = median(idle);
  const stormMedianMs = median(storm);
  return {
    connects: CONNECTS,
    accounts: ACCOUNTS,
    rounds: ROUNDS,
    idleMedianMs,
    idleMaxMs: Math.max(...idle),
    stormMedianMs,
    stormMaxMs: Math.max(...storm),
    ratio: ratio(stormMedianMs, idleMedianMs),
    refused,
    stormMedianSeconds: median(seconds),
  };
}
