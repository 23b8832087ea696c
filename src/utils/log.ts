/**
 * The developer log: console output the user never sees. Every text passes through `mask`, so a
 * device token or a password that slips into a message is hidden before it is written.
 */
export type LogSink = (line: string) => void;

// Keys whose string values never reach the log, compared after JSON unescaping ("\u0054oken" is "Token").
const SECRET_KEYS = new Set([
  'Token',
  'token',
  'Password',
  'password',
  'new_password',
  'userPassword',
  'WiFi_Password',
  'WiFi_PASSWORD',
]);
const KEY_AND_STRING_VALUE = /"((?:[^"\\]|\\.)*)"(\s*:\s*)"(?:[^"\\]|\\.)*"/g;
const MASK = '"***"';

const secrets = new Set<string>();
let sinks: LogSink[] = [(line) => console.log(line)];

/** Hides every "Token" and password value of JSON-like text, and every registered secret. */
export function mask(text: string): string {
  let out = text.replace(KEY_AND_STRING_VALUE, (pair: string, key: string, colon: string) =>
    SECRET_KEYS.has(unescapeKey(key)) ? `"${key}"${colon}${MASK}` : pair,
  );
  for (const secret of secrets) {
    if (secret.length >= 3) out = out.split(secret).join('***');
  }
  return out;
}

function unescapeKey(raw: string): string {
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return raw;
  }
}

function stringify(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  try {
    return JSON.stringify(part) ?? String(part);
  } catch {
    return String(part);
  }
}

export const log = {
  /** Writes one masked line to every sink. */
  write(...parts: unknown[]): void {
    const line = mask(parts.map(stringify).join(''));
    for (const sink of sinks) sink(line);
  },
  /** Registers a value that must never be written (the signed-in user's password, tokens). */
  addSecret(value: string | undefined): void {
    if (value) secrets.add(value);
  },
  /** Replaces the sinks (tests capture the log this way); returns the previous ones. */
  setSinks(next: LogSink[]): LogSink[] {
    const previous = sinks;
    sinks = next;
    return previous;
  },
};
