// npm test's layer check: which folder may import which, read from the import lines of every
// source file under src/ and lab/ (test files excepted). Run: npx tsx scripts/layerCheck.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';

export type Rule =
  | 'platform-imports-ours'
  | 'model-imports-up'
  | 'core-imports-adapter'
  | 'core-imports-ui-framework'
  | 'core-uses-browser'
  | 'ui-reaches-transport'
  | 'src-lab'
  | 'imports-testing';

export interface Violation {
  /** Relative to the checked root, with forward slashes. */
  file: string;
  line: number;
  rule: Rule;
  detail: string;
}

/**
 * The platform's ports: interface files the core may import. Everything else in platform/ is an
 * adapter, which only the entries pick and hand in through the composition root.
 */
export const PORTS = [
  'src/platform/CredentialStore.ts',
  'src/platform/KeyValueStore.ts',
  'src/platform/ParseWorker.ts',
  'src/platform/Wifi.ts',
];

/** The backend client, the broker service and the device access point's client: the screens reach them only through controllers. */
const TRANSPORTS = ['src/utils/AppApi', 'src/utils/MqttService', 'src/utils/AccessPointClient'];

const CORE = ['model', 'cubit', 'utils', 'l10n'];
const UI_FRAMEWORK = /^(react|react-dom|@ionic\/.*|ionicons)(\/.*)?$/;
/** Browser-only globals; the core runs in Node, so it names none of them (comments and texts aside). */
const BROWSER_GLOBALS = [
  'window',
  'document',
  'localStorage',
  'sessionStorage',
  'indexedDB',
  'navigator',
  'location',
  'history',
  'self',
  'requestAnimationFrame',
  'cancelAnimationFrame',
  'matchMedia',
];
const BROWSER_GLOBAL = new RegExp(`(?<![\\w$.])(${BROWSER_GLOBALS.join('|')})(?![\\w$])(?!\\s*:)`, 'g');

const SOURCE = /\.(ts|tsx|mts)$/;
const TEST = /\.test\.(ts|tsx)$/;

function sourceFiles(root: string, folder: string): string[] {
  const start = join(root, folder);
  if (!existsSync(start)) return [];
  const found: string[] = [];
  const walk = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE.test(entry.name) && !TEST.test(entry.name)) found.push(path);
    }
  };
  walk(start);
  return found.sort();
}

/** The text with comments blanked out (line breaks kept), strings and templates left as they are. */
export function withoutComments(text: string): string {
  let out = '';
  let i = 0;
  while (i < text.length) {
    const c = text[i] as string;
    const next = text[i + 1];
    if (c === '/' && next === '/') {
      while (i < text.length && text[i] !== '\n') i++;
    } else if (c === '/' && next === '*') {
      const end = text.indexOf('*/', i + 2);
      const stop = end === -1 ? text.length : end + 2;
      out += text.slice(i, stop).replace(/[^\n]/g, ' ');
      i = stop;
    } else if (c === "'" || c === '"' || c === '`') {
      let j = i + 1;
      while (j < text.length && text[j] !== c) j += text[j] === '\\' ? 2 : 1;
      out += text.slice(i, j + 1);
      i = j + 1;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The text with string and template contents blanked out, so only code is left to search. */
function codeOnly(text: string): string {
  return text.replace(/(['"`])(?:\\.|(?!\1)[^\\])*\1/gs, (literal) => literal.replace(/[^\n]/g, ' '));
}

const IMPORT =
  /(?:\bimport\s+(?:type\s+)?(?:[\w$*{}\s,]+?\s+from\s+)?|\bexport\s+(?:type\s+)?[\w$*{}\s,]*?\s+from\s+|\bimport\s*\(\s*|\bnew\s+URL\(\s*)(['"])([^'"]+)\1/g;

interface Import {
  spec: string;
  line: number;
}

export function importsOf(text: string): Import[] {
  const code = withoutComments(text);
  const found: Import[] = [];
  for (const match of code.matchAll(IMPORT)) {
    const spec = match[2] as string;
    found.push({ spec, line: code.slice(0, match.index).split('\n').length });
  }
  return found;
}

/** A relative import as a root-relative path without extension; undefined for a package. */
function target(root: string, file: string, spec: string): string | undefined {
  if (!spec.startsWith('.')) return undefined;
  const path = relative(root, resolve(dirname(file), spec))
    .split(sep)
    .join('/');
  return path.replace(/\.(ts|tsx|mts|js)$/, '');
}

const under = (path: string, folder: string) => path === folder || path.startsWith(`${folder}/`);
const coreFolder = (path: string) => CORE.find((layer) => under(path, `src/${layer}`));

function violationsOf(root: string, file: string): Violation[] {
  const text = readFileSync(file, 'utf8');
  const name = relative(root, file).split(sep).join('/');
  const found: Violation[] = [];
  const add = (line: number, rule: Rule, detail: string) => found.push({ file: name, line, rule, detail });
  const inSrc = under(name, 'src');
  const inLab = under(name, 'lab');
  const core = coreFolder(name);
  const ports = PORTS.map((port) => port.replace(/\.ts$/, ''));

  for (const { spec, line } of importsOf(text)) {
    const to = target(root, file, spec);
    if (to === undefined) {
      if (core && UI_FRAMEWORK.test(spec)) add(line, 'core-imports-ui-framework', spec);
      continue;
    }
    const adapter = under(to, 'src/platform') && !ports.includes(to);
    if (under(name, 'src/platform') && !under(to, 'src/platform')) add(line, 'platform-imports-ours', to);
    if (under(name, 'src/model')) {
      const up = ['utils', 'cubit', 'ui'].some((layer) => under(to, `src/${layer}`));
      if (up || adapter) add(line, 'model-imports-up', to);
    }
    if (core && core !== 'model' && adapter) add(line, 'core-imports-adapter', to);
    if (under(name, 'src/ui') && TRANSPORTS.includes(to)) add(line, 'ui-reaches-transport', to);
    if ((inSrc && under(to, 'lab')) || (inLab && under(to, 'src'))) add(line, 'src-lab', to);
    if ((inSrc || inLab) && under(to, 'testing')) add(line, 'imports-testing', to);
  }
  if (core) {
    const code = codeOnly(withoutComments(text));
    for (const match of code.matchAll(BROWSER_GLOBAL)) {
      add(code.slice(0, match.index).split('\n').length, 'core-uses-browser', match[1] as string);
    }
  }
  return found;
}

/** Every violation under root's src/ and lab/. */
export function checkLayers(root: string): Violation[] {
  const files = [...sourceFiles(root, 'src'), ...sourceFiles(root, 'lab')];
  return files.flatMap((file) => violationsOf(root, file));
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = checkLayers(root);
  for (const { file, line, rule, detail } of violations) console.error(`${file}:${line}  ${rule}  ${detail}`);
  console.log(violations.length === 0 ? 'Layers: ok' : `Layers: ${violations.length} violation(s)`);
  process.exit(violations.length === 0 ? 0 : 1);
}
