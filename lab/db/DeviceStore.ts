// The accounts' devices: identity, token, names and room; listeners hear of every change a
// simulated device must follow.
import { randomBytes } from 'node:crypto';
import type { LabSql } from './LabSql';

export interface LabDevice {
  nodeID: string;
  owner: string;
  token: string;
  name: string;
  channels: number;
  room: number;
  pwm: number;
  switchNames: string[];
}

/** A device to create: the rest has a default (a fresh token, no room, full switch names). */
export type NewLabDevice = Pick<LabDevice, 'nodeID' | 'name' | 'channels'> &
  Partial<Pick<LabDevice, 'token' | 'room' | 'pwm' | 'switchNames'>>;

interface DeviceRow {
  node_id: string;
  owner: string;
  token: string;
  name: string;
  channels: number;
  room: number;
  pwm: number;
  switch_names: string;
}

const DEVICE_COLUMNS = 'node_id, owner, token, name, channels, room, pwm, switch_names';

function toDevice(row: DeviceRow): LabDevice {
  return {
    nodeID: row.node_id,
    owner: row.owner,
    token: row.token,
    name: row.name,
    channels: row.channels,
    room: row.room,
    pwm: row.pwm,
    switchNames: JSON.parse(row.switch_names) as string[],
  };
}

/** One name per channel; missing ones read "Switch n" like a fresh device. */
function fullSwitchNames(channels: number, names: string[] = []): string[] {
  return Array.from({ length: channels }, (_, i) => names[i] ?? `Switch ${i + 1}`);
}

export class DeviceStore {
  private readonly listeners = new Set<() => void>();

  constructor(private readonly sql: LabSql) {}

  list(): LabDevice[] {
    const rows = this.sql.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices ORDER BY rowid`).all();
    return (rows as DeviceRow[]).map(toDevice);
  }

  listOf(owner: string): LabDevice[] {
    const rows = this.sql
      .prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE owner = ? ORDER BY rowid`)
      .all(owner);
    return (rows as DeviceRow[]).map(toDevice);
  }

  get(nodeID: string): LabDevice | undefined {
    const row = this.sql.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE node_id = ?`).get(nodeID);
    return row ? toDevice(row as DeviceRow) : undefined;
  }

  /** Throws when the node identifier is taken or the owner has no account. */
  create(owner: string, d: NewLabDevice): LabDevice {
    const device: LabDevice = {
      nodeID: d.nodeID,
      owner,
      token: d.token ?? randomBytes(16).toString('hex'),
      name: d.name,
      channels: d.channels,
      room: d.room ?? -1,
      pwm: d.pwm ?? 0,
      switchNames: fullSwitchNames(d.channels, d.switchNames),
    };
    this.sql
      .prepare(`INSERT INTO devices (${DEVICE_COLUMNS}) VALUES (?, ?, ?, ?, ?, ?, ?, ?)`)
      .run(
        device.nodeID,
        owner,
        device.token,
        device.name,
        device.channels,
        device.room,
        device.pwm,
        JSON.stringify(device.switchNames),
      );
    this.changed();
    return device;
  }

  /** Deletes the device with its schedules and timers; scenes keep their settings. */
  delete(nodeID: string): void {
    this.sql.prepare('DELETE FROM devices WHERE node_id = ?').run(nodeID);
    this.changed();
  }

  rename(nodeID: string, name: string): void {
    this.sql.prepare('UPDATE devices SET name = ? WHERE node_id = ?').run(name, nodeID);
    this.changed();
  }

  /** Index counts from 0; an index outside the device's channels changes nothing. */
  renameSwitch(nodeID: string, index: number, name: string): void {
    const device = this.get(nodeID);
    if (!device || index < 0 || index >= device.channels) return;
    const names = fullSwitchNames(device.channels, device.switchNames);
    names[index] = name;
    this.sql
      .prepare('UPDATE devices SET switch_names = ? WHERE node_id = ?')
      .run(JSON.stringify(names), nodeID);
    this.changed();
  }

  setRoom(nodeID: string, room: number): void {
    this.sql.prepare('UPDATE devices SET room = ? WHERE node_id = ?').run(room, nodeID);
  }

  setPwm(nodeID: string, pwm: number): void {
    this.sql.prepare('UPDATE devices SET pwm = ? WHERE node_id = ?').run(pwm, nodeID);
  }

  onChanged(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Forgets the listeners, as the database closes. */
  clearListeners(): void {
    this.listeners.clear();
  }

  private changed(): void {
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        console.error('device listener failed:', error);
      }
    }
  }
}
