import { afterAll, beforeAll, expect, it } from 'vitest';
import {
  isFrom,
  labInbox,
  postJson,
  publish,
  STATUS_REQUEST,
  startTestLab,
  type TestLab,
} from '../../testing/labHarness';

let lab: TestLab;

beforeAll(async () => {
  lab = await startTestLab({ seed: false });
});

afterAll(async () => {
  await lab.stop();
});

const HOME = { username: 'bench@zerlin.home', password: 'bench-pass' };

function benchHome(body: unknown) {
  return postJson(`${lab.url}/lab/bench/home`, body);
}

it('makes an account with many devices, all online on its topic', async () => {
  const response = await benchHome({ ...HOME, count: 200 });
  expect(response.status).toBe(200);
  const home = (await response.json()) as { count: number; devices: string[] };
  expect(home.count).toBe(200);
  expect(new Set(home.devices).size).toBe(200);

  const inbox = await labInbox(lab, `users/${HOME.username}`, HOME);
  try {
    const reports = inbox.collect(isFrom('UU'), 200);
    await publish(inbox, STATUS_REQUEST, `users/${HOME.username}`);
    expect(new Set((await reports).map((m) => m.NodeID))).toEqual(new Set(home.devices));
  } finally {
    await inbox.client.endAsync();
  }
});

it('reuses the account and its devices, adding only what is missing', async () => {
  const again = (await (await benchHome({ ...HOME, count: 200 })).json()) as { count: number };
  expect(again.count).toBe(200);
  const more = (await (await benchHome({ ...HOME, count: 210 })).json()) as { count: number };
  expect(more.count).toBe(210);
});

it.each([
  [{ ...HOME, password: 'other', count: 1 }, 401],
  [{ ...HOME, count: -1 }, 400],
  [{ ...HOME, count: 1.5 }, 400],
  [{ ...HOME, count: 100_000 }, 400],
  [{ username: '', password: 'x', count: 1 }, 400],
  [{ username: 'x', count: 1 }, 400],
])('refuses %j with %s', async (body, status) => {
  expect((await benchHome(body)).status).toBe(status);
});
