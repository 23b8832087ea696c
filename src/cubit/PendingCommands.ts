import { type BaseEvent, EventType } from '../model/BaseEvent';
import type { Device } from '../model/Device';
import { log } from '../utils/log';
import { parseKeyStates, Utils } from '../utils/Utils';
import { callEach } from './callEach';

/** How long a device has to confirm a command before its channel goes back. */
export const ANSWER_TIMEOUT_MS = 3000;

/** The position that stands for a device's brightness instead of a channel. */
const BRIGHTNESS = -1;

interface Pending {
  nodeID: string;
  token: string;
  deviceName: string;
  /** The channel from 0, or BRIGHTNESS. */
  position: number;
  /** The last commanded state, 1 on or 0 off, or the brightness level. */
  target: number;
  /** The commands not yet acknowledged, oldest first. */
  unanswered: number;
  /** What the device last said about the channel (-1 when it never did). */
  reported: number;
  /** The target is what the screens show meanwhile (the device list's local-first change). */
  shownAtOnce: boolean;
  /** A time-out is told to the silent-device listeners (a scene run tells its own). */
  tellsSilence: boolean;
  /** Called once when the channel stops waiting: answered, or undefined when forgotten. */
  waiters: ((answered: boolean | undefined) => void)[];
  timer: ReturnType<typeof setTimeout>;
}

export interface PendingOptions {
  timeoutMs?: number;
}

const keyOf = (nodeID: string, position: number) => `${nodeID}\n${position}`;

/**
 * Channels commanded but not yet confirmed by their device. A command is confirmed by the
 * acknowledgement of the last command sent, or by a report of the commanded state once only
 * that command is left; a report of an older state meanwhile is not shown. Without either in
 * time, the channel returns to what the device last reported and the device counts as silent.
 * Every controller that hears the broker passes its events here; each event counts once.
 */
export class PendingCommands {
  static instance = new PendingCommands();

  private readonly timeoutMs: number;
  private readonly pending = new Map<string, Pending>();
  private readonly heardEvents = new WeakSet<BaseEvent>();
  private readonly changeListeners = new Set<() => void>();
  private readonly silentListeners = new Set<(deviceNames: string[]) => void>();
  private silentBatch: string[] = [];
  private flushTimer: ReturnType<typeof setTimeout> | undefined;

  constructor({ timeoutMs = ANSWER_TIMEOUT_MS }: PendingOptions = {}) {
    this.timeoutMs = timeoutMs;
  }

  isPending(nodeID: string, position: number): boolean {
    // Asked for every card on every render: with nothing waiting, no key is built.
    return this.pending.size > 0 && this.pending.has(keyOf(nodeID, position));
  }

  /** Whether a brightness command for the device waits for its answer. */
  isLevelPending(nodeID: string): boolean {
    return this.pending.has(keyOf(nodeID, BRIGHTNESS));
  }

  /** Called when a channel stops waiting (answered or timed out). Returns the unsubscribe. */
  onChange(listener: () => void): () => void {
    this.changeListeners.add(listener);
    return () => this.changeListeners.delete(listener);
  }

  /** Called once per batch of time-outs with the names of the devices that did not answer. */
  onSilent(listener: (deviceNames: string[]) => void): () => void {
    this.silentListeners.add(listener);
    return () => this.silentListeners.delete(listener);
  }

  /**
   * Records a command for channel `position` (from 0) of `device`. With `showAtOnce` the channel
   * shows the target until the device answers; otherwise it keeps what the device reported.
   * Without `tellsSilence` a time-out is left to the caller (see settled).
   */
  command(device: Device, position: number, on: boolean, showAtOnce: boolean, tellsSilence = true): void {
    if (!Number.isInteger(position) || position < 0 || position >= device.keyStates.length) return;
    this.wait(device, position, on ? 1 : 0, showAtOnce, device.keyStates[position] ?? -1, tellsSilence);
  }

  /**
   * Settles when channel `position` of the device stops waiting: true when the device answered
   * (or got to the target without its answer), false when it did not, undefined when nothing
   * waits or the commands were forgotten.
   */
  settled(nodeID: string, position: number): Promise<boolean | undefined> {
    const entry = this.pending.get(keyOf(nodeID, position));
    if (!entry) return Promise.resolve(undefined);
    return new Promise((resolve) => entry.waiters.push(resolve));
  }

  /** Records a brightness command; the level shown stays what the device reported. */
  commandLevel(device: Device, level: number): void {
    this.wait(device, BRIGHTNESS, level, false, device.pwm ?? 0);
  }

  private wait(
    device: Device,
    position: number,
    target: number,
    showAtOnce: boolean,
    reported: number,
    tellsSilence = true,
  ): void {
    // What waits belongs to the signed-in account: its session's end clears it.
    Utils.session.holds(this);
    const key = keyOf(device.nodeID, position);
    const earlier = this.pending.get(key);
    if (earlier) clearTimeout(earlier.timer);
    const entry: Pending = {
      nodeID: device.nodeID,
      token: device.token,
      deviceName: device.name,
      position,
      target,
      unanswered: (earlier?.unanswered ?? 0) + 1,
      reported: earlier ? earlier.reported : reported,
      shownAtOnce: showAtOnce || earlier?.shownAtOnce === true,
      tellsSilence: tellsSilence || earlier?.tellsSilence === true,
      waiters: earlier?.waiters ?? [],
      timer: setTimeout(() => this.timedOut(key), this.timeoutMs),
    };
    this.pending.set(key, entry);
    // The commanding controller publishes its own new state.
    if (entry.shownAtOnce) this.show(entry, target);
  }

  /**
   * Takes note of a broker event (acknowledgements and reports; anything else is ignored) and puts
   * the pending targets back over the states a report wrote. Safe to call for the same event from
   * every listener.
   */
  heard(event: BaseEvent): void {
    if (this.pending.size === 0) return;
    if (!this.heardEvents.has(event)) {
      this.heardEvents.add(event);
      try {
        if (event.eventType === EventType.ackKey) {
          const { key, eventValue } = event.ack;
          if (key !== null && eventValue !== null)
            this.acknowledged(event.nodeID, event.token, key, eventValue ? 1 : 0);
        } else if (event.eventType === EventType.ackPwm) {
          this.acknowledged(event.nodeID, event.token, BRIGHTNESS, event.ack.pwm ?? 0);
        } else if (event.eventType === EventType.uu) {
          this.reported(event.nodeID, event.token, event.keys, event.pwm);
        }
      } catch (error) {
        log.write('PendingCommands: a device message could not be read: ', error);
      }
    }
    if (event.eventType === EventType.uu) this.keepTargets(event.nodeID);
  }

  /** The last command for the channel never reached the broker: nothing waits for its answer. */
  unsent(nodeID: string, position: number): void {
    const key = keyOf(nodeID, position);
    const entry = this.pending.get(key);
    if (!entry) return;
    entry.unanswered -= 1;
    // Its controller publishes nothing for a command that did not go out, so neither does this.
    if (entry.unanswered <= 0) this.settle(key, entry, entry.reported, false, false);
  }

  /** The last brightness command for the device never reached the broker. */
  levelUnsent(nodeID: string): void {
    this.unsent(nodeID, BRIGHTNESS);
  }

  /** The device went quiet: what it reported before no longer counts. */
  forgetReports(nodeID: string): void {
    for (const entry of this.pending.values()) {
      if (entry.nodeID === nodeID && entry.position !== BRIGHTNESS) entry.reported = -1;
    }
  }

  /** Forgets every pending command (the home screen went, the session ended). */
  clear(): void {
    const forgotten = [...this.pending.values()];
    for (const entry of forgotten) clearTimeout(entry.timer);
    this.pending.clear();
    for (const entry of forgotten) this.release(entry, undefined);
    if (this.flushTimer !== undefined) clearTimeout(this.flushTimer);
    this.flushTimer = undefined;
    this.silentBatch = [];
  }

  private acknowledged(nodeID: string, token: string, position: number, state: number): void {
    const key = keyOf(nodeID, position);
    const entry = this.pending.get(key);
    if (!entry || entry.token !== token) return;
    entry.reported = state;
    entry.unanswered -= 1;
    // An answer to an earlier command: the last one is still on its way.
    if (entry.unanswered > 0) return;
    this.settle(key, entry, state);
  }

  private reported(nodeID: string, token: string, keys: string, pwm: number): void {
    const states = parseKeyStates(keys);
    for (const [key, entry] of this.pending) {
      if (entry.nodeID !== nodeID || entry.token !== token) continue;
      const state = entry.position === BRIGHTNESS ? pwm : states[entry.position];
      if (state === undefined) continue;
      entry.reported = state;
      if (state === entry.target && entry.unanswered <= 1) this.settle(key, entry, state);
    }
  }

  private keepTargets(nodeID: string): void {
    for (const entry of this.pending.values()) {
      if (entry.nodeID === nodeID && entry.shownAtOnce) this.show(entry, entry.target);
    }
  }

  private settle(key: string, entry: Pending, state: number, tell = true, answered = true): void {
    clearTimeout(entry.timer);
    this.pending.delete(key);
    this.show(entry, state);
    if (tell) this.changed();
    this.release(entry, answered);
  }

  private release(entry: Pending, answered: boolean | undefined): void {
    for (const waiter of entry.waiters.splice(0)) waiter(answered);
  }

  private timedOut(key: string): void {
    const entry = this.pending.get(key);
    if (!entry) return;
    // The device got there, only its answer went missing.
    const gotThere = entry.reported === entry.target;
    this.settle(key, entry, entry.reported, true, gotThere);
    if (gotThere || !entry.tellsSilence) return;
    if (!this.silentBatch.includes(entry.deviceName)) this.silentBatch.push(entry.deviceName);
    // Channels commanded together time out together: one message for all of them.
    this.flushTimer ??= setTimeout(() => this.flushSilent(), 0);
  }

  private flushSilent(): void {
    const names = this.silentBatch;
    this.silentBatch = [];
    this.flushTimer = undefined;
    callEach(
      this.silentListeners,
      (listener) => listener(names),
      'PendingCommands: a silent-device listener',
    );
  }

  /** Writes into the list's own device object, which every screen reads. */
  private show(entry: Pending, state: number): void {
    // The level is never shown ahead of the device: its controller writes what the device says.
    const device = Utils.device(entry.nodeID);
    if (device && entry.position !== BRIGHTNESS && entry.position < device.keyStates.length) {
      device.keyStates[entry.position] = state;
    }
  }

  private changed(): void {
    callEach(this.changeListeners, (listener) => listener(), 'PendingCommands: a change listener');
  }
}
