import { startLab } from './labProcess';

// One lab for the whole run; tests reach it through LAB_URL.
export default async function globalSetup(): Promise<() => Promise<void>> {
  const lab = await startLab();
  process.env.LAB_URL = lab.url;
  process.env.LAB_PORTS = JSON.stringify(lab.ports);
  return () => lab.stop();
}
