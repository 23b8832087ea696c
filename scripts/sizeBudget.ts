// The build's gzip budget: what the splash, the account screen and the whole app need.
import { gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

export interface BuiltFile {
  fileName: string;
  /** Text or bytes as written. */
  source: string | Uint8Array;
  /** Static imports (other built files this one needs before it runs). */
  imports: readonly string[];
  isEntry: boolean;
  /** The source module the chunk stands for, if any. */
  facadeModuleId?: string | null;
}

export interface Budget {
  name: string;
  limitBytes: number;
  bytes: number;
  files: string[];
}

/**
 * The ceilings a build must stay under. The whole app's aim is 300 KB; MQTT.js's pre-bundled browser
 * build alone is about 100 KB of it, so for now the ceiling stands a little above today's size.
 */
export const LIMITS = {
  splash: 20 * 1024,
  accountScreen: 204 * 1024,
  wholeApp: 410 * 1024,
} as const;

/** The account screen's own module, whose chunk the account screen loads besides the entry's. */
const ACCOUNT_SCREEN = /[\\/]src[\\/]ui[\\/]screens[\\/]LoginScreen\.tsx$/;

export const gzipBytes = (source: string | Uint8Array): number => gzipSync(source, { level: 9 }).length;

function closure(files: Map<string, BuiltFile>, roots: readonly string[]): string[] {
  const seen = new Set<string>();
  const visit = (name: string) => {
    if (seen.has(name) || !files.has(name)) return;
    seen.add(name);
    for (const next of files.get(name)?.imports ?? []) visit(next);
  };
  for (const root of roots) visit(root);
  return [...seen];
}

/**
 * The three budgets of one build. The splash needs no script once the page's HTML draws it
 * (`splashInHtml`); then only classic scripts in the page, which block its first paint, count.
 */
export function measureBudgets(
  built: readonly BuiltFile[],
  options: { splashInHtml: boolean; blockingScripts: readonly string[] },
): Budget[] {
  const scripts = new Map(built.filter((f) => f.fileName.endsWith('.js')).map((f) => [f.fileName, f]));
  const size = (names: readonly string[]) =>
    names.reduce((sum, name) => sum + gzipBytes(scripts.get(name)?.source ?? ''), 0);
  const entries = [...scripts.values()].filter((f) => f.isEntry).map((f) => f.fileName);
  const account = [...scripts.values()].filter(
    (f) => f.facadeModuleId && ACCOUNT_SCREEN.test(f.facadeModuleId),
  );
  const splash = options.splashInHtml ? closure(scripts, options.blockingScripts) : closure(scripts, entries);
  const accountFiles = closure(scripts, [...entries, ...account.map((f) => f.fileName)]);
  const all = [...scripts.keys()];
  return [
    { name: 'JS before the splash paints', limitBytes: LIMITS.splash, bytes: size(splash), files: splash },
    {
      name: 'JS of the account screen',
      limitBytes: LIMITS.accountScreen,
      bytes: size(accountFiles),
      files: accountFiles,
    },
    { name: 'JS of the whole app', limitBytes: LIMITS.wholeApp, bytes: size(all), files: all },
  ];
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

/** The report, or undefined when every budget holds. */
export function overBudget(budgets: readonly Budget[], sizeOf: (file: string) => number): string | undefined {
  const over = budgets.filter((b) => b.bytes > b.limitBytes);
  if (over.length === 0) return undefined;
  const lines = over.flatMap((b) => [
    `${b.name}: ${kb(b.bytes)} gzip, over its ${kb(b.limitBytes)} by ${kb(b.bytes - b.limitBytes)}:`,
    ...b.files
      .map((file) => ({ file, bytes: sizeOf(file) }))
      .sort((x, y) => y.bytes - x.bytes)
      .map(({ file, bytes }) => `  ${kb(bytes).padStart(9)}  ${file}`),
  ]);
  return ['The build is over its size budget.', ...lines].join('\n');
}

/** Classic scripts the page loads without defer or async: they hold its first paint back. */
export function blockingScripts(html: string): string[] {
  return [...html.matchAll(/<script\b([^>]*)>/g)]
    .map((match) => match[1] ?? '')
    .filter((attrs) => !/\btype=["']?module\b|\bdefer\b|\basync\b/.test(attrs))
    .map((attrs) => /\bsrc=["']?\/?([^"' >]+)/.exec(attrs)?.[1])
    .filter((src): src is string => src !== undefined);
}

/** What the native shell's build carries besides: the phone's adapters, read from the phone itself. */
const NATIVE_ADAPTERS = 12 * 1024;

/** Fails the build with the list of what is too big; prints the three figures otherwise. */
export function sizeBudgetPlugin(splashMarker: string): Plugin {
  let allowance = 0;
  return {
    name: 'zerlin-size-budget',
    apply: 'build',
    enforce: 'post',
    configResolved(config) {
      allowance = config.mode === 'native' ? NATIVE_ADAPTERS : 0;
    },
    generateBundle(_options, bundle) {
      const files: BuiltFile[] = Object.values(bundle).map((item) =>
        item.type === 'chunk'
          ? {
              fileName: item.fileName,
              source: item.code,
              imports: item.imports,
              isEntry: item.isEntry,
              facadeModuleId: item.facadeModuleId,
            }
          : { fileName: item.fileName, source: item.source, imports: [], isEntry: false },
      );
      const page = files.find((f) => f.fileName === 'index.html');
      const html = typeof page?.source === 'string' ? page.source : new TextDecoder().decode(page?.source);
      const budgets = measureBudgets(files, {
        splashInHtml: html.includes(splashMarker),
        blockingScripts: blockingScripts(html),
      }).map((b) => (b.limitBytes === LIMITS.wholeApp ? { ...b, limitBytes: b.limitBytes + allowance } : b));
      const byName = new Map(files.map((f) => [f.fileName, gzipBytes(f.source)]));
      const report = overBudget(budgets, (file) => byName.get(file) ?? 0);
      if (report) this.error(report);
      this.info(budgets.map((b) => `${b.name}: ${kb(b.bytes)} gzip of ${kb(b.limitBytes)}`).join('; '));
    },
  };
}
