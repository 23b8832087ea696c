// Scenes: stored as sent, identifiers given here.
import type { FastifyInstance } from 'fastify';
import { bodyUser } from './auth';
import type { BackendContext } from './backendPlugin';
import { badRequest, bodyObject, integer, notFound } from './requests';
import { MAX_SCENES, type OwnDevices, readScene, sceneJson } from './wire';

export function sceneRoutes(app: FastifyInstance, { db, signIn }: BackendContext): void {
  // Update and delete pass the store only an identifier, so this must run before them. An unknown
  // scene fails like another user's, its owner being undefined.
  function ownScene(user: string, senID: number): void {
    if (db.scenes.get(senID)?.owner !== user) throw notFound('Scene');
  }

  // Loads the user's devices once per request, so a scene with hundreds of settings is checked
  // against the map and not by a query for each setting.
  function devicesOf(user: string): OwnDevices {
    const devices = new Map(db.devices.listOf(user).map((device) => [device.nodeID, device]));
    return (nodeID) => devices.get(nodeID);
  }

  app.post('/get_sen/', async (request) => {
    const user = await bodyUser(signIn, request, bodyObject(request.body));
    return { data: db.scenes.list(user).map(sceneJson) };
  });

  // A "senID" sent with a new scene is not kept: the scene gets the next free identifier.
  app.post('/add_sen/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(signIn, request, body);
    const scene = readScene(body.data, false, devicesOf(user));
    // With MAX_SCENES at 100, the hundredth scene is accepted and the next refused. No await
    // stands between this count and the create, so another request in this process cannot slip in
    // between them.
    if (db.scenes.list(user).length >= MAX_SCENES)
      throw badRequest(`An account keeps at most ${MAX_SCENES} scenes`);
    const created = db.scenes.create(user, scene.senName, scene.senData);
    return { message: 'Scene added', senID: created.senID };
  });

  app.post('/update_sen/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(signIn, request, body);
    const scene = readScene(body.data, true, devicesOf(user));
    // readScene was told to require the identifier, so -1 only satisfies the optional type.
    const senID = scene.senID ?? -1;
    ownScene(user, senID);
    db.scenes.update(senID, scene.senName, scene.senData);
    return { message: 'Scene changed' };
  });

  app.post('/del_sen/', async (request) => {
    const body = bodyObject(request.body);
    const user = await bodyUser(signIn, request, body);
    const senID = integer(body, 'senID');
    ownScene(user, senID);
    db.scenes.delete(senID);
    return { message: 'Scene deleted' };
  });
}
