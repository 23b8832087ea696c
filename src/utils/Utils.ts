import type { Device } from '../model/Device';
import { formatLocalDateTime } from '../model/isoDate';
import type { RoomModel } from '../model/RoomModel';
import type { SceneModel } from '../model/SceneModel';
import type { CredentialStore } from '../platform/CredentialStore';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { Wifi } from '../platform/Wifi';
import type { Credentials } from './AppApi';
import type { Config } from './config';
import { log } from './log';
import type { MqttService } from './MqttService';
import { RoomTypes } from './RoomTypes';
import { Session } from './Session';

/**
 * A channel state as a device sends it ("1,0,1"): optional minus and decimal digits, surrounding
 * blanks allowed. Anything else (empty, "1.0", "0x1", "on") is not a state.
 */
function parseState(piece: string): number {
  const trimmed = piece.trim();
  const value = Number(trimmed);
  if (!/^-?\d+$/.test(trimmed) || !Number.isSafeInteger(value)) {
    throw new Error(`"Keys" piece is not a decimal integer: ${JSON.stringify(piece.slice(0, 20))}`);
  }
  return value + 0;
}

/** A report's "Keys" as channel states, first channel first; throws on a piece that is not one. */
export function parseKeyStates(keys: string): number[] {
  return keys.split(',').map(parseState);
}

/** Runs a step whose failure must not reach the caller; the failure goes to the developer log. */
function quietly(what: string, step: () => unknown): void {
  const report = (error: unknown) => log.write(`${what} failed: `, error);
  try {
    const result = step();
    if (result instanceof Promise) result.catch(report);
  } catch (error) {
    report(error);
  }
}

function required<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new TypeError(`Utils.${name} was read before it was set`);
  return value;
}

/** The first device of each node identifier in a list. */
function byNodeID(list: readonly Device[]): Map<string, Device> {
  const index = new Map<string, Device>();
  for (const device of list) if (!index.has(device.nodeID)) index.set(device.nodeID, device);
  return index;
}

let username: string | undefined;
let session = new Session();
// A report looks its device up by node identifier: a scan of a big home for each is quadratic in a
// status round. The list is replaced whole by every fetch; its length guards a list grown in place.
const indexes = new WeakMap<readonly Device[], { length: number; byNodeID: Map<string, Device> }>();
let infoBox: KeyValueStore | undefined;
let credentials: CredentialStore | undefined;
let client: MqttService | undefined;
let config: Config | undefined;
let wifi: Wifi | undefined;

/**
 * The process-wide state and shared helpers. Reading a field that was never set is a
 * programming error and throws.
 */
export const Utils = {
  get username(): string {
    return required(username, 'username');
  },
  set username(value: string) {
    username = value;
  },

  get password(): string {
    return required(session.password, 'password');
  },
  set password(value: string) {
    session.password = value;
  },

  /** The signed-in account's session: what sign-out or another account's sign-in clears. */
  get session(): Session {
    return session;
  },

  /** The signed-in user's MQTT topic. */
  get topic(): string {
    return `users/${Utils.username}`;
  },

  get infoBox(): KeyValueStore {
    return required(infoBox, 'infoBox');
  },
  set infoBox(value: KeyValueStore) {
    infoBox = value;
  },

  /** The protected store that holds "password". */
  get credentials(): CredentialStore {
    return required(credentials, 'credentials');
  },
  set credentials(value: CredentialStore) {
    credentials = value;
  },

  get client(): MqttService {
    return required(client, 'client');
  },
  set client(value: MqttService) {
    client = value;
  },

  get config(): Config {
    return required(config, 'config');
  },
  set config(value: Config) {
    config = value;
  },

  /** The phone's Wi-Fi, for bringing new devices onto the network. */
  get wifi(): Wifi {
    return required(wifi, 'wifi');
  },
  set wifi(value: Wifi) {
    wifi = value;
  },

  get deviceList(): Device[] {
    return session.deviceList;
  },
  set deviceList(value: Device[]) {
    session.deviceList = value;
  },

  get rooms(): RoomModel {
    return session.rooms;
  },
  set rooms(value: RoomModel) {
    session.rooms = value;
  },

  get sceneList(): SceneModel[] {
    return session.sceneList;
  },
  set sceneList(value: SceneModel[]) {
    session.sceneList = value;
  },

  /** The local clock; start-up may replace it. */
  clock: (): Date => new Date(),

  /** The signed-in login, or undefined before anyone signed in. */
  login(): Credentials | undefined {
    const password = session.password;
    return username !== undefined && password !== undefined ? { username, password } : undefined;
  },

  /** The live device with this node identifier; every reload replaces the list and its objects. */
  device(nodeID: string): Device | undefined {
    const list = Utils.deviceList;
    let indexed = indexes.get(list);
    if (indexed?.length !== list.length) {
      indexed = { length: list.length, byNodeID: byNodeID(list) };
      indexes.set(list, indexed);
    }
    return indexed.byNodeID.get(nodeID);
  },

  /** Back to the state of a fresh process; start-up begins with it. */
  reset(): void {
    session.end();
    session = new Session();
    username = undefined;
    infoBox = credentials = client = config = wifi = undefined;
    Utils.clock = () => new Date();
  },

  /**
   * Ends the current session and starts the account's: with account broker logins, the next
   * connection signs in as this user and the session's end ends it. Nothing is stored here.
   */
  beginSession(name: string, secret: string): void {
    session.end();
    session = new Session();
    username = name;
    session.password = secret;
    if (config?.mqttLogin !== 'account') return;
    client?.setLogin(name, secret);
    session.holds({ clear: () => client?.forgetLogin() });
  },

  /** Ends the signed-in session with all it holds; a session without a login follows. */
  endSession(): void {
    session.end();
    session = new Session();
  },

  /**
   * Applies a channel-state report whole or not at all: a piece that is not a decimal integer
   * changes nothing (not even the level) and throws. Pieces beyond the channel count are ignored.
   */
  updateDevice(keys: string, nodeID: string, pwm: number | null): void {
    const device = Utils.device(nodeID);
    if (!device) return;
    const states = parseKeyStates(keys);
    device.pwm = pwm;
    states.slice(0, device.keyStates.length).forEach((state, i) => {
      device.keyStates[i] = state;
    });
  },

  /** Sets channel k (counted from 1) on or off; a key outside the channels changes nothing. */
  updateSingleKey(k: number, nodeID: string, on: boolean): void {
    const device = Utils.device(nodeID);
    if (!device || !Number.isInteger(k) || k < 1 || k > device.keyStates.length) return;
    device.keyStates[k - 1] = on ? 1 : 0;
  },

  getRoomName(id: number): string {
    return Utils.rooms.rooms.get(String(id))?.name ?? 'No Room';
  },

  getRoomType(id: number): string {
    return Utils.rooms.rooms.get(String(id))?.type ?? 'default';
  },

  getRoomTypeIcon(type: string): string {
    return (RoomTypes.types.get(type) ?? RoomTypes.types.get('default'))?.icon ?? 'home';
  },

  /** Records a sign-in the backend accepted; the store writes are not awaited. Never throws. */
  confrimLogin(name: string, secret: string): void {
    const previous = username === undefined ? undefined : Utils.topic;
    // The same account signing in again keeps its session (and its broker connection).
    if (name === username && session.password !== undefined) {
      session.password = secret;
      if (config?.mqttLogin === 'account') client?.setLogin(name, secret);
    } else {
      Utils.beginSession(name, secret);
    }
    const next = Utils.topic;
    const mqtt = client;
    if (mqtt?.isConnected() && previous !== undefined && previous !== next) {
      quietly('switchSubscription', () => mqtt.switchSubscription(previous, next));
    }
    quietly('store loggedIn', () => Utils.infoBox.put('loggedIn', true));
    quietly('store username', () => Utils.infoBox.put('username', name));
    quietly('store password', () => Utils.credentials.write('password', secret));
    quietly('store lastLoginDate', () =>
      Utils.infoBox.put('lastLoginDate', formatLocalDateTime(Utils.clock())),
    );
  },

  /**
   * Ends the stored login and then navigates to the account screen, unless the calling screen
   * is gone. The session ends at once with everything the account left (lists, pending commands
   * and schedules, the password in memory and in the log's mask); the password is also deleted
   * from the credential store (the next sign-in asks for it); the user name stays for the form.
   * The broker connection stays open with a shared login; one made with the user's own login
   * ends with the session, also while it is still being opened.
   */
  async logout(navigate: () => void, mounted: () => boolean = () => true): Promise<void> {
    const mqtt = client;
    const topic = mqtt?.currentTopic;
    // Sent before the session's end can close the connection.
    if (mqtt && topic) quietly('unsubscribe', () => mqtt.unsubscribe(topic));
    Utils.endSession();
    quietly('forget password', () => Utils.credentials.delete('password'));
    await Utils.infoBox.put('loggedIn', false);
    if (mounted()) navigate();
  },
};
