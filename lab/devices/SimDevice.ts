// One simulated device: its channels, brightness, schedules and timers, and how it answers on its topic.
import type { DeviceMemory } from '../db/DeviceMemoryStore';
import {
  type Identity,
  type Json,
  keyAck,
  MAX_DEVICE_SCHEDULES,
  type MalformedKind,
  pwmAck,
  readCommand,
  type Schedule,
  scheduleAck,
  statusReport,
  timerDone,
  timerMessage,
} from './deviceProtocol';

export interface SimDeviceRecord {
  nodeID: string;
  owner: string;
  token: string;
  channels: number;
  pwm: number;
}

export interface RunningTimer {
  timerID: number;
  /** Channel position counted from 0. */
  channel: number;
  /** What the channel is switched to when the timer runs out. */
  on: boolean;
  startMs: number;
  endMs: number;
}

export interface SimDeviceHooks {
  /** Sends one message on the owner's topic. */
  publish(payload: string): void;
  /** Keeps the brightness in the lab's store. */
  savePwm(pwm: number): void;
  /** The timer has run out (the store forgets it). */
  timerFinished(timerID: number): void;
  /** Keeps the channel states, schedules and timer actions, as the device's flash would. */
  saveMemory(memory: DeviceMemory): void;
}

export interface SimDeviceState {
  nodeID: string;
  owner: string;
  channels: number;
  online: boolean;
  latencyMs: number;
  malformedNext: MalformedKind | null;
  keys: number[];
  pwm: number;
  schedules: Schedule[];
  timers: RunningTimer[];
}

interface Pending {
  cancel(): void;
}

const MINUTE_MS = 60_000;
/** Jumps of the clock longer than this only fire what falls due in their last week. */
const MAX_CATCH_UP_MS = 7 * 24 * 60 * MINUTE_MS;

export class SimDevice {
  readonly nodeID: string;
  readonly owner: string;
  private readonly token: string;
  private readonly keys: number[];
  private pwm: number;
  private online = true;
  private latencyMs = 0;
  private malformedNext: MalformedKind | null = null;
  private readonly schedules = new Map<number, Schedule>();
  private readonly timers = new Map<number, RunningTimer>();
  private readonly pending = new Set<Pending>();
  private disposed = false;

  constructor(
    record: SimDeviceRecord,
    private readonly hooks: SimDeviceHooks,
    memory?: DeviceMemory,
  ) {
    this.nodeID = record.nodeID;
    this.owner = record.owner;
    this.token = record.token;
    this.keys = Array.from({ length: Math.max(0, record.channels) }, (_, i) =>
      memory?.keys[i] === 1 ? 1 : 0,
    );
    this.pwm = record.pwm;
    for (const schedule of (memory?.schedules ?? []).slice(0, MAX_DEVICE_SCHEDULES)) {
      const kept = schedule as unknown as Schedule;
      if (Number.isSafeInteger(kept.schedID) && kept.channel < this.keys.length)
        this.schedules.set(kept.schedID, kept);
    }
  }

  /** What the device keeps across a restart. */
  memory(): DeviceMemory {
    const timerActions: Record<string, boolean> = {};
    for (const timer of this.timers.values()) timerActions[String(timer.timerID)] = timer.on;
    return {
      keys: [...this.keys],
      schedules: [...this.schedules.values()] as unknown as Record<string, unknown>[],
      timerActions,
    };
  }

  private get id(): Identity {
    return { nodeID: this.nodeID, token: this.token };
  }

  /** Whether the store's record still describes this device (else it is made anew). */
  matches(record: SimDeviceRecord): boolean {
    return record.owner === this.owner && record.token === this.token && record.channels === this.keys.length;
  }

  state(): SimDeviceState {
    return {
      nodeID: this.nodeID,
      owner: this.owner,
      channels: this.keys.length,
      online: this.online,
      latencyMs: this.latencyMs,
      malformedNext: this.malformedNext,
      keys: [...this.keys],
      pwm: this.pwm,
      schedules: [...this.schedules.values()],
      timers: [...this.timers.values()],
    };
  }

  isOnline(): boolean {
    return this.online;
  }

  setOnline(online: boolean): void {
    const cameBack = online && !this.online;
    this.online = online;
    if (cameBack) this.reportLater();
  }

  setLatency(ms: number): void {
    this.latencyMs = ms;
  }

  setMalformedNext(kind: MalformedKind | null): void {
    this.malformedNext = kind;
  }

  /** A status request reached the topic. */
  requestUpdate(): void {
    if (this.online) this.reportLater();
  }

  /** A message addressed to this device's NodeID; only commands with its own token are obeyed. */
  receive(message: Json): void {
    if (!this.online || message.Token !== this.token) return;
    const command = readCommand(message, this.keys.length);
    if (!command) return;
    this.later(() => {
      switch (command.kind) {
        case 'key':
          this.keys[command.channel] = command.on ? 1 : 0;
          this.remember();
          this.hooks.publish(keyAck(this.id, command.channel, command.on));
          break;
        case 'pwm':
          this.pwm = command.pwm;
          this.hooks.savePwm(command.pwm);
          this.hooks.publish(pwmAck(this.id, command.pwm));
          break;
        case 'schedule': {
          const { schedID } = command.schedule;
          // A full memory takes no new schedule (one already kept may be replaced); no acknowledgement.
          if (!this.schedules.has(schedID) && this.schedules.size >= MAX_DEVICE_SCHEDULES) return;
          this.schedules.set(schedID, command.schedule);
          this.remember();
          this.hooks.publish(scheduleAck(this.id, schedID));
          return;
        }
      }
      this.report();
    });
  }

  /** Starts a timer on a channel; a channel has at most one, so a new one replaces the old. */
  startTimer(timer: RunningTimer, acknowledge = true): void {
    for (const old of this.timers.values()) {
      if (old.channel === timer.channel) this.timers.delete(old.timerID);
    }
    this.timers.set(timer.timerID, timer);
    this.remember();
    if (acknowledge)
      this.later(() => this.hooks.publish(timerMessage('NU-AckTimer', this.id, timer.timerID)));
  }

  /** False when the device has no such timer. */
  deleteTimer(timerID: number): boolean {
    if (!this.timers.delete(timerID)) return false;
    this.remember();
    this.later(() => this.hooks.publish(timerMessage('NU-AckDelTimer', this.id, timerID)));
    return true;
  }

  /** The clock moved from `fromMs` to `toMs`: carry out the schedules and timers that fell due. */
  clockMoved(fromMs: number, toMs: number): void {
    if (!this.online || this.disposed) return;
    let changed = false;
    for (const timer of [...this.timers.values()]) {
      if (timer.endMs > toMs) continue;
      this.timers.delete(timer.timerID);
      this.keys[timer.channel] = timer.on ? 1 : 0;
      this.hooks.timerFinished(timer.timerID);
      this.hooks.publish(timerDone(this.id, timer.timerID, timer.endMs));
      changed = true;
    }
    if (this.schedules.size > 0) {
      const start = Math.max(fromMs, toMs - MAX_CATCH_UP_MS);
      // Each minute whose first millisecond lies in (start, toMs].
      for (let minute = Math.floor(start / MINUTE_MS) + 1; minute * MINUTE_MS <= toMs; minute++) {
        changed = this.runSchedulesAt(new Date(minute * MINUTE_MS)) || changed;
      }
    }
    if (changed) {
      this.remember();
      this.report();
    }
  }

  private runSchedulesAt(at: Date): boolean {
    let ran = false;
    for (const schedule of this.schedules.values()) {
      if (schedule.hour !== at.getUTCHours() || schedule.minute !== at.getUTCMinutes()) continue;
      if (!schedule.days.includes(at.getUTCDay())) continue;
      this.keys[schedule.channel] = schedule.on ? 1 : 0;
      ran = true;
    }
    return ran;
  }

  dispose(): void {
    this.disposed = true;
    for (const pending of this.pending) pending.cancel();
    this.pending.clear();
  }

  private remember(): void {
    if (!this.disposed) this.hooks.saveMemory(this.memory());
  }

  private reportLater(): void {
    this.later(() => this.report());
  }

  private report(): void {
    const malformed = this.malformedNext ?? undefined;
    this.malformedNext = null;
    this.hooks.publish(statusReport(this.id, this.keys, this.pwm, malformed));
  }

  /** Answers after the configured latency; never from inside the broker's delivery. */
  private later(answer: () => void): void {
    if (this.disposed) return;
    const pending: Pending = { cancel: () => {} };
    const run = () => {
      this.pending.delete(pending);
      if (this.online && !this.disposed) answer();
    };
    if (this.latencyMs > 0) {
      const handle = setTimeout(run, this.latencyMs);
      pending.cancel = () => clearTimeout(handle);
    } else {
      // setTimeout(0) waits a millisecond; a loopback round trip is well below that.
      const handle = setImmediate(run);
      pending.cancel = () => clearImmediate(handle);
    }
    this.pending.add(pending);
  }
}
