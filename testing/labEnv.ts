import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';

/** KEY=VALUE lines of .env.lab (the broker login and the provisioning values). */
export function labEnv(): Record<string, string> {
  const values: Record<string, string> = {};
  for (const raw of readFileSync(resolve('.env.lab'), 'utf8').split(/\r?\n/)) {
    const line = raw.trim();
    const eq = line.indexOf('=');
    if (line === '' || line.startsWith('#') || eq <= 0) continue;
    values[line.slice(0, eq).trim()] = line.slice(eq + 1).trim();
  }
  return values;
}
