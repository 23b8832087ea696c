// The devices' timers, in the form "/api/get_timer/" answers.
import type { DeviceStore } from './DeviceStore';
import type { LabSql } from './LabSql';

export interface LabTimer {
  timerID: number;
  nodeID: string;
  keyNumber: number;
  json: Record<string, unknown>;
}

interface TimerRow {
  node_id: string;
  timer_id: number;
  key_number: number;
  json: string;
}

function toTimer(row: TimerRow): LabTimer {
  return {
    timerID: row.timer_id,
    nodeID: row.node_id,
    keyNumber: row.key_number,
    json: JSON.parse(row.json) as Record<string, unknown>,
  };
}

export class TimerStore {
  constructor(
    private readonly sql: LabSql,
    /** Where a timer stored without a token finds its device's. */
    private readonly devices: DeviceStore,
    private readonly now: () => number,
  ) {}

  list(nodeID: string): LabTimer[] {
    const rows = this.sql
      .prepare('SELECT node_id, timer_id, key_number, json FROM timers WHERE node_id = ? ORDER BY timer_id')
      .all(nodeID);
    return (rows as TimerRow[]).map(toTimer);
  }

  get(nodeID: string, timerID: number): LabTimer | undefined {
    const row = this.sql
      .prepare('SELECT node_id, timer_id, key_number, json FROM timers WHERE node_id = ? AND timer_id = ?')
      .get(nodeID, timerID);
    return row ? toTimer(row as TimerRow) : undefined;
  }

  /**
   * Stores a timer object in the form "/api/get_timer/" answers. A decimal "TimerID" replaces that
   * timer; without one the timer gets a new identifier. Missing keys are filled in.
   */
  save(nodeID: string, timer: Record<string, unknown>): LabTimer {
    const given = typeof timer.TimerID === 'string' && /^\d{1,15}$/.test(timer.TimerID);
    const timerID = given ? Number(timer.TimerID) : this.nextTimerID();
    const keyNumber = typeof timer.key_number === 'number' ? timer.key_number : 0;
    const nowText = new Date(this.now()).toISOString();
    const { NodeID: _n, Token, TimerID: _t, Timer, key_number: _k, startTime, ...rest } = timer;
    const json: Record<string, unknown> = {
      NodeID: nodeID,
      Token: typeof Token === 'string' ? Token : (this.devices.get(nodeID)?.token ?? ''),
      TimerID: String(timerID),
      Timer: typeof Timer === 'string' ? Timer : nowText,
      key_number: keyNumber,
      startTime: typeof startTime === 'string' ? startTime : nowText,
      ...rest,
    };
    this.sql
      .prepare(
        `INSERT INTO timers (node_id, timer_id, key_number, json) VALUES (?, ?, ?, ?)
         ON CONFLICT (node_id, timer_id) DO UPDATE SET key_number = excluded.key_number, json = excluded.json`,
      )
      .run(nodeID, timerID, keyNumber, JSON.stringify(json));
    return { timerID, nodeID, keyNumber, json };
  }

  delete(nodeID: string, timerID: number): void {
    this.sql.prepare('DELETE FROM timers WHERE node_id = ? AND timer_id = ?').run(nodeID, timerID);
  }

  private nextTimerID(): number {
    const row = this.sql.prepare('SELECT COALESCE(MAX(timer_id), 0) + 1 AS id FROM timers').get() as {
      id: number;
    };
    return row.id;
  }
}
