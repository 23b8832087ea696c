import type { RoomInfo } from '../model/RoomInfo';
import { RoomModel } from '../model/RoomModel';
import { Utils } from '../utils/Utils';

interface Leaving {
  info: RoomInfo;
  /** The backend deletion once it is on its way: its failure text, or undefined. */
  sending?: Promise<string | undefined>;
}

/**
 * Rooms taken off the screens before the backend has deleted them: a reload does not bring them
 * back meanwhile, and until the deletion goes out they can come back as they were.
 */
export class LeavingRooms {
  private readonly leaving = new Map<string, Leaving>();

  /** Takes the room out of Utils.rooms; false when there is no such room. */
  take(roomID: number): boolean {
    const id = String(roomID);
    const info = Utils.rooms.rooms.get(id);
    if (!info || this.leaving.has(id)) return false;
    this.leaving.set(id, { info });
    Utils.rooms.rooms.delete(id);
    return true;
  }

  /** Puts the room back where the backend's order has it; false once its deletion went out. */
  bringBack(roomID: number, evenIfSent = false): boolean {
    const id = String(roomID);
    const room = this.leaving.get(id);
    if (!room || (room.sending && !evenIfSent)) return false;
    this.leaving.delete(id);
    // An object orders integer keys as the backend's answer does.
    const entries = Object.fromEntries([...Utils.rooms.rooms, [id, room.info]]);
    Utils.rooms = new RoomModel(new Map(Object.entries(entries)));
    return true;
  }

  /** Starts the room's deletion with `send` unless it is on its way; the same outcome for every caller. */
  send(roomID: number, send: () => Promise<string | undefined>): Promise<string | undefined> {
    const room = this.leaving.get(String(roomID));
    if (!room) return Promise.resolve(undefined);
    room.sending ??= send();
    return room.sending;
  }

  /** The deletion went through. */
  forget(roomID: number): void {
    this.leaving.delete(String(roomID));
  }

  /** Rooms whose deletion has not gone out yet. */
  waiting(): number[] {
    return [...this.leaving].filter(([, room]) => !room.sending).map(([id]) => Number(id));
  }

  /** Leaves the rooms on their way out of a freshly loaded room list. */
  hideIn(rooms: RoomModel): void {
    for (const id of this.leaving.keys()) rooms.rooms.delete(id);
  }
}
