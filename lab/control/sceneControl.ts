// Scenes written straight into the store, unchecked, as an older or broken client might have left them.
import type { FastifyInstance } from 'fastify';
import { badRequest, bodyObject, notFound } from '../backend/requests';
import type { LabSceneSetting } from '../db/SceneStore';
import type { ControlOptions } from './controlPlugin';

const MAX_SETTINGS = 1024;

export function sceneControl(app: FastifyInstance, { db }: ControlOptions): void {
  // {"username", "senName", "senData"}: "senData" is any list, stored as it is; answers the new "senID".
  app.post('/lab/scenes', async (request) => {
    const { username, senName, senData } = bodyObject(request.body);
    if (typeof username !== 'string' || !db.accounts.exists(username)) throw notFound('User');
    if (typeof senName !== 'string') throw badRequest('"senName" must be a text');
    if (!Array.isArray(senData) || senData.length > MAX_SETTINGS) {
      throw badRequest(`"senData" must be a list of at most ${MAX_SETTINGS} entries`);
    }
    const scene = db.scenes.create(username, senName, senData as LabSceneSetting[]);
    return { senID: scene.senID };
  });
}
