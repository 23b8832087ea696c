// node --import tsx bench/traceStorm.ts [runs] [rate] [form]: the tablet storm's stream phase under
// Chromium's tracing, `runs` times (2) at `rate` reports a second (500); prints where the renderer's
// main thread spent its time and writes the traces and totals to bench/results/.
// With `form` the page signs in through the account screen instead of a stored login.
// ZERLIN_TRACE_CATEGORIES adds trace categories (comma-separated), e.g.
// disabled-by-default-v8.cpu_profiler for JavaScript samples.
import { existsSync, mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { launchBrowser } from './launchBrowser';
import { startBenchLab } from './startBenchLab';
import { DEVICES, stream } from './tabletStorm';
import { type TraceTotals, traceTotals } from './traceTotals';

const CATEGORIES = [
  'devtools.timeline',
  'cc',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
];
const SHOWN = 28;
const EXTRA = (process.env.ZERLIN_TRACE_CATEGORIES ?? '').split(',').filter((c) => c !== '');

const frameWork = (t: TraceTotals) => Object.values(t.frameSelfMs).reduce((sum, ms) => sum + ms, 0);

function rows(totals: TraceTotals[]): string {
  const mean = (pick: (t: TraceTotals) => number) => totals.reduce((s, t) => s + pick(t), 0) / totals.length;
  const names = new Set(totals.flatMap((t) => Object.keys(t.selfMs)));
  const self = [...names]
    .map((name) => [name, mean((t) => t.selfMs[name] ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, SHOWN);
  const frame = [...new Set(totals.flatMap((t) => Object.keys(t.frameSelfMs)))]
    .map((name) => [name, mean((t) => t.frameSelfMs[name] ?? 0)] as const)
    .sort((a, b) => b[1] - a[1])
    .slice(0, SHOWN);
  const kinds = new Set(totals.flatMap((t) => Object.keys(t.tasks)));
  const tasks = [...kinds]
    .map(
      (kind) => [kind, mean((t) => t.tasks[kind]?.ms ?? 0), mean((t) => t.tasks[kind]?.count ?? 0)] as const,
    )
    .sort((a, b) => b[1] - a[1]);
  const lines = [
    `span ${mean((t) => t.spanMs).toFixed(0)} ms, busy ${mean((t) => t.busyMs).toFixed(0)} ms (mean of ${totals.length})`,
    `frames ${mean((t) => t.frameTasks).toFixed(1)}, their tasks ${mean(frameWork).toFixed(0)} ms, ${mean((t) => frameWork(t) / t.frameTasks).toFixed(1)} ms a frame`,
    '',
    'self time by event, ms',
    ...self.map(([name, ms]) => `  ${ms.toFixed(1).padStart(9)}  ${name}`),
    '',
    `self time by event in the ${mean((t) => t.frameTasks).toFixed(0)} tasks that drew a frame, ms`,
    ...frame.map(([name, ms]) => `  ${ms.toFixed(1).padStart(9)}  ${name}`),
    '',
    'tasks by what started them, ms (count)',
    ...tasks.map(([kind, ms, count]) => `  ${ms.toFixed(1).padStart(9)}  ${kind} (${count.toFixed(0)})`),
  ];
  return lines.join('\n');
}

async function main(): Promise<void> {
  const runs = Number(process.argv[2] ?? 2);
  const rate = Number(process.argv[3] ?? 500);
  const signIn = process.argv[4] === 'form' ? 'form' : 'stored';
  if (!existsSync(resolve(process.env.ZERLIN_LAB_STATIC || 'dist', 'index.html'))) {
    throw new Error('The storm trace drives the built app: run npx vite build --mode lab first');
  }
  mkdirSync(resolve('bench/results'), { recursive: true });
  const lab = await startBenchLab();
  const totals: TraceTotals[] = [];
  try {
    const home = await lab.home('tablet-storm', DEVICES);
    const browser = await launchBrowser();
    try {
      for (let run = 0; run < runs; run++) {
        const path = resolve(`bench/results/storm-trace-${run}.json`);
        const phase = await stream(
          browser,
          lab,
          home,
          rate,
          { path, categories: [...CATEGORIES, ...EXTRA] },
          signIn,
        );
        process.stdout.write(
          `run ${run}: frame p50 ${phase.frameP50Ms.toFixed(1)} ms, p95 ${phase.frameP95Ms.toFixed(1)} ms, ` +
            `${phase.longTasks} long tasks, longest ${phase.longestTaskMs.toFixed(0)} ms\n`,
        );
        totals.push(traceTotals(path));
      }
    } finally {
      await browser.close();
    }
  } finally {
    await lab.stop();
  }
  writeFileSync(resolve('bench/results/storm-trace-totals.json'), `${JSON.stringify(totals, null, 2)}\n`);
  process.stdout.write(`\n${rows(totals)}\n`);
}

await main();
