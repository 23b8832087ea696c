// Totals of a Chromium trace's renderer main thread: self time by event name (an event's time
// minus the time of the events inside it), the same inside the tasks that drew a frame, and whole
// tasks by what started them.
import { readFileSync } from 'node:fs';

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { type?: string } };
}

interface Open {
  event: TraceEvent;
  end: number;
  /** Time of the events directly inside, µs. */
  inner: number;
}

export interface TraceTotals {
  /** From the main thread's first event to its last, ms. */
  spanMs: number;
  /** Time inside top-level tasks, ms. */
  busyMs: number;
  /** Self time by event name (events with a type as "EventDispatch:message"), ms. */
  selfMs: Record<string, number>;
  /** Top-level tasks by their first event of STARTERS, ms and count. */
  tasks: Record<string, { ms: number; count: number }>;
  /** Self time by event name inside the tasks that drew a frame, ms. */
  frameSelfMs: Record<string, number>;
  frameTasks: number;
}

const TASK = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);
// What a task is named after: the first of these inside it.
const STARTERS = new Set([
  'EventDispatch',
  'FireAnimationFrame',
  'TimerFire',
  'FunctionCall',
  'HandlePostMessage',
  'ProxyMain::BeginMainFrame',
  'UpdateLayoutTree',
]);
// A task with one of these drew a frame.
const FRAME_WORK = new Set(['Paint', 'Layerize', 'PrePaint', 'Commit']);

function label(event: TraceEvent): string {
  const type = event.args?.data?.type;
  return type ? `${event.name}:${type}` : event.name;
}

function add(into: Record<string, number>, name: string, ms: number): void {
  into[name] = (into[name] ?? 0) + ms;
}

/** The renderer main thread with the most time in complete events, as "pid:tid". */
function mainThread(events: readonly TraceEvent[]): string {
  const names = new Map<string, string>();
  for (const e of events) if (e.name === 'thread_name') names.set(`${e.pid}:${e.tid}`, e.args?.name ?? '');
  const time: Record<string, number> = {};
  for (const e of events) {
    const key = `${e.pid}:${e.tid}`;
    if (e.ph === 'X' && names.get(key) === 'CrRendererMain') add(time, key, e.dur ?? 0);
  }
  return Object.entries(time).sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
}

export function traceTotals(file: string): TraceTotals {
  const parsed = JSON.parse(readFileSync(file, 'utf8')) as { traceEvents: TraceEvent[] } | TraceEvent[];
  const all = Array.isArray(parsed) ? parsed : parsed.traceEvents;
  const thread = mainThread(all);
  const events = all
    .filter((e) => `${e.pid}:${e.tid}` === thread && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totals: TraceTotals = { spanMs: 0, busyMs: 0, selfMs: {}, tasks: {}, frameSelfMs: {}, frameTasks: 0 };
  const stack: Open[] = [];
  let taskLabel = '';
  let taskSelf: Record<string, number> = {};

  const endTask = (task: TraceEvent) => {
    const ms = (task.dur ?? 0) / 1000;
    if (TASK.has(task.name)) totals.busyMs += ms;
    const kind = taskLabel || '(other)';
    const entry = totals.tasks[kind] ?? { ms: 0, count: 0 };
    entry.ms += ms;
    entry.count++;
    totals.tasks[kind] = entry;
    if (Object.keys(taskSelf).some((name) => FRAME_WORK.has(name))) {
      totals.frameTasks++;
      for (const [name, self] of Object.entries(taskSelf)) add(totals.frameSelfMs, name, self);
    }
    taskLabel = '';
    taskSelf = {};
  };
  const close = (until: number) => {
    for (let top = stack.at(-1); top !== undefined && top.end <= until; top = stack.at(-1)) {
      stack.pop();
      const ms = ((top.event.dur ?? 0) - top.inner) / 1000;
      add(totals.selfMs, label(top.event), ms);
      add(taskSelf, label(top.event), ms);
      if (stack.length === 0) endTask(top.event);
    }
  };

  for (const event of events) {
    close(event.ts);
    const parent = stack.at(-1);
    if (parent) parent.inner += event.dur ?? 0;
    if (parent && taskLabel === '' && STARTERS.has(event.name)) taskLabel = label(event);
    stack.push({ event, end: event.ts + (event.dur ?? 0), inner: 0 });
  }
  close(Number.POSITIVE_INFINITY);
  const first = events[0]?.ts ?? 0;
  const last = events.reduce((end, e) => Math.max(end, e.ts + (e.dur ?? 0)), first);
  totals.spanMs = (last - first) / 1000;
  return totals;
}
