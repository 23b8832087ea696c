import type { Device } from '../model/Device';
import { RoomModel } from '../model/RoomModel';
import type { SceneModel } from '../model/SceneModel';
import { LoadOrder } from './LoadOrder';
import { log } from './log';

/** Something of the account's kept elsewhere (pending commands and schedules, the broker login). */
export interface SessionPart {
  clear(): void;
}

/**
 * Everything that belongs to one signed-in account: its password (and the log's mask for it), its
 * devices, rooms and scenes with the order of their loads, and the parts kept elsewhere that wait
 * for its devices. Ending it clears all of it, and nothing started in it counts afterwards. Before
 * anyone signs in (and after a sign-out) the current session is one without a password.
 */
export class Session {
  deviceList: Device[] = [];
  rooms = new RoomModel();
  sceneList: SceneModel[] = [];
  /** Loads of the device list and rooms. */
  readonly deviceLoads = new LoadOrder();
  /** Loads of the scene list. */
  readonly sceneLoads = new LoadOrder();

  private secret: string | undefined;
  private releaseSecret: () => void = () => {};
  private readonly parts = new Set<SessionPart>();
  private ended = false;

  /** Until the session ends. */
  get isOpen(): boolean {
    return !this.ended;
  }

  get password(): string | undefined {
    return this.secret;
  }

  /** The account's password; the log masks it while the session keeps it. */
  set password(value: string | undefined) {
    if (this.ended) return;
    this.releaseSecret();
    this.releaseSecret = log.addSecret(value);
    this.secret = value;
  }

  /** Takes on a part to clear when the session ends; the same part is taken once. */
  holds(part: SessionPart): void {
    if (!this.ended) this.parts.add(part);
  }

  /** Clears everything the account left: lists, loads, parts, the password and its mask. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.deviceLoads.stop();
    this.sceneLoads.stop();
    this.deviceList = [];
    this.rooms = new RoomModel();
    this.sceneList = [];
    this.secret = undefined;
    this.releaseSecret();
    for (const part of this.parts) {
      try {
        part.clear();
      } catch (error) {
        log.write('Session: a part could not be cleared: ', error);
      }
    }
    this.parts.clear();
  }
}
