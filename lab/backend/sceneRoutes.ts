// Scenes: stored as sent, identifiers given here.
import type { FastifyInstance } from 'fastify';
import { bodyUser } from './auth';
import type { BackendContext } from './backendPlugin';
import { badRequest, bodyObject, integer, notFound } from './requests';
import { MAX_SCENES, type OwnDevices, readScene, sceneJson } from './wire';

export function sceneRoutes(app: FastifyInstance, { db }: BackendContext): void {
  function ownScene(user: string, senID: number): void {
    if (db.getScene(senID)?.owner !== user) throw notFound('Scene');
  }

  function devicesOf(user: string): OwnDevices {
    const devices = new Map(db.listDevicesOf(user).map((device) => [device.nodeID, device]));
    return (nodeID) => devices.get(nodeID);
  }

  app.post('/get_sen/', async (request) => {
    const user = await bodyUser(db, bodyObject(request.body));
    return { data: db.listScenes(user).map(sceneJson) };
  });

  // A "senID" sent with a new scene is not kept: the scene gets the next free identifier.
  app.post('/add_sen/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(db, body);
    const scene = readScene(body.data, false, devicesOf(user));
    if (db.listScenes(user).length >= MAX_SCENES)
      throw badRequest(`An account keeps at most ${MAX_SCENES} scenes`);
    const created = db.createScene(user, scene.senName, scene.senData);
    return { message: 'Scene added', senID: created.senID };
  });

  app.post('/update_sen/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(db, body);
    const scene = readScene(body.data, true, devicesOf(user));
    const senID = scene.senID ?? -1;
    ownScene(user, senID);
    db.updateScene(senID, scene.senName, scene.senData);
    return { message: 'Scene changed' };
  });

  app.post('/del_sen/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(db, body);
    const senID = integer(body, 'senID');
    ownScene(user, senID);
    db.deleteScene(senID);
    return { message: 'Scene deleted' };
  });
}
