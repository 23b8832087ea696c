import type { MqttClient } from 'mqtt';
import { createRoot } from 'react-dom/client';
import { LanguageCubit } from './cubit/LanguageCubit';
import type { BaseEvent } from './model/BaseEvent';
import { BrokerWorker } from './platform/BrokerWorker';
import { BrowserCredentialStore } from './platform/BrowserCredentialStore';
import { BrowserKeyValueStore } from './platform/BrowserKeyValueStore';
import { createWifi } from './platform/createWifi';
import type { NativePorts } from './platform/openNativePorts';
import { renderApp } from './ui/renderApp';
import { type Config, ConfigError, readConfig } from './utils/config';
import { log, mask } from './utils/log';
import type { MqttConnect } from './utils/MqttService';
import { startUp, type UncaughtReporter, uncaughtText } from './utils/startUp';

/**
 * Handed to `startUp`, which supplies the reporter. The listeners are never removed.
 */
function installBrowserGuard(report: UncaughtReporter): void {
  window.addEventListener('error', (event) => {
    // `event.error` can be empty, for example for a script from another origin, and then the
    // message is all there is.
    report(event.error ?? event.message);
    event.preventDefault();
  });
  // Rejected promises without a handler don't raise `error`, so they need their own listener.
  window.addEventListener('unhandledrejection', (event) => {
    report(event.reason);
    event.preventDefault();
  });
}

function showProblem(root: HTMLElement, title: string, detail: string): void {
  // The page's dark start background would hide the dark text.
  document.documentElement.classList.remove('zerlin-booting');
  createRoot(root).render(
    <main style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>{title}</h1>
      <p>{detail}</p>
    </main>,
  );
}

/** Lab builds let a test shorten the status round: ?statusRound=<ms>, 200 to 30000. */
function labStatusRound(): number | undefined {
  if (import.meta.env.MODE !== 'lab') return undefined;
  const ms = Number(new URLSearchParams(location.search).get('statusRound'));
  // A missing parameter becomes 0 and "abc" becomes NaN, so both give undefined; 5000 is accepted.
  return Number.isInteger(ms) && ms >= 200 && ms <= 30_000 ? ms : undefined;
}

/** The broker connection runs on a worker thread; the screens get its messages read, in batches. */
function brokerConnect(): MqttConnect {
  const broker = new BrokerWorker<BaseEvent>({
    // Keep `new URL(...)` written inside `new Worker(...)`: Vite finds and bundles the worker by
    // this pattern.
    start: () => new Worker(new URL('./brokerWorker.worker.ts', import.meta.url), { type: 'module' }),
    report: (line) => log.write(line),
  });
  // The worker's client has the part of MQTT.js's client that the broker service uses.
  const connect = (...[url, options, onRead]: Parameters<MqttConnect>) =>
    broker.connect(url, options, onRead) as unknown as MqttClient;
  return Object.assign(connect, { preload: () => broker.preload() });
}

/** Capacitor's bridge is in the page before any script; only then are the phone's adapters fetched. */
function inNativeShell(): boolean {
  const bridge = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return bridge?.isNativePlatform?.() === true;
}

/** Only a build for the native shell carries the phone's adapters at all. */
async function nativePorts(config: Config): Promise<NativePorts | undefined> {
  if (import.meta.env.MODE !== 'native' || !inNativeShell()) return undefined;
  const { openNativePorts } = await import('./platform/openNativePorts');
  return openNativePorts({
    nativeWifi: config.wifi === 'native',
    accessPointAddress: config.deviceApAddress,
    page: window,
    document,
  });
}

async function main(root: HTMLElement): Promise<void> {
  let config: Config;
  try {
    const statusRoundMs = labStatusRound();
    config = { ...readConfig(import.meta.env, location.origin), ...(statusRoundMs ? { statusRoundMs } : {}) };
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    showProblem(root, 'zerlin is not configured', error.message);
    return;
  }
  const native = await nativePorts(config);
  const infoBox = native?.infoBox ?? (await BrowserKeyValueStore.open(localStorage));
  await startUp({
    installGuard: installBrowserGuard,
    infoBox,
    credentials: native?.credentials ?? (await BrowserCredentialStore.open(indexedDB, crypto)),
    mqttConnect: brokerConnect(),
    ...(native ? { fetch: native.fetch } : {}),
    wifi:
      native?.wifi ??
      createWifi(config.wifi, { labUrl: config.backendUrl, accessPointAddress: config.deviceApAddress }),
    config,
  });
  renderApp(root, {
    store: infoBox,
    languageCubit: new LanguageCubit(infoBox),
    ...(native ? { tapFeedback: native.tapFeedback } : {}),
  });
}

/** The offline shell (production builds): a new version takes over at the next start. */
function registerServiceWorker(): void {
  // The native shell serves the app from the phone itself.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator) || inNativeShell()) return;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error: unknown) => log.write('No offline shell: ', error));
}

document.title = 'zerlin';
registerServiceWorker();
const root = document.getElementById('root');
if (root) {
  // Both the console text and the page text go through `mask` first.
  main(root).catch((error: unknown) => {
    console.error(mask(uncaughtText(error)));
    showProblem(root, 'zerlin could not start', mask(String(error)));
  });
}
