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

interface BridgeMessage {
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

/** The methods a Swift source lists as CAPPluginMethod. */
function swiftMethods(text: string): MethodHeader[] {
  const found = text.matchAll(/CAPPluginMethod\(name:\s*"(\w+)",\s*returnType:\s*CAPPluginReturn(\w+)\)/g);
  return [...found].map(([, name = '', kind = '']) =>
    kind === 'None' ? { name } : { name, rtype: kind.toLowerCase() },
  );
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

function bridgeSource(platform: NativePlatform): string {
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

/**
 * Installs the native side into this realm, then runs Capacitor's bridge script, as the WebView does
 * before the page's own scripts. Import @capacitor/core and the plugins only afterwards.
 */
export function installNativeSide(
  platform: NativePlatform,
  /** `file`: the source file that declares the plugin, where its package holds several. */
  plugins: Record<string, { packageName: string; file?: string; native: NativePlugin }>,
): NativeSide {
  const win = globalThis as unknown as Record<string, unknown> & { Capacitor?: CapacitorGlobal };
  const headers = Object.values(plugins).map((plugin) =>
    pluginHeader(platform, plugin.packageName, plugin.file),
  );
  const natives = new Map(Object.values(plugins).map((plugin, i) => [headers[i]?.name, plugin.native]));
  const calls: string[] = [];
  const listeners: { pluginId: string; eventName: string; callbackId: string }[] = [];

  const answer = (message: BridgeMessage, result: Record<string, unknown>) => {
    // Native answers arrive later, on the page's own thread.
    setTimeout(() =>
      win.Capacitor?.fromNative({
        callbackId: message.callbackId,
        pluginId: message.pluginId,
        methodName: message.methodName,
        ...result,
      }),
    );
  };

  const receive = (message: BridgeMessage) => {
    calls.push(`${message.pluginId}.${message.methodName}`);
    const header = headers.find((h) => h.name === message.pluginId);
    if (!header)
      return answer(message, {
        success: false,
        error: { message: `"${message.pluginId}" plugin is not implemented on ${platform}` },
      });
    if (!header.methods.some((m) => m.name === message.methodName)) {
      return answer(message, { success: false, error: { message: `No such method: ${message.methodName}` } });
    }
    if (message.methodName === 'addListener') {
      listeners.push({
        pluginId: message.pluginId,
        eventName: String(message.options.eventName),
        callbackId: message.callbackId,
      });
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
    if (!method)
      return answer(message, { success: false, error: { message: `${message.methodName} is not faked` } });
    let settled = false;
    const call: NativeCall = {
      options: message.options ?? {},
      resolve: (data = {}) => {
        if (!settled) answer(message, { success: true, data });
        settled = true;
      },
      reject: (text) => {
        if (!settled) answer(message, { success: false, error: { message: text } });
        settled = true;
      },
    };
    Promise.resolve()
      .then(() => method(call))
      .catch((error: unknown) => call.reject(String(error)));
  };

  if (platform === 'android') {
    win.androidBridge = { postMessage: (json: string) => receive(JSON.parse(json) as BridgeMessage) };
  } else {
    win.webkit = {
      messageHandlers: { bridge: { postMessage: (message: BridgeMessage) => receive(message) } },
    };
    // The bridge asks iOS synchronously, through prompt, whether its cookies are patched.
    win.prompt = () => 'false';
  }
  win.WEBVIEW_SERVER_URL = platform === 'android' ? 'https://localhost' : 'capacitor://localhost';
  // The WebView runs it as a plain script in the page's global scope.
  runInThisContext(bridgeSource(platform), { filename: 'native-bridge.js' });
  if (!win.Capacitor) throw new Error('The bridge did not start');
  win.Capacitor.PluginHeaders = headers;

  return {
    calls,
    emit(pluginId, eventName, data) {
      for (const listener of listeners) {
        if (listener.pluginId !== pluginId || listener.eventName !== eventName) continue;
        win.Capacitor?.fromNative({
          callbackId: listener.callbackId,
          pluginId,
          methodName: 'addListener',
          success: true,
          data,
          save: true,
        });
      }
    },
  };
}
