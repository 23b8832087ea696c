// Rooms. These requests name the user in the body and sign in with the Basic header.
import type { FastifyInstance } from 'fastify';
import { namedHeaderUser } from './auth';
import type { BackendContext } from './backendPlugin';
import { badRequest, bodyObject, decimalText, integer, notFound, text } from './requests';

/**
 * Each handler awaits the sign-in and reads its fields before it checks ownership, and writes to
 * the store last, so a request refused on the way leaves the rooms as they were.
 */
export function roomRoutes(app: FastifyInstance, { db, signIn, ownDevice }: BackendContext): void {
  // An unknown id gives an undefined owner, which never equals the user's name, so a missing room
  // and another user's room get the same answer.
  function ownRoom(user: string, id: number): void {
    if (db.rooms.get(id)?.owner !== user) throw notFound('Room');
  }

  app.post('/add_room/', async (request) => {
    const body = bodyObject(request.body);
    const user = await namedHeaderUser(signIn, request, body);
    const name = text(body, 'RoomName', { nonEmpty: true, max: 100 });
    const type = text(body, 'RoomType', { nonEmpty: true, max: 40 });
    const room = db.rooms.create(user, name, type);
    return { message: 'Room added', RoomID: room.id };
  });

  app.post('/update_room/', async (request) => {
    const body = bodyObject(request.body);
    const user = await namedHeaderUser(signIn, request, body);
    const id = decimalText(body, 'RoomID');
    const name = text(body, 'NewName', { nonEmpty: true, max: 100 });
    const type = text(body, 'NewType', { nonEmpty: true, max: 40 });
    // The update below takes only the id and no user, so this check is what limits it to the
    // user's own rooms.
    ownRoom(user, id);
    db.rooms.update(id, name, type);
    return { message: 'Room changed' };
  });

  app.post('/delete_room/', async (request) => {
    const body = bodyObject(request.body);
    const user = await namedHeaderUser(signIn, request, body);
    const id = decimalText(body, 'RoomID');
    ownRoom(user, id);
    db.rooms.delete(id);
    return { message: 'Room deleted' };
  });

  app.post('/assign_room/', async (request) => {
    const body = bodyObject(request.body);
    const user = await namedHeaderUser(signIn, request, body);
    const nodeID = text(body, 'NodeID');
    const id = integer(body, 'RoomID');
    // -1 means no room: -2 is refused here, while 0 passes and must then be a room the user owns.
    if (id < -1) throw badRequest('"RoomID" is a room or -1');
    ownDevice(user, nodeID);
    // With -1 there is no owner to compare, but the device check above still applies.
    if (id !== -1) ownRoom(user, id);
    db.devices.setRoom(nodeID, id);
    return { message: id === -1 ? 'Node removed from its room' : 'Node assigned' };
  });
}
