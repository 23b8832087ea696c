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
const MASK = '"***"';
// Longer lines are cut after masking: a huge message must not flood the console.
const MAX_LINE = 4000;

// Each secret with the number of holders that registered it: one holder's release keeps it for the others.
const secrets = new Map<string, number>();
let sinks: LogSink[] = [(line) => console.log(line)];

/**
 * End (exclusive) of the JSON string literal opening at `at`, following backslash escapes; -1 when
 * it is not closed. A plain loop, so a text of any length is read in linear time without recursion.
 */
function stringEnd(text: string, at: number): number {
  for (let i = at + 1; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c === 0x5c) i++;
    else if (c === 0x22) return i + 1;
  }
  return -1;
}

/** White space as /\s/ reads it; the ASCII cases without the pattern, as every line meets them. */
function isBlank(text: string, i: number): boolean {
  const c = text.charCodeAt(i);
  if (c === 0x20 || (c >= 0x09 && c <= 0x0d)) return true;
  return c >= 0x80 && /\s/.test(text.charAt(i));
}

function skipBlanks(text: string, at: number): number {
  let i = at;
  while (i < text.length && isBlank(text, i)) i++;
  return i;
}

/**
 * Hides every "Token" and password value of JSON-like text, and every registered secret. Strings
 * are read left to right from the start of the text, so a colon, quote or backslash inside a value
 * can never pair the keys and values out of step.
 */
function maskText(text: string): string {
  // Text is copied only where a value is hidden: most strings are no secret's key.
  let out = '';
  let copied = 0;
  let at = 0;
  while (at < text.length) {
    const open = text.indexOf('"', at);
    if (open < 0) break;
    const keyEnd = stringEnd(text, open);
    if (keyEnd < 0) break;
    at = keyEnd;
    const colonAt = skipBlanks(text, at);
    if (text[colonAt] !== ':' || !SECRET_KEYS.has(unescapeKey(text.slice(open + 1, keyEnd - 1)))) continue;
    const valueAt = skipBlanks(text, colonAt + 1);
    if (text[valueAt] !== '"') continue;
    // An unclosed value runs to the end of the text: hide all of it.
    const valueEnd = stringEnd(text, valueAt);
    out += text.slice(copied, valueAt) + MASK;
    at = copied = valueEnd < 0 ? text.length : valueEnd;
  }
  out += text.slice(copied);
  for (const secret of secrets.keys()) {
    // Most lines hold none: looking first spares a split and a join per secret of every line.
    if (secret.length >= 3 && out.includes(secret)) out = out.split(secret).join('***');
  }
  return out;
}

/** maskText that never throws: a text it cannot read is not written at all. */
export function mask(text: string): string {
  try {
    return maskText(text);
  } catch {
    return `[text of ${text.length} characters not logged]`;
  }
}

function cut(line: string): string {
  return line.length <= MAX_LINE ? line : `${line.slice(0, MAX_LINE)}... (${line.length} characters)`;
}

function unescapeKey(raw: string): string {
  // Most keys have no escape: they read as they are, without a parse per key of every message.
  if (!raw.includes('\\')) return raw;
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
    const line = cut(mask(parts.map(stringify).join('')));
    for (const sink of sinks) sink(line);
  },
  /**
   * Registers a value that must never be written (the signed-in user's password, tokens). Returns
   * the release: once every holder of the value has released it, the log no longer keeps it.
   */
  addSecret(value: string | undefined): () => void {
    if (!value) return () => {};
    secrets.set(value, (secrets.get(value) ?? 0) + 1);
    let released = false;
    return () => {
      if (released) return;
      released = true;
      const holders = (secrets.get(value) ?? 1) - 1;
      if (holders > 0) secrets.set(value, holders);
      else secrets.delete(value);
    };
  },
  /** Replaces the sinks (tests capture the log this way); returns the previous ones. */
  setSinks(next: LogSink[]): LogSink[] {
    const previous = sinks;
    sinks = next;
    return previous;
  },
};
