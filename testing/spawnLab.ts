import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';

export interface LabPorts {
  http: number;
  [name: string]: number;
}

export interface RunningLab {
  ports: LabPorts;
  url: string;
  /** With `keepOutput`, every line the lab wrote on standard output and standard error; else empty. */
  output: string[];
  /** Ends the lab with `signal` (SIGTERM unless given) and gives its exit code; null if it was already gone. */
  stop(signal?: NodeJS.Signals): Promise<number | null>;
}

export interface SpawnLabOptions {
  /** Keep what the lab writes instead of passing its standard error through. */
  keepOutput?: boolean;
}

/** Starts the lab in a child process on free ports with an in-memory database; resolves once it reports its ports. */
export async function spawnLab(
  extraEnv: Record<string, string> = {},
  { keepOutput = false }: SpawnLabOptions = {},
): Promise<RunningLab> {
  const child: ChildProcess = spawn(process.execPath, ['--import', 'tsx', 'lab/main.ts'], {
    env: {
      ...process.env,
      ZERLIN_LAB_PORT: '0',
      ZERLIN_LAB_MQTT_PORT: '0',
      ZERLIN_LAB_AP_PORT: '0',
      ZERLIN_LAB_DB: ':memory:',
      // Tests keep the lab on loopback; npm start opens it to the home network.
      ZERLIN_LAB_HOST: '127.0.0.1',
      ...extraEnv,
    },
    stdio: ['ignore', 'pipe', keepOutput ? 'pipe' : 'inherit'],
  });
  const output: string[] = [];
  if (keepOutput && child.stderr)
    createInterface({ input: child.stderr }).on('line', (line) => output.push(line));
  const lines = createInterface({ input: child.stdout as NodeJS.ReadableStream });
  const ports = await new Promise<LabPorts>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`lab exited with ${code} before reporting its ports`)));
    lines.on('line', (line) => {
      if (keepOutput) output.push(line);
      if (!line.startsWith('{')) return;
      try {
        const parsed = JSON.parse(line) as { lab?: LabPorts };
        if (parsed.lab) resolve(parsed.lab);
      } catch {}
    });
  });
  return {
    ports,
    url: `http://127.0.0.1:${ports.http}`,
    output,
    async stop(signal = 'SIGTERM') {
      if (child.exitCode !== null || child.signalCode !== null) return null;
      child.kill(signal);
      const [code] = await once(child, 'exit');
      return code as number | null;
    },
  };
}
