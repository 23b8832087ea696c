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
} from './AccountStore';
import { LabDb } from './LabDb';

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
    db.accounts.create('a@x.io', 'secret-1');
    db.accounts.create('b@x.io', 'secret-1');
    expect(db.isEmpty()).toBe(false);
    expect(db.accounts.exists('a@x.io')).toBe(true);
    expect(db.accounts.exists('A@x.io')).toBe(false);
    expect(db.accounts.checkPassword('a@x.io', 'secret-1')).toBe(true);
    expect(db.accounts.checkPassword('a@x.io', 'secret-2')).toBe(false);
    expect(db.accounts.checkPassword('nobody@x.io', 'secret-1')).toBe(false);
    expect(await db.accounts.verifyPassword('b@x.io', 'secret-1')).toBe(true);
    expect(await db.accounts.verifyPassword('b@x.io', '')).toBe(false);
    db.accounts.setPassword('a@x.io', 'secret-3');
    expect(db.accounts.checkPassword('a@x.io', 'secret-3')).toBe(true);
    expect(db.accounts.checkPassword('a@x.io', 'secret-1')).toBe(false);
  });

  it('accepts a code once, within its lifetime and its attempts', () => {
    let now = 1_000_000;
    const db = open(':memory:', () => now);
    const code = db.accounts.createCode('signup', 'a@x.io') ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(db.accounts.redeemCode('reset', 'a@x.io', code)).toBe(false);
    expect(db.accounts.redeemCode('signup', 'b@x.io', code)).toBe(false);
    expect(db.accounts.redeemCode('signup', 'a@x.io', code)).toBe(true);
    expect(db.accounts.redeemCode('signup', 'a@x.io', code)).toBe(false);

    now += CODE_INTERVAL_MS;
    const late = db.accounts.createCode('reset', 'a@x.io') ?? '';
    now += CODE_LIFETIME_MS;
    expect(db.accounts.redeemCode('reset', 'a@x.io', late)).toBe(false);

    const guessed = db.accounts.createCode('reset', 'a@x.io') ?? '';
    const wrong = guessed === '000000' ? '000001' : '000000';
    for (let i = 0; i < CODE_ATTEMPTS; i++)
      expect(db.accounts.redeemCode('reset', 'a@x.io', wrong)).toBe(false);
    expect(db.accounts.redeemCode('reset', 'a@x.io', guessed)).toBe(false);
  });

  it('gives an address one new code of a kind a minute', () => {
    let now = 1_000_000;
    const db = open(':memory:', () => now);
    expect(db.accounts.createCode('signup', 'a@x.io')).toMatch(/^\d{6}$/);
    now += CODE_INTERVAL_MS - 1;
    expect(db.accounts.createCode('signup', 'a@x.io')).toBeUndefined();
    // A sign-up followed at once by a recovery gets both codes.
    expect(db.accounts.createCode('reset', 'a@x.io')).toMatch(/^\d{6}$/);
    expect(db.accounts.createCode('signup', 'b@x.io')).toMatch(/^\d{6}$/);
    now += 1;
    expect(db.accounts.createCode('signup', 'a@x.io')).toMatch(/^\d{6}$/);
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
        code = db.accounts.createCode('signup', 'a@x.io') ?? '';
      }
      expect(db.accounts.codesLocked('a@x.io')).toBe(false);
      expect(db.accounts.redeemCode('signup', 'a@x.io', wrongFor(code))).toBe(false);
    }
    expect(db.accounts.codesLocked('a@x.io')).toBe(true);
    now += CODE_INTERVAL_MS;
    const fresh = db.accounts.createCode('signup', 'a@x.io') ?? '';
    expect(db.accounts.redeemCode('signup', 'a@x.io', fresh)).toBe(false);
    expect(db.accounts.codesLocked('b@x.io')).toBe(false);

    now += CODE_LOCK_MS;
    expect(db.accounts.codesLocked('a@x.io')).toBe(false);
    const after = db.accounts.createCode('signup', 'a@x.io') ?? '';
    expect(db.accounts.redeemCode('signup', 'a@x.io', after)).toBe(true);
  });

  it('counts wrong codes only in a row: a right one starts the count again', () => {
    let now = 1_000_000;
    const db = open(':memory:', () => now);
    for (let round = 0; round < 3; round++) {
      now += CODE_INTERVAL_MS;
      const code = db.accounts.createCode('reset', 'a@x.io') ?? '';
      const wrong = code === '000000' ? '000001' : '000000';
      for (let i = 0; i < CODE_ATTEMPTS - 1; i++) db.accounts.redeemCode('reset', 'a@x.io', wrong);
      expect(db.accounts.redeemCode('reset', 'a@x.io', code)).toBe(true);
    }
    expect(db.accounts.codesLocked('a@x.io')).toBe(false);
  });
});

describe('devices and rooms', () => {
  it('creates devices with their own tokens and a name per channel', () => {
    const db = open();
    db.accounts.create('a@x.io', 'pw1');
    const one = db.devices.create('a@x.io', { nodeID: 'KEY-2-XX', name: 'Two', channels: 2 });
    const two = db.devices.create('a@x.io', {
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
    expect(db.devices.get('KEY-3-XX')).toEqual({ ...two, switchNames: ['A', 'Switch 2', 'Switch 3'] });
    expect(db.devices.list().map((d) => d.nodeID)).toEqual(['KEY-2-XX', 'KEY-3-XX']);
    expect(() => db.devices.create('a@x.io', { nodeID: 'KEY-2-XX', name: 'Again', channels: 1 })).toThrow();
    expect(() => db.devices.create('ghost@x.io', { nodeID: 'KEY-9', name: 'Ghost', channels: 1 })).toThrow();
  });

  it('tells listeners about created, renamed and deleted devices', () => {
    const db = open();
    db.accounts.create('a@x.io', 'pw1');
    let calls = 0;
    const stop = db.devices.onChanged(() => calls++);
    db.devices.create('a@x.io', { nodeID: 'N1', name: 'One', channels: 2 });
    db.devices.rename('N1', 'Uno');
    db.devices.renameSwitch('N1', 1, 'Right');
    db.devices.setPwm('N1', 55);
    expect(db.devices.get('N1')).toMatchObject({ name: 'Uno', pwm: 55, switchNames: ['Switch 1', 'Right'] });
    db.devices.delete('N1');
    expect(calls).toBe(4);
    stop();
    db.devices.create('a@x.io', { nodeID: 'N2', name: 'Two', channels: 1 });
    expect(calls).toBe(4);
  });

  it('leaves the devices of a deleted room without a room', () => {
    const db = open();
    db.accounts.create('a@x.io', 'pw1');
    const kitchen = db.rooms.create('a@x.io', 'Kitchen', 'kitchen');
    db.devices.create('a@x.io', { nodeID: 'N1', name: 'One', channels: 1, room: kitchen.id });
    db.rooms.delete(kitchen.id);
    expect(db.rooms.get(kitchen.id)).toBeUndefined();
    expect(db.devices.get('N1')?.room).toBe(-1);
  });
});

describe('timers', () => {
  it('stores, replaces and deletes timers in the form the app reads', () => {
    const db = open();
    db.accounts.create('a@x.io', 'pw1');
    const device = db.devices.create('a@x.io', { nodeID: 'N1', name: 'One', channels: 2 });
    const first = db.timers.save('N1', { key_number: 1, Timer: '2026-01-01T10:00:00.000Z' });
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
    db.timers.save('N1', { ...first.json, Timer: '2026-01-01T11:00:00.000Z' });
    expect(db.timers.list('N1')).toHaveLength(1);
    expect(db.timers.get('N1', 1)?.json.Timer).toBe('2026-01-01T11:00:00.000Z');
    db.timers.delete('N1', 1);
    expect(db.timers.list('N1')).toEqual([]);
  });
});

describe('the database file', () => {
  it('keeps everything across a reopen and never holds a plain password', () => {
    const dir = mkdtempSync(join(tmpdir(), 'labdb-'));
    try {
      const path = join(dir, 'lab.db');
      const db = open(path);
      db.accounts.create('a@x.io', 'plain-Password-77');
      db.rooms.create('a@x.io', 'Hall', 'hall');
      db.devices.create('a@x.io', { nodeID: 'N1', name: 'One', channels: 1 });
      db.scenes.create('a@x.io', 'Night', [{ NodeID: 'N1', channel: 1, state: 0 }]);
      db.schedules.save('N1', 7, { nodeID: 'N1', schedID: 7 });
      db.close();
      expect(readFileSync(path).includes('plain-Password-77')).toBe(false);

      const again = open(path);
      expect(again.accounts.checkPassword('a@x.io', 'plain-Password-77')).toBe(true);
      expect(again.rooms.list('a@x.io')).toHaveLength(1);
      expect(again.devices.get('N1')?.name).toBe('One');
      expect(again.scenes.list('a@x.io')[0]?.senName).toBe('Night');
      expect(again.schedules.list('N1')[0]?.schedID).toBe(7);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
