// npm run bench [-- name ...]: runs the benchmarks against one lab, prints a table and writes
// bench/results/latest.json.
import { mkdirSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { bridged } from './bridged';
import { liveState, type TapFigures } from './liveState';
import { memory } from './memory';
import { rtt } from './rtt';
import { signInStorm } from './signInStorm';
import { startBenchLab } from './startBenchLab';
import { startup } from './startup';
import { ratio } from './stats';
import { storm } from './storm';
import { sustained } from './sustained';
import { type Row, table } from './table';
import { tabletStorm } from './tabletStorm';

const BENCHMARKS = {
  rtt,
  storm,
  sustained,
  memory,
  liveState,
  tabletStorm,
  startup,
  signInStorm,
  bridged,
} as const;
type Name = keyof typeof BENCHMARKS;

function chosen(args: string[]): Name[] {
  const all = Object.keys(BENCHMARKS) as Name[];
  if (args.length === 0) return all;
  const unknown = args.filter((arg) => !all.includes(arg as Name));
  if (unknown.length > 0) {
    throw new Error(`Unknown benchmark ${unknown.join(', ')}; choose from ${all.join(', ')}`);
  }
  return all.filter((name) => args.includes(name));
}

/**
 * A series of taps: the confirmed state drawn against the wire, its part beyond it (against the
 * floor's where there is one), the former reading, and the frames after the answer.
 */
function tapRows(benchmark: string, f: TapFigures, floorOverWireMs?: number): Row[] {
  return [
    {
      benchmark,
      figure: 'confirmed, median ms',
      app: f.tapToConfirmed.medianMs,
      baseline: f.wireRoundTrip.medianMs,
      ratio: ratio(f.tapToConfirmed.medianMs, f.wireRoundTrip.medianMs),
    },
    { benchmark, figure: 'confirmed, p95 ms', app: f.tapToConfirmed.p95Ms, baseline: f.wireRoundTrip.p95Ms },
    {
      benchmark,
      figure: 'confirmed over wire, median ms',
      app: f.tapToConfirmed.medianMs - f.wireRoundTrip.medianMs,
      baseline: floorOverWireMs,
    },
    {
      benchmark,
      figure: 'confirmed, frame after, median ms',
      app: f.tapToConfirmedFrameAfter.medianMs,
      baseline: f.wireRoundTrip.medianMs,
    },
    { benchmark, figure: 'confirmed in the frame after the answer, % of taps', app: 100 * f.nextFrameShare },
    { benchmark, figure: 'confirmed after the answer, most frames', app: f.mostAnswerFrames },
  ];
}

function rowsOf(name: Name, figures: unknown): Row[] {
  switch (name) {
    case 'rtt':
      return (figures as Awaited<ReturnType<typeof rtt>>).flatMap((f) => [
        {
          benchmark: `rtt ${f.transport}`,
          figure: 'p50 ms',
          app: f.appP50Ms,
          baseline: f.baselineP50Ms,
          ratio: f.ratioP50,
        },
        { benchmark: `rtt ${f.transport}`, figure: 'p99 ms', app: f.appP99Ms, baseline: f.baselineP99Ms },
      ]);
    case 'storm': {
      const f = figures as Awaited<ReturnType<typeof storm>>;
      return [
        {
          benchmark: `storm ${f.devices}`,
          figure: 'all applied, median ms',
          app: f.appMedianMs,
          baseline: f.baselineMedianMs,
          ratio: f.ratio,
        },
      ];
    }
    case 'sustained': {
      const f = figures as Awaited<ReturnType<typeof sustained>>;
      return [
        { benchmark: 'sustained', figure: 'reports applied / s', app: f.appliedPerSecond },
        { benchmark: 'sustained', figure: 'reports lost', app: f.lost },
        { benchmark: 'sustained', figure: 'event-loop delay p99 ms', app: f.eventLoopDelayP99Ms },
      ];
    }
    case 'liveState': {
      const f = figures as Awaited<ReturnType<typeof liveState>>;
      const rows = (benchmark: string, spread: { medianMs: number; p95Ms: number }): Row[] => [
        { benchmark, figure: 'median ms', app: spread.medianMs },
        { benchmark, figure: 'p95 ms', app: spread.p95Ms },
      ];
      return [
        {
          benchmark: `tap ${f.taps}× on screen`,
          figure: 'waiting mark, median ms',
          app: f.tapToMark.medianMs,
        },
        { benchmark: `tap ${f.taps}× on screen`, figure: 'waiting mark, p95 ms', app: f.tapToMark.p95Ms },
        ...tapRows(`tap ${f.taps}× on screen`, f),
        ...tapRows(`light switch screen, tap ${f.lightSwitch.taps}×`, f.lightSwitch),
        ...rows(`silent to Offline, ${f.roundMs} ms round`, f.silentToOffline),
        ...rows('shown again to all fresh', f.visibleToFresh),
      ];
    }
    case 'startup': {
      const f = figures as Awaited<ReturnType<typeof startup>>;
      return [
        ...f.times.flatMap((t) => {
          const benchmark = `start ${t.slowdown}× CPU`;
          const floor = t.blankFirstPaintMs;
          return [
            {
              benchmark,
              figure: 'first paint ms',
              app: t.firstPaintMs,
              baseline: floor,
              ratio: ratio(t.firstPaintMs, floor),
            },
            {
              benchmark,
              figure: 'first contentful paint ms',
              app: t.firstContentfulPaintMs,
              baseline: floor,
            },
            { benchmark, figure: 'account screen ms', app: t.accountMs, baseline: floor },
            {
              benchmark,
              figure: `stored login, ${f.devices} devices live ms`,
              app: t.homeMs,
              baseline: floor,
            },
            { benchmark, figure: 'account screen after the splash ms', app: t.accountAfterSplashMs },
            { benchmark, figure: `${f.devices} devices live after the splash ms`, app: t.homeAfterSplashMs },
            { benchmark, figure: 'second start first paint ms', app: t.secondFirstPaintMs, baseline: floor },
            { benchmark, figure: 'second start devices live ms', app: t.secondHomeMs, baseline: floor },
            {
              benchmark,
              figure: 'second start devices live after the splash ms',
              app: t.secondHomeAfterSplashMs,
            },
          ];
        }),
        { benchmark: 'start JS sent', figure: 'KB before first paint', app: f.jsBeforeFirstPaintKb },
        { benchmark: 'start JS sent', figure: 'KB in total', app: f.jsTotalKb },
      ];
    }
    case 'tabletStorm': {
      const f = figures as Awaited<ReturnType<typeof tabletStorm>>;
      const phase = (p: (typeof f.phases)[number]): Row[] => {
        const path = p.signIn === 'form' ? ', form sign-in' : '';
        const benchmark =
          p.rate === 0
            ? `tablet ${f.cards} cards, idle${path}`
            : `tablet ${f.cards} cards, ${p.rate}/s${path}`;
        // The baseline is the browser alone drawing the same changes.
        const floor = f.floor.phases.find((q) => q.rate === p.rate);
        const beside = (figure: string, app: number, base: number | undefined): Row =>
          base === undefined
            ? { benchmark, figure, app }
            : { benchmark, figure, app, baseline: base, ratio: ratio(app, base) };
        const rows: Row[] = [
          beside('frames / s', p.fps, floor?.fps),
          beside('frame p50 ms', p.frameP50Ms, floor?.frameP50Ms),
          beside('frame p95 ms', p.frameP95Ms, floor?.frameP95Ms),
          beside('long tasks', p.longTasks, floor?.longTasks),
          beside('longest task ms', p.longestTaskMs, floor?.longestTaskMs),
        ];
        if (p.rate === 0) return rows;
        return [
          ...rows,
          { benchmark, figure: 'reports shown / s', app: p.shownPerSecond },
          { benchmark, figure: 'last report to screen ms', app: p.lastReportToScreenMs },
          { benchmark, figure: 'stale cards at the end', app: p.staleCards },
        ];
      };
      return [
        ...f.phases.flatMap(phase),
        ...tapRows(
          `tablet ${f.cards} cards, tap ${f.slowed.taps}×`,
          f.slowed,
          f.floor.tapToConfirmed.medianMs - f.floor.wireMs,
        ),
        ...tapRows(`tablet ${f.cards} cards, 1× CPU, tap ${f.unslowed.taps}×`, f.unslowed),
        {
          benchmark: `tablet ${f.cards} cards, floor`,
          figure: 'one card changed, frame render median ms',
          app: f.floor.oneChangeFrame.medianMs,
        },
      ];
    }
    case 'signInStorm': {
      const f = figures as Awaited<ReturnType<typeof signInStorm>>;
      const benchmark = `sign-in, ${f.connects} broker logins at once`;
      return [
        {
          benchmark,
          figure: 'legitimate sign-in, median ms',
          app: f.stormMedianMs,
          baseline: f.idleMedianMs,
          ratio: f.ratio,
        },
        { benchmark, figure: 'legitimate sign-in, max ms', app: f.stormMaxMs, baseline: f.idleMaxMs },
        { benchmark, figure: 'storm logins refused', app: f.refused },
        { benchmark, figure: 'storm answered, median s', app: f.stormMedianSeconds },
      ];
    }
    case 'bridged': {
      // The app's broker alone is the baseline; "app" is the path through the bridge.
      const f = figures as Awaited<ReturnType<typeof bridged>>;
      return [
        {
          benchmark: 'bridged rtt tcp',
          figure: 'p50 ms',
          app: f.rtt.bridgedP50Ms,
          baseline: f.rtt.singleP50Ms,
          ratio: f.rtt.ratioP50,
        },
        {
          benchmark: 'bridged rtt tcp',
          figure: 'p99 ms',
          app: f.rtt.bridgedP99Ms,
          baseline: f.rtt.singleP99Ms,
        },
        {
          benchmark: `bridged storm ${f.storm.devices}`,
          figure: 'all received, median ms',
          app: f.storm.bridgedMedianMs,
          baseline: f.storm.singleMedianMs,
          ratio: f.storm.ratio,
        },
      ];
    }
    case 'memory': {
      const f = figures as Awaited<ReturnType<typeof memory>>;
      return [
        { benchmark: 'memory', figure: 'heap used at start MB', app: f.heapStartMb },
        { benchmark: 'memory', figure: `heap used after ${f.reports} MB`, app: f.heapEndMb },
        { benchmark: 'memory', figure: 'reports lost', app: f.lost },
      ];
    }
  }
}

async function main(): Promise<void> {
  const names = chosen(process.argv.slice(2));
  if (names.includes('memory') && typeof globalThis.gc !== 'function') {
    throw new Error('The memory benchmark needs node --expose-gc (npm run bench gives it)');
  }
  const started = new Date();
  const lab = await startBenchLab();
  const results: Partial<Record<Name, unknown>> = {};
  const rows: Row[] = [];
  try {
    for (const name of names) {
      process.stdout.write(`${name} ...\n`);
      const figures = await BENCHMARKS[name](lab);
      results[name] = figures;
      rows.push(...rowsOf(name, figures));
    }
  } finally {
    await lab.stop();
  }
  process.stdout.write(`\n${table(rows)}\n`);
  const file = resolve('bench/results/latest.json');
  mkdirSync(resolve('bench/results'), { recursive: true });
  const report = {
    started: started.toISOString(),
    seconds: (Date.now() - started.getTime()) / 1000,
    node: process.version,
    results,
  };
  writeFileSync(file, `${JSON.stringify(report, null, 2)}\n`);
  process.stdout.write(`\nwritten to bench/results/latest.json\n`);
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
