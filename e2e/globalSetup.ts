import { spawnLab } from '../testing/spawnLab';

// One lab for the whole run; tests reach it through LAB_URL.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const lab = await spawnLab();
  process.env.LAB_URL = lab.url;
  process.env.LAB_PORTS = JSON.stringify(lab.ports);
  return async () => {
    await lab.stop();
  };
}
