/** The program's build-time settings, resolved against the page's own address. */
export interface Config {
  /** Backend origin without a trailing slash. */
  backendUrl: string;
  /** Broker URL: mqtt://host:port (Node, native) or ws(s)://host/path (browser). */
  mqttUrl: string;
  /** account: the broker login is the signed-in user's own; shared: the one below, for every user. */
  mqttLogin: 'account' | 'shared';
  /** The shared broker login; empty unless mqttLogin is shared. */
  mqttUsername: string;
  mqttPassword: string;
  provisioningToken: string;
  deviceApPassword: string;
  /** host:port of a joined device access point. */
  deviceApAddress: string;
  wifi: 'lab' | 'browser' | 'native';
}

export type ConfigSource = Readonly<Record<string, string | boolean | undefined>>;

export class ConfigError extends Error {
  override name = 'ConfigError';
}

const SAME_ORIGIN = 'same-origin';
const WIFI_ADAPTERS = ['lab', 'browser', 'native'] as const;
const MQTT_LOGINS = ['account', 'shared'] as const;

function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, '');
  return bare === 'localhost' || bare === '::1' || /^127(\.\d{1,3}){3}$/.test(bare);
}

function text(source: ConfigSource, name: string, fallback?: string): string {
  const value = source[name];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (fallback !== undefined) return fallback;
  throw new ConfigError(`Setting ${name} is missing.`);
}

/** https, or plain http to a loopback host; same-origin takes the page's own origin. */
export function resolveBackendUrl(value: string, pageOrigin?: string): string {
  if (value === SAME_ORIGIN) {
    if (!pageOrigin) throw new ConfigError('VITE_BACKEND_URL is same-origin but there is no page origin.');
    return pageOrigin.replace(/\/+$/, '');
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`VITE_BACKEND_URL is not a URL: ${value}`);
  }
  const secure = url.protocol === 'https:';
  const loopback = url.protocol === 'http:' && isLoopbackHost(url.hostname);
  if (!secure && !loopback) {
    throw new ConfigError(
      `VITE_BACKEND_URL must use https (plain http only to a loopback address), not ${url.origin}.`,
    );
  }
  if (url.pathname !== '/' || url.search || url.hash) {
    throw new ConfigError(`VITE_BACKEND_URL must be an origin without a path: ${value}`);
  }
  return url.origin;
}

export function resolveMqttUrl(value: string, pageOrigin?: string): string {
  if (value === SAME_ORIGIN) {
    if (!pageOrigin) throw new ConfigError('VITE_MQTT_URL is same-origin but there is no page origin.');
    const page = new URL(pageOrigin);
    return `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}/mqtt`;
  }
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new ConfigError(`VITE_MQTT_URL is not a URL: ${value}`);
  }
  if (!['mqtt:', 'mqtts:', 'ws:', 'wss:'].includes(url.protocol)) {
    throw new ConfigError(`VITE_MQTT_URL must be mqtt://, mqtts://, ws:// or wss://, not ${value}`);
  }
  return value;
}

export function resolveApAddress(value: string, pageOrigin?: string): string {
  if (value === SAME_ORIGIN) {
    if (!pageOrigin)
      throw new ConfigError('VITE_DEVICE_AP_ADDRESS is same-origin but there is no page origin.');
    return `${new URL(pageOrigin).hostname}:8081`;
  }
  return value;
}

/** Reads every setting; throws ConfigError with a message a developer can act on. */
export function readConfig(source: ConfigSource, pageOrigin?: string): Config {
  const wifi = text(source, 'VITE_WIFI', 'browser');
  if (!(WIFI_ADAPTERS as readonly string[]).includes(wifi)) {
    throw new ConfigError(`VITE_WIFI must be one of ${WIFI_ADAPTERS.join(', ')}, not ${wifi}.`);
  }
  const mqttLogin = text(source, 'VITE_MQTT_LOGIN', 'account');
  if (!(MQTT_LOGINS as readonly string[]).includes(mqttLogin)) {
    throw new ConfigError(`VITE_MQTT_LOGIN must be one of ${MQTT_LOGINS.join(', ')}, not ${mqttLogin}.`);
  }
  const shared = mqttLogin === 'shared';
  return {
    backendUrl: resolveBackendUrl(text(source, 'VITE_BACKEND_URL'), pageOrigin),
    mqttUrl: resolveMqttUrl(text(source, 'VITE_MQTT_URL'), pageOrigin),
    mqttLogin: mqttLogin as Config['mqttLogin'],
    mqttUsername: shared ? text(source, 'VITE_MQTT_USERNAME') : '',
    mqttPassword: shared ? text(source, 'VITE_MQTT_PASSWORD') : '',
    provisioningToken: text(source, 'VITE_PROVISIONING_TOKEN', ''),
    deviceApPassword: text(source, 'VITE_DEVICE_AP_PASSWORD', ''),
    deviceApAddress: resolveApAddress(text(source, 'VITE_DEVICE_AP_ADDRESS', '192.168.4.1:80'), pageOrigin),
    wifi: wifi as Config['wifi'],
  };
}
