// The devices' weekly schedules, stored as the app sends them.
import type { LabSql } from './LabSql';

export interface LabSchedule {
  nodeID: string;
  schedID: number;
  json: Record<string, unknown>;
}

export class ScheduleStore {
  constructor(private readonly sql: LabSql) {}

  list(nodeID: string): LabSchedule[] {
    const rows = this.sql
      .prepare('SELECT sched_id, json FROM schedules WHERE node_id = ? ORDER BY rowid')
      .all(nodeID) as { sched_id: number; json: string }[];
    return rows.map((row) => ({
      nodeID,
      schedID: row.sched_id,
      json: JSON.parse(row.json) as Record<string, unknown>,
    }));
  }

  /** Stores the schedule object as the app sends it; the same identifier again replaces it. */
  save(nodeID: string, schedID: number, schedule: Record<string, unknown>): void {
    this.sql
      .prepare(
        `INSERT INTO schedules (node_id, sched_id, json) VALUES (?, ?, ?)
         ON CONFLICT (node_id, sched_id) DO UPDATE SET json = excluded.json`,
      )
      .run(nodeID, schedID, JSON.stringify(schedule));
  }

  /** False when the node has no such schedule. */
  delete(nodeID: string, schedID: number): boolean {
    const result = this.sql
      .prepare('DELETE FROM schedules WHERE node_id = ? AND sched_id = ?')
      .run(nodeID, schedID);
    return result.changes > 0;
  }
}
