// Where a tap's main-thread time goes, read from a Chromium trace: each tap from its pointerdown
// to the end of the first frame after its pointerup, split into the renderer's phases.

/** The trace events the split is made of, by phase. */
const PHASES = {
  style: ['UpdateLayoutTree'],
  layout: ['Layout'],
  paintAndCommit: ['PrePaint', 'Paint', 'Layerize', 'Commit'],
};

/** One top-level task of a thread. */
const TASK = 'ThreadControllerImpl::RunTask';

const isDispatch = (event, type) =>
  event.name === 'EventDispatch' && event.args?.data?.type === type;

/** The complete events of the renderer's main thread: the busiest thread named CrRendererMain. */
function mainThread(events) {
  const counts = new Map();
  for (const e of events)
    counts.set(`${e.pid}:${e.tid}`, (counts.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  const [main] = events
    .filter((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
    .map((e) => `${e.pid}:${e.tid}`)
    .sort((a, b) => counts.get(b) - counts.get(a));
  return events
    .filter((e) => `${e.pid}:${e.tid}` === main && e.ph === 'X')
    .sort((a, b) => a.ts - b.ts);
}

/**
 * The renderer main thread's top-level tasks in a trace: each one's duration in ms and what
 * took most of it, the name of its longest event within (with its script's file, if any).
 */
export function mainThreadTasks(events) {
  const main = mainThread(events);
  return main
    .filter((e) => e.name === TASK)
    .map((task) => {
      const end = task.ts + task.dur;
      const inner = main.filter(
        (e) => e !== task && e.name !== TASK && e.ts >= task.ts && e.ts + e.dur <= end,
      );
      const [longest] = inner.sort((a, b) => b.dur - a.dur);
      const file = longest?.args?.data?.url?.split('/').pop();
      const what = longest ? `${longest.name}${file ? ` ${file}` : ''}` : task.name;
      return { ms: task.dur / 1000, what };
    });
}

/**
 * Per tap, averaged over the taps in `events` (a trace's `traceEvents`), in ms: the main
 * thread's busy time (its top-level tasks), each phase, the pointerup's handlers, and how many
 * elements were restyled.
 */
export function tapBreakdown(events) {
  const main = mainThread(events);
  const downs = main.filter((e) => isDispatch(e, 'pointerdown'));
  const taps = [];
  for (const up of main.filter((e) => isDispatch(e, 'pointerup'))) {
    const down = downs.findLast((d) => d.ts < up.ts);
    const frame = main.find((e) => e.name === 'ProxyMain::BeginMainFrame' && e.ts > up.ts + up.dur);
    if (!down || !frame) continue;
    // From the start of the task that dispatched the pointerdown.
    const from =
      main.find((e) => e.name === TASK && e.ts <= down.ts && e.ts + e.dur >= down.ts)?.ts ??
      down.ts;
    const inTap = main.filter((e) => e.ts >= from && e.ts + e.dur <= frame.ts + frame.dur);
    const ms = (names) =>
      inTap.filter((e) => names.includes(e.name)).reduce((sum, e) => sum + e.dur, 0) / 1000;
    taps.push({
      busy: ms([TASK]),
      ...Object.fromEntries(Object.entries(PHASES).map(([phase, names]) => [phase, ms(names)])),
      handlers: up.dur / 1000,
      restyled: inTap
        .filter((e) => e.name === 'UpdateLayoutTree')
        .reduce((sum, e) => sum + (e.args?.elementCount ?? 0), 0),
    });
  }
  const mean = (key) => taps.reduce((sum, tap) => sum + tap[key], 0) / taps.length;
  const keys = ['busy', ...Object.keys(PHASES), 'handlers', 'restyled'];
  return { taps: taps.length, ...Object.fromEntries(keys.map((key) => [key, mean(key)])) };
}

/**
 * Each touch release's input-to-presentation time in `events` (a trace with the
 * `input.scrolling` category), in ms: its whole `EventLatency` slice. The browser runs with
 * SyntheticPointerActions, so a touch from DevTools lands when it is sent, anywhere in a frame,
 * as a finger's does. Slices nest on their track (process, thread and id), each `b` closed by
 * its `e`.
 */
export function touchReleaseLatencies(events) {
  const tracks = new Map();
  for (const e of events) {
    if (e.ph !== 'b' && e.ph !== 'e') continue;
    const key = `${e.pid}:${e.tid}:${e.id2?.local ?? e.id}`;
    if (!tracks.has(key)) tracks.set(key, []);
    tracks.get(key).push(e);
  }
  const latencies = [];
  for (const slices of tracks.values()) {
    const open = [];
    for (const e of slices.sort((a, b) => a.ts - b.ts)) {
      if (e.ph === 'b') {
        open.push(e);
        continue;
      }
      const at = open.findLastIndex((begin) => begin.name === e.name);
      if (at < 0) continue;
      const [begin] = open.splice(at, open.length - at);
      const type = begin.args?.event_latency?.event_type;
      if (e.name === 'EventLatency' && type === 'TOUCH_RELEASED') {
        latencies.push((e.ts - begin.ts) / 1000);
      }
    }
  }
  return latencies;
}
