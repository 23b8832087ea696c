import type { CredentialStore } from '../platform/CredentialStore';
import type { Wifi } from '../platform/Wifi';
import { AppApi } from '../utils/AppApi';
import type { Config } from '../utils/config';
import type { MqttService } from '../utils/MqttService';
import type { Session } from '../utils/Session';
import { Utils } from '../utils/Utils';

/**
 * What the controllers take from the app. Each is read when it is used, so a later sign-in or
 * a newly made MQTT service counts.
 */
export interface ControllerServices {
  /** The backend client. */
  readonly api: AppApi;
  readonly mqtt: MqttService;
  readonly config: Config;
  /** The signed-in user's name; throws before anyone signed in. */
  readonly username: string;
  /** The signed-in user's password; throws while nobody is signed in. */
  readonly password: string;
  /** Where the user's messages go: "users/" + user name. */
  readonly topic: string;
  /** The protected store that holds the password. */
  readonly credentials: CredentialStore;
  /** The phone's Wi-Fi, for bringing new devices onto the network. */
  readonly wifi: Wifi;
  /** The signed-in account's session; an answer to a request of an ended one is not applied. */
  readonly session: Session;
}

/**
 * The services given, and the app's own for the rest; `api`, when given, is the backend client
 * (a controller's own parameter for it).
 */
export function controllerServices(
  given: Partial<ControllerServices> = {},
  api?: AppApi,
): ControllerServices {
  return {
    get api() {
      return api ?? given.api ?? AppApi.instance;
    },
    get mqtt() {
      return given.mqtt ?? Utils.client;
    },
    get config() {
      return given.config ?? Utils.config;
    },
    get username() {
      return given.username ?? Utils.username;
    },
    get password() {
      return given.password ?? Utils.password;
    },
    get topic() {
      return given.topic ?? Utils.topic;
    },
    get credentials() {
      return given.credentials ?? Utils.credentials;
    },
    get wifi() {
      return given.wifi ?? Utils.wifi;
    },
    get session() {
      return given.session ?? Utils.session;
    },
  };
}
