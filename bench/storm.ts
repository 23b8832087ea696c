// A status request to a home of 500 devices: time until the app has applied all 500 reports, against
// a bare subscriber counting the same reports on a twin home (so neither sees the other's storm).
import { performance } from 'node:perf_hooks';
import type { MqttClient } from 'mqtt';
import * as DevicesScreenStates from '../src/cubit/DevicesScreenStates';
import { STATUS_REQUEST } from '../src/utils/protocol';
import { type AppSession, openApp } from './openApp';
import { json, openBareClient } from './openBareClient';
import type { BenchHome, BenchLab } from './startBenchLab';
import { median, ratio } from './stats';

export const STORM_DEVICES = 500;
const WARM_UP = 3;
const ROUNDS = 15;

export interface StormFigures {
  devices: number;
  rounds: number;
  appMedianMs: number;
  baselineMedianMs: number;
  /** App median over baseline median. */
  ratio: number;
}

/** From the status request until DevicesScreenCubit has applied a report of every device. */
function appRound(app: AppSession, devices: number): Promise<number> {
  return new Promise((resolve, reject) => {
    let applied = 0;
    let start = 0;
    const stop = app.cubit.subscribe((state) => {
      if (!(state instanceof DevicesScreenStates.Empty) || ++applied < devices) return;
      const ms = performance.now() - start;
      stop();
      resolve(ms);
    });
    start = performance.now();
    app.cubit.fetchStatus().catch(reject);
  });
}

/** From the same request until the bare client has received (and read) every report. */
function baselineRound(client: MqttClient, home: BenchHome): Promise<number> {
  return new Promise((resolve) => {
    let received = 0;
    let start = 0;
    const onMessage = (_topic: string, payload: Buffer) => {
      if (json(payload)?.Type !== 'UU' || ++received < home.devices.length) return;
      const ms = performance.now() - start;
      client.off('message', onMessage);
      resolve(ms);
    };
    client.on('message', onMessage);
    start = performance.now();
    client.publish(home.topic, STATUS_REQUEST, { qos: 1 });
  });
}

export async function storm(lab: BenchLab): Promise<StormFigures> {
  const appHome = await lab.home('storm-app', STORM_DEVICES);
  const baseHome = await lab.home('storm-baseline', STORM_DEVICES);
  const app = await openApp(lab, appHome, lab.tcpUrl);
  const bare = await openBareClient(lab, lab.tcpUrl, baseHome.topic);
  const appMs: number[] = [];
  const baseMs: number[] = [];
  try {
    for (let i = 0; i < WARM_UP + ROUNDS; i++) {
      const first = i % 2 === 0;
      if (first) appMs.push(await appRound(app, STORM_DEVICES));
      baseMs.push(await baselineRound(bare, baseHome));
      if (!first) appMs.push(await appRound(app, STORM_DEVICES));
    }
  } finally {
    await bare.endAsync();
    await app.close();
  }
  const appMedianMs = median(appMs.slice(WARM_UP));
  const baselineMedianMs = median(baseMs.slice(WARM_UP));
  return {
    devices: STORM_DEVICES,
    rounds: ROUNDS,
    appMedianMs,
    baselineMedianMs,
    ratio: ratio(appMedianMs, baselineMedianMs),
  };
}
