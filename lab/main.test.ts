import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { DEMO_PASSWORD, DEMO_USER } from '../testing/demoAccount';
import { spawnLab } from '../testing/spawnLab';
import { readLabConfig } from './labConfig';

it('runs as one process: reports its ports, prints the demo login and no secret, stops on SIGTERM', async () => {
  const lab = await spawnLab({}, { keepOutput: true });
  try {
    expect(lab.output.some((l) => l.includes(`${DEMO_USER} / ${DEMO_PASSWORD}`))).toBe(true);
    const login = await fetch(`http://127.0.0.1:${lab.ports.http}/api/login/`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ Username: DEMO_USER, Password: DEMO_PASSWORD }),
    });
    expect(login.status).toBe(200);
    const config = readLabConfig({});
    const output = lab.output.join('\n');
    for (const secret of [config.mqttPassword, config.provisioningToken, config.apPassword]) {
      expect(output).not.toContain(secret);
    }
  } finally {
    expect(await lab.stop('SIGTERM')).toBe(0);
  }
});

it('keeps a database file across restarts and seeds it only once', async () => {
  const dbPath = join(mkdtempSync(join(tmpdir(), 'zerlin-lab-')), 'nested', 'lab.db');
  const first = await spawnLab({ ZERLIN_LAB_DB: dbPath }, { keepOutput: true });
  expect(first.output.some((l) => l.includes('demo home written'))).toBe(true);
  expect(await first.stop('SIGINT')).toBe(0);

  const second = await spawnLab({ ZERLIN_LAB_DB: dbPath }, { keepOutput: true });
  try {
    expect(second.output.some((l) => l.includes('demo home written'))).toBe(false);
    expect(second.output.some((l) => l.includes('demo login'))).toBe(true);
  } finally {
    expect(await second.stop('SIGTERM')).toBe(0);
  }
});
