// npm test: every check, in the order a failure is cheapest to see.
import './requireNode.mjs';
import { spawnSync } from 'node:child_process';
import { ensureTools } from './tools.mjs';

const { chromium, mosquitto, env } = ensureTools();
if (!chromium) process.exit(1);

const steps = [
  ['typecheck (app)', ['npx', 'tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['typecheck (tests, lab, e2e, bench, scripts)', ['npx', 'tsc', '--noEmit', '-p', 'testing/tsconfig.json']],
  ['lint', ['npx', 'biome', 'check', '.']],
  ['layers', ['npx', 'tsx', 'scripts/layerCheck.ts']],
  ['unit and integration', ['npx', 'vitest', 'run']],
  ['build', ['npx', 'vite', 'build', '--mode', 'lab', '--logLevel', 'warn']],
  ['end-to-end', ['npx', 'playwright', 'test']],
];
// The shared cases again, with the lab on Mosquitto.
if (mosquitto)
  steps.push([
    'end-to-end on Mosquitto',
    ['npx', 'playwright', 'test', '-c', 'playwright.mosquitto.config.ts'],
  ]);

for (const [name, [cmd, ...args]] of steps) {
  console.log(`\n== ${name}: ${[cmd, ...args].join(' ')}`);
  const started = Date.now();
  const run = spawnSync(cmd, args, { stdio: 'inherit', env });
  console.log(
    `== ${name}: ${run.status === 0 ? 'ok' : 'FAILED'} in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
  if (run.status !== 0) process.exit(run.status ?? 1);
}
