import type { BaseEvent } from '../model/BaseEvent';
import type { CredentialStore } from '../platform/CredentialStore';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { ParseWorker } from '../platform/ParseWorker';
import type { Wifi } from '../platform/Wifi';
import { AppApi, type Credentials, type FetchFunction } from './AppApi';
import type { Config } from './config';
import { log } from './log';
import { type MqttConnect, MqttService, type MqttServiceOptions } from './MqttService';
import { Utils } from './Utils';

/** What the app's services are built from; the app, the tests and the benchmarks each bring their own. */
export interface AppPorts {
  config: Config;
  infoBox: KeyValueStore;
  /** The protected store that holds "password". */
  credentials: CredentialStore;
  /** Reads raw messages off this thread; a broker connection on a worker reads its own. */
  parseWorker?: ParseWorker<BaseEvent>;
  /** The phone's Wi-Fi; only the provisioning screen needs it. */
  wifi?: Wifi;
  clock?: () => Date;
  /** How the broker connection opens: on a worker thread in a browser, MQTT.js's here in Node. */
  mqttConnect: MqttConnect;
  /** How backend requests go out; the platform's fetch unless given. */
  fetch?: FetchFunction;
  /** The login already known (a stored one at start-up); none means signed out. */
  login?: Credentials;
}

/** Broker settings a caller may change for one client (tests: a cut link, short timers). */
export type ClientOverrides = Partial<
  Pick<MqttServiceOptions, 'url' | 'keepaliveSeconds' | 'connectTimeoutMs'>
>;

export interface AppServices {
  /** A fresh MqttService built as the first one (the current login, the same ports), not yet in Utils. */
  newClient(overrides?: ClientOverrides): MqttService;
}

/** The broker login: the shared one, or the signed-in user's own (none yet before a sign-in). */
export function brokerLogin(
  config: Pick<Config, 'mqttLogin' | 'mqttUsername' | 'mqttPassword'>,
  login: Credentials | undefined,
): Credentials {
  if (config.mqttLogin === 'shared') return { username: config.mqttUsername, password: config.mqttPassword };
  return { username: login?.username ?? '', password: login?.password ?? '' };
}

/**
 * The app's one composition root: Utils starts afresh and is filled from the ports, the backend
 * client is configured and the broker service built. Nothing connects yet.
 */
export function composeApp(ports: AppPorts): AppServices {
  const { config } = ports;
  Utils.reset();
  Utils.config = config;
  if (ports.clock) Utils.clock = ports.clock;
  Utils.infoBox = ports.infoBox;
  Utils.credentials = ports.credentials;
  if (ports.wifi) Utils.wifi = ports.wifi;
  if (ports.login) Utils.beginSession(ports.login.username, ports.login.password);
  AppApi.instance.configure({
    backendUrl: config.backendUrl,
    credentials: () => Utils.login(),
    fetch: ports.fetch,
  });

  log.addSecret(config.mqttPassword);
  log.addSecret(config.provisioningToken);
  log.addSecret(config.deviceApPassword);
  const newClient = (overrides: ClientOverrides = {}) =>
    new MqttService({
      clientId: crypto.randomUUID(),
      onConnected: () => {},
      onDisconnected: () => {},
      url: config.mqttUrl,
      ...brokerLogin(config, Utils.login()),
      ...(ports.parseWorker ? { parseWorker: ports.parseWorker } : {}),
      connect: ports.mqttConnect,
      ...overrides,
    });
  Utils.client = newClient();
  return { newClient };
}
