// The end-to-end cases both brokers must pass, against labs running Mosquitto: sign-in, live state
// and a scene run. npm test runs them after the whole suite on the embedded broker.
import { defineConfig } from '@playwright/test';
import base from './playwright.config';

// Read by every lab the run starts (the shared one and each test file's own), here and in the workers.
process.env.ZERLIN_LAB_BROKER = 'mosquitto';

const SHARED = [
  'a sign-in opens the home screen, keeps the password sealed, and survives a restart',
  'a tap on a slow device shows the waiting mark, then the confirmed state',
  'a device that goes quiet reads Offline within two rounds and Online again after it is back',
  'a connection cut while the app is hidden is fresh again once it is shown, without a tap',
  'en: a run sends the commands of its settings in order on the user topic; only the last run is green',
];

const escaped = (title: string) => title.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export default defineConfig({
  ...base,
  testMatch: ['**/account.e2e.ts', '**/liveState.e2e.ts', '**/scenes.e2e.ts'],
  grep: new RegExp(SHARED.map(escaped).join('|')),
  projects: (base.projects ?? []).map((project) => ({ ...project, name: `${project.name} (Mosquitto)` })),
});
