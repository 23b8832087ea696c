import { isJsonObject, ownValue } from './jsonFields';
import { RoomInfo } from './RoomInfo';

/** The user's rooms by identifier (the integer identifier as decimal text). */
export class RoomModel {
  constructor(readonly rooms: Map<string, RoomInfo> = new Map()) {}

  /**
   * Reads "rooms" of a device answer's "data" object; absent or not an object means no rooms.
   * The order is that of the decoded object, in which integer-like keys come first, ascending.
   */
  static fromJson(data: unknown): RoomModel {
    const rooms = new Map<string, RoomInfo>();
    const entries = isJsonObject(data) ? ownValue(data, 'rooms') : undefined;
    if (isJsonObject(entries)) {
      for (const [id, entry] of Object.entries(entries)) rooms.set(id, RoomInfo.fromDynamic(entry));
    }
    return new RoomModel(rooms);
  }
}
