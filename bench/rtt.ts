// Round trip of one switch command: the app's DeviceControlCubit against a bare MQTT.js client, each
// on its own one-device home so neither sees the other's traffic.
import { performance } from 'node:perf_hooks';
import type { MqttClient } from 'mqtt';
import { DeviceControlCubit } from '../src/cubit/DeviceControlCubit';
import type { Device } from '../src/model/Device';
import { keyCommand } from '../src/utils/protocol';
import { Utils } from '../src/utils/Utils';
import { type AppSession, openApp } from './openApp';
import { json, openBareClient } from './openBareClient';
import type { BenchHome, BenchLab } from './startBenchLab';
import { median, percentile, ratio } from './stats';
import { waitFor } from './waitFor';

/**
 * Rounds run before timing starts; their results are dropped on both sides.
 */
const WARM_UP = 50;
const SAMPLES = 400;

/**
 * One transport's result. The percentiles cover the timed rounds alone, and `samples` is the
 * number of those for each side, not for both together.
 */
export interface RttFigures {
  transport: 'tcp' | 'ws';
  samples: number;
  appP50Ms: number;
  appP99Ms: number;
  baselineP50Ms: number;
  baselineP99Ms: number;
  /** App p50 over baseline p50. */
  ratioP50: number;
}

/** Switches channel 1 of the app's device and times until the acknowledgement is in keyStates. */
async function appSample(app: AppSession, control: DeviceControlCubit, device: Device): Promise<number> {
  // Asks for the opposite of the current state, so every command is a real change that can be seen
  // in `keyStates`. A state of 0 gives on = true and target 1.
  const on = device.keyStates[0] !== 1;
  const target = on ? 1 : 0;
  // Read before the command goes out, so that a report landing early still counts for the wait
  // below.
  const reports = app.applied();
  const elapsed = await new Promise<number>((resolve) => {
    let start = 0;
    const stop = control.subscribe(() => {
      // The control cubit may emit before the acknowledgement has been applied; such states are
      // passed over until the key has its target value.
      if (device.keyStates[0] !== target) return;
      const ms = performance.now() - start;
      stop();
      resolve(ms);
    });
    // Set after subscribing and right before the command, which keeps the subscription out of the
    // time.
    start = performance.now();
    void control.onOffModule(1, device, on);
  });
  // The device's report follows its acknowledgement; let it land before the next command.
  await waitFor(() => app.applied() > reports, 'the report after a switch');
  return elapsed;
}

/** The same command from a bare client, timed until the same acknowledgement arrives. */
async function baselineSample(
  client: MqttClient,
  home: BenchHome,
  device: Device,
  on: boolean,
): Promise<number> {
  let reported = false;
  const elapsed = await new Promise<number>((resolve) => {
    let start = 0;
    let acknowledged = false;
    // One listener handles two stages: the acknowledgement stops the clock, and the first "UU"
    // report after it sets `reported` and removes the listener. Without the removal each sample
    // would leave a listener behind and slow the later ones.
    const onMessage = (_topic: string, payload: Buffer) => {
      const message = json(payload);
      // The client publishes to the topic it subscribes to, so other messages than the answer
      // arrive here too, as may payloads that are not JSON objects.
      if (!message || message.NodeID !== device.nodeID) return;
      const ack = message.Ack as { Key?: unknown; EventValue?: unknown } | undefined;
      // The acknowledgement counts keys from 0 while `keyCommand` is given channel 1. Comparing
      // `EventValue` as well ties the answer to the value just sent.
      if (!acknowledged && message.Type === 'UserAckKey' && ack?.Key === 0 && ack.EventValue === on) {
        acknowledged = true;
        resolve(performance.now() - start);
      } else if (acknowledged && message.Type === 'UU') {
        reported = true;
        client.off('message', onMessage);
      }
    };
    client.on('message', onMessage);
    start = performance.now();
    client.publish(home.topic, keyCommand(device, 1, on), { qos: 1 });
  });
  // Like the app's sample, returns only after the report, so its traffic does not run into the
  // next timing.
  await waitFor(() => reported, 'the report after a bare switch');
  return elapsed;
}

/**
 * Opens both clients on the same transport, each on its own home, and runs the samples strictly
 * one at a time.
 */
async function measure(
  lab: BenchLab,
  appHome: BenchHome,
  baseHome: BenchHome,
  transport: 'tcp' | 'ws',
): Promise<RttFigures> {
  const url = transport === 'tcp' ? lab.tcpUrl : lab.wsUrl;
  const app = await openApp(lab, appHome, url);
  const bare = await openBareClient(lab, url, baseHome.topic);
  // Filled by `openApp`, which returns only once the list matches the home's devices.
  const device = Utils.deviceList[0];
  const baseDevice = baseHome.devices[0];
  if (!device || !baseDevice) throw new Error('A round-trip home has no device');
  const control = new DeviceControlCubit(app.cubit, device.nodeID, Utils.topic);
  const appMs: number[] = [];
  const baseMs: number[] = [];
  // The bare client keeps no device state, so the value to send is tracked here and flipped after
  // each sample, warm-up included.
  let baseOn = true;
  try {
    for (let i = 0; i < WARM_UP + SAMPLES; i++) {
      // Interleaved, and which goes first alternates, so drift hits both alike.
      const pair: (() => Promise<void>)[] = [
        async () => {
          const ms = await appSample(app, control, device);
          if (i >= WARM_UP) appMs.push(ms);
        },
        async () => {
          const ms = await baselineSample(bare, baseHome, baseDevice, baseOn);
          baseOn = !baseOn;
          if (i >= WARM_UP) baseMs.push(ms);
        },
      ];
      // Even rounds run the app first, odd rounds the bare client: round 0 is app then bare, round
      // 1 bare then app.
      if (i % 2 === 1) pair.reverse();
      for (const step of pair) await step();
    }
  } finally {
    await control.close();
    await bare.endAsync();
    await app.close();
  }
  const appP50Ms = median(appMs);
  const baselineP50Ms = median(baseMs);
  return {
    transport,
    samples: SAMPLES,
    appP50Ms,
    appP99Ms: percentile(appMs, 99),
    baselineP50Ms,
    baselineP99Ms: percentile(baseMs, 99),
    ratioP50: ratio(appP50Ms, baselineP50Ms),
  };
}

export async function rtt(lab: BenchLab): Promise<RttFigures[]> {
  const appHome = await lab.home('rtt-app', 1);
  const baseHome = await lab.home('rtt-baseline', 1);
  // The two awaits run in order, so the TCP session is closed before the WebSocket one opens. They
  // must not run in parallel, because `openApp` sets up the shared `Utils`.
  return [await measure(lab, appHome, baseHome, 'tcp'), await measure(lab, appHome, baseHome, 'ws')];
}
