// Measures the app and prints one table: each figure (a median unless named otherwise) beside a
// floor measured in the same run, since absolute times drift on a busy machine.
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
// BENCH_ONLY=tap,start runs those groups alone (glyphs, tap, trace, start, store, weight).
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
const ms = (value) => `${value.toFixed(1)} ms`;

const rows = [];
/** One line of the table: what, its value, the floor it is compared with, and a note. */
function row(measure, value, floor = '', note = '') {
  rows.push({ measure, value: String(value), floor: String(floor), note });
}
const median = (values) => percentile(values, 50);

/**
 * Waits until the app has made the picture to share of the screen on show, which it does once
 * the screen has stayed unchanged for a while: no measure of an idle screen then takes it in.
 */
const pictureMade = (page) =>
  page.getByRole('button', { name: '分享' }).and(page.locator('[data-picture="ready"]')).waitFor({
    timeout: 30_000,
  });
const ratio = (value, floor) => `${(value / floor).toFixed(2)} ×`;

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

  row(
    '50 glyphs: frame interval p50',
    ms(percentile(burst, 50)),
    ms(percentile(idle, 50)),
    'floor: idle screen; rAF timestamps',
  );
  row('50 glyphs: frame interval p95', ms(percentile(burst, 95)), ms(percentile(idle, 95)));
  row('50 glyphs: frame interval max', ms(Math.max(...burst)), ms(Math.max(...idle)));
  row(
    '50 glyphs: frame interval max after the taps',
    ms(Math.max(...intervals(framesAfterTaps))),
    '',
    'glyphs only fall and go; no taps',
  );
  row(
    '50 glyphs: frames measured',
    burst.length + 1,
    idle.length + 1,
    'first tap → last glyph gone',
  );
  row(
    '50 glyphs: React commits after the taps',
    commitsAfterTaps,
    idleCommits,
    `10 taps, the last done at ${tapsTook} ms; then ${framesAfterTaps.length} frames of glyphs falling and going`,
  );
  row(
    'first touch ("−"): longest frame',
    ms(Math.max(...intervals(firstTouchFrames))),
    ms(Math.max(...idle)),
    'the audio context is made then',
  );
  await measureQuietFall(page, [x, y]);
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
  row(
    '25 glyphs falling: main-thread time per second',
    ms(falling),
    ms(idle),
    'floor: the screen idle; no taps, no frame callbacks',
  );
}

function printTable(rows) {
  const columns = [
    ['measure', 'measure'],
    ['value', 'value'],
    ['floor', 'floor (same run)'],
    ['note', 'note'],
  ];
  const widths = columns.map(([key, title]) =>
    Math.max(title.length, ...rows.map((r) => r[key].length)),
  );
  const line = (cells) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  console.log(line(columns.map(([, title]) => title)));
  console.log(`|${widths.map((w) => '-'.repeat(w + 2)).join('|')}|`);
  for (const r of rows) console.log(line(columns.map(([key]) => r[key])));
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

/** A preferences store over a plain map. */
function memoryPreferences(values) {
  return {
    getString: async (key) => values.get(key) ?? null,
    setString: async (key, value) => void values.set(key, value),
    remove: async (key) => void values.delete(key),
    keys: async () => [...values.keys()],
  };
}

/**
 * A tap on the store (add, then the reload of that day), and the history's opening (one read,
 * the index, the figures and the month) and change of month, against one JSON.parse of the text.
 */
async function measureStore() {
  const vite = await createServer({
    server: { middlewareMode: true },
    appType: 'custom',
    logLevel: 'silent',
  });
  try {
    const { StorageService } = await vite.ssrLoadModule('/src/services/storage_service.ts');
    const stats = await vite.ssrLoadModule('/src/services/history_stats.ts');
    for (const [name, text] of HISTORIES) {
      const values = new Map([['poop_records', text]]);
      StorageService.start(memoryPreferences(values));
      const tap = await timeIt(async (i) => {
        const time = today();
        time.setHours(22, 0, i * 11);
        await StorageService.addRecord(time);
        await StorageService.getRecordsForDate(todayKey());
      });
      const parse = await timeIt(() => JSON.parse(values.get('poop_records')));
      const kb = (values.get('poop_records').length / 1024).toFixed(0);
      row(
        `store: tap, ${name} (${kb} KB)`,
        ms(tap),
        ms(parse),
        `${ratio(tap, parse)} one JSON.parse; goal ≤ 1.5 ×`,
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
      row(
        'history: open, 10 years',
        ms(open),
        ms(parse),
        `${ratio(open, parse)} one JSON.parse; goal ≤ 1.5 ×`,
      );
      row(
        'history: change month, 10 years',
        ms(change),
        ms(parse),
        `${ratio(change, parse)} one JSON.parse; goal ≤ 0.1 ×`,
      );
    }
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
    ['0 history', '[]', { p50: 1.25, p95: 1.5 }],
    ['10 years', TEN_YEARS, { p50: 1.25, p95: 1.5 }],
    ['a day of 10,000 records', crowdedDay(10_000), { p95: 3 }],
  ];
  for (const [name, text, goals] of histories) {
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
      for (const p of [50, 95]) {
        const value = percentile(appTaps.durations, p);
        const floorValue = percentile(taps.durations, p);
        const goal = !against && goals[`p${p}`] ? `; goal p${p} ≤ ${goals[`p${p}`]} ×` : '';
        const held = against ? '; the floor page also runs the held look of "+"' : '';
        row(
          `tap p${p}, ${name}${against}`,
          ms(value),
          ms(floorValue),
          `${ratio(value, floorValue)}${goal}${held}${unreported(appTaps, taps)}`,
        );
      }
      row(
        `tap parts p50, ${name}${against}`,
        tapParts(appTaps.entries),
        tapParts(taps.entries),
        `input delay / handlers / to the frame${partsNote}`,
      );
    }
  }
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
    row(`tap trace, 0 history: ${name}`, ms(appTaps[key]), ms(floorTaps[key]), note);
  }
  row(
    'tap trace, 0 history, no glyphs: main thread in all',
    ms(stillTaps.busy),
    ms(floorTaps.busy),
    `reduced motion; style ${ms(stillTaps.style)}, ${Math.round(stillTaps.restyled)} elements restyled`,
  );
  for (const [key, name] of parts) {
    row(
      `tap trace, 0 history: ${name}, floor with the held look`,
      ms(appTaps[key]),
      ms(heldTaps[key]),
      key === 'style' ? `${Math.round(heldTaps.restyled)} elements restyled on the floor` : '',
    );
  }
}

/** Medians of the three parts of the taps' entries. */
function tapParts(entries) {
  const parts = ['inputDelay', 'handlers', 'afterHandlers'];
  return `${parts.map((part) => median(entries.map((e) => e[part])).toFixed(0)).join(' / ')} ms`;
}

/** A note on taps the API left out (shorter than its threshold), if any. */
function unreported(app, floor) {
  if (!app.missing && !floor.missing) return '';
  return `; unreported (< 16 ms): ${app.missing} app, ${floor.missing} floor`;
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
    const start = median(starts);
    const floorStart = median(floors);
    row(
      `start to main view, ${name}`,
      ms(start),
      ms(floorStart),
      `floor: a bare page; ${ratio(start, floorStart)}; goal ≤ 300 ms`,
    );
    await page.close();
  }
  await floor.close();
}

/** Gzipped bytes of what the page loads at start, and of what loads later. */
function measureWeight() {
  const html = readFileSync('dist/index.html', 'utf8');
  const initial = [...html.matchAll(/(?:src|href)="\/(app\/[^"]+\.(?:js|css))"/g)].map((m) => m[1]);
  const gz = (file) => gzipSync(readFileSync(join('dist', file))).length;
  const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
  for (const type of ['js', 'css']) {
    const files = initial.filter((f) => f.endsWith(type));
    row(
      `weight: initial ${type.toUpperCase()}, gzipped`,
      kb(files.reduce((sum, f) => sum + gz(f), 0)),
      '',
      files.join(' '),
    );
  }
  const lazy = readdirSync('dist/app')
    .map((name) => `app/${name}`)
    .filter((f) => f.endsWith('.js') && !initial.includes(f));
  row(
    'weight: loaded later, gzipped',
    kb(lazy.reduce((sum, f) => sum + gz(f), 0)),
    '',
    `${lazy.length} chunks (share capture, native plugins)`,
  );
}

buildIfStale();
// Other work on the machine moves every figure, the app's more than the floors': say how much.
const loadAtStart = loadavg()[0];
const stopServer = await serve();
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
  if (runs('glyphs')) await measureGlyphs(await context.newPage());
  // Taps on app and floor alike, uninstrumented.
  const tapContext = await browser.newContext(phone);
  await tapContext.addInitScript(seedRandom);
  await serveFloors(tapContext);
  if (runs('tap')) await measureTapLatency(tapContext);
  if (runs('trace')) await measureTapTrace(browser, tapContext);
  if (runs('start')) await measureStart(context);
} finally {
  await browser?.close();
  stopServer();
}
if (runs('store')) await measureStore();
if (runs('weight')) measureWeight();
console.log(
  `Dunvolo bench, ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores, ` +
    `load average ${loadAtStart.toFixed(1)} at the start, ${loadavg()[0].toFixed(1)} at the end\n`,
);
printTable(rows);
