import { createRoot } from 'react-dom/client';
import { BrowserCredentialStore } from './platform/BrowserCredentialStore';
import { BrowserKeyValueStore } from './platform/BrowserKeyValueStore';
import { WebParseWorker } from './platform/WebParseWorker';
import { type Config, ConfigError, readConfig } from './utils/config';
import { mask } from './utils/log';
import { startUp, type UncaughtReporter, uncaughtText } from './utils/startUp';

function installBrowserGuard(report: UncaughtReporter): void {
  window.addEventListener('error', (event) => {
    report(event.error ?? event.message);
    event.preventDefault();
  });
  window.addEventListener('unhandledrejection', (event) => {
    report(event.reason);
    event.preventDefault();
  });
}

function showProblem(root: HTMLElement, title: string, detail: string): void {
  createRoot(root).render(
    <main style={{ padding: 24, fontFamily: 'sans-serif' }}>
      <h1>{title}</h1>
      <p>{detail}</p>
    </main>,
  );
}

async function main(root: HTMLElement): Promise<void> {
  let config: Config;
  try {
    config = readConfig(import.meta.env, location.origin);
  } catch (error) {
    if (!(error instanceof ConfigError)) throw error;
    showProblem(root, 'zerlin is not configured', error.message);
    return;
  }
  await startUp({
    installGuard: installBrowserGuard,
    infoBox: await BrowserKeyValueStore.open(localStorage),
    credentials: await BrowserCredentialStore.open(indexedDB, crypto),
    parseWorker: new WebParseWorker(),
    config,
  });
  // The app shell replaces this and swallows the framework's own build errors.
  createRoot(root).render(<h1>zerlin</h1>);
}

document.title = 'zerlin';
const root = document.getElementById('root');
if (root) {
  main(root).catch((error: unknown) => {
    console.error(mask(uncaughtText(error)));
    showProblem(root, 'zerlin could not start', mask(String(error)));
  });
}
