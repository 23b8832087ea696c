// Finds the outside programs the checks need, installing Debian's packages when we may.
import { execFileSync, spawnSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';

const SEARCH = [...(process.env.PATH ?? '').split(':'), '/usr/bin', '/usr/sbin', '/usr/local/bin'];

export function findProgram(name) {
  for (const dir of SEARCH) {
    if (!dir) continue;
    const path = `${dir}/${name}`;
    try {
      accessSync(path, constants.X_OK);
      return path;
    } catch {}
  }
  return undefined;
}

function canApt() {
  return process.getuid?.() === 0 && findProgram('apt-get') !== undefined;
}

function aptInstall(packages) {
  console.log(`Installing ${packages.join(', ')} with apt-get ...`);
  const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  spawnSync('apt-get', ['update', '-qq'], { stdio: 'inherit', env });
  execFileSync('apt-get', ['install', '-y', '-qq', ...packages], { stdio: 'inherit', env });
}

/**
 * Returns the { chromium, mosquitto } paths, and env: this process's environment with them set for
 * the checks. Installs what is missing when root with apt-get.
 */
export function ensureTools() {
  let chromium = process.env.CHROME_PATH || findProgram('chromium');
  let mosquitto = process.env.MOSQUITTO_PATH || findProgram('mosquitto');
  const missing = [];
  if (!chromium) missing.push('chromium');
  if (!mosquitto) missing.push('mosquitto');
  if (missing.length > 0 && canApt()) {
    aptInstall(missing);
    chromium ||= findProgram('chromium');
    mosquitto ||= findProgram('mosquitto');
  }
  if (!chromium) {
    console.error(
      'Chromium was not found. Install it (Debian: apt-get install chromium) or set CHROME_PATH to its binary.',
    );
  }
  if (!mosquitto) {
    console.warn('Mosquitto was not found (Debian: apt-get install mosquitto); its MQTT suite is skipped.');
  }
  const env = { ...process.env, CHROME_PATH: chromium, ...(mosquitto ? { MOSQUITTO_PATH: mosquitto } : {}) };
  return { chromium, mosquitto, env };
}
