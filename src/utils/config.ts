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
  /** Time between status requests while a home screen is in sight; 30 s unless a lab build or a test shortens it. */
  statusRoundMs?: number;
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

/** A home-network address: a private IPv4 range or a .local name. */
function isLanHost(host: string): boolean {
  return (
    /^10(\.\d{1,3}){3}$/.test(host) ||
    /^192\.168(\.\d{1,3}){2}$/.test(host) ||
    /^172\.(1[6-9]|2\d|3[01])(\.\d{1,3}){2}$/.test(host) ||
    host.endsWith('.local')
  );
}

function text(source: ConfigSource, name: string, fallback?: string): string {
  const value = source[name];
  if (typeof value === 'string' && value.trim() !== '') return value.trim();
  if (fallback !== undefined) return fallback;
  throw new ConfigError(`Setting ${name} is missing.`);
}

/** Where plain (unencrypted) connections may go besides loopback. */
export interface AddressRule {
  /** The lab's switch (VITE_LAB_LAN=1): plain connections to the home network too. */
  lan: boolean;
}

const STRICT: AddressRule = { lan: false };

function parse(name: string, value: string): URL {
  try {
    return new URL(value);
  } catch {
    throw new ConfigError(`${name} is not a URL: ${value}`);
  }
}

/**
 * The one rule for every address: an encrypted scheme, or a plain one to a loopback address, or
 * to the home network when the lab's switch says so.
 */
function checkAddress(
  name: string,
  url: URL,
  secure: readonly string[],
  plain: readonly string[],
  rule: AddressRule,
) {
  if (secure.includes(url.protocol)) return;
  const host = url.hostname.replace(/^\[|\]$/g, '');
  if (plain.includes(url.protocol) && (isLoopbackHost(host) || (rule.lan && isLanHost(host)))) return;
  const where = rule.lan ? 'a loopback or home-network address' : 'a loopback address';
  throw new ConfigError(
    `${name} must use ${secure.join(' or ')} (plain ${plain.join(' or ')} only to ${where}), not ${url.protocol}//${url.host}.`,
  );
}

/** https, or plain http to a loopback host; same-origin takes the page's own origin, held to the same rule. */
export function resolveBackendUrl(value: string, pageOrigin?: string, rule: AddressRule = STRICT): string {
  const given = value === SAME_ORIGIN ? pageOrigin : value;
  if (!given) throw new ConfigError('VITE_BACKEND_URL is same-origin but there is no page origin.');
  const url = parse('VITE_BACKEND_URL', given);
  checkAddress('VITE_BACKEND_URL', url, ['https:'], ['http:'], rule);
  if (value !== SAME_ORIGIN && (url.pathname !== '/' || url.search || url.hash)) {
    throw new ConfigError(`VITE_BACKEND_URL must be an origin without a path: ${value}`);
  }
  return url.origin;
}

/** mqtts or wss, or plain mqtt or ws to a loopback host; same-origin is /mqtt on the page's host. */
export function resolveMqttUrl(value: string, pageOrigin?: string, rule: AddressRule = STRICT): string {
  let given = value;
  if (value === SAME_ORIGIN) {
    if (!pageOrigin) throw new ConfigError('VITE_MQTT_URL is same-origin but there is no page origin.');
    const page = new URL(pageOrigin);
    given = `${page.protocol === 'https:' ? 'wss' : 'ws'}://${page.host}/mqtt`;
  }
  const url = parse('VITE_MQTT_URL', given);
  if (!['mqtt:', 'mqtts:', 'ws:', 'wss:'].includes(url.protocol)) {
    throw new ConfigError(`VITE_MQTT_URL must be mqtt://, mqtts://, ws:// or wss://, not ${value}`);
  }
  checkAddress('VITE_MQTT_URL', url, ['mqtts:', 'wss:'], ['mqtt:', 'ws:'], rule);
  return given;
}

/**
 * host:port of a joined device's access point, which speaks plain HTTP on its own network.
 * same-origin is the page's host on 8081, same-origin:PORT on that port (the lab's actual one).
 */
export function resolveApAddress(value: string, pageOrigin?: string): string {
  const match = /^same-origin(?::(\d{1,5}))?$/.exec(value);
  if (!match) return value;
  if (!pageOrigin)
    throw new ConfigError('VITE_DEVICE_AP_ADDRESS is same-origin but there is no page origin.');
  const port = Number(match[1] ?? 8081);
  if (port < 1 || port > 65535) throw new ConfigError(`VITE_DEVICE_AP_ADDRESS has no valid port: ${value}`);
  return `${new URL(pageOrigin).hostname}:${port}`;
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
  const rule: AddressRule = { lan: text(source, 'VITE_LAB_LAN', '') === '1' };
  return {
    backendUrl: resolveBackendUrl(text(source, 'VITE_BACKEND_URL'), pageOrigin, rule),
    mqttUrl: resolveMqttUrl(text(source, 'VITE_MQTT_URL'), pageOrigin, rule),
    mqttLogin: mqttLogin as Config['mqttLogin'],
    mqttUsername: shared ? text(source, 'VITE_MQTT_USERNAME') : '',
    mqttPassword: shared ? text(source, 'VITE_MQTT_PASSWORD') : '',
    provisioningToken: text(source, 'VITE_PROVISIONING_TOKEN', ''),
    deviceApPassword: text(source, 'VITE_DEVICE_AP_PASSWORD', ''),
    deviceApAddress: resolveApAddress(text(source, 'VITE_DEVICE_AP_ADDRESS', '192.168.4.1:80'), pageOrigin),
    wifi: wifi as Config['wifi'],
  };
}
