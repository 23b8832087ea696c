// npm start's second half: runs the home lab until SIGINT or SIGTERM.
import { networkInterfaces } from 'node:os';
import { startLabInProcess } from './Lab';
import { readLabConfig } from './labConfig';
import { DEMO_PASSWORD, DEMO_USER } from './seed';

/** Addresses a phone on the same network can open (only when the lab listens on every interface). */
function networkAddresses(host: string): string[] {
  if (host !== '0.0.0.0') return [];
  return Object.values(networkInterfaces()).flatMap((infos) =>
    (infos ?? []).filter((info) => info.family === 'IPv4' && !info.internal).map((info) => info.address),
  );
}

const config = readLabConfig();
const lab = await startLabInProcess({ config });
const { http, mqtt, ap } = lab.ports;

/** The address this machine opens the lab at: the listening host itself, loopback for any interface. */
function ownAddress(host: string): string {
  if (host === '0.0.0.0') return '127.0.0.1';
  if (host === '::') return '[::1]';
  return host.includes(':') ? `[${host}]` : host;
}

console.log(`zerlin lab on http://${ownAddress(config.host)}:${http} (MQTT over WebSocket at /mqtt)`);
for (const address of networkAddresses(config.host)) console.log(`  from a phone: http://${address}:${http}`);
const tcp = config.broker === 'mosquitto' ? `Mosquitto on 127.0.0.1:${mqtt}` : `port ${mqtt}`;
console.log(`MQTT over TCP on ${tcp}; the joined access point on port ${ap}`);
console.log(`database: ${config.dbPath}${lab.seeded ? ' (demo home written)' : ''}`);
if (lab.db.accounts.exists(DEMO_USER)) {
  // The demo account's password is public (README, DESIGN.md): it is what a newcomer signs in with.
  console.log(`demo login: ${DEMO_USER} / ${DEMO_PASSWORD}`);
}

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    lab.stop().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error('the lab did not stop cleanly:', error instanceof Error ? error.message : error);
        process.exit(1);
      },
    );
  });
}

// Tests read this line to find the ports; it comes last, once the lab is ready to stop on a signal.
console.log(JSON.stringify({ lab: { http, mqtt, ap } }));
