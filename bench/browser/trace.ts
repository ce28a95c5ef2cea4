// The main thread's tasks in a Chromium trace: every task the renderer's scheduler ran is one
// "ThreadControllerImpl::RunTask" slice of the "toplevel" category on its "CrRendererMain" thread.
// The microtasks a task leaves are run in a "BlinkScheduler_PerformMicrotaskCheckpoint" slice that
// may begin only after that slice has closed: a `scheduler.postTask` callback whose promise resumes
// an async function is a task of a fraction of a millisecond followed by a checkpoint that runs the
// whole continuation. The checkpoint is part of its task (the page can do nothing else meanwhile),
// so it is counted with it.

export const TRACE_CATEGORIES = ['toplevel', '__metadata'];

const TASK = 'ThreadControllerImpl::RunTask';
const CHECKPOINT = 'BlinkScheduler_PerformMicrotaskCheckpoint';
/** A checkpoint this close after a task's end belongs to that task. */
const CHECKPOINT_GAP_US = 100;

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
  const byThread = new Map<string, { ts: number; dur: number; checkpoint: boolean }[]>();
  for (const e of events) {
    if (e.ph !== 'X' || (e.name !== TASK && e.name !== CHECKPOINT) || e.ts === undefined || e.dur === undefined) continue;
    const key = `${e.pid}:${e.tid}`;
    if (!mainThreads.has(key)) continue;
    let list = byThread.get(key);
    if (list === undefined) byThread.set(key, (list = []));
    list.push({ ts: e.ts, dur: e.dur, checkpoint: e.name === CHECKPOINT });
  }
  let best: TraceSummary = { busyMs: 0, longestTaskMs: 0, tasks: 0 };
  for (const list of byThread.values()) {
    list.sort((a, b) => a.ts - b.ts || b.dur - a.dur);
    // the outermost tasks, each with the checkpoint that follows it
    const tasks: { start: number; end: number }[] = [];
    for (const slice of list) {
      const last = tasks.at(-1);
      if (last !== undefined && slice.ts < last.end) continue;
      if (last !== undefined && slice.checkpoint && slice.ts - last.end <= CHECKPOINT_GAP_US) last.end = slice.ts + slice.dur;
      else tasks.push({ start: slice.ts, end: slice.ts + slice.dur });
    }
    const busy = tasks.reduce((sum, t) => sum + (t.end - t.start), 0);
    const longest = tasks.reduce((most, t) => Math.max(most, t.end - t.start), 0);
    if (busy / 1000 > best.busyMs) best = { busyMs: busy / 1000, longestTaskMs: longest / 1000, tasks: tasks.length };
  }
  if (best.tasks === 0) throw new Error('the trace holds no task of a renderer main thread');
  return best;
}
