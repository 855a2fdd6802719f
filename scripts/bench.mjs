// Measures the app in Chromium at a phone viewport and prints one table.
// Builds dist/ first when it is missing or older than its sources, serves it on port 4318.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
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

async function measure(page) {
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
  const rows = [];
  const row = (measure, value, baseline = '', note = '') =>
    rows.push({ measure, value: String(value), baseline: String(baseline), note });

  row('frame interval p50', ms(percentile(burst, 50)), ms(percentile(idle, 50)), 'rAF timestamps');
  row('frame interval p95', ms(percentile(burst, 95)), ms(percentile(idle, 95)));
  row('frame interval max', ms(Math.max(...burst)), ms(Math.max(...idle)));
  row(
    'frame interval max after the spawns',
    ms(Math.max(...intervals(framesAfterSpawns))),
    '',
    'glyphs only fall and go; no taps',
  );
  row('frames measured', burst.length + 1, idle.length + 1, 'first tap → last glyph gone');
  row(
    'glyphs on screen at peak',
    peak,
    '',
    `10 taps, the last done at ${tapsTook} ms; total ${total}`,
  );
  row(
    'React commits after the spawns',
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
  return rows;
}

function printTable(rows) {
  const columns = [
    ['measure', 'measure'],
    ['value', '50 glyphs falling'],
    ['baseline', 'idle (same run)'],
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
  printTable(await measure(await context.newPage()));
} finally {
  await browser?.close();
  stopServer();
}
