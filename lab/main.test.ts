import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { expect, it } from 'vitest';
import { readLabConfig } from './labConfig';

interface Started {
  child: ChildProcess;
  ports: { http: number; mqtt: number; ap: number };
  lines: string[];
}

async function startMain(env: Record<string, string>): Promise<Started> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'lab/main.ts'], {
    env: {
      ...process.env,
      ZERLIN_LAB_PORT: '0',
      ZERLIN_LAB_MQTT_PORT: '0',
      ZERLIN_LAB_AP_PORT: '0',
      ZERLIN_LAB_DB: ':memory:',
      // The lab serves the LAN by default; a test keeps it on loopback.
      ZERLIN_LAB_HOST: '127.0.0.1',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const lines: string[] = [];
  const record = (stream: NodeJS.ReadableStream | null) => {
    if (stream) createInterface({ input: stream }).on('line', (line) => lines.push(line));
  };
  record(child.stdout);
  record(child.stderr);
  const ports = await new Promise<Started['ports']>((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`lab exited with ${code}: ${lines.join('\n')}`)));
    const timer = setInterval(() => {
      const line = lines.find((l) => l.startsWith('{"lab"'));
      if (!line) return;
      clearInterval(timer);
      resolve((JSON.parse(line) as { lab: Started['ports'] }).lab);
    }, 20);
  });
  return { child, ports, lines };
}

async function stop(started: Started, signal: NodeJS.Signals): Promise<number | null> {
  started.child.kill(signal);
  const [code] = await once(started.child, 'exit');
  return code as number | null;
}

it('runs as one process: reports its ports, prints the demo login and no secret, stops on SIGTERM', async () => {
  const lab = await startMain({});
  try {
    expect(lab.lines.some((l) => l.includes('demo@zerlin.home / demo1234'))).toBe(true);
    const login = await fetch(`http://127.0.0.1:${lab.ports.http}/api/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: 'demo@zerlin.home', Password: 'demo1234' }),
    });
    expect(login.status).toBe(200);
    const config = readLabConfig({});
    const output = lab.lines.join('\n');
    for (const secret of [config.mqttPassword, config.provisioningToken, config.apPassword]) {
      expect(output).not.toContain(secret);
    }
  } finally {
    expect(await stop(lab, 'SIGTERM')).toBe(0);
  }
});

it('keeps a database file across restarts and seeds it only once', async () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'zerlin-lab-')), 'nested', 'lab.db');
  const first = await startMain({ ZERLIN_LAB_DB: dbPath });
  expect(first.lines.some((l) => l.includes('demo home written'))).toBe(true);
  expect(await stop(first, 'SIGINT')).toBe(0);

  const second = await startMain({ ZERLIN_LAB_DB: dbPath });
  try {
    expect(second.lines.some((l) => l.includes('demo home written'))).toBe(false);
    expect(second.lines.some((l) => l.includes('demo login'))).toBe(true);
  } finally {
    expect(await stop(second, 'SIGTERM')).toBe(0);
  }
});
