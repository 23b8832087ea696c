import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import {
  CODE_ATTEMPTS,
  CODE_FAILURES_TO_LOCK,
  CODE_INTERVAL_MS,
  CODE_LIFETIME_MS,
  CODE_LOCK_MS,
  LabDb,
} from './LabDb';

const opened: LabDb[] = [];
function open(path = ':memory:', now?: () => number): LabDb {
  const db = LabDb.open(path, { scryptCost: 1024, ...(now ? { now } : {}) });
  opened.push(db);
  return db;
}

afterEach(() => {
  for (const db of opened.splice(0)) {
    try {
      db.close();
    } catch {}
  }
});

describe('accounts', () => {
  it('checks passwords against a salted hash', async () => {
    const db = open();
    expect(db.isEmpty()).toBe(true);
    db.createUser('a@x.io', 'secret-1');
    db.createUser('b@x.io', 'secret-1');
    expect(db.isEmpty()).toBe(false);
    expect(db.userExists('a@x.io')).toBe(true);
    expect(db.userExists('A@x.io')).toBe(false);
    expect(db.checkPassword('a@x.io', 'secret-1')).toBe(true);
    expect(db.checkPassword('a@x.io', 'secret-2')).toBe(false);
    expect(db.checkPassword('nobody@x.io', 'secret-1')).toBe(false);
    expect(await db.verifyPassword('b@x.io', 'secret-1')).toBe(true);
    expect(await db.verifyPassword('b@x.io', '')).toBe(false);
    db.setPassword('a@x.io', 'secret-3');
    expect(db.checkPassword('a@x.io', 'secret-3')).toBe(true);
    expect(db.checkPassword('a@x.io', 'secret-1')).toBe(false);
  });

  it('accepts a code once, within its lifetime and its attempts', () => {
    let now = 1_000_000;
    const db = open(':memory:', () => now);
    const code = db.createCode('signup', 'a@x.io') ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(db.redeemCode('reset', 'a@x.io', code)).toBe(false);
    expect(db.redeemCode('signup', 'b@x.io', code)).toBe(false);
    expect(db.redeemCode('signup', 'a@x.io', code)).toBe(true);
    expect(db.redeemCode('signup', 'a@x.io', code)).toBe(false);

    now += CODE_INTERVAL_MS;
    const late = db.createCode('reset', 'a@x.io') ?? '';
    now += CODE_LIFETIME_MS;
    expect(db.redeemCode('reset', 'a@x.io', late)).toBe(false);

    const guessed = db.createCode('reset', 'a@x.io') ?? '';
    const wrong = guessed === '000000' ? '000001' : '000000';
    for (let i = 0; i < CODE_ATTEMPTS; i++) expect(db.redeemCode('reset', 'a@x.io', wrong)).toBe(false);
    expect(db.redeemCode('reset', 'a@x.io', guessed)).toBe(false);
  });

  it('gives an address one new code of a kind a minute', () => {
    let now = 1_000_000;
    const db = open(':memory:', () => now);
    expect(db.createCode('signup', 'a@x.io')).toMatch(/^\d{6}$/);
    now += CODE_INTERVAL_MS - 1;
    expect(db.createCode('signup', 'a@x.io')).toBeUndefined();
    // A sign-up followed at once by a recovery gets both codes.
    expect(db.createCode('reset', 'a@x.io')).toMatch(/^\d{6}$/);
    expect(db.createCode('signup', 'b@x.io')).toMatch(/^\d{6}$/);
    now += 1;
    expect(db.createCode('signup', 'a@x.io')).toMatch(/^\d{6}$/);
  });

  // A fresh code once set the count back to zero, so a guesser asked for new codes and went on.
  it('locks an address after ten wrong codes in a row, even with a newly issued code', () => {
    let now = 1_000_000;
    const db = open(':memory:', () => now);
    const wrongFor = (code: string) => (code === '000000' ? '000001' : '000000');
    let code = '';
    for (let i = 0; i < CODE_FAILURES_TO_LOCK; i++) {
      if (i % CODE_ATTEMPTS === 0) {
        now += CODE_INTERVAL_MS;
        code = db.createCode('signup', 'a@x.io') ?? '';
      }
      expect(db.codesLocked('a@x.io')).toBe(false);
      expect(db.redeemCode('signup', 'a@x.io', wrongFor(code))).toBe(false);
    }
    expect(db.codesLocked('a@x.io')).toBe(true);
    now += CODE_INTERVAL_MS;
    const fresh = db.createCode('signup', 'a@x.io') ?? '';
    expect(db.redeemCode('signup', 'a@x.io', fresh)).toBe(false);
    expect(db.codesLocked('b@x.io')).toBe(false);

    now += CODE_LOCK_MS;
    expect(db.codesLocked('a@x.io')).toBe(false);
    const after = db.createCode('signup', 'a@x.io') ?? '';
    expect(db.redeemCode('signup', 'a@x.io', after)).toBe(true);
  });

  it('counts wrong codes only in a row: a right one starts the count again', () => {
    let now = 1_000_000;
    const db = open(':memory:', () => now);
    for (let round = 0; round < 3; round++) {
      now += CODE_INTERVAL_MS;
      const code = db.createCode('reset', 'a@x.io') ?? '';
      const wrong = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < CODE_ATTEMPTS - 1; i++) db.redeemCode('reset', 'a@x.io', wrong);
      expect(db.redeemCode('reset', 'a@x.io', code)).toBe(true);
    }
    expect(db.codesLocked('a@x.io')).toBe(false);
  });
});

describe('devices and rooms', () => {
  it('creates devices with their own tokens and a name per channel', () => {
    const db = open();
    db.createUser('a@x.io', 'pw1');
    const one = db.createDevice('a@x.io', { nodeID: 'KEY-2-XX', name: 'Two', channels: 2 });
    const two = db.createDevice('a@x.io', {
      nodeID: 'KEY-3-XX',
      name: 'Three',
      channels: 3,
      switchNames: ['A'],
      room: 4,
      pwm: 40,
    });
    expect(one.token).toMatch(/^[0-9a-f]{32}$/);
    expect(one.token).not.toBe(two.token);
    expect(one).toMatchObject({ room: -1, pwm: 0, switchNames: ['Switch 1', 'Switch 2'] });
    expect(db.getDevice('KEY-3-XX')).toEqual({ ...two, switchNames: ['A', 'Switch 2', 'Switch 3'] });
    expect(db.listDevices().map((d) => d.nodeID)).toEqual(['KEY-2-XX', 'KEY-3-XX']);
    expect(() => db.createDevice('a@x.io', { nodeID: 'KEY-2-XX', name: 'Again', channels: 1 })).toThrow();
    expect(() => db.createDevice('ghost@x.io', { nodeID: 'KEY-9', name: 'Ghost', channels: 1 })).toThrow();
  });

  it('tells listeners about created, renamed and deleted devices', () => {
    const db = open();
    db.createUser('a@x.io', 'pw1');
    let calls = 0;
    const stop = db.onDevicesChanged(() => calls++);
    db.createDevice('a@x.io', { nodeID: 'N1', name: 'One', channels: 2 });
    db.renameDevice('N1', 'Uno');
    db.renameSwitch('N1', 1, 'Right');
    db.setDevicePwm('N1', 55);
    expect(db.getDevice('N1')).toMatchObject({ name: 'Uno', pwm: 55, switchNames: ['Switch 1', 'Right'] });
    db.deleteDevice('N1');
    expect(calls).toBe(4);
    stop();
    db.createDevice('a@x.io', { nodeID: 'N2', name: 'Two', channels: 1 });
    expect(calls).toBe(4);
  });

  it('leaves the devices of a deleted room without a room', () => {
    const db = open();
    db.createUser('a@x.io', 'pw1');
    const kitchen = db.createRoom('a@x.io', 'Kitchen', 'kitchen');
    db.createDevice('a@x.io', { nodeID: 'N1', name: 'One', channels: 1, room: kitchen.id });
    db.deleteRoom(kitchen.id);
    expect(db.getRoom(kitchen.id)).toBeUndefined();
    expect(db.getDevice('N1')?.room).toBe(-1);
  });
});

describe('timers', () => {
  it('stores, replaces and deletes timers in the form the app reads', () => {
    const db = open();
    db.createUser('a@x.io', 'pw1');
    const device = db.createDevice('a@x.io', { nodeID: 'N1', name: 'One', channels: 2 });
    const first = db.saveTimer('N1', { key_number: 1, Timer: '2026-01-01T10:00:00.000Z' });
    expect(first.timerID).toBe(1);
    expect(Object.keys(first.json)).toEqual([
      'NodeID',
      'Token',
      'TimerID',
      'Timer',
      'key_number',
      'startTime',
    ]);
    expect(first.json).toMatchObject({ NodeID: 'N1', Token: device.token, TimerID: '1', key_number: 1 });
    db.saveTimer('N1', { ...first.json, Timer: '2026-01-01T11:00:00.000Z' });
    expect(db.listTimers('N1')).toHaveLength(1);
    expect(db.getTimer('N1', 1)?.json.Timer).toBe('2026-01-01T11:00:00.000Z');
    db.deleteTimer('N1', 1);
    expect(db.listTimers('N1')).toEqual([]);
  });
});

describe('the database file', () => {
  it('keeps everything across a reopen and never holds a plain password', () => {
    const dir = mkdtempSync(join(tmpdir(), 'labdb-'));
    try {
      const path = join(dir, 'lab.db');
      const db = open(path);
      db.createUser('a@x.io', 'plain-Password-77');
      db.createRoom('a@x.io', 'Hall', 'hall');
      db.createDevice('a@x.io', { nodeID: 'N1', name: 'One', channels: 1 });
      db.createScene('a@x.io', 'Night', [{ NodeID: 'N1', channel: 1, state: 0 }]);
      db.saveSchedule('N1', 7, { nodeID: 'N1', schedID: 7 });
      db.close();
      expect(readFileSync(path).includes('plain-Password-77')).toBe(false);

      const again = open(path);
      expect(again.checkPassword('a@x.io', 'plain-Password-77')).toBe(true);
      expect(again.listRooms('a@x.io')).toHaveLength(1);
      expect(again.getDevice('N1')?.name).toBe('One');
      expect(again.listScenes('a@x.io')[0]?.senName).toBe('Night');
      expect(again.listSchedules('N1')[0]?.schedID).toBe(7);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
