// The lab's store: accounts, rooms, devices, scenes, schedules and timers in one SQLite file.
import { randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import Database from 'better-sqlite3';
import { DEFAULT_COST, hashPassword, verifyPassword, verifyPasswordSync } from './passwords';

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

export interface LabRoom {
  id: number;
  owner: string;
  name: string;
  type: string;
}

export interface LabSceneSetting {
  NodeID: string;
  channel: number;
  state: number;
}

export interface LabScene {
  senID: number;
  owner: string;
  senName: string;
  senData: LabSceneSetting[];
}

export interface LabSchedule {
  nodeID: string;
  schedID: number;
  json: Record<string, unknown>;
}

export interface LabTimer {
  timerID: number;
  nodeID: string;
  keyNumber: number;
  json: Record<string, unknown>;
}

export type CodeKind = 'signup' | 'reset';

/** What a simulated device keeps across a restart of the lab, as its flash would. */
export interface DeviceMemory {
  keys: number[];
  schedules: Record<string, unknown>[];
  /** By timer identifier: whether the channel is switched on when the timer runs out. */
  timerActions: Record<string, boolean>;
}

export interface LabDbOptions {
  /** scrypt cost of new hashes (a power of two); tests lower it. */
  scryptCost?: number;
  now?: () => number;
}

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const CODE_ATTEMPTS = 5;
/** One new code per address in this time. */
export const CODE_INTERVAL_MS = 60 * 1000;
/** Wrong codes in a row, whichever code they were meant for, that lock an address's codes. */
export const CODE_FAILURES_TO_LOCK = 10;
export const CODE_LOCK_MS = 15 * 60 * 1000;

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS users (
    username TEXT PRIMARY KEY,
    password_hash TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS codes (
    kind TEXT NOT NULL,
    username TEXT NOT NULL,
    code TEXT NOT NULL,
    expires_at INTEGER NOT NULL,
    attempts INTEGER NOT NULL DEFAULT 0,
    PRIMARY KEY (kind, username)
  );
  CREATE TABLE IF NOT EXISTS code_guards (
    username TEXT PRIMARY KEY,
    failures INTEGER NOT NULL DEFAULT 0,
    locked_until INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE IF NOT EXISTS code_issues (
    kind TEXT NOT NULL,
    username TEXT NOT NULL,
    issued_at INTEGER NOT NULL,
    PRIMARY KEY (kind, username)
  );
  CREATE TABLE IF NOT EXISTS rooms (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
    name TEXT NOT NULL,
    type TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS devices (
    node_id TEXT NOT NULL UNIQUE,
    owner TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
    token TEXT NOT NULL,
    name TEXT NOT NULL,
    channels INTEGER NOT NULL,
    room INTEGER NOT NULL DEFAULT -1,
    pwm INTEGER NOT NULL DEFAULT 0,
    switch_names TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS scenes (
    sen_id INTEGER PRIMARY KEY AUTOINCREMENT,
    owner TEXT NOT NULL REFERENCES users(username) ON DELETE CASCADE,
    name TEXT NOT NULL,
    data TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS schedules (
    node_id TEXT NOT NULL REFERENCES devices(node_id) ON DELETE CASCADE,
    sched_id INTEGER NOT NULL,
    json TEXT NOT NULL,
    PRIMARY KEY (node_id, sched_id)
  );
  CREATE TABLE IF NOT EXISTS device_memory (
    node_id TEXT PRIMARY KEY REFERENCES devices(node_id) ON DELETE CASCADE,
    json TEXT NOT NULL
  );
  CREATE TABLE IF NOT EXISTS timers (
    node_id TEXT NOT NULL REFERENCES devices(node_id) ON DELETE CASCADE,
    timer_id INTEGER NOT NULL,
    key_number INTEGER NOT NULL,
    json TEXT NOT NULL,
    PRIMARY KEY (node_id, timer_id)
  );
`;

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

interface SceneRow {
  sen_id: number;
  owner: string;
  name: string;
  data: string;
}

interface TimerRow {
  node_id: string;
  timer_id: number;
  key_number: number;
  json: string;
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

function toScene(row: SceneRow): LabScene {
  return {
    senID: row.sen_id,
    owner: row.owner,
    senName: row.name,
    senData: JSON.parse(row.data) as LabSceneSetting[],
  };
}

function toTimer(row: TimerRow): LabTimer {
  return {
    timerID: row.timer_id,
    nodeID: row.node_id,
    keyNumber: row.key_number,
    json: JSON.parse(row.json) as Record<string, unknown>,
  };
}

/** One name per channel; missing ones read "Switch n" like a fresh device. */
function fullSwitchNames(channels: number, names: string[] = []): string[] {
  return Array.from({ length: channels }, (_, i) => names[i] ?? `Switch ${i + 1}`);
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}

export class LabDb {
  private readonly sql: Database.Database;
  private readonly cost: number;
  private readonly now: () => number;
  private readonly deviceListeners = new Set<() => void>();

  private constructor(sql: Database.Database, options: LabDbOptions) {
    this.sql = sql;
    this.cost = options.scryptCost ?? DEFAULT_COST;
    this.now = options.now ?? Date.now;
  }

  static open(path: string, options: LabDbOptions = {}): LabDb {
    const sql = new Database(path);
    if (path !== ':memory:') sql.pragma('journal_mode = WAL');
    sql.pragma('foreign_keys = ON');
    sql.exec(SCHEMA);
    return new LabDb(sql, options);
  }

  close(): void {
    this.deviceListeners.clear();
    this.sql.close();
  }

  isEmpty(): boolean {
    const row = this.sql.prepare('SELECT COUNT(*) AS n FROM users').get() as { n: number };
    return row.n === 0;
  }

  // ---- accounts

  userExists(username: string): boolean {
    return this.sql.prepare('SELECT 1 FROM users WHERE username = ?').get(username) !== undefined;
  }

  createUser(username: string, password: string): void {
    this.sql
      .prepare('INSERT INTO users (username, password_hash) VALUES (?, ?)')
      .run(username, hashPassword(password, this.cost));
  }

  setPassword(username: string, password: string): void {
    this.sql
      .prepare('UPDATE users SET password_hash = ? WHERE username = ?')
      .run(hashPassword(password, this.cost), username);
  }

  checkPassword(username: string, password: string): boolean {
    return verifyPasswordSync(password, this.passwordHash(username), this.cost);
  }

  /** As checkPassword, off the event loop. */
  verifyPassword(username: string, password: string): Promise<boolean> {
    return verifyPassword(password, this.passwordHash(username), this.cost);
  }

  private passwordHash(username: string): string | undefined {
    const row = this.sql.prepare('SELECT password_hash FROM users WHERE username = ?').get(username) as
      | { password_hash: string }
      | undefined;
    return row?.password_hash;
  }

  /**
   * A fresh 6-digit code; it replaces any earlier one of the same kind. Undefined when this
   * address was given a code of this kind less than a minute ago.
   */
  createCode(kind: CodeKind, username: string): string | undefined {
    const now = this.now();
    const issued = this.sql
      .prepare('SELECT issued_at FROM code_issues WHERE kind = ? AND username = ?')
      .get(kind, username) as { issued_at: number } | undefined;
    if (issued && issued.issued_at + CODE_INTERVAL_MS > now) return undefined;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.sql.transaction(() => {
      this.sql
        .prepare(
          `INSERT INTO codes (kind, username, code, expires_at, attempts) VALUES (?, ?, ?, ?, 0)
           ON CONFLICT (kind, username) DO UPDATE SET code = excluded.code,
             expires_at = excluded.expires_at, attempts = 0`,
        )
        .run(kind, username, code, now + CODE_LIFETIME_MS);
      this.sql
        .prepare(
          `INSERT INTO code_issues (kind, username, issued_at) VALUES (?, ?, ?)
           ON CONFLICT (kind, username) DO UPDATE SET issued_at = excluded.issued_at`,
        )
        .run(kind, username, now);
    })();
    return code;
  }

  /** Whether wrong codes have locked this address's codes for now. */
  codesLocked(username: string): boolean {
    return this.codeGuard(username).locked_until > this.now();
  }

  /**
   * True once for the right code within its lifetime; a few wrong tries void it. Wrong tries are
   * also counted for the address across new codes: ten in a row lock its codes for a while.
   */
  redeemCode(kind: CodeKind, username: string, code: string): boolean {
    if (this.codesLocked(username)) return false;
    const row = this.sql
      .prepare('SELECT code, expires_at, attempts FROM codes WHERE kind = ? AND username = ?')
      .get(kind, username) as { code: string; expires_at: number; attempts: number } | undefined;
    const usable = row !== undefined && row.expires_at > this.now() && row.attempts < CODE_ATTEMPTS;
    if (usable && sameText(row.code, code)) {
      this.sql.prepare('DELETE FROM codes WHERE kind = ? AND username = ?').run(kind, username);
      this.sql.prepare('UPDATE code_guards SET failures = 0 WHERE username = ?').run(username);
      return true;
    }
    this.sql
      .prepare('UPDATE codes SET attempts = attempts + 1 WHERE kind = ? AND username = ?')
      .run(kind, username);
    this.codeFailed(username);
    return false;
  }

  private codeGuard(username: string): { failures: number; locked_until: number } {
    const row = this.sql
      .prepare('SELECT failures, locked_until FROM code_guards WHERE username = ?')
      .get(username) as { failures: number; locked_until: number } | undefined;
    return row ?? { failures: 0, locked_until: 0 };
  }

  private codeFailed(username: string): void {
    const failures = this.codeGuard(username).failures + 1;
    const locked = failures >= CODE_FAILURES_TO_LOCK;
    this.sql
      .prepare(
        `INSERT INTO code_guards (username, failures, locked_until) VALUES (?, ?, ?)
         ON CONFLICT (username) DO UPDATE SET failures = excluded.failures,
           locked_until = CASE WHEN ? THEN excluded.locked_until ELSE locked_until END`,
      )
      .run(username, locked ? 0 : failures, locked ? this.now() + CODE_LOCK_MS : 0, locked ? 1 : 0);
  }

  // ---- rooms

  listRooms(owner: string): LabRoom[] {
    return this.sql
      .prepare('SELECT id, owner, name, type FROM rooms WHERE owner = ? ORDER BY id')
      .all(owner) as LabRoom[];
  }

  getRoom(id: number): LabRoom | undefined {
    return this.sql.prepare('SELECT id, owner, name, type FROM rooms WHERE id = ?').get(id) as
      | LabRoom
      | undefined;
  }

  createRoom(owner: string, name: string, type: string, id?: number): LabRoom {
    const result = this.sql
      .prepare('INSERT INTO rooms (id, owner, name, type) VALUES (?, ?, ?, ?)')
      .run(id ?? null, owner, name, type);
    return { id: Number(result.lastInsertRowid), owner, name, type };
  }

  updateRoom(id: number, name: string, type: string): void {
    this.sql.prepare('UPDATE rooms SET name = ?, type = ? WHERE id = ?').run(name, type, id);
  }

  /** Deletes the room; its devices are left without a room (-1). */
  deleteRoom(id: number): void {
    this.sql.transaction(() => {
      this.sql.prepare('UPDATE devices SET room = -1 WHERE room = ?').run(id);
      this.sql.prepare('DELETE FROM rooms WHERE id = ?').run(id);
    })();
  }

  // ---- devices

  listDevices(): LabDevice[] {
    const rows = this.sql.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices ORDER BY rowid`).all();
    return (rows as DeviceRow[]).map(toDevice);
  }

  listDevicesOf(owner: string): LabDevice[] {
    const rows = this.sql
      .prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE owner = ? ORDER BY rowid`)
      .all(owner);
    return (rows as DeviceRow[]).map(toDevice);
  }

  getDevice(nodeID: string): LabDevice | undefined {
    const row = this.sql.prepare(`SELECT ${DEVICE_COLUMNS} FROM devices WHERE node_id = ?`).get(nodeID);
    return row ? toDevice(row as DeviceRow) : undefined;
  }

  /** Throws when the node identifier is taken or the owner has no account. */
  createDevice(
    owner: string,
    d: {
      nodeID: string;
      name: string;
      channels: number;
      token?: string;
      room?: number;
      pwm?: number;
      switchNames?: string[];
    },
  ): LabDevice {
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
    this.devicesChanged();
    return device;
  }

  /** Deletes the device with its schedules and timers; scenes keep their settings. */
  deleteDevice(nodeID: string): void {
    this.sql.prepare('DELETE FROM devices WHERE node_id = ?').run(nodeID);
    this.devicesChanged();
  }

  renameDevice(nodeID: string, name: string): void {
    this.sql.prepare('UPDATE devices SET name = ? WHERE node_id = ?').run(name, nodeID);
    this.devicesChanged();
  }

  /** Index counts from 0; an index outside the device's channels changes nothing. */
  renameSwitch(nodeID: string, index: number, name: string): void {
    const device = this.getDevice(nodeID);
    if (!device || index < 0 || index >= device.channels) return;
    const names = fullSwitchNames(device.channels, device.switchNames);
    names[index] = name;
    this.sql
      .prepare('UPDATE devices SET switch_names = ? WHERE node_id = ?')
      .run(JSON.stringify(names), nodeID);
    this.devicesChanged();
  }

  setDeviceRoom(nodeID: string, room: number): void {
    this.sql.prepare('UPDATE devices SET room = ? WHERE node_id = ?').run(room, nodeID);
  }

  setDevicePwm(nodeID: string, pwm: number): void {
    this.sql.prepare('UPDATE devices SET pwm = ? WHERE node_id = ?').run(pwm, nodeID);
  }

  /** Keeps what a device remembers; a device deleted meanwhile keeps nothing. */
  saveDeviceMemory(nodeID: string, memory: DeviceMemory): void {
    this.sql
      .prepare(
        `INSERT INTO device_memory (node_id, json) SELECT node_id, ? FROM devices WHERE node_id = ?
         ON CONFLICT (node_id) DO UPDATE SET json = excluded.json`,
      )
      .run(JSON.stringify(memory), nodeID);
  }

  deviceMemory(nodeID: string): DeviceMemory | undefined {
    const row = this.sql.prepare('SELECT json FROM device_memory WHERE node_id = ?').get(nodeID) as
      | { json: string }
      | undefined;
    return row ? (JSON.parse(row.json) as DeviceMemory) : undefined;
  }

  onDevicesChanged(listener: () => void): () => void {
    this.deviceListeners.add(listener);
    return () => this.deviceListeners.delete(listener);
  }

  private devicesChanged(): void {
    for (const listener of [...this.deviceListeners]) {
      try {
        listener();
      } catch (error) {
        console.error('device listener failed:', error);
      }
    }
  }

  // ---- scenes

  listScenes(owner: string): LabScene[] {
    const rows = this.sql
      .prepare('SELECT sen_id, owner, name, data FROM scenes WHERE owner = ? ORDER BY sen_id')
      .all(owner);
    return (rows as SceneRow[]).map(toScene);
  }

  getScene(senID: number): LabScene | undefined {
    const row = this.sql.prepare('SELECT sen_id, owner, name, data FROM scenes WHERE sen_id = ?').get(senID);
    return row ? toScene(row as SceneRow) : undefined;
  }

  createScene(owner: string, senName: string, senData: LabSceneSetting[]): LabScene {
    const result = this.sql
      .prepare('INSERT INTO scenes (owner, name, data) VALUES (?, ?, ?)')
      .run(owner, senName, JSON.stringify(senData));
    return { senID: Number(result.lastInsertRowid), owner, senName, senData };
  }

  updateScene(senID: number, senName: string, senData: LabSceneSetting[]): void {
    this.sql
      .prepare('UPDATE scenes SET name = ?, data = ? WHERE sen_id = ?')
      .run(senName, JSON.stringify(senData), senID);
  }

  deleteScene(senID: number): void {
    this.sql.prepare('DELETE FROM scenes WHERE sen_id = ?').run(senID);
  }

  // ---- schedules

  listSchedules(nodeID: string): LabSchedule[] {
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
  saveSchedule(nodeID: string, schedID: number, schedule: Record<string, unknown>): void {
    this.sql
      .prepare(
        `INSERT INTO schedules (node_id, sched_id, json) VALUES (?, ?, ?)
         ON CONFLICT (node_id, sched_id) DO UPDATE SET json = excluded.json`,
      )
      .run(nodeID, schedID, JSON.stringify(schedule));
  }

  /** False when the node has no such schedule. */
  deleteSchedule(nodeID: string, schedID: number): boolean {
    const result = this.sql
      .prepare('DELETE FROM schedules WHERE node_id = ? AND sched_id = ?')
      .run(nodeID, schedID);
    return result.changes > 0;
  }

  // ---- timers

  listTimers(nodeID: string): LabTimer[] {
    const rows = this.sql
      .prepare('SELECT node_id, timer_id, key_number, json FROM timers WHERE node_id = ? ORDER BY timer_id')
      .all(nodeID);
    return (rows as TimerRow[]).map(toTimer);
  }

  getTimer(nodeID: string, timerID: number): LabTimer | undefined {
    const row = this.sql
      .prepare('SELECT node_id, timer_id, key_number, json FROM timers WHERE node_id = ? AND timer_id = ?')
      .get(nodeID, timerID);
    return row ? toTimer(row as TimerRow) : undefined;
  }

  /**
   * Stores a timer object in the form "/api/get_timer/" answers. A decimal "TimerID" replaces that
   * timer; without one the timer gets a new identifier. Missing keys are filled in.
   */
  saveTimer(nodeID: string, timer: Record<string, unknown>): LabTimer {
    const given = typeof timer.TimerID === 'string' && /^\d{1,15}$/.test(timer.TimerID);
    const timerID = given ? Number(timer.TimerID) : this.nextTimerID();
    const keyNumber = typeof timer.key_number === 'number' ? timer.key_number : 0;
    const nowText = new Date(this.now()).toISOString();
    const { NodeID: _n, Token, TimerID: _t, Timer, key_number: _k, startTime, ...rest } = timer;
    const json: Record<string, unknown> = {
      NodeID: nodeID,
      Token: typeof Token === 'string' ? Token : (this.getDevice(nodeID)?.token ?? ''),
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

  deleteTimer(nodeID: string, timerID: number): void {
    this.sql.prepare('DELETE FROM timers WHERE node_id = ? AND timer_id = ?').run(nodeID, timerID);
  }

  private nextTimerID(): number {
    const row = this.sql.prepare('SELECT COALESCE(MAX(timer_id), 0) + 1 AS id FROM timers').get() as {
      id: number;
    };
    return row.id;
  }
}
