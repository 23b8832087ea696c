// The home lab the benchmarks run against: its own process (so its broker and devices do not share
// the measured event loop), on free loopback ports, with an empty in-memory store.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { parseEnvFile } from '../lab/labConfig';
import { Device } from '../src/model/Device';
import { type RunningLab, spawnLab } from '../testing/spawnLab';

export interface BenchHome {
  username: string;
  password: string;
  topic: string;
  /** As the lab's sign-in answer gives them, tokens included. */
  devices: Device[];
}

export interface BenchLab {
  url: string;
  tcpUrl: string;
  wsUrl: string;
  /** The lab's settings (.env.lab) with this lab's addresses. */
  env: Record<string, string>;
  /** An account whose home holds `count` simulated devices of three channels each. */
  home(name: string, count: number): Promise<BenchHome>;
  stop(): Promise<void>;
}

async function post(url: string, body: unknown): Promise<unknown> {
  const answer = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });
  const text = await answer.text();
  if (!answer.ok) throw new Error(`POST ${new URL(url).pathname}: ${answer.status} ${text}`);
  return JSON.parse(text);
}

export async function startBenchLab(): Promise<BenchLab> {
  // The shared broker login: the fleet process publishes for many devices, and a connection's cost
  // should not include checking an account's password hash.
  const lab: RunningLab = await spawnLab({
    ZERLIN_LAB_HOST: '127.0.0.1',
    ZERLIN_LAB_SEED: 'none',
    ZERLIN_LAB_SHARED_BROKER_LOGIN: '1',
  });
  const mqtt = lab.ports.mqtt;
  if (mqtt === undefined) {
    await lab.stop();
    throw new Error('The lab did not report its MQTT port');
  }
  const tcpUrl = `mqtt://127.0.0.1:${mqtt}`;
  const wsUrl = `ws://127.0.0.1:${lab.ports.http}/mqtt`;
  const env = {
    ...parseEnvFile(readFileSync(resolve('.env.lab'), 'utf8')),
    VITE_MQTT_LOGIN: 'shared',
    VITE_BACKEND_URL: lab.url,
    VITE_MQTT_URL: tcpUrl,
    VITE_DEVICE_AP_ADDRESS: `127.0.0.1:${lab.ports.ap ?? 0}`,
  };
  return {
    url: lab.url,
    tcpUrl,
    wsUrl,
    env,
    async home(name, count) {
      const username = `${name}@bench.zerlin.home`;
      const password = `bench-${name}`;
      await post(`${lab.url}/lab/bench/home`, { username, password, count });
      const answer = (await post(`${lab.url}/api/login/`, { Username: username, Password: password })) as {
        data: unknown;
      };
      return { username, password, topic: `users/${username}`, devices: Device.listFromData(answer.data) };
    },
    stop: async () => {
      await lab.stop();
    },
  };
}
