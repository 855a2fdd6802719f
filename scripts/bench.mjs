// Measures the app and prints one table: each figure (a median unless named otherwise) beside a
// floor measured in the same run, since absolute times drift on a busy machine.
// Builds dist/ first when it is missing or older than its sources, serves it on port 4318.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { availableParallelism } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { createServer } from 'vite';
import { findChromium } from './chromium.mjs';

const port = 4318;
const url = `http://127.0.0.1:${port}/`;
const shell = process.platform === 'win32';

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

// In the page, before the app: a seeded Math.random, so every run spawns the same glyphs;
// a React DevTools hook stub, whose onCommitFiberRoot React calls once per commit of a root;
// and a requestAnimationFrame recorder.
function instrument() {
  let seed = 1;
  Math.random = () => {
    seed = (seed + 0x6d2b79f5) >>> 0;
    let t = seed;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const glyphCount = () => document.querySelectorAll('[data-testid="falling-glyph"]').length;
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
    onCommitFiberRoot: () => bench.commits.push({ at: performance.now(), glyphs: glyphCount() }),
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
const ratio = (value, floor) => `${(value / floor).toFixed(2)} ×`;

async function measureGlyphs(page) {
  await page.goto(url);
  await page.getByTestId('total').waitFor();
  await page.waitForLoadState('networkidle');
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
  await page.waitForFunction(() => !document.querySelector('[data-testid="falling-glyph"]'), null, {
    timeout: 15_000,
  });
  const burstFrames = await page.evaluate(() => window.__bench.stopFrames());
  const commits = (await page.evaluate(() => window.__bench.commits)).slice(commitsBefore);
  const total = await page.getByTestId('total').textContent();

  // After the last spawn every commit ought to be a removal: none comes from a frame.
  const peak = Math.max(...commits.map((c) => c.glyphs));
  const lastSpawn = commits.findLastIndex((c, i) => c.glyphs > (commits[i - 1]?.glyphs ?? 0));
  const afterSpawns = commits.slice(lastSpawn + 1);
  const removals = afterSpawns.filter(
    (c, i) => c.glyphs < (afterSpawns[i - 1] ?? commits[lastSpawn]).glyphs,
  ).length;
  const framesAfterSpawns = burstFrames.filter((at) => at > commits[lastSpawn].at);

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
    '50 glyphs: frame interval max after the spawns',
    ms(Math.max(...intervals(framesAfterSpawns))),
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
    '50 glyphs: glyphs on screen at peak',
    peak,
    '',
    `10 taps, the last done at ${tapsTook} ms; total ${total}`,
  );
  row(
    '50 glyphs: React commits after the spawns',
    afterSpawns.length,
    idleCommits,
    `${removals} removals + ${afterSpawns.length - removals} other, over ${framesAfterSpawns.length} frames`,
  );
  row(
    'first touch ("−"): longest frame',
    ms(Math.max(...intervals(firstTouchFrames))),
    ms(Math.max(...idle)),
    'the audio context is made then',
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

/** A fixed history: `days` days back from 2026-12-20, five records each. */
function history(days) {
  const result = [];
  const day = new Date(2026, 11, 20 - days + 1, 12);
  for (let i = 0; i < days; i++, day.setDate(day.getDate() + 1)) {
    const key = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const records = [21, 17, 12, 9, 7].map((hour, j) => ({
      time: `${key}T${String(hour).padStart(2, '0')}:0${j}:00.000`,
      count: 1 + ((i + j) % 3),
    }));
    result.push({ date: key, records });
  }
  return JSON.stringify(result);
}

const HISTORIES = [
  ['1 day', history(1)],
  ['1 year', history(365)],
  ['10 years', history(3650)],
];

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

/** A tap on the store (add, then the reload of that day) against one JSON.parse of the text. */
async function measureStore() {
  const vite = await createServer({
    server: { middlewareMode: true },
    appType: 'custom',
    logLevel: 'silent',
  });
  try {
    const { StorageService } = await vite.ssrLoadModule('/src/services/storage_service.ts');
    for (const [name, text] of HISTORIES) {
      const values = new Map([['poop_records', text]]);
      StorageService.setBackend({
        getString: async (key) => values.get(key) ?? null,
        setString: async (key, value) => void values.set(key, value),
      });
      const tap = await timeIt(async (i) => {
        await StorageService.addRecord(new Date(2026, 11, 20, 22, 0, i * 11));
        await StorageService.getRecordsForDate('2026-12-20');
      });
      const parse = await timeIt(() => JSON.parse(values.get('poop_records')));
      const kb = (values.get('poop_records').length / 1024).toFixed(0);
      row(
        `store: tap, ${name} (${kb} KB)`,
        ms(tap),
        ms(parse),
        `${ratio(tap, parse)} one JSON.parse; goal ≤ 1.5 ×`,
      );
    }
  } finally {
    await vite.close();
  }
}

const SCREEN_HISTORIES = [
  ['0 history', '[]'],
  ['10 years', HISTORIES[2][1]],
];

/** The app on a page with the stored history `text`, loaded, under 4× CPU throttling. */
async function throttledApp(context, text) {
  const page = await context.newPage();
  await page.goto(url);
  await page.evaluate((stored) => localStorage.setItem('poop_records', stored), text);
  await page.reload();
  await page.getByTestId('total').waitFor();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  return page;
}

/** From the "+" pointer-up to the frame that shows the new total, under 4× CPU throttling. */
async function measureTapToPaint(context) {
  for (const [name, text] of SCREEN_HISTORIES) {
    const page = await throttledApp(context, text);
    await page.evaluate(() => {
      const bench = window.__bench;
      bench.paints = [];
      const total = document.querySelector('[data-testid="total"]');
      const plus = document.querySelector('button[aria-label="记一次"]');
      plus.addEventListener('pointerup', () => (bench.tappedAt = performance.now()), true);
      new MutationObserver(() => {
        const tappedAt = bench.tappedAt;
        requestAnimationFrame(() => bench.paints.push(performance.now() - tappedAt));
      }).observe(total, { childList: true, characterData: true, subtree: true });
    });
    const box = await page.getByRole('button', { name: '记一次' }).boundingBox();
    for (let i = 0; i < 30; i++) {
      await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
      await sleep(250);
    }
    const paints = await page.evaluate(() => window.__bench.paints);
    const frames = await idleFrameInterval(page);
    row(
      `tap to paint p50, ${name}`,
      ms(percentile(paints, 50)),
      ms(frames),
      'floor: idle frame, 4× throttled',
    );
    row(`tap to paint p95, ${name}`, ms(percentile(paints, 95)), ms(frames), 'goal: p95 ≤ 16.7 ms');
    await page.close();
  }
}

async function idleFrameInterval(page) {
  await page.evaluate(() => window.__bench.recordFrames());
  await sleep(1000);
  return median(intervals(await page.evaluate(() => window.__bench.stopFrames())));
}

/** Navigation to the main view painted, warm cache, 4× throttling, against a bare page. */
async function measureStart(context) {
  await context.route('**/__floor', (route) =>
    route.fulfill({ contentType: 'text/html', body: '<!doctype html><p>floor</p>' }),
  );
  for (const [name, text] of SCREEN_HISTORIES) {
    const page = await throttledApp(context, text);
    const starts = [];
    const floors = [];
    for (let i = 0; i < 10; i++) {
      await page.reload();
      starts.push(
        await (await page.waitForFunction(() => window.__bench.mainViewPainted)).jsonValue(),
      );
      await page.goto(`${url}__floor`);
      floors.push(
        await page.evaluate(
          () => new Promise((resolve) => requestAnimationFrame(() => resolve(performance.now()))),
        ),
      );
      await page.goto(url);
      await page.getByTestId('total').waitFor();
    }
    const start = median(starts);
    const floor = median(floors);
    row(
      `start to main view, ${name}`,
      ms(start),
      ms(floor),
      `floor: a bare page; ${ratio(start, floor)}; goal ≤ 300 ms`,
    );
    await page.close();
  }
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
const stopServer = await serve();
let browser;
try {
  browser = await chromium.launch({ executablePath: findChromium() ?? undefined });
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 2.625,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  await context.addInitScript(instrument);
  await measureGlyphs(await context.newPage());
  await measureTapToPaint(context);
  await measureStart(context);
} finally {
  await browser?.close();
  stopServer();
}
await measureStore();
measureWeight();
console.log(
  `Dunvolo bench, ${new Date().toISOString().slice(0, 10)}, ${availableParallelism()} cores\n`,
);
printTable(rows);
