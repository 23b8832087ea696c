import { afterAll, beforeAll, expect, it } from 'vitest';
import { postJson, startTestLab, type TestLab } from '../../testing/labHarness';
import { DEMO_PASSWORD, DEMO_USER } from '../seed';

let lab: TestLab;

beforeAll(async () => {
  lab = await startTestLab();
});
afterAll(async () => {
  await lab.stop();
});

it('stores a scene unchecked, which the owner then gets back as it is', async () => {
  const broken = [{ NodeID: 'KEY-3-A1', channel: 1 }, 'x'];
  const stored = await postJson(`${lab.url}/lab/scenes`, {
    username: DEMO_USER,
    senName: 'Broken',
    senData: broken,
  });
  expect(stored.status).toBe(200);
  const { senID } = (await stored.json()) as { senID: number };
  const answer = await postJson(`${lab.url}/api/get_sen/`, { Username: DEMO_USER, Password: DEMO_PASSWORD });
  const { data } = (await answer.json()) as { data: unknown[] };
  expect(data.at(-1)).toEqual({ senID, senName: 'Broken', senData: broken });
});

it.each([
  ['an unknown user', { username: 'nobody@x.io', senName: 'A', senData: [] }, 404],
  ['a name that is not a text', { username: DEMO_USER, senName: 3, senData: [] }, 400],
  ['"senData" that is not a list', { username: DEMO_USER, senName: 'A', senData: {} }, 400],
])('refuses %s', async (_case, body, status) => {
  expect((await postJson(`${lab.url}/lab/scenes`, body)).status).toBe(status);
});
