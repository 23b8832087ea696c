// The demo home written into an empty lab database.
import type { NewLabDevice } from './db/DeviceStore';
import type { LabDb } from './db/LabDb';

export const DEMO_USER = 'demo@zerlin.home';
export const DEMO_PASSWORD = 'demo1234';

const ROOMS: [id: number, name: string, type: string][] = [
  [1, 'Living room', 'living_room'],
  [2, 'Kitchen', 'kitchen'],
  [3, 'Bedroom', 'bedroom'],
  [4, 'Hall', 'hall'],
  [5, 'Garage', 'garage'],
];

const DEVICES: NewLabDevice[] = [
  {
    nodeID: 'KEY-3-A1',
    name: 'Living room lights',
    channels: 3,
    room: 1,
    switchNames: ['Ceiling', 'Wall', 'Lamp'],
  },
  { nodeID: 'KEY-2-B7', name: 'Hall lights', channels: 2, room: 4 },
  { nodeID: 'KEY-1-D3', name: 'Bedroom dimmer', channels: 1, room: 3, pwm: 40 },
  { nodeID: 'Socket-4F', name: 'Kitchen socket', channels: 1, room: 2 },
  { nodeID: 'RELAY-4-C2', name: 'Garden relays', channels: 4, room: -1 },
  { nodeID: 'RELAY-8-AB', name: 'Workshop relays', channels: 8, room: 5 },
  { nodeID: 'Cooler-12', name: 'Cooler', channels: 3, room: 1 },
  { nodeID: 'Curtain-07', name: 'Bedroom curtain', channels: 3, room: 3 },
  { nodeID: 'Elevator-01', name: 'Elevator', channels: 1, room: -1 },
];

export function seed(db: LabDb): void {
  db.accounts.create(DEMO_USER, DEMO_PASSWORD);
  for (const [id, name, type] of ROOMS) db.rooms.create(DEMO_USER, name, type, id);
  for (const device of DEVICES) db.devices.create(DEMO_USER, device);
  // One setting per channel of each device it covers, in device-list order; 2 leaves a channel as it is.
  db.scenes.create(DEMO_USER, 'Evening', [
    { NodeID: 'KEY-3-A1', channel: 1, state: 0 },
    { NodeID: 'KEY-3-A1', channel: 2, state: 1 },
    { NodeID: 'KEY-3-A1', channel: 3, state: 1 },
    { NodeID: 'KEY-2-B7', channel: 1, state: 1 },
    { NodeID: 'KEY-2-B7', channel: 2, state: 2 },
  ]);
}
