// What each simulated device keeps across a restart of the lab, as its flash would.
import type { LabSql } from './LabSql';

export interface DeviceMemory {
  keys: number[];
  schedules: Record<string, unknown>[];
  /** By timer identifier: whether the channel is switched on when the timer runs out. */
  timerActions: Record<string, boolean>;
}

export class DeviceMemoryStore {
  constructor(private readonly sql: LabSql) {}

  /** Keeps what a device remembers; a device deleted meanwhile keeps nothing. */
  save(nodeID: string, memory: DeviceMemory): void {
    this.sql
      .prepare(
        `INSERT INTO device_memory (node_id, json) SELECT node_id, ? FROM devices WHERE node_id = ?
         ON CONFLICT (node_id) DO UPDATE SET json = excluded.json`,
      )
      .run(JSON.stringify(memory), nodeID);
  }

  get(nodeID: string): DeviceMemory | undefined {
    const row = this.sql.prepare('SELECT json FROM device_memory WHERE node_id = ?').get(nodeID) as
      | { json: string }
      | undefined;
    return row ? (JSON.parse(row.json) as DeviceMemory) : undefined;
  }
}
