// The sign-in storm's broker clients, in a process of their own so their work does not delay the
// measured sign-in. Reads {"url", "logins"} as one line, opens every connection at once, writes
// "sent" once every CONNECT is on its way, then {"refused", "seconds"} once all were answered, and
// closes them all and exits on the next line.
import { randomUUID } from 'node:crypto';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';
import mqtt from 'mqtt';

interface StormOrders {
  url: string;
  logins: { username: string; password: string }[];
}

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const first = await lines.next();
const orders = JSON.parse(String(first.value)) as StormOrders;
const start = performance.now();
let open = 0;
const clients = orders.logins.map((login) =>
  mqtt.connect(orders.url, {
    protocolId: 'MQIsdp',
    protocolVersion: 3,
    clientId: randomUUID(),
    ...login,
    clean: true,
    reconnectPeriod: 0,
    connectTimeout: 60_000,
  }),
);
const answered = clients.map(
  (client) =>
    new Promise<boolean>((resolve) => {
      client.stream.once('connect', () => {
        open += 1;
        if (open === clients.length) process.stdout.write('sent\n');
      });
      client.once('connect', () => resolve(true));
      client.once('error', () => resolve(false));
      client.once('close', () => resolve(false));
    }),
);
const results = await Promise.all(answered);
const refused = results.filter((ok) => !ok).length;
process.stdout.write(`${JSON.stringify({ refused, seconds: (performance.now() - start) / 1000 })}\n`);
await lines.next();
await Promise.all(clients.map((client) => client.endAsync(true)));
process.exit(0);
