// npm start: build the app with the lab settings, then run the lab that serves it.
import { spawnSync } from 'node:child_process';

// The app reaches a joined device's access point on the page's host at the lab's own port for it.
const apPort = process.env.ZERLIN_LAB_AP_PORT;
const env =
  apPort && apPort !== '0' && !process.env.VITE_DEVICE_AP_ADDRESS
    ? { ...process.env, VITE_DEVICE_AP_ADDRESS: `same-origin:${apPort}` }
    : process.env;
const build = spawnSync('npx', ['vite', 'build', '--mode', 'lab', '--logLevel', 'warn'], {
  stdio: 'inherit',
  env,
});
if (build.status !== 0) process.exit(build.status ?? 1);
const lab = spawnSync(process.execPath, ['--import', 'tsx', 'lab/main.ts'], { stdio: 'inherit' });
process.exit(lab.status ?? 0);
