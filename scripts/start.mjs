// npm start: build the app with the lab settings, then run the lab that serves it.
import { spawnSync } from 'node:child_process';

const build = spawnSync('npx', ['vite', 'build', '--mode', 'lab', '--logLevel', 'warn'], {
  stdio: 'inherit',
});
if (build.status !== 0) process.exit(build.status ?? 1);
const lab = spawnSync(process.execPath, ['--import', 'tsx', 'lab/main.ts'], { stdio: 'inherit' });
process.exit(lab.status ?? 0);
