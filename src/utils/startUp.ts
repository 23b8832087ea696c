import type { CredentialStore } from '../platform/CredentialStore';
import type { KeyValueStore } from '../platform/KeyValueStore';
import { type AppPorts, composeApp } from './composeApp';
import { log, mask } from './log';

/** Called with whatever escaped an asynchronous operation. */
export type UncaughtReporter = (error: unknown) => void;

export interface StartUpPorts extends Omit<AppPorts, 'login'> {
  /** Hooks the platform's uncaught-error events (window or process) to the reporter. */
  installGuard(report: UncaughtReporter): void;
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

/** The start-up sequence up to the screens, which the caller starts with the result. */
export async function startUp(ports: StartUpPorts): Promise<StartUpResult> {
  const print = ports.print ?? ((text: string) => console.error(text));
  ports.installGuard((error) => print(mask(uncaughtText(error))));

  const login = await storedLogin(ports.infoBox, ports.credentials);
  if (!login && ports.infoBox.get('loggedIn') === true) {
    // A half-stored login: make the store say signed out too, so the splash screen agrees.
    await ports.infoBox
      .put('loggedIn', false)
      .catch((error: unknown) => log.write('store loggedIn failed: ', error));
  }
  // Framework errors raised while building screens are swallowed by the shell, not here.
  composeApp({ ...ports, login });
  return { loggedIn: login !== undefined };
}
