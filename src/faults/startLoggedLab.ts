/*
 * Spawns the lab as a child process, learns its ports from a JSON line it prints, and returns its
 * addresses with the growing list of its output and a way to stop it.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

export interface LoggedLab {
  url: string;
  mqttUrl: string;
  /** Every line the lab wrote, on standard output and on standard error. */
  output: string[];
  stop(): Promise<void>;
}

/** The lab in its own process on free loopback ports, in memory, with everything it writes kept. */
export async function startLoggedLab(): Promise<LoggedLab> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'lab/main.ts'], {
    env: {
      ...process.env,
      ZERLIN_LAB_HOST: '127.0.0.1',
      ZERLIN_LAB_PORT: '0',
      ZERLIN_LAB_MQTT_PORT: '0',
      ZERLIN_LAB_AP_PORT: '0',
      ZERLIN_LAB_DB: ':memory:',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  const ports = await new Promise<{ http: number; mqtt: number }>((resolve, reject) => {
    // Fails the start at once if the lab dies early. An exit after the ports are known changes
    // nothing, as a promise settles only once.
    child.once('exit', (code) => reject(new Error(`lab exited with ${code} before reporting its ports`)));
    for (const stream of [child.stdout, child.stderr]) {
      createInterface({ input: stream as NodeJS.ReadableStream }).on('line', (line) => {
        // Lines are kept before the port check, and the listeners stay on, so `output` goes on
        // filling after this function returns.
        output.push(line);
        if (!line.startsWith('{"lab"')) return;
        try {
          resolve((JSON.parse(line) as { lab: { http: number; mqtt: number } }).lab);
        } catch {}
      });
    }
  });
  return {
    url: `http://127.0.0.1:${ports.http}`,
    mqttUrl: `mqtt://127.0.0.1:${ports.mqtt}`,
    output,
    async stop() {
      if (child.exitCode !== null) return;
      child.kill('SIGTERM');
      // Waits for the real exit, so the process is gone when `stop` resolves.
      await once(child, 'exit');
    },
  };
}
