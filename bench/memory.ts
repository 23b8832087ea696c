// 100,000 reports through MqttService and DevicesScreenCubit: heap used after a forced collection
// before and after.
import * as DevicesScreenStates from '../src/cubit/DevicesScreenStates';
import { openApp } from './openApp';
import type { BenchLab } from './startBenchLab';
import { startReportSource } from './startReportSource';
import { STORM_DEVICES } from './storm';
import { waitFor } from './waitFor';

const REPORTS = 100_000;
/** Fast, but within what the app keeps up with, so the figure is the path's and not a backlog's. */
const RATE = 10_000;

export interface MemoryFigures {
  reports: number;
  applied: number;
  lost: number;
  heapStartMb: number;
  heapEndMb: number;
}

function heapUsedMb(): number {
  // Twice: a first pass can leave finalised objects for the second.
  globalThis.gc?.();
  globalThis.gc?.();
  return process.memoryUsage().heapUsed / 2 ** 20;
}

export async function memory(lab: BenchLab): Promise<MemoryFigures> {
  const home = await lab.home('storm-app', STORM_DEVICES);
  const app = await openApp(lab, home, lab.tcpUrl);
  const source = await startReportSource(lab, home, RATE, REPORTS);
  let applied = 0;
  const stop = app.cubit.subscribe((state) => {
    if (state instanceof DevicesScreenStates.Empty) applied++;
  });
  try {
    const heapStartMb = heapUsedMb();
    const { sent } = await source.go();
    await waitFor(() => applied >= sent, 'the last reports to be applied', 10_000).catch(() => {});
    const heapEndMb = heapUsedMb();
    return { reports: sent, applied, lost: sent - applied, heapStartMb, heapEndMb };
  } finally {
    stop();
    source.stop();
    await app.close();
  }
}
