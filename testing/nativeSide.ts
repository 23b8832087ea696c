// The native side of a Capacitor app, for tests: Capacitor's own JavaScript bridge runs unchanged
// in the test's DOM, and what Android's (or iOS's) Java (or Swift) would answer comes from here.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import { runInThisContext } from 'node:vm';

export type NativePlatform = 'android' | 'ios';

export interface MethodHeader {
  name: string;
  rtype?: string;
}

export interface PluginHeader {
  name: string;
  methods: MethodHeader[];
}

/** One call as the bridge hands it to the native side. */
export interface NativeCall {
  options: Record<string, unknown>;
  resolve(data?: Record<string, unknown>): void;
  reject(message: string): void;
}

export type NativeMethod = (call: NativeCall) => void | Promise<void>;

/** A plugin's native half: what its methods do. Only those the plugin declares natively can be called. */
export type NativePlugin = Record<string, NativeMethod>;

export interface BridgeMessage {
  callbackId: string;
  pluginId: string;
  methodName: string;
  options: Record<string, unknown>;
}

const require = createRequire(import.meta.url);

function packageDir(name: string): string {
  return dirname(require.resolve(`${name}/package.json`));
}

function sourceFiles(dir: string, ending: string): string[] {
  return readdirSync(dir).flatMap((entry) => {
    const path = join(dir, entry);
    if (statSync(path).isDirectory())
      return entry === 'Tests' || entry === 'test' ? [] : sourceFiles(path, ending);
    return path.endsWith(ending) ? [path] : [];
  });
}

const RETURN_TYPES: Record<string, string | undefined> = {
  RETURN_PROMISE: 'promise',
  RETURN_CALLBACK: 'callback',
  RETURN_NONE: undefined,
};

/** The methods a Java source marks @PluginMethod, with their return types as Android exports them. */
function javaMethods(text: string): MethodHeader[] {
  const found = text.matchAll(
    /@PluginMethod(?:\(([^)]*)\))?(?:\s+@\w+(?:\([^)]*\))?)*\s+public\s+void\s+(\w+)/g,
  );
  return [...found].map(([, args = '', name = '']) => {
    const kind = /returnType\s*=\s*PluginMethod\.(\w+)/.exec(args)?.[1] ?? 'RETURN_PROMISE';
    const rtype = RETURN_TYPES[kind];
    return rtype ? { name, rtype } : { name };
  });
}

/** The methods a Swift source lists as CAPPluginMethod, by name or by selector (those return promises). */
function swiftMethods(text: string): MethodHeader[] {
  const found = text.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\)/g);
  const named = [...found].map(([, name = '', kind = '']) =>
    kind === 'None' ? { name } : { name, rtype: kind.toLowerCase() },
  );
  const selected = [...text.matchAll(/\.init\(#selector\((\w+)\)\)/g)].map(([, name = '']) => ({
    name,
    rtype: 'promise',
  }));
  return [...named, ...selected];
}

/** Every plugin's base methods: Capacitor's own Plugin class (Android) or CAPPlugin (iOS). */
function baseMethods(platform: NativePlatform): MethodHeader[] {
  if (platform === 'android') {
    const base = join(
      packageDir('@capacitor/android'),
      'capacitor/src/main/java/com/getcapacitor/Plugin.java',
    );
    return javaMethods(readFileSync(base, 'utf8'));
  }
  return [{ name: 'addListener' }, { name: 'removeListener' }, { name: 'removeAllListeners' }];
}

/** A plugin's header as the platform builds it, read from the plugin package's own native sources. */
export function pluginHeader(platform: NativePlatform, packageName: string, file?: string): PluginHeader {
  // A plugin keeps its native half under android/ or ios/; Capacitor's own package is that half.
  const own = join(packageDir(packageName), platform);
  const root = existsSync(own) ? own : packageDir(packageName);
  const texts = sourceFiles(root, platform === 'android' ? '.java' : '.swift')
    .filter((path) => file === undefined || path.endsWith(file))
    .map((path) => readFileSync(path, 'utf8'));
  const declaring =
    platform === 'android'
      ? texts.find((text) => /@CapacitorPlugin\s*\(/.test(text))
      : texts.find((text) => /jsName\s*=\s*"/.test(text));
  if (!declaring) throw new Error(`${packageName} declares no ${platform} plugin`);
  const name =
    platform === 'android'
      ? (/@CapacitorPlugin\s*\(\s*name\s*=\s*"(\w+)"/.exec(declaring)?.[1] ??
        /public\s+class\s+(\w+)\s+extends\s+Plugin/.exec(declaring)?.[1])
      : /jsName\s*=\s*"(\w+)"/.exec(declaring)?.[1];
  if (!name) throw new Error(`${packageName} names no plugin`);
  const declared = platform === 'android' ? javaMethods(declaring) : swiftMethods(declaring);
  const base = baseMethods(platform).filter((method) => !declared.some((o) => o.name === method.name));
  return { name, methods: [...declared, ...base] };
}

/** Capacitor's bridge script of that platform, as its package ships it. */
export function bridgeSource(platform: NativePlatform): string {
  const path =
    platform === 'android'
      ? 'capacitor/src/main/assets/native-bridge.js'
      : 'Capacitor/Capacitor/assets/native-bridge.js';
  return readFileSync(join(packageDir(`@capacitor/${platform}`), path), 'utf8');
}

export interface NativeSide {
  /** Every call the page made, "Plugin.method", in order. */
  readonly calls: string[];
  /** Sends an event to the page's listeners, as a plugin's notifyListeners does. */
  emit(pluginId: string, eventName: string, data: Record<string, unknown>): void;
}

interface CapacitorGlobal {
  fromNative(result: Record<string, unknown>): void;
  PluginHeaders?: PluginHeader[];
}

export type NativePlugins = Record<string, { packageName: string; file?: string; native: NativePlugin }>;

/** The native half of the bridge: takes the page's messages, hands its answers to `deliver`. */
export interface NativeHalf extends NativeSide {
  readonly headers: PluginHeader[];
  receive(message: BridgeMessage): void;
}

/**
 * Answers the bridge's messages as the platform does: only the methods the plugins declare, each
 * answer later and by callback id; listeners are kept calls. `file`: the source file that declares
 * the plugin, where its package holds several.
 */
export function nativeHalf(
  platform: NativePlatform,
  plugins: NativePlugins,
  deliver: (result: Record<string, unknown>) => void,
): NativeHalf {
  const headers = Object.values(plugins).map((plugin) =>
    pluginHeader(platform, plugin.packageName, plugin.file),
  );
  const natives = new Map(Object.values(plugins).map((plugin, i) => [headers[i]?.name, plugin.native]));
  const calls: string[] = [];
  const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];

  const answer = (message: BridgeMessage, result: Record<string, unknown>) =>
    deliver({
      callbackId: message.callbackId,
      pluginId: message.pluginId,
      methodName: message.methodName,
      ...result,
    });
  const fail = (message: BridgeMessage, text: string) =>
    answer(message, { success: false, error: { message: text } });

  const receive = (message: BridgeMessage) => {
    calls.push(`${message.pluginId}.${message.methodName}`);
    const header = headers.find((h) => h.name === message.pluginId);
    if (!header) return fail(message, `"${message.pluginId}" plugin is not implemented on ${platform}`);
    if (!header.methods.some((m) => m.name === message.methodName)) {
      return fail(message, `No such method: ${message.methodName}`);
    }
    if (message.methodName === 'addListener') {
      const eventName = String(message.options.eventName);
      listeners.push({ pluginId: message.pluginId, eventName, callbackId: message.callbackId });
      return;
    }
    if (message.methodName === 'removeListener' || message.methodName === 'removeAllListeners') {
      for (let i = listeners.length - 1; i >= 0; i--) {
        const listener = listeners[i];
        const matches =
          listener?.pluginId === message.pluginId &&
          (message.methodName === 'removeAllListeners' || listener.callbackId === message.options.callbackId);
        if (matches) listeners.splice(i, 1);
      }
      return answer(message, { success: true, data: {} });
    }
    const method = natives.get(message.pluginId)?.[message.methodName];
    if (!method) return fail(message, `${message.methodName} is not faked`);
    let settled = false;
    const call: NativeCall = {
      options: message.options ?? {},
      resolve: (data = {}) => {
        if (!settled) answer(message, { success: true, data });
        settled = true;
      },
      reject: (text) => {
        if (!settled) fail(message, text);
        settled = true;
      },
    };
    Promise.resolve()
      .then(() => method(call))
      .catch((error: unknown) => call.reject(String(error)));
  };

  return {
    headers,
    calls,
    receive,
    emit(pluginId, eventName, data) {
      for (const listener of listeners) {
        if (listener.pluginId !== pluginId || listener.eventName !== eventName) continue;
        const { callbackId } = listener;
        deliver({ callbackId, pluginId, methodName: 'addListener', success: true, data, save: true });
      }
    },
  };
}

/**
 * Installs the native side into this realm, then runs Capacitor's bridge script, as the WebView does
 * before the page's own scripts. Import @capacitor/core and the plugins only afterwards.
 */
export function installNativeSide(platform: NativePlatform, plugins: NativePlugins): NativeSide {
  const win = globalThis as unknown as Record<string, unknown> & { Capacitor?: CapacitorGlobal };
  // Native answers arrive later, on the page's own thread.
  const half = nativeHalf(platform, plugins, (result) => setTimeout(() => win.Capacitor?.fromNative(result)));
  if (platform === 'android') {
    win.androidBridge = { postMessage: (json: string) => half.receive(JSON.parse(json) as BridgeMessage) };
  } else {
    win.webkit = {
      messageHandlers: { bridge: { postMessage: (message: BridgeMessage) => half.receive(message) } },
    };
    // The bridge asks iOS synchronously, through prompt, whether its cookies are patched.
    win.prompt = () => 'false';
  }
  win.WEBVIEW_SERVER_URL = platform === 'android' ? 'https://localhost' : 'capacitor://localhost';
  // The WebView runs it as a plain script in the page's global scope.
  runInThisContext(bridgeSource(platform), { filename: 'native-bridge.js' });
  if (!win.Capacitor) throw new Error('The bridge did not start');
  win.Capacitor.PluginHeaders = half.headers;
  return half;
}
