import { describe, expect, it } from 'vitest';
import { summariseTrace } from './trace';

const thread = (pid: number, tid: number, name: string) => ({ ph: 'M', name: 'thread_name', pid, tid, args: { name } });
const task = (pid: number, tid: number, ts: number, dur: number, name = 'ThreadControllerImpl::RunTask') => ({ ph: 'X', cat: 'toplevel', name, pid, tid, ts, dur });

describe('the main thread of a trace', () => {
  it('sums the outermost tasks of the busiest renderer main thread, in ms', () => {
    const trace = {
      traceEvents: [
        thread(1, 1, 'CrBrowserMain'),
        thread(2, 2, 'CrRendererMain'),
        thread(3, 3, 'CrRendererMain'),
        thread(2, 9, 'Compositor'),
        // the page: 30 ms and 120 ms, the second with a nested task inside it
        task(2, 2, 1_000, 30_000),
        task(2, 2, 50_000, 120_000),
        task(2, 2, 60_000, 40_000),
        // not tasks of the page's main thread
        task(2, 2, 200_000, 500_000, 'SimpleWatcher::OnHandleReady'),
        task(2, 9, 0, 900_000),
        task(1, 1, 0, 900_000),
        // a spare renderer, less busy
        task(3, 3, 0, 100_000),
      ],
    };
    expect(summariseTrace(JSON.stringify(trace))).toEqual({ busyMs: 150, longestTaskMs: 120, tasks: 2 });
  });

  it('counts the microtask checkpoint that runs right after a task as part of it', () => {
    const checkpoint = (ts: number, dur: number) => task(2, 2, ts, dur, 'BlinkScheduler_PerformMicrotaskCheckpoint');
    const trace = [
      thread(2, 2, 'CrRendererMain'),
      // a postTask callback of 0.3 ms whose continuation runs 129 ms in the checkpoint after it
      task(2, 2, 1_000, 300),
      checkpoint(1_350, 129_000),
      // a checkpoint inside a task is already in it
      task(2, 2, 200_000, 10_000),
      checkpoint(205_000, 2_000),
      // one long after any task's end is main-thread work of its own
      checkpoint(400_000, 4_000),
    ];
    expect(summariseTrace(JSON.stringify(trace))).toEqual({ busyMs: 143.35, longestTaskMs: 129.35, tasks: 3 });
  });

  it('takes the bare list form, and refuses a trace without renderer tasks', () => {
    expect(summariseTrace(JSON.stringify([thread(2, 2, 'CrRendererMain'), task(2, 2, 0, 5_000)]))).toEqual({ busyMs: 5, longestTaskMs: 5, tasks: 1 });
    expect(() => summariseTrace(JSON.stringify([thread(1, 1, 'CrBrowserMain'), task(1, 1, 0, 5_000)]))).toThrow(/no task/);
  });
});
