// Beyond one broker: the app's client on one Mosquitto, its account's devices on a second bridged to
// it on users/#, against a home whose devices sit on the app's own broker, in the same run. A
// switch command until its acknowledgement, and a status request to 500 devices until every report.
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import type { MqttClient } from 'mqtt';
import { keyCommand, STATUS_REQUEST } from '../testing/labHarness';
import { findMosquitto } from '../testing/testBrokers';
import type { DeviceOrders } from './bridgedDevicesMain';
import { json, openClient } from './openBareClient';
import { type Login, startBridgedBrokers } from './startBridgedBrokers';
import { median, percentile, ratio } from './stats';

const STORM_DEVICES = 500;
const RTT_WARM_UP = 30;
const RTT_SAMPLES = 300;
const STORM_WARM_UP = 3;
const STORM_ROUNDS = 15;

export interface BridgedFigures {
  rtt: {
    samples: number;
    singleP50Ms: number;
    singleP99Ms: number;
    bridgedP50Ms: number;
    bridgedP99Ms: number;
    ratioP50: number;
  };
  storm: { devices: number; rounds: number; singleMedianMs: number; bridgedMedianMs: number; ratio: number };
}

interface Home {
  topic: string;
  client: MqttClient;
  nodeIDs: string[];
}

/** A client with the app's connection settings, subscribed to its own topic. */
function appClient(url: string, login: Login): Promise<MqttClient> {
  return openClient(url, login, `users/${login.username}`);
}

/** Resolves with the first message on `client` that `test` accepts. */
function next(client: MqttClient, test: (message: Record<string, unknown>) => boolean): Promise<void> {
  return new Promise((resolve) => {
    const onMessage = (_topic: string, payload: Buffer) => {
      const message = json(payload);
      if (!message || !test(message)) return;
      client.off('message', onMessage);
      resolve();
    };
    client.on('message', onMessage);
  });
}

/** Publishes on one broker until the other delivers it: the bridge is up and routing that way. */
async function bridgeCarries(from: MqttClient, to: MqttClient): Promise<void> {
  const marker = randomUUID();
  await to.subscribeAsync('users/bench-probe', { qos: 1 });
  const arrived = next(to, (message) => message.marker === marker);
  let seen = false;
  void arrived.then(() => {
    seen = true;
  });
  while (!seen) {
    await from.publishAsync('users/bench-probe', JSON.stringify({ marker }), { qos: 1 });
    await Promise.race([arrived, new Promise((resolve) => setTimeout(resolve, 100))]);
  }
}

async function rttSample(home: Home, tokens: Record<string, string>, on: boolean): Promise<number> {
  const nodeID = home.nodeIDs[0] ?? '';
  const acknowledged = next(home.client, (m) => m.Type === 'UserAckKey' && m.NodeID === nodeID);
  const reported = next(home.client, (m) => m.Type === 'UU' && m.NodeID === nodeID);
  const start = performance.now();
  home.client.publish(home.topic, keyCommand(nodeID, tokens[nodeID] ?? '', 1, on ? 'ON' : 'OFF'), { qos: 1 });
  await acknowledged;
  const ms = performance.now() - start;
  // The report follows the acknowledgement; let it land before the next command.
  await reported;
  return ms;
}

async function stormRound(home: Home): Promise<number> {
  let received = 0;
  const all = next(home.client, (m) => m.Type === 'UU' && ++received === home.nodeIDs.length);
  const start = performance.now();
  home.client.publish(home.topic, STATUS_REQUEST, { qos: 1 });
  await all;
  return performance.now() - start;
}

/** Runs `measure` for each home in turn, which one first alternating, so drift hits both alike. */
async function interleaved(
  homes: [Home, Home],
  rounds: number,
  measure: (home: Home, round: number) => Promise<number>,
) {
  const times: [number[], number[]] = [[], []];
  for (let round = 0; round < rounds; round++) {
    const order = round % 2 === 0 ? [0, 1] : [1, 0];
    for (const which of order) times[which as 0 | 1].push(await measure(homes[which as 0 | 1], round));
  }
  return times;
}

export async function bridged(): Promise<BridgedFigures> {
  const program = findMosquitto();
  if (!program)
    throw new Error('The bridged benchmark needs Mosquitto (MOSQUITTO_PATH or /usr/sbin/mosquitto)');
  const names = ['single-rtt', 'bridged-rtt', 'single-storm', 'bridged-storm'].map(
    (name) => `${name}@bench.zerlin.home`,
  );
  const brokers = await startBridgedBrokers(program, names);
  const clients: MqttClient[] = [];
  const devices = spawn(process.execPath, ['--import', 'tsx', 'bench/bridgedDevicesMain.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // A devices process that ended early fails the run below, not with a broken pipe.
  devices.stdin.on('error', () => {});
  try {
    const [appSide, deviceSide] = [
      await appClient(brokers.appUrl, brokers.devices),
      await appClient(brokers.devicesUrl, brokers.devices),
    ];
    clients.push(appSide, deviceSide);
    await bridgeCarries(deviceSide, appSide);
    await bridgeCarries(appSide, deviceSide);

    const counts = [1, 1, STORM_DEVICES, STORM_DEVICES];
    const orders: DeviceOrders = {
      login: brokers.devices,
      homes: names.map((owner, i) => ({
        owner,
        count: counts[i] ?? 0,
        url: owner.startsWith('bridged') ? brokers.devicesUrl : brokers.appUrl,
      })),
    };
    const lines = createInterface({ input: devices.stdout })[Symbol.asyncIterator]();
    devices.stdin.write(`${JSON.stringify(orders)}\n`);
    const ready = await lines.next();
    if (ready.done) throw new Error('The devices process ended before its devices were up');
    const { tokens } = JSON.parse(String(ready.value)) as { tokens: Record<string, string> };

    const homes: Home[] = [];
    for (const [i, account] of brokers.accounts.entries()) {
      const client = await appClient(brokers.appUrl, account);
      clients.push(client);
      const owner = account.username;
      const nodeIDs = Array.from({ length: counts[i] ?? 0 }, (_, n) => `${owner}-${n + 1}`);
      homes.push({ topic: `users/${owner}`, client, nodeIDs });
    }
    const [singleRtt, bridgedRtt, singleStorm, bridgedStorm] = homes as [Home, Home, Home, Home];

    const [singleMs, bridgedMs] = await interleaved(
      [singleRtt, bridgedRtt],
      RTT_WARM_UP + RTT_SAMPLES,
      (home, round) => rttSample(home, tokens, round % 4 < 2),
    );
    const [singleStormMs, bridgedStormMs] = await interleaved(
      [singleStorm, bridgedStorm],
      STORM_WARM_UP + STORM_ROUNDS,
      stormRound,
    );
    const rttSingle = singleMs.slice(RTT_WARM_UP);
    const rttBridged = bridgedMs.slice(RTT_WARM_UP);
    const singleMedianMs = median(singleStormMs.slice(STORM_WARM_UP));
    const bridgedMedianMs = median(bridgedStormMs.slice(STORM_WARM_UP));
    return {
      rtt: {
        samples: RTT_SAMPLES,
        singleP50Ms: median(rttSingle),
        singleP99Ms: percentile(rttSingle, 99),
        bridgedP50Ms: median(rttBridged),
        bridgedP99Ms: percentile(rttBridged, 99),
        ratioP50: ratio(median(rttBridged), median(rttSingle)),
      },
      storm: {
        devices: STORM_DEVICES,
        rounds: STORM_ROUNDS,
        singleMedianMs,
        bridgedMedianMs,
        ratio: ratio(bridgedMedianMs, singleMedianMs),
      },
    };
  } finally {
    devices.stdin.write('stop\n');
    await Promise.all(clients.map((client) => client.endAsync(true)));
    await new Promise<void>((resolve) =>
      devices.exitCode !== null ? resolve() : devices.once('exit', () => resolve()),
    );
    await brokers.stop();
  }
}
