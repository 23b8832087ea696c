// npm start's second half: runs the home lab until SIGINT or SIGTERM.
import { startLab } from './Lab';
import { readLabConfig } from './labConfig';
import { DEMO_PASSWORD, DEMO_USER } from './seed';

const config = readLabConfig();
const lab = await startLab({ config });
const { http, mqtt, ap } = lab.ports;

// Tests read this line to find the ports.
console.log(JSON.stringify({ lab: { http, mqtt, ap } }));
console.log(`zerlin lab on http://localhost:${http} (MQTT over WebSocket at /mqtt)`);
console.log(`MQTT over TCP on port ${mqtt}; the joined access point on port ${ap}`);
console.log(`database: ${config.dbPath}${lab.seeded ? ' (demo home written)' : ''}`);
if (lab.db.userExists(DEMO_USER)) {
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
