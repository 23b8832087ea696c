// node scripts/withTools.mjs COMMAND ARGS...: runs a command that drives Chromium or Mosquitto,
// after finding them (or installing them) as npm test does.
import './requireNode.mjs';
import { spawnSync } from 'node:child_process';
import { ensureTools } from './tools.mjs';

const [command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: node scripts/withTools.mjs COMMAND ARGS...');
  process.exit(2);
}
const { chromium, env } = ensureTools();
if (!chromium) process.exit(1);
const run = spawnSync(command, args, { stdio: 'inherit', env });
if (run.error) console.error(`${command} did not start: ${run.error.message}`);
process.exit(run.status ?? 1);
