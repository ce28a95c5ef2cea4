// The main thread's tasks in a Chromium trace: every task the renderer's scheduler ran is one
// "ThreadControllerImpl::RunTask" slice of the "toplevel" category on its "CrRendererMain" thread.

export const TRACE_CATEGORIES = ['toplevel', '__metadata'];

const TASK = 'ThreadControllerImpl::RunTask';

interface TraceEvent {
  name?: string;
  ph?: string;
  pid?: number;
  tid?: number;
  ts?: number;
  dur?: number;
  args?: { name?: string };
}

export interface TraceSummary {
  /** the page's main thread: the sum of its tasks */
  busyMs: number;
  longestTaskMs: number;
  tasks: number;
}

/**
 * The renderer main thread that worked the most is the page's (the others are spare renderers
 * or the blank page the tab opened with). A task that runs inside another (a nested loop) is
 * counted within the outer one only.
 */
export function summariseTrace(buffer: Buffer | string): TraceSummary {
  const parsed: unknown = JSON.parse(buffer.toString());
  const events = (Array.isArray(parsed) ? parsed : (parsed as { traceEvents: TraceEvent[] }).traceEvents) as TraceEvent[];
  const mainThreads = new Set<string>();
  for (const e of events) {
    if (e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain') mainThreads.add(`${e.pid}:${e.tid}`);
  }
  const byThread = new Map<string, { ts: number; dur: number }[]>();
  for (const e of events) {
    if (e.ph !== 'X' || e.name !== TASK || e.ts === undefined || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(key)) continue;
    let list = byThread.get(key);
    if (list === undefined) byThread.set(key, (list = []));
    list.push({ ts: e.ts, dur: e.dur });
  }
  let best: TraceSummary = { busyMs: 0, longestTaskMs: 0, tasks: 0 };
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    let busy = 0;
    let longest = 0;
    let count = 0;
    let end = -Infinity;
    for (const task of list) {
      if (task.ts < end) continue;
      end = task.ts + task.dur;
      busy += task.dur;
      longest = Math.max(longest, task.dur);
      count++;
    }
    if (busy / 1000 > best.busyMs) best = { busyMs: busy / 1000, longestTaskMs: longest / 1000, tasks: count };
  }
  if (best.tasks === 0) throw new Error('the trace holds no task of a renderer main thread');
  return best;
}
