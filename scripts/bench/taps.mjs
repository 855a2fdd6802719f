// Tap latency, from a trace's touch release slices and as the Event Timing API reports it: the
// `duration` of each tap's pointerup entry, from the event's time to the presentation of the
// next frame (rounded to 8 ms). Touches go through the DevTools protocol as a finger taps:
// down, held, up.
import { touchReleaseLatencies } from './trace.mjs';

/** How long the finger stays down. */
const HOLD_MS = 80;
/** Taps first, unmeasured: the first touch makes the audio context, later ones warm the JIT. */
const WARM_UP_TAPS = 5;
/** Long enough for a tap's glyphs to have fallen and gone. */
const SETTLE_MS = 3000;
/** A page brought to the front is left this long before it is tapped. */
const FRONT_MS = 1000;
/** The API reports no entry shorter than this; a tap without one counts as this long. */
const THRESHOLD_MS = 16;

const sleep = (ms) => new Promise((r) => setTimeout(r, Math.max(0, ms)));

/** Seeded gaps from one tap's release to the next touch, 300–400 ms. */
function tapGaps(count) {
  let seed = 14;
  return Array.from({ length: count }, () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return 300 + Math.floor((seed / 2 ** 31) * 101);
  });
}

// In the page: keeps the timings of each pointerup entry of at least `threshold` ms.
function observePointerUps(threshold) {
  window.__pointerUps = [];
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name !== 'pointerup') continue;
      window.__pointerUps.push({
        duration: entry.duration,
        inputDelay: entry.processingStart - entry.startTime,
        handlers: entry.processingEnd - entry.processingStart,
        afterHandlers: entry.startTime + entry.duration - entry.processingEnd,
      });
    }
  }).observe({ type: 'event', durationThreshold: threshold });
}

/** Taps the page's "+" at the seeded gaps, each down for HOLD_MS whatever the page is doing. */
export async function tapSeries({ cdp, x, y }, count) {
  const start = performance.now();
  let at = 0;
  for (const gap of tapGaps(count)) {
    await sleep(start + at - performance.now());
    const down = cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: [{ x, y }],
    });
    await sleep(start + at + HOLD_MS - performance.now());
    const up = cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await Promise.all([down, up]);
    at += HOLD_MS + gap;
  }
}

/** The entries of the last `count` taps, once all have come or none has for a few seconds. */
async function takeEntries(page, count) {
  let seen = -1;
  let quietSince = performance.now();
  for (;;) {
    const length = await page.evaluate(() => window.__pointerUps.length);
    if (length >= count || performance.now() - quietSince > 5000) break;
    if (length !== seen) [seen, quietSince] = [length, performance.now()];
    await sleep(250);
  }
  return page.evaluate(() => window.__pointerUps.splice(0));
}

/** Only the page in front renders: brings it there and lets it start. */
async function toFront(page) {
  await page.bringToFront();
  await sleep(FRONT_MS);
}

/** A page ready to be tapped on its "+": observed, warmed up, settled. */
async function tapTarget({ page, cdp }) {
  await toFront(page);
  const box = await page.getByRole('button', { name: '记一次' }).boundingBox();
  const target = { page, cdp, x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await page.evaluate(observePointerUps, THRESHOLD_MS);
  await tapSeries(target, WARM_UP_TAPS);
  await sleep(SETTLE_MS);
  await page.evaluate(() => (window.__pointerUps.length = 0));
  return target;
}

/**
 * Taps on the pages in turns of `perTurn` taps, `turns` turns each, so that all see the same
 * load on the machine. A turn starts after the page has been a while in front, and its last
 * glyphs fall unseen while the others take their turns. Each turn runs under a trace with only
 * the `input.scrolling` category, for the touch releases' input-to-presentation times. For each
 * page: those times, the Event Timing durations and entries, and how many taps had no entry
 * (under THRESHOLD_MS; counted as that long).
 */
export async function measureTapsInTurns(browser, pages, turns, perTurn) {
  const targets = [];
  for (const page of pages) targets.push(await tapTarget(page));
  const entries = targets.map(() => []);
  const traced = targets.map(() => []);
  const missing = targets.map(() => 0);
  for (let turn = 0; turn < turns; turn++) {
    for (const [i, target] of targets.entries()) {
      await toFront(target.page);
      await browser.startTracing(target.page, { categories: ['input.scrolling'] });
      await tapSeries(target, perTurn);
      const taken = await takeEntries(target.page, perTurn);
      const trace = JSON.parse((await browser.stopTracing()).toString());
      traced[i].push(...touchReleaseLatencies(trace.traceEvents));
      entries[i].push(...taken);
      missing[i] += Math.max(0, perTurn - taken.length);
    }
  }
  return targets.map((_, i) => ({
    traced: traced[i],
    durations: [...entries[i].map((e) => e.duration), ...Array(missing[i]).fill(THRESHOLD_MS)],
    entries: entries[i],
    missing: missing[i],
  }));
}

/**
 * Each page tapped `count` times under a trace, after the same warm-up as the latency turns;
 * gives each page's trace events.
 */
export async function traceTaps(browser, pages, count) {
  const traces = [];
  for (const page of pages) {
    const target = await tapTarget(page);
    await toFront(page.page);
    await browser.startTracing(page.page, {
      categories: ['toplevel', 'devtools.timeline', 'blink', 'cc'],
    });
    await tapSeries(target, count);
    await sleep(1000);
    traces.push(JSON.parse((await browser.stopTracing()).toString()).traceEvents);
  }
  return traces;
}
