// Measures the app and prints one table: each figure (a median unless named otherwise) beside a
// floor measured in the same run, since absolute times drift on a busy machine, and beside its
// goal, if it has one. The measuring functions give figures; GOALS holds every goal.
// Builds dist/ first when it is missing or older than its sources, serves a copy of it with the
// floors' pages added (bench/floors.mjs) on BENCH_PORT (4318 unless set). BENCH_BASE=/path/to/dist
// serves another build on the next port, which the tap and start groups measure beside the
// app's, in the same turns. What each row measures: bench/README.md.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism, loadavg, tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { benchBuild, FLOOR_PAGES, throughWorker, writeStillCopy } from './bench/floors.mjs';
import { crowdedDay, history, today, todayKey } from './bench/histories.mjs';
import { measureTapsInTurns, tapSeries, traceTaps } from './bench/taps.mjs';
import { mainThreadTasks, tapBreakdown } from './bench/trace.mjs';
import { findChromium } from './chromium.mjs';

const port = Number(process.env.BENCH_PORT ?? 4318);
const url = `http://127.0.0.1:${port}/`;
// Another build, measured beside the app's: its own port, so its own origin and service worker.
const baseDist = process.env.BENCH_BASE;
const baseUrl = baseDist ? `http://127.0.0.1:${port + 1}/` : null;
// The build served: dist/ with the floors' pages beside the app's.
const benchDir = join(tmpdir(), `dunvolo-bench-${port}`);
const floorAt = (name) => `${url}${name}`;
const shell = process.platform === 'win32';
// BENCH_ONLY=tap,start runs those groups alone (glyphs, tap, trace, start, visit, memory,
// idle, store, import, weight).
const only = process.env.BENCH_ONLY?.split(',');
const runs = (group) => !only || only.includes(group);

/** Newest modification time of a file or of anything under a folder. */
function newest(path) {
  if (!existsSync(path)) return 0;
  const stat = statSync(path);
  if (!stat.isDirectory()) return stat.mtimeMs;
  return Math.max(0, ...readdirSync(path).map((name) => newest(join(path, name))));
}

function buildIfStale() {
  const sources = ['src', 'public', 'index.html', 'vite.config.ts', 'package-lock.json'];
  const built = newest('dist/index.html');
  if (built && built >= Math.max(...sources.map(newest))) return;
  console.log('Building dist/ …');
  const { status } = spawnSync('npx', ['vite', 'build', '--bypass-lock'], {
    stdio: 'inherit',
    shell,
  });
  if (status !== 0) process.exit(status ?? 1);
}

/** Serves the build in `outDir` at `address`; gives what stops it. */
async function serve(address, outDir = 'dist') {
  const args = ['--port', new URL(address).port, '--outDir', outDir, '--strictPort'];
  // Its own process group, so the server and its children end together.
  const server = spawn('npx', ['vite', 'preview', ...args, '--bypass-lock'], {
    detached: true,
    stdio: 'ignore',
    shell,
  });
  const stop = () => {
    try {
      process.kill(-server.pid, 'SIGTERM');
    } catch {
      // Already gone.
    }
  };
  for (let i = 0; i < 100; i++) {
    if (server.exitCode !== null) break;
    try {
      if ((await fetch(address)).ok) return stop;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`vite preview did not answer on ${address}`);
}

// In the page, before the app: a seeded Math.random, so every run spawns the same glyphs.
function seedRandom() {
  let seed = 1;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// In the page, before the app: a React DevTools hook stub, whose onCommitFiberRoot React calls
// once per commit of a root; and a requestAnimationFrame recorder.
function instrument() {
  const bench = { commits: [], frames: null };
  window.__bench = bench;
  // The first frame that shows the main view, in ms since navigation start.
  new MutationObserver((_, observer) => {
    if (!document.querySelector('[data-testid="total"]')) return;
    observer.disconnect();
    requestAnimationFrame(() => (bench.mainViewPainted = performance.now()));
  }).observe(document, { childList: true, subtree: true });
  // The first frame drawn with content a person sees (the main view's, on the app: its loading
  // view has none), as presented.
  new PerformanceObserver((list, observer) => {
    bench.firstContentDrawn = list.getEntries()[0].startTime;
    observer.disconnect();
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject: () => 1,
    checkDCE: () => {},
    onCommitFiberRoot: () => bench.commits.push(performance.now()),
    onCommitFiberUnmount: () => {},
    onPostCommitFiberRoot: () => {},
  };
  bench.recordFrames = () => {
    const frames = [];
    bench.frames = frames;
    const tick = (at) => {
      if (bench.frames !== frames) return;
      frames.push(at);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  };
  bench.stopFrames = () => {
    const frames = bench.frames;
    bench.frames = null;
    return frames;
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Nearest-rank percentile of a list of numbers. */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

const intervals = (frames) => frames.slice(1).map((at, i) => at - frames[i]);
const median = (values) => percentile(values, 50);

/**
 * One measured figure: its value and the floor measured beside it in the same run (null for
 * none), in `unit` ('ms', 'KB', or '' for a count), and a note. A value that is no one number
 * (the tap parts) is a text, given as it is shown.
 */
const figure = (measure, value, { floor = null, unit = 'ms', note = '' } = {}) => ({
  measure,
  value,
  floor,
  unit,
  note,
});

/**
 * Every goal, by the measure it is for: at most `ratio` times the floor measured beside it, or
 * at most `most` in the figure's unit.
 */
const GOALS = new Map([
  ['tap mean, 0 history', { ratio: 1.2 }],
  ['tap p95, 0 history', { ratio: 1.4 }],
  ['tap mean, 10 years', { ratio: 1.2 }],
  ['tap p95, 10 years', { ratio: 1.4 }],
  ['tap mean, a day of 10,000 records', { ratio: 1.3 }],
  ['tap p95, a day of 10,000 records', { ratio: 1.4 }],
  ['start to main view, 0 history', { ratio: 1.2 }],
  ['start to main view, 12 years', { ratio: 1.2 }],
  ['first visit: fetched by the page before idle', { most: 200 }],
  ["first visit: fetched by the service worker's precache", { most: 700 }],
  ['first visit: longest main-thread task, 4× CPU', { most: 50 }],
  ['first visit: total blocking time, 4× CPU', { most: 0 }],
  ["10-tap burst: the glyphs' CPU", { most: 0.8 }],
  ['idle CPU, a minute from 30 s after 10 taps', { ratio: 1.2 }],
  ['idle CPU, a minute untouched', { ratio: 1.2 }],
  ['JS heap, 10 years, at start', { ratio: 3 }],
  ['JS heap, 10 years, after 100 taps', { ratio: 3 }],
  ['store: tap, 1 day', { ratio: 1.5 }],
  ['store: tap, 1 year', { ratio: 1.5 }],
  ['store: tap, 10 years', { ratio: 1.5 }],
  ['store: tap, a day of 10,000 records', { ratio: 1.5 }],
  ['history: open, 10 years', { ratio: 1.5 }],
  ['history: change month, 10 years', { ratio: 0.1 }],
  ['import: merge, 60,000 days', { ratio: 2 }],
]);

/**
 * Waits until the app has made the picture to share of the screen on show, which it does once
 * the screen has stayed unchanged for a while: no measure of an idle screen then takes it in.
 */
const pictureMade = (page) =>
  page.getByRole('button', { name: '分享' }).and(page.locator('[data-picture="ready"]')).waitFor({
    timeout: 30_000,
  });

async function measureGlyphs(page) {
  await page.goto(url);
  await page.getByTestId('total').waitFor();
  await page.waitForLoadState('networkidle');
  await pictureMade(page);
  await sleep(1000);

  // The first touch makes the audio context: measured apart, so the burst sees the steady state.
  const minus = await page.getByRole('button', { name: '撤销一次' }).boundingBox();
  await page.evaluate(() => window.__bench.recordFrames());
  await page.touchscreen.tap(minus.x + minus.width / 2, minus.y + minus.height / 2);
  await sleep(1000);
  const firstTouchFrames = await page.evaluate(() => window.__bench.stopFrames());

  // Idle: the loaded home screen, untouched, for as long as the burst lasts.
  const idleCommitsBefore = await page.evaluate(() => window.__bench.commits.length);
  await page.evaluate(() => window.__bench.recordFrames());
  await sleep(4500);
  const idleFrames = await page.evaluate(() => window.__bench.stopFrames());
  const idleCommits =
    (await page.evaluate(() => window.__bench.commits.length)) - idleCommitsBefore;

  // Burst: ten taps on "+", 150 ms apart, then until the last glyph has gone.
  const box = await page.getByRole('button', { name: '记一次' }).boundingBox();
  const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
  const commitsBefore = await page.evaluate(() => window.__bench.commits.length);
  await page.evaluate(() => window.__bench.recordFrames());
  const start = Date.now();
  for (let i = 0; i < 10; i++) {
    await sleep(start + i * 150 - Date.now());
    await page.touchscreen.tap(x, y);
  }
  const tapsTook = Date.now() - start;
  await page.getByTestId('total').filter({ hasText: '10' }).waitFor();
  const lastTapCommitted = await page.evaluate(() => window.__bench.commits.at(-1));
  // The last burst is taken away 400 + 2499 + 500 ms after it spawned, at the latest.
  await sleep(3500);
  const burstFrames = await page.evaluate(() => window.__bench.stopFrames());
  const commits = (await page.evaluate(() => window.__bench.commits)).slice(commitsBefore);
  const commitsAfterTaps = commits.filter((at) => at > lastTapCommitted).length;
  const framesAfterTaps = burstFrames.filter((at) => at > lastTapCommitted);

  const idle = intervals(idleFrames);
  const burst = intervals(burstFrames);

  return [
    figure('50 glyphs: frame interval p50', percentile(burst, 50), {
      floor: percentile(idle, 50),
      note: 'floor: idle screen; rAF timestamps',
    }),
    figure('50 glyphs: frame interval p95', percentile(burst, 95), {
      floor: percentile(idle, 95),
    }),
    figure('50 glyphs: frame interval max', Math.max(...burst), { floor: Math.max(...idle) }),
    figure(
      '50 glyphs: frame interval max after the taps',
      Math.max(...intervals(framesAfterTaps)),
      {
        note: 'glyphs only fall and go; no taps',
      },
    ),
    figure('50 glyphs: frames measured', burst.length + 1, {
      floor: idle.length + 1,
      unit: '',
      note: 'first tap → last glyph gone',
    }),
    figure('50 glyphs: React commits after the taps', commitsAfterTaps, {
      floor: idleCommits,
      unit: '',
      note: `10 taps, the last done at ${tapsTook} ms; then ${framesAfterTaps.length} frames of glyphs falling and going`,
    }),
    figure('first touch ("−"): longest frame', Math.max(...intervals(firstTouchFrames)), {
      floor: Math.max(...idle),
      note: 'the audio context is made then',
    }),
    await measureQuietFall(page, [x, y]),
  ];
}

/** Main-thread time the page spends in tasks over `ms`, through the DevTools protocol. */
async function mainThreadBusy(cdp, ms) {
  const taskTime = async () =>
    (await cdp.send('Performance.getMetrics')).metrics.find((m) => m.name === 'TaskDuration').value;
  const before = await taskTime();
  await sleep(ms);
  return ((await taskTime()) - before) * 1000;
}

/**
 * The main thread while glyphs only fall, untouched and unwatched (no frame callbacks, which
 * would ask for frames of their own), against the same screen idle.
 */
async function measureQuietFall(page, [x, y]) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  await pictureMade(page);
  const idle = await mainThreadBusy(cdp, 1000);
  for (let i = 0; i < 5; i++) {
    await page.touchscreen.tap(x, y);
    await sleep(150);
  }
  // The last burst has spawned all five; the first burst's glyphs go at 2 s at the earliest.
  await sleep(400);
  const falling = await mainThreadBusy(cdp, 1000);
  return figure('25 glyphs falling: main-thread time per second', falling, {
    floor: idle,
    note: 'floor: the screen idle; no taps, no frame callbacks',
  });
}

/** A value or floor as the table shows it: "16.7 ms", "8.3 µs", "88.7 KB", "297". */
function shown(value, unit) {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  if (unit === 'ms' && value > 0 && value < 0.1) return `${(value * 1000).toFixed(1)} µs`;
  return unit ? `${value.toFixed(unit === 's' ? 2 : 1)} ${unit}` : String(value);
}

/** Whether the figure meets its goal. */
const meets = (goal, { value, floor }) =>
  goal.ratio === undefined ? value <= goal.most : value / floor <= goal.ratio;

/** The goal as the table shows it, and whether the figure meets it: "≤ 1.5 × floor: met". */
function goalText(goal, measured) {
  const bound =
    goal.ratio === undefined ? `≤ ${goal.most} ${measured.unit}` : `≤ ${goal.ratio} × floor`;
  return `${bound}: ${meets(goal, measured) ? 'met' : 'missed'}`;
}

/**
 * The table of the figures, each with its ratio to its floor (for times) and its goal from
 * GOALS, and under it how many goals were met, missed and not measured in this run.
 */
function printReport(figures) {
  const rows = figures.map((f) => {
    const goal = GOALS.get(f.measure);
    const timed = typeof f.value === 'number' && typeof f.floor === 'number' && f.floor > 0;
    return {
      measure: f.measure,
      value: shown(f.value, f.unit),
      floor: shown(f.floor, f.unit),
      ratio: timed ? `${(f.value / f.floor).toFixed(2)} ×` : '',
      goal: goal ? goalText(goal, f) : '',
      note: f.note,
    };
  });
  const columns = [
    ['measure', 'measure'],
    ['value', 'value'],
    ['floor', 'floor (same run)'],
    ['ratio', '÷ floor'],
    ['goal', 'goal'],
    ['note', 'note'],
  ];
  const widths = columns.map(([key, title]) =>
    Math.max(title.length, ...rows.map((r) => r[key].length)),
  );
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(columns.map(([, title]) => title)));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(columns.map(([key]) => r[key])));

  const measured = figures.filter((f) => GOALS.has(f.measure));
  const met = measured.filter((f) => meets(GOALS.get(f.measure), f)).length;
  console.log(
    `\nGoals: ${met} met, ${measured.length - met} missed, ` +
      `${GOALS.size - measured.length} not measured in this run`,
  );
}

const HISTORIES = [
  ['1 day', history(1)],
  ['1 year', history(365)],
  ['10 years', history(3650)],
  ['a day of 10,000 records', crowdedDay(10_000)],
];
const TEN_YEARS = HISTORIES[2][1];

/** Median of `runs` timings of `work`, after a few unmeasured runs. */
async function timeIt(work, runs = 40) {
  for (let i = 0; i < 5; i++) await work(i);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work(i);
    times.push(performance.now() - start);
  }
  return median(times);
}

/** A preferences store over a plain map, its changes in turn (`changesInTurn` of the app's). */
function memoryPreferences(changesInTurn, values) {
  return changesInTurn({
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  });
}

/**
 * A tap on the store (add, then the reload of that day), and the history's opening (one read,
 * the index, the figures and the month) and change of month, against one JSON.parse of the text.
 */
async function measureStore() {
  const figures = [];
  const vite = await createServer({
    server: { middlewareMode: true },
    appType: 'custom',
    logLevel: 'silent',
  });
  try {
    const { StorageService } = await vite.ssrLoadModule('/src/store/storage_service.ts');
    const stats = await vite.ssrLoadModule('/src/model/history_stats.ts');
    const { changesInTurn } = await vite.ssrLoadModule('/src/platform/types.ts');
    for (const [name, text] of HISTORIES) {
      const values = new Map([['poop_records', text]]);
      const store = new StorageService(memoryPreferences(changesInTurn, values));
      const tap = await timeIt(async (i) => {
        const time = today();
        time.setHours(22, 0, i * 11);
        await store.addRecord(time);
        await store.getRecordsForDate(todayKey());
      });
      const parse = await timeIt(() => JSON.parse(values.get('poop_records')));
      const kb = (values.get('poop_records').length / 1024).toFixed(0);
      figures.push(
        figure(`store: tap, ${name}`, tap, {
          floor: parse,
          note: `floor: one JSON.parse of the ${kb} KB text`,
        }),
      );
      if (name !== '10 years') continue;

      const now = today();
      const month = stats.monthOf(now);
      let index = null;
      const open = await timeIt(async () => {
        index = stats.indexHistory(await store.getAllRecords());
        stats.historyFigures(index, now);
        stats.monthGrid(index, month, now);
      });
      const change = await timeIt(async (i) => {
        stats.monthGrid(index, stats.shiftMonth(month, -1 - (i % 24)), now);
      });
      const note = 'floor: one JSON.parse of the text';
      figures.push(
        figure('history: open, 10 years', open, { floor: parse, note }),
        figure('history: change month, 10 years', change, { floor: parse, note }),
      );
    }
  } finally {
    await vite.close();
  }
  return figures;
}

/**
 * A merge of a file of 60,000 days, one record each, into a stored history of the same days at
 * other times (every day gains a record), beside a replace with that file and one JSON.parse of
 * it; each from the file's text to the stored result.
 */
async function measureImport() {
  const vite = await createServer({
    server: { middlewareMode: true },
    appType: 'custom',
    logLevel: 'silent',
  });
  try {
    const { StorageService } = await vite.ssrLoadModule('/src/store/storage_service.ts');
    const { readHistory } = await vite.ssrLoadModule('/src/format/history_text.ts');
    const { importBackup } = await vite.ssrLoadModule('/src/features/backup/import_backup.ts');
    const { changesInTurn } = await vite.ssrLoadModule('/src/platform/types.ts');
    const days = (hour) => {
      const result = [];
      const day = today();
      day.setDate(day.getDate() - 60_000);
      for (let i = 0; i < 60_000; i++, day.setDate(day.getDate() + 1)) {
        const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
        result.push({
          date: key,
          records: [{ time: `${key.padStart(10, '0')}T${hour}:00:00.000`, count: 1 }],
        });
      }
      return JSON.stringify(result);
    };
    const stored = days('08');
    const file = days('09');
    const importOnce = (mode) => async () => {
      const values = new Map([['poop_records', stored]]);
      const store = new StorageService(memoryPreferences(changesInTurn, values));
      await importBackup(store, readHistory(file), mode);
    };
    const merge = await timeIt(importOnce('merge'), 5);
    const replace = await timeIt(importOnce('replace'), 5);
    const parse = await timeIt(() => JSON.parse(file), 5);
    const mb = (file.length / 1024 / 1024).toFixed(1);
    return [
      figure('import: merge, 60,000 days', merge, {
        floor: replace,
        note: `floor: a replace with the ${mb} MB file; one JSON.parse of it ${parse.toFixed(1)} ms`,
      }),
    ];
  } finally {
    await vite.close();
  }
}

/**
 * The app, or the build at `address`, on a page with the stored history `text`, loaded, under
 * 4× CPU throttling.
 */
async function throttledApp(context, text, address = url) {
  const page = await context.newPage();
  await page.goto(address);
  await page.evaluate((stored) => localStorage.setItem('poop_records', stored), text);
  await page.reload();
  await page.getByTestId('total').waitFor();
  await pictureMade(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/**
 * The bare page that makes a tap's visual change, under the same throttling; `held` adds the
 * app's held look of "+".
 */
async function throttledFloor(context, { held = false } = {}) {
  const page = await context.newPage();
  await throughWorker(page, url, `${FLOOR_PAGES.tap}${held ? '#held' : ''}`);
  const level = 'lib/static/level1';
  const pictures = readdirSync(join('public', level))
    .sort()
    .slice(0, 4)
    .map((name) => `${url}${level}/${encodeURIComponent(name)}`);
  await page.evaluate((urls) => window.prepareFloor(urls), pictures);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/** Runs of taps in turns; the per-run ratio's spread says how steady the machine was. */
const TAP_RUNS = Number(process.env.BENCH_TAP_RUNS ?? 3);

const mean = (values) => values.reduce((sum, v) => sum + v, 0) / values.length;

/** "1.31–1.52 ×": the least and greatest of the runs' ratios of `measure` of app to floor. */
function runRatios(runs, measure, app, floor) {
  const ratios = runs.map((run) => measure(run[app]) / measure(run[floor]));
  return `${Math.min(...ratios).toFixed(2)}–${Math.max(...ratios).toFixed(2)} ×`;
}

/** The app's rows, each followed by the base build's same row, marked, with app ÷ base. */
const withBase = (appRows, baseRows) =>
  appRows.flatMap((row, i) => [
    row,
    {
      ...baseRows[i],
      measure: `${baseRows[i].measure} (base)`,
      note: `app ÷ base ${(row.value / baseRows[i].value).toFixed(2)} ×; ${baseRows[i].note}`,
    },
  ]);

/** The base build's page among the tap group's, after the app's and the two floors. */
const BASE_PAGE = 3;

/**
 * Tap latency, the touch release's input to presentation from a trace, less the wait DevTools
 * touches add: the app against the floor with the held look of "+" and the plain floor, in
 * turns, TAP_RUNS runs of 60 taps per page; Event Timing's durations of the same taps beside.
 * The base build, if any, takes the same turns against the same floors.
 */
async function measureTapLatency(browser, context) {
  const histories = [
    ['0 history', '[]'],
    ['10 years', TEN_YEARS],
    ['a day of 10,000 records', crowdedDay(10_000)],
  ];
  const figures = [];
  for (const [name, text] of histories) {
    const app = await throttledApp(context, text);
    const floor = await throttledFloor(context);
    const heldFloor = await throttledFloor(context, { held: true });
    const pages = [app, heldFloor, floor];
    if (baseUrl) pages.push(await throttledApp(context, text, baseUrl));
    const runs = [];
    for (let run = 0; run < TAP_RUNS; run++) {
      runs.push(await measureTapsInTurns(browser, pages, 6, 10));
    }
    const rendered = await Promise.all(
      pages.map(({ page }) => page.getByTestId('record-row').count()),
    );
    for (const { page } of pages) await page.close();
    const pooled = pages.map((_, i) => ({
      traced: runs.flatMap((run) => run[i].traced),
      durations: runs.flatMap((run) => run[i].durations),
    }));
    const [, heldTaps, floorTaps] = pooled;
    const traced = (taps) => taps.traced;
    const p = (n) => (values) => percentile(values, n);
    // The rows of the build on page `build`: the app's (0) or the base build's.
    const rowsOf = (build) => {
      const buildTaps = pooled[build];
      const spread = (measure) =>
        `${runRatios(runs, (taps) => measure(taps.traced), build, 1)} over ${TAP_RUNS} runs`;
      const note = `floor with the held look of "+"; per-run ratio ${spread(mean)}; ${buildTaps.traced.length} taps`;
      return [
        figure(`tap mean, ${name}`, mean(traced(buildTaps)), {
          floor: mean(traced(heldTaps)),
          note: `${note}; ${rendered[build]} rows rendered`,
        }),
        figure(`tap p50, ${name}`, p(50)(traced(buildTaps)), {
          floor: p(50)(traced(heldTaps)),
          note: `per-run ratio ${spread(p(50))}`,
        }),
        figure(`tap p95, ${name}`, p(95)(traced(buildTaps)), {
          floor: p(95)(traced(heldTaps)),
          note: `per-run ratio ${spread(p(95))}`,
        }),
        figure(`tap mean, ${name}, plain floor`, mean(traced(buildTaps)), {
          floor: mean(traced(floorTaps)),
          note: `floor without the held look; per-run ratio ${runRatios(runs, (taps) => mean(taps.traced), build, 2)}`,
        }),
        figure(`tap Event Timing p50, ${name}`, percentile(buildTaps.durations, 50), {
          floor: percentile(heldTaps.durations, 50),
          note: `pointerup entries, 8 ms steps, with the DevTools wait; ${unreported(runs, build)}`,
        }),
      ];
    };
    figures.push(...(baseUrl ? withBase(rowsOf(0), rowsOf(BASE_PAGE)) : rowsOf(0)));
  }
  return figures;
}

/**
 * Where a tap's main-thread time goes at 0 history, app against floor, from a trace of a few
 * taps: from the touch down to the end of the tap's frame.
 */
async function measureTapTrace(browser, context) {
  const app = await throttledApp(context, '[]');
  // The same app with reduced motion asked for, so without its falling glyphs.
  const still = await throttledApp(context, '[]');
  await still.page.emulateMedia({ reducedMotion: 'reduce' });
  await still.page.reload();
  await still.page.getByTestId('total').waitFor();
  const floor = await throttledFloor(context);
  const heldFloor = await throttledFloor(context, { held: true });
  const pages = [app, still, floor, heldFloor];
  const [appTaps, stillTaps, floorTaps, heldTaps] = (await traceTaps(browser, pages, 6)).map(
    tapBreakdown,
  );
  for (const { page } of pages) await page.close();
  const figures = [];
  const parts = [
    [
      'busy',
      'main thread in all',
      `${appTaps.taps} traced taps each; touch down → the tap's frame`,
    ],
    [
      'style',
      'style',
      `${Math.round(appTaps.restyled)} / ${Math.round(floorTaps.restyled)} elements restyled`,
    ],
    ['layout', 'layout', ''],
    ['paintAndCommit', 'paint, layerize, commit', ''],
    ['handlers', 'pointerup handlers', ''],
  ];
  for (const [key, name, note] of parts) {
    figures.push(
      figure(`tap trace, 0 history: ${name}`, appTaps[key], { floor: floorTaps[key], note }),
    );
  }
  figures.push(
    figure('tap trace, 0 history, no glyphs: main thread in all', stillTaps.busy, {
      floor: floorTaps.busy,
      note: `reduced motion; style ${shown(stillTaps.style, 'ms')}, ${Math.round(stillTaps.restyled)} elements restyled`,
    }),
  );
  for (const [key, name] of parts) {
    figures.push(
      figure(`tap trace, 0 history: ${name}, floor with the held look`, appTaps[key], {
        floor: heldTaps[key],
        note:
          key === 'style' ? `${Math.round(heldTaps.restyled)} elements restyled on the floor` : '',
      }),
    );
  }
  return figures;
}

/** A note on taps Event Timing left out (shorter than its threshold) on `build`'s page, if any. */
function unreported(runs, build) {
  const missing = [build, 1].map((i) => runs.reduce((sum, run) => sum + run[i].missing, 0));
  if (missing.every((n) => n === 0)) return 'none unreported';
  return `unreported (< 16 ms, counted as 16): ${missing[0]} ${build ? 'base' : 'app'}, ${missing[1]} floor`;
}

/**
 * The page's value of `expression` once it is set, read through the DevTools protocol: waiting
 * through Playwright would evaluate its own large script in the page while the app starts.
 */
async function whenSet(cdp, expression) {
  const { result } = await cdp.send('Runtime.evaluate', {
    expression: `new Promise((resolve) => {
      const check = () => (${expression}) ? resolve(${expression}) : setTimeout(check, 10);
      check();
    })`,
    awaitPromise: true,
    returnByValue: true,
  });
  return result.value;
}

/**
 * Reloads, warm cache, 4× throttling, each to its first content drawn (the main view's, on the
 * app), in turns, every page through the app's service worker: the app with each history in a
 * window of its own, the still copy of its main view and a bare page; and the base build, if
 * any, as the app.
 */
async function measureStart(browser, phone) {
  const histories = [
    ['0 history', '[]'],
    ['10 years', TEN_YEARS],
    ['12 years', history(4380)],
  ];
  const opened = [];
  const open = async (origin, { text, floor }) => {
    const context = await browser.newContext(phone);
    await context.addInitScript(instrument);
    opened.push(context);
    const page = await context.newPage();
    if (floor) {
      await throughWorker(page, origin, floor);
    } else {
      await throughWorker(page, origin, '');
      await page.evaluate((stored) => localStorage.setItem('poop_records', stored), text);
      await page.reload();
      await page.getByTestId('total').waitFor();
    }
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    return { page, cdp, starts: [] };
  };
  const bare = await open(url, { floor: FLOOR_PAGES.start });
  const still = await open(url, { floor: FLOOR_PAGES.still });
  const apps = [];
  for (const [, text] of histories) apps.push(await open(url, { text }));
  const bases = [];
  if (baseUrl) for (const [, text] of histories) bases.push(await open(baseUrl, { text }));
  for (let i = 0; i < 10; i++) {
    for (const target of [bare, still, ...apps, ...bases]) {
      // Only the page in front renders.
      await target.page.bringToFront();
      await target.page.reload({ waitUntil: 'commit' });
      target.starts.push(await whenSet(target.cdp, 'window.__bench?.firstContentDrawn'));
    }
  }
  for (const context of opened) await context.close();
  const [bareStart, stillStart] = [bare, still].map((floor) => median(floor.starts));
  // The rows of one build's pages: each start against the still copy; with no history, also
  // against the bare page; the years against no history.
  const rowsOf = (builds) => {
    const [none, ...years] = builds.map((build) => median(build.starts));
    const note = "to its first content drawn (LCP); floor: the main view's still copy";
    return [
      figure('start to main view, 0 history', none, { floor: stillStart, note }),
      ...histories
        .slice(1)
        .map(([name], i) =>
          figure(`start to main view, ${name}`, years[i], { floor: stillStart, note }),
        ),
      figure('start to main view, 0 history, bare page floor', none, {
        floor: bareStart,
        note: 'floor: a bare page, through the same worker',
      }),
      figure('start to main view, 12 years, no history floor', years[1], {
        floor: none,
        note: 'floor: the start with no history, in the same turns',
      }),
    ];
  };
  return baseUrl ? withBase(rowsOf(apps), rowsOf(bases)) : rowsOf(apps);
}

/**
 * In the page: what the service worker's caches hold of the app's files (the bench's floor
 * pages apart), in bytes, and how many files.
 */
async function cachedBytes() {
  let bytes = 0;
  let files = 0;
  for (const name of await caches.keys()) {
    const cache = await caches.open(name);
    for (const request of await cache.keys()) {
      if (new URL(request.url).pathname.startsWith('/floor-')) continue;
      bytes += (await (await cache.match(request)).blob()).size;
      files++;
    }
  }
  return { bytes, files };
}

/**
 * A first visit, no cache: what the page fetches (encoded bytes, through the DevTools
 * protocol) until no request has ended for 3 s, against a bare page's, and what its service
 * worker fetched into its precache meanwhile (the server sends every file unencoded, so its
 * bytes are those fetched); and under 4× throttling, the renderer's main-thread tasks from the
 * navigation to idle, from a trace: the longest, and the blocking time (each past 50 ms).
 */
async function measureFirstVisit(browser, phone) {
  const visit = async (address, throttle) => {
    const context = await browser.newContext(phone);
    await context.addInitScript(instrument);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    if (throttle) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await cdp.send('Network.enable');
    const bytes = new Map();
    let lastEnd = performance.now();
    cdp.on('Network.loadingFinished', (e) => {
      bytes.set(e.requestId, e.encodedDataLength);
      lastEnd = performance.now();
    });
    if (throttle) {
      await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    }
    await page.goto(address);
    while (performance.now() - lastEnd < 3000) await sleep(250);
    const tasks = throttle
      ? mainThreadTasks(JSON.parse((await browser.stopTracing()).toString()).traceEvents)
      : [];
    const precache = await page.evaluate(cachedBytes);
    await context.close();
    const long = tasks.filter(({ ms }) => ms > 50);
    return {
      kb: [...bytes.values()].reduce((sum, n) => sum + n, 0) / 1024,
      longest: Math.max(0, ...tasks.map(({ ms }) => ms)),
      blocking: long.reduce((sum, { ms }) => sum + ms - 50, 0),
      long: long.map(({ ms, what }) => `${ms.toFixed(0)} ms (${what})`).join(', ') || 'none',
      precache,
    };
  };
  const bare = floorAt(FLOOR_PAGES.start);
  const app = await visit(url, false);
  const floor = await visit(bare, false);
  const appThrottled = await visit(url, true);
  const floorThrottled = await visit(bare, true);
  return [
    figure('first visit: fetched by the page before idle', app.kb, {
      floor: floor.kb,
      unit: 'KB',
      note: "encoded bytes, the service worker's own fetches apart; until 3 s without a request",
    }),
    figure("first visit: fetched by the service worker's precache", app.precache.bytes / 1024, {
      unit: 'KB',
      note: `${app.precache.files} files, beside the page's own ${app.kb.toFixed(0)} KB`,
    }),
    figure('first visit: longest main-thread task, 4× CPU', appThrottled.longest, {
      floor: floorThrottled.longest,
      note: `the renderer's main thread, from the navigation to idle (trace); over 50 ms: ${appThrottled.long}; the floor's: ${floorThrottled.long}`,
    }),
    figure('first visit: total blocking time, 4× CPU', appThrottled.blocking, {
      floor: floorThrottled.blocking,
      note: 'main-thread tasks past 50 ms, from the navigation to idle (trace)',
    }),
  ];
}

/** The JS heap in use after a full collection, in KB, through the DevTools protocol. */
async function heapKb(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize / 1024;
}

/** A page of its own window holding `text` as the stored history, started and idle. */
async function pageWith(browser, phone, address, text) {
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(address);
  await page.evaluate((stored) => localStorage.setItem('poop_records', stored), text);
  await page.reload();
  // The app reads the whole history and decodes its pictures when idle.
  await sleep(3000);
  return { context, page, cdp: await context.newCDPSession(page) };
}

/**
 * Waits until `ready` holds in the page, asked in its own world every 100 ms: a locator would
 * put Playwright's own script of some 800 KB into the heap weighed, and the floor holds none.
 */
async function until(page, ready) {
  while (!(await page.evaluate(ready))) await sleep(100);
}

/** Taps the page's "+" `count` times, 150 ms apart, found in the page's world (see `until`). */
async function tapPlus(page, count) {
  const [x, y] = await page.evaluate(() => {
    const box = document.querySelector('[aria-label="记一次"]').getBoundingClientRect();
    return [box.x + box.width / 2, box.y + box.height / 2];
  });
  for (let i = 0; i < count; i++) {
    await page.touchscreen.tap(x, y);
    await sleep(150);
  }
}

/**
 * The JS heap at 10 years, at start and after 100 taps, each once the share picture is made,
 * against a bare page holding the parsed text.
 */
async function measureMemory(browser, phone) {
  const floor = await pageWith(browser, phone, floorAt(FLOOR_PAGES.memory), TEN_YEARS);
  await until(floor.page, () => 'held' in window);
  const floorKb = await heapKb(floor.cdp);
  await floor.context.close();
  const app = await pageWith(browser, phone, url, TEN_YEARS);
  const pictureReady = () => document.querySelector('[data-picture="ready"]') !== null;
  await until(app.page, pictureReady);
  const atStart = await heapKb(app.cdp);
  await tapPlus(app.page, 100);
  await until(app.page, pictureReady);
  const afterTaps = await heapKb(app.cdp);
  await app.context.close();
  const note = 'floor: a bare page holding the text as JSON.parse gives it';
  return [
    figure('JS heap, 10 years, at start', atStart, { floor: floorKb, unit: 'KB', note }),
    figure('JS heap, 10 years, after 100 taps', afterTaps, { floor: floorKb, unit: 'KB', note }),
  ];
}

/** A process's parent and its CPU time so far in clock ticks, from its `stat` file in /proc. */
function readStat(path) {
  // The fields after the command's closing parenthesis, from the state on.
  const text = readFileSync(path, 'utf8');
  const fields = text.slice(text.lastIndexOf(')') + 2).split(' ');
  return { ppid: Number(fields[1]), ticks: Number(fields[11]) + Number(fields[12]) };
}

/** The parts of a browser's CPU time that `browserCpu` gives, as the table names them. */
const CPU_PARTS = [
  ['main', 'renderer main thread'],
  ['worker', 'workers'],
  ['renderer', "renderer's other threads"],
  ['gpu', 'GPU process'],
  ['rest', 'browser and utility processes'],
];

/**
 * CPU seconds used so far by a browser, every process under `rootPid` (Linux /proc): in `all`,
 * and by part (CPU_PARTS): the renderers' main threads, their workers' threads, their other
 * threads (compositor, raster), the GPU process, and the rest (the browser's own process, its
 * utilities and zygotes).
 */
function browserCpu(rootPid) {
  const stats = new Map();
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      stats.set(Number(name), readStat(`/proc/${name}/stat`));
    } catch {
      // Gone meanwhile.
    }
  }
  const tree = new Set([rootPid]);
  for (let grown = true; grown;) {
    grown = false;
    for (const [pid, { ppid }] of stats) {
      if (tree.has(ppid) && !tree.has(pid)) grown = tree.add(pid);
    }
  }
  // Clock ticks of 1/100 s, the Linux default.
  const cpu = { all: 0, main: 0, worker: 0, renderer: 0, gpu: 0, rest: 0 };
  for (const pid of tree) {
    const ticks = stats.get(pid)?.ticks ?? 0;
    cpu.all += ticks / 100;
    let type = '';
    try {
      type = readFileSync(`/proc/${pid}/cmdline`, 'utf8').match(/--type=([\w-]+)/)?.[1] ?? '';
    } catch {
      // Gone meanwhile.
    }
    if (type === 'gpu-process') cpu.gpu += ticks / 100;
    if (type !== 'renderer') {
      if (type !== 'gpu-process') cpu.rest += ticks / 100;
      continue;
    }
    // A renderer's threads by name: its main one has the process's id.
    let own = 0;
    for (const tid of readdirSync(`/proc/${pid}/task`, { throwIfNoEntry: false }) ?? []) {
      try {
        const threadTicks = readStat(`/proc/${pid}/task/${tid}/stat`).ticks / 100;
        const name = readFileSync(`/proc/${pid}/task/${tid}/comm`, 'utf8');
        if (Number(tid) === pid) cpu.main += threadTicks;
        else if (name.startsWith('DedicatedWorker')) cpu.worker += threadTicks;
        else continue;
        own += threadTicks;
      } catch {
        // Gone meanwhile.
      }
    }
    cpu.renderer += ticks / 100 - own;
  }
  return cpu;
}

/** The CPU of a browser's renderer processes: their main threads, workers and other threads. */
const pageCpu = (cpu) => cpu.main + cpu.worker + cpu.renderer;

/** What a browser's CPU time grew by between two readings of `browserCpu`, part by part. */
const cpuSince = (before, after) =>
  Object.fromEntries(Object.keys(after).map((key) => [key, after[key] - before[key]]));

/** A browser of its own, with one page at `address` in a window made with `options`. */
async function ownBrowser(options, address) {
  const server = await chromium.launchServer({ executablePath: findChromium() ?? undefined });
  const browser = await chromium.connect(server.wsEndpoint());
  const context = await browser.newContext(options);
  await context.addInitScript(seedRandom);
  const page = await context.newPage();
  await page.goto(address);
  const box = await page.getByRole('button', { name: '记一次' }).boundingBox();
  const cdp = await page.context().newCDPSession(page);
  const plus = { cdp, x: box.x + box.width / 2, y: box.y + box.height / 2 };
  return { server, page, plus, pid: server.process().pid };
}

/** The mean of each key's values over a list of like objects. */
const meanOf = (objects) =>
  Object.fromEntries(Object.keys(objects[0]).map((key) => [key, mean(objects.map((o) => o[key]))]));

/** Bursts measured, one after another; their mean is the figure. */
const BURSTS = 3;
/** The last burst of glyphs is taken away 400 + 2499 + 500 ms after its tap, at the latest. */
const LAST_GLYPH_GONE_MS = 3500;

/**
 * The whole browser's CPU from the first tap of a burst of ten (the tap measures' timings) until
 * the last glyph has gone, by part: the app, the app with reduced motion (so the same taps
 * without glyphs) and the tap floor page untouched, each in a browser of its own, at the same
 * time, so that all see the same load. The glyphs' cost is the app's less the same taps'.
 */
async function measureBurstCpu(phone) {
  const sides = [
    await ownBrowser(phone, url),
    await ownBrowser({ ...phone, reducedMotion: 'reduce' }, url),
    await ownBrowser(phone, `${floorAt(FLOOR_PAGES.tap)}#held`),
  ];
  const [app, still] = sides;
  try {
    await Promise.all([app, still].map(({ page }) => pictureMade(page)));
    // The first touch makes the audio context: a burst of warm-up taps, unmeasured.
    await Promise.all([app, still].map(({ plus }) => tapSeries(plus, 5)));
    await sleep(LAST_GLYPH_GONE_MS + 1000);
    const bursts = [];
    let wall = 0;
    for (let i = 0; i < BURSTS; i++) {
      const before = sides.map(({ pid }) => browserCpu(pid));
      const start = performance.now();
      await Promise.all([app, still].map(({ plus }) => tapSeries(plus, 10)));
      await sleep(LAST_GLYPH_GONE_MS);
      wall += (performance.now() - start) / 1000 / BURSTS;
      bursts.push(sides.map(({ pid }, side) => cpuSince(before[side], browserCpu(pid))));
      await sleep(2000);
    }
    const [appCpu, stillCpu, floorCpu] = [0, 1, 2].map((side) =>
      meanOf(bursts.map((b) => b[side])),
    );
    const glyphs = cpuSince(stillCpu, appCpu);
    return [
      figure("10-tap burst: the glyphs' CPU", pageCpu(appCpu) - pageCpu(stillCpu), {
        unit: 's',
        note:
          `the page's renderer (main thread, workers, other threads): the app's ` +
          `${shown(pageCpu(appCpu), 's')} less the same taps' ${shown(pageCpu(stillCpu), 's')} ` +
          `without glyphs, first tap → last glyph gone (${wall.toFixed(1)} s); mean of ${BURSTS} bursts`,
      }),
      figure("10-tap burst: the glyphs' CPU, every process", glyphs.all, {
        unit: 's',
        note: `with the GPU process's ${shown(glyphs.gpu, 's')}: headless Chromium composites in software, which a phone's GPU does`,
      }),
      figure("10-tap burst: CPU over the floor's idle", appCpu.all - floorCpu.all, {
        unit: 's',
        note: `the app's less the floor's idle ${shown(floorCpu.all, 's')}: taps and glyphs`,
      }),
      ...CPU_PARTS.map(([key, name]) =>
        figure(`10-tap burst: CPU, ${name}`, appCpu[key], {
          floor: floorCpu[key],
          unit: 's',
          note: key === 'main' ? "floor: the floor page's idle, part by part" : '',
        }),
      ),
      figure("10-tap burst, no glyphs: CPU over the floor's idle", stillCpu.all - floorCpu.all, {
        unit: 's',
        note:
          "the app with reduced motion: the taps alone; the glyphs' own: " +
          CPU_PARTS.map(([key]) => `${key} ${glyphs[key].toFixed(2)}`).join(', ') +
          ' s',
      }),
    ];
  } finally {
    for (const { server } of sides) await server.close();
  }
}

/**
 * The whole browser's CPU over a minute, 30 s after a burst of 10 taps and untouched: the app
 * and the tap floor each in a browser of its own, at the same time, so both see the same load.
 */
async function measureIdleCpu(phone) {
  const sides = [
    await ownBrowser(phone, url),
    await ownBrowser(phone, `${floorAt(FLOOR_PAGES.tap)}#held`),
  ];
  const minute = async ({ pid }) => {
    const before = browserCpu(pid).all;
    await sleep(60_000);
    return browserCpu(pid).all - before;
  };
  try {
    await sleep(30_000);
    const untouched = await Promise.all(sides.map(minute));
    await Promise.all(sides.map(({ page }) => tapPlus(page, 10)));
    await sleep(30_000);
    const afterBurst = await Promise.all(sides.map(minute));
    const note = 'CPU-s over a minute, every process of the browser; floor: the tap floor page';
    return [
      figure('idle CPU, a minute from 30 s after 10 taps', afterBurst[0], {
        floor: afterBurst[1],
        unit: 's',
        note,
      }),
      figure('idle CPU, a minute untouched', untouched[0], {
        floor: untouched[1],
        unit: 's',
        note,
      }),
    ];
  } finally {
    for (const { server } of sides) await server.close();
  }
}

/** Gzipped bytes of what the page loads at start, and of what loads later. */
function measureWeight() {
  const html = readFileSync('dist/index.html', 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\/(app\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const gzippedKb = (files) =>
    files.reduce((sum, file) => sum + gzipSync(readFileSync(join('dist', file))).length, 0) / 1024;
  const lazy = readdirSync('dist/app')
    .map((name) => `app/${name}`)
    .filter((f) => f.endsWith('.js') && !initial.includes(f));
  return [
    ...['js', 'css'].map((type) => {
      const files = initial.filter((f) => f.endsWith(type));
      return figure(`weight: initial ${type.toUpperCase()}, gzipped`, gzippedKb(files), {
        unit: 'KB',
        note: files.join(' '),
      });
    }),
    figure('weight: loaded later, gzipped', gzippedKb(lazy), {
      unit: 'KB',
      note: `${lazy.length} chunks (dialogs, backup, share picture, native plugins)`,
    }),
  ];
}

if (baseDist && !existsSync(join(baseDist, 'index.html'))) {
  console.error(`BENCH_BASE: no built page at ${join(baseDist, 'index.html')}`);
  process.exit(1);
}
buildIfStale();
// Other work on the machine moves every figure, the app's more than the floors': say how much.
const loadAtStart = loadavg()[0];
const phone = {
  viewport: { width: 412, height: 915 },
  deviceScaleFactor: 2.625,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
};
// Touches land anywhere in a frame, as a finger's do, not where DevTools would wait for one.
const browser = await chromium.launch({
  executablePath: findChromium() ?? undefined,
  args: ['--enable-features=SyntheticPointerActions'],
});
const figures = [];
let stopServer = () => {};
const stopBase = baseDist ? await serve(baseUrl, baseDist) : () => {};
try {
  benchBuild('dist', benchDir);
  // The still copy is taken from the app served, then written beside it; the server reads the
  // build's files once, so it starts again after.
  stopServer = await serve(url, benchDir);
  const copyContext = await browser.newContext(phone);
  await copyContext.addInitScript(seedRandom);
  await writeStillCopy(copyContext, url, benchDir);
  await copyContext.close();
  stopServer();
  while (
    await fetch(url).then(
      () => true,
      () => false,
    )
  )
    await sleep(100);
  stopServer = await serve(url, benchDir);

  const context = await browser.newContext(phone);
  await context.addInitScript(seedRandom);
  await context.addInitScript(instrument);
  if (runs('glyphs')) {
    figures.push(...(await measureGlyphs(await context.newPage())));
    figures.push(...(await measureBurstCpu(phone)));
  }
  // Taps on app and floor alike, uninstrumented.
  const tapContext = await browser.newContext(phone);
  await tapContext.addInitScript(seedRandom);
  if (runs('tap')) figures.push(...(await measureTapLatency(browser, tapContext)));
  if (runs('trace')) figures.push(...(await measureTapTrace(browser, tapContext)));
  if (runs('start')) figures.push(...(await measureStart(browser, phone)));
  if (runs('visit')) figures.push(...(await measureFirstVisit(browser, phone)));
  if (runs('memory')) figures.push(...(await measureMemory(browser, phone)));
  if (runs('idle')) figures.push(...(await measureIdleCpu(phone)));
} finally {
  await browser.close();
  stopServer();
  stopBase();
}
if (runs('store')) figures.push(...(await measureStore()));
if (runs('import')) figures.push(...(await measureImport()));
if (runs('weight')) figures.push(...measureWeight());
console.log(
  `Dunvolo bench, ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores, ` +
    `load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end\n`,
);
printReport(figures);
