/*
 * Runs the load generator as a child process and talks to it in lines over its pipes. One JSON
 * line of orders goes in and `ready` comes back; later `go` goes in and one JSON line of totals
 * comes back. Replies carry no label and are told apart only by their order.
 */
import { spawn } from 'node:child_process';
import { createInterface } from 'node:readline';
import type { SourceOrders } from './reportSourceMain';
import type { BenchHome, BenchLab } from './startBenchLab';

export interface ReportSource {
  /** Starts sending; resolves when every report has been accepted by the broker. */
  go(): Promise<{ sent: number; seconds: number }>;
  stop(): void;
}

/** Starts the fleet process, connected and waiting for `go`. */
export async function startReportSource(
  lab: BenchLab,
  home: BenchHome,
  rate: number,
  count: number,
): Promise<ReportSource> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'bench/reportSourceMain.ts'], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  const orders: SourceOrders = {
    url: lab.tcpUrl,
    username: lab.env.VITE_MQTT_USERNAME ?? '',
    password: lab.env.VITE_MQTT_PASSWORD ?? '',
    topic: home.topic,
    devices: home.devices.map(({ nodeID, token }) => ({ nodeID, token })),
    rate,
    count,
  };
  // JSON.stringify escapes line breaks inside strings, so the orders take up exactly one line.
  child.stdin.write(`${JSON.stringify(orders)}\n`);
  const next = async (what: string): Promise<string> => {
    const line = await lines.next();
    // A child that exits early closes its stdout, which ends the iterator; this turns that into an
    // error.
    if (line.done) throw new Error(`The report source stopped before ${what}`);
    return String(line.value);
  };
  if ((await next('it was ready')) !== 'ready') throw new Error('The report source did not start');
  return {
    async go() {
      child.stdin.write('go\n');
      return JSON.parse(await next('it had sent everything')) as { sent: number; seconds: number };
    },
    stop() {
      if (child.exitCode === null) child.kill();
    },
  };
}
