// Measures the app and prints one table: each figure (a median unless named otherwise) beside a
// floor measured in the same run, since absolute times drift on a busy machine, and beside its
// goal, if it has one. The measuring functions give figures; GOALS holds every goal.
// Builds dist/ first when it is missing or older than its sources, serves it on BENCH_PORT
// (4318 unless set).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism, loadavg } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { crowdedDay, history, today, todayKey } from './bench/histories.mjs';
import { measureTapsInTurns, traceTaps } from './bench/taps.mjs';
import { tapBreakdown } from './bench/trace.mjs';
import { findChromium } from './chromium.mjs';

const port = Number(process.env.BENCH_PORT ?? 4318);
const url = `http://127.0.0.1:${port}/`;
// The floors' bare pages, served by the bench itself. Another origin, so that the app's
// service worker, which answers its own origin's pages with the app, never sees them.
const floorUrl = 'http://floor.localhost/';
const shell = process.platform === 'win32';
// BENCH_ONLY=tap,start runs those groups alone (glyphs, tap, trace, start, store, import,
// weight).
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

async function serve() {
  // Its own process group, so the server and its children end together.
  const server = spawn(
    'npx',
    ['vite', 'preview', '--port', String(port), '--strictPort', '--bypass-lock'],
    { detached: true, stdio: 'ignore', shell },
  );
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
      if ((await fetch(url)).ok) return stop;
    } catch {
      // Not listening yet.
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error(`vite preview did not answer on ${url}`);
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
 * at most `ms` milliseconds.
 */
const GOALS = new Map([
  ['tap p50, 0 history', { ratio: 1.25 }],
  ['tap p95, 0 history', { ratio: 1.5 }],
  ['tap p50, 10 years', { ratio: 1.25 }],
  ['tap p95, 10 years', { ratio: 1.5 }],
  ['tap p95, a day of 10,000 records', { ratio: 3 }],
  ['start to main view, 0 history', { ms: 300 }],
  ['start to main view, 10 years', { ms: 300 }],
  ['start to main view, 12 years', { ms: 300 }],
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

/** A value or floor as the table shows it: "16.7 ms", "88.7 KB", "297". */
function shown(value, unit) {
  if (value === null) return '';
  if (typeof value === 'string') return value;
  return unit ? `${value.toFixed(1)} ${unit}` : String(value);
}

/** Whether the figure meets its goal. */
const meets = (goal, { value, floor }) =>
  goal.ratio === undefined ? value <= goal.ms : value / floor <= goal.ratio;

/** The goal as the table shows it, and whether the figure meets it: "≤ 1.5 × floor: met". */
function goalText(goal, measured) {
  const bound = goal.ratio === undefined ? `≤ ${goal.ms} ms` : `≤ ${goal.ratio} × floor`;
  return `${bound}: ${meets(goal, measured) ? 'met' : 'missed'}`;
}

/**
 * The table of the figures, each with its ratio to its floor (for times) and its goal from
 * GOALS, and under it how many goals were met, missed and not measured in this run.
 */
function printReport(figures) {
  const rows = figures.map((f) => {
    const goal = GOALS.get(f.measure);
    const timed = f.unit === 'ms' && typeof f.value === 'number' && f.floor !== null;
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
    const { StorageService } = await vite.ssrLoadModule('/src/services/storage_service.ts');
    const stats = await vite.ssrLoadModule('/src/services/history_stats.ts');
    const { changesInTurn } = await vite.ssrLoadModule('/src/platform/types.ts');
    for (const [name, text] of HISTORIES) {
      const values = new Map([['poop_records', text]]);
      StorageService.start(memoryPreferences(changesInTurn, values));
      const tap = await timeIt(async (i) => {
        const time = today();
        time.setHours(22, 0, i * 11);
        await StorageService.addRecord(time);
        await StorageService.getRecordsForDate(todayKey());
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
        index = stats.indexHistory(await StorageService.getAllRecords());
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
    const { StorageService, readHistory } = await vite.ssrLoadModule(
      '/src/services/storage_service.ts',
    );
    const { importBackup } = await vite.ssrLoadModule('/src/services/backup_service.ts');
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
      StorageService.start(memoryPreferences(changesInTurn, values));
      await importBackup(readHistory(file), mode);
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

/** The app on a page with the stored history `text`, loaded, under 4× CPU throttling. */
async function throttledApp(context, text) {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate((stored) => localStorage.setItem('poop_records', stored), text);
  await page.reload();
  await page.getByTestId('total').waitFor();
  await pictureMade(page);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/** A bare page that notes its first frame, as the app's main view does. */
const START_FLOOR =
  '<!doctype html><p>floor</p><script>requestAnimationFrame(() => (window.painted = performance.now()))</script>';

/**
 * The floors' pages: a bare one for a start, one that makes a tap's visual change; and the
 * app's pictures for it, from the same origin.
 */
async function serveFloors(context) {
  const tapPage = readFileSync(new URL('./bench/floor.html', import.meta.url), 'utf8');
  await context.route(`${floorUrl}start`, (route) =>
    route.fulfill({ contentType: 'text/html', body: START_FLOOR }),
  );
  await context.route(`${floorUrl}tap`, (route) =>
    route.fulfill({ contentType: 'text/html', body: tapPage }),
  );
  await context.route(`${floorUrl}lib/**`, (route) =>
    route.fulfill({
      path: join('public', decodeURIComponent(new URL(route.request().url()).pathname)),
    }),
  );
}

/**
 * The bare page that makes a tap's visual change, under the same throttling; `held` adds the
 * app's held look of "+".
 */
async function throttledFloor(context, { held = false } = {}) {
  const page = await context.newPage();
  await page.goto(`${floorUrl}tap${held ? '#held' : ''}`);
  const level = 'lib/static/level1';
  const pictures = readdirSync(join('public', level))
    .sort()
    .slice(0, 4)
    .map((name) => `${floorUrl}${level}/${encodeURIComponent(name)}`);
  await page.evaluate((urls) => window.prepareFloor(urls), pictures);
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return { page, cdp };
}

/** Tap latency on the app against the floor, each history in turns with a floor of its own. */
async function measureTapLatency(context) {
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
    const pages = [app, floor, heldFloor];
    const [appTaps, floorTaps, heldTaps] = await measureTapsInTurns(pages, 5, 10);
    const rendered = await app.page.getByTestId('record-row').count();
    for (const { page } of pages) await page.close();
    // The held look's animations give Chromium main-thread frames of their own while they run.
    const floors = [
      ['', floorTaps, `; ${rendered} rows rendered`],
      [', floor with the held look', heldTaps, ''],
    ];
    for (const [against, taps, partsNote] of floors) {
      const held = against ? 'the floor page also runs the held look of "+"' : '';
      const note = [held, unreported(appTaps, taps)].filter(Boolean).join('; ');
      for (const p of [50, 95]) {
        figures.push(
          figure(`tap p${p}, ${name}${against}`, percentile(appTaps.durations, p), {
            floor: percentile(taps.durations, p),
            note,
          }),
        );
      }
      figures.push(
        figure(`tap parts p50, ${name}${against}`, tapParts(appTaps.entries), {
          floor: tapParts(taps.entries),
          note: `input delay / handlers / to the frame${partsNote}`,
        }),
      );
    }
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

/** Medians of the three parts of the taps' entries. */
function tapParts(entries) {
  const parts = ['inputDelay', 'handlers', 'afterHandlers'];
  return `${parts.map((part) => median(entries.map((e) => e[part])).toFixed(0)).join(' / ')} ms`;
}

/** A note on taps the API left out (shorter than its threshold), if any. */
function unreported(app, floor) {
  if (!app.missing && !floor.missing) return '';
  return `unreported (< 16 ms): ${app.missing} app, ${floor.missing} floor`;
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

/** A reload to the main view painted, warm cache, 4× throttling, against a bare page's. */
async function measureStart(context) {
  const histories = [
    ['0 history', '[]'],
    ['10 years', TEN_YEARS],
    ['12 years', history(4380)],
  ];
  const floor = await context.newPage();
  await floor.goto(`${floorUrl}start`);
  const floorCdp = await context.newCDPSession(floor);
  await floorCdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const figures = [];
  for (const [name, text] of histories) {
    const { page, cdp } = await throttledApp(context, text);
    const starts = [];
    const floors = [];
    for (let i = 0; i < 10; i++) {
      // Only the page in front renders.
      await page.bringToFront();
      await page.reload({ waitUntil: 'commit' });
      starts.push(await whenSet(cdp, 'window.__bench?.mainViewPainted'));
      await floor.bringToFront();
      await floor.reload({ waitUntil: 'commit' });
      floors.push(await whenSet(floorCdp, 'window.painted'));
    }
    figures.push(
      figure(`start to main view, ${name}`, median(starts), {
        floor: median(floors),
        note: 'floor: a bare page',
      }),
    );
    await page.close();
  }
  await floor.close();
  return figures;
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
      note: `${lazy.length} chunks (share capture, native plugins)`,
    }),
  ];
}

buildIfStale();
// Other work on the machine moves every figure, the app's more than the floors': say how much.
const loadAtStart = loadavg()[0];
const stopServer = await serve();
const figures = [];
let browser;
try {
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const phone = {
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  };
  const context = await browser.newContext(phone);
  await context.addInitScript(seedRandom);
  await context.addInitScript(instrument);
  await serveFloors(context);
  if (runs('glyphs')) figures.push(...(await measureGlyphs(await context.newPage())));
  // Taps on app and floor alike, uninstrumented.
  const tapContext = await browser.newContext(phone);
  await tapContext.addInitScript(seedRandom);
  await serveFloors(tapContext);
  if (runs('tap')) figures.push(...(await measureTapLatency(tapContext)));
  if (runs('trace')) figures.push(...(await measureTapTrace(browser, tapContext)));
  if (runs('start')) figures.push(...(await measureStart(context)));
} finally {
  await browser?.close();
  stopServer();
}
if (runs('store')) figures.push(...(await measureStore()));
if (runs('import')) figures.push(...(await measureImport()));
if (runs('weight')) figures.push(...measureWeight());
console.log(
  `Dunvolo bench, ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores, ` +
    `load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end\n`,
);
printReport(figures);
