// What the plugins' Java (or Swift) halves do, as far as the app uses them; the Wi-Fi's world is the lab's.
import { request } from 'node:http';
import type { NativeCall, NativePlatform, NativePlugin } from './nativeSide';

/** A lab control over Node's own HTTP (the test DOM's fetch would hold the lab to its page's origin). */
export function labCall(
  labUrl: string,
  method: 'GET' | 'POST',
  path: string,
  body?: unknown,
): Promise<{ status: number; json: unknown }> {
  return new Promise((resolve, reject) => {
    const text = body === undefined ? undefined : JSON.stringify(body);
    const req = request(
      `${labUrl}${path}`,
      { method, headers: text ? { 'content-type': 'application/json' } : {} },
      (res) => {
        let data = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => {
          data += chunk;
        });
        res.on('end', () =>
          resolve({ status: res.statusCode ?? 0, json: data ? JSON.parse(data) : undefined }),
        );
      },
    );
    req.on('error', reject);
    req.end(text);
  });
}

function keyOf(call: NativeCall, name: string): string | undefined {
  const value = call.options[name];
  if (typeof value === 'string') return value;
  call.reject(`Must provide ${name}`);
  return undefined;
}

/** Android's SharedPreferences (iOS's UserDefaults), one map per group, kept across restarts of the page. */
export function nativePreferences(groups = new Map<string, Map<string, string>>()): NativePlugin {
  let group = 'CapacitorStorage';
  const current = () => {
    const found = groups.get(group) ?? new Map<string, string>();
    groups.set(group, found);
    return found;
  };
  return {
    configure: (call) => {
      const name = call.options.group;
      if (typeof name === 'string') group = name;
      call.resolve();
    },
    get: (call) => {
      const key = keyOf(call, 'key');
      if (key !== undefined) call.resolve({ value: current().get(key) ?? null });
    },
    set: (call) => {
      const key = keyOf(call, 'key');
      const value = call.options.value;
      if (key === undefined) return;
      current().set(key, String(value));
      call.resolve();
    },
    remove: (call) => {
      const key = keyOf(call, 'key');
      if (key === undefined) return;
      current().delete(key);
      call.resolve();
    },
    keys: (call) => call.resolve({ keys: [...current().keys()] }),
    clear: (call) => {
      current().clear();
      call.resolve();
    },
  };
}

/** The Keystore- (Keychain-) backed store: prefixed keys, data or null. */
export function nativeSecureStorage(items = new Map<string, string>()): NativePlugin {
  return {
    internalSetItem: (call) => {
      const key = keyOf(call, 'prefixedKey');
      const data = keyOf(call, 'data');
      if (key === undefined || data === undefined) return;
      items.set(key, data);
      call.resolve();
    },
    internalGetItem: (call) => {
      const key = keyOf(call, 'prefixedKey');
      if (key !== undefined) call.resolve({ data: items.get(key) ?? null });
    },
    internalRemoveItem: (call) => {
      const key = keyOf(call, 'prefixedKey');
      if (key !== undefined) call.resolve({ success: items.delete(key) });
    },
    internalGetPrefixedKeys: (call) => {
      const prefix = String(call.options.prefix ?? '');
      call.resolve({
        keys: [...items.keys()].filter((k) => k.startsWith(prefix)).map((k) => k.slice(prefix.length)),
      });
    },
    internalClearItemsWithPrefix: (call) => {
      const prefix = String(call.options.prefix ?? '');
      for (const key of [...items.keys()]) if (key.startsWith(prefix)) items.delete(key);
      call.resolve();
    },
  };
}

interface LabState {
  wifiOff: boolean;
  locationOff: boolean;
  permissionDenied: boolean;
  joined: string | null;
}

interface LabEntry {
  SSID: string;
  capabilities: string;
  level: number;
}

export interface NativeWifiWorld {
  labUrl: string;
  /** Joins that never answer, as a platform waiting for a network out of reach does. */
  hangingJoins?: boolean;
  /** Joins wait for this before they go on, as a slow network does. */
  joinGate?: Promise<void>;
}

/** Android's security type from a scan's capabilities text. */
function securityTypes(capabilities: string): number[] {
  if (capabilities.includes('SAE')) return [4];
  if (capabilities.includes('PSK')) return [2];
  if (capabilities.includes('WEP')) return [1];
  return [0];
}

/**
 * The Wi-Fi plugin's native half over the lab's phone. Android: the location permission is what the
 * lab's permission switch says, a switched-off location service leaves the permission granted and
 * the scan empty. iOS: no scan and no radio state; location off reads as a denied permission; a join
 * reports success whether or not the phone joined.
 */
export function nativeWifi(platform: NativePlatform, world: NativeWifiWorld): NativePlugin {
  const lab = (method: 'GET' | 'POST', path: string, body?: unknown) =>
    labCall(world.labUrl, method, path, body);
  const state = async () => (await lab('GET', '/lab/wifi/state')).json as LabState;
  let bound = false;
  /** The network this app asked for (Android keeps it only while the request stands). */
  let requested: string | undefined;
  const permission = async () => {
    const s = await state();
    return s.permissionDenied || (platform === 'ios' && s.locationOff) ? 'denied' : 'granted';
  };
  const unbind = async () => {
    if (!bound) return;
    bound = false;
    await lab('POST', '/lab/wifi/force', { on: false });
  };
  const common: NativePlugin = {
    checkPermissions: async (call) => call.resolve({ location: await permission() }),
    requestPermissions: async (call) => call.resolve({ location: await permission() }),
    getSsid: async (call) => {
      const { joined } = await state();
      if (joined === null) call.reject('Failed to get SSID');
      else call.resolve({ ssid: joined });
    },
    connect: async (call) => {
      if (world.hangingJoins) return;
      await world.joinGate;
      const ssid = String(call.options.ssid ?? '');
      const joined = await lab('POST', '/lab/wifi/join', {
        SSID: ssid,
        password: String(call.options.password ?? ''),
      });
      const ok = (joined.json as { joined?: boolean }).joined === true;
      if (ok) requested = ssid;
      if (ok && call.options.autoRouteTraffic === true) {
        bound = true;
        await lab('POST', '/lab/wifi/force', { on: true });
      }
      if (ok || platform === 'ios') call.resolve();
      else call.reject('Failed to connect to network');
    },
  };
  if (platform === 'ios') {
    return {
      ...common,
      disconnect: async (call) => {
        const { joined } = await state();
        const ssid = call.options.ssid;
        if (joined !== null && (ssid === undefined || ssid === joined))
          await lab('POST', '/lab/wifi/leave', { SSID: joined });
        await unbind();
        call.resolve();
      },
      isEnabled: (call) => call.reject('Not supported on iOS'),
      getAvailableNetworks: (call) => call.reject('Not supported on iOS'),
    };
  }
  return {
    ...common,
    isEnabled: async (call) => call.resolve({ enabled: !(await state()).wifiOff }),
    getAvailableNetworks: async (call) => {
      if ((await permission()) !== 'granted') return call.reject('Location permission denied');
      if ((await state()).locationOff) return call.resolve({ networks: [] });
      const scan = (await lab('GET', '/lab/wifi/scan')).json as LabEntry[];
      call.resolve({
        networks: scan.map((e) => ({
          ssid: e.SSID,
          rssi: e.level,
          securityTypes: securityTypes(e.capabilities),
        })),
      });
    },
    disconnect: async (call) => {
      // Android 10 and later: giving up the request leaves the network it brought.
      await unbind();
      if (requested !== undefined) await lab('POST', '/lab/wifi/leave', { SSID: requested });
      requested = undefined;
      call.resolve();
    },
  };
}

/**
 * Android's native HTTP: the request goes out from the app's process, past the WebView's rules.
 * `reach`: where the stand-in's network takes an address (the access point's, to the lab's); only
 * loopback addresses are ever called.
 */
export function nativeHttp(reach: (url: URL) => URL = (url) => url): NativePlugin {
  return {
    request: async (call) => {
      const url = reach(new URL(String(call.options.url)));
      if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost')
        return call.reject(`Unreachable: ${url.host}`);
      const headers = (call.options.headers ?? {}) as Record<string, string>;
      const data = typeof call.options.data === 'string' ? call.options.data : undefined;
      const answer = await new Promise<{ status: number; data: string; headers: Record<string, string> }>(
        (resolve, reject) => {
          const req = request(url, { method: String(call.options.method ?? 'GET'), headers }, (res) => {
            let text = '';
            res.setEncoding('utf8');
            res.on('data', (chunk: string) => {
              text += chunk;
            });
            res.on('end', () =>
              resolve({
                status: res.statusCode ?? 0,
                data: text,
                headers: res.headers as Record<string, string>,
              }),
            );
          });
          req.on('error', reject);
          req.end(data);
        },
      );
      call.resolve({ ...answer, url: url.href });
    },
  };
}
