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
// A JSON string literal, read from where it opens; strings are read left to right from the start of
// the text, so a colon or quote inside a value can never pair the keys and values out of step.
const STRING = /"(?:[^"\\]|\\.)*"/y;
const COLON = /\s*:\s*/y;
const MASK = '"***"';

const secrets = new Set<string>();
let sinks: LogSink[] = [(line) => console.log(line)];

/** The string literal opening at `at`, or undefined when it is not closed. */
function stringAt(text: string, at: number): string | undefined {
  STRING.lastIndex = at;
  return STRING.exec(text)?.[0];
}

/** Hides every "Token" and password value of JSON-like text, and every registered secret. */
export function mask(text: string): string {
  let out = '';
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('"', at);
    if (open < 0) break;
    out += text.slice(at, open);
    const key = stringAt(text, open);
    if (key === undefined) {
      at = open;
      break;
    }
    at = open + key.length;
    out += key;
    COLON.lastIndex = at;
    const colon = COLON.exec(text)?.[0];
    if (colon === undefined || !SECRET_KEYS.has(unescapeKey(key.slice(1, -1)))) continue;
    const valueAt = at + colon.length;
    if (text[valueAt] !== '"') continue;
    // An unclosed value runs to the end of the text: hide all of it.
    const value = stringAt(text, valueAt);
    out += colon + MASK;
    at = value === undefined ? text.length : valueAt + value.length;
  }
  out += text.slice(at);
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
