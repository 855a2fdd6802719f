import { describe, expect, it } from 'vitest';
import { tapBreakdown, touchReleaseLatencies } from './trace.mjs';

/** A complete event of `ms` milliseconds at `at` ms on thread `tid` of process `pid`. */
const task = (name: string, at: number, ms: number, args = {}, [pid, tid] = [1, 1]) => ({
  name,
  ph: 'X',
  ts: at * 1000,
  dur: ms * 1000,
  pid,
  tid,
  args,
});
const run = (at: number, ms: number, thread?: [number, number]) =>
  task('ThreadControllerImpl::RunTask', at, ms, {}, thread);
const dispatch = (type: string, at: number, ms: number) =>
  task('EventDispatch', at, ms, { data: { type } });
const restyle = (at: number, ms: number, elementCount: number, thread?: [number, number]) =>
  task('UpdateLayoutTree', at, ms, { elementCount }, thread);
const threadName = (pid: number, tid: number, name: string) => ({
  name: 'thread_name',
  ph: 'M',
  pid,
  tid,
  args: { name },
});

describe('a tap read from a trace', () => {
  const events = [
    threadName(1, 1, 'CrRendererMain'),
    threadName(2, 1, 'CrRendererMain'),
    threadName(1, 2, 'Compositor'),
    // The touch down and the held look's frame.
    run(1, 5),
    dispatch('pointerdown', 1.1, 2),
    run(10, 8),
    task('ProxyMain::BeginMainFrame', 10, 8),
    restyle(10.5, 3, 20),
    task('Paint', 14, 1),
    task('Commit', 16, 1),
    // Another renderer's main thread and the compositor, at the same time: not the page's.
    run(10, 30, [2, 1]),
    restyle(10.5, 20, 500, [2, 1]),
    task('Commit', 12, 9, {}, [1, 2]),
    // The release and the tap's frame.
    run(90, 6),
    dispatch('pointerup', 90.1, 4),
    run(100, 10),
    task('ProxyMain::BeginMainFrame', 100, 10),
    restyle(100.5, 2, 10),
    task('Layout', 103, 2),
    task('Layerize', 106, 1),
    // Later work, not the tap's.
    run(200, 50),
    task('ProxyMain::BeginMainFrame', 200, 50),
    restyle(200.1, 40, 99),
    // A release with no frame after it yet.
    run(300, 2),
    dispatch('pointerup', 300.1, 1),
  ];

  it('sums each phase of the main thread from the touch down to the end of the tap’s frame', () => {
    expect(tapBreakdown(events)).toEqual({
      taps: 1,
      busy: 29,
      style: 5,
      layout: 2,
      paintAndCommit: 3,
      handlers: 4,
      restyled: 30,
    });
  });
});

describe('touch releases read from a trace', () => {
  /** A nestable async slice's begin or end at `at` ms on track `id`. */
  const mark = (ph: 'b' | 'e', name: string, at: number, id = '0x7', args = {}) => ({
    name,
    ph,
    ts: at * 1000,
    pid: 1,
    tid: 2,
    id2: { local: id },
    args,
  });
  const latency = (type: string) => ({ event_latency: { event_type: type } });
  /** One event's slice from `at` to `end`, its first `wait` ms the generation stage. */
  const slice = (type: string, at: number, end: number, wait: number, id = '0x7') => [
    mark('b', 'EventLatency', at, id, latency(type)),
    mark('b', 'GenerationToBrowserMain', at, id),
    mark('e', 'GenerationToBrowserMain', at + wait, id),
    mark('b', 'RendererMainProcessing', at + wait, id),
    mark('e', 'RendererMainProcessing', end, id),
    mark('e', 'EventLatency', end, id),
  ];

  it('gives each release its whole slice, its stages within, whatever else shares the id', () => {
    const events = [
      ...slice('TOUCH_PRESSED', 0, 30, 5),
      ...slice('TOUCH_RELEASED', 100, 150, 20),
      // Another track's events between, and the id used again for the next tap.
      ...slice('TOUCH_RELEASED', 120, 140, 1, '0x8'),
      ...slice('TOUCH_RELEASED', 400, 433, 3),
      task('EventDispatch', 101, 5),
    ];
    expect(touchReleaseLatencies(events).sort((a, b) => a - b)).toEqual([20, 33, 50]);
  });
});
