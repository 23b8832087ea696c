// The broker the app and the devices meet on: the embedded one (Aedes, asking the backend's own
// sign-in) or Mosquitto (its dynamic-security plugin holding each account's login).
import type { Server as HttpServer } from 'node:http';
import { askingBroker, type BrokerAccounts } from './backend/BrokerAccounts';
import type { SignIn } from './backend/SignIn';
import { MAX_PACKET_BYTES, startBroker } from './broker';
import { aedesDeviceLink, type DeviceLink } from './devices/DeviceLink';
import type { LabConfig } from './labConfig';
import { HTTP_LIMITS } from './limitedFastify';
import { startMosquittoBroker } from './mosquitto/startMosquittoBroker';
import type { WebSocketControls } from './webSocketEndpoint';

export interface LabBroker extends WebSocketControls {
  kind: LabConfig['broker'];
  devices: DeviceLink;
  accounts: BrokerAccounts;
  /** A password the backend has just found right: a broker that holds logins learns one it lacks. */
  verified(name: string, password: string): Promise<void>;
  attachWebSocket(server: HttpServer, path: string): void;
  /** Starts (or, for Mosquitto, reports) the TCP listener; resolves with its port. */
  listenTcp(port: number, host: string): Promise<number>;
  close(): Promise<void>;
}

async function embedded(config: LabConfig, signIn: SignIn): Promise<LabBroker> {
  const broker = await startBroker({
    async checkAccount(username, password, clientAddress) {
      return (await signIn.check(username, password, clientAddress ?? 'unknown')).status;
    },
    ...(config.sharedBrokerLogin
      ? { shared: { username: config.mqttUsername, password: config.mqttPassword } }
      : {}),
  });
  return {
    kind: 'embedded',
    devices: aedesDeviceLink(broker.aedes),
    accounts: askingBroker,
    verified: async () => {},
    attachWebSocket: broker.attachWebSocket,
    cutWebSockets: broker.cutWebSockets,
    refuseWebSockets: broker.refuseWebSockets,
    webSocketsOpened: broker.webSocketsOpened,
    listenTcp: broker.listenTcp,
    close: broker.close,
  };
}

async function mosquitto(config: LabConfig): Promise<LabBroker> {
  const broker = await startMosquittoBroker({
    program: config.mosquittoPath,
    port: config.mqttPort,
    maxPacketBytes: MAX_PACKET_BYTES,
    maxConnections: HTTP_LIMITS.maxConnections,
  });
  // Mosquitto's accounts start empty at each start (its file keeps no password anywhere lasting):
  // an account the backend knows gets its login at sign-up, a new password, or its next sign-in.
  const written = new Set<string>();
  const accounts: BrokerAccounts = {
    async set(name, password) {
      written.add(name);
      await broker.accounts.set(name, password);
    },
    async remove(name) {
      written.delete(name);
      await broker.accounts.remove(name);
    },
  };
  return {
    kind: 'mosquitto',
    devices: broker.devices,
    accounts,
    async verified(name, password) {
      if (!written.has(name)) await accounts.set(name, password);
    },
    attachWebSocket: broker.attachWebSocket,
    cutWebSockets: broker.cutWebSockets,
    refuseWebSockets: broker.refuseWebSockets,
    webSocketsOpened: broker.webSocketsOpened,
    // Always on loopback, whatever the lab's host: a phone reaches it through /mqtt.
    listenTcp: async () => broker.port,
    close: broker.close,
  };
}

export function startLabBroker(config: LabConfig, signIn: SignIn): Promise<LabBroker> {
  return config.broker === 'mosquitto' ? mosquitto(config) : embedded(config, signIn);
}
