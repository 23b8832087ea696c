// The lab's store: one SQLite file, one store per kind of record over it.
import { AccountStore } from './AccountStore';
import { DeviceMemoryStore } from './DeviceMemoryStore';
import { DeviceStore } from './DeviceStore';
import { LabSql } from './LabSql';
import { LAB_SCHEMA } from './labSchema';
import { DEFAULT_COST } from './passwords';
import { RoomStore } from './RoomStore';
import { SceneStore } from './SceneStore';
import { ScheduleStore } from './ScheduleStore';
import { TimerStore } from './TimerStore';

export interface LabDbOptions {
  /** scrypt cost of new hashes (a power of two); tests lower it. */
  scryptCost?: number;
  now?: () => number;
}

export class LabDb {
  readonly accounts: AccountStore;
  readonly rooms: RoomStore;
  readonly devices: DeviceStore;
  readonly deviceMemory: DeviceMemoryStore;
  readonly scenes: SceneStore;
  readonly schedules: ScheduleStore;
  readonly timers: TimerStore;

  private constructor(
    private readonly sql: LabSql,
    options: LabDbOptions,
  ) {
    const now = options.now ?? Date.now;
    this.accounts = new AccountStore(sql, options.scryptCost ?? DEFAULT_COST, now);
    this.rooms = new RoomStore(sql);
    this.devices = new DeviceStore(sql);
    this.deviceMemory = new DeviceMemoryStore(sql);
    this.scenes = new SceneStore(sql);
    this.schedules = new ScheduleStore(sql);
    this.timers = new TimerStore(sql, this.devices, now);
  }

  static open(path: string, options: LabDbOptions = {}): LabDb {
    const sql = new LabSql(path);
    if (path !== ':memory:') sql.exec('PRAGMA journal_mode = WAL');
    sql.exec('PRAGMA foreign_keys = ON');
    sql.exec(LAB_SCHEMA);
    return new LabDb(sql, options);
  }

  close(): void {
    this.devices.clearListeners();
    this.sql.close();
  }

  /** No account yet: a new lab, to be seeded. */
  isEmpty(): boolean {
    return this.accounts.count() === 0;
  }
}
