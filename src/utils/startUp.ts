import type { BaseEvent } from '../model/BaseEvent';
import type { CredentialStore } from '../platform/CredentialStore';
import type { KeyValueStore } from '../platform/KeyValueStore';
import type { ParseWorker } from '../platform/ParseWorker';
import type { Wifi } from '../platform/Wifi';
import { AppApi } from './AppApi';
import type { Config } from './config';
import { log, mask } from './log';
import { MqttService } from './MqttService';
import { Utils } from './Utils';

/** Called with whatever escaped an asynchronous operation. */
export type UncaughtReporter = (error: unknown) => void;

export interface StartUpPorts {
  /** Hooks the platform's uncaught-error events (window or process) to the reporter. */
  installGuard(report: UncaughtReporter): void;
  infoBox: KeyValueStore;
  credentials: CredentialStore;
  parseWorker: ParseWorker<BaseEvent>;
  config: Config;
  /** The phone's Wi-Fi; only the provisioning screen needs it. */
  wifi?: Wifi;
  clock?: () => Date;
  /** Where the guard prints; console.error unless a test listens. */
  print?: (text: string) => void;
}

export interface StartUpResult {
  /** Whether a stored login was restored. */
  loggedIn: boolean;
}

/** The error's text immediately followed by its stack trace, as one text. */
export function uncaughtText(error: unknown): string {
  let text: string;
  try {
    text = String(error);
  } catch {
    text = Object.prototype.toString.call(error);
  }
  const stack = error instanceof Error ? error.stack : undefined;
  if (!stack) return text;
  // V8 starts the stack with the error's own text; print that once.
  return stack.startsWith(text) ? stack : `${text}\n${stack}`;
}

/** A stored login counts only when the flag, the user name and the password are all there. */
async function storedLogin(
  infoBox: KeyValueStore,
  credentials: CredentialStore,
): Promise<{ username: string; password: string } | undefined> {
  if (infoBox.get('loggedIn') !== true) return undefined;
  const username = infoBox.get('username');
  if (typeof username !== 'string' || username === '') return undefined;
  try {
    const password = await credentials.read('password');
    return password ? { username, password } : undefined;
  } catch (error) {
    log.write('stored password unreadable: ', error);
    return undefined;
  }
}

/** The broker login: the shared one, or the signed-in user's own (none yet before a sign-in). */
export function brokerLogin(
  config: Pick<Config, 'mqttLogin' | 'mqttUsername' | 'mqttPassword'>,
  login: { username: string; password: string } | undefined,
): { username: string; password: string } {
  if (config.mqttLogin === 'shared') return { username: config.mqttUsername, password: config.mqttPassword };
  return { username: login?.username ?? '', password: login?.password ?? '' };
}

/** The start-up sequence up to the screens, which the caller starts with the result. */
export async function startUp(ports: StartUpPorts): Promise<StartUpResult> {
  const print = ports.print ?? ((text: string) => console.error(text));
  ports.installGuard((error) => print(mask(uncaughtText(error))));

  Utils.reset();
  Utils.config = ports.config;
  if (ports.clock) Utils.clock = ports.clock;
  Utils.infoBox = ports.infoBox;
  Utils.credentials = ports.credentials;
  if (ports.wifi) Utils.wifi = ports.wifi;

  const login = await storedLogin(ports.infoBox, ports.credentials);
  if (login) {
    Utils.username = login.username;
    Utils.password = login.password;
  } else if (ports.infoBox.get('loggedIn') === true) {
    // A half-stored login: make the store say signed out too, so the splash screen agrees.
    await ports.infoBox
      .put('loggedIn', false)
      .catch((error: unknown) => log.write('store loggedIn failed: ', error));
  }
  AppApi.instance.configure({ backendUrl: ports.config.backendUrl, credentials: () => Utils.login() });

  // Framework errors raised while building screens are swallowed by the shell, not here.

  log.addSecret(ports.config.mqttPassword);
  log.addSecret(ports.config.provisioningToken);
  log.addSecret(ports.config.deviceApPassword);
  const broker = brokerLogin(ports.config, login);
  Utils.client = new MqttService({
    clientId: crypto.randomUUID(),
    onConnected: () => {},
    onDisconnected: () => {},
    url: ports.config.mqttUrl,
    ...broker,
    parseWorker: ports.parseWorker,
  });
  return { loggedIn: login !== undefined };
}
