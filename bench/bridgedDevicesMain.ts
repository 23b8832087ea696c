// The bridged benchmark's simulated devices, in a process of their own so their work does not delay
// the measured client. Reads {"homes": [{owner, count, url}], "login"} as one line, runs each home's
// devices (the lab's own) as one client per broker, writes {"tokens": {nodeID: token}} once all are
// subscribed, and exits on the next line.
import { randomUUID } from 'node:crypto';
import { createInterface } from 'node:readline';
import mqtt, { type MqttClient } from 'mqtt';
import { LabDb } from '../lab/db/LabDb';
import { DeviceHub } from '../lab/devices/DeviceHub';
import { LabClock } from '../lab/devices/LabClock';
import { mqttDeviceLink } from '../lab/mosquitto/mqttDeviceLink';

export interface DeviceOrders {
  homes: { owner: string; count: number; url: string }[];
  login: { username: string; password: string };
}

const lines = createInterface({ input: process.stdin })[Symbol.asyncIterator]();
const orders = JSON.parse(String((await lines.next()).value)) as DeviceOrders;
const clock = new LabClock();
const tokens: Record<string, string> = {};
const hubs: DeviceHub[] = [];
const clients: MqttClient[] = [];

for (const url of new Set(orders.homes.map((home) => home.url))) {
  const client = await mqtt.connectAsync(url, { ...orders.login, protocolVersion: 5, reconnectPeriod: 0 });
  (client.stream as unknown as { setNoDelay?: (on: boolean) => void }).setNoDelay?.(true);
  clients.push(client);
  const db = LabDb.open(':memory:', { scryptCost: 1024 });
  for (const home of orders.homes.filter((h) => h.url === url)) {
    db.accounts.create(home.owner, randomUUID());
    for (let n = 1; n <= home.count; n++) {
      const device = db.devices.create(home.owner, {
        nodeID: `${home.owner}-${n}`,
        name: `Bench ${n}`,
        channels: 3,
      });
      tokens[device.nodeID] = device.token;
    }
  }
  const hub = new DeviceHub({ link: mqttDeviceLink(client), db, clock });
  hub.start();
  hubs.push(hub);
}
// The subscriptions are on their way in order; one more round trip on each client sees them all taken.
await Promise.all(clients.map((client) => client.subscribeAsync('users/bench-probe')));
process.stdout.write(`${JSON.stringify({ tokens })}\n`);
await lines.next();
for (const hub of hubs) hub.stop();
await Promise.all(clients.map((client) => client.endAsync(true)));
process.exit(0);
