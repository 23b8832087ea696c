// 2,000 reports a second for 10 s from a fleet process, through MqttService and DevicesScreenCubit,
// while the main thread's event-loop delay is sampled.
import { monitorEventLoopDelay, performance } from 'node:perf_hooks';
import * as DevicesScreenStates from '../src/cubit/DevicesScreenStates';
import { openApp } from './openApp';
import type { BenchLab } from './startBenchLab';
import { startReportSource } from './startReportSource';
import { STORM_DEVICES } from './storm';
import { waitFor } from './waitFor';

const RATE = 2000;
const SECONDS = 10;
/** The delay histogram's timer period; what it records beyond that is the delay. */
const RESOLUTION_MS = 10;

export interface SustainedFigures {
  rate: number;
  seconds: number;
  sent: number;
  applied: number;
  appliedPerSecond: number;
  /** Must be 0. */
  lost: number;
  eventLoopDelayP99Ms: number;
  eventLoopDelayMaxMs: number;
}

export async function sustained(lab: BenchLab): Promise<SustainedFigures> {
  const home = await lab.home('storm-app', STORM_DEVICES);
  const app = await openApp(lab, home, lab.tcpUrl);
  // Orders 2000 × 10 = 20,000 reports. The source is connected and waiting before the clock
  // starts, so its start-up is not measured.
  const source = await startReportSource(lab, home, RATE, RATE * SECONDS);
  let applied = 0;
  let lastAppliedAt = 0;
  const stop = app.cubit.subscribe((state) => {
    if (!(state instanceof DevicesScreenStates.Empty)) return;
    applied++;
    // The rate is taken up to this moment, so time spent waiting for reports that never come does
    // not lower it.
    lastAppliedAt = performance.now();
  });
  const delay = monitorEventLoopDelay({ resolution: RESOLUTION_MS });
  try {
    delay.enable();
    const start = performance.now();
    const { sent } = await source.go();
    // The broker having accepted everything does not mean the app has applied it, hence the wait.
    // A failed wait is swallowed so that missing reports show up in `lost` instead of ending the
    // run.
    await waitFor(() => applied >= sent, 'the last reports to be applied', 5000).catch(() => {});
    delay.disable();
    // The histogram records nanoseconds including the timer period: 12,500,000 ns is 12.5 ms, so
    // 2.5 ms of delay. Values under the period become 0.
    const excess = (ns: number) => Math.max(0, ns / 1e6 - RESOLUTION_MS);
    return {
      rate: RATE,
      seconds: SECONDS,
      sent,
      applied,
      appliedPerSecond: applied / ((lastAppliedAt - start) / 1000),
      lost: sent - applied,
      eventLoopDelayP99Ms: excess(delay.percentile(99)),
      eventLoopDelayMaxMs: excess(delay.max),
    };
  } finally {
    stop();
    source.stop();
    await app.close();
  }
}
