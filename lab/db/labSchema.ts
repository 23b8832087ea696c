// The tables of the lab's SQLite file; a file made by an earlier lab opens unchanged.
export const LAB_SCHEMA = `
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
