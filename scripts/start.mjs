// npm start: build the app with the lab settings, then run the lab that serves it.
import './requireNode.mjs';
import { spawnSync } from 'node:child_process';

// The app reaches a joined device's access point on the page's host at the lab's own port for it.
const apPort = process.env.ZERLIN_LAB_AP_PORT;
const env =
  apPort && apPort !== '0' && !process.env.VITE_DEVICE_AP_ADDRESS
    ? { ...process.env, VITE_DEVICE_AP_ADDRESS: `same-origin:${apPort}` }
    : process.env;
// The build takes a few seconds and vite is quiet at this log level: say what is going on.
const started = Date.now();
console.log('Building the app with the lab settings (vite build --mode lab)...');
const build = spawnSync('npx', ['vite', 'build', '--mode', 'lab', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) {
  console.error(`The build failed (exit ${build.status ?? build.signal}); the lab was not started.`);
  process.exit(build.status ?? 1);
}
console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s. Starting the lab...`);
const lab = spawnSync(process.execPath, ['--import', 'tsx', 'lab/main.ts'], { stdio: 'inherit' });
process.exit(lab.status ?? 0);
