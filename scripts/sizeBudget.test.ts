/*
 * Feeds a made-up build to the size budget code and checks which files each budget counts, what
 * the report says and which scripts of a page count as blocking. The build lives in memory, so no
 * real one has to exist. Budgets are picked by position: before the splash, account screen, whole
 * app.
 */
import { randomBytes } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { type BuiltFile, blockingScripts, LIMITS, measureBudgets, overBudget } from './sizeBudget';

/**
 * The extra fields are spread last, so a caller can override isEntry or add facadeModuleId.
 */
const file = (
  fileName: string,
  bytes: number,
  imports: string[] = [],
  extra: Partial<BuiltFile> = {},
): BuiltFile => ({
  fileName,
  // Random bytes do not compress: gzip adds a few bytes to them.
  source: randomBytes(bytes),
  imports,
  isEntry: false,
  ...extra,
});

/**
 * shared.js is imported by both the entry and LoginScreen, which shows that it is counted once.
 * HomeEntry belongs to the whole app alone, and mqtt.js, with LIMITS.wholeApp incompressible
 * bytes, pushes that budget over its limit.
 */
const build = [
  file('assets/index.js', 10_000, ['assets/shared.js'], { isEntry: true }),
  file('assets/shared.js', 5_000),
  file('assets/LoginScreen.js', 3_000, ['assets/shared.js'], {
    facadeModuleId: '/app/src/ui/screens/LoginScreen.tsx',
  }),
  file('assets/HomeEntry.js', 8_000),
  file('assets/mqtt.js', LIMITS.wholeApp),
];

describe('size budget', () => {
  it('counts no script before the splash when the page draws it, else the entry and what it imports', () => {
    const [inHtml] = measureBudgets(build, { splashInHtml: true, blockingScripts: [] });
    expect(inHtml?.bytes).toBe(0);
    const [scripted] = measureBudgets(build, { splashInHtml: false, blockingScripts: [] });
    expect(scripted?.files.sort()).toEqual(['assets/index.js', 'assets/shared.js']);
  });

  it('gives the account screen the entry and its own chunk, the whole app everything', () => {
    const [, account, whole] = measureBudgets(build, { splashInHtml: true, blockingScripts: [] });
    expect(account?.files.sort()).toEqual(['assets/LoginScreen.js', 'assets/index.js', 'assets/shared.js']);
    expect(whole?.files).toHaveLength(build.length);
  });

  it('lists what is over, biggest file first, and nothing when all holds', () => {
    const budgets = measureBudgets(build, { splashInHtml: true, blockingScripts: [] });
    const sizes = new Map(build.map((f) => [f.fileName, f.source.length]));
    // No report means undefined; the empty string makes the first match below fail in that case.
    const report = overBudget(budgets, (name) => sizes.get(name) ?? 0) ?? '';
    expect(report).toMatch(/^The build is over its size budget\.\nJS of the whole app: .* over its/);
    expect(report.indexOf('assets/mqtt.js')).toBeLessThan(report.indexOf('assets/index.js'));
    expect(report).not.toMatch(/account screen/);
    // Without the whole app, the two budgets left are within their limits.
    expect(overBudget(budgets.slice(0, 2), () => 0)).toBeUndefined();
  });

  it('finds the classic scripts that hold a page back, not module, deferred or async ones', () => {
    const html =
      '<script src="/a.js"></script><script type="module" src="/b.js"></script><script defer src="c.js"></script><script async src="d.js"></script><script src="e.js"></script>';
    // Names come back without a leading slash, whether the page wrote "/a.js" or "e.js".
    expect(blockingScripts(html)).toEqual(['a.js', 'e.js']);
  });
});
