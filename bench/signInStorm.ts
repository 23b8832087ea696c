// A legitimate sign-in (a fresh account, so its password is hashed) while 1,000 correct broker
// logins connect at once, against the same sign-in on an idle lab. The storm's logins belong to a
// few accounts of their own, new each round, so nothing is remembered before it starts.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import mqtt, { type MqttClient } from 'mqtt';
import type { BenchLab } from './startBenchLab';
import { median, ratio } from './stats';
import { waitFor } from './waitFor';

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

async function timedSignIn(lab: BenchLab, login: { username: string; password: string }): Promise<number> {
  const start = performance.now();
  const answer = await post(`${lab.url}/api/login/`, { Username: login.username, Password: login.password });
  await answer.text();
  const ms = performance.now() - start;
  if (answer.status !== 200) throw new Error(`the legitimate sign-in answered ${answer.status}`);
  return ms;
}

function connectAll(lab: BenchLab, logins: { username: string; password: string }[]) {
  const clients: MqttClient[] = [];
  let streamsOpen = 0;
  const answered = logins.map((login) => {
    const client = mqtt.connect(lab.tcpUrl, {
      protocolId: 'MQIsdp',
      protocolVersion: 3,
      clientId: randomUUID(),
      ...login,
      clean: true,
      reconnectPeriod: 0,
      connectTimeout: 60_000,
    });
    clients.push(client);
    client.stream.once('connect', () => {
      streamsOpen += 1;
    });
    return new Promise<boolean>((resolve) => {
      client.once('connect', () => resolve(true));
      client.once('error', () => resolve(false));
      client.once('close', () => resolve(false));
    });
  });
  return { clients, answered: Promise.all(answered), streamsOpen: () => streamsOpen };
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
    const start = performance.now();
    const logins = Array.from({ length: CONNECTS }, (_, i) => owners[i % owners.length]).filter(
      (login) => login !== undefined,
    );
    const burst = connectAll(lab, logins);
    // Every CONNECT is on its way before the legitimate sign-in starts.
    await waitFor(() => burst.streamsOpen() === CONNECTS, 'the storm connections', 60_000);
    storm.push(await timedSignIn(lab, legit));
    const results = await burst.answered;
    seconds.push((performance.now() - start) / 1000);
    refused += results.filter((ok) => !ok).length;
    await Promise.all(burst.clients.map((client) => client.endAsync(true)));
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
