// Runs every device of the lab's store as a peer on its owner's topic.
//
// One subscription per owner topic hands each message to that owner's devices; they answer on the
// same topic. The link says how they reach the broker.
import type { DeviceMemory } from '../db/DeviceMemoryStore';
import type { LabDevice } from '../db/DeviceStore';
import type { LabDb } from '../db/LabDb';
import type { DeviceLink } from './DeviceLink';
import { readMessage, text } from './deviceProtocol';
import type { LabClock } from './LabClock';
import { type RunningTimer, SimDevice } from './SimDevice';

export interface DeviceHubOptions {
  link: DeviceLink;
  db: LabDb;
  clock: LabClock;
}

interface Home {
  topic: string;
  devices: Map<string, SimDevice>;
}

export interface NewTimer {
  /** Channel position counted from 0. */
  channel: number;
  seconds: number;
  /** What the channel is switched to when the timer runs out. */
  on: boolean;
}

export function topicOf(owner: string): string {
  return `users/${owner}`;
}

/** A user name that cannot be a topic name (wildcards, NUL) gets no devices online. */
function usableOwner(owner: string): boolean {
  return owner !== '' && !owner.includes('#') && !owner.includes('+') && !owner.includes('\0');
}

export class DeviceHub {
  private readonly homes = new Map<string, Home>();
  private readonly devices = new Map<string, SimDevice>();
  private unsubscribeDb: (() => void) | undefined;
  private unsubscribeClock: (() => void) | undefined;
  private syncQueued = false;

  constructor(private readonly options: DeviceHubOptions) {}

  start(): void {
    this.unsubscribeDb = this.options.db.devices.onChanged(() => this.queueSync());
    this.unsubscribeClock = this.options.clock.onTick((from, to) => {
      for (const device of this.devices.values()) device.clockMoved(from, to);
    });
    this.syncWith(false);
  }

  stop(): void {
    this.unsubscribeDb?.();
    this.unsubscribeClock?.();
    for (const device of this.devices.values()) device.dispose();
    for (const home of this.homes.values()) this.options.link.unsubscribe(home.topic);
    this.devices.clear();
    this.homes.clear();
  }

  get(nodeID: string): SimDevice | undefined {
    return this.devices.get(nodeID);
  }

  list(): SimDevice[] {
    return [...this.devices.values()];
  }

  /** Brings the running devices in line with the store: new ones come online, deleted ones go away. */
  sync(): void {
    this.syncWith(true);
  }

  private syncWith(announce: boolean): void {
    this.syncQueued = false;
    const records = this.options.db.devices.list().filter((record) => usableOwner(record.owner));
    const wanted = new Map(records.map((record) => [record.nodeID, record]));
    for (const device of [...this.devices.values()]) {
      const record = wanted.get(device.nodeID);
      if (!record || !device.matches(record)) this.remove(device);
    }
    for (const record of records) {
      if (!this.devices.has(record.nodeID)) this.add(record, announce);
    }
  }

  /** Gives a device's channel a timer, kept in the store in the form the app reads back. */
  startTimer(device: SimDevice, timer: NewTimer): RunningTimer {
    const record = this.options.db.devices.get(device.nodeID);
    const startMs = this.options.clock.now();
    const endMs = startMs + Math.round(timer.seconds * 1000);
    const saved = this.options.db.timers.save(device.nodeID, {
      NodeID: device.nodeID,
      Token: record?.token ?? '',
      Timer: new Date(endMs).toISOString(),
      key_number: timer.channel,
      startTime: new Date(startMs).toISOString(),
    });
    const running: RunningTimer = {
      timerID: saved.timerID,
      channel: timer.channel,
      on: timer.on,
      startMs,
      endMs,
    };
    for (const old of device.state().timers) {
      if (old.channel === timer.channel) this.options.db.timers.delete(device.nodeID, old.timerID);
    }
    device.startTimer(running);
    return running;
  }

  deleteTimer(device: SimDevice, timerID: number): boolean {
    this.options.db.timers.delete(device.nodeID, timerID);
    return device.deleteTimer(timerID);
  }

  private saveMemory(nodeID: string, memory: DeviceMemory): void {
    try {
      this.options.db.deviceMemory.save(nodeID, memory);
    } catch (error) {
      // A store that is closing or full must not take a device's answer down with it.
      console.error('device hub: memory not kept:', error instanceof Error ? error.message : 'unknown error');
    }
  }

  /** Many store changes in one turn (a benchmark home) cost one sync. */
  private queueSync(): void {
    if (this.syncQueued) return;
    this.syncQueued = true;
    queueMicrotask(() => {
      if (this.syncQueued) this.sync();
    });
  }

  private add(record: LabDevice, announce: boolean): void {
    const home = this.homeOf(record.owner);
    const nodeID = record.nodeID;
    const memory = this.options.db.deviceMemory.get(nodeID);
    const device = new SimDevice(
      record,
      {
        publish: (payload) => this.publish(home.topic, payload),
        savePwm: (pwm) => this.options.db.devices.setPwm(nodeID, pwm),
        timerFinished: (timerID) => this.options.db.timers.delete(nodeID, timerID),
        saveMemory: (kept) => this.saveMemory(nodeID, kept),
      },
      memory,
    );
    this.devices.set(nodeID, device);
    home.devices.set(nodeID, device);
    this.restoreTimers(device, record.channels, memory?.timerActions ?? {});
    // A device that joins while the lab runs says so, like one that has just connected.
    if (announce) device.requestUpdate();
  }

  /** Timers the store still holds (the lab was restarted) run on, switching as they were told (else off). */
  private restoreTimers(device: SimDevice, channels: number, actions: Record<string, boolean>): void {
    for (const timer of this.options.db.timers.list(device.nodeID)) {
      const endMs = Date.parse(String(timer.json.Timer));
      const startMs = Date.parse(String(timer.json.startTime));
      if (Number.isNaN(endMs) || timer.keyNumber < 0 || timer.keyNumber >= channels) continue;
      const on = actions[String(timer.timerID)] === true;
      const running = { timerID: timer.timerID, channel: timer.keyNumber, on, endMs };
      device.startTimer({ ...running, startMs: Number.isNaN(startMs) ? endMs : startMs }, false);
    }
  }

  private remove(device: SimDevice): void {
    device.dispose();
    this.devices.delete(device.nodeID);
    const home = this.homes.get(device.owner);
    if (!home) return;
    home.devices.delete(device.nodeID);
    if (home.devices.size === 0) {
      this.homes.delete(device.owner);
      this.options.link.unsubscribe(home.topic);
    }
  }

  private homeOf(owner: string): Home {
    const existing = this.homes.get(owner);
    if (existing) return existing;
    const devices = new Map<string, SimDevice>();
    const home: Home = { topic: topicOf(owner), devices };
    this.homes.set(owner, home);
    this.options.link.subscribe(home.topic, (payload) => this.deliver(devices, payload));
    return home;
  }

  private deliver(devices: Map<string, SimDevice>, payload: Buffer | string): void {
    try {
      const message = readMessage(payload);
      if (!message) return;
      if (message.Type === 'RUU') {
        for (const device of devices.values()) device.requestUpdate();
        return;
      }
      const nodeID = text(message.NodeID);
      if (nodeID !== undefined) devices.get(nodeID)?.receive(message);
    } catch (error) {
      // Whatever arrives on a topic must not take the lab down.
      console.error('device hub: message dropped:', error instanceof Error ? error.message : 'unknown error');
    }
  }

  private publish(topic: string, payload: string): void {
    this.options.link.publish(topic, payload);
  }
}
