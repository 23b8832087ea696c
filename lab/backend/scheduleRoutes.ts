// Schedules and timers of a node; the app signs these in with the Basic header only.
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { headerUser } from './auth';
import type { BackendContext } from './backendPlugin';
import { badRequest, bodyObject, integer, notFound, text } from './requests';
import { MAX_SCHEDULES, MAX_SCHEDULES_PER_DEVICE, readSchedule, readTimer } from './wire';

export function scheduleRoutes(app: FastifyInstance, { db, signIn, ownDevice }: BackendContext): void {
  // Both GET routes go through here, so neither lists anything before the user is signed in and
  // the node is checked as theirs.
  async function queriedNode(request: FastifyRequest): Promise<string> {
    const user = await headerUser(signIn, request);
    const { nodeID } = request.query as Record<string, unknown>;
    // The cast above checks nothing at run time: a parameter given twice can arrive as an array,
    // which the typeof test turns away.
    if (typeof nodeID !== 'string' || nodeID === '') throw badRequest('"nodeID" is missing');
    ownDevice(user, nodeID);
    return nodeID;
  }

  app.get('/get_schedule/', async (request) => {
    const nodeID = await queriedNode(request);
    return { data: db.schedules.list(nodeID).map((schedule) => schedule.json) };
  });

  app.get('/get_timer/', async (request) => {
    const nodeID = await queriedNode(request);
    return { data: db.timers.list(nodeID).map((timer) => timer.json) };
  });

  // The same node and identifier again replaces the stored schedule.
  app.post('/set_schedule/', async (request) => {
    const body = bodyObject(request.body);
    const user = await headerUser(signIn, request);
    // The callback carries the signed-in user into readSchedule, which needs the device's channel
    // count to check the switch number.
    const schedule = readSchedule(body, (nodeID) => ownDevice(user, nodeID));
    const kept = db.schedules.list(schedule.nodeID);
    // The limits count only for a new identifier. Replacing adds nothing, so a device that is
    // already full can still have its schedules changed.
    if (!kept.some((s) => s.schedID === schedule.schedID)) {
      if (kept.length >= MAX_SCHEDULES_PER_DEVICE) {
        throw badRequest(`A device keeps at most ${MAX_SCHEDULES_PER_DEVICE} schedules`);
      }
      // Adds up the schedules of all the user's devices: three devices holding 4, 0 and 6 give 10.
      const all = db.devices.listOf(user).reduce((n, d) => n + db.schedules.list(d.nodeID).length, 0);
      if (all >= MAX_SCHEDULES) throw badRequest(`An account keeps at most ${MAX_SCHEDULES} schedules`);
    }
    db.schedules.save(schedule.nodeID, schedule.schedID, schedule.json);
    return { message: 'Schedule saved' };
  });

  app.post('/set_timer/', async (request) => {
    const body = bodyObject(request.body);
    const user = await headerUser(signIn, request);
    const timer = readTimer(body);
    const device = ownDevice(user, String(timer.NodeID));
    // Switches count from 0, so a device with 4 channels takes 0 to 3. readTimer has already
    // refused negative numbers, but it does not know the device.
    if (Number(timer.key_number) >= device.channels)
      throw badRequest('"key_number" is not a switch of this node');
    const saved = db.timers.save(device.nodeID, timer);
    return { message: 'Timer saved', TimerID: saved.json.TimerID };
  });

  app.post('/del_schedule/', async (request) => {
    const body = bodyObject(request.body);
    const user = await headerUser(signIn, request);
    const nodeID = text(body, 'nodeID');
    const schedID = integer(body, 'schedID');
    ownDevice(user, nodeID);
    // The store's result tells whether there was something to delete, so deleting the same
    // schedule twice ends in not found.
    if (!db.schedules.delete(nodeID, schedID)) throw notFound('Schedule');
    return { message: 'Schedule deleted' };
  });
}
