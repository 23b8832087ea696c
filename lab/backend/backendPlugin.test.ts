/*
 * Runs the backend plugin inside the test process, on a Fastify server whose requests are injected
 * rather than sent over a network. `beforeEach` gives each test a new seeded database, outbox, log
 * and server, so stored rows, sign-in counts and remembered logins do not carry over. Small
 * builders turn a user and password into a request in one of three sign-in styles, and tables of
 * such requests run through the same expectations. Many tests check the database or the outbox
 * after the answer too, since a refusal must also leave nothing behind. The last test uses a real
 * file to cover a restart.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify, { type FastifyInstance, type InjectOptions } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LabDb } from '../db/LabDb';
import { DEMO_USER as DEMO, DEMO_PASSWORD as PW, seed } from '../seed';
import { backendPlugin } from './backendPlugin';
import { Outbox } from './Outbox';

/**
 * A second account whose device, room, scene and schedule serve as the things the demo user must
 * not reach.
 */
const OTHER = 'other@x.io';
const OTHER_PW = 'other-pw';

interface Auth {
  user: string;
  password: string;
}

/**
 * The part of Fastify's inject options the builders fill in. The name hides the global `Request`
 * in this file, and `send` casts it to the wider type.
 */
interface Request {
  method: 'GET' | 'POST';
  url: string;
  payload?: Record<string, unknown>;
  headers?: Record<string, string>;
}

/**
 * The pair is joined with a colon before encoding, so user `a` with password `b` becomes `Basic
 * YTpi`. The backend splits at the first colon, so a colon in the password would survive.
 */
function basic({ user, password }: Auth): Record<string, string> {
  return { authorization: `Basic ${Buffer.from(`${user}:${password}`).toString('base64')}` };
}

/**
 * For endpoints that read the credentials from the body. It returns a function of the user, so one
 * table row can be sent with right, wrong or missing credentials. `body` is spread last, so a
 * field given there wins over the credentials.
 */
function withBody(url: string, body: Record<string, unknown>) {
  return (a: Auth): Request => ({
    method: 'POST',
    url,
    payload: { Username: a.user, Password: a.password, ...body },
  });
}

/**
 * For endpoints that read the Basic header alone. Leaving `body` out makes the request a GET,
 * whose parameters must already be in `url`; giving one makes it a POST.
 */
function withHeader(url: string, body?: Record<string, unknown>) {
  return (a: Auth): Request =>
    body
      ? { method: 'POST', url, payload: body, headers: basic(a) }
      : { method: 'GET', url, headers: basic(a) };
}

/**
 * For the room endpoints, which want the name twice: the header proves who is asking, and the
 * body's "Username" must be the same. The password travels in the header alone.
 */
function withNamedHeader(url: string, body: Record<string, unknown>) {
  return (a: Auth): Request => ({
    method: 'POST',
    url,
    payload: { Username: a.user, ...body },
    headers: basic(a),
  });
}

/**
 * A valid schedule that tests spoil or vary by one field. The default identifier 6 is the one
 * `beforeEach` stores, so requests that are to add a schedule pass 9 or another number.
 */
const schedule = (nodeID: string, schedID = 6) => ({
  nodeID,
  schedID,
  WeekDays: [2, 4],
  SwitchNumber: 0,
  IsActive: true,
  Time: '2026-03-02T07:00:00.000',
  State: true,
});

/**
 * A valid timer with an empty `TimerID`, as for one not stored yet; the answer then brings the
 * identifier. `key_number` counts from zero: on the three-channel KEY-3-A1, 1 is accepted and 3 is
 * refused.
 */
const timer = (NodeID: string) => ({
  NodeID,
  Token: 'tok',
  TimerID: '',
  Timer: '2026-03-02T07:10:00.000Z',
  key_number: 1,
  startTime: '2026-03-02T07:00:00.000Z',
});

/**
 * Reassigned before each test. The helpers below read these variables when they are called, so
 * they work on the current test's server and database.
 */
let db: LabDb;
let outbox: Outbox;
let app: FastifyInstance;
let printed: string[];
/**
 * Identifiers the database hands out in `beforeEach`. They are still undefined while the tables
 * below are being built, so rows that use them must read them inside a function.
 */
let demoScene: number;
let otherScene: number;
let otherRoom: number;

/**
 * Takes the database as a parameter so the restart test can start two servers over one file. The
 * outbox and the printed lines are the current test's. `ready` rejects if the plugin fails to
 * load, so such an error appears here and not in the first request.
 */
async function start(database: LabDb): Promise<FastifyInstance> {
  const server = Fastify();
  await server.register(backendPlugin, { db: database, outbox, log: (line) => printed.push(line) });
  await server.ready();
  return server;
}

beforeEach(async () => {
  // A low scrypt cost keeps hashing quick, which matters because accounts are created and
  // passwords checked in test after test.
  db = LabDb.open(':memory:', { scryptCost: 1024 });
  seed(db);
  db.accounts.create(OTHER, OTHER_PW);
  db.devices.create(OTHER, { nodeID: 'OTHER-1', name: 'Theirs', channels: 2 });
  otherRoom = db.rooms.create(OTHER, 'Their room', 'office').id;
  otherScene = db.scenes.create(OTHER, 'Their scene', []).senID;
  // Taken from the seeded data rather than written as a number; the fallback keeps the type a
  // plain number.
  demoScene = db.scenes.list(DEMO)[0]?.senID ?? -1;
  // Both users get a schedule numbered 6: the demo user's is there to be listed and deleted, the
  // other one shows whether a refused request touched it.
  db.schedules.save('KEY-3-A1', 6, schedule('KEY-3-A1'));
  db.schedules.save('OTHER-1', 6, schedule('OTHER-1'));
  outbox = new Outbox();
  printed = [];
  app = await start(db);
});

afterEach(async () => {
  // The server goes first, so no request can meet a closed database.
  await app.close();
  db.close();
});

function send(request: Request | InjectOptions) {
  return app.inject(request as InjectOptions);
}

/**
 * Signs in over HTTP and expects success, so a test that uses it also proves the credentials work
 * at that moment. Its answer doubles as the view of devices and rooms that the app would get.
 */
async function login(user = DEMO, password = PW) {
  const answer = await send({
    method: 'POST',
    url: '/api/login/',
    payload: { Username: user, Password: password },
  });
  expect(answer.statusCode).toBe(200);
  return answer.json().data as {
    devices_list: Record<string, unknown>[];
    rooms: Record<string, { name: string; type: string }>;
  };
}

/**
 * Reads a device back through the demo user's sign-in answer instead of the database, so the
 * conversion to the wire format is covered too. Undefined when the list does not hold it.
 */
async function device(nodeID: string) {
  return (await login()).devices_list.find((d) => d.NodeID === nodeID);
}

const demo: Auth = { user: DEMO, password: PW };
/**
 * The account exists, so a 401 for this pair is owed to the password and not to an unknown name.
 */
const wrong: Auth = { user: DEMO, password: 'wrong' };

// One valid request per endpoint that needs a signed-in user, and how it signs in.
const calls: [name: string, kind: 'body' | 'header' | 'named', make: (a: Auth) => Request][] = [
  ['login', 'body', withBody('/api/login/', {})],
  [
    'rename_switch',
    'body',
    withBody('/api/rename_switch/', { NodeID: 'KEY-3-A1', Index: 0, NewName: 'Top' }),
  ],
  ['rename_node', 'body', withBody('/api/rename_node/', { NodeID: 'KEY-2-B7', NewNodeID: 'Hallway' })],
  ['delete_node', 'body', withBody('/api/delete_node/', { NodeID: 'Elevator-01' })],
  ['add_room', 'named', withNamedHeader('/api/add_room/', { RoomName: 'Office', RoomType: 'office' })],
  [
    'update_room',
    'named',
    withNamedHeader('/api/update_room/', { RoomID: '2', NewName: 'Cook', NewType: 'kitchen' }),
  ],
  ['delete_room', 'named', withNamedHeader('/api/delete_room/', { RoomID: '5' })],
  ['assign_room', 'named', withNamedHeader('/api/assign_room/', { NodeID: 'RELAY-4-C2', RoomID: 1 })],
  ['get_sen', 'body', withBody('/api/get_sen/', {})],
  [
    'add_sen',
    'body',
    withBody('/api/add_sen/', {
      data: { senID: 0, senName: 'Night', senData: [{ NodeID: 'KEY-1-D3', channel: 1, state: 0 }] },
    }),
  ],
  [
    'update_sen',
    'body',
    (a) => withBody('/api/update_sen/', { data: { senID: demoScene, senName: 'Late', senData: [] } })(a),
  ],
  ['del_sen', 'body', (a) => withBody('/api/del_sen/', { senID: demoScene })(a)],
  ['get_schedule', 'header', withHeader('/api/get_schedule/?nodeID=KEY-3-A1')],
  ['get_timer', 'header', withHeader('/api/get_timer/?nodeID=KEY-3-A1')],
  ['set_schedule', 'header', withHeader('/api/set_schedule/', schedule('KEY-3-A1', 9))],
  ['set_timer', 'header', withHeader('/api/set_timer/', timer('KEY-3-A1'))],
  ['del_schedule', 'header', withHeader('/api/del_schedule/', { nodeID: 'KEY-3-A1', schedID: 6 })],
];

/**
 * Spoils a valid request in the way its sign-in style calls for. The body style loses its password
 * but keeps the name; the other two lose their headers. A "named" request thus still carries
 * "Username", which must not be enough to sign in.
 */
function withoutCredentials(kind: 'body' | 'header' | 'named', request: Request): Request {
  if (kind === 'body') {
    const { Password: _, ...payload } = request.payload ?? {};
    return { ...request, payload };
  }
  return { ...request, headers: {} };
}

// Each row of `calls` runs through three tests: right password, wrong password, none. A new
// endpoint that needs a signed-in user belongs in that table to get all three.
describe('who may ask', () => {
  it.each(calls)('%s answers JSON to its owner', async (_name, _kind, make) => {
    const answer = await send(make(demo));
    // The body is passed as the message, so a failing row shows the server's own reason beside the
    // status.
    expect(answer.statusCode, answer.body).toBe(200);
    expect(answer.headers['content-type']).toMatch(/^application\/json/);
    expect(typeof answer.json()).toBe('object');
  });

  // One wrong guess per test stays below the limit of ten, and the limiter is new each time, so
  // the answer is 401 and not 429.
  it.each(calls)('%s refuses a wrong password with 401', async (_name, _kind, make) => {
    const answer = await send(make(wrong));
    expect(answer.statusCode).toBe(401);
    // Errors are plain text because the app shows them as they are; an empty one would leave the
    // user without a reason.
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body).not.toBe('');
  });

  it.each(calls)('%s refuses missing credentials with 401', async (_name, kind, make) => {
    expect((await send(withoutCredentials(kind, make(demo)))).statusCode).toBe(401);
  });

  it.each([
    ['an unknown user', { user: 'nobody@x.io', password: PW }],
    ['an empty password', { user: DEMO, password: '' }],
  ])('refuses %s', async (_case, auth) => {
    // Body and header take different paths to `SignIn`, so both are tried. An empty password is
    // still a string and the header `name:` still has its colon, so neither is refused for its
    // form; both fail in the password check itself.
    expect((await send(withBody('/api/login/', {})(auth))).statusCode).toBe(401);
    expect((await send(withHeader('/api/get_timer/?nodeID=KEY-3-A1')(auth))).statusCode).toBe(401);
  });

  // `basicLogin` answers undefined for all three. The Bearer row holds the right credentials under
  // the wrong scheme, the second decodes to a name without a colon, and `%%%` holds no base64
  // characters, so it decodes to an empty text.
  it.each([
    ['another scheme', { authorization: `Bearer ${Buffer.from(`${DEMO}:${PW}`).toString('base64')}` }],
    ['no colon', { authorization: `Basic ${Buffer.from(DEMO).toString('base64')}` }],
    ['garbage', { authorization: 'Basic %%%' }],
  ])('refuses a Basic header with %s', async (_case, headers) => {
    expect(
      (await send({ method: 'GET', url: '/api/get_schedule/?nodeID=KEY-3-A1', headers })).statusCode,
    ).toBe(401);
  });

  // The header's login is valid, so `headerUser` lets it through; the 401 comes from the
  // comparison with the body's name in `namedHeaderUser`.
  it('refuses a room request whose header signs in another user than the body names', async () => {
    const answer = await send({
      method: 'POST',
      url: '/api/add_room/',
      payload: { Username: DEMO, RoomName: 'Sneaky', RoomType: 'hall' },
      headers: basic({ user: OTHER, password: OTHER_PW }),
    });
    expect(answer.statusCode).toBe(401);
    // Looks for the room under the user the body named, where it would have landed had the body
    // been believed.
    expect(db.rooms.list(DEMO).map((r) => r.name)).not.toContain('Sneaky');
  });
});

describe("another user's things", () => {
  // The requests are functions because `otherRoom` and `otherScene` get their values in
  // `beforeEach`, after this table is built. Built at once, those rows would send undefined and
  // fail for another reason than ownership.
  const cases: [name: string, request: () => Request][] = [
    [
      'rename_switch',
      () => withBody('/api/rename_switch/', { NodeID: 'OTHER-1', Index: 0, NewName: 'x' })(demo),
    ],
    ['rename_node', () => withBody('/api/rename_node/', { NodeID: 'OTHER-1', NewNodeID: 'x' })(demo)],
    ['delete_node', () => withBody('/api/delete_node/', { NodeID: 'OTHER-1' })(demo)],
    ['delete_node of no node', () => withBody('/api/delete_node/', { NodeID: 'NOPE' })(demo)],
    [
      'update_room',
      () =>
        withNamedHeader('/api/update_room/', { RoomID: String(otherRoom), NewName: 'x', NewType: 'hall' })(
          demo,
        ),
    ],
    ['delete_room', () => withNamedHeader('/api/delete_room/', { RoomID: String(otherRoom) })(demo)],
    [
      'assign_room of their node',
      () => withNamedHeader('/api/assign_room/', { NodeID: 'OTHER-1', RoomID: 1 })(demo),
    ],
    [
      'assign_room to their room',
      () => withNamedHeader('/api/assign_room/', { NodeID: 'KEY-2-B7', RoomID: otherRoom })(demo),
    ],
    [
      'update_sen',
      () => withBody('/api/update_sen/', { data: { senID: otherScene, senName: 'x', senData: [] } })(demo),
    ],
    ['del_sen', () => withBody('/api/del_sen/', { senID: otherScene })(demo)],
    ['get_schedule', () => withHeader('/api/get_schedule/?nodeID=OTHER-1')(demo)],
    ['get_timer', () => withHeader('/api/get_timer/?nodeID=OTHER-1')(demo)],
    ['set_schedule', () => withHeader('/api/set_schedule/', schedule('OTHER-1', 9))(demo)],
    ['set_timer', () => withHeader('/api/set_timer/', timer('OTHER-1'))(demo)],
    ['del_schedule', () => withHeader('/api/del_schedule/', { nodeID: 'OTHER-1', schedID: 6 })(demo)],
    [
      'del_schedule of no schedule',
      () => withHeader('/api/del_schedule/', { nodeID: 'KEY-3-A1', schedID: 77 })(demo),
    ],
  ];

  // The demo user is properly signed in here. Foreign things answer 404 just like things that do
  // not exist (see the NOPE row), so the answer does not tell that the identifier is in use.
  it.each(cases)('%s answers 404 and changes nothing', async (_name, request) => {
    const answer = await send(request());
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    // The checks from here on run after whichever row was sent and cover what the other user owns,
    // so a row that changed something unexpected fails as well.
    expect(db.devices.get('OTHER-1')).toMatchObject({
      name: 'Theirs',
      room: -1,
      switchNames: ['Switch 1', 'Switch 2'],
    });
    expect(db.rooms.get(otherRoom)?.name).toBe('Their room');
    expect(db.scenes.get(otherScene)?.senName).toBe('Their scene');
    // Exactly the schedule from `beforeEach`: deleting it would leave an empty list, and a foreign
    // `set_schedule` would add 9.
    expect(db.schedules.list('OTHER-1').map((s) => s.schedID)).toEqual([6]);
    expect(db.timers.list('OTHER-1')).toEqual([]);
    // The demo user's own device must stay in its room when the request names the other user's
    // room as its new place.
    expect(db.devices.get('KEY-2-B7')?.room).toBe(4);
  });
});

describe('bad requests', () => {
  // These three wrap the builders so that a row is written as address and values. The credentials
  // are the demo user's right ones, so a 400 is about the values and not the sign-in.
  const body = (url: string, values: Record<string, unknown>) => () => withBody(url, values)(demo);
  const named = (url: string, values: Record<string, unknown>) => () => withNamedHeader(url, values)(demo);
  const header = (url: string, values?: Record<string, unknown>) => () => withHeader(url, values)(demo);
  const scene = (data: unknown) => body('/api/add_sen/', { data });
  // A valid scene setting; a row spreads it and spoils one field, so that field alone can be the
  // reason for the refusal.
  const setting = { NodeID: 'KEY-1-D3', channel: 1, state: 1 };
  // A valid schedule with `State` taken out; the unused `_` is there to leave the rest in
  // `stateless`.
  const { State: _, ...stateless } = schedule('KEY-3-A1');

  // Positions count from zero: KEY-3-A1 has three channels, so `Index` 3 is the first one past the
  // end. The room endpoints differ in what they take: `update_room` wants `RoomID` as decimal text
  // and refuses the number 2, while `assign_room` wants a number and refuses the text "1". The
  // list row uses `register_email`, which needs no sign-in, so the shape of the body is what gets
  // refused.
  const cases: [name: string, request: () => Request][] = [
    ['Index as text', body('/api/rename_switch/', { NodeID: 'KEY-3-A1', Index: '0', NewName: 'x' })],
    ['Index past the channels', body('/api/rename_switch/', { NodeID: 'KEY-3-A1', Index: 3, NewName: 'x' })],
    ['Index not whole', body('/api/rename_switch/', { NodeID: 'KEY-3-A1', Index: 0.5, NewName: 'x' })],
    ['no NewName', body('/api/rename_switch/', { NodeID: 'KEY-3-A1', Index: 0 })],
    ['no NodeID', body('/api/rename_node/', { NewNodeID: 'x' })],
    ['NewNodeID a number', body('/api/rename_node/', { NodeID: 'KEY-2-B7', NewNodeID: 5 })],
    ['NodeID null', body('/api/delete_node/', { NodeID: null })],
    ['no RoomType', named('/api/add_room/', { RoomName: 'x' })],
    ['RoomName a number', named('/api/add_room/', { RoomName: 1, RoomType: 'hall' })],
    ['update RoomID a number', named('/api/update_room/', { RoomID: 2, NewName: 'x', NewType: 'hall' })],
    [
      'update RoomID not decimal',
      named('/api/update_room/', { RoomID: 'two', NewName: 'x', NewType: 'hall' }),
    ],
    ['delete without RoomID', named('/api/delete_room/', {})],
    ['assign RoomID as text', named('/api/assign_room/', { NodeID: 'KEY-2-B7', RoomID: '1' })],
    ['scene without data', body('/api/add_sen/', {})],
    ['scene as JSON text', scene(JSON.stringify({ senName: 'x', senData: [] }))],
    ['scene without senName', scene({ senData: [] })],
    ['setting without state', scene({ senName: 'x', senData: [{ NodeID: 'KEY-1-D3', channel: 1 }] })],
    ['setting channel as text', scene({ senName: 'x', senData: [{ ...setting, channel: '1' }] })],
    ['update without senID', body('/api/update_sen/', { data: { senName: 'x', senData: [] } })],
    ['senID as text', body('/api/del_sen/', { senID: String(1) })],
    ['no nodeID query', header('/api/get_schedule/')],
    ['WeekDays as text', header('/api/set_schedule/', { ...schedule('KEY-3-A1'), WeekDays: ['1'] })],
    ['a weekday past 6', header('/api/set_schedule/', { ...schedule('KEY-3-A1'), WeekDays: [7] })],
    ['Time not a date', header('/api/set_schedule/', { ...schedule('KEY-3-A1'), Time: 'soon' })],
    ['IsActive as text', header('/api/set_schedule/', { ...schedule('KEY-3-A1'), IsActive: 'true' })],
    ['no State', header('/api/set_schedule/', stateless)],
    ['TimerID a number', header('/api/set_timer/', { ...timer('KEY-3-A1'), TimerID: 5 })],
    ['key_number past the channels', header('/api/set_timer/', { ...timer('KEY-3-A1'), key_number: 3 })],
    ['Timer not a date', header('/api/set_timer/', { ...timer('KEY-3-A1'), Timer: '2026-13-01T00:00' })],
    ['schedID as text', header('/api/del_schedule/', { nodeID: 'KEY-3-A1', schedID: '6' })],
    ['a body that is a list', () => ({ method: 'POST', url: '/api/register_email/', payload: [] as never })],
  ];

  it.each(cases)('%s answers 400 with a text', async (_name, request) => {
    const answer = await send(request());
    expect(answer.statusCode).toBe(400);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    expect(answer.body.length).toBeGreaterThan(0);
  });

  // These fail while the body is being parsed, before the route's handler runs. The content type
  // is set by hand because the payload is raw text; without it the request would be refused for
  // its type instead.
  it.each([
    ['not JSON', '{"Username": '],
    ['a bare text', 'hello'],
  ])('answers a body that is %s with 400', async (_name, payload) => {
    const answer = await send({
      method: 'POST',
      url: '/api/login/',
      payload,
      headers: { 'content-type': 'application/json' },
    });
    expect(answer.statusCode).toBe(400);
    // A parse error must come out in the same plain-text form as the refusals thrown by the
    // routes, not as Fastify's own JSON error.
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  });

  // A cross-site form can post text/plain (or no type at all) without the browser asking first.
  it.each([
    ['text/plain', { 'content-type': 'text/plain' }],
    ['a form', { 'content-type': 'application/x-www-form-urlencoded' }],
  ])('refuses a JSON body sent as %s with 415, changing nothing', async (_name, headers) => {
    // A sign-up that would be accepted as JSON, so the content type is the one thing wrong with
    // it. Accepting it would show up as a code in the outbox.
    const body = JSON.stringify({ Username: 'form@x.io', Password: 'pw-123' });
    const answer = await send({ method: 'POST', url: '/api/register_email/', payload: body, headers });
    expect(answer.statusCode).toBe(415);
    expect(answer.body).toMatch(/application\/json/);
    expect(outbox.list()).toEqual([]);
  });

  // Fastify's default answer for an unknown route is JSON, so this proves the plugin brings its
  // own for paths under its prefix.
  it('answers an unknown path under /api with a 404 text', async () => {
    const answer = await send({ method: 'GET', url: '/api/nothing/' });
    expect(answer.statusCode).toBe(404);
    expect(answer.headers['content-type']).toMatch(/^text\/plain/);
  });
});

describe('devices and rooms', () => {
  it('answers the sign-in with the device list and rooms the app parses', async () => {
    const data = await login();
    // The seeded devices of the demo user; the other user's OTHER-1 would make it ten.
    expect(data.devices_list).toHaveLength(9);
    for (const d of data.devices_list) {
      // Comparing the key list fixes the order as well as the set, so an added, dropped or moved
      // field fails here.
      expect(Object.keys(d)).toEqual(['NodeID', 'Token', 'Channel', 'Name', 'Pwm', 'Room', 'SwitchNames']);
      expect(d).toMatchObject({
        NodeID: expect.any(String),
        Token: expect.stringMatching(/^[0-9a-f]{32}$/),
        Channel: expect.any(Number),
        Name: expect.any(String),
        Pwm: expect.any(Number),
        Room: expect.any(Number),
      });
      // One name per channel: a device with `Channel` 3 must bring three switch names.
      expect((d.SwitchNames as unknown[]).length).toBe(d.Channel);
    }
    expect(data.devices_list[0]).toMatchObject({
      NodeID: 'KEY-3-A1',
      Channel: 3,
      Name: 'Living room lights',
      Pwm: 0,
      Room: 1,
      SwitchNames: ['Ceiling', 'Wall', 'Lamp'],
    });
    expect(data.devices_list.find((d) => d.NodeID === 'KEY-1-D3')?.Pwm).toBe(40);
    // Rooms come as an object keyed by the identifier as text, while a device's `Room` is a
    // number: `Room` 1 above belongs to the key "1" here.
    expect(data.rooms).toEqual({
      '1': { name: 'Living room', type: 'living_room' },
      '2': { name: 'Kitchen', type: 'kitchen' },
      '3': { name: 'Bedroom', type: 'bedroom' },
      '4': { name: 'Hall', type: 'hall' },
      '5': { name: 'Garage', type: 'garage' },
    });
    // The same question from the other side: the second user sees their one device and none of the
    // demo user's nine.
    expect((await login(OTHER, OTHER_PW)).devices_list.map((d) => d.NodeID)).toEqual(['OTHER-1']);
  });

  // Despite its name, `NewNodeID` changes the display name; `NodeID` stays, as the first
  // expectation shows. `Index` counts from zero, so 2 turns the third name, "Lamp", into
  // "Reading".
  it('renames a node by its name and a switch by its position', async () => {
    await send(withBody('/api/rename_node/', { NodeID: 'KEY-2-B7', NewNodeID: 'Hallway' })(demo));
    await send(withBody('/api/rename_switch/', { NodeID: 'KEY-3-A1', Index: 2, NewName: 'Reading' })(demo));
    expect(await device('KEY-2-B7')).toMatchObject({ NodeID: 'KEY-2-B7', Name: 'Hallway' });
    expect((await device('KEY-3-A1'))?.SwitchNames).toEqual(['Ceiling', 'Wall', 'Reading']);
  });

  it('deletes a node', async () => {
    await send(withBody('/api/delete_node/', { NodeID: 'Elevator-01' })(demo));
    expect(await device('Elevator-01')).toBeUndefined();
  });

  it('adds, changes and deletes rooms; a deleted room leaves its devices at -1', async () => {
    const added = await send(
      withNamedHeader('/api/add_room/', { RoomName: 'Office', RoomType: 'office' })(demo),
    );
    // The answer's identifier is turned into text because the sign-in answer keys its rooms that
    // way.
    const id = String(added.json().RoomID);
    await send(
      withNamedHeader('/api/update_room/', { RoomID: '2', NewName: 'Cook', NewType: 'office' })(demo),
    );
    await send(withNamedHeader('/api/delete_room/', { RoomID: '3' })(demo));
    const data = await login();
    expect(data.rooms[id]).toEqual({ name: 'Office', type: 'office' });
    expect(data.rooms['2']).toEqual({ name: 'Cook', type: 'office' });
    expect(data.rooms['3']).toBeUndefined();
    // Maps each device to its room, to compare a few devices without depending on their order in
    // the list.
    const rooms = Object.fromEntries(data.devices_list.map((d) => [d.NodeID, d.Room]));
    // The first two stood in the deleted room 3 and now have none; KEY-3-A1 shows that devices in
    // other rooms keep theirs.
    expect([rooms['KEY-1-D3'], rooms['Curtain-07'], rooms['KEY-3-A1']]).toEqual([-1, -1, 1]);
  });

  // The device starts in room 1, so both rows are a real change. No room is written as -1 and goes
  // through the same endpoint as a real room.
  it.each([
    ['a room', 2],
    ['no room', -1],
  ])('assigns a node to %s', async (_case, room) => {
    const answer = await send(
      withNamedHeader('/api/assign_room/', { NodeID: 'KEY-3-A1', RoomID: room })(demo),
    );
    expect(answer.statusCode).toBe(200);
    expect((await device('KEY-3-A1'))?.Room).toBe(room);
  });
});

describe('scenes', () => {
  // Reads the list through the API, so the tests below see what the app would see after their
  // changes.
  const getScenes = async () => (await send(withBody('/api/get_sen/', {})(demo))).json().data as unknown[];

  it('lists scenes in the scene format', async () => {
    const [scene] = (await getScenes()) as Record<string, unknown>[];
    // Key lists are compared in order here and for each setting below, because the app parses this
    // format.
    expect(Object.keys(scene ?? {})).toEqual(['senID', 'senName', 'senData']);
    expect(scene?.senData).toContainEqual({ NodeID: 'KEY-3-A1', channel: 1, state: 0 });
    for (const setting of (scene?.senData ?? []) as object[])
      expect(Object.keys(setting)).toEqual(['NodeID', 'channel', 'state']);
  });

  it('gives an added scene its own identifier, then changes and deletes it', async () => {
    // The scene is sent with the identifier of one that exists. Adding must not take it over, or
    // the new scene would collide with the seeded one.
    const data = {
      senID: demoScene,
      senName: 'Night',
      senData: [{ NodeID: 'KEY-1-D3', channel: 1, state: 0 }],
    };
    const added = await send(withBody('/api/add_sen/', { data })(demo));
    const senID = added.json().senID as number;
    expect(senID).not.toBe(demoScene);
    // The seeded scene keeps its place and identifier, and the new one follows with everything as
    // sent except `senID`, which the spread replaces by the answered one.
    expect(await getScenes()).toEqual([expect.objectContaining({ senID: demoScene }), { ...data, senID }]);

    await send(withBody('/api/update_sen/', { data: { senID, senName: 'Late', senData: [] } })(demo));
    // An update replaces the whole scene, so an empty `senData` removes the earlier setting
    // instead of leaving it. The scene also keeps its second place.
    expect((await getScenes())[1]).toEqual({ senID, senName: 'Late', senData: [] });

    await send(withBody('/api/del_sen/', { senID })(demo));
    // The scene left over is the seeded one, so the deletion took one scene and not the list.
    expect(await getScenes()).toHaveLength(1);
  });
});

describe('schedules and timers', () => {
  const auth = basic(demo);
  // Both GET endpoints differ in one word and answer the same shape, so one helper reads either
  // list for KEY-3-A1.
  const list = async (what: 'schedule' | 'timer') =>
    (await send({ method: 'GET', url: `/api/get_${what}/?nodeID=KEY-3-A1`, headers: auth })).json()
      .data as Record<string, unknown>[];

  it('stores a schedule once per identifier and deletes it', async () => {
    // Sent first as inactive and then as active under the same `schedID` 9. The difference tells
    // which of the two versions was kept.
    const sent = { ...schedule('KEY-3-A1', 9), IsActive: false };
    await send({ method: 'POST', url: '/api/set_schedule/', payload: sent, headers: auth });
    await send({
      method: 'POST',
      url: '/api/set_schedule/',
      payload: { ...sent, IsActive: true },
      headers: auth,
    });
    const stored = await list('schedule');
    // Two entries, not three: 6 from `beforeEach` and a single 9 with the later `IsActive`. A
    // second entry for 9 would mean that sending again adds instead of replacing.
    expect(stored).toEqual([schedule('KEY-3-A1', 6), { ...sent, IsActive: true }]);
    expect(Object.keys(stored[1] ?? {})).toEqual([
      'nodeID',
      'schedID',
      'WeekDays',
      'SwitchNumber',
      'IsActive',
      'Time',
      'State',
    ]);
    await send({
      method: 'POST',
      url: '/api/del_schedule/',
      payload: { nodeID: 'KEY-3-A1', schedID: 6 },
      headers: auth,
    });
    // The delete named 6, so 9 on the same device must remain.
    expect((await list('schedule')).map((s) => s.schedID)).toEqual([9]);
  });

  it('answers the timers the lab and the app stored', async () => {
    // Saved straight into the database, as the lab itself starts a timer; the list must show it
    // beside those that came through the API.
    const started = db.timers.save('KEY-3-A1', { key_number: 0, Timer: '2026-03-02T08:00:00.000Z' });
    const answer = await send({
      method: 'POST',
      url: '/api/set_timer/',
      payload: timer('KEY-3-A1'),
      headers: auth,
    });
    // The first request sent an empty `TimerID`, and the answer gives the one assigned. Sending it
    // back addresses the same timer instead of making another.
    const timerID = answer.json().TimerID as string;
    await send({
      method: 'POST',
      url: '/api/set_timer/',
      payload: { ...timer('KEY-3-A1'), TimerID: timerID, isActive: true },
      headers: auth,
    });
    const stored = await list('timer');
    // Two timers although three were saved, since the second request replaced the first. The extra
    // `isActive` it carried is not in the answer.
    expect(stored).toEqual([started.json, { ...timer('KEY-3-A1'), TimerID: timerID }]);
    for (const t of stored) {
      expect(Object.keys(t)).toEqual(['NodeID', 'Token', 'TimerID', 'Timer', 'key_number', 'startTime']);
    }
  });
});

describe('sign-up and recovery', () => {
  const NEW = 'new@x.io';
  // Asks for a code for the new address. The password given here is checked but not stored; the
  // one that counts is sent by `confirm`.
  const register = (password = 'new-secret') =>
    send({ method: 'POST', url: '/api/register_email/', payload: { Username: NEW, Password: password } });
  // Sends the same address as name and e-mail, as the route demands, so the code is the one part
  // that varies.
  const confirm = (code: string) =>
    send({
      method: 'POST',
      url: '/api/register_user/',
      payload: { username: NEW, code, email: NEW, password: 'new-secret' },
    });
  // The outbox has its own route outside `/api`, read here without any sign-in.
  const mails = async () =>
    (await send({ method: 'GET', url: '/lab/outbox' })).json() as Record<string, string>[];
  // A code sure to be wrong: "000000", unless that is the real one, in which case "111111". A
  // fixed wrong code would, once in a great while, be right.
  const otherThan = (code: string) => (code === '000000' ? '111111' : '000000');

  it('signs a user up with the e-mailed code', async () => {
    expect((await register()).statusCode).toBe(200);
    const [mail] = await mails();
    expect(mail).toEqual({
      to: NEW,
      subject: expect.any(String),
      code: expect.stringMatching(/^\d{6}$/),
      at: expect.any(String),
    });
    const code = mail?.code ?? '';
    // The log carries the code, so it can be read without a mailbox, but must not carry the
    // password chosen in the same request.
    expect(printed.join('\n')).toContain(code);
    expect(printed.join('\n')).not.toContain('new-secret');

    const refused = await confirm(otherThan(code));
    expect(refused.statusCode).toBe(400);
    expect(refused.headers['content-type']).toMatch(/^text\/plain/);
    // A wrong code creates nothing, and it does not spend the right one either, which still works
    // just below.
    expect(db.accounts.exists(NEW)).toBe(false);

    expect((await confirm(code)).statusCode).toBe(200);
    // The account opens with the password sent at confirmation and starts without devices.
    expect((await login(NEW, 'new-secret')).devices_list).toEqual([]);
    // Confirming twice is refused: the address now has an account, so `refuseClash` answers
    // "taken" before the code is even looked at.
    expect((await confirm(code)).statusCode).toBe(400);
  });

  // The password "x12" is long enough, as the accepted sign-ups below show, so in the rows that
  // use it the address is what gets refused.
  it.each([
    ['an address taken', { Username: DEMO, Password: 'x12' }],
    ['not an e-mail address', { Username: 'demo', Password: 'x12' }],
    ['a short password', { Username: NEW, Password: 'x' }],
    ['no password', { Username: NEW }],
    // A wildcard in the topic "users/" + name, or a colon that ends the Basic header's user part.
    ['a "+"', { Username: 'new+tag@x.io', Password: 'x12' }],
    ['a "#"', { Username: 'new#1@x.io', Password: 'x12' }],
    ['a ":"', { Username: 'new:1@x.io', Password: 'x12' }],
    ['a NUL', { Username: 'new\u0000@x.io', Password: 'x12' }],
  ])('refuses a sign-up with %s', async (_case, payload) => {
    const answer = await send({ method: 'POST', url: '/api/register_email/', payload });
    expect(answer.statusCode).toBe(400);
    // The refusal comes before a code is made, so no e-mail may exist.
    expect(await mails()).toEqual([]);
  });

  // One account per person: the address is also the topic "users/" + name and the Basic login.
  it.each([
    [
      'a Cyrillic look-alike of the demo address',
      'd\u0435mo@zerlin.home',
      'looks like one already registered',
    ],
    ['a Greek look-alike of the demo address', 'dem\u03bf@zerlin.home', 'looks like one already registered'],
    ['the demo address in capitals', 'DEMO@zerlin.home', 'already registered'],
    ['the demo address in full-width letters', '\uff44\uff45\uff4d\uff4f@zerlin.home', 'Please write'],
    ['a domain in capitals', 'new@X.IO', 'Please write the e-mail address as new@x.io'],
    ['a right-to-left override', 'new\u202e@x.io', 'direction characters'],
    ['a left-to-right mark', 'ne\u200ew@x.io', 'direction characters'],
    ['a zero-width space', 'ne\u200bw@x.io', 'direction characters'],
    ['a next-line control', 'new\u0085@x.io', 'control'],
    ['a "/"', 'a/b@x.io', '"/"'],
    ['".."', 'a..b@x.io', '".."'],
    ['a leading "$"', '$SYS@x.home', '"$"'],
  ])('refuses a sign-up with %s', async (_case, address, reason) => {
    // Both steps must refuse, because the second can be called without the first. The made-up code
    // also shows the order: the answer must speak of the address, so the address is checked before
    // the code is tried.
    for (const [url, payload] of [
      ['/api/register_email/', { Username: address, Password: 'x12' }],
      ['/api/register_user/', { username: address, code: '123456', email: address, password: 'x12' }],
    ] as const) {
      const answer = await send({ method: 'POST', url, payload });
      expect(answer.statusCode, url).toBe(400);
      // The text tells which rule refused. The capitals row gets past the rules of form and is
      // caught by the account key, which folds `DEMO@` to `demo@`; the full-width row is stopped
      // earlier, with a request to write it differently.
      expect(answer.body, url).toContain(reason);
    }
    expect(await mails()).toEqual([]);
    expect(db.accounts.names()).not.toContain(address);
  });

  it.each([
    ['plain', 'new@x.io'],
    ['a local part with capitals', 'New.Person@x.io'],
    ['a Persian local part', '\u0639\u0644\u06cc@x.io'],
    ['a Cyrillic address that passes for no account', '\u0438\u0432\u0430\u043d@x.io'],
    ['a dot and a hyphen', 'first.last-1@sub.x.io'],
  ])('accepts a sign-up with %s', async (_case, address) => {
    const answer = await send({
      method: 'POST',
      url: '/api/register_email/',
      payload: { Username: address, Password: 'x12' },
    });
    expect(answer.statusCode, answer.body).toBe(200);
    // The code is looked up under the address exactly as it was sent, so this also shows that the
    // capitals were not folded on the way.
    expect(outbox.lastCode(address)).toMatch(/^\d{6}$/);
  });

  it('keeps signing in existing accounts whose names are not in the normal form', async () => {
    // Created directly in the database, past the sign-up rules that would refuse a domain in
    // capitals.
    db.accounts.create('Old@X.IO', 'old-pw');
    // Signing in does not apply the sign-up rules to the name, or such an account would be shut
    // out.
    expect((await login('Old@X.IO', 'old-pw')).devices_list).toEqual([]);
    const again = await send({
      method: 'POST',
      url: '/api/register_email/',
      payload: { Username: 'old@x.io', Password: 'x12' },
    });
    expect(again.statusCode).toBe(400);
    expect(again.body).toBe('This e-mail address is already registered');
  });

  // Goes straight to the second step without asking for a code, and expects the full text, so a
  // plain "wrong code" would not pass.
  it('refuses to confirm an address that could not serve as a topic, saying why', async () => {
    const answer = await send({
      method: 'POST',
      url: '/api/register_user/',
      payload: { username: 'a#b@x.io', code: '123456', email: 'a#b@x.io', password: 'new-secret' },
    });
    expect(answer.statusCode).toBe(400);
    expect(answer.body).toBe(
      'The e-mail address may not contain "+", "#", ":", "/", "..", control or direction characters, or begin with "$"',
    );
    expect(db.accounts.exists('a#b@x.io')).toBe(false);
  });

  it('refuses a confirmation whose two addresses differ', async () => {
    await register();
    // A real code is used, so the refusal can be owed to the differing addresses alone.
    const code = outbox.lastCode(NEW) ?? '';
    const answer = await send({
      method: 'POST',
      url: '/api/register_user/',
      payload: { username: NEW, code, email: 'else@x.io', password: 'new-secret' },
    });
    expect(answer.statusCode).toBe(400);
  });

  it('sets a new password with the recovery code', async () => {
    const reset = (code: string) =>
      send({
        method: 'POST',
        url: '/api/reset_password/',
        payload: { email: DEMO, reset_code: code, new_password: 'fresh-pw' },
      });
    // Signed in with the old password, which the backend remembers for a while.
    expect((await send(withBody('/api/login/', {})(demo))).statusCode).toBe(200);
    expect(
      (await send({ method: 'POST', url: '/api/forgot_password/', payload: { email: DEMO } })).statusCode,
    ).toBe(200);
    // Taken from the outbox as the user would take it from the e-mail. The empty fallback fits no
    // six-digit code, so the next line fails clearly if nothing was sent.
    const code = outbox.lastCode(DEMO) ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(printed.join('\n')).toContain(code);

    expect((await reset(otherThan(code))).statusCode).toBe(400);
    // A wrong code must leave the old password working, so the stored hash is asked directly.
    expect(db.accounts.checkPassword(DEMO, PW)).toBe(true);
    expect((await reset(code)).statusCode).toBe(200);
    expect(db.accounts.checkPassword(DEMO, 'fresh-pw')).toBe(true);
    // The old password was signed in with above and may still be remembered. A 200 here would mean
    // the reset changed the hash but did not call `forget`.
    expect((await send(withBody('/api/login/', {})(demo))).statusCode).toBe(401);
  });

  it('answers a recovery for an unknown address alike, sending nothing', async () => {
    const answer = await send({
      method: 'POST',
      url: '/api/forgot_password/',
      payload: { email: 'nobody@x.io' },
    });
    // The status is the same as for an existing account; the empty outbox is where the two cases
    // differ.
    expect(answer.statusCode).toBe(200);
    expect(await mails()).toEqual([]);
    const reset = await send({
      method: 'POST',
      url: '/api/reset_password/',
      payload: { email: 'nobody@x.io', reset_code: '123456', new_password: 'fresh-pw' },
    });
    // Without an account no code can be right, and the answer is the 400 that a wrong code gets.
    expect(reset.statusCode).toBe(400);
  });
});

describe('scene and schedule contents', () => {
  // Adding and updating are separate endpoints that must hold the same rules about settings, so
  // the test below sends each bad setting through both.
  const addScene = (senData: unknown[]) =>
    send(withBody('/api/add_sen/', { data: { senName: 'Bad', senData } })(demo));
  const updateScene = (senData: unknown[]) =>
    send(withBody('/api/update_sen/', { data: { senID: demoScene, senName: 'Bad', senData } })(demo));
  // Starts from a valid schedule for KEY-2-B7, a two-channel device that has none stored, so
  // anything found there afterwards came from the request.
  const setSchedule = (values: Record<string, unknown>) =>
    send(withHeader('/api/set_schedule/', { ...schedule('KEY-2-B7', 9), ...values })(demo));

  // Scene channels count from one, unlike switch positions: channel 1 is valid on this device and
  // 0 is not. A foreign device is refused with 400 here and not with 404, because it is part of
  // the scene's contents and not the thing asked for.
  it.each([
    ["another user's device", { NodeID: 'OTHER-1', channel: 1, state: 1 }],
    ['a device nobody has', { NodeID: 'NO-SUCH-NODE', channel: 1, state: 1 }],
    ['channel 99', { NodeID: 'KEY-2-B7', channel: 99, state: 1 }],
    ['channel 0', { NodeID: 'KEY-2-B7', channel: 0, state: 1 }],
    ['state -7', { NodeID: 'KEY-2-B7', channel: 1, state: -7 }],
    ['state 3', { NodeID: 'KEY-2-B7', channel: 1, state: 3 }],
  ])('refuses a scene setting for %s with 400, storing nothing', async (_case, setting) => {
    // A copy of the list from before both requests, so an added scene and a partly changed one
    // would both show.
    const before = db.scenes.list(DEMO);
    for (const answer of [await addScene([setting]), await updateScene([setting])]) {
      expect(answer.statusCode).toBe(400);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
    }
    expect(db.scenes.list(DEMO)).toEqual(before);
  });

  // Device, channel and state are fine in each entry, so the refusal is about the list and not
  // about a single setting.
  it('refuses a scene with more settings than any home needs', async () => {
    const setting = { NodeID: 'KEY-2-B7', channel: 1, state: 1 };
    expect((await addScene(Array.from({ length: 513 }, () => setting))).statusCode).toBe(400);
  });

  // The times look well formed, which is the point: a lenient date reader would turn 31 February
  // 2026 into 3 March and store a day nobody chose.
  it.each([
    ['switch 57 on a 2-channel device', { SwitchNumber: 57 }],
    ['a repeated day', { WeekDays: [1, 1, 3] }],
    ['31 February', { Time: '2026-02-31T07:00:00.000' }],
    ['minute 75', { Time: '2026-03-02T07:75:00.000' }],
  ])('refuses a schedule with %s with 400, storing nothing', async (_case, values) => {
    const answer = await setSchedule(values);
    expect(answer.statusCode).toBe(400);
    expect(db.schedules.list('KEY-2-B7')).toEqual([]);
  });

  it('keeps at most 32 schedules on a device, while one may still be replaced', async () => {
    // Each number is a new identifier, so this fills the device to its limit, and the
    // thirty-second must still be accepted.
    for (let id = 1; id <= 32; id++) expect((await setSchedule({ schedID: id })).statusCode).toBe(200);
    expect((await setSchedule({ schedID: 33 })).statusCode).toBe(400);
    // Identifier 5 is stored already, so the count stays at 32. A limit that looked at the count
    // alone would leave a full device unable to change its schedules.
    expect((await setSchedule({ schedID: 5, State: false })).statusCode).toBe(200);
    expect(db.schedules.list('KEY-2-B7')).toHaveLength(32);
  });

  it('keeps at most 100 scenes in an account', async () => {
    // Fills up from however many scenes were seeded, through the database to spare a request for
    // each one. The scene sent next would be the hundred and first.
    while (db.scenes.list(DEMO).length < 100) db.scenes.create(DEMO, 'filler', []);
    expect((await addScene([])).statusCode).toBe(400);
    expect(db.scenes.list(DEMO)).toHaveLength(100);
  });
});

describe('guessing limits', () => {
  // Sent without a `remoteAddress`, so these attempts share one client address and count on the
  // same pair.
  const signIn = (password: string) =>
    send({ method: 'POST', url: '/api/login/', payload: { Username: DEMO, Password: password } });

  // Measured before: 812 code guesses a second and unlimited sign-in attempts.
  it('answers 429 with a text after ten wrong passwords for an address, the right one too', async () => {
    // Ten is `failuresPerPair`, and each guess differs, so none is answered from another's check.
    // The tenth still gets its 401; the lock shows from the eleventh on.
    for (let i = 0; i < 10; i++) expect((await signIn(`wrong-${i}`)).statusCode).toBe(401);
    // The right password is refused as well, because `check` asks the limiter before anything
    // else; a different answer would tell the guesser that it was right.
    for (const password of ['wrong-again', PW]) {
      const answer = await signIn(password);
      expect(answer.statusCode).toBe(429);
      expect(answer.headers['content-type']).toMatch(/^text\/plain/);
      // The window is 15 minutes from the first failure. A little of it has passed, so perhaps
      // 899,900 ms remain, which is 14.998 minutes, and `tooMany` rounds that up to 15.
      expect(answer.body).toBe('Too many attempts. Please try again in 15 minutes.');
    }
    // The Basic header counts for the same address.
    expect((await send(withHeader('/api/get_schedule/?nodeID=KEY-3-A1')(demo))).statusCode).toBe(429);
    // Another account is not held up.
    expect((await send(withBody('/api/login/', {})({ user: OTHER, password: OTHER_PW }))).statusCode).toBe(
      200,
    );
  });

  // Measured before: 299 answers of 401 and the right password signed in, sent at once.
  it('gives a burst of concurrent guesses no more checks than the limit', async () => {
    // The passwords differ from each other, so no request can share a running check. The right one
    // goes last, behind more guesses than the limit admits.
    const answers = await Promise.all([
      ...Array.from({ length: 299 }, (_, i) => signIn(`wrong-${i}`)),
      signIn(PW),
    ]);
    const codes = answers.map((answer) => answer.statusCode);
    // A place is taken before hashing starts: ten requests fill the pair's limit, and the other
    // 290, the right password among them, are refused while those ten are still running. Counting
    // at the end of a check would have let the whole burst through.
    expect(codes.filter((code) => code === 401)).toHaveLength(10);
    expect(codes.filter((code) => code === 429)).toHaveLength(290);
    expect(codes.at(-1)).toBe(429);
  });

  // Measured before: ten wrong sign-ins for DEMO@ZERLIN.HOME elsewhere kept the owner out everywhere.
  it('locks the guesser, not the owner at another address or signed in already', async () => {
    // `remoteAddress` becomes the request's `ip`, the client half of the pair the limiter counts.
    const from = (remoteAddress: string, user: string, password: string) =>
      send({
        method: 'POST',
        url: '/api/login/',
        remoteAddress,
        payload: { Username: user, Password: password },
      });
    const owner = '10.0.0.7';
    const guesser = '10.0.0.66';
    expect((await from(owner, DEMO, PW)).statusCode).toBe(200);
    // Written in capitals, the name still has the demo account's key, so these failures count
    // against the same pair as the usual spelling; the next expectation relies on it.
    for (let i = 0; i < 10; i++)
      expect((await from(guesser, 'DEMO@ZERLIN.HOME', `wrong-${i}`)).statusCode).toBe(401);
    expect((await from(guesser, DEMO, PW)).statusCode).toBe(429);
    // The owner's address forms another pair with a count of its own. Were the account locked as a
    // whole, this would be 429.
    expect((await from(owner, DEMO, PW)).statusCode).toBe(200);
    // An address that has not been used before has no failures either, so the owner may also come
    // from somewhere new.
    expect((await from('10.0.0.8', DEMO, PW)).statusCode).toBe(200);
    const header = await send({
      ...withHeader('/api/get_schedule/?nodeID=KEY-3-A1')(demo),
      remoteAddress: owner,
    });
    expect(header.statusCode).toBe(200);
  });

  // Measured before: 15 wrong Basic guesses with a decoy "Username" all answered 401, then the right 200.
  it('counts the Basic header under its own name, whatever the body names', async () => {
    // The name in the body changes with each guess while the header keeps trying the demo account.
    // Counted by the body, each guess would start a pair of its own and the limit would not be
    // reached.
    const guess = (password: string) =>
      send({
        method: 'POST',
        url: '/api/add_room/',
        payload: { Username: `decoy-${password}@x.io`, RoomName: 'Office', RoomType: 'office' },
        headers: basic({ user: DEMO, password }),
      });
    // The wrong password is found before the names are compared, so each of these is counted as a
    // failure of the demo account.
    for (let i = 0; i < 10; i++) expect((await guess(`wrong-${i}`)).statusCode).toBe(401);
    for (const password of ['wrong-again', PW]) expect((await guess(password)).statusCode).toBe(429);
    // A login through the body meets the same lock, so the two ways of signing in do not give a
    // guesser two sets of attempts.
    expect((await signIn(PW)).statusCode).toBe(429);
  });

  it('does not count successful sign-ins', async () => {
    // Three times the limit for failures. The first success gives its place back and is
    // remembered; the following ones are answered from memory without taking a place.
    for (let i = 0; i < 30; i++) expect((await signIn(PW)).statusCode).toBe(200);
  });

  // The limit is applied in a hook before the handler, which is where accounts are looked up. If
  // it held for known addresses alone, the sixth answer would reveal who has an account.
  it('limits code e-mails per address, for an address without an account alike', async () => {
    const ask = () =>
      send({ method: 'POST', url: '/api/forgot_password/', payload: { email: 'nobody@x.io' } });
    // Five per address is the limit in 15 minutes, so the sixth is the first refused.
    for (let i = 0; i < 5; i++) expect((await ask()).statusCode).toBe(200);
    expect((await ask()).statusCode).toBe(429);
  });

  it('sends one sign-up code a minute per address', async () => {
    const register = () =>
      send({
        method: 'POST',
        url: '/api/register_email/',
        payload: { Username: 'once@x.io', Password: 'pw-1' },
      });
    expect((await register()).statusCode).toBe(200);
    const again = await register();
    expect(again.statusCode).toBe(429);
    // Two requests are far below the limit of five, so the 429 must come from the one-minute rule
    // of the route, and the text confirms it.
    expect(again.body).toMatch(/less than a minute ago/);
    expect(outbox.list()).toHaveLength(1);
  });

  // No code was ever requested for this address, yet wrong tries count against it. Eleven requests
  // stay below the 30 per minute allowed to a client, so the refusal is the address's own lock, as
  // the text shows.
  it('refuses the eleventh code for an address after ten wrong ones, saying why', async () => {
    const confirm = (code: string) =>
      send({
        method: 'POST',
        url: '/api/register_user/',
        payload: { username: 'guess@x.io', code, email: 'guess@x.io', password: 'pw-123' },
      });
    for (let i = 0; i < 10; i++) expect((await confirm(String(100000 + i))).statusCode).toBe(400);
    const locked = await confirm('123456');
    expect(locked.statusCode).toBe(429);
    expect(locked.body).toMatch(/Too many wrong codes/);
  });
});

describe('the database file', () => {
  it('keeps changes across a restart and stores no plain password', async () => {
    // A directory of its own, so that whatever the database writes beside its file is removed with
    // it.
    const dir = mkdtempSync(join(tmpdir(), 'lab-backend-'));
    try {
      const path = join(dir, 'lab.db');
      // The in-memory database and server from `beforeEach` stay unused here; this test needs a
      // file it can close and open again.
      let fileDb = LabDb.open(path, { scryptCost: 1024 });
      seed(fileDb);
      let server = await start(fileDb);
      await server.inject({
        method: 'POST',
        url: '/api/add_room/',
        payload: { Username: DEMO, RoomName: 'Attic', RoomType: 'default' },
        headers: basic(demo),
      });
      // The server and then the database are closed before the file is read, so the search below
      // looks at what a shutdown leaves on disk.
      await server.close();
      fileDb.close();
      // Searches the raw bytes, so the password would be found in whichever table or page it had
      // been written.
      expect(readFileSync(path).includes(PW)).toBe(false);

      // Opened without seeding again: the account that signs in and the room it finds can have
      // come from the file alone.
      fileDb = LabDb.open(path, { scryptCost: 1024 });
      server = await start(fileDb);
      const answer = await server.inject({
        method: 'POST',
        url: '/api/login/',
        payload: { Username: DEMO, Password: PW },
      });
      // Closed before the expectation, so a failing one does not leave the file open while the
      // directory is removed.
      await server.close();
      fileDb.close();
      // Looks for the room by its contents, since the identifier it was given does not matter
      // here.
      expect(Object.values(answer.json().data.rooms)).toContainEqual({ name: 'Attic', type: 'default' });
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
