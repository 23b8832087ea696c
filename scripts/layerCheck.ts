// npm test's layer check: which folder may import which. dependency-cruiser follows the imports of
// every source file under src/ and lab/ (test files excepted) against scripts/layerRules.ts; this
// file adds what the tool cannot see: browser-only globals in the core, and module references it
// cannot follow. Run: npx tsx scripts/layerCheck.ts
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { cruise, type ICruiseResult } from 'dependency-cruiser';
import { layerRules } from './layerRules';

export { PORTS } from './layerRules';

export interface Violation {
  /** Relative to the checked root, with forward slashes. */
  file: string;
  line: number;
  /** A rule of scripts/layerRules.ts, `core-uses-browser` or `hidden-import`. */
  rule: string;
  detail: string;
}

const CORE = ['model', 'cubit', 'utils', 'l10n'];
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
const NAMES = BROWSER_GLOBALS.join('|');
/** A bare name, or a property of globalThis (`globalThis.x`, `globalThis?.x`); not an object key or another object's property. */
const BROWSER_GLOBAL = new RegExp(
  `(?<![\\w$.])(?:globalThis\\s*\\??\\.\\s*)?(${NAMES})(?![\\w$])(?!\\s*\\??:)`,
  'g',
);
/** globalThis other than `globalThis.name`: held, cast or indexed, it reaches any global unseen. */
const GLOBAL_THIS_OTHERWISE = /(?<![\w$.])globalThis(?![\w$])(?!\s*\??\.\s*[\w$])/g;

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

/** The text with string and template contents blanked out (same length), so only code is left to search. */
function codeOnly(text: string): string {
  return text.replace(/(['"`])(?:\\.|(?!\1)[^\\])*\1/gs, (literal) => literal.replace(/[^\n]/g, ' '));
}

const lineAt = (text: string, index: number) => text.slice(0, index).split('\n').length;

/** `import(` or `require(` in code, and what its argument starts with in the text. */
const LOADER = /\b(?:import|require)\s*\(/g;
/** One plain string or template without substitutions, alone: what the tool can follow. */
const PLAIN_ARGUMENT = /^\s*(?:(['"])(?:\\.|(?!\1)[^\\\n])*\1|`(?:\\.|[^`\\$]|\$(?!\{))*`)\s*[,)]/;
/** A module file beside this one, found at run time (a worker's script). */
const URL_REFERENCE = /\bnew\s+URL\(\s*(['"`])\.{1,2}\/[^'"`]*\1\s*,\s*import\.meta\.url/g;

/** What no import rule can see in one file: browser globals in the core, references the tool cannot follow. */
function unseenViolations(root: string, file: string): Violation[] {
  const name = relative(root, file).split(sep).join('/');
  const plain = withoutComments(readFileSync(file, 'utf8'));
  const code = codeOnly(plain);
  const found: Violation[] = [];
  const add = (index: number, rule: string, detail: string) =>
    found.push({ file: name, line: lineAt(code, index), rule, detail });
  for (const match of code.matchAll(LOADER)) {
    const argument = plain.slice(match.index + match[0].length);
    if (!PLAIN_ARGUMENT.test(argument))
      add(match.index, 'hidden-import', `${match[0]}${argument.split(/[)\n]/)[0]?.trim()})`);
  }
  const inLayer = /^src\/[^/]+\//.test(name);
  if (inLayer) for (const match of plain.matchAll(URL_REFERENCE)) add(match.index, 'hidden-import', match[0]);
  if (CORE.some((layer) => name.startsWith(`src/${layer}/`))) {
    for (const match of code.matchAll(BROWSER_GLOBAL))
      add(match.index, 'core-uses-browser', match[1] as string);
    for (const match of code.matchAll(GLOBAL_THIS_OTHERWISE))
      add(match.index, 'core-uses-browser', 'globalThis');
  }
  return found;
}

/** The line of a file that names `spec` in quotes (its import), 1 if none does. */
function importLine(root: string, file: string, spec: string): number {
  const plain = withoutComments(readFileSync(join(root, file), 'utf8'));
  const index = ["'", '"', '`']
    .map((quote) => plain.indexOf(`${quote}${spec}${quote}`))
    .filter((i) => i >= 0);
  return index.length === 0 ? 1 : lineAt(plain, Math.min(...index));
}

/** Every import under root's src/ and lab/ that breaks a rule of scripts/layerRules.ts. */
async function importViolations(root: string): Promise<Violation[]> {
  const folders = ['src', 'lab'].filter((folder) => existsSync(join(root, folder)));
  const result = await cruise(folders, {
    baseDir: root,
    validate: true,
    ruleSet: layerRules,
    tsPreCompilationDeps: true,
    exclude: { path: TEST.source },
    doNotFollow: { path: ['node_modules', '^testing/'] },
  });
  const { modules, summary } = result.output as ICruiseResult;
  return summary.violations.map(({ from, to, rule, cycle }) => {
    const dependency = modules
      .find((module) => module.source === from)
      ?.dependencies.find((d) => d.resolved === to);
    const spec = dependency?.module ?? to;
    const ours = /^(src|lab|testing)\//.test(to);
    const detail = cycle
      ? [from, ...cycle.map((step) => step.name)].join(' → ')
      : ours
        ? to.replace(/\.(ts|tsx|mts|js)$/, '')
        : spec;
    return { file: from, line: importLine(root, from, spec), rule: rule.name, detail };
  });
}

const order = (file: string) => `${file.startsWith('src/') ? 0 : 1}${file}`;

/** Every violation under root's src/ and lab/, by file and line. */
export async function checkLayers(root: string): Promise<Violation[]> {
  const files = [...sourceFiles(root, 'src'), ...sourceFiles(root, 'lab')];
  const found = [...(await importViolations(root)), ...files.flatMap((file) => unseenViolations(root, file))];
  const compare = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);
  return found.sort(
    (a, b) => compare(order(a.file), order(b.file)) || a.line - b.line || compare(a.rule, b.rule),
  );
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
  const violations = await checkLayers(root);
  for (const { file, line, rule, detail } of violations) console.error(`${file}:${line}  ${rule}  ${detail}`);
  console.log(violations.length === 0 ? 'Layers: ok' : `Layers: ${violations.length} violation(s)`);
  process.exit(violations.length === 0 ? 0 : 1);
}
