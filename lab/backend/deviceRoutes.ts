// Renaming and deleting nodes and their switches.
import type { FastifyInstance } from 'fastify';
import { bodyUser } from './auth';
import type { BackendContext } from './backendPlugin';
import { badRequest, bodyObject, integer, text } from './requests';

export function deviceRoutes(app: FastifyInstance, { db, signIn, ownDevice }: BackendContext): void {
  app.post('/rename_switch/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(signIn, request, body);
    const nodeID = text(body, 'NodeID');
    const index = integer(body, 'Index');
    const name = text(body, 'NewName', { nonEmpty: true, max: 100 });
    const device = ownDevice(user, nodeID);
    if (index < 0 || index >= device.channels) throw badRequest('"Index" is not a switch of this node');
    db.devices.renameSwitch(nodeID, index, name);
    return { message: 'Switch renamed' };
  });

  // "NewNodeID" carries the new name; the node keeps its identifier.
  app.post('/rename_node/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(signIn, request, body);
    const nodeID = text(body, 'NodeID');
    const name = text(body, 'NewNodeID', { nonEmpty: true, max: 100 });
    ownDevice(user, nodeID);
    db.devices.rename(nodeID, name);
    return { message: 'Node renamed' };
  });

  app.post('/delete_node/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(signIn, request, body);
    const nodeID = text(body, 'NodeID');
    ownDevice(user, nodeID);
    db.devices.delete(nodeID);
    return { message: 'Node deleted' };
  });
}
