// A device fleet in a process of its own: publishes "UU" reports at a steady rate, so the
// benchmark's event loop carries only the app. Reads its orders as one JSON line on stdin.
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import mqtt from 'mqtt';

/**
 * The first stdin line, parsed without any check of its shape. `count` is the total number of
 * reports, shared out over `devices` in turn.
 */
export interface SourceOrders {
  url: string;
  username: string;
  password: string;
  topic: string;
  devices: { nodeID: string; token: string }[];
  /** Reports per second. */
  rate: number;
  count: number;
}

const TICK_MS = 2;

/**
 * Varies the content with `n`: the keys are its three lowest bits and PWM runs from 0 to 100. For
 * n = 6 the keys are "0,1,1" and PWM is 6; for n = 205 they are "1,0,1" and 3.
 */
function report(device: { nodeID: string; token: string }, n: number): string {
  const keys = `${n & 1},${(n >> 1) & 1},${(n >> 2) & 1}`;
  return JSON.stringify({ Type: 'UU', NodeID: device.nodeID, Token: device.token, Keys: keys, PWM: n % 101 });
}

/**
 * Connects first, writes "ready", then holds until another stdin line arrives, so connection time
 * stays out of the measured seconds. The last stdout line is the result as JSON.
 */
async function run(orders: SourceOrders, lines: AsyncIterator<string>): Promise<void> {
  const client = await mqtt.connectAsync(orders.url, {
    clientId: crypto.randomUUID(),
    username: orders.username,
    password: orders.password,
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clean: true,
    reconnectPeriod: 0,
  });
  (client.stream as unknown as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
  process.stdout.write('ready\n');
  await lines.next();

  let sent = 0;
  let acknowledged = 0;
  const start = performance.now();
  await new Promise<void>((resolve) => {
    const timer = setInterval(() => {
      // The amount due comes from elapsed time, not from the number of ticks, so a late timer
      // catches up. At 10,000 reports per second, 20 are due after 2 ms; if the next tick comes at
      // 5 ms, 50 are due and it sends 30.
      const due = Math.min(orders.count, Math.floor(((performance.now() - start) * orders.rate) / 1000));
      for (; sent < due; sent++) {
        const device = orders.devices[sent % orders.devices.length];
        if (!device) continue;
        // At QoS 1 the callback waits for the broker's acknowledgement, so the run ends after the
        // last one and not after the last send.
        client.publish(orders.topic, report(device, sent), { qos: 1 }, () => {
          if (++acknowledged === orders.count) resolve();
        });
      }
      if (sent >= orders.count) clearInterval(timer);
    }, TICK_MS);
  });
  const seconds = (performance.now() - start) / 1000;
  await client.endAsync();
  process.stdout.write(`${JSON.stringify({ sent, seconds })}\n`);
}

/**
 * One iterator serves both reads: the orders here and the go line inside `run`.
 */
const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const first = await lines.next();
run(JSON.parse(String(first.value)) as SourceOrders, lines).then(
  () => process.exit(0),
  (error: unknown) => {
    console.error('report source:', error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
