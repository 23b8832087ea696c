import { afterEach, expect, it } from 'vitest';
import { LabDb } from './db/LabDb';
import { DEMO_PASSWORD, DEMO_USER, seed } from './seed';

let db: LabDb | undefined;
afterEach(() => db?.close());

it('seeds the demo home', () => {
  db = LabDb.open(':memory:', { scryptCost: 1024 });
  seed(db);
  expect(db.isEmpty()).toBe(false);
  expect(db.accounts.checkPassword(DEMO_USER, DEMO_PASSWORD)).toBe(true);
  expect(db.rooms.list(DEMO_USER).map((r) => [r.id, r.name, r.type])).toEqual([
    [1, 'Living room', 'living_room'],
    [2, 'Kitchen', 'kitchen'],
    [3, 'Bedroom', 'bedroom'],
    [4, 'Hall', 'hall'],
    [5, 'Garage', 'garage'],
  ]);
  const devices = db.devices.listOf(DEMO_USER);
  expect(devices.map((d) => [d.nodeID, d.name, d.channels, d.room])).toEqual([
    ['KEY-3-A1', 'Living room lights', 3, 1],
    ['KEY-2-B7', 'Hall lights', 2, 4],
    ['KEY-1-D3', 'Bedroom dimmer', 1, 3],
    ['Socket-4F', 'Kitchen socket', 1, 2],
    ['RELAY-4-C2', 'Garden relays', 4, -1],
    ['RELAY-8-AB', 'Workshop relays', 8, 5],
    ['Cooler-12', 'Cooler', 3, 1],
    ['Curtain-07', 'Bedroom curtain', 3, 3],
    ['Elevator-01', 'Elevator', 1, -1],
  ]);
  expect(db.devices.get('KEY-3-A1')?.switchNames).toEqual(['Ceiling', 'Wall', 'Lamp']);
  expect(db.devices.get('KEY-1-D3')?.pwm).toBe(40);
  expect(new Set(devices.map((d) => d.token)).size).toBe(devices.length);

  const [scene, ...others] = db.scenes.list(DEMO_USER);
  expect(others).toEqual([]);
  const known = new Set(devices.map((d) => d.nodeID));
  expect(scene?.senData.length).toBeGreaterThan(0);
  for (const setting of scene?.senData ?? []) expect(known.has(setting.NodeID)).toBe(true);
});
