// npm run test:load: runs a command (npm test unless given after --) while every core but two is
// kept busy, as on a machine with other work running. The load ends with the command, or by itself
// after ZERLIN_LOAD_MINUTES (30 by default), whichever comes first.
//   npm run test:load
//   npm run test:load -- npx playwright test e2e/scenes.e2e.ts
import { spawn } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

const FREE_CORES = 2;
const minutes = Number(process.env.ZERLIN_LOAD_MINUTES ?? 30);
if (!(minutes > 0)) {
  console.error(
    `ZERLIN_LOAD_MINUTES must be a positive number of minutes, not "${process.env.ZERLIN_LOAD_MINUTES}"`,
  );
  process.exit(2);
}
const busyCores = Math.max(0, availableParallelism() - FREE_CORES);
const until = Date.now() + minutes * 60_000;

// Each worker checks the clock itself, so the load stops even if this process is stuck.
const SPIN = `
const { workerData } = require('node:worker_threads');
let x = 0;
while (Date.now() < workerData.until) for (let i = 0; i < 1e6; i++) x = (x * 31 + i) | 0;
`;
const workers = Array.from(
  { length: busyCores },
  () => new Worker(SPIN, { eval: true, workerData: { until } }),
);

const [cmd, ...args] = process.argv.length > 2 ? process.argv.slice(2) : ['node', 'scripts/test.mjs'];
console.log(
  `== load: ${busyCores} busy core(s) for at most ${minutes} min; running ${[cmd, ...args].join(' ')}`,
);
const started = Date.now();
const child = spawn(cmd, args, { stdio: 'inherit' });

const stopLoad = () => Promise.all(workers.map((worker) => worker.terminate()));
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => child.kill(signal));
child.on('exit', async (code, signal) => {
  const overran = Date.now() > until;
  await stopLoad();
  const seconds = ((Date.now() - started) / 1000).toFixed(1);
  console.log(
    `== load: command ${code === 0 ? 'ok' : 'FAILED'} in ${seconds} s${overran ? ' (it outlasted the load)' : ''}`,
  );
  process.exit(code ?? (signal ? 1 : 0));
});
